/*
 * Covers the stored last-result record and the context a page evaluates it in: the field list,
 * number parsing, reading and patching through prefs, filtering for display, and the locale and
 * profile lookups. Prefs is replaced by an in-memory object, so a test can change the store
 * directly and count writes. The common rule is that bad input yields null, NaN, an empty profile
 * or a dropped field rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import type { Prefs } from '../platform/types.ts';
import { evaluationContext, heightCm, pictureLanguage, readProfile } from './context.ts';
import { LAST_DATA_FIELDS, LAST_DATA_KEY, TEXT_KEYS, patchLastData, readLastData, readNumber, shownLastData } from './record.ts';
import { record } from '../../test/kits/scale-report.ts';

/**
 * The store is a copy of the initial values and is handed back, so a test can alter it as another
 * window would, without that showing in writes. Only set is logged. A missing key reads as "", and
 * get calls back synchronously.
 */
function memoryPrefs(initial: Record<string, string> = {}) {
  const store = { ...initial };
  const writes: string[] = [];
  const prefs: Prefs = {
    getSync: (k) => store[k] ?? '',
    get: (k, cb) => cb(store[k] ?? ''),
    set: (k, v) => void (writes.push(k), (store[k] = v)),
    remove: (k) => void delete store[k],
  };
  return { prefs, store, writes };
}

describe('result record fields', () => {
  it('lists p0..p4 and a0..a67 in order, with p4 and a20 as the text members', () => {
    const keys = LAST_DATA_FIELDS.map((f) => f.key);
    expect(keys).toEqual([...[0, 1, 2, 3, 4].map((i) => 'p' + i), ...Array.from({ length: 68 }, (_, i) => 'a' + i)]);
    expect(TEXT_KEYS).toEqual(['p4', 'a20']);
    const byKey = Object.fromEntries(LAST_DATA_FIELDS.map((f) => [f.key, f]));
    // A range is either a pair of field keys, whose values in the record give the limits, or a
    // pair of fixed numbers as for a60.
    expect(byKey.p3.range).toEqual(['a45', 'a46']);
    expect(byKey.a20.range).toEqual(['a55', 'a56']);
    expect(byKey.a60.range).toEqual([9, 14]);
    expect(byKey.a65.unit).toBe('kg');
  });

  // Stricter than Number(), which would turn "" and null into 0, true into 1 and 0x10 into 16.
  // Surrounding spaces and an exponent are accepted.
  it.each([
    [42, 42],
    ['42', 42],
    [' 21.5 ', 21.5],
    ['-0.5', -0.5],
    ['4.2e1', 42],
    ['', NaN],
    ['abc', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    [null, NaN],
    [undefined, NaN],
    [true, NaN],
  ])('reads %j as %s', (v, want) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(readNumber(v)).toBe(want);
  });
});

describe('stored record', () => {
  // The last four texts are valid JSON but not a plain object, and must be refused just like
  // broken text.
  it.each(['', 'not json', '{"p3":', '[1,2]', 'null', '"text"', '7'])('%j gives no record and does not throw', (text) => {
    const { prefs } = memoryPrefs({ [LAST_DATA_KEY]: text });
    expect(readLastData({ prefs })).toBeNull();
  });

  it('reads a stored object, unknown keys included', () => {
    const { prefs } = memoryPrefs({ [LAST_DATA_KEY]: '{"p3":70,"a20":"21.4","a99":1}' });
    expect(readLastData({ prefs })).toEqual({ p3: 70, a20: '21.4', a99: 1 });
  });

  it('patch re-reads prefs, keeps what another window wrote, writes only on a change', () => {
    const { prefs, store, writes } = memoryPrefs({ [LAST_DATA_KEY]: '{"p3":70,"a20":"21.4"}' });
    // another window replaces the record after this page read it
    store[LAST_DATA_KEY] = '{"p3":70,"a20":"21.4","p4":"2024-03-06 08:00:00"}';
    // p4 was never part of the patch; it survives only because the patch merges into what prefs
    // holds at that moment.
    expect(patchLastData({ prefs }, { a20: '22' })).toEqual({ p3: 70, a20: '22', p4: '2024-03-06 08:00:00' });
    expect(JSON.parse(store[LAST_DATA_KEY])).toEqual({ p3: 70, a20: '22', p4: '2024-03-06 08:00:00' });
    expect(writes).toHaveLength(1);
    // Both values already stand in the store, so the write count must stay at one.
    patchLastData({ prefs }, { p3: 70, a20: '22' });
    expect(writes).toHaveLength(1);
  });

  it('patch over an unreadable stored text starts from an empty record', () => {
    const { prefs, store } = memoryPrefs({ [LAST_DATA_KEY]: '{broken' });
    patchLastData({ prefs }, { p3: 61 });
    expect(JSON.parse(store[LAST_DATA_KEY])).toEqual({ p3: 61 });
  });
});

