// Frame functions of the scale's scrambled hex protocol: a command's bytes,
// its check byte and end byte, XORed with a one-byte key. The keys are
// deployment settings ("0x.." text) and the session keys belong to the link
// that uses these, so both come in from the caller.

/** The scale's UART-style service and its characteristics. */
export const SCALE_SERVICE = '6E400001-B5A3-F393-E0A9-E50E24DCCA9E';
export const SCALE_WRITE = '6E400002-B5A3-F393-E0A9-E50E24DCCA9E';
export const SCALE_NOTIFY = '6E400003-B5A3-F393-E0A9-E50E24DCCA9E';

const END_BYTE = '55';

export type ScaleKey = string | number;

export interface ScaleFrameOptions {
  /** the default key of XorEncrypt */
  linkKey: ScaleKey;
  /** appends the link's session key texts to a command */
  addKey(str: string): string;
}

export interface ScaleFrames {
  XorEncrypt(str: string, keyTmp?: ScaleKey, flag?: number, mode?: number): string;
  toArry(str: string, flag: number): string[];
  toArryJy(str: string): string[];
}

/** A one-byte key: a number, or "0x" and one or two hex digits. A bad setting is a deployment error. */
export function parseScaleKey(key: ScaleKey): number {
  if (typeof key === 'number' && Number.isInteger(key)) return key & 0xff;
  const m = /^0x([0-9a-f]{1,2})$/i.exec(String(key).trim());
  if (!m) throw new Error(`scale key must be "0x" and two hex digits, got "${key}"`);
  return parseInt(m[1], 16);
}

/** One entry of a byte list; anything that is not hex digits (unset session keys, say) counts as 0. */
export function byteValue(entry: string): number {
  return /^[0-9a-f]{1,2}$/i.test(entry) ? parseInt(entry, 16) : 0;
}

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');

/** Two characters per byte, from the left (an odd last character stands alone). */
function cut(str: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < str.length; i += 2) out.push(str.slice(i, i + 2));
  return out;
}

function withCheckAndEnd(bytes: string[]): string[] {
  const check = bytes.reduce((x, b) => x ^ byteValue(b), 0);
  return [...bytes, hex2(check), END_BYTE];
}

export function createScaleFrames(o: ScaleFrameOptions): ScaleFrames {
  const frames: ScaleFrames = {
    XorEncrypt(str, keyTmp = '', flag = 0, mode = 0) {
      const key = parseScaleKey(keyTmp === '' ? o.linkKey : keyTmp);
      const list = mode === 1 ? frames.toArryJy(str) : frames.toArry(str, flag);
      return list.map((b) => hex2(byteValue(b) ^ key)).join('');
    },
    toArry(str, flag) {
      if (flag !== 0) return cut(String(str));
      return withCheckAndEnd(cut(o.addKey(String(str))));
    },
    toArryJy(str) {
      return withCheckAndEnd(cut(String(str)));
    },
  };
  return frames;
}

const clockByte = (n: number) => (n & 0xff).toString(16).padStart(2, '0');

/**
 * The scale clock text from the phone's local time, as both scale links write
 * it: type 1 the date (year since 2000, month, day), type 2 hour, minute and
 * second, two hex digits each; another type gives nothing.
 */
export function getNow(type: number, ms: number): string | undefined {
  const d = new Date(ms);
  if (type == 1) return clockByte(d.getFullYear() - 2000) + clockByte(d.getMonth() + 1) + clockByte(d.getDate());
  if (type == 2) return clockByte(d.getHours()) + clockByte(d.getMinutes()) + clockByte(d.getSeconds());
  return undefined;
}
