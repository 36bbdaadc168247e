/*
 * Drives a training session without windows, timers or a trainer. Each call into session.ts
 * changes a SessionState and returns a list of effects, and the tests compare both. A usual run
 * goes createSession, planArrived, haveLink, pollTick, then tick until the action ends and
 * startNew for the next one. Nothing here waits for real time: a tick stands for 50 ms of the
 * timeline, and the poll and the watchdog are stepped by hand as well.
 */
import { describe, expect, it } from 'vitest';
import type { PageParam } from '../platform/types.ts';
import { act, stage } from '../../test/kits/player.ts';
import type { Action, Stage } from './plan.ts';
import * as session from './session.ts';
import type { Effect, SessionState } from './session.ts';

/**
 * Handed to each session, so the intro clip can be told from the clips of the actions, which are
 * single letters.
 */
const INTRO = 'http://img.test/mp3/intro.mp3';

/** Effects in short: "send startNew 1", "every timeline", "view skip=true". */
const brief = (effects: readonly Effect[]) =>
  effects.map((e) =>
    e[0] === 'view'
      ? 'view ' +
        Object.entries(e[1])
          .map(([k, v]) => `${k}=${v}`)
          .join(',')
      : e.filter((x) => x !== undefined && x !== '').join(' '),
  );

/** A session whose plan has arrived. */
function ready(plan: Action[], param: PageParam = { type: 10 }): SessionState {
  const s = session.createSession(param, INTRO);
  // The returned effects are dropped, but the `open_mask` among them still counts as sent by this
  // session; the maskAsked test below builds on that.
  session.planArrived(s, plan);
  return s;
}

/** A session running action 0 after the first have_link. */
function running(plan: Action[], param?: PageParam): SessionState {
  // A missing param is passed on as undefined, which makes ready() use its default of type 10.
  const s = ready(plan, param);
  // The link has to come before the poll tick, since that tick is what starts action 0 here. The
  // effects of both are dropped.
  session.haveLink(s);
  session.pollTick(s);
  return s;
}

/** Ticks until the timeline sends startNew; returns how many it took. */
function ticksToEnd(s: SessionState, limit = 100_000): number {
  // Counts from 1, so the result is the number of the tick that ended the action. The longest
  // case, 600 s, takes 12,000 ticks and stays well under the limit.
  for (let n = 1; n <= limit; n++) if (brief(session.tick(s)).some((e) => e.startsWith('send startNew'))) return n;
  throw new Error('the action did not end');
}

