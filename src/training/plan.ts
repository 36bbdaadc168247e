// What the session player works on: the session type, the plan (actions made
// of timed stages), and the three records a session gathers for its upload,
// with the exact JSON the server expects for them.
import type { PlanAction, PlanStage } from '../contracts.ts';
import type { PageParam } from '../platform/types.ts';
import { userObject } from '../account/user-record.ts';
import { channelText, sampleAt, type ChannelReadings, type SampleRecord } from './force.ts';
import { AsciiOut, bytesOf, isAscii } from './ascii-out.ts';

/** 1 self-test, 10 extra self-test, 5 plan training, 2 one practice action. */
export type SessionType = number;

export type Stage = PlanStage;
export type Action = PlanAction;

export interface Sample {
  time: number;
  val: number;
  id: Action['id'];
}

/** The eight per-channel lists of percentage texts, channel 0 first. */
export type ChannelLists = string[][];

export interface Session {
  type: SessionType;
  sub_id: Action['id'];
  /** the practice item as a one-action plan, when the page parameters are one */
  practice: Action | null;
}

/**
 * The session from the page parameters: a practice item (it has `config_name`)
 * is its own plan; otherwise the parameter `type`. Without a usable `type`
 * (the repeat entries open the player bare) the session is an extra self-test.
 */
export function sessionOf(param: PageParam | null | undefined): Session {
  const p = param ?? {};
  if (p.config_name != null && p.config_name !== '') {
    // a copy: ramps write into the plan, and the opener's record is not ours
    const item = JSON.parse(JSON.stringify(p)) as Action;
    return { type: Number(p.config_name), sub_id: item.id, practice: item };
  }
  const t = p.type == null || p.type === '' ? NaN : Number(p.type);
  return { type: Number.isFinite(t) ? t : 10, sub_id: 0, practice: null };
}

/** `type` of the plan request: the extra self-test uses the self-test plan. */
export function planType(type: SessionType): number {
  return type === 10 ? 1 : type;
}

/** `type` of the upload. */
export function uploadType(type: SessionType): number {
  return type === 1 || type === 10 ? 1 : type;
}

export function completionTitle(type: SessionType): string {
  if (type === 1) return '恭喜完成自测';
  if (type === 5) return '恭喜完成训练';
  return '恭喜完成加练';
}

/** A stage length the clock can meet: a positive number of seconds, or a text holding one. */
function stageLength(t: unknown): number | null {
  if (typeof t !== 'number' && !(typeof t === 'string' && t.trim() !== '')) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The plan if it can run: at least one action, each with at least one stage, each stage with a positive length. */
export function checkPlan(data: unknown): Action[] | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  for (const a of data) {
    if (!a || typeof a !== 'object' || !Array.isArray((a as Action).fields) || (a as Action).fields.length === 0) return null;
    if ((a as Action).fields.some((s) => !s || typeof s !== 'object' || stageLength(s.t) === null)) return null;
  }
  return data as Action[];
}

/** `resource`: {"adc0":[...],...,"adc7":[...]} in channel order. */
export function encodeResource(lists: readonly (readonly (string | number)[])[] | ChannelReadings): string {
  if (!Array.isArray(lists)) return encodeReadings(lists as ChannelReadings);
  const o: Record<string, readonly (string | number)[]> = {};
  for (let k = 0; k < 8; k++) o['adc' + k] = lists[k] ?? [];
  return JSON.stringify(o);
}

// The same text as JSON.stringify of the lists of texts: a percentage text
// holds only digits, "-", ".", "e", "+" or letters of "NaN"/"Infinity", none
// of which JSON escapes.
function encodeReadings(r: ChannelReadings): string {
  const out = new AsciiOut(r.length * 8 * 9 + 128);
  for (let k = 0; k < 8; k++) {
    out.text((k ? '],"adc' : '{"adc') + k + '":[');
    if (r.length) writeTexts(out, r.data, r.length, k);
  }
  out.text(']}');
  return out.toString();
}

/**
 * Quoted texts of the readings below 1024, each with a comma behind it
 * (at most 9 bytes: `"100.00",`), as three little-endian words and a length,
 * so one entry is three word writes.
 */
const FAST = 1024;
let slots: { words: Uint32Array; lens: Uint8Array } | null = null;

function slotTable() {
  if (slots) return slots;
  const words = new Uint32Array(FAST * 3);
  const lens = new Uint8Array(FAST);
  for (let v = 0; v < FAST; v++) {
    const s = '"' + channelText(v) + '",';
    lens[v] = s.length;
    for (let i = 0; i < s.length; i++) words[v * 3 + (i >> 2)] |= s.charCodeAt(i) << ((i & 3) * 8);
  }
  return (slots = { words, lens });
}

