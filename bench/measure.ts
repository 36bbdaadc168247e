// Small helpers for printing figures: nothing here asserts a time.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gcFn = runInNewContext('gc') as (() => void) | undefined;

/** Heap in use after a full collection, in bytes, with the typed arrays' memory outside it. */
export function heapUsed(): number {
  gcFn?.();
  gcFn?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

export function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export const now = () => process.hrtime.bigint();

export function mb(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1) + ' MB';
}

export function size(bytes: number): string {
  return bytes < 1024 ? bytes + ' B' : (bytes / 1024).toFixed(1) + ' KB';
}

export function rate(count: number, millis: number): string {
  return Math.round((count * 1000) / millis).toLocaleString('en-US');
}

/** One figure, with its goal beside it when it has one. */
export function row(label: string, value: string, goal?: string): void {
  console.log('  ' + label.padEnd(46) + (goal ? (value + ' ').padEnd(34) + 'goal ' + goal : value));
}

/** The value at share `q` (0..1) of the sorted list. */
export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

export function median(xs: readonly number[]): number {
  return quantile(xs, 0.5);
}

/** "median (least-most) ms" of the runs. */
export function range(xs: readonly number[], unit = 'ms', digits = 0): string {
  const f = (x: number) => x.toFixed(digits);
  return `${f(median(xs))}${unit ? ' ' + unit : ''} (${f(Math.min(...xs))}-${f(Math.max(...xs))})`;
}
