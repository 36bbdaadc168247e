// Media the stand-in serves: guidance clips (short tone patterns, made here as
// WAV) and simple SVG pictures for avatars and catalogue covers.

const RATE = 8000;

/** A mono 8-bit WAV of the given tones: [frequency Hz (0 = silence), seconds][]. */
export function toneWav(tones: [number, number][]): Buffer {
  const samples: number[] = [];
  for (const [freq, secs] of tones) {
    const n = Math.round(secs * RATE);
    for (let i = 0; i < n; i++) {
      // a short fade at both ends keeps the tone from clicking
      const edge = Math.min(1, i / 80, (n - i) / 80);
      const v = freq ? Math.sin((2 * Math.PI * freq * i) / RATE) * 0.5 * edge : 0;
      samples.push(Math.round(128 + v * 127));
    }
  }
  const data = Buffer.from(samples);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE, 28); // bytes per second
  head.writeUInt16LE(1, 32); // block align
  head.writeUInt16LE(8, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** The clips the plans name, by file name. */
export const CLIPS: Record<string, [number, number][]> = {
  'intro.wav': [
    [523, 0.25],
    [0, 0.1],
    [659, 0.25],
    [0, 0.1],
    [784, 0.4],
  ],
  'start.wav': [
    [659, 0.3],
    [0, 0.1],
    [880, 0.3],
  ],
  'squeeze.wav': [
    [880, 0.2],
    [0, 0.08],
    [880, 0.2],
  ],
  'hold.wav': [[698, 0.6]],
  'relax.wav': [
    [440, 0.5],
    [0, 0.05],
    [330, 0.5],
  ],
  'fast.wav': [
    [988, 0.12],
    [0, 0.06],
    [988, 0.12],
    [0, 0.06],
    [988, 0.12],
  ],
  'over.wav': [
    [784, 0.25],
    [0, 0.08],
    [659, 0.25],
    [0, 0.08],
    [523, 0.45],
  ],
  'breath.wav': [
    [392, 0.8],
    [0, 0.2],
    [330, 0.8],
  ],
};

const clipCache = new Map<string, Buffer>();
export function clip(name: string): Buffer | undefined {
  const tones = CLIPS[name];
  if (!tones) return undefined;
  let b = clipCache.get(name);
  if (!b) clipCache.set(name, (b = toneWav(tones)));
  return b;
}

const PALETTE = ['#7CCBE4', '#7CE4CE', '#F5A9B8', '#B7A9F5', '#F5D27C', '#9AD0A4'];

/** A round face in one of a few colours; `n` picks the colour. */
export function avatarSvg(n: number): string {
  const c = PALETTE[Math.abs(n) % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="48" fill="${c}"/>
<circle cx="48" cy="38" r="16" fill="#fff" opacity=".9"/>
<path d="M18 84c4-18 16-26 30-26s26 8 30 26" fill="#fff" opacity=".9"/>
</svg>`;
}

/** A catalogue cover: a soft gradient with a ring; `n` picks the colours. */
export function coverSvg(n: number): string {
  const a = PALETTE[Math.abs(n) % PALETTE.length];
  const b = PALETTE[(Math.abs(n) + 2) % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="320" height="200" rx="16" fill="url(#g)"/>
<circle cx="160" cy="100" r="56" fill="none" stroke="#fff" stroke-width="10" opacity=".85"/>
<circle cx="160" cy="100" r="22" fill="#fff" opacity=".85"/>
</svg>`;
}

/** The article pictures: a shield for the privacy policy (1), a page with a tick for the agreement (2). */
export function articleSvg(n: number): string | null {
  const shape =
    n === 1
      ? '<path d="M160 34l62 22v44c0 40-27 64-62 78-35-14-62-38-62-78V56z" fill="#fff" opacity=".92"/><path d="M134 104l18 18 36-38" fill="none" stroke="#f06e8c" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>'
      : n === 2
        ? '<rect x="112" y="30" width="96" height="140" rx="10" fill="#fff" opacity=".92"/><path d="M130 62h60M130 84h60M130 106h40" stroke="#f0a8b8" stroke-width="8" stroke-linecap="round"/><path d="M140 136l14 14 28-30" fill="none" stroke="#f06e8c" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>'
        : null;
  if (!shape) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<rect width="320" height="200" rx="16" fill="#fbd3dd"/>${shape}
</svg>`;
}
