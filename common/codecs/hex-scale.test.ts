/*
 * Pins down the scrambled hex protocol in both directions. Commands are built with
 * `createScaleFrames` and compared either with literal bytes or with a second, independent
 * calculation of check byte and XOR. Captured replies, already unscrambled, go to the readers,
 * with single bytes replaced to reach the edge cases. The last groups cover the plain command
 * texts and the weight limit that decides which readings are believed.
 */
import { describe, expect, it } from 'vitest';
import {
  command,
  createScaleFrames,
  cutFrames,
  isPossibleMeasurement,
  isPossibleStored,
  isStoredReading,
  parseScaleKey,
  readHello,
  readMeasurement,
  readStored,
} from './hex-scale.ts';

const keys = (k: string) => (s: string) => s + k;

describe('scale frames', () => {
  const f = createScaleFrames({ linkKey: '0x5a', addKey: keys('010203') });

  it('toArry with flag 0 adds the session keys, the check byte and the end byte; other flags take the bytes as they are', () => {
    // The check byte is the XOR of all bytes before it. It is a1 here and in the keyless form
    // below alike, because 01 ^ 02 ^ 03 is 0 and the session keys cancel out.
    expect(f.toArry('AA0902', 0)).toEqual(['AA', '09', '02', '01', '02', '03', 'a1', '55']);
    expect(f.toArry('AA0902', 1)).toEqual(['AA', '09', '02']);
    expect(f.toArryJy('AA0902')).toEqual(['AA', '09', '02', 'a1', '55']);
  });

  // The arguments after the text are key, flag and mode. An omitted or empty key falls back to
  // `linkKey`, and mode 1 goes through `toArryJy`, so the flag has no effect there. First byte of
  // the first row: aa ^ 5a = f0.
  it.each([
    ['default key and flag: linkKey over keys, check and end byte', ['AA0902'], 'f053585b5859fb0f'],
    ['flag 1: the bytes alone', ['AA0902', '0x5a', 1], 'f05358'],
    ['mode 1: check and end byte, no session keys, key as a number', ['AA0902', 0xa5, 0, 1], '0faca704f0'],
    ['key text in upper case', ['aa', '0XA5', 1], '0f'],
  ] as const)('XorEncrypt, %s', (_n, args, want) => {
    expect(f.XorEncrypt(...(args as unknown as [string]))).toBe(want);
  });

  it('counts entries that are not hex bytes as 0, so a frame with unset keys still goes out', () => {
    const g = createScaleFrames({ linkKey: 0, addKey: keys('zz') });
    // The list keeps the text zz; it becomes 00 only when the check byte is computed and when
    // `XorEncrypt` applies the key, which is 0 here and so leaves the bytes readable.
    expect(g.toArry('AA', 0)).toEqual(['AA', 'zz', 'aa', '55']);
    expect(g.XorEncrypt('AA')).toBe('aa00aa55');
  });

  it('refuses a malformed key setting with a clear error', () => {
    expect(parseScaleKey('0x5a')).toBe(0x5a);
    // Numbers are cut to their low byte, 0x1a5 to a5, whereas text has to match the 0x pattern.
    expect(parseScaleKey(0x1a5)).toBe(0xa5);
    const bad = createScaleFrames({ linkKey: '5a!', addKey: keys('') });
    // The key is parsed on each `XorEncrypt` call, so a bad setting passes creation unnoticed and
    // throws with the first frame.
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
  // Works on bytes that are already complete, so the expected value does not depend on
  // `XorEncrypt`.
  const scramble = (hex: string, key: number) => (hex.match(/../g) ?? []).map((b) => (parseInt(b, 16) ^ key).toString(16).padStart(2, '0')).join('');
  // the session keys 32, 7d, c8: actKey 38
  const h = { ...createScaleFrames({ linkKey: '0x5a', addKey: keys('327dc8') }), actKey: '38' };

  // `closed` supplies the expected values below, so it is first held against literal frames: aa ^
  // 06 ^ 02 ^ 00 ^ 01 ^ 00 = af.
  it('checks the check bytes of the worked examples', () => {
    expect(closed('aa0602000100')).toBe('aa0602000100af55');
    expect(closed('aa0603002300')).toBe('aa06030023008c55');
    expect(closed('aa0603642f00')).toBe('aa0603642f00e455');
  });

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
    // Both shapes come to eight bytes: three command bytes and three session keys, or six command
    // bytes without keys, each followed by check and end byte.
    expect(plain.length / 2).toBe(8);
  });

  it.each([
    ['date 2022-05-05', 'AA0801160505'],
    ['time 13:05:09', 'AA08020d0509'],
    ['ready', 'AA0902000000'],
    ['history request 10', 'AA09040a0000'],
  ])('two-layer frame %s: link key, then actKey; the same two steps undo it', (_n, cmd) => {
    const once = h.XorEncrypt(cmd, '', 1);
    const twice = h.XorEncrypt(once, '0x' + h.actKey, 1);
    // Flag 1 adds nothing in either pass, so the two keys merge into one, 5a ^ 38 = 62, and the
    // order of the layers does not change the bytes.
    expect(twice).toBe(scramble(cmd.toLowerCase(), 0x5a ^ 0x38));
    expect(h.XorEncrypt(h.XorEncrypt(twice, '', 1), '0x38', 1)).toBe(cmd.toLowerCase());
  });
});

