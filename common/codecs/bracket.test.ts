/*
 * Checks the bracket text protocol from raw notification to typed message: the framer gathers
 * notifications into whole texts, `splitMessages` cuts a text into pieces, and the parsers turn a
 * piece into a message. Builders and parsers are run against each other, so field positions cannot
 * drift on one side only. A framer carries state between pushes, so each framing test creates its
 * own and the order of pushes matters. The remaining tests cover the hex form, the handshake
 * value, the sex code setting and the weight limits.
 */
import { describe, expect, it } from 'vitest';
import {
  createBracketFramer,
  HELD_MAX,
  fromScale,
  getDeviceX,
  hexToText,
  isPossibleMessage,
  kindOf,
  parsePhoneMessage,
  parseScaleMessage,
  parseSexCodes,
  splitMessages,
  textToHex,
  toScale,
} from './bracket.ts';
import { seeded } from '../../test/kits/random.ts';

/**
 * Every text ending in "]" leaves an empty last piece, which parses to null; `filter(Boolean)`
 * removes it, and would also hide a piece that is not recognised.
 */
const messagesOf = (text: string) => splitMessages(text).map(parseScaleMessage).filter(Boolean);

describe('bracket framing', () => {
  it('hands on one notification with two messages as one text of two pieces, in order', () => {
    const f = createBracketFramer();
    // Only the first and last characters of the notification count, so the "][" in the middle does
    // not split it; that is left to `splitMessages`.
    expect(f.push('[2,8,0,62.38][2,6,5]')).toEqual(['[2,8,0,62.38][2,6,5]']);
    expect(messagesOf('[2,8,0,62.38][2,6,5]')).toEqual([
      { type: 'weight', locked: false, weight: '62.38' },
      { type: 'progress', percent: 5 },
    ]);
    expect(splitMessages('[2,1][1,2]')).toEqual(['2,1', '1,2', '']);
  });

  it('joins one message over two notifications', () => {
    const f = createBracketFramer();
    expect(f.push('[2,3,1,5,47,1')).toEqual([]);
    expect(f.held).toBe('[2,3,1,5,47,1');
    expect(f.push(',170,64.23]')).toEqual(['[2,3,1,5,47,1,170,64.23]']);
    expect(f.held).toBe('');
    // Part and record number are read as single characters at positions 4 and 6, and the values
    // start at 8, so their commas survive as one string.
    expect(messagesOf('[2,3,1,5,47,1,170,64.23]')).toEqual([{ type: 'part', part: 1, id: '5', values: '47,1,170,64.23' }]);
  });

  // Each row gives the pushes and what each push must return. The first two drop the fragment
  // because a text beginning with "[" replaces whatever is held.
  it.each([
    ['a whole message', ['[2,3,1,5,47', '[2,6,40]'], [[], ['[2,6,40]']]],
    ['a new message that goes on', ['[2,3,1,5,47', '[2,6,', '40]'], [[], [], ['[2,6,40]']]],
    ['garbage without a start', ['aa0100', '[2,1]'], [[], ['[2,1]']]],
  ])('drops a stale fragment when %s arrives', (_what, pushes, outs) => {
    const f = createBracketFramer();
    expect(pushes.map((p) => f.push(p))).toEqual(outs);
    expect(f.held).toBe('');
  });

  it('holds nothing of a stream that never begins a message, and drops a fragment that never ends', () => {
    const f = createBracketFramer();
    // The slice is 1 to 8 characters of a 9-character text, so the closing "]" is never included
    // and no push begins with "[".
    for (let i = 0; i < 1000; i++) expect(f.push('aa01,2,8]'.slice(0, 1 + (i % 8)))).toEqual([]);
    expect(f.held).toBe('');
    f.push('[2,8,0,');
    // The fragment starts at 7 characters and grows by 9, so the 455th push makes 4102, passes
    // `HELD_MAX` and clears it. The loop bound only stops a framer that never lets go.
    for (let i = 0; f.held && i < HELD_MAX; i++) f.push('12345678,');
    expect(f.held).toBe('');
    // The late ending finds nothing held, so it must not complete a message; the next text with
    // its own "[" works again.
    expect(f.push('62.38]')).toEqual([]);
    expect(f.push('[2,6,5]')).toEqual(['[2,6,5]']);
  });

  it('frames a seeded stream of split, joined and broken messages as gathering every text until it is whole does', () => {
    // the reference: the held text grows by each notification and is tested whole every time
    const reference = () => {
      // Unlike the framer, this also keeps text that has no "[" in front. Such text never tests as
      // whole and the next "[" wipes it, so the outputs still agree.
      let held = '';
      return (t: string) => {
        if (t.startsWith('[')) held = '';
        held += t;
        if (!(held.startsWith('[') && held.endsWith(']'))) return [];
        const whole = held;
        held = '';
        return [whole];
      };
    };
    const r = seeded(3141);
    const ref = reference();
    const f = createBracketFramer();
    const messages = ['[2,8,0,62.38]', '[2,6,40]', '[2,3,1,5,47,1,170,64.23]', '[2,1]', '[1,2]', '[3,9]'];
    for (let i = 0; i < 20_000; i++) {
      const m = r.pick(messages) + (r.int(4) ? '' : r.pick(messages));
      const cut = r.int(m.length + 1);
      // The shapes are a whole text, one cut in two, arbitrary bytes, a tail without its head, and
      // an empty notification before a whole text.
      const texts = r.pick([[m], [m.slice(0, cut), m.slice(cut)], [r.bytes(r.int(6))], [m.slice(cut)], ['', m]]);
      // Both sides remember earlier texts, so each must receive every text once and in the same
      // order.
      for (const t of texts) expect(f.push(t), t).toEqual(ref(t));
    }
  });
});

