// The remote computation on the older plain-HTTP base: the raw record as the
// query (height, age and weight times ten, the fifteen impedances), answered
// with the comma list of the numbered record, or "error".
import { compute, impedancesFromRaw, remoteList, type Sex } from '../../common/body-composition.ts';
import { text, type ScaleReply, type ScaleRequest } from './common.ts';

const tenths = (v: unknown) => (typeof v === 'string' && /^\d{1,5}(\.\d+)?$/.test(v) ? Number(v) / 10 : NaN);
function sexOf(f: Record<string, string>): Sex | undefined {
  const v = (f.sex ?? f.p0 ?? '').trim();
  if (v === '1' || v === '男') return 1;
  if (v === '0' || v === '女') return 0;
  return undefined;
}

export function remoteComputation(req: ScaleRequest): ScaleReply {
  if (req.path !== '' || (req.method !== 'GET' && req.method !== 'POST')) return { status: 404, text: 'error' };
  const f = req.form;
  const sex = sexOf(f);
  const z = impedancesFromRaw(f);
  if (sex === undefined || !z) return text('error');
  try {
    return text(remoteList(compute({ sex, heightCm: tenths(f.p1), age: tenths(f.p2), weightKg: tenths(f.p3), z })));
  } catch {
    return text('error');
  }
}
