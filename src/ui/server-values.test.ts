/*
 * Checks the helpers that turn server fields into what a page shows, mostly as tables of an input
 * and the expected output. The inputs mix proper values with the wrong kinds a reply may carry:
 * objects, lists, exponent numbers and texts far over the limits.
 */
import { describe, expect, it } from 'vitest';
import { MARKUP_MAX, TEXT_MAX, cutText, figure, figureOrText, markup, numberIn, rows, text, textOr } from './server-values.ts';

/**
 * 2.3 million UTF-16 units, well past both `TEXT_MAX` and `MARKUP_MAX`.
 */
const LONG = '长'.repeat(2_300_000);

describe('server values as a page shows them', () => {
  it.each([
    ['a text', '小红', '小红'],
    ['an empty text', '', ''],
    ['a whole number', 48, '48'],
    ['a decimal', 65.3, '65.3'],
    ['an object', { a: 1 }, ''],
    ['a list', ['a', 'b'], ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a boolean', true, ''],
    ['1e308', 1e308, ''],
    ['a tiny number', 1e-7, ''],
  ])('text of %s', (_n, v, want) => expect(text(v)).toBe(want));

  it('cuts a long text at the cut, whole characters, "…" marking it', () => {
    // Counted by code points: 499 characters and the "…" make 500, so the mark is part of the
    // limit and not added to it.
    const t = text(LONG);
    expect([...t]).toHaveLength(TEXT_MAX);
    expect(t.endsWith('长…')).toBe(true);
    expect(text('很'.repeat(TEXT_MAX))).toBe('很'.repeat(TEXT_MAX));
    expect(text('ab'.repeat(20), 10)).toBe('ababababa…');
    // This emoji with its skin tone is one character of four UTF-16 units. Twelve of them are 48
    // units, so the text is segmented and cut to nine emoji plus the mark.
    expect(cutText('👍🏽'.repeat(12), 10)).toBe('👍🏽'.repeat(9) + '…');
  });

  it('textOr has its fallback for no text', () => {
    expect([textOr('小红', '?'), textOr({}, '?'), textOr(null, '?'), textOr(1e308, '?'), textOr(3, '?')]).toEqual(['小红', '?', '?', '?', '3']);
  });

  // The 400 digits pass the decimal pattern but become Infinity, hence "--". "65.30" keeps its
  // last zero because a text without an exponent is returned as sent, while "6.5e1" is rewritten
  // as 65.
  it.each([
    ['a number in range', 78.4, '78.4'],
    ['its text as sent', '65.30', '65.30'],
    ['the bounds', 0, '0'],
    ['the upper bound', 300, '300'],
    ['above the range', 300.1, '--'],
    ['below the range', -7, '--'],
    ['1e308', 1e308, '--'],
    ['"1e308"', '1e308', '--'],
    ['exponent text in range', '6.5e1', '65'],
    ['"NaN"', 'NaN', '--'],
    ['"Infinity"', 'Infinity', '--'],
    ['400 digits', '9'.repeat(400), '--'],
    ['a word', 'abc', '--'],
    ['an object', { a: 1 }, '--'],
    ['a list', [1], '--'],
    ['a boolean', true, '--'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
  ])('a weight (0..300) of %s', (_n, v, want) => expect(figure(v, 0, 300)).toBe(want));

  it('a figure with a fallback of its own; numberIn gives the number or null', () => {
    expect(figure('x', 0, 1, '?')).toBe('?');
    expect([numberIn(' 42 ', 0, 100), numberIn('42kg', 0, 100), numberIn(101, 0, 100), numberIn(Number.NaN, 0, 100)]).toEqual([42, null, null, null]);
  });

  // A number word such as "Infinity" is judged as a figure, so it does not slip through as a text
  // of the server's own.
  it.each([
    ['a score', 86, '86'],
    ['a text of its own', '<b>86</b>', '<b>86</b>'],
    ['a number word', 'Infinity', '--'],
    ['too big', '1e308', '--'],
    ['an object', { a: 1 }, ''],
  ])('figureOrText of %s', (_n, v, want) => expect(figureOrText(v, 0, 100)).toBe(want));

  it('server HTML is cut before it is parsed; rows keep only objects', () => {
    expect(markup(LONG)).toHaveLength(MARKUP_MAX);
    expect([markup('<p>a</p>'), markup({}), markup(null)]).toEqual(['<p>a</p>', '', '']);
    expect(rows([{ a: 1 }, null, 'x', [1], 7, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // An object with numeric keys is still no list.
    expect([rows({ 0: { a: 1 } }), rows(null), rows('x')]).toEqual([[], [], []]);
  });
});
