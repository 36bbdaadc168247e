/*
 * Runs the breath analysis from raw notification frames up to the signed summary. `note` encodes a
 * rate and an amount as device hex, and `feed` pushes six equal frames per rate through
 * `analysis`, so a list of rates reads as a list of completed blocks. Tests that need a
 * `BreathState` create their own, and `analysis` changes it in place, so the order of the rates
 * matters. `cacle`, `set` and `get_list` are also called directly, to test breath closing, the
 * chart and the sample text without building blocks.
 */
import { describe, expect, it } from 'vitest';
import { analysis, cacle, CHART_POINTS, createBreathState, get_list, isFileKey, set, summaryOf, type BreathRecord } from './breath.ts';
import { notificationFrame, rateFor } from '../../common/codecs/breath.ts';
import { signFor } from '../../common/sign.ts';

/** a notification whose rate decodes to `sd` per minute and amount to `flow` */
const note = (sd: number, flow = 0) => notificationFrame(flow * 1000, rateFor(sd));
/** six equal notifications: one block */
function feed(s = createBreathState(), sds: number[], o: { second?: (i: number) => number; flow?: number; now?: (i: number) => number } = {}) {
  // The first five calls answer null and the sixth the block, so `b!` holds as long as `s` comes
  // in without a half-filled block. Default seconds start at 1, since a breath with an end at
  // second 0 does not count.
  return sds.map((sd, i) => {
    let b = null;
    for (let k = 0; k < 6; k++) b = analysis(s, note(sd, o.flow ?? 0), { second: o.second?.(i) ?? i + 1, now: o.now?.(i) ?? 1_700_000_000_000 + i * 1000 });
    return b!;
  });
}

describe('blocks and breaths', () => {
  it('averages six notifications into one block; five complete none', () => {
    const s = createBreathState();
    const at = { second: 3, now: 1_700_000_000_000 };
    const rates = [60, 60, 60, 60, 60].map((r) => analysis(s, note(r), at));
    expect(rates).toEqual([null, null, null, null, null]);
    // (5 × 60 + 0) / 6 = 50: the sixth notification is part of the average before the sums are
    // cleared.
    expect(analysis(s, note(0), at)).toMatchObject({ sd: 50 });
    expect([s.min_data, s.sd_tmp, s.flow_tmp]).toEqual([0, 0, 0]);
  });

  it('counts idle blocks, adds the amount of breathing blocks and keeps their records', () => {
    const s = createBreathState();
    feed(s, [0, 12, 2, 5], { flow: 7 });
    // Rates 0 and 2 are below 3, hence two idle blocks; 12, 2 and 5 are above 0, hence 3 × 7 = 21.
    // The block at rate 2 counts on both sides.
    expect([s.free_second, s.inhale_total]).toEqual([2, 21]);
    expect(s.calue.map((r) => [r.second, r.sd, r.flow])).toEqual([
      [2, 12, 7],
      [3, 2, 7],
      [4, 5, 7],
    ]);
  });

  it('keeps a lone record when the rate drops, and closes the next breath from it', () => {
    const s = createBreathState();
    // At second 5 there is a single record, too few to close a breath, so it stays and becomes the
    // start of the next one.
    feed(s, [12, 0, 8, 9, 0], { second: (i) => [4, 5, 6, 7, 8][i] });
    expect(s.inhale_num).toBe(1);
    // from the old record at second 4 to the last at second 7
    expect(s.inhale_second).toBe(3);
    expect(s.calue).toEqual([]);
  });

  it('does not count a breath that began at second 0', () => {
    const s = createBreathState();
    const blocks = feed(s, [10, 10, 0], { second: (i) => i });
    expect(blocks[2].counted).toBe(false);
    expect([s.inhale_num, s.breathe_rate, s.inhale_xl]).toEqual([0, 0, 0]);
  });

  it('relates the counted breaths to the time up to the latest one', () => {
    const s = createBreathState();
    const breaths: BreathRecord[][] = [
      [
        { second: 5, sd: 9, flow: 1 },
        { second: 13, sd: 9, flow: 1 },
      ],
      [
        { second: 20, sd: 9, flow: 1 },
        { second: 28, sd: 9, flow: 1 },
      ],
      [
        { second: 52, sd: 9, flow: 1 },
        { second: 60, sd: 9, flow: 1 },
      ],
    ];
    // Each breath spans 8 seconds, 24 in total. The last ends at second 60, so 3 / 60 × 60 gives
    // 3.00 per minute and 24 / 60 gives 40.00 percent.
    expect(breaths.map((b) => cacle(s, b))).toEqual([true, true, true]);
    expect([s.inhale_second, s.breathe_rate, s.inhale_xl]).toEqual([24, '3.00', '40.00']);
  });

  it('starts the low-rate counter once, warns past 15 counted seconds, and stops at a rate of 1', () => {
    const s = createBreathState();
    const [first, again] = feed(s, [0, 0]);
    expect([first.counter, again.counter, first.warning]).toEqual(['start', null, false]);
    // `analysis` resets this counter but does not advance it, so the test sets it. The limit is
    // strict: 15 does not warn, 16 does.
    s.alert_ii = 15;
    expect(feed(s, [0])[0].warning).toBe(false);
    s.alert_ii = 16;
    expect(feed(s, [0])[0]).toMatchObject({ warning: true, counter: null });
    expect(feed(s, [1])[0]).toMatchObject({ warning: false, counter: 'stop' });
    expect([s.alert_ii, s.have_alert]).toEqual([0, 0]);
  });
});