// notifications and frames of the simulated scale, captured from a run of the link (frames unscrambled)
const HELLO = 'aa5ca1e001000001b755';
const LIVE = 'aa010000000000000002a700000000000000000000000000000000000e55';
const LOCKED = 'aa010400000000000002aa000002aa00000000000000000000000000af55';
const STEP_5K_0 = 'aa050101000000000857082d07470732000000000000000000fb00005b55';
/**
 * Byte 3 is 05, the 50k band with progress base 5, and byte 26 is step 2: round((5 + 2) / 15 ×
 * 100) = 47.
 */
const STEP_50K_2 = 'aa050105000000000773074d0680066d000000000000000000e002009a55';
const STEP_250K_5 = 'aa050108000000000668064705970587000000000000000000c105005d55';
const STORED = 'aa081805060f0809000002c0081407ec070d06f900f307370713064b063900d906340615056a055a00bba155';
/** a captured frame with byte `i` (header counted) replaced */
const withByte = (frame: string, i: number, b: string) => frame.slice(0, i * 2) + b + frame.slice(i * 2 + 2);

describe('the scale replies read into messages', () => {
  it('reads the first handshake reply: its stored records and the scale id', () => {
    expect(readHello(HELLO)).toEqual({ hisNum: 1, uniqueId: '5ca1e001' });
    // A reply cut short does not throw: the missing count reads as 0 and the id is whatever
    // characters are there.
    expect(readHello('aa5c')).toEqual({ hisNum: 0, uniqueId: '5c' });
  });

  it.each([
    ['a live weight', LIVE, { type: 'weight', locked: false, raw: 679 }],
    ['the locked weight', LOCKED, { type: 'weight', locked: true, raw: 682 }],
    ['act 05 locks too', withByte(LOCKED, 2, '05'), { type: 'weight', locked: true, raw: 682 }],
    [
      'the first 5 kHz step',
      STEP_5K_0,
      { type: 'bodyStep', failed: false, band: { first: 4, tag: '5k' }, z: { la: 2135, ra: 2093, ll: 1863, rl: 1842, tr: 251 }, percent: 0 },
    ],
    [
      'a 50 kHz step',
      STEP_50K_2,
      { type: 'bodyStep', failed: false, band: { first: 9, tag: '50k' }, z: { la: 1907, ra: 1869, ll: 1664, rl: 1645, tr: 224 }, percent: 47 },
    ],
    [
      'the last 250 kHz step',
      STEP_250K_5,
      { type: 'bodyStep', failed: false, band: { first: 14, tag: '250k' }, z: { la: 1640, ra: 1607, ll: 1431, rl: 1415, tr: 193 }, percent: 100 },
    ],
    ['an error byte above 240', withByte(STEP_50K_2, 27, 'f1'), expect.objectContaining({ type: 'bodyStep', failed: true })],
    ['an error byte of 240', withByte(STEP_50K_2, 27, 'f0'), expect.objectContaining({ type: 'bodyStep', failed: false })],
    ['a frequency no band has', withByte(STEP_50K_2, 3, '02'), expect.objectContaining({ type: 'bodyStep', band: null, percent: 0 })],
    ['a body-fat frame that is no step', withByte(STEP_5K_0, 2, '03'), { type: 'bodyFat' }],
    ['another mode', 'aa090200a155', null],
  ])('%s', (_n, frame, want) => {
    // `readMeasurement` wants the mode byte first, so the header is cut off here. It does not
    // verify the check byte, which is why frames altered by `withByte` can keep their old one.
    expect(readMeasurement(frame.slice(2))).toEqual(want);
  });

  it('cuts frames out of a stream between 55aa boundaries, a leading aa dropped, and keeps the rest', () => {
    const a = LIVE.slice(2, -2);
    const b = LOCKED.slice(0, -2);
    // A boundary is one frame's end byte and the next one's header, so it closes the first frame
    // and opens the second. The last one has no partner yet and stays in `rest` with the bytes
    // after it.
    expect(cutFrames('55aa' + a + '55aa' + b + '55aa0104')).toEqual({ frames: [a, b.slice(2)], rest: '55aa0104' });
    // With a single boundary nothing is cut, and the bytes before it are kept too.
    expect(cutFrames('0100' + '55aa')).toEqual({ frames: [], rest: '0100' + '55aa' });
  });

  it('reads a stored reading: its date, its weight and the bands as RA, LA, TR, RL, LL', () => {
    expect(isStoredReading(STORED)).toBe(true);
    expect(isStoredReading('aa0904' + '00ff')).toBe(false);
    // Date bytes are plain binary, 18 hex being 24 for 2024. The first band arrives as LA 0814
    // (2068), then RA 07ec (2028), so p4 takes the second value and p5 the first.
    expect(readStored(0, STORED)).toEqual({
      id: '0',
      date: '2024-05-06 15:08:09',
      p3: 704,
      ...{ p4: 2028, p5: 2068, p6: 243, p7: 1785, p8: 1805 },
      ...{ p9: 1811, p10: 1847, p11: 217, p12: 1593, p13: 1611 },
      ...{ p14: 1557, p15: 1588, p16: 187, p17: 1370, p18: 1386 },
    });
  });
});

