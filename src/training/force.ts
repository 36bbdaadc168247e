// One trainer frame ("v0|v1|...|v7", readings of 0..1023) to the force value
// the user sees, plus the raw channel readings kept for the upload.
//
// This runs for every frame of a session (20 to 100 a second, half an hour),
// so the readings are kept as numbers in typed columns and turned into their
// percentage texts only when the upload is built; the texts and the force
// value of a whole-number reading come from tables filled on first use.
import { toFixed2 } from '../shell/trainer-numbers.ts';
import type { Action, ChannelLists, Sample } from './plan.ts';

/**
 * The readings of the eight channels, frame by frame, in one block: frame i's
 * channel k at i * 8 + k, so a frame is one bounds check and eight writes.
 * Whole readings of 0..65535 take two bytes; anything else widens the block
 * to doubles, which hold every reading as it came.
 */
export class ChannelReadings {
  data: Uint16Array | Float64Array = new Uint16Array(8 * 1024);
  /** frames held */
  length = 0;
  /** `data` holds doubles */
  private wide = false;

  /** A frame of eight whole readings of 0 or more; `max` is the largest. */
  pushWhole(r: ArrayLike<number>, max: number): void {
    const at = this.length * 8;
    if (at === this.data.length) this.grow(this.data.length * 2, this.wide);
    if (max > 65535 && !this.wide) this.grow(this.data.length, true);
    const d = this.data;
    for (let k = 0; k < 8; k++) d[at + k] = r[k];
    this.length++;
  }

  /** A frame of eight finite readings of any kind. */
  push(r: ArrayLike<number>): void {
    const at = this.length * 8;
    if (at === this.data.length) this.grow(this.data.length * 2, this.wide);
    // -0 may go in as 0: both have the same text
    if (!this.wide) for (let k = 0; k < 8; k++) if (!(r[k] >= 0 && r[k] <= 65535 && Math.floor(r[k]) === r[k])) this.grow(this.data.length, true);
    const d = this.data;
    for (let k = 0; k < 8; k++) d[at + k] = r[k];
    this.length++;
  }

  /** Channel k's readings, oldest first. */
  channel(k: number): number[] {
    const out = new Array<number>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = this.data[i * 8 + k];
    return out;
  }

  private grow(size: number, wide: boolean): void {
    if (wide === this.wide && size === this.data.length) return;
    const next = wide ? new Float64Array(size) : new Uint16Array(size);
    next.set(this.data.subarray(0, this.length * 8));
    this.data = next;
    this.wide = wide;
  }
}

/** The samples of a session as three parallel columns; `ids` are indices into `idList`. */
export interface SampleRecord {
  times: Float64Array;
  vals: Float64Array;
  ids: Uint32Array;
  idList: Action['id'][];
  length: number;
}

export interface ForceState {
  /** the previous frame's value before the floor step */
  chg_val: number;
  /** the base: set by the first frame and capped at 10 */
  data_Verification: number;
  readings: ChannelReadings;
  samples: SampleRecord;
  /** the channel readings as percentage texts, channel 0 first (made on each read) */
  readonly lists: ChannelLists;
  /** the samples as records (made on each read) */
  readonly sendData: Sample[];
}

/** The state as a class: its getters on the prototype, as a literal with getters is made a dictionary and every frame reads and writes the fields. */
class ForceRecord implements ForceState {
  chg_val = 0;
  data_Verification = 0;
  readonly readings = new ChannelReadings();
  readonly samples: SampleRecord = { times: new Float64Array(256), vals: new Float64Array(256), ids: new Uint32Array(256), idList: [], length: 0 };
  get lists(): ChannelLists {
    return Array.from({ length: 8 }, (_, k) => this.readings.channel(k).map(channelText));
  }
  get sendData(): Sample[] {
    return Array.from({ length: this.samples.length }, (_, i) => sampleAt(this.samples, i));
  }
}

export function createForceState(): ForceState {
  return new ForceRecord();
}

export function sampleAt(r: SampleRecord, i: number): Sample {
  return { time: r.times[i], val: r.vals[i], id: r.idList[r.ids[i]] };
}

function growSamples(r: SampleRecord): void {
  const n = r.times.length * 2;
  const times = new Float64Array(n);
  const vals = new Float64Array(n);
  const ids = new Uint32Array(n);
  times.set(r.times);
  vals.set(r.vals);
  ids.set(r.ids);
  r.times = times;
  r.vals = vals;
  r.ids = ids;
}

/** The place of an action id in the list, added when new. */
function idIndex(list: Action['id'][], id: Action['id']): number {
  for (let k = 0; k < list.length; k++) if (Object.is(list[k], id)) return k;
  return list.push(id) - 1;
}