describe('stage timeline', () => {
  // At 20 ticks a second, 3 s end on tick 60. A length between two ticks ends on the first one
  // past it: 0.07 s is not reached at 0.05 and is passed at 0.10, so tick 2.
  it.each([
    ['3 s', 3, 60],
    ['1.5 s as text', '1.5', 30],
    ['one tick', 0.05, 1],
    ['600 s', 600, 12_000],
    ['a length the clock passes', 0.07, 2],
  ] as const)('a stage of %s ends on tick %i', (_n, t, ticks) => {
    expect(ticksToEnd(running([act(1, [stage(t)])]))).toBe(ticks);
  });

  it('two stages: the second counts from the tick that ended the first; the end sends the next index and stops', () => {
    const s = running([act(1, [stage(1), stage(0.5)]), act(2, [stage(1)])]);
    // 1 s is 20 ticks and 0.5 s is 10; a tick lost at the change of stage would give 31.
    expect(ticksToEnd(s)).toBe(30);
    expect([s.curr_act, s.startTIme, s.awaitingNext]).toEqual([1, null, true]);
    // A tick arriving after the end must not send startNew again, or an action would be passed
    // over.
    expect(session.tick(s)).toEqual([]);
  });

  // The ramp runs from min to val over the length of the stage.
  const up = { min: 20, val: 60, dely: 1 };
  // A ramp of 2 s has 40 ticks, so 20 to 60 moves by 1 a tick. From 10 to 10.01 the step 0.00025
  // is cut to 0.0002, and 40 steps reach only 10.008. After another ramp the values run one step
  // ahead, yet still stop at 60.
  it.each([
    ['upwards', [], up, [21, 22, 23], 60],
    ['downwards', [], { min: 60, val: 20, dely: 1 }, [59, 58, 57], 20],
    ['after another ramp, one tick ahead', [stage(1, up)], up, [22, 23, 24], 60],
    ['a step truncated to 4 decimals, ending short', [], { min: 10, val: 10.01, dely: 1 }, [10.0002, 10.0004, 10.0006], 10.008],
    ['no distance is no ramp', [], { min: 40, val: 40, dely: 1 }, [40, 40, 40], 40],
    ['without dely', [], { min: 20, val: 60 }, [60, 60, 60], 60],
  ] as [string, Stage[], Partial<Stage>, number[], number][])('a ramp over 2 s %s', (_n, before, extra, first, last) => {
    const s = running([act(1, [...before, stage(2, extra)])]);
    // Plays out the earlier stages, 20 ticks for each second, so the loop below begins with the
    // stage under test.
    for (const b of before) for (let i = 0; i < Number(b.t) * 20; i++) session.tick(s);
    // The stage object inside the session, not the one in the row: the ramp writes its current
    // value into val, which is read after each tick.
    const S = s.action![0].fields[before.length];
    const seen: number[] = [];
    for (let i = 0; i < 40; i++) session.tick(s), seen.push(S.val);
    // Rounded to six decimals so that floating-point noise does not matter while a step of 0.0002
    // still shows.
    expect(seen.slice(0, 3).map((v) => Math.round(v * 1e6) / 1e6)).toEqual(first);
    expect(seen[39]).toBeCloseTo(last, 6);
  });

  it('cues: the stage clip on every tick, over_mp3 once when the last stage begins', () => {
    // The stages take 2, 2 and 1 ticks. The change of stage belongs to the tick that ends the
    // earlier one, so O goes out on tick 4, together with the last S, and tick 5 ends the action.
    const s = running([act(1, [stage(0.1), stage(0.1, { mp3: 'S' }), stage(0.05)], { over_mp3: 'O' })]);
    expect([1, 2, 3, 4, 5].map(() => brief(session.tick(s)))).toEqual([
      [],
      [],
      ['send open_audio S'],
      ['send open_audio S', 'send open_audio O'],
      ['send startNew 1', 'stop timeline'],
    ]);
  });
});

