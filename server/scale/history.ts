// Grouping of stored measurements by local day and month, shared by the
// families that list history.
import { localParts } from '../../common/body-composition.ts';

export interface Dated {
  /** unix seconds of the measurement */
  at: number;
}

/** Newest first. */
export const newestFirst = <T extends Dated>(list: readonly T[]) => [...list].sort((a, b) => b.at - a.at);

/** Groups by a key of the local time, groups and members newest first. */
export function groupBy<T extends Dated>(list: readonly T[], key: (at: number) => string): { key: string; items: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const r of newestFirst(list)) {
    const k = key(r.at);
    const g = groups.get(k);
    if (g) g.push(r);
    else groups.set(k, [r]);
  }
  return [...groups].map(([k, items]) => ({ key: k, items }));
}

/** Local midnight, `back` days before the day of `nowSec`, in unix seconds. */
export function dayStart(nowSec: number, back = 0): number {
  const d = new Date(nowSec * 1000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime() / 1000;
}
/** The first of the month, `back` months before the month of `nowSec`, in unix seconds. */
export function monthStart(nowSec: number, back = 0): number {
  const d = new Date(nowSec * 1000);
  return new Date(d.getFullYear(), d.getMonth() - back, 1).getTime() / 1000;
}

export const byDay = (at: number) => localParts(at).day;
export const byMonth = (at: number) => localParts(at).month;

export const mean = (xs: number[]) => Math.round((xs.reduce((a, b) => a + b, 0) / xs.length) * 100) / 100;

/** Parses a local "YYYY-MM-DD HH:MM:SS" text to unix seconds, or NaN. */
export function parseLocal(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h || t.getMinutes() !== mi || t.getSeconds() !== s) return NaN;
  return t.getTime() / 1000;
}
