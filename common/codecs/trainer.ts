// The trainer probe's frames: eight channel words twenty times a second, the
// battery level when asked. Hex text both ways; the phone writes only the
// battery request.

export const TRAINER_SERVICE = 'C3E6FEA0-E966-1000-8000-BE99C223DF6A';
export const TRAINER_WRITE = 'C3E6FEA1-E966-1000-8000-BE99C223DF6A';
export const TRAINER_NOTIFY = 'C3E6FEA2-E966-1000-8000-BE99C223DF6A';
export const BATTERY_REQUEST = '550300';

const CHANNEL_HEAD = '550410';
const BATTERY_HEAD = '5583';
/** hex digits of the bytes a frame must have: 19 for channels, 4 for the battery */
const CHANNEL_DIGITS = 38;
const BATTERY_DIGITS = 8;

/** Value of a hex digit's code, -1 for any other code a string can hold. */
const HEX = new Int8Array(0x10000).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX['0123456789abcdef'.charCodeAt(i)] = i;
  HEX['0123456789ABCDEF'.charCodeAt(i)] = i;
}

/** Whole bytes of hex text and nothing else, as the trainer sends them. */
function isHexBytes(v: string): boolean {
  if (v.length % 2) return false;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (HEX[c] < 0) return false;
  }
  return true;
}

/**
 * The `adc` text's character codes, one reused array per text length: each
 * frame fills one of exactly its length, so none is cut or grown per frame.
 */
const textCodes: number[][] = [];
/** the frame's eight channel words */
const words = new Int32Array(8);

/**
 * The `adc` text of a channel notification ("v0|v1|...|v7" of its eight
 * channel words), null when it is none or not whole hex bytes: the per-frame
 * path, without a message object. One function with no calls in its loops (it
 * runs inside the whole notification's task); one pass reads and checks the
 * words, the bytes behind them are only checked.
 */
export function adcText(v: string): string | null {
  const len = v.length;
  // "550410" at the start, compared by code
  if (
    len < CHANNEL_DIGITS ||
    len % 2 !== 0 ||
    v.charCodeAt(0) !== 53 ||
    v.charCodeAt(1) !== 53 ||
    v.charCodeAt(2) !== 48 ||
    v.charCodeAt(3) !== 52 ||
    v.charCodeAt(4) !== 49 ||
    v.charCodeAt(5) !== 48
  )
    return null;
  const hex = HEX;
  let n = 7;
  for (let k = 0, at = CHANNEL_HEAD.length; k < 8; k++, at += 4) {
    const x = hex[v.charCodeAt(at)];
    const y = hex[v.charCodeAt(at + 1)];
    const z = hex[v.charCodeAt(at + 2)];
    const u = hex[v.charCodeAt(at + 3)];
    if ((x | y | z | u) < 0) return null;
    const w = (x << 12) | (y << 8) | (z << 4) | u;
    words[k] = w;
    n += w < 10 ? 1 : w < 100 ? 2 : w < 1000 ? 3 : w < 10000 ? 4 : 5;
  }
  for (let i = CHANNEL_DIGITS; i < len; i++) if (hex[v.charCodeAt(i)] < 0) return null;
  // the digits from the last one back
  const codes = (textCodes[n] ??= new Array<number>(n).fill(0));
  let j = n;
  for (let k = 7; k >= 0; k--) {
    let w = words[k];
    do {
      const q = (w / 10) | 0;
      codes[--j] = 48 + w - q * 10;
      w = q;
    } while (w > 0);
    if (k) codes[--j] = 124;
  }
  return String.fromCharCode.apply(null, codes);
}

/** A trainer message, named as the page event it becomes. */
export type TrainerEvent = { name: 'adc'; payload: string } | { name: 'dl'; payload: number };

/** The battery level is a percent: a byte above 100 is no reading the trainer makes. */
export const BATTERY_MAX = 100;

/**
 * Whether the trainer can have sent this message. Channel words pass whatever
 * their value: the consumers take 1023 as full scale and read more as more.
 */
export function isPossible(e: TrainerEvent): boolean {
  return e.name !== 'dl' || e.payload <= BATTERY_MAX;
}

/**
 * One notification to the message it carries. Anything that is not whole hex
 * bytes, or is too short for its frame type, is not the trainer's and makes
 * nothing; bytes behind a whole frame are ignored.
 */
export function decodeNotification(value: unknown): TrainerEvent | null {
  const v = typeof value === 'string' ? value : value == null ? '' : String(value);
  if (v.startsWith(CHANNEL_HEAD)) {
    const text = adcText(v);
    return text === null ? null : { name: 'adc', payload: text };
  }
  if (v.startsWith(BATTERY_HEAD)) {
    if (v.length < BATTERY_DIGITS || !isHexBytes(v)) return null;
    return { name: 'dl', payload: (HEX[v.charCodeAt(6)] << 4) | HEX[v.charCodeAt(7)] };
  }
  return null;
}

// ---------- the trainer's side ----------

const hex = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, '0');
const clamp = (n: number, max: number) => (Number.isFinite(n) ? Math.min(max, Math.max(0, Math.round(n))) : 0);

/** "550410" and eight big-endian 16-bit channels. */
export function channelFrame(channels: readonly number[]): string {
  let s = CHANNEL_HEAD;
  for (let i = 0; i < 8; i++) s += hex(clamp(channels[i] ?? 0, 0xffff), 4);
  return s;
}

/** "5583", a byte the app does not read, and the percent. */
export function batteryFrame(percent: number): string {
  return BATTERY_HEAD + '01' + hex(clamp(percent, 0xff), 2);
}
