// Measurements and users for the first generation's report and summary tests:
// records as the stand-in's computation builds them, stored under `usr_info`,
// and a test host opened on one of the frames.
import { bodyInfo, compute, impedancesFor, type Sex } from '../../common/body-composition.ts';
import { createSimHost, type SimHost } from './host.ts';

/** 2026-01-05 02:00:00 UTC, the test host's default start. */
export const AT = 1767578400;

export function measurement(
  p: { sex: Sex; age?: number; heightCm?: number; weightKg: number; fatPct: number },
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  const person = { sex: p.sex, age: p.age ?? 30, heightCm: p.heightCm ?? (p.sex === 1 ? 176 : 165), weightKg: p.weightKg };
  return { ...bodyInfo(compute({ ...person, z: impedancesFor({ ...person, fatPct: p.fatPct }) }), AT), ...fields };
}

export const WOMAN = () => measurement({ sex: 0, weightKg: 62.96, fatPct: 27 });
export const MAN = () => measurement({ sex: 1, weightKg: 60, fatPct: 18 });

export function user(last: Record<string, unknown> | null, fields: Record<string, unknown> = {}): string {
  return JSON.stringify({ email: 'demo.first@example.com', sex: 0, age: 30, height: 165, unit: 1, wunit: 1, last_data: last ?? {}, ...fields });
}

/** A test host with `page` as its root window, the user record stored as given (none when null). */
export async function openOn(page: string, o: { usr?: string | null; locale?: string; pageParam?: Record<string, unknown> } = {}): Promise<SimHost> {
  const host = await createSimHost({
    app: 'scale_first',
    startPage: page,
    locale: o.locale ?? 'zh-CN',
    prefs: o.usr == null ? {} : { usr_info: o.usr },
    pageParam: o.pageParam,
  });
  host.flush();
  return host;
}
