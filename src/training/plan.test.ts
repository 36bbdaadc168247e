/*
 * Checks the rules a session follows from its page parameters to its upload, without a window or a
 * server. The parameters give a type, the plan is accepted or refused, one sensor frame goes
 * through the force state into the upload texts, and the user record picks the next window. The
 * last group drives the stage clock tick by tick, 20 ticks to a second, as ramps and stage ends
 * count on it.
 */
import { describe, expect, it } from 'vitest';
import { createForceState, handleFrame } from './force.ts';
import { checkPlan, completionTitle, nextWindow, planType, sessionOf, uploadFields, uploadType } from './plan.ts';
import { calculate, nextClock, rampValue, stageOver } from './timeline.ts';

describe('session type', () => {
  const item = { id: 44, config_name: 2, name: '快速收缩', fields: [{ t: 2, val: 30 }] };
  // The numbers are the session's own type, then the type for the plan request, then the one for
  // the upload. Type 10 becomes 1 in both requests but keeps its own title.
  it.each([
    ['a self-test', { type: 1 }, 1, 1, 1, '恭喜完成自测'],
    ['an extra self-test', { type: 10 }, 10, 1, 1, '恭喜完成加练'],
    ['a plan training', { type: 5 }, 5, 5, 5, '恭喜完成训练'],
    ['a type given as text', { type: '5' }, 5, 5, 5, '恭喜完成训练'],
    ['no parameters', {}, 10, 1, 1, '恭喜完成加练'],
    ['a practice item', item, 2, 2, 2, '恭喜完成加练'],
  ])('%s', (_n, param, type, plan, upload, title) => {
    const s = sessionOf(param);
    expect([s.type, planType(s.type), uploadType(s.type), completionTitle(s.type)]).toEqual([type, plan, upload, title]);
  });

  // `config_name` alone makes the parameters a practice item, and its value 2 becomes the type.
  it('a practice item is its own one-action plan, copied, with its id as sub_id', () => {
    const s = sessionOf(item);
    expect(s.sub_id).toBe(44);
    expect(s.practice).toEqual(item);
    expect(s.practice).not.toBe(item);
    expect(sessionOf({ type: 1 }).sub_id).toBe(0);
  });
});

describe('window after the completion overlay', () => {
  // Starts from a record with all three questions answered; each case overrides one of them.
  const user = (u: Record<string, unknown>) => JSON.stringify({ user_info: { keygen: 'k', age: 30, have_bear: 1, if_pregnancy: 0, ...u } });
  it.each([
    ['all answered', user({}), 'zc-report'],
    ['age unanswered', user({ age: -1 }), 'zc-questions'],
    ['childbirth unanswered', user({ have_bear: -1 }), 'zc-questions'],
    ['pregnancy unanswered, as text', user({ if_pregnancy: '-1' }), 'zc-questions'],
    ['no childbirth (0) is an answer', user({ have_bear: 0 }), 'zc-report'],
    ['no stored record', '', 'zc-report'],
  ])('%s: %s', (_n, text, name) => {
    expect(nextWindow(text).name).toBe(name);
  });
});

describe('plan check', () => {
  // `true` and `[2]` would pass a bare Number() as 1 and 2, so the check has to look at the type
  // first; '1e999' is a text that turns into Infinity. The bad stage stands second, behind a good
  // one, so looking at the first stage only would fail here.
  it.each([
    ['no list', { a: 1 }],
    ['no actions', []],
    [
      'an action without stages',
      [
        { id: 1, fields: [{ t: 1, val: 10 }] },
        { id: 2, fields: [] },
      ],
    ],
    ['an action without a stage list', [{ id: 1 }]],
    ['a stage that is no record', [{ id: 1, fields: [null] }]],
    ...[0, -1, 'x', '', ' ', '-3', null, undefined, true, [2], Infinity, NaN, '1e999'].map((t): [string, unknown] => [
      `a stage of t = ${JSON.stringify(t) ?? 'undefined'}`,
      [
        {
          id: 1,
          fields: [
            { t: 1, val: 10 },
            { t, val: 10 },
          ],
        },
      ],
    ]),
  ] as [string, unknown][])('refuses %s', (_n, data) => {
    expect(checkPlan(data)).toBeNull();
  });
  it.each([1, 0.05, 0.07, '1.5', ' 2 ', 600])('takes a plan whose stages last t = %j', (t) => {
    const plan = [{ id: 1, fields: [{ t, val: 10 }] }];
    // The same array comes back, not a copy.
    expect(checkPlan(plan)).toBe(plan);
  });
});

describe('upload fields', () => {
  // The texts are compared character by character, so key order counts. Percentages are cut, not
  // rounded: 512 of 1023 is 50.048... and gives 50.04. `skip` keeps 4 a number and "6" a text.
  it('encode the records as compact JSON with keys in order', () => {
    const s = createForceState();
    handleFrame(s, '512|0|1023|100|200|300|400|500', 3, 1767578400000);
    const f = uploadFields({ keygen: 'k', type: 10, sub_id: 0, lists: s.lists, samples: s.sendData, skip: [4, '6'] });
    expect(f).toEqual({
      keygen: 'k',
      type: 1,
      sub_id: 0,
      resource: '{"adc0":["50.04"],"adc1":["0.00"],"adc2":["100.00"],"adc3":["9.77"],"adc4":["19.55"],"adc5":["29.32"],"adc6":["39.10"],"adc7":["48.87"]}',
      data: '[{"time":1767578400000,"val":308,"id":3}]',
      skip: '[4,"6"]',
    });
    expect(uploadFields({ keygen: '', type: 5, sub_id: 0, lists: createForceState().lists, samples: [], skip: [] }).skip).toBe('[]');
  });
});

describe('timeline arithmetic', () => {
  // The step is the distance divided by the ticks, cut to four decimals: 10 / (3 * 20) = 0.1666.
  // It has no sign, so 60 to 20 also gives 1.
  it.each([
    [20, 60, 2, 1],
    [60, 20, 2, 1],
    [10, 20, 3, 0.1666],
    [10, 20, '3', 0.1666],
    [30, 30, 5, 0],
  ])('calculate(%s, %s, %s) = %s', (min, max, t, step) => {
    expect(calculate(min, max, t)).toBe(step);
  });

  it('the ramp stops at its target in both directions', () => {
    expect([1, 39, 40, 41].map((n) => rampValue(20, 1, n, true, 60))).toEqual([21, 59, 60, 60]);
    expect([1, 40, 41].map((n) => rampValue(60, 1, n, false, 20))).toEqual([59, 20, 20]);
  });

  // Compared with ===, since adding 0.05 again and again in floating point would drift.
  it('the stage clock meets every multiple of 0.05 s exactly up to 600 s', () => {
    let clock = 0;
    for (let k = 1; k <= 12000; k++) {
      clock = nextClock(clock);
      const t = Number((k / 20).toFixed(2));
      if (clock !== t) throw new Error(`tick ${k}: ${clock} is not ${t}`);
    }
  });

  it.each([
    [3, 60],
    ['2.5', 50],
    [0.07, 2],
    [0, 1],
    [-1, 1],
    ['x', 1],
  ])('a stage of t = %j ends on tick %i', (t, ticks) => {
    let clock = 0;
    let k = 0;
    // The clock moves before the first look, so even t = 0 takes one tick; 0.07 is not met at 0.05
    // but is at 0.1, tick 2. 'x' has to count as over, or this loop would not end.
    do (clock = nextClock(clock)), k++;
    while (!stageOver(clock, t));
    expect(k).toBe(ticks);
  });
});
