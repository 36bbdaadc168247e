// The latest scale result `last_data`: a flat record of numbered keys, p0..p4 for
// the person and the test, a0..a67 for the composition values, their normal
// ranges, the segment ratings and the control amounts. The server builds it; the
// pages only read it, replace it whole, or patch fields of the stored copy.
import type { Prefs } from '../platform/types.ts';
import { numberIn } from '../ui/server-values.ts';

export const LAST_DATA_KEY = 'last_data';

export type Unit = 'code' | 'cm' | 'years' | 'kg' | 'text' | 'percent' | 'ratio' | 'number' | 'kcal/day' | 'kg/m²' | 'level' | 'points';

/** Bounds a value is banded against: two record keys, or fixed numbers. */
export type Bounds = readonly [string, string] | readonly [number, number];

export interface FieldInfo {
  readonly key: string;
  readonly meaning: string;
  readonly unit: Unit;
  /** where the value is banded; absent when it is shown without a band */
  readonly range?: Bounds;
}

const f = (key: string, meaning: string, unit: Unit, range?: Bounds): FieldInfo => ({ key, meaning, unit, range });
const SEGMENT: Bounds = [0.5, 1.5];

export const LAST_DATA_FIELDS = [
  f('p0', 'sex of the person measured, as the writer holds it', 'code'),
  f('p1', 'height', 'cm'),
  f('p2', 'age', 'years'),
  f('p3', 'weight', 'kg', ['a45', 'a46']),
  f('p4', 'test time, YYYY-MM-DD HH:MM:SS local', 'text'),
  f('a0', 'body water', 'kg', ['a21', 'a22']),
  f('a1', 'protein (skeletal muscle is derived from it, range a47..a48)', 'kg', ['a23', 'a24']),
  f('a2', 'bone mineral', 'kg'),
  f('a3', 'muscle mass', 'kg'),
  f('a4', 'fat-free mass', 'kg'),
  f('a5', 'left-arm muscle', 'kg'),
  f('a6', 'right-arm muscle', 'kg'),
  f('a7', 'trunk muscle', 'kg'),
  f('a8', 'left-leg muscle', 'kg'),
  f('a9', 'right-leg muscle', 'kg'),
  f('a10', 'chest girth', 'cm'),
  f('a11', 'waist girth', 'cm'),
  f('a12', 'right upper-arm girth', 'cm'),
  f('a13', 'left upper-arm girth', 'cm'),
  f('a14', 'right thigh girth', 'cm'),
  f('a15', 'left thigh girth', 'cm'),
  f('a16', 'neck girth', 'cm'),
  f('a17', 'hip girth', 'cm'),
  f('a18', 'total minerals', 'kg', ['a25', 'a26']),
  f('a19', 'body-fat mass', 'kg', ['a49', 'a50']),
  f('a20', 'body-fat rate, as text', 'percent', ['a55', 'a56']),
  f('a21', 'body water, normal minimum', 'kg'),
  f('a22', 'body water, normal maximum', 'kg'),
  f('a23', 'protein, normal minimum', 'kg'),
  f('a24', 'protein, normal maximum', 'kg'),
  f('a25', 'minerals, normal minimum', 'kg'),
  f('a26', 'minerals, normal maximum', 'kg'),
  f('a27', 'left-arm muscle rating', 'ratio', SEGMENT),
  f('a28', 'left-leg muscle rating', 'ratio', SEGMENT),
  f('a29', 'trunk muscle rating', 'ratio', SEGMENT),
  f('a30', 'right-arm muscle rating', 'ratio', SEGMENT),
  f('a31', 'right-leg muscle rating', 'ratio', SEGMENT),
  f('a32', 'body-shape check 1', 'number'),
  f('a33', 'body-shape check 2', 'number'),
  f('a34', 'body-shape check 3', 'number'),
  f('a35', 'body-shape check 4', 'number'),
  f('a36', 'left-arm fat rating', 'ratio', SEGMENT),
  f('a37', 'left-leg fat rating', 'ratio', SEGMENT),
  f('a38', 'trunk fat rating', 'ratio', SEGMENT),
  f('a39', 'right-arm fat rating', 'ratio', SEGMENT),
  f('a40', 'right-leg fat rating', 'ratio', SEGMENT),
  f('a41', 'waist-hip ratio, normal minimum', 'ratio'),
  f('a42', 'waist-hip ratio, normal maximum', 'ratio'),
  f('a43', 'basal metabolism, normal minimum', 'kcal/day'),
  f('a44', 'basal metabolism, normal maximum', 'kcal/day'),
  f('a45', 'weight, normal minimum', 'kg'),
  f('a46', 'weight, normal maximum', 'kg'),
  f('a47', 'skeletal muscle, normal minimum', 'kg'),
  f('a48', 'skeletal muscle, normal maximum', 'kg'),
  f('a49', 'body-fat mass, normal minimum', 'kg'),
  f('a50', 'body-fat mass, normal maximum', 'kg'),
  f('a51', 'body-mass index', 'kg/m²', ['a52', 'a53']),
  f('a52', 'body-mass index, normal minimum', 'kg/m²'),
  f('a53', 'body-mass index, normal maximum', 'kg/m²'),
  f('a54', 'body-fat percentage', 'percent', ['a55', 'a56']),
  f('a55', 'body-fat percentage, normal minimum', 'percent'),
  f('a56', 'body-fat percentage, normal maximum', 'percent'),
  f('a57', 'upper-limb balance', 'ratio'),
  f('a58', 'lower-limb balance', 'ratio'),
  f('a59', 'upper-lower balance', 'ratio'),
  f('a60', 'visceral-fat level', 'level', [9, 14]),
  f('a61', 'waist-hip ratio', 'ratio', ['a41', 'a42']),
  f('a62', 'health score (banded on its whole part)', 'points', [60, 80]),
  f('a63', 'basal metabolism', 'kcal/day', ['a43', 'a44']),
  f('a64', 'edema index', 'ratio', [0.5, 1.5]),
  f('a65', 'weight control: kg to gain (+) or lose (-)', 'kg'),
  f('a66', 'fat control: kg of fat to gain or lose', 'kg'),
  f('a67', 'muscle control: kg of muscle to gain or lose', 'kg'),
] as const satisfies readonly FieldInfo[];

