// The stand-in API for page tests: the test host's HTTP routed to the same
// handler in-process, on the host's virtual clock (each request's time).
import type { SimServer } from '../common/sim-http.ts';
import type { Settings } from '../common/settings.ts';
import { resolveSettings } from '../common/settings.ts';
import { createApi, type Api } from './api.ts';
import { createMemoryStore, type Store } from './store.ts';
import { createScale } from './scale/index.ts';
import { simScale } from './scale/adapters.ts';
import { exerciseMedia } from './exercise.ts';

export interface SimStandIn {
  api: Api;
  store: Store;
  /** pass as `createSimHost({ server })` */
  server: SimServer;
  /** what the server logged (SMS codes among it) */
  log: string[];
}

export function simStandIn(o: { settings?: Partial<Settings>; smsCode?: string } = {}): SimStandIn {
  const settings = { ...resolveSettings({}), ...(o.settings ?? {}) };
  const media = new URL(settings.url).origin + '/media/';
  const store = createMemoryStore();
  const log: string[] = [];
  let at = 0;
  const api = createApi({ store, salt: settings.signSalt, media, now: () => at, smsCode: o.smsCode ?? '123456', log: (l) => log.push(l) });
  const scale = createScale({ store, settings, now: () => at, fixedCode: o.smsCode ?? '123456', log: (l) => log.push(l) });
  const server: SimServer = (req) => {
    at = req.at;
    const scaleReply = simScale(scale, req);
    if (scaleReply) return scaleReply;
    if (req.url.startsWith(settings.url)) return { json: api.handle(req.url.slice(settings.url.length), req.form, { address: '127.0.0.1' }) };
    if (req.url === settings.uploadUrl) {
      // the test host's files are texts: one character a byte
      const r = api.upload(req.form.token ?? '', Buffer.from(req.files?.file?.content ?? '', 'latin1'));
      return { status: r.status, json: r.json };
    }
    const m = /\/media\/clips\/([^/?#]+)$/.exec(req.url);
    if (m && req.url.startsWith(media)) return { body: 'clip:' + m[1] };
    if (req.url.startsWith(media) && exerciseMedia(req.url.slice(media.length))) return { body: 'video:' + req.url.slice(media.length) };
    return undefined;
  };
  return { api, store, server, log };
}