// no closure in here: one would take a context on every frame
function pushSample(r: SampleRecord, time: number, val: number, id: Action['id']): void {
  if (r.length === r.times.length) growSamples(r);
  // a session has a handful of actions: the last id is the likely one
  let k = r.idList.length - 1;
  if (k < 0 || !Object.is(r.idList[k], id)) k = idIndex(r.idList, id);
  r.times[r.length] = time;
  r.vals[r.length] = val;
  r.ids[r.length++] = k;
}

/** The readings of a frame, or null when it is not eight (or more) numbers. */
export function parseFrame(payload: unknown): number[] | null {
  if (typeof payload !== 'string' && typeof payload !== 'number') return null;
  const parts = String(payload).split('|');
  if (parts.length < 8) return null;
  const values = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  return values.every(Number.isFinite) ? values : null;
}

const percentText = (value: number) => toFixed2((value / 1023) * 100);
const meanForce = (m: number) => Math.trunc(Number(toFixed2((m / 1023) * 100)) * 4.5) + 10;

/** Readings below this (the trainer's range) have their texts and force values in tables. */
const TABLE = 1024;
const texts = Array.from({ length: TABLE }, (_, v) => percentText(v));
const forces = Int32Array.from({ length: TABLE }, (_, m) => meanForce(m));

export function channelText(value: number): string {
  return value >= 0 && value < TABLE && (value | 0) === value ? texts[value] : percentText(value);
}

/** The force value of a mean reading, through its percentage text as the device side does it. */
function forceOfMean(m: number): number {
  return m >= 0 && m < TABLE ? forces[m] : meanForce(m);
}

/** Mean of the three largest readings as a force value, before hold and floor. */
export function rawForce(values: number[]): number {
  const sorted = [...values].sort((a, b) => b - a);
  return forceOfMean(Math.trunc((sorted[0] + sorted[1] + sorted[2]) / 3));
}

/** Hold, base and floor: the value to show. Updates `chg_val` and the base. */
export function settle(state: ForceState, raw: number): number {
  let f = raw;
  if (Math.abs(f - state.chg_val) < 2 && f < state.data_Verification + 3) f = state.chg_val;
  state.chg_val = f;
  if (state.data_Verification === 0) state.data_Verification = f;
  if (state.data_Verification > 10) state.data_Verification = 10;
  if (f < state.data_Verification) f = state.data_Verification;
  return f;
}

/** The eight readings of the last frame read by the fast path. */
const scratch = new Int32Array(8);

/**
 * Reads a frame of exactly eight whole numbers below 1,000,000,000, as the
 * link sends them, into `scratch`; false for anything else, which the general
 * parser then reads (or refuses) as before. Leading zeros read as the general
 * parser reads them.
 */
function readPlainFrame(p: string): boolean {
  const n = p.length;
  let k = 0;
  let v = 0;
  let start = 0;
  for (let i = 0; i < n; i++) {
    const d = p.charCodeAt(i) - 48;
    if (d >= 0 && d <= 9) {
      // one more digit would pass nine: not a reading this path reads
      if (v >= 100_000_000) return false;
      v = v * 10 + d;
    } else if (d === 124 - 48 && i > start && k < 7) {
      scratch[k++] = v;
      v = 0;
      start = i + 1;
    } else return false;
  }
  if (k !== 7 || n === start) return false;
  scratch[7] = v;
  return true;
}

/**
 * Handles one frame: channel readings always, a sample while an action with an
 * id above 0 runs. Returns the force value, or null for a malformed frame
 * (which changes nothing, so the eight channels stay aligned).
 */
export function handleFrame(state: ForceState, payload: unknown, currId: Action['id'], now: number): number | null {
  const readings = state.readings;
  let raw: number | null;
  if (typeof payload === 'string' && readPlainFrame(payload)) raw = plainForce(readings);
  else if ((raw = otherForce(readings, payload)) === null) return null;
  const f = settle(state, raw);
  if ((typeof currId === 'number' ? currId : Number(currId)) > 0) pushSample(state.samples, now, f, currId);
  return f;
}

/** The readings in `scratch` into the record, and their force value. */
function plainForce(readings: ChannelReadings): number {
  // whole numbers: the sum of the three largest is exact in any order
  let a = -1;
  let b = -1;
  let c = -1;
  for (let k = 0; k < 8; k++) {
    const v = scratch[k];
    if (v > a) {
      c = b;
      b = a;
      a = v;
    } else if (v > b) {
      c = b;
      b = v;
    } else if (v > c) c = v;
  }
  readings.pushWhole(scratch, a);
  const m = Math.trunc((a + b + c) / 3);
  return m < TABLE ? forces[m] : meanForce(m);
}

/** Any other payload: its readings and force value as the general parser reads them, null when it refuses it. */
function otherForce(readings: ChannelReadings, payload: unknown): number | null {
  const values = parseFrame(payload);
  if (!values) return null;
  readings.push(values);
  return rawForce(values);
}
