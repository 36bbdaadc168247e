/*
 * Pins the size and shape of the four assembled tables, so that a key lost, added or renamed in
 * one language fails here. Key counts leave out `img`, the one entry that holds a map.
 */
import { describe, expect, it } from 'vitest';
import { serverMessageKeys } from './app/zh.ts';
import { serverText, tableFor, type LanguageCode } from './index.ts';

const codes: LanguageCode[] = ['zh', 'en', 'de', 'ja'];
const textKeys = (c: LanguageCode) => Object.keys(tableFor(c)).filter((k) => k !== 'img');

describe('the four whole tables', () => {
  // The counts are exact, so a deliberate text change has to update its row too.
  it.each([
    ['zh', 489, 26, 42],
    ['en', 415, 25, 54],
    ['de', 360, 25, 45],
    ['ja', 360, 25, 47],
  ] as const)('%s holds %i text keys, %i pictures and %i texts with a line break', (code, texts, pictures, broken) => {
    const t = tableFor(code);
    expect(textKeys(code)).toHaveLength(texts);
    expect(Object.keys(t.img)).toHaveLength(pictures);
    expect(textKeys(code).filter((k) => String(t[k]).includes('\n'))).toHaveLength(broken);
  });

  // Chinese holds 489 of the 492 keys, so three exist only in other tables.
  it('hold 492 text keys together, and German and Japanese one key set', () => {
    expect(new Set(codes.flatMap(textKeys)).size).toBe(492);
    expect(textKeys('de').sort()).toEqual(textKeys('ja').sort());
  });

  it('show a server message only from the table that holds its key', () => {
    expect(serverText(tableFor('zh'), 'saveSUccess')).toBe('数据保存成功');
    // An absent key gives an empty text, not the Chinese one.
    for (const c of ['en', 'de', 'ja'] as const) expect(serverText(tableFor(c), 'saveSUccess')).toBe('');
    for (const key of serverMessageKeys) expect(serverText(tableFor('zh'), key)).not.toBe('');
  });
});
