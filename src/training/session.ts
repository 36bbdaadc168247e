// The session one player window runs, as plain state and the transitions its
// inputs cause: the plan arriving, the trainer linking and going, the 50 ms
// ticks of the stage timeline, skips, loss and the end. A transition changes
// the state and returns what the page must do, in order: send page events,
// arm or stop its timers, show or hide parts of its view. It does no I/O, so
// every path can be checked without a DOM or a clock.
import type { Payload } from '../platform/types.ts';
import { checkPlan, sessionOf, type Action, type SessionType, type Stage } from './plan.ts';
import { TICK_MS, calculate, nextClock, rampValue, stageOver } from './timeline.ts';

export const PLAN_FAILED = '训练计划获取失败';
export const START_POLL_MS = 200;
export const WATCHDOG_MS = 500;
export const RELINK_DELAY_MS = 200;
export const PRACTICE_READY_MS = 800;

/** How an action was started; it decides the skip link and the first clip's delay. */
export type Entry = 'have_link' | 'button' | 'startNew' | 'skip';

/** The page's timers: each runs at most once; arming one replaces its earlier run. */
export const TIMERS = ['timeline', 'poll', 'watchdog', 'practice'] as const;
export type Timer = (typeof TIMERS)[number];

/** What a transition changes on the page's view. */
export interface ViewPatch {
  /** the header block of stage title and instruction */
  stage?: boolean;
  title?: string;
  text?: string;
  /** the skip link */
  skip?: boolean;
  /** the trial button of a self-test */
  trial?: boolean;
}

export type Effect =
  | readonly ['send', string, Payload?]
  /** a repeating timer, every `ms` */
  | readonly ['every', Timer, number]
  /** a one-shot timer, after `ms` */
  | readonly ['after', Timer, number]
  | readonly ['stop', Timer]
  /** an event sent after a delay that nothing cancels */
  | readonly ['later', number, string, Payload?]
  | readonly ['view', ViewPatch]
  | readonly ['toast', string]
  /** open the not-connected overlay */
  | readonly ['openMask']
  /** close the not-connected overlay by name (it may still be loading and miss `close_mask`) */
  | readonly ['closeMask']
  /** forget the saved trainer, so the restarted link scans anew */
  | readonly ['forgetTrainer']
  /** build and send the upload */
  | readonly ['save'];

/** The values of one timeline run: one `sub_act` call, one action. */
export interface TimelineRun {
  fields: Stage[];
  /** seconds since the stage began */
  clock: number;
  /** the stage's length */
  now: number | string;
  /** ramp step per tick; 0 = no ramp */
  step: number;
  up: boolean;
  /** ramp ticks, 1 at the start of every stage */
  n: number;
  /** the stage's target, read on the action's first tick */
  target: number | undefined;
}

export interface SessionState {
  type: SessionType;
  sub_id: Action['id'];
  action: Action[] | null;
  get_data: boolean;
  /** the not-connected overlay is due */
  open_mask: boolean;
  linked: boolean;
  curr_act: number;
  curr_action: number;
  total_action: number;
  curr_id: Action['id'];
  currPara: Stage | null;
  over_mp3: string;
  /** the running timeline's number, or null while none runs */
  startTIme: number | null;
  skip_item: Action['id'][];
  /** a `device` was handled */
  start: boolean;
  /** the last action has ended or was skipped */
  ended: boolean;
  /** the upload was accepted */
  completed: boolean;

  /** the self-test's introduction clip */
  introClip: string;
  /** the practice item, when the page parameters are one */
  practice: Action | null;
  run: TimelineRun | null;
  runs: number;
  polling: boolean;
  watchTicks: number;
  /** set when the timeline sends `startNew`; a loss before it arrives drops the next action */
  awaitingNext: boolean;
  /** our own `open_mask` events still travelling, and how many of them a link accepted meanwhile made stale */
  ownMasks: number;
  staleMasks: number;
  trialUsed: boolean;
  /** the stream went after the trial button was used: the next link offers it again */
  trialLost: boolean;
}

export function createSession(param: Parameters<typeof sessionOf>[0], introClip: string): SessionState {
  const { type, sub_id, practice } = sessionOf(param);
  return {
    type,
    sub_id,
    action: null,
    get_data: false,
    open_mask: true,
    linked: false,
    curr_act: 0,
    curr_action: 0,
    total_action: 0,
    curr_id: 0,
    currPara: null,
    over_mp3: '',
    startTIme: null,
    skip_item: [],
    start: false,
    ended: false,
    completed: false,
    introClip,
    practice,
    run: null,
    runs: 0,
    polling: false,
    watchTicks: 0,
    awaitingNext: false,
    ownMasks: 0,
    staleMasks: 0,
    trialUsed: false,
    trialLost: false,
  };
}

// ----- the plan -----

