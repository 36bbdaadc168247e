// Small helpers for printing figures: nothing here asserts a time.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const gcFn = runInNewContext('gc') as (() => void) | undefined;

/** Heap in use after a full collection, in bytes. */
export function heapUsed(): number {
  gcFn?.();
  gcFn?.();
  return process.memoryUsage().heapUsed;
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

export function row(label: string, value: string): void {
  console.log('  ' + label.padEnd(44) + value);
}
