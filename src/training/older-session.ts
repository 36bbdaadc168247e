// The older player's session as plain state: its built-in stages, the
// inverted reading of a trainer frame, and the 100 ms timeline over one flat
// list of stages. No I/O: the page carries out what the steps return.
import { toFixed2 } from '../shell/trainer-numbers.ts';
import { checkPlan, encodeResource, type SavedFields } from './plan.ts';
import { parseFrame } from './force.ts';

export const OLDER_TICK_MS = 100;
/** Channels below this percent count as pressed. */
export const PRESSED_BELOW = 70;

export interface OlderStage {
  t: number | string;
  val: number;
  title: string;
  text: string;
  [field: string]: unknown;
}

/** The stages in force until a plan arrives: 37 s in all. */
export const BUILT_IN_STAGES: readonly OlderStage[] = [
  { t: 3, val: 20, title: '前静息', text: '放松即可 切勿用力' },
  { t: 5, val: 20, title: '休息', text: '均匀呼吸 全身放松' },
  { t: 6, val: 60, title: '快肌', text: '快速收缩 夹紧仪器' },
  { t: 5, val: 20, title: '快肌', text: '快速放松 松开仪器' },
  { t: 3, val: 20, title: '休息', text: '均匀呼吸 全身放松' },
  { t: 5, val: 40, title: '慢肌', text: '快速收紧 然后保持' },
  { t: 5, val: 20, title: '慢肌', text: '跟随绿线 慢慢放松' },
  { t: 5, val: 20, title: '休息', text: '均匀呼吸 全身放松' },
];

export interface OlderSample {
  /** ms, cut to the whole second */
  time: number;
  /** the reading, two decimals */
  val: string;
}

export interface OlderState {
  stages: OlderStage[];
  /** eight lists of whole percents, one entry per frame */
  lists: number[][];
  samples: OlderSample[];
  /** the stage the chart draws; none before the run */
  current: OlderStage | null;
  index: number;
  /** seconds into the stage */
  clock: number;
  running: boolean;
  ended: boolean;
}

export function createOlderState(): OlderState {
  return {
    stages: BUILT_IN_STAGES.map((s) => ({ ...s })),
    lists: [[], [], [], [], [], [], [], []],
    samples: [],
    current: null,
    index: 0,
    clock: 0,
    running: false,
    ended: false,
  };
}

/** A raw reading 0..1023 as a whole percent: raw/1023 cut to two decimals, times 100. */
export function channelPercent(raw: number): number {
  return Math.round(Number(toFixed2(raw / 1023)) * 100);
}

/** 100 less the mean of the pressed channels' percents, or of all eight when none is pressed; two decimals. */
export function invertedReading(percents: readonly number[]): string {
  const pressed = percents.filter((p) => p < PRESSED_BELOW);
  const from = pressed.length ? pressed : percents;
  return toFixed2(100 - from.reduce((a, b) => a + b, 0) / from.length);
}

/** One `adc` frame: its percents go to the lists, its reading to the samples. Null for a frame that is not eight numbers. */
export function readFrame(s: OlderState, payload: unknown, now: number): string | null {
  const values = parseFrame(payload);
  if (!values) return null;
  const percents = values.slice(0, 8).map(channelPercent);
  percents.forEach((p, k) => s.lists[k].push(p));
  const val = invertedReading(percents);
  s.samples.push({ time: Math.floor(now / 1000) * 1000, val });
  return val;
}

/**
 * The plan's stages: `fields` of its first action. A reply the timeline could
 * not run (no action, a stage without a positive length) gives null.
 */
export function planStages(data: unknown): OlderStage[] | null {
  const plan = checkPlan(data);
  return plan ? (JSON.parse(JSON.stringify(plan[0].fields)) as OlderStage[]) : null;
}

/** Starts the run; false when one runs or ran. */
export function startRun(s: OlderState): boolean {
  if (s.running || s.ended) return false;
  s.running = true;
  s.index = 0;
  s.clock = 0;
  return true;
}

/** One 100 ms tick; true when it ended the last stage. */
export function tickRun(s: OlderState): boolean {
  if (!s.running) return false;
  const stage = s.stages[s.index];
  s.current = stage;
  s.clock = (s.clock * 10 + 1) / 10;
  if (s.clock < Number(stage.t)) return false;
  s.index++;
  s.clock = 0;
  if (s.index < s.stages.length) return false;
  s.running = false;
  s.ended = true;
  return true;
}

/** The upload: no `sub_id`, no `skip`. */
export function olderUpload(keygen: string, s: OlderState): SavedFields {
  return {
    keygen,
    type: 1,
    resource: encodeResource(s.lists),
    data: JSON.stringify(s.samples.map((x) => ({ time: x.time, val: x.val }))),
  };
}