describe('sample texts and chart', () => {
  it('writes each block as an entry, separated by "," after the first', () => {
    const s = createBreathState();
    const blocks = feed(s, [12, 0, 7], { now: (i) => 1_700_000_000_000 + i * 1000 });
    expect(blocks.map((b) => [b.child, b.childTime])).toEqual([
      ['12', '1700000000000|12'],
      [',0', ',1700000001000|0'],
      [',7', ',1700000002000|7'],
    ]);
    expect(s.hxData).toBe('1700000000000|12,1700000001000|0,1700000002000|7');
  });

  it('holds at most 44 points, dropping the oldest and numbering on', () => {
    const s = createBreathState();
    for (let i = 0; i < CHART_POINTS + 6; i++) set(s, i % 20);
    expect(s.chart.x).toHaveLength(CHART_POINTS);
    // 50 values go in and the first six drop out, which leaves numbers 7 to 50; number 7 carries
    // the value 6 because numbering starts at 1.
    expect([s.chart.x[0], s.chart.x.at(-1), s.chart.y[0]]).toEqual([7, 50, 6]);
  });

  // Entries lie 1500 ms apart, so a run of two spans 1.5 s, and a run of one spans 0 but still
  // counts once closed.
  const sample = (rates: number[]) => rates.map((r, i) => `${1000 + i * 1500}|${r}`).join(',');
  it.each([
    ['two closed runs', [0, 5, 5, 0, 7, 0, 0], { time: 1.5, cs: 2 }],
    ['the last entry not examined', [0, 5, 5, 0, 7, 0], { time: 1.5, cs: 1 }],
    ['a rate of 1 closes a run, one of 2 joins it', [3, 4, 1, 2, 2, 2, 0, 9], { time: 4.5, cs: 2 }],
    ['a single entry', [9], { time: 0, cs: 0 }],
    ['nothing', [], { time: 0, cs: 0 }],
  ])('get_list: %s', (_what, rates, want) => {
    expect(get_list(sample(rates))).toEqual(want);
  });
});

describe('summary', () => {
  it('signs its own timestamp and reports the figures, the duration per closed run', () => {
    const s = createBreathState();
    Object.assign(s, { free_second: 4, inhale_total: 30, breathe_rate: '3.00', inhale_xl: '40.00', hxData: '1000|0,2000|5,4500|5,5000|0,6000|0' });
    const now = 1_700_000_123_456;
    // The closed run lasts from 2000 to 4500, 2.5 s. That leaves (12 − 2.5) × 0.5 = 4.75 for
    // breathing out, 30 / 12 = 2.5 for `intake`, and 7.25 rounded to 7 for the duration.
    const f = summaryOf(s, { ii_second: 12, child_id: '17', now, salt: 'salt' });
    expect(f).toEqual({
      timestamp: 1_700_000_123_000,
      sign: signFor(1_700_000_123_000, 'salt'),
      total_second: 12,
      free_second: 4,
      inhale_second: 2.5,
      breath_second: 4.75,
      inhale_xl: '40.00',
      intake: 2.5,
      breathe_rate: '3.00',
      inhale_total: 30,
      child_id: '17',
      hx_cs: 1,
      breathe_duration: 7,
    });
    expect(String(f.sign)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('gives a duration of 0 when no run closed', () => {
    const s = createBreathState();
    s.hxData = '1000|5';
    expect(summaryOf(s, { ii_second: 3, child_id: '1', now: 0, salt: 'x' })).toMatchObject({ hx_cs: 0, breathe_duration: 0 });
  });

  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['a_b-C9', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['', false],
    ['../etc', false],
    ['a b', false],
    [17, false],
  ])('a key %j is fit for a file name: %s', (k, ok) => {
    expect(isFileKey(k)).toBe(ok);
  });
});