describe('a record as a page shows it', () => {
  it('keeps a record the server builds as it is, its JSON text too', () => {
    const r = record();
    expect(shownLastData(r)).toEqual(r);
    expect(shownLastData(JSON.stringify(r))).toEqual(r);
    expect([shownLastData('x'), shownLastData([r]), shownLastData(null)]).toEqual([null, null, null]);
  });

  // Each row spoils one field of a good record, by range, type or length.
  it.each([
    ['a weight of 1e308', { p3: 1e308 }, 'p3'],
    ['a weight of 0', { p3: 0 }, 'p3'],
    ['a negative muscle mass', { a3: -7 }, 'a3'],
    ['a fat rate as "NaN"', { a20: 'NaN' }, 'a20'],
    ['a fat rate above 100 %', { a54: '140' }, 'a54'],
    ['an object', { a63: { a: 1 } }, 'a63'],
    ['a list', { a51: [22] }, 'a51'],
    ['a time of a million characters', { p4: 'x'.repeat(1e6) }, 'p4'],
    ['a time that is a number', { p4: 20260105 }, 'p4'],
  ])('takes %s as no value', (_n, change, key) => {
    const shown = shownLastData({ ...record(), ...change })!;
    // The bad field is removed, not set to a default, and p1 shows that the rest of the record is
    // kept.
    expect(shown).not.toHaveProperty(key);
    expect(shown.p1).toBe(record().p1);
  });

  it('keeps a loss of weight, decimal texts as sent and keys it does not know', () => {
    // a65 may be negative where a3 may not. The text 23.50 keeps its trailing zero, and an object
    // passes under an unknown key though it is refused for a63.
    const shown = shownLastData(record(undefined, { a65: -2.4, a20: '23.50', z9: { any: 1 } }))!;
    expect([shown.a65, shown.a20, shown.z9]).toEqual([-2.4, '23.50', { any: 1 }]);
  });
});

describe('evaluation context', () => {
  // The match is case-sensitive and not tied to the start: en-zh gives zh, and Slovenian gives en
  // because it contains those letters. An empty locale falls to de, whereas null gives en.
  it.each([
    ['zh-CN', 'zh'],
    ['zh_TW', 'zh'],
    ['zh-Hans', 'zh'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['ja-JP', 'ja'],
    ['de-DE', 'de'],
    ['fr-FR', 'de'],
    ['', 'de'],
    [null, 'en'], // nothing stored: the tables' choice
    ['ZH-CN', 'de'],
    ['en-zh', 'zh'],
    ['Slovenian', 'en'],
  ])('locale %j gives picture code %s', (locale, code) => {
    expect(pictureLanguage(locale)).toBe(code);
  });

  it('reads the profile from prefs when built; unreadable gives an empty profile', () => {
    const storage = { getItem: () => 'en-US', setItem() {}, removeItem() {}, clear() {} };
    const { prefs, store } = memoryPrefs({ usr_info: '{"sex":"1","wunit":2,"height":70,"unit":2}' });
    expect(evaluationContext({ prefs, storage })).toEqual({ profile: { sex: '1', wunit: 2, height: 70, unit: 2 }, lang: 'en' });
    // The profile is read afresh on this call, so the broken text takes effect at once and gives
    // an empty object.
    store.usr_info = 'oops';
    expect(readProfile({ prefs })).toEqual({});
  });

  // Unit 2 means inches: 65 × 2.54 = 165.1. Without a unit the height is taken as centimetres.
  it.each([
    [{ height: 175, unit: 1 }, 175],
    [{ height: '175' }, 175],
    [{ height: 65, unit: 2 }, 165.1],
    [{ height: '65', unit: '2' }, 165.1],
  ])('height %j is %s cm', (p, cm) => {
    expect(heightCm(p)).toBeCloseTo(cm, 10);
  });
});
