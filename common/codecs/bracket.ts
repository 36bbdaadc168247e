// The scale's bracket text protocol: short texts like "[2,8,0,62.38]", fields
// separated by commas. One module for every side that speaks it (the
// first-generation link, the native screens, the simulated scale): framing
// across notifications, splitting, dispatch by the first fields, and the field
// positions of every message in both directions.
//
// The text travels as the character codes of its characters, one byte each.

// ---------- framing ----------

export const isWhole = (text: string): boolean => text.startsWith('[') && text.endsWith(']');

export interface BracketFramer {
  /** One notification's text in, the whole texts it completes out (none, or one). */
  push(text: string): string[];
  /** the fragment waiting for its end, '' when none */
  readonly held: string;
  clear(): void;
}

/** A fragment this long that has not ended is none of the scale's: its messages are a few dozen characters. */
export const HELD_MAX = 4096;

/**
 * Gathers notifications until the text begins with "[" and ends with "]". A
 * text that itself begins with "[" starts afresh: a fragment held then can
 * never be completed (its continuation would not begin with "["), so it is
 * dropped rather than glued in front of the new message. A text that does not
 * begin with "[" and finds nothing held could never complete either, and is
 * not kept. Each notification costs its own length: whether the text is whole
 * is read from the notification, never from all that is held.
 */
export function createBracketFramer(): BracketFramer {
  let held = '';
  return {
    push(text) {
      const t = String(text ?? '');
      if (t.startsWith('[')) held = t;
      else if (held) held += t;
      else return [];
      if (!t.endsWith(']')) {
        if (held.length > HELD_MAX) held = '';
        return [];
      }
      const whole = held;
      held = '';
      return [whole];
    },
    get held() {
      return held;
    },
    clear() {
      held = '';
    },
  };
}

/** Pieces between the brackets, in order; the piece after the last "]" is the empty text. */
export function splitMessages(text: string): string[] {
  return String(text).replace(/\[/g, '').split(']');
}

/** What a piece is dispatched on: its first four characters, a shorter piece whole. */
export function kindOf(piece: string): string {
  return piece.length <= 3 ? piece : piece.slice(0, 4);
}

const fieldsOf = (piece: string) => piece.split(',');

// ---------- scale to phone ----------

export type ScaleMessage =
  | { type: 'refused' }
  | { type: 'noMoreRecords' }
  | { type: 'accepted' }
  | { type: 'mac'; mac: string }
  | { type: 'cleared' }
  | { type: 'clockSet' }
  /** weight: the text after "2,8,lock," */
  | { type: 'weight'; locked: boolean; weight: string }
  | { type: 'progress'; percent: number }
  /** id n, time t (seconds), z1..z15 */
  | { type: 'measured'; id: string; time: string; impedances: string[]; fields: string[] }
  /** part k (1..4) of record id; values: the part's values joined by "," */
  | { type: 'part'; part: number; id: string; values: string }
  /** id n, r (read by nothing), time t, z1..z15, weight w */
  | { type: 'stored'; id: string; time: string; impedances: string[]; weight: string; fields: string[]; text: string }
  | { type: 'error'; code: 7 | 9 }
  | { type: 'notice' };

/** One piece of a received text as a message, or null when it is none (the empty piece included). */
export function parseScaleMessage(piece: string): ScaleMessage | null {
  const f = fieldsOf(piece);
  switch (kindOf(piece)) {
    case '1,1,':
      return { type: 'refused' };
    case '1,2':
      return { type: 'noMoreRecords' };
    case '2,1':
      return { type: 'accepted' };
    case '3,7,':
      return { type: 'mac', mac: f[2] ?? '' };
    case '3,9':
      return { type: 'cleared' };
    case '2,11':
      return { type: 'clockSet' };
    case '2,8,':
      // live only with lock field 0; anything else counts as locked
      return { type: 'weight', locked: !piece.includes('2,8,0,'), weight: f.slice(3).join(',') };
    case '2,6,':
      return { type: 'progress', percent: Number(f[2]) };
    case '2,10':
      return { type: 'measured', id: f[2] ?? '', time: f[3] ?? '', impedances: f.slice(4, 19), fields: f };
    case '2,3,':
      // a one-character part number and a one-character record number
      return { type: 'part', part: Number(piece.charAt(4)), id: piece.charAt(6), values: piece.slice(8) };
    case '2,2,':
      return { type: 'stored', id: f[2] ?? '', time: f[4] ?? '', impedances: f.slice(5, 20), weight: f[20] ?? '', fields: f, text: piece };
    case '1,7,':
    case '1,9,':
      return { type: 'error', code: piece.charAt(2) === '7' ? 7 : 9 };
    case '2,7,':
    case '1,3,':
    case '2,9':
      return { type: 'notice' };
    default:
      return null;
  }
}

/** The scale weighs up to 300 kg. */
export const WEIGHT_MAX_KG = 300;
const weighable = (text: string) => /^\d+(\.\d+)?$/.test(text.trim()) && Number(text) <= WEIGHT_MAX_KG;

/**
 * Whether the scale can have sent this message: a weight it can show, and a
 * stored record whose weight, where it has one, it can show.
 */
export function isPossibleMessage(m: ScaleMessage): boolean {
  if (m.type === 'weight') return weighable(m.weight);
  if (m.type === 'stored') return m.weight === '' || weighable(m.weight);
  return true;
}

/**
 * The most stored records a list of them keeps, the newest: the scale holds a
 * handful (its record numbers are one character), and every record listed
 * sends or draws the whole list again.
 */
export const LISTED_MAX = 100;

/** A stored record with its whole time stamp and every field. */
export function isCompleteStored(m: { fields: string[]; time: string }): boolean {
  return m.time.length === 10 && m.fields.length >= 21;
}

/** Messages the scale writes, as text. */
export const fromScale = {
  accepted: () => '[2,1]',
  refused: () => '[1,1,0]',
  mac: (mac: string) => `[3,7,${mac}]`,
  clockSet: (t: number | string) => `[2,11,${t}]`,
  weight: (locked: boolean, kg: number | string) => `[2,8,${locked ? 1 : 0},${kg}]`,
  progress: (percent: number) => `[2,6,${percent}]`,
  measured: (id: number | string, t: number | string, z: readonly (number | string)[]) => `[2,10,${id},${t},${z.join(',')}]`,
  part: (k: number, id: number | string, values: readonly (number | string)[]) => `[2,3,${k},${id},${values.join(',')}]`,
  stored: (id: number | string, r: number | string, t: number | string, z: readonly (number | string)[], kg: number | string) =>
    `[2,2,${id},${r},${t},${z.join(',')},${kg}]`,
  noMoreRecords: () => '[1,2]',
  cleared: () => '[3,9]',
  error: (code: 7 | 9) => `[1,${code},0]`,
  notice: () => '[2,9]',
};

// ---------- phone to scale ----------

export type PhoneMessage =
  | { type: 'askMac' }
  | { type: 'link'; x: string }
  | { type: 'setClock'; time: string }
  | { type: 'askResult'; id: string; age: string; sex: string; height: string }
  | { type: 'askStored' }
  | { type: 'clearStored' };

export function parsePhoneMessage(piece: string): PhoneMessage | null {
  const f = fieldsOf(piece);
  switch (kindOf(piece)) {
    case '3,7':
      return { type: 'askMac' };
    case '2,1,':
      return { type: 'link', x: f[2] ?? '' };
    case '2,11':
      return { type: 'setClock', time: f[2] ?? '' };
    case '2,3,':
      return { type: 'askResult', id: f[2] ?? '', age: f[3] ?? '', sex: f[4] ?? '', height: f[5] ?? '' };
    case '2,2':
      return { type: 'askStored' };
    case '3,9':
      return { type: 'clearStored' };
    default:
      return null;
  }
}

/** Messages the phone writes, as text. */
export const toScale = {
  askMac: () => '[3,7]',
  link: (x: number | string) => `[2,1,${x}]`,
  setClock: (t: number) => `[2,11,${t}]`,
  askResult: (id: number | string, age: number | string, sex: number | string, height: number | string) => `[2,3,${id},${age},${sex},${height}]`,
  askStored: () => '[2,2]',
  clearStored: () => '[3,9]',
};

// ---------- the wire ----------

/** Each character's code as two hex digits ("[3,7]" is "5b332c375d"). */
export function textToHex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += (text.charCodeAt(i) & 0xff).toString(16).padStart(2, '0');
  return out;
}