describe('starting actions', () => {
  // A function, so each session gets fresh objects and cannot see what another test changed. The
  // second action is optional, and the third gives its if_must as text.
  const plan = () => [act(1, [stage(2)], { mp3: 'A' }), act(2, [stage(1)], { mp3: 'B', if_must: 0 }), act(3, [stage(1)], { if_must: '1' })];

  // In the first row the 2000 ms delay equals the 2 s length of the first stage.
  it.each([
    [
      'plan training: the first clip waits for the first stage',
      { type: 5 },
      ['stop poll', 'view title=,text=,stage=true', 'view skip=false', 'later 2000 open_audio A', 'every timeline 50'],
    ],
    [
      'extra self-test: the clip at once',
      { type: 10 },
      ['stop poll', 'view title=,text=,stage=true', 'view skip=false', 'send open_audio A', 'every timeline 50'],
    ],
  ])('%s', (_n, param, want) => {
    const s = ready(plan(), param);
    session.haveLink(s);
    expect(brief(session.pollTick(s))).toEqual(want);
    expect([s.curr_id, s.startTIme]).toEqual([1, 1]);
  });

  // While nothing is awaited, an index inside the plan is ignored and curr_act stays 0. Index 3
  // lies just past the three actions and finishes the session even then. Once ended is set,
  // nothing is accepted.
  it.each([
    ['the next action, awaited', true, 1, false, ['view skip=true', 'send open_audio B', 'every timeline 50'], 1],
    ['a compulsory one hides the skip link', true, 2, false, ['view skip=false', 'every timeline 50'], 2],
    ['one that a loss made stale', false, 1, false, [], 0],
    ['past the last action, even if stale', false, 3, false, ['view skip=false', 'stop watchdog', 'save', 'send overTest'], 3],
    ['anything once ended', true, 1, true, [], 0],
  ])('startNew: %s', (_n, awaiting, index, ended, want, act) => {
    const s = running(plan());
    s.awaitingNext = awaiting;
    s.ended = ended;
    expect(brief(session.startNew(s, index))).toEqual(want);
    expect(s.curr_act).toBe(act);
  });

  // The states are built in default parameters, so each is made when its row runs. skip_item
  // collects action ids, not indexes: skipping the action at index 2 records 3.
  it.each([
    ['with no timeline running', () => ready(plan()), [], []],
    ['an action in the middle', (s = running(plan())) => s, ['stop timeline', 'view skip=true', 'send open_audio B', 'every timeline 50'], [1]],
    [
      'the last action',
      (s = running(plan())) => ((s.curr_act = 2), (s.curr_id = 3), s),
      ['stop timeline', 'view skip=false', 'stop watchdog', 'save', 'send overTest'],
      [3],
    ],
  ] as [string, () => SessionState, string[], number[]][])('skip %s', (_n, make, want, skipped) => {
    const s = make();
    expect(brief(session.skip(s))).toEqual(want);
    expect(s.skip_item).toEqual(skipped);
    expect(brief(session.skip(session.createSession({}, INTRO)))).toEqual([]);
  });

  it('the trial button acts only with the plan ready and before the end', () => {
    const s = session.createSession({ type: 1 }, INTRO);
    expect(brief(session.opened(s))).toEqual(['view stage=true,trial=true']);
    expect(session.startTrial(s)).toEqual([]);
    session.planArrived(s, plan());
    expect(brief(session.startTrial(s))).toEqual(['view trial=false', 'view skip=false', 'send open_audio A', 'every timeline 50']);
    s.ended = true;
    expect(session.startTrial(s)).toEqual([]);
  });
});

describe('the plan', () => {
  // One bad stage refuses the whole plan, even beside a good one. A length must be a number above
  // zero, since the timeline has no way to end a stage otherwise.
  it.each([
    ['a plan', [act(1, [stage(1)])], true],
    ['no actions', [], false],
    ['an action without stages', [act(1, [stage(1)]), act(2, [])], false],
    ['no list', { actions: [] }, false],
    ['a stage of zero', [act(1, [stage(1), stage(0)])], false],
    ['a negative stage', [act(1, [stage(-2)])], false],
    ['a stage that is no number', [act(1, [stage('x')])], false],
    ['a stage without a length', [act(1, [stage(null as never)])], false],
  ])('%s', (_n, data, ok) => {
    const s = session.createSession({ type: 5 }, INTRO);
    expect(brief(session.planArrived(s, data))).toEqual(ok ? ['send open_mask'] : ['toast 训练计划获取失败']);
    expect(s.get_data).toBe(ok);
  });

  it('a practice item is its own plan, ready 800 ms after opening', () => {
    // The page parameter is the item itself: config_name becomes the session type and the id of
    // the action becomes sub_id.
    const s = session.createSession({ config_name: 2, ...act(9, [stage(1)]) }, INTRO);
    expect(brief(session.opened(s))).toEqual(['after practice 800']);
    expect(brief(session.practiceReady(s))).toEqual(['send open_mask']);
    expect([s.get_data, s.type, s.sub_id]).toEqual([true, 2, 9]);
    // An item without stages is refused at opening, so no 800 ms timer is started for it.
    const bare = session.createSession({ config_name: 2, ...act(9, []) }, INTRO);
    expect(brief(session.opened(bare))).toEqual(['toast 训练计划获取失败']);
  });
});