describe('bracket dispatch', () => {
  // An extra field changes the four-character key: "2,1,77" is looked up as "2,1," and matches
  // nothing, while "2,110" is cut to "2,11" and counts as `clockSet`.
  it.each([
    ['2,1', { type: 'accepted' }],
    ['2,1,77', null],
    ['1,2', { type: 'noMoreRecords' }],
    ['1,2,0', null],
    ['3,9', { type: 'cleared' }],
    ['3,9,1', null],
    ['2,9', { type: 'notice' }],
    ['1,1,0', { type: 'refused' }],
    ['3,7,C8:47:8C:00:00:01', { type: 'mac', mac: 'C8:47:8C:00:00:01' }],
    ['2,8,1,62.57', { type: 'weight', locked: true, weight: '62.57' }],
    ['2,11,1767578400', { type: 'clockSet' }],
    ['2,110', { type: 'clockSet' }],
    ['1,7,0', { type: 'error', code: 7 }],
    ['1,9,2', { type: 'error', code: 9 }],
    ['2,7,1', { type: 'notice' }],
    ['1,3,1', { type: 'notice' }],
    ['', null],
    ['9,9,9', null],
  ])('%j is %j', (piece, want) => expect(parseScaleMessage(piece)).toEqual(want));

  it('reads the measurement and the stored record by field position', () => {
    const z = Array.from({ length: 15 }, (_, i) => (300 + i).toFixed(2));
    expect(parseScaleMessage(`2,10,5,1767578400,${z.join(',')}`)).toMatchObject({ type: 'measured', id: '5', time: '1767578400', impedances: z });
    // The stored record has one more field before the time than the measurement, so its impedances
    // are fields 5 to 19 and the weight is field 20.
    const stored = parseScaleMessage(`2,2,3,0,1767500000,${z.join(',')},61.80`);
    expect(stored).toMatchObject({ type: 'stored', id: '3', time: '1767500000', impedances: z, weight: '61.80' });
  });

  it('dispatches on the first four characters, a shorter piece whole', () => {
    expect(['2,10,1', '2,1', '3,7,x', '1'].map(kindOf)).toEqual(['2,10', '2,1', '3,7,', '1']);
  });

  it('writes and reads every message of both directions', () => {
    const z = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    const scaleSide = [
      [fromScale.accepted(), 'accepted'],
      [fromScale.refused(), 'refused'],
      [fromScale.mac('AA:BB'), 'mac'],
      [fromScale.clockSet(5), 'clockSet'],
      [fromScale.weight(false, '60.10'), 'weight'],
      [fromScale.progress(40), 'progress'],
      [fromScale.measured(9, 1767578400, z), 'measured'],
      [fromScale.part(2, 9, [1, 2]), 'part'],
      [fromScale.stored(1, 0, 1767578400, z, '61.00'), 'stored'],
      [fromScale.noMoreRecords(), 'noMoreRecords'],
      [fromScale.cleared(), 'cleared'],
      [fromScale.error(7), 'error'],
      [fromScale.notice(), 'notice'],
    ];
    // Only the type is compared here; `?.` makes an unrecognised piece fail the comparison with
    // its text shown instead of throwing.
    for (const [text, type] of scaleSide) expect(parseScaleMessage(splitMessages(text)[0])?.type, text).toBe(type);
    // The same leading numbers mean different things by direction: "2,3," asks for a result here
    // but is a result part from the scale. Numbers come back as text.
    const phoneSide = [
      [toScale.askMac(), { type: 'askMac' }],
      [toScale.link(513), { type: 'link', x: '513' }],
      [toScale.setClock(1767578400), { type: 'setClock', time: '1767578400' }],
      [toScale.askResult(5, 47, 1, 170), { type: 'askResult', id: '5', age: '47', sex: '1', height: '170' }],
      [toScale.askStored(), { type: 'askStored' }],
      [toScale.clearStored(), { type: 'clearStored' }],
    ] as const;
    for (const [text, want] of phoneSide) expect(parsePhoneMessage(splitMessages(text)[0]), text).toEqual(want);
  });
});

