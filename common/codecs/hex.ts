// Hex text as the devices' protocols spell bytes: two digits a byte.

/** The low byte of a number as two lower-case hex digits. */
export const hex2 = (n: number): string => (n & 0xff).toString(16).padStart(2, '0');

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
