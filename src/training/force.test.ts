/*
 * These tests pin down how a text frame of eight readings becomes one force value, and what each
 * frame leaves behind in the shared state. The expected numbers fit one rule: turn readings into
 * percentages of 1023, add the three largest, multiply by 1.5, cut the fraction and add 10. Near
 * rest a change of one is held back, so results depend on the frames before.
 */
import { describe, expect, it } from 'vitest';
import { channelText, createForceState, handleFrame, rawForce } from './force.ts';

/**
 * Feeds the frames in order into one state, because holding compares each value with the previous
 * one.
 */
const frames = (state: ReturnType<typeof createForceState>, list: number[][], id = 0) => list.map((v) => handleFrame(state, v.join('|'), id, 1000));

describe('force value', () => {
  it('follows the worked table frame by frame, holding small steps near rest', () => {
    const s = createForceState();
    const got = frames(s, [
      [512, 0, 1023, 100, 200, 300, 400, 500],
      [20, 18, 25, 0, 0, 0, 0, 0],
      [3, 3, 3, 0, 0, 0, 0, 0],
      [5, 5, 5, 0, 0, 0, 0, 0],
      [7, 7, 7, 0, 0, 0, 0, 0],
      [6, 6, 6, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0, 0],
    ]);
    // First frame: 100.00 + 50.04 + 48.87 = 198.91, times 1.5 is 298.36, so 298 + 10 = 308. The
    // fourth frame alone would give 12 but is held at 11; the fifth gives 13, two away, and
    // passes.
    expect(got).toEqual([308, 19, 11, 11, 13, 13, 10]);
    expect(s.lists.map((l) => l[0])).toEqual(['50.04', '0.00', '100.00', '9.77', '19.55', '29.32', '39.10', '48.87']);
    expect(s.lists.every((l) => l.length === 7)).toBe(true);
    expect(s.data_Verification).toBe(10);
  });

  it.each([
    ['eight zeros', [[0, 0, 0, 0, 0, 0, 0, 0]], [10]],
    ['eight full readings', [[1023, 1023, 1023, 1023, 1023, 1023, 1023, 1023]], [460]],
    ['a first frame sorted as numbers, not texts', [[9, 8, 7, 100, 0, 0, 0, 0]], [27]],
    ['a first frame near rest, never held', [[5, 5, 5, 0, 0, 0, 0, 0]], [12]],
    [
      '11 then 12',
      [
        [3, 3, 3, 0, 0, 0, 0, 0],
        [5, 5, 5, 0, 0, 0, 0, 0],
      ],
      [11, 11],
    ],
    [
      '13 then 12',
      [
        [7, 7, 7, 0, 0, 0, 0, 0],
        [6, 6, 6, 0, 0, 0, 0, 0],
      ],
      [13, 13],
    ],
    [
      '13 then 10',
      [
        [7, 7, 7, 0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0, 0, 0, 0],
      ],
      [13, 10],
    ],
  ])('%s', (_n, list, want) => {
    // In the sorting case 100 must rank first: 9.77 + 0.87 + 0.78 gives 17 + 10 = 27. Sorted as
    // text, 9, 8 and 7 would win and give 13.
    expect(frames(createForceState(), list)).toEqual(want);
  });

  it('matches whole-number arithmetic in hundredths for every reading', () => {
    for (let v = 0; v <= 1023; v++) {
      // `P` is the percentage in hundredths, cut and not rounded: 512 gives 5004, shown as
      // "50.04". Three equal channels times 1.5 make 4.5 × P / 100, which is 9P / 200.
      const P = Math.floor((v * 10000) / 1023);
      expect(channelText(v)).toBe((P / 100).toFixed(2));
      expect(rawForce([v, v, v, 0, 0, 0, 0, 0])).toBe(Math.floor((9 * P) / 200) + 10);
    }
  });

  it('does not clamp readings above full scale', () => {
    const s = createForceState();
    expect(handleFrame(s, '2046|2046|2046|0|0|0|0|0', 0, 0)).toBe(460 + 450);
    expect(s.lists[0]).toEqual(['200.00']);
  });

  it('adds a sample only while an action with an id above 0 runs, tagged with it', () => {
    const s = createForceState();
    handleFrame(s, '0|0|0|0|0|0|0|0', 0, 1000);
    handleFrame(s, '100|100|100|0|0|0|0|0', 7, 1050);
    handleFrame(s, '100|100|100|0|0|0|0|0', '8', 1100);
    // The frame with id 0 yields no sample, though it still counts in the lists below. An id given
    // as text is kept as text.
    expect(s.sendData).toEqual([
      { time: 1050, val: 53, id: 7 },
      { time: 1100, val: 53, id: '8' },
    ]);
    expect(s.lists[0]).toHaveLength(3);
  });

  it.each(['1|2|3', '1|2|3|4|5|6|7|x', '', '1||3|4|5|6|7|8', null, { a: 1 }])('drops the malformed frame %j and keeps the lists aligned', (payload) => {
    const s = createForceState();
    // One good frame first, so that a partly stored bad frame would show up as lists of unequal
    // length or a second sample.
    handleFrame(s, REST_FRAME, 1, 0);
    expect(handleFrame(s, payload, 1, 0)).toBeNull();
    expect(s.lists.map((l) => l.length)).toEqual(Array(8).fill(1));
    expect(s.sendData).toHaveLength(1);
    expect(s.chg_val).toBe(10);
  });
});

/**
 * Declared after its use, which works because the test callbacks run only once the whole module
 * has been evaluated.
 */
const REST_FRAME = '0|0|0|0|0|0|0|0';