describe('bracket wire form', () => {
  it('goes as character codes and comes back', () => {
    expect(textToHex('[3,7]')).toBe('5b332c375d');
    expect(hexToText('5b332c375d')).toBe('[3,7]');
  });

  it('derives the handshake value from the address in any letter case and separators', () => {
    // The last four hex digits are "0102", which is 258; separators are stripped first, so both
    // spellings agree.
    expect(getDeviceX('C8:47:8C:00:01:02')).toBe(0x0102);
    expect(getDeviceX('c8478c000102')).toBe(0x0102);
    expect(getDeviceX('')).toBe(0);
  });
});

describe('sex codes of the result request', () => {
  it.each([
    ['male=1,female=0', { male: '1', female: '0' }],
    [' female = 1 , male = 0 ', { male: '0', female: '1' }],
  ])('%j reads as %j', (setting, codes) => expect(parseSexCodes(setting)).toEqual(codes));

  // A setting fails when a sex is lacking, the codes are equal or not decimal digits, or a third
  // key is present. Matching the setting's name ensures the error comes from this check.
  it.each(['', 'male=1', 'male=1,female=1', 'male=m,female=f', 'male=1,female=0,other=2'])('refuses %j', (setting) =>
    expect(() => parseSexCodes(setting)).toThrow('bracketSexCodes'),
  );
});

// The limit of 300 is inclusive, and signs and exponents are refused as text. A stored record may
// lack its weight, a live weight may not, and a progress of 150 passes because only weights are
// judged.
it.each([
  ['[2,8,1,300]', true],
  ['[2,8,0,300.1]', false],
  ['[2,8,0,-1.5]', false],
  ['[2,8,0,1e3]', false],
  ['[2,8,0,]', false],
  [fromScale.stored(1, 1, 1767000000, Array(15).fill(500), '62.96'), true],
  [fromScale.stored(1, 1, 1767000000, Array(15).fill(500), '301'), false],
  ['[2,2,1,1,17]', true],
  ['[2,6,150]', true],
])('the scale can have sent %s: %s', (text, possible) => {
  const m = parseScaleMessage(splitMessages(text)[0])!;
  expect(isPossibleMessage(m)).toBe(possible);
});
