// Trainer frames for the benchmarks: a squeeze that rises and falls every 10 s
// at 20 frames a second, the strongest channels in the middle of the probe.
const WEIGHTS = [0.35, 0.6, 0.9, 1, 0.95, 0.7, 0.4, 0.2];

export function squeezeFrames(count = 200): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const s = Math.max(0, Math.sin((2 * Math.PI * i) / count)); // one squeeze per `count` frames
    out.push(WEIGHTS.map((w, k) => Math.round(4 + k + w * 700 * s)).join('|'));
  }
  return out;
}
