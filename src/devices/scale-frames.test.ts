/*
 * Checks the scale's byte frames from the inside out: cutting a command into bytes, closing it
 * with check and end byte, and scrambling it with a one-byte key. The first group uses the frame
 * functions with a fixed key text; the second goes through the helpers object, whose session keys
 * feed the same functions. Expected frames there come from two small functions of the test itself,
 * so a mistake in the frame code cannot confirm itself. The remaining cases cover drawing the
 * session keys and the text and number helpers.
 */
import { describe, expect, it } from 'vitest';
import { createScaleFrames, parseScaleKey } from './scale-frames.ts';
import { createScaleHelpers } from './scale-helpers.ts';

/**
 * Builds an addKey that appends a fixed text, so the frames do not depend on drawn session keys.
 */
const keys = (k: string) => (s: string) => s + k;

describe('scale frames', () => {
  const f = createScaleFrames({ linkKey: '0x5a', addKey: keys('010203') });

  it('toArry with flag 0 adds the session keys, the check byte and the end byte; other flags take the bytes as they are', () => {
    // The check byte is AA ^ 09 ^ 02 = a1. The keys 01, 02 and 03 cancel out under XOR, so the
    // frame without keys below ends in the same a1. Input bytes keep their letter case; only the
    // check byte is made here, in lower case.
    expect(f.toArry('AA0902', 0)).toEqual(['AA', '09', '02', '01', '02', '03', 'a1', '55']);
    expect(f.toArry('AA0902', 1)).toEqual(['AA', '09', '02']);
    expect(f.toArryJy('AA0902')).toEqual(['AA', '09', '02', 'a1', '55']);
  });

  // First row traced with 5a: aa becomes f0, 09 becomes 53, 02 becomes 58, the keys 5b 58 59,
  // check byte a1 becomes fb and end byte 55 becomes 0f. The end byte is scrambled like the rest.
  it.each([
    ['default key and flag: linkKey over keys, check and end byte', ['AA0902'], 'f053585b5859fb0f'],
    ['flag 1: the bytes alone', ['AA0902', '0x5a', 1], 'f05358'],
    ['mode 1: check and end byte, no session keys, key as a number', ['AA0902', 0xa5, 0, 1], '0faca704f0'],
    ['key text in upper case', ['aa', '0XA5', 1], '0f'],
  ] as const)('XorEncrypt, %s', (_n, args, want) => {
    expect(f.XorEncrypt(...(args as unknown as [string]))).toBe(want);
  });

  it('counts entries that are not hex bytes as 0, so a frame with unset keys still goes out', () => {
    // A link key of 0 leaves the bytes unchanged under XOR, which makes the 00 standing for "zz"
    // visible in the output.
    const g = createScaleFrames({ linkKey: 0, addKey: keys('zz') });
    expect(g.toArry('AA', 0)).toEqual(['AA', 'zz', 'aa', '55']);
    expect(g.XorEncrypt('AA')).toBe('aa00aa55');
  });

  it('refuses a malformed key setting with a clear error', () => {
    expect(parseScaleKey('0x5a')).toBe(0x5a);
    // A number is reduced to its low byte, whereas text must match the "0x" form.
    expect(parseScaleKey(0x1a5)).toBe(0xa5);
    const bad = createScaleFrames({ linkKey: '5a!', addKey: keys('') });
    // The key is parsed on use, so creating the frames with a bad setting succeeds and the first
    // XorEncrypt throws.
    expect(() => bad.XorEncrypt('AA')).toThrow(/scale key/);
  });
});

