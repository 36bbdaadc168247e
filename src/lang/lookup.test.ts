/*
 * Checks the language lookup from the stored locale down to the finished text: which code a locale
 * text selects, what the loader returns, how text and picture keys resolve, and how placeholders
 * are filled. The loader cases run inside a simulated host with a probe page. The others call the
 * functions directly on the bundled tables or on small tables made by hand. Tables are compared by
 * identity, so the suite relies on each code giving one shared, frozen object.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { Page } from '../platform/types.ts';
import {
  chooseLanguageCode,
  loadTextTable,
  pictureOf,
  serverText,
  StringFormat,
  tableFor,
  tableForLocale,
  textOf,
  twoWayLanguage,
  type LanguageCode,
  type LoadedTable,
} from './index.ts';
import { makeTable } from './table.ts';

describe('choice of the table code from the locale text', () => {
  // The rows fix a substring match, not a prefix match: "Slovenian" selects English because it
  // contains "en", and "en-zh" selects Chinese because "zh" is tried before "en". A stored text
  // with none of the three codes, such as "fr-FR", goes to German, whereas an absent one goes to
  // English.
  it.each<[string | null | undefined, LanguageCode]>([
    ['zh-CN', 'zh'],
    ['zh_TW', 'zh'],
    ['zh-Hans', 'zh'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['ja-JP', 'ja'],
    ['de-DE', 'de'],
    ['fr-FR', 'de'],
    ['', 'de'],
    // case-sensitive, in the order zh, en, ja
    ['ZH-CN', 'de'],
    ['EN-US', 'de'],
    ['en-zh', 'zh'],
    ['ja-en', 'en'],
    ['Slovenian', 'en'],
    // nothing stored: English, as the pages' own two-way choices read it
    [null, 'en'],
    [undefined, 'en'],
  ])('%j -> %s', (text, code) => {
    expect(chooseLanguageCode(text)).toBe(code);
    // `toBe` compares identity, so a table rebuilt on each call would fail here even with equal
    // texts.
    expect(tableForLocale(text)).toBe(tableFor(code));
    // the pages' own two-way choice agrees wherever the table is Chinese or English
    expect(twoWayLanguage(text)).toBe(code === 'zh' ? 'zh' : 'en');
  });
});

describe('the loader', () => {
  // Runs the loader as a page would, on the storage of a simulated host, and hands back what it
  // returned. `noLocale` covers a platform that has stored no locale at all.
  async function loadOn(storage: Record<string, string>, o: { noLocale?: boolean } = {}): Promise<LoadedTable> {
    // The `!` is needed because the assignment happens inside the `mount` callback, where the
    // compiler cannot see that it comes before the return.
    let loaded!: LoadedTable;
    // our hosts store a locale at start; a phone's platform might not
    const mount = (p: Page) => {
      // This has to come before the load, since the loader reads the key only once, and "language"
      // must stay equal to `LOCALE_KEY`.
      if (o.noLocale) p.api.storage.removeItem('language');
      loaded = loadTextTable(p.api);
    };
    // The result is read right after this await, so the start page must have been mounted by the
    // time the host promise resolves.
    await createSimHost({ startPage: 'probe', pages: { probe: { mount } }, storage });
    return loaded;
  }

  it('keeps the stored locale text as lanTmp and gives the table it selects', async () => {
    const loaded = await loadOn({ language: 'ja-JP' });
    expect(loaded.lanTmp).toBe('ja-JP');
    // Identity is what tells the tables apart here: the text checked next, "体重", is the same in
    // the Chinese table.
    expect(loaded.language).toBe(tableFor('ja'));
    expect(textOf(loaded.language, 'tiZhong')).toBe('体重');
  });

  it('without a stored locale leaves lanTmp absent and loads the English table', async () => {
    const loaded = await loadOn({}, { noLocale: true });
    // The null from storage is passed on as it is; only the choice of the table turns it into
    // English.
    expect(loaded.lanTmp).toBeNull();
    expect(loaded.language).toBe(tableFor('en'));
  });
});

describe('text and server message lookup', () => {
  const zh = tableFor('zh');
  const en = tableFor('en');

  it('gives the text of an own key, exactly as stored', () => {
    expect(textOf(zh, 'tiZhong')).toBe('体重');
    // The leading space belongs to the stored text, so a lookup that trimmed its result would fail
    // here.
    expect(textOf(en, 'testReport')).toBe(' test report');
    expect(textOf(en, 'selfFuZhongPingGu')).toBe('');
  });

  it("gives no text for a key the table lacks, never another table's text", () => {
    // the field labels are Chinese only
    expect(textOf(zh, 'p3')).toBe('体重');
    // `textOf` falls back to the English table, so an empty result for German and Japanese also
    // needs the English table to lack "p3".
    for (const code of ['en', 'de', 'ja'] as const) expect(textOf(tableFor(code), 'p3')).toBe('');
    expect(textOf(zh, 'baoGcaoDan')).toBe('');
    // Keys are case-sensitive: "tiZhong" exists in both the Chinese and the English table, yet
    // "TIZHONG" finds nothing in either.
    expect(textOf(zh, 'TIZHONG')).toBe('');
  });

  // A `msg` comes from the server and may be of any type. Only a string that is an own text key
  // may give a text: the object row would find "tiZhong" if keys were converted to strings, and
  // "img" is an own key whose value is a map, not a text.
  it.each<[string, unknown]>([
    ['an inherited name', 'constructor'],
    ['the prototype accessor', '__proto__'],
    ['an inherited method', 'toString'],
    ['the picture map', 'img'],
    ['a number', 200],
    ['nothing', undefined],
    ['an object', { toString: () => 'tiZhong' }],
  ])('a server msg that is %s gives no text', (_what, msg) => {
    expect(serverText(zh, msg)).toBe('');
  });

  it('shows the server msg text of the table that holds the key and nothing in the others', () => {
    // Tables made by hand keep this case independent of the bundled Chinese texts; only the
    // English fallback still comes from the bundle.
    const withKey = makeTable({ tiZhong: '体重' }, { saveSUccess: '数据保存成功' }, {});
    const without = makeTable({ tiZhong: 'Weight' }, {}, {});
    expect(serverText(withKey, 'saveSUccess')).toBe('数据保存成功');
    // The lookup goes on to the English table after missing here, so this holds only while that
    // one lacks "saveSUccess" too, which the loop below also checks.
    expect(serverText(without, 'saveSUccess')).toBe('');
    for (const code of ['en', 'de', 'ja'] as const) expect(serverText(tableFor(code), 'saveSUccess')).toBe('');
  });

  it('tolerates a page without a table', () => {
    expect(textOf(undefined, 'tiZhong')).toBe('');
    expect(pictureOf(null, 'tgbgm')).toBe('');
  });

  it("looks pictures up in the table's own picture map", () => {
    expect(pictureOf(zh, 'stepThree')).toBe('../image/three.png');
    // `picturesFor` adds "stepThree" for the code "zh" alone, so the English map has no such
    // entry.
    expect(pictureOf(en, 'stepThree')).toBe('');
    expect(pictureOf(en, 'constructor')).toBe('');
    // "tiZhong" is a text key of the same table; picture lookup must read the `img` map and not
    // the texts beside it.
    expect(pictureOf(en, 'tiZhong')).toBe('');
  });

  it('keeps every table frozen', () => {
    for (const code of ['zh', 'en', 'de', 'ja'] as const) {
      const table = tableFor(code);
      expect(Object.isFrozen(table)).toBe(true);
      // `Object.freeze` is shallow, so a frozen table does not imply a frozen picture map.
      expect(Object.isFrozen(table.img)).toBe(true);
      // Writing to a frozen object throws only in strict mode, which ES modules run in; the cast
      // lets the assignment compile.
      expect(() => {
        (table as Record<string, unknown>).tiZhong = 'x';
      }).toThrow(TypeError);
    }
  });
});

describe('StringFormat', () => {
  // Values are filled in turn, each into the first matching mark. With "{0}/{1}" and the values
  // "{1}" and "b", the first step gives "{1}/{1}" and the second "b/{1}". The "$&" row guards
  // against filling with `String.replace`, which would expand such patterns.
  it.each<[unknown[], string | null]>([
    [[], null],
    [['{0}千卡/日', 1450.25], '1450.25千卡/日'],
    [['{0} kcal/d', '1450.25'], '1450.25 kcal/d'],
    [['{0} and {0}', 'a'], 'a and {0}'],
    [['{0}/{1}', 'a'], 'a/{1}'],
    [['{0}/{1}', '{1}', 'b'], 'b/{1}'],
    [['{1} before {0}', 'x', 'y'], 'y before x'],
    [['no placeholder'], 'no placeholder'],
    [['{0}', '$& $1 $$'], '$& $1 $$'],
    [['{0}', 0], '0'],
    [['{0}|{1}', undefined, null], '|'],
    [[undefined, 5], ''],
  ])('%j -> %j', (args, want) => {
    // The spread matters: an empty row calls the function with no arguments and gives null, while
    // a row whose format is undefined still passes arguments and gives the empty text.
    expect(StringFormat(...args)).toBe(want);
  });

  it('fills the weight advice with the ideal weight and the signed amount', () => {
    // The amount arrives with its sign and unit already in the string; the filler adds neither.
    const text = StringFormat(textOf(tableFor('zh'), 'tiZhongJianShao'), '60.5kg', '-3.2kg');
    expect(text).toContain('60.5kg');
    expect(text).toContain('-3.2kg');
    // Since each value fills only the first mark of its number, a text that repeated "{0}" or
    // "{1}" would leave one over and fail here.
    expect(text).not.toMatch(/\{\d\}/);
  });
});