describe("the phone's commands", () => {
  // Month 4 is May, as Date counts months from 0. The time is built from local parts and `getNow`
  // reads local parts, so the result holds in any time zone.
  const at = new Date(2022, 4, 5, 13, 5, 9).getTime();
  it.each([
    ['date', command.date(at), 'AA0801160505'],
    ['time', command.time(at), 'AA08020d0509'],
    ['history request 10', command.stored(10), 'AA09040a0000'],
    ['screen at 100', command.screen(100), 'AA0603642F00'],
    ['unit kg', command.unit(1), 'AA0701010200'],
    ['unit lb', command.unit('2'), 'AA0701010100'],
  ])('%s', (_n, got, want) => {
    expect(got).toBe(want);
  });
});

describe('what the scale can weigh', () => {
  // Raw is kg × 10, so 3000 is exactly 300 kg and still passes; messages without a weight pass
  // unchecked.
  it.each([
    [{ type: 'weight', locked: true, raw: 3000 }, true],
    [{ type: 'weight', locked: false, raw: 3001 }, false],
    [{ type: 'weight', locked: false, raw: 0 }, true],
    [{ type: 'bodyFat' }, true],
  ] as const)('%j: %s', (m, possible) => expect(isPossibleMeasurement(m)).toBe(possible));

  it('a stored reading past 300 kg is none of the scale', () => {
    // Laid out as `readStored` expects: two head bytes, six date bytes, the weight in four, then
    // 30 bytes for three bands of five two-byte impedances. Only the weight is judged, so the zero
    // bands do no harm.
    const reply = (tenths: number) => 'aa08' + '160505171245' + tenths.toString(16).padStart(8, '0') + '00'.repeat(30);
    expect([isPossibleStored(readStored(0, reply(3000))), isPossibleStored(readStored(0, reply(3001)))]).toEqual([true, false]);
  });
});
