// The breath analysis of the breathing test: every notification of the mask's
// device is decoded into an amount and a rate, averaged over blocks of six,
// and each block moves the breath tracking, the low-rate warning, the sample
// texts and the chart. Plain state and plain functions: the page carries out
// what a block returns (timer, screen, files).
import type { FormValue } from '../platform/types.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { decodeNotification } from '../../common/codecs/breath.ts';

export interface BreathRecord {
  /** the test's elapsed seconds when its block closed */
  second: number;
  sd: number;
  flow: number;
}

export interface BreathState {
  min_data: number;
  max_data: number;
  sd_tmp: number;
  flow_tmp: number;
  free_second: number;
  inhale_total: number;
  calue: BreathRecord[];
  inhale_second: number;
  inhale_num: number;
  /** breaths per minute; a text with two decimals after the first counted breath */
  breathe_rate: number | string;
  /** inhalation efficiency in percent; a text with two decimals after the first counted breath */
  inhale_xl: number | string;
  alert_time: number;
  alert_ii: number;
  have_alert: number;
  hxData: string;
  /** no sample entry written yet */
  file: boolean;
  /** the chart's point numbers and values, at most `CHART_POINTS` */
  chart: { next: number; x: number[]; y: number[] };
}

export const CHART_POINTS = 44;

export function createBreathState(): BreathState {
  return {
    min_data: 0,
    max_data: 6,
    sd_tmp: 0,
    flow_tmp: 0,
    free_second: 0,
    inhale_total: 0,
    calue: [],
    inhale_second: 0,
    inhale_num: 0,
    breathe_rate: 0,
    inhale_xl: 0,
    alert_time: 15,
    alert_ii: 0,
    have_alert: 0,
    hxData: '',
    file: true,
    chart: { next: 1, x: [], y: [] },
  };
}

/** Nearest whole number, halves up; never -0. */
const round = (x: number) => Math.round(x) || 0;

/** Closes a breath: counted unless either end was taken at second 0. Answers whether it counted. */
export function cacle(s: BreathState, records: readonly BreathRecord[]): boolean {
  s.calue = [];
  const last = records[records.length - 1];
  const first = records[0];
  if (!last || !first || last.second === 0 || first.second === 0) return false;
  s.inhale_second += last.second - first.second;
  s.inhale_num += 1;
  s.breathe_rate = ((s.inhale_num / last.second) * 60).toFixed(2);
  s.inhale_xl = ((s.inhale_second / last.second) * 100).toFixed(2);
  return true;
}

/** Appends a chart point, dropping the oldest once the chart holds its 44. */
export function set(s: BreathState, value: number): void {
  const c = s.chart;
  if (c.x.length >= CHART_POINTS) {
    c.x.shift();
    c.y.shift();
  }
  c.x.push(c.next++);
  c.y.push(value);
}

/** What one completed block asks of the page. */
export interface Block {
  sd: number;
  flow: number;
  /** a breath was counted: the new footer figures */
  counted: boolean;
  /** the low-rate counter starts or stops */
  counter: 'start' | 'stop' | null;
  /** the warning shows */
  warning: boolean;
  /** the texts to append to child.txt and child_time.txt */
  child: string;
  childTime: string;
}

/**
 * One notification. `second` is the test's elapsed seconds, `now` the clock in
 * ms. Answers the completed block, or null while the block fills.
 */
export function analysis(s: BreathState, hex: string, o: { second: number; now: number }): Block | null {
  const n = decodeNotification(hex);
  s.sd_tmp += n.sd;
  s.flow_tmp += n.flow;
  s.min_data += 1;
  if (s.min_data < s.max_data) return null;
  const sd = round(s.sd_tmp / s.max_data);
  const flow = round(s.flow_tmp / s.max_data);
  s.min_data = 0;
  s.sd_tmp = 0;
  s.flow_tmp = 0;

  if (sd < 3) s.free_second += 1;
  let counted = false;
  if (sd > 0) {
    s.inhale_total += flow;
    s.calue.push({ second: o.second, sd, flow });
  } else if (s.calue.length >= 2) {
    counted = cacle(s, s.calue);
  }

  let counter: Block['counter'] = null;
  if (sd < 1) {
    if (!s.have_alert) {
      s.have_alert = 1;
      counter = 'start';
    }
  } else {
    s.alert_ii = 0;
    s.have_alert = 0;
    counter = 'stop';
  }
  const warning = s.alert_ii > s.alert_time;

  const entry = `${o.now}|${sd}`;
  const sep = s.file ? '' : ',';
  s.file = false;
  s.hxData += sep + entry;
  set(s, sd);
  return { sd, flow, counted, counter, warning, child: sep + sd, childTime: sep + entry };
}

/** Inhalation runs of a sample text: their summed span in seconds and how many closed. */
export function get_list(text: string): { time: number; cs: number } {
  const entries = String(text)
    .split(',')
    .map((e) => {
      const [t, r] = e.split('|');
      return { t: Number(t), r: Number(r) };
    });
  let spans = 0;
  let cs = 0;
  let run: { t: number }[] = [];
  // the last entry is not examined
  for (let i = 0; i < entries.length - 1; i++) {
    const e = entries[i];
    if (e.r > 1) {
      run.push(e);
      continue;
    }
    if (run.length) {
      spans += run[run.length - 1].t - run[0].t;
      cs += 1;
    }
    run = [];
  }
  return { time: spans / 1000, cs };
}

/** The signed summary of a test for the server. */
export function summaryOf(s: BreathState, o: { ii_second: number; child_id: FormValue; now: number; salt: string }): Record<string, FormValue> {
  const timestamp = signTimestamp(o.now);
  const { time, cs } = get_list(s.hxData);
  const breathing = (o.ii_second - time) * 0.5;
  return {
    timestamp,
    sign: signFor(timestamp, o.salt),
    total_second: o.ii_second,
    free_second: s.free_second,
    inhale_second: time,
    breath_second: breathing,
    inhale_xl: s.inhale_xl,
    intake: s.inhale_total / o.ii_second,
    breathe_rate: s.breathe_rate,
    inhale_total: s.inhale_total,
    child_id: o.child_id,
    hx_cs: cs,
    // no closed run: no duration to divide
    breathe_duration: cs > 0 ? round((time + breathing) / cs) : 0,
  };
}

/** A stored test's key is safe as part of a file name. */
export const isFileKey = (k: unknown): k is string => typeof k === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(k);