export type LastDataKey = `p${0 | 1 | 2 | 3 | 4}` | `a${number}`;

/** The two members that arrive as text; every other value is a decimal number. */
export const TEXT_KEYS = ['p4', 'a20'] as const;

/**
 * One result record. Any key may be missing (no value); numbers may arrive as
 * their decimal text; keys this app does not know travel along unchanged.
 */
export type LastData = { [key: string]: unknown; p4?: string; a20?: string | number } & { [K in LastDataKey]?: unknown };

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A record value as a number: numbers as they are, decimal texts read as such;
 * anything else (missing, empty, other text) is NaN, so no band applies to it.
 */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A record from its JSON text or from an object (a page parameter); anything else is no record. */
export function parseLastData(value: unknown): LastData | null {
  if (isRecord(value)) return value as LastData;
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? (parsed as LastData) : null;
  } catch {
    return null;
  }
}

type PrefsHolder = { prefs: Prefs };

/** The stored latest record; none when the key is empty or its text is not a JSON object. */
export function readLastData(api: PrefsHolder): LastData | null {
  return parseLastData(api.prefs.getSync(LAST_DATA_KEY));
}

/** Replaces the stored record whole. */
export function writeLastData(api: PrefsHolder, record: LastData): void {
  api.prefs.set(LAST_DATA_KEY, JSON.stringify(record));
}

/**
 * Sets fields of the stored record: reads prefs again at the call, so fields
 * written meanwhile by another window are kept, and writes only when a field
 * really changes. With no readable stored record it starts from an empty one.
 * Returns the record as stored afterwards.
 */
export function patchLastData(api: PrefsHolder, changes: LastData): LastData {
  const current = readLastData(api) ?? {};
  const changed = Object.keys(changes).filter((k) => JSON.stringify(current[k]) !== JSON.stringify(changes[k]));
  if (!changed.length) return current;
  const next: LastData = { ...current };
  for (const k of changed) next[k] = changes[k];
  writeLastData(api, next);
  return next;
}

/** What a value of each unit can be: anything else is no value of a measurement. */
const UNIT_RANGE: Record<Unit, readonly [number, number]> = {
  code: [0, 9],
  cm: [0, 500],
  years: [0, 150],
  kg: [0, 1000],
  text: [0, 0],
  percent: [0, 100],
  ratio: [0, 100],
  number: [-1e6, 1e6],
  'kcal/day': [0, 1e5],
  'kg/m²': [0, 1000],
  level: [0, 100],
  points: [0, 100],
};
/** The weight divides (a rate of it, a share of it): never 0. The controls may be losses. */
const KEY_RANGE: Record<string, readonly [number, number]> = { p3: [1, 1000], a65: [-1000, 1000], a66: [-1000, 1000], a67: [-1000, 1000] };

/**
 * A record as a page shows it: a value its field cannot hold (an object, a
 * list, 1e308, a weight of -7 kg, a time of a million characters) is taken as
 * no value, so the rules band nothing and the views show nothing for it.
 * Values that can be stay as they came; keys this app does not know too.
 */
export function shownLastData(value: unknown): LastData | null {
  const record = parseLastData(value);
  if (!record) return null;
  const out: LastData = { ...record };
  for (const f of LAST_DATA_FIELDS) {
    const v = out[f.key];
    if (v === undefined) continue;
    if (f.unit === 'text') {
      if (typeof v === 'string' && v.length <= 64) continue;
    } else {
      const [min, max] = KEY_RANGE[f.key] ?? UNIT_RANGE[f.unit];
      if (numberIn(v, min, max) !== null) continue;
    }
    delete out[f.key];
  }
  return out;
}
