// What the session player works on: the session type, the plan (actions made
// of timed stages), and the three records a session gathers for its upload,
// with the exact JSON the server expects for them.
import type { PageParam } from '../platform/types.ts';
import { userObject } from '../account/user-record.ts';

/** 1 self-test, 10 extra self-test, 5 plan training, 2 one practice action. */
export type SessionType = number;

export interface Stage {
  /** seconds; a number or a text holding one */
  t: number | string;
  /** target force value; a ramp writes its current value here on every tick */
  val: number;
  min?: number;
  /** above 0: ramp stage */
  dely?: number;
  /** present (even empty): requested as a clip on every tick of the stage */
  mp3?: string;
  title?: string;
  text?: string;
  [field: string]: unknown;
}

export interface Action {
  id: number | string;
  /** 1 = compulsory; anything else shows the skip link */
  if_must?: number | string;
  mp3?: string;
  over_mp3?: string;
  fields: Stage[];
  [field: string]: unknown;
}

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
export function encodeResource(lists: readonly (readonly (string | number)[])[]): string {
  const o: Record<string, readonly (string | number)[]> = {};
  for (let k = 0; k < 8; k++) o['adc' + k] = lists[k] ?? [];
  return JSON.stringify(o);
}

/** `data`: the samples with their keys in the order time, val, id. */
export function encodeSamples(samples: Sample[]): string {
  return JSON.stringify(samples.map((s) => ({ time: s.time, val: s.val, id: s.id })));
}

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
  lists: ChannelLists;
  samples: Sample[];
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
