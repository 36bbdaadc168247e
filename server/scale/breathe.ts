// `Basic/saveBreathe`: the signed summary of one breathing test, stored per
// child; the reply names the stored test and carries the upload token for its
// two sample files. Its `msg` is shown as received, so it is a plain text.
import { json, newKeygen, signProblem, type Ctx, type ScaleReply, type ScaleRequest } from './common.ts';

const FIGURES = [
  'total_second',
  'free_second',
  'inhale_second',
  'breath_second',
  'inhale_xl',
  'intake',
  'breathe_rate',
  'inhale_total',
  'hx_cs',
  'breathe_duration',
] as const;
/** a request whose changes could not be written (a full disk) */
export const BREATHE_FAILED = json({ code: 500, msg: '服务器暂时无法保存，请稍后再试' });
/** the duration divides by the run count, which may be 0 */
const MAY_BE_UNDEFINED = new Set(['intake', 'breathe_duration']);

export function createBreathe(ctx: Ctx): (req: ScaleRequest) => ScaleReply {
  return (req) => {
    if (req.method !== 'POST') return json({ code: 405, msg: '请使用 POST 调用接口' }, 405);
    if (req.path !== 'Basic/saveBreathe') return json({ code: 404, msg: '没有这个接口' });
    const f = req.form;
    const why = signProblem(f, ctx.now(), ctx.salt);
    if (why) return json({ code: 401, msg: why === 'stale' ? '请求已过期：手机时间与服务器相差超过五分钟' : '签名错误' });
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(f.child_id ?? '')) return json({ code: 400, msg: '缺少孩子编号' });
    const test: Record<string, unknown> = { keygen: newKeygen(), at: Math.floor(ctx.now() / 1000) };
    for (const k of FIGURES) {
      const v = (f[k] ?? '').trim();
      // a quotient travels unrounded, with all the digits of its decimal text; a
      // total of a long test may pass nine digits, and a double holds fifteen exactly
      const n = /^-?\d{1,15}(\.\d{1,20})?$/.test(v) ? Number(v) : NaN;
      if (Number.isFinite(n) && n >= 0) test[k] = n;
      else if (MAY_BE_UNDEFINED.has(k) && /^(NaN|Infinity|null|)$/.test(v)) test[k] = null;
      else return json({ code: 400, msg: `数据格式错误：${k}` });
    }
    if (!ctx.data.addRecord('breathe', f.child_id, test)) return json({ code: 507, msg: '这个孩子的测试记录已满' });
    ctx.data.persist();
    return json({ code: 200, msg: '保存成功', data: { keygen: test.keygen, token: ctx.tokens.issue('breathe:' + f.child_id, 'samples', ctx.now()) } });
  };
}