describe('link, overlay and loss', () => {
  // Only a plan training starts the poll, and only if none is running. A self-test plays the intro
  // and waits for its trial button, which is offered again after a loss. A link that already
  // stands gives no effects, so repeated events do no harm.
  it.each([
    ['a plan training', { type: 5 }, {}, ['send close_mask', 'closeMask', 'send stop_link_send', 'every poll 200']],
    ['with the start poll running', { type: 5 }, { polling: true }, ['send close_mask', 'closeMask', 'send stop_link_send']],
    ['a self-test', { type: 1 }, {}, ['send close_mask', 'closeMask', 'send stop_link_send', `send open_audio ${INTRO}`]],
    [
      'a self-test lost after its trial',
      { type: 1 },
      { trialLost: true },
      ['send close_mask', 'closeMask', 'send stop_link_send', `send open_audio ${INTRO}`, 'view trial=true'],
    ],
    ['after the end', { type: 5 }, { ended: true }, ['send close_mask', 'closeMask', 'send stop_link_send']],
    ['already linked', { type: 5 }, { linked: true }, []],
  ] as [string, PageParam, Partial<SessionState>, string[]][])('have_link: %s', (_n, param, state, want) => {
    const s = Object.assign(ready([act(1, [stage(1)])], param), state);
    expect(brief(session.haveLink(s))).toEqual(want);
  });

  // Each restart is a comma expression: both calls run, and the effects of the last one are
  // returned for comparison.
  it.each([
    ['a returning link', (s: SessionState) => (session.haveLink(s), session.pollTick(s))],
    ['the trial button offered again', (s: SessionState) => (session.haveLink(s), session.startTrial(s))],
  ])('lost during an optional action, the session starts over on %s with the skip link hidden', (_n, restart) => {
    const plan = [act(1, [stage(1)], { if_must: 1 }), act(2, [stage(1)], { if_must: 0 })];
    // The session type is picked by the word 'trial' in the row's title, so rewording that title
    // would change what the row tests.
    const s = running(plan, { type: _n.includes('trial') ? 1 : 5 });
    s.trialUsed = true;
    // Played to its end so that the session awaits index 1; otherwise startNew below would be
    // ignored as stale.
    ticksToEnd(s);
    expect(brief(session.startNew(s, 1))).toContain('view skip=true');
    // Arms the watchdog; the two ticks after it, with no frame between them, make the loss.
    session.keepAct(s);
    session.watchTick(s);
    session.watchTick(s);
    expect(s.linked).toBe(false);
    const again = restart(s);
    expect([s.curr_act, s.curr_id]).toEqual([0, 1]);
    // The optional action had shown the skip link, and the restart at action 0, which is
    // compulsory, has to take it away again.
    expect(brief(again)).toContain('view skip=false');
  });

  it('our own open_mask made stale by a link accepted meanwhile opens nothing; a foreign one still does', () => {
    const s = ready([act(1, [stage(1)])]); // sent one open_mask
    session.haveLink(s);
    // Uses up the one open_mask this session sent, so the next request counts as foreign and opens
    // the overlay.
    expect(session.maskAsked(s)).toEqual([]);
    expect(brief(session.maskAsked(s))).toEqual(['openMask']);
  });

  it('the second silent watchdog tick is the loss, in order; a frame re-arms it, nothing after the end', () => {
    const s = running([act(1, [stage(20)], { mp3: 'A' })], { type: 5 });
    s.trialUsed = true;
    expect(brief(session.keepAct(s))).toEqual(['every watchdog 500']);
    expect(session.watchTick(s)).toEqual([]);
    // A frame after one silent tick sets the count back, so it takes two more silent ticks to
    // reach the loss.
    session.keepAct(s);
    expect(session.watchTick(s)).toEqual([]);
    expect(brief(session.watchTick(s))).toEqual([
      'stop watchdog',
      'forgetTrainer',
      'send open_mask',
      'send stop_audio',
      'send stop_link_send',
      'later 200 ble_link_again',
      'stop timeline',
      'stop poll',
    ]);
    // startTIme is null because the timeline has stopped, and trialLost is what makes the next
    // link offer a self-test its trial button again.
    expect([s.linked, s.open_mask, s.trialLost, s.startTIme]).toEqual([false, true, true, null]);
    s.ended = true;
    expect(session.keepAct(s)).toEqual([]);
  });
});
