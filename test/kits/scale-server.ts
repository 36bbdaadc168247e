// A scale stand-in for tests: the real handler over a memory store, on a clock
// the test moves.
import { resolveSettings } from '../../common/settings.ts';
import { md5Hex } from '../../common/md5.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { createMemoryStore } from '../../server/store.ts';
import { createScale, DEMO_PASSWORD, type Form, type ScaleLimits, type ScaleReply, type UpFile } from '../../server/scale/index.ts';
import { PASSWORDS_AT_ONCE } from '../../server/scale/common.ts';
import { answerAtOnce } from '../../server/scale/adapters.ts';
import { DEMO } from '../../server/scale/fixtures.ts';
import type { StandIn } from '../../server/http.ts';

export const CODE = '246810';
export const START = new Date(2024, 4, 20, 9, 0, 0).getTime();

/** A breathing test's summary as `Basic/saveBreathe` takes it, less the child it is of (`child_id`). */
export const BREATHE_SUMMARY = {
  total_second: '60',
  free_second: '12',
  inhale_second: '21.5',
  breath_second: '19.25',
  inhale_xl: '40.00',
  intake: '3.2',
  breathe_rate: '3.00',
  inhale_total: '192',
  hx_cs: '3',
  breathe_duration: '14',
};

/** The second generation's demo account signing in, signed, over a running stand-in's HTTP: the reply's JSON. */
export function demoLoginOverHttp(s: Pick<StandIn, 'settings'>): Promise<any> {
  const ts = signTimestamp(Date.now());
  const form = new URLSearchParams({
    email: DEMO.second.email,
    password: md5Hex(DEMO_PASSWORD),
    timestamp: String(ts),
    sign: signFor(ts, s.settings.signSalt),
  });
  return fetch(s.settings.scaleUrl + 'Index/Login', { method: 'POST', body: form }).then((r) => r.json());
}

/** `limits`: other limits than the stand-in's own */
export function scaleKit(now = START, limits?: Partial<ScaleLimits>) {
  const settings = resolveSettings({});
  const store = createMemoryStore();
  const log: string[] = [];
  const clock = { now };
  const scale = createScale({ store, settings, now: () => clock.now, log: (l) => log.push(l), fixedCode: CODE, limits, passwords: PASSWORDS_AT_ONCE });
  const base = (u: string) => new URL(u).pathname;
  const call = (url: string, path: string, form: Form, method = 'POST', files?: Record<string, UpFile>, client = '10.0.0.1'): ScaleReply =>
    answerAtOnce(scale.handle(base(url) + path, method, form, files, client));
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