describe('the scale frame table', () => {
  /** bytes before scrambling: the command, then the check byte (XOR of all before) and 0x55 */
  const closed = (hex: string) =>
    hex +
    (hex.match(/../g) ?? [])
      .reduce((x, b) => x ^ parseInt(b, 16), 0)
      .toString(16)
      .padStart(2, '0') +
    '55';
  const scramble = (hex: string, key: number) => (hex.match(/../g) ?? []).map((b) => (parseInt(b, 16) ^ key).toString(16).padStart(2, '0')).join('');
  const h = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {}, random: () => 0 });
  // The keys are set on the helpers object after creation, and this works because addKey reads
  // them at each call. actKey follows from them: the 3 of "32" and the 8 of "c8".
  Object.assign(h, { key1: '32', key2: '7d', key3: 'c8', actKey: '38' });

  it('checks the check bytes of the worked examples', () => {
    expect(closed('aa0602000100')).toBe('aa0602000100af55');
    expect(closed('aa0603002300')).toBe('aa06030023008c55');
    expect(closed('aa0603642f00')).toBe('aa0603642f00e455');
  });

  // Keyed commands have three bytes and gain three session keys; checked ones already have six.
  // Check and end byte bring both shapes to eight. An empty key text selects the link key 5a.
  it.each([
    ['handshake', 'AA0901', '', 'keyed', 0x5a],
    ['pass-through on', 'AA0902', '', 'keyed', 0x5a],
    ['pass-through off', 'AA0903', '', 'keyed', 0x5a],
    ['weigh', 'AA0100', '0xa5', 'keyed', 0xa5],
    ['body fat', 'AA0502', '0xa5', 'keyed', 0xa5],
    ['door', 'AA0202', '0xa5', 'keyed', 0xa5],
    ['link light', 'AA0602000100', '0xa5', 'checked', 0xa5],
    ['screen progress 100', 'AA0603642F00', '0xa5', 'checked', 0xa5],
    ['screen zero', 'AA0603002300', '0xa5', 'checked', 0xa5],
    ['unit kg', 'AA0701010200', '0xa5', 'checked', 0xa5],
  ] as const)('%s: its bytes, check byte and end byte, scrambled', (_n, cmd, key, shape, k) => {
    const plain = shape === 'keyed' ? closed(cmd.toLowerCase() + '327dc8') : closed(cmd.toLowerCase());
    expect(h.XorEncrypt(cmd, key, 0, shape === 'checked' ? 1 : 0)).toBe(scramble(plain, k));
    expect(plain.length / 2).toBe(8);
  });

  // Clock values are plain hex, not decimal digits: 2022 is sent as 16 (22) and 13 hours as 0d.
  it.each([
    ['date 2022-05-05', 'AA0801160505'],
    ['time 13:05:09', 'AA08020d0509'],
    ['ready', 'AA0902000000'],
    ['history request 10', 'AA09040a0000'],
  ])('two-layer frame %s: link key, then actKey; the same two steps undo it', (_n, cmd) => {
    // Flag 1 matters in both passes: with flag 0 each would append session keys, a check byte and
    // an end byte, and the layers could not be undone.
    const once = h.XorEncrypt(cmd, '', 1);
    const twice = h.XorEncrypt(once, '0x' + h.actKey, 1);
    // Two XOR layers equal one with the combined key, 5a ^ 38 = 62, so the order of removing them
    // does not matter.
    expect(twice).toBe(scramble(cmd.toLowerCase(), 0x5a ^ 0x38));
    expect(h.XorEncrypt(h.XorEncrypt(twice, '', 1), '0x38', 1)).toBe(cmd.toLowerCase());
  });

  // A draw is 50 + round(r * 150): 0.5 gives 125, which is 7d, and 0.9999 gives 200, which is c8.
  // The second row's actKey joins the c of "c8" and the 2 of "32".
  it.each([
    [[0, 0, 0], ['32', '32', '32'], '32'],
    [[0.9999, 0.5, 0.0001], ['c8', '7d', '32'], 'c2'],
    [[0.3, 0.6, 0.45], ['5f', '8c', '76'], '56'],
  ])('session keys from the random source %j are two digits; actKey is key1 first digit and key3 second', (draws, keys, act) => {
    // Copied because shift empties the list, and the table's row should stay intact.
    const seq = [...draws];
    const k = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {}, random: () => seq.shift()! });
    k.drawKeys();
    expect([k.key1, k.key2, k.key3, k.actKey]).toEqual([...keys, act]);
  });

  it('never draws a key outside 32..c8', () => {
    const k = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {} });
    for (let i = 0; i < 500; i++) {
      k.drawKeys();
      for (const key of [k.key1!, k.key2!, k.key3!])
        expect(parseInt(key, 16)).toBeGreaterThanOrEqual(0x32), expect(parseInt(key, 16)).toBeLessThanOrEqual(0xc8), expect(key).toMatch(/^[0-9a-f]{2}$/);
    }
  });

  // Rows hold functions, so the helpers run inside the test and not while the table is built.
  // Searches step on by one character, which is why "aa" counts twice in "aaa"; findChar's last
  // argument is the number of matches to skip.
  it.each([
    ['bytesToInt', () => [h.bytesToInt('03FF'), h.bytesToInt('ff'), h.bytesToInt('')], [1023, 255, 0]],
    ['hexCharCodeToStr', () => [h.hexCharCodeToStr(' 0x4142 '), h.strToHexCharCode('AB'), h.strToHexCharCode('')], ['AB', '4142', '']],
    ['sumRepat and findChar overlap', () => [h.sumRepat('55aa55aa', '55aa'), h.sumRepat('aaa', 'aa'), h.findChar('aaa', 'a', 1)], [2, 2, 1]],
    ['toFixed1 and toFixed2 cut toward zero', () => [h.toFixed1('2.96'), h.toFixed2('-1.159')], ['2.9', '-1.15']],
  ])('%s', (_n, got, want) => {
    expect(got()).toEqual(want);
  });

  it('an odd number of digits alerts and gives the empty text', () => {
    const alerts: string[] = [];
    const a = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {}, alert: (t) => alerts.push(t) });
    expect(a.hexCharCodeToStr('414')).toBe('');
    expect(alerts).toEqual(['Illegal Format ASCII Code!']);
  });
});
