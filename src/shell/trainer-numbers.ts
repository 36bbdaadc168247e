// Number helpers of the trainer link script, shared with the player.

export { bytesToInt } from '../../common/codecs/hex.ts';

function cut(numText: number | string, factor: number, digits: number): string {
  const n = typeof numText === 'number' ? numText : parseFloat(String(numText));
  if (Number.isNaN(n)) return 'NaN';
  return (Math.trunc(n * factor) / factor).toFixed(digits);
}

/** Cuts toward zero after multiplying by 100 in double precision: 1.15 gives "1.14". */
export function toFixed2(numText: number | string): string {
  return cut(numText, 100, 2);
}

/** The one-decimal twin of toFixed2. */
export function toFixed1(numText: number | string): string {
  return cut(numText, 10, 1);
}
