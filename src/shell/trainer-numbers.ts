// Number helpers of the trainer link script, shared with the player.

/** Hex text to a number, digit by digit; other characters give meaningless digits, as on the device side. */
export function bytesToInt(hex: string): number {
  let v = 0;
  for (const ch of String(hex)) {
    const c = ch.charCodeAt(0);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 65 && c <= 70) d = c - 55;
    else if (c >= 97 && c <= 102) d = c - 87;
    else d = c - 48; // not rejected
    v = v * 16 + d;
  }
  return v;
}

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
