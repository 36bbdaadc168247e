// A scale stand-in for tests: the real handler over a memory store, on a clock
// the test moves.
import { resolveSettings } from '../../common/settings.ts';
import { md5Hex } from '../../common/md5.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { createMemoryStore } from '../../server/store.ts';
import { createScale, DEMO_PASSWORD, type Form, type ScaleReply, type UpFile } from '../../server/scale/index.ts';

export const CODE = '246810';
export const START = new Date(2024, 4, 20, 9, 0, 0).getTime();

export function scaleKit(now = START) {
  const settings = resolveSettings({});
  const store = createMemoryStore();
  const log: string[] = [];
  const clock = { now };
  const scale = createScale({ store, settings, now: () => clock.now, log: (l) => log.push(l), fixedCode: CODE });
  const base = (u: string) => new URL(u).pathname;
  const call = (url: string, path: string, form: Form, method = 'POST', files?: Record<string, UpFile>): ScaleReply =>
    scale.handle(base(url) + path, method, form, files);
  const signed = (form: Form, at = clock.now): Form => {
    const ts = signTimestamp(at);
    return { ...form, timestamp: String(ts), sign: signFor(ts, settings.signSalt) };
  };
  return {
    settings,
    store,
    log,
    clock,
    scale,
    /** a signed call of the second generation */
    second: (method: string, form: Form = {}, at?: number) => body(call(settings.scaleUrl, method, signed(form, at))),
    first: (method: string, form: Form = {}) => call(settings.scaleFirstUrl, method, form),
    call,
    signed,
    md5: md5Hex,
    demoPassword: md5Hex(DEMO_PASSWORD),
  };
}

export function body(r: ScaleReply): any {
  if ('json' in r) return r.json;
  if ('text' in r) return r.text;
  throw new Error('not a JSON or text reply');
}
