// Test host of the first-generation pages: the scale_first app on the
// stand-in server, with blank pages where windows of other parts would open.
import { createSimHost, type SimHostOptions } from './host.ts';
import type { PageModule } from '../../src/platform/types.ts';
import { simStandIn } from '../../server/sim.ts';
import { GREEN } from '../../src/scale_first/style.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import type { SimRequest } from '../../common/sim-http.ts';

const blank: PageModule = { mount: () => {} };
export const STUBS: Record<string, PageModule> = {
  'html/win_step_one': blank,
  'html/test/frm_main': blank,
  'html/test/win_connect': blank,
};

export const DEMO = { email: 'demo_first@example.com', password: 'demo1234' };
export const CODE = '123456';

export async function firstHost(o: Omit<SimHostOptions, 'app'> = {}) {
  const stand = simStandIn({ smsCode: CODE });
  const host = await createSimHost({ app: 'scale_first', server: stand.server, ...o, pages: { ...STUBS, ...(o.pages ?? {}) } });
  host.flush();
  return { host, stand };
}

/** whether the view's submit is drawn green */
export const isGreen = (el: HTMLElement | null) => !!el && (el.getAttribute('style') ?? '').includes(GREEN);

/**
 * The fields of a page's family request, once its `timestamp` is checked to be
 * the whole second it was sent in and its `sign` that timestamp's salted digest.
 */
export function unsigned(req: SimRequest, salt: string): Record<string, string> {
  const { timestamp, sign, ...fields } = req.form;
  const ts = signTimestamp(req.at);
  if (timestamp !== String(ts) || sign !== signFor(ts, salt)) throw new Error(`${req.url} is not signed for ${ts}: ${timestamp}, ${sign}`);
  return fields;
}
