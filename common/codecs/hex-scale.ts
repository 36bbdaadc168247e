// The second-generation scale's scrambled hex protocol: a command's bytes,
// its check byte and end byte, XORed with a one-byte key; the commands the
// phone writes; the scale's replies read into messages. The keys are
// deployment settings ("0x.." text) and the session keys belong to the link
// that uses these, so both come in from the caller.
import { bytesToInt, hex2 } from './hex.ts';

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

/**
 * The scale clock text from the phone's local time, as both scale links write
 * it: type 1 the date (year since 2000, month, day), type 2 hour, minute and
 * second, two hex digits each; another type gives nothing.
 */
export function getNow(type: number, ms: number): string | undefined {
  const d = new Date(ms);
  if (type == 1) return hex2(d.getFullYear() - 2000) + hex2(d.getMonth() + 1) + hex2(d.getDate());
  if (type == 2) return hex2(d.getHours()) + hex2(d.getMinutes()) + hex2(d.getSeconds());
  return undefined;
}

// ---------- the phone's commands, before scrambling ----------

/** Command texts; the link scrambles each as its kind asks (see the link). */
export const command = {
  handshake: 'AA0901',
  passThroughOn: 'AA0902',
  passThroughOff: 'AA0903',
  date: (ms: number) => 'AA0801' + getNow(1, ms),
  time: (ms: number) => 'AA0802' + getNow(2, ms),
  ready: 'AA0902000000',
  /** the stored record at an index */
  stored: (index: number) => 'AA0904' + hex2(index) + '0000',
  weigh: 'AA0100',
  bodyFat: 'AA0502',
  door: 'AA0202',
  light: 'AA0602000100',
  /** the screen's progress bar at a percent above 0 */
  screen: (percent: number) => 'AA0603' + hex2(percent) + '2F00',
  screenOff: 'AA0603002300',
  /** unit 1 is kg, anything else lb */
  unit: (unit: unknown) => 'AA070101' + (unit == 1 ? '02' : '01') + '00',
};

// ---------- the scale's replies ----------

/** Group sizes by mode: measurement replies come in threes, history replies in fives. */
export const MEASURE_PARTS = 3;
export const HISTORY_PARTS = 5;

/** The first handshake reply (raw, unscrambled only by position): the number of stored records and the scale's id. */
export function readHello(value: string): { hisNum: number; uniqueId: string } {
  return { hisNum: bytesToInt(value.slice(14, 16)), uniqueId: value.slice(2, 10) };
}

/** The bands of a body-fat run: first record number, progress base and the impedance cells' tag. */
const BANDS: Record<string, { first: number; base: number; tag: string }> = {
  '01': { first: 4, base: 0, tag: '5k' },
  '05': { first: 9, base: 5, tag: '50k' },
  '08': { first: 14, base: 10, tag: '250k' },
};

/** Impedances of one body-fat step, raw (0.1 ohm). */
export interface Impedances {
  la: number;
  ra: number;
  ll: number;
  rl: number;
  tr: number;
}

export interface Band {
  /** the record number of its first impedance (p4, p9, p14) */
  first: number;
  /** the impedance cells' tag */
  tag: string;
}

/** Measurement messages, the same in both generations. */
export type MeasureMessage =
  /** raw is kg × 10: the live reading, or the locked one */
  | { type: 'weight'; locked: boolean; raw: number }
  /** a body-fat frame that is no measuring step */
  | { type: 'bodyFat' }
  /**
   * One measuring step: `failed` the scale could not measure (an error byte
   * above 240); `band` null for a frequency the links do not know; the run's
   * percent (0 without a band).
   */
  | { type: 'bodyStep'; failed: boolean; band: Band | null; z: Impedances; percent: number };

/** The scale weighs up to 300 kg; its frames carry kg × 10. */
export const WEIGHT_MAX_KG = 300;
export const WEIGHT_MAX_RAW = WEIGHT_MAX_KG * 10;
/** A weight in kg × 10 the scale can show. */
export const canWeigh = (raw: number): boolean => Number.isFinite(raw) && raw >= 0 && raw <= WEIGHT_MAX_RAW;

/** Whether the scale can have sent this message: a weight within its range (the impedances and steps are its own). */
export function isPossibleMeasurement(m: MeasureMessage): boolean {
  return m.type !== 'weight' || canWeigh(m.raw);
}

/**
 * One measurement frame, unscrambled and without its header byte (the mode
 * byte first), as a message; null for a mode the links do not read.
 */
export function readMeasurement(frame: string): MeasureMessage | null {
  // byte i of the frame with its header: the header is gone, so one less
  const byte = (i: number, n = 1) => bytesToInt(frame.slice((i - 1) * 2, (i - 1 + n) * 2));
  const mode = frame.slice(0, 2);
  const act = frame.slice(2, 4);
  if (mode === '01') {
    const locked = act === '04' || act === '05';
    // the raw value is kg x 10, without a binary tail
    return { type: 'weight', locked, raw: locked ? byte(12, 3) : byte(8, 3) };
  }
  if (mode !== '05') return null;
  if (act !== '01') return { type: 'bodyFat' };
  const b = BANDS[frame.slice(4, 6)];
  const z = { la: byte(8, 2), ra: byte(10, 2), ll: byte(12, 2), rl: byte(14, 2), tr: byte(24, 2) };
  const percent = b ? Math.round(((b.base + byte(26)) / 15) * 100) : 0;
  return { type: 'bodyStep', failed: byte(27) > 240, band: b ? { first: b.first, tag: b.tag } : null, z, percent };
}

/**
 * Frames cut out of a stream between "55aa" boundaries (overlapping ones
 * count): every whole frame, without a leading "aa", and what is left for
 * the next notification.
 */
export function cutFrames(stream: string): { frames: string[]; rest: string } {
  const frames: string[] = [];
  let rest = stream;
  for (;;) {
    const a = rest.indexOf('55aa');
    const b = a < 0 ? -1 : rest.indexOf('55aa', a + 1);
    if (b < 0) return { frames, rest };
    const frame = rest.slice(a + 4, b);
    rest = rest.slice(b);
    frames.push(frame.startsWith('aa') ? frame.slice(2) : frame);
  }
}

/** A stored reading, as the history keeps it: p3 weight, p4..p18 impedances. */
export type StoredReading = { id: string; date: string } & Record<string, string | number>;

/** A history reply (unscrambled) that carries a stored reading. */
export const isStoredReading = (text: string): boolean => text.includes('aa08');

/** A stored reading the scale can have kept: its weight within the scale's range. */
export const isPossibleStored = (r: StoredReading): boolean => canWeigh(Number(r.p3));

/** The stored reading of a history reply: date, weight and the three bands. */
export function readStored(id: number | string, text: string): StoredReading {
  const b = (i: number, n = 1) => bytesToInt(text.slice(i * 2, (i + n) * 2));
  const two = (n: number) => String(n).padStart(2, '0');
  const rec: StoredReading = {
    id: String(id),
    date: `20${two(b(2))}-${two(b(3))}-${two(b(4))} ${two(b(5))}:${two(b(6))}:${two(b(7))}`,
    p3: b(8, 4),
  };
  // each band comes as LA, RA, LL, RL, TR and is kept as RA, LA, TR, RL, LL
  [12, 22, 32].forEach((at, k) => {
    const [la, ra, ll, rl, tr] = [0, 1, 2, 3, 4].map((j) => b(at + j * 2, 2));
    [ra, la, tr, rl, ll].forEach((v, i) => (rec['p' + (4 + k * 5 + i)] = v));
  });
  return rec;
}