/** The opening's plan step: a practice item is its own plan, ready 800 ms later; a self-test shows its trial. */
export function opened(s: SessionState): Effect[] {
  if (s.practice) {
    const plan = checkPlan([s.practice]);
    if (!plan) return [['toast', PLAN_FAILED]];
    s.action = plan;
    return [['after', 'practice', PRACTICE_READY_MS]];
  }
  return s.type === 1 ? [['view', { stage: true, trial: true }]] : [];
}

export function practiceReady(s: SessionState): Effect[] {
  const out = s.open_mask ? [ownMask(s)] : [];
  s.get_data = true;
  return out;
}

/** The plan request's data, from a reply with code 200. */
export function planArrived(s: SessionState, data: unknown): Effect[] {
  const plan = checkPlan(data);
  if (!plan) return [['toast', PLAN_FAILED]];
  s.action = plan;
  s.get_data = true;
  return s.open_mask ? [ownMask(s)] : [];
}

// ----- the overlay and the link -----

const ownMask = (s: SessionState): Effect => {
  s.ownMasks++;
  return ['send', 'open_mask'];
};

/** An `open_mask` arrived: ours made stale by a link accepted since it was sent open nothing. */
export function maskAsked(s: SessionState): Effect[] {
  if (s.ownMasks > 0) {
    s.ownMasks--;
    if (s.staleMasks > 0) {
      s.staleMasks--;
      return [];
    }
  }
  return [['openMask']];
}

/** `mask_val`: the root window's battery watchdog fired. */
export function maskDue(s: SessionState): Effect[] {
  s.open_mask = true;
  return [];
}

export function haveLink(s: SessionState): Effect[] {
  if (s.linked) return [];
  s.linked = true;
  s.open_mask = false;
  s.staleMasks = s.ownMasks;
  const out: Effect[] = [['send', 'close_mask'], ['closeMask'], ['send', 'stop_link_send']];
  if (s.ended) return out;
  if (s.type === 1) {
    out.push(['send', 'open_audio', s.introClip]);
    if (s.trialLost) {
      s.trialLost = false;
      out.push(['view', { trial: true }]);
    }
    return out;
  }
  if (s.polling) return out;
  s.polling = true;
  out.push(['every', 'poll', START_POLL_MS]);
  return out;
}

/** The start poll: action 0 starts once the plan is ready. */
export function pollTick(s: SessionState): Effect[] {
  if (!s.get_data) return [];
  s.polling = false;
  return [['stop', 'poll'], ['view', { title: '', text: '', stage: true }], ...startAction(s, 0, 'have_link')];
}

/** The trial button of a self-test. */
export function startTrial(s: SessionState): Effect[] {
  if (!s.get_data || s.ended) return [];
  s.trialUsed = true;
  return [['view', { trial: false }], ...startAction(s, 0, 'button')];
}

export function deviceFound(s: SessionState, payload: Payload): Effect[] {
  if (s.start) return [];
  s.start = true;
  return [['send', 'id_sure', payload]];
}

// ----- actions and the timeline -----

function startAction(s: SessionState, i: number, entry: Entry): Effect[] {
  const a = s.action![i];
  s.curr_act = i;
  s.curr_action = 0;
  s.total_action = 0;
  s.currPara = null;
  s.curr_id = a.id;
  s.over_mp3 = a.over_mp3 ? String(a.over_mp3) : '';
  // the link shows for an optional action after the first; the first action keeps it hidden, as at
  // the opening, also when a returning link starts the session over from an optional action
  const out: Effect[] = [['view', { skip: entry !== 'have_link' && entry !== 'button' && Number(a.if_must) !== 1 }]];
  if (a.mp3) {
    const clip = String(a.mp3);
    // nothing cancels the delayed first clip: it is sent when its time comes, whatever the session does meanwhile
    if (entry === 'have_link' && (s.type === 2 || s.type === 5)) out.push(['later', (Number(a.fields[0].t) || 0) * 1000, 'open_audio', clip]);
    else out.push(['send', 'open_audio', clip]);
  }
  out.push(...subAct(s, a.fields));
  return out;
}

/** Runs the stages of the running action on the 50 ms timeline, replacing a run that may go on. */
export function subAct(s: SessionState, fields: Stage[]): Effect[] {
  s.total_action = fields.length;
  s.run = { fields, clock: 0, now: fields[s.curr_action].t, step: 0, up: true, n: 1, target: undefined };
  s.startTIme = ++s.runs;
  return [['every', 'timeline', TICK_MS]];
}

const ramp = (r: TimelineRun, S: Stage) => {
  r.step = calculate(S.min as number, r.target as number, S.t);
  r.up = Number(S.min) < Number(S.val);
};