/** Hex text to characters, one per byte; a trailing odd digit is dropped. */
export function hexToText(hex: string): string {
  const h = String(hex ?? '').replace(/\s+/g, '');
  let out = '';
  for (let i = 0; i + 1 < h.length; i += 2) out += String.fromCharCode(parseInt(h.slice(i, i + 2), 16) || 0);
  return out;
}

/**
 * The handshake value X of [2,1,X]: the last two bytes of the scale's address
 * (MAC text, any separators, any letter case) as a decimal number; 0 for an
 * address without them.
 */
export function getDeviceX(address: string): number {
  const digits = String(address ?? '').replace(/[^0-9a-f]/gi, '');
  return digits.length >= 4 ? parseInt(digits.slice(-4), 16) : 0;
}

// ---------- the sex code of [2,3,...] ----------

/** The codes a scale is sent for each sex (and echoes in result part 1). */
export interface SexCodes {
  male: string;
  female: string;
}

/**
 * The setting "male=<code>,female=<code>", codes decimal numbers and apart.
 * Which code the scale takes for which sex is the scale's, so it is a setting;
 * a malformed one is a deployment error.
 */
export function parseSexCodes(setting: string): SexCodes {
  const pairs = new Map<string, string>(
    String(setting ?? '')
      .split(',')
      .map((p): [string, string] => {
        const [k = '', v = ''] = p.split('=').map((t) => t.trim());
        return [k, v];
      }),
  );
  const male = pairs.get('male') ?? '';
  const female = pairs.get('female') ?? '';
  if (pairs.size !== 2 || !/^\d+$/.test(male) || !/^\d+$/.test(female) || male === female) {
    throw new Error(`bracketSexCodes: "male=<code>,female=<code>" expected, got "${setting}"`);
  }
  return { male, female };
}
