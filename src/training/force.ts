// One trainer frame ("v0|v1|...|v7", readings of 0..1023) to the force value
// the user sees, plus the raw channel percentages kept for the upload.
import { toFixed2 } from '../shell/trainer-numbers.ts';
import type { Action, ChannelLists, Sample } from './plan.ts';

export interface ForceState {
  /** the previous frame's value before the floor step */
  chg_val: number;
  /** the base: set by the first frame and capped at 10 */
  data_Verification: number;
  lists: ChannelLists;
  sendData: Sample[];
}

export function createForceState(): ForceState {
  return { chg_val: 0, data_Verification: 0, lists: [[], [], [], [], [], [], [], []], sendData: [] };
}

/** The readings of a frame, or null when it is not eight (or more) numbers. */
export function parseFrame(payload: unknown): number[] | null {
  if (typeof payload !== 'string' && typeof payload !== 'number') return null;
  const parts = String(payload).split('|');
  if (parts.length < 8) return null;
  const values = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  return values.every(Number.isFinite) ? values : null;
}

export function channelText(value: number): string {
  return toFixed2((value / 1023) * 100);
}

/** Mean of the three largest readings as a force value, before hold and floor. */
export function rawForce(values: number[]): number {
  const sorted = [...values].sort((a, b) => b - a);
  const m = Math.trunc((sorted[0] + sorted[1] + sorted[2]) / 3);
  const pct = toFixed2((m / 1023) * 100);
  return Math.trunc(Number(pct) * 4.5) + 10;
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

/**
 * Handles one frame: channel texts always, a sample while an action with an
 * id above 0 runs. Returns the force value, or null for a malformed frame
 * (which changes nothing, so the eight lists stay aligned).
 */
export function handleFrame(state: ForceState, payload: unknown, currId: Action['id'], now: number): number | null {
  const values = parseFrame(payload);
  if (!values) return null;
  for (let k = 0; k < 8; k++) state.lists[k].push(channelText(values[k]));
  const f = settle(state, rawForce(values));
  if (Number(currId) > 0) state.sendData.push({ time: now, val: f, id: currId });
  return f;
}