/** One 50 ms tick: stage cues, the ramp, the stage clock and, at a stage's end, the next stage or action. */
export function tick(s: SessionState): Effect[] {
  const r = s.run;
  if (!r) return [];
  const out: Effect[] = [];
  let S = r.fields[s.curr_action];
  if (Object.prototype.hasOwnProperty.call(S, 'mp3')) out.push(['send', 'open_audio', S.mp3 as Payload]);
  if (r.target === undefined) r.target = S.val;
  if (Number(S.dely) > 0 && r.step === 0) ramp(r, S);
  if (r.step > 0) {
    S.val = rampValue(S.min as number, r.step, r.n, r.up, r.target);
    r.n++;
  }
  s.currPara = S;
  r.clock = nextClock(r.clock);
  if (!stageOver(r.clock, r.now)) return out;
  s.curr_action++;
  if (s.curr_action === s.total_action) {
    s.curr_act++;
    s.awaitingNext = true;
    out.push(['send', 'startNew', s.curr_act], ...stopTimeline(s));
    return out;
  }
  if (s.curr_action === s.total_action - 1 && s.over_mp3) out.push(['send', 'open_audio', s.over_mp3]);
  r.clock = 0;
  r.n = 1;
  r.step = 0;
  S = r.fields[s.curr_action];
  r.target = S.val;
  if (Number(S.dely) > 0) ramp(r, S);
  r.now = S.t;
  if (r.step > 0) S.val = rampValue(S.min as number, r.step, r.n, r.up, r.target);
  r.n++;
  s.currPara = S;
  return out;
}

function stopTimeline(s: SessionState): Effect[] {
  s.run = null;
  s.startTIme = null;
  return [['stop', 'timeline']];
}

/** `startNew` with the next action's index, sent by the timeline at an action's end. */
export function startNew(s: SessionState, index: Payload): Effect[] {
  if (!s.action || s.ended) return [];
  const next = Number(index);
  const due = s.awaitingNext;
  s.awaitingNext = false;
  // the last action has ended: that stands even if the stream went meanwhile
  if (next >= s.action.length) {
    s.curr_act = next;
    return endSession(s);
  }
  if (!due) return []; // the stream went while this was on its way: the returning link starts over
  s.curr_act = next;
  return startAction(s, next, 'startNew');
}

/** The skip link: acts only while an action's timeline runs. */
export function skip(s: SessionState): Effect[] {
  if (s.startTIme == null || s.ended || !s.action) return [];
  const out = stopTimeline(s);
  s.skip_item.push(s.curr_id);
  s.curr_act++;
  if (s.curr_act >= s.action.length) out.push(...endSession(s));
  else out.push(...startAction(s, s.curr_act, 'skip'));
  return out;
}

function endSession(s: SessionState): Effect[] {
  s.ended = true;
  // one session, one upload: a stream lost from here on restarts nothing
  return [['view', { skip: false }], ['stop', 'watchdog'], ['save'], ['send', 'overTest']];
}

export function uploadAccepted(s: SessionState): Effect[] {
  s.completed = true;
  return [];
}

// ----- the stream watchdog -----

/** what every frame asks for; one list for all of them, as frames come 20 to 100 a second (the player re-arms the watchdog for this very list at once) */
export const KEEP_WATCHING: readonly Effect[] = [['every', 'watchdog', WATCHDOG_MS]];
const NOTHING: readonly Effect[] = [];

/** Every frame re-arms the watchdog. */
export function keepAct(s: SessionState): readonly Effect[] {
  if (s.ended) return NOTHING;
  s.watchTicks = 0;
  return KEEP_WATCHING;
}

/** A watchdog tick: the second without a frame is a lost stream. */
export function watchTick(s: SessionState): Effect[] {
  s.watchTicks++;
  return s.watchTicks >= 2 ? lost(s) : [];
}

function lost(s: SessionState): Effect[] {
  s.linked = false;
  s.open_mask = true;
  if (s.trialUsed) s.trialLost = true;
  return [
    ['stop', 'watchdog'],
    ['forgetTrainer'],
    ownMask(s),
    ['send', 'stop_audio'],
    ['send', 'stop_link_send'],
    ['later', RELINK_DELAY_MS, 'ble_link_again'],
    ...stopAct(s),
  ];
}

/**
 * Stops the timeline, and whatever would start an action while the trainer is
 * gone: the start poll and a `startNew` on its way. Left to run, either would
 * run the plan with no frame coming and no watchdog armed, to an upload of a
 * session nobody trained, its completion card over the not-connected sheet.
 */
export function stopAct(s: SessionState): Effect[] {
  s.awaitingNext = false;
  s.polling = false;
  return [...stopTimeline(s), ['stop', 'poll']];
}

/** The quit sheet was confirmed: silence (the window closes, and its timers with it). */
export function quit(_s: SessionState): Effect[] {
  return [['send', 'stop_audio']];
}

/** What each timer's run does when it fires. */
export const onTimer: Record<Timer, (s: SessionState) => Effect[]> = {
  timeline: tick,
  poll: pollTick,
  watchdog: watchTick,
  practice: practiceReady,
};