/** `"t0","t1",...` of channel k of `count` frames (eight readings each), without the last comma. */
function writeTexts(out: AsciiOut, d: Uint16Array | Float64Array, count: number, k: number): void {
  const { words, lens } = slotTable();
  // 12 bytes an entry at most, with what the last word writes past its text
  out.reserve(count * 12 + 12);
  let view = new DataView(out.buf.buffer);
  let n = out.n;
  for (let i = 0; i < count; i++) {
    const v = d[i * 8 + k];
    if (v >= 0 && v < FAST && (v | 0) === v) {
      const w = v * 3;
      view.setUint32(n, words[w], true);
      view.setUint32(n + 4, words[w + 1], true);
      const len = lens[v];
      if (len > 8) view.setUint32(n + 8, words[w + 2], true);
      n += len;
    } else {
      out.n = n;
      out.text('"' + channelText(v) + '",');
      out.reserve((count - i) * 12 + 12);
      view = new DataView(out.buf.buffer);
      n = out.n;
    }
  }
  out.n = n - 1;
}

/** `data`: the samples with their keys in the order time, val, id. */
export function encodeSamples(samples: Sample[] | SampleRecord): string {
  if (Array.isArray(samples)) return JSON.stringify(samples.map((s) => ({ time: s.time, val: s.val, id: s.id })));
  const r = samples as SampleRecord;
  const ids = r.idList.map((id) => ',"id":' + JSON.stringify(id) + '}');
  // an id text with other characters (a name in Chinese, say) takes the general way
  if (!ids.every(isAscii)) return encodeSamples(Array.from({ length: r.length }, (_, i) => sampleAt(r, i)));
  const tails = ids.map(bytesOf);
  const out = new AsciiOut(r.length * 64 + 16);
  out.text('[');
  let hi = NaN;
  let hiText = '';
  for (let i = 0; i < r.length; i++) {
    out.reserve(64);
    const buf = out.buf;
    let n = out.n;
    if (i) buf[n++] = 44;
    for (let j = 0; j < TIME.length; j++) buf[n++] = TIME[j];
    // a time in ms since 1970: its leading digits change once in 1000 s, the
    // last six are written from a table; anything else is written as JSON does
    const time = r.times[i];
    if (time >= 1e6 && time < 1e15 && Math.floor(time) === time) {
      const h = Math.floor(time / 1e6);
      if (h !== hi) {
        hi = h;
        hiText = String(h);
      }
      for (let j = 0; j < hiText.length; j++) buf[n++] = hiText.charCodeAt(j);
      const lo = time - h * 1e6;
      const g = Math.floor(lo / 1000) * 3;
      const l = (lo % 1000) * 3;
      buf[n++] = DIGITS[g];
      buf[n++] = DIGITS[g + 1];
      buf[n++] = DIGITS[g + 2];
      buf[n++] = DIGITS[l];
      buf[n++] = DIGITS[l + 1];
      buf[n++] = DIGITS[l + 2];
      out.n = n;
    } else {
      out.n = n;
      out.text(jsonNumber(time));
    }
    const v = r.vals[i];
    out.bytes(v >= 0 && v < 1024 && (v | 0) === v ? vals[v] : bytesOf(',"val":' + jsonNumber(v)));
    out.bytes(tails[r.ids[i]]);
  }
  out.text(']');
  return out.toString();
}

const jsonNumber = (n: number) => (Number.isFinite(n) ? String(n) : 'null');
/** `,"val":v` of the values below 1024 */
const vals = Array.from({ length: 1024 }, (_, v) => bytesOf(',"val":' + v));
const TIME = bytesOf('{"time":');
/** "000" to "999", three bytes each */
const DIGITS = bytesOf(Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0')).join(''));

export function encodeSkip(ids: Action['id'][]): string {
  return JSON.stringify(ids);
}

/** What every session upload holds; the older player's has no `sub_id` and `skip`. */
export interface SavedFields {
  keygen: string;
  type: number;
  resource: string;
  data: string;
  [field: string]: string | number;
}

export interface UploadFields extends SavedFields {
  sub_id: number | string;
  skip: string;
}

export function uploadFields(o: {
  keygen: string;
  type: SessionType;
  sub_id: Action['id'];
  lists: ChannelLists | ChannelReadings;
  samples: Sample[] | SampleRecord;
  skip: Action['id'][];
}): UploadFields {
  return {
    keygen: o.keygen,
    type: uploadType(o.type),
    sub_id: o.sub_id,
    resource: encodeResource(o.lists),
    data: encodeSamples(o.samples),
    skip: encodeSkip(o.skip),
  };
}

/**
 * The window after the completion overlay: the questionnaire while age,
 * childbirth or pregnancy is unanswered (-1), else the session-end screen.
 */
export function nextWindow(userText: string): { name: string; url: string } {
  const u = userObject(userText) ?? {};
  const unanswered = [u.age, u.have_bear, u.if_pregnancy].some((v) => v != null && v !== '' && Number(v) === -1);
  return unanswered ? { name: 'zc-questions', url: 'html/questions' } : { name: 'zc-report', url: 'html/report' };
}
