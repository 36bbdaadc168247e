// The scale app's part of the stand-in: each family under its own base from
// the settings, with its own users and records, and the scale's object store
// (uploads with the tokens the families hand out, and the stored files).
import { randomBytes } from 'node:crypto';
import type { Settings } from '../../src/platform/types.ts';
import type { Store } from '../store.ts';
import { BREATHE_FAILED, createBreathe } from './breathe.ts';
import { createCodes, createTokens, json, text, type Ctx, type Form, type ScaleReply, type ScaleRequest, type UpFile } from './common.ts';
import { openScaleData } from './data.ts';
import { createFirst, firstFailed } from './first.ts';
import { seedDemo } from './fixtures.ts';
import { createNative, NATIVE_FAILED } from './native.ts';
import { remoteComputation } from './remote.ts';
import { createSecond, SECOND_FAILED } from './second.ts';

export type { ScaleReply, UpFile, Form } from './common.ts';

export interface ScaleOptions {
  store: Store;
  settings: Settings;
  now?: () => number;
  /** one line per notable event; never given a salt, token, keygen or password hash */
  log?: (line: string) => void;
  env?: Record<string, string | undefined>;
  /** where uploaded files are kept; in memory without one */
  filesDir?: string;
  /** a fixed e-mail code instead of a random one */
  fixedCode?: string;
}

export interface Scale {
  /** true for a path this part answers */
  owns(pathname: string): boolean;
  handle(pathname: string, method: string, form: Form, files?: Record<string, UpFile>): ScaleReply;
}

export const DEMO_PASSWORD = 'demo1234';
export const OBJECT_PATH = '/scale/obj/';
const FILE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'text/plain': 'txt' };
const EXT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', txt: 'text/plain' };
/** the type of an uploaded file from its declared type or its name */
export const fileType = (f: { type?: string; name: string }) =>
  f.type && FILE_TYPES[f.type.split(';')[0]] ? f.type.split(';')[0] : EXT_TYPES[(/\.([a-z0-9]+)$/i.exec(f.name)?.[1] ?? '').toLowerCase()];

export function createScale(o: ScaleOptions): Scale {
  const path = (url: string) => new URL(url).pathname;
  const s = o.settings;
  const exact: Record<string, (req: ScaleRequest) => ScaleReply> = {};
  const prefixes: [string, (req: ScaleRequest) => ScaleReply][] = [];
  let ctx: Ctx | undefined;
  let seeded = false;

  // the data is opened on the first request
  function context(): Ctx {
    if (ctx) return ctx;
    const log = o.log ?? (() => {});
    const now = o.now ?? (() => Date.now());
    const data = openScaleData(o.store, o.filesDir);
    ctx = { data, now, log, salt: s.signSalt, codes: createCodes(o.store), tokens: createTokens(o.store), fixedCode: o.fixedCode };
    return ctx;
  }
  /** A fresh data directory gets the demo accounts, in a transaction of their own; one that fails (a full disk) is tried again. */
  function seed(c: Ctx): void {
    if (seeded || (seeded = !c.data.fresh)) return;
    const password = o.env?.KESTRANE_SCALE_DEMO_PASSWORD || DEMO_PASSWORD;
    try {
      const made = o.store.mutate(() => seedDemo(c.data, c.now(), password));
      seeded = true;
      for (const a of made) c.log(`Scale demo account (${a.edition}): ${a.email}, password ${password}`);
    } catch (e) {
      c.log(`could not store the demo accounts: ${(e as Error)?.message ?? e}`);
    } finally {
      c.data.forget();
    }
  }
  /** The reply of a request whose changes could not be written, in the form its family refuses one. */
  function failed(p: string, rest: string): ScaleReply {
    if (p === path(s.scaleUploadUrl)) return json({ error: 'the file could not be stored now; try again later' }, 503);
    if (p === path(s.scaleFirstTokenUrl)) return firstFailed('ebapi/Index/getToken');
    if (p === path(s.scaleSendUrl)) return text('error');
    const base = prefixes.find(([pre]) => p.startsWith(pre))?.[0];
    if (base === path(s.scaleUrl)) return rest.startsWith('Basic/') ? BREATHE_FAILED : SECOND_FAILED;
    if (base === path(s.scaleFirstUrl)) return firstFailed(rest);
    if (base === path(s.scaleNativeHost)) return NATIVE_FAILED;
    return { status: 503, text: 'try again later' };
  }
  const lazy = (make: (c: Ctx) => (req: ScaleRequest) => ScaleReply) => {
    let fn: ((req: ScaleRequest) => ScaleReply) | undefined;
    return (req: ScaleRequest) => (fn ??= make(context()))(req);
  };

  const second = lazy(createSecond);
  const breathe = lazy(createBreathe);
  const first = lazy(createFirst);
  exact[path(s.scaleFirstTokenUrl)] = (req) => first({ ...req, path: 'ebapi/Index/getToken' });
  exact[path(s.scaleSendUrl)] = (req) => remoteComputation({ ...req, path: '' });
  exact[path(s.scaleUploadUrl)] = (req) => upload(context(), req);
  prefixes.push([path(s.scaleUrl), (req) => (req.path.startsWith('Basic/') ? breathe(req) : second(req))]);
  prefixes.push([path(s.scaleFirstUrl), first]);
  prefixes.push([path(s.scaleNativeHost), lazy(createNative)]);
  prefixes.push([OBJECT_PATH, (req) => stored(context(), req)]);
  prefixes.sort((a, b) => b[0].length - a[0].length);

  const route = (p: string) => {
    if (Object.prototype.hasOwnProperty.call(exact, p)) return { fn: exact[p], rest: '' };
    const hit = prefixes.find(([pre]) => p.startsWith(pre));
    return hit ? { fn: hit[1], rest: p.slice(hit[0].length) } : undefined;
  };

  return {
    owns: (p) => route(p) !== undefined,
    handle(p, method, form, files = {}) {
      const r = route(p);
      if (!r) return json({ code: 404, msg: 'fail' }, 404);
      const c = context();
      seed(c);
      try {
        // one transaction a request, committed before the reply; the users it changed in place are written at its end
        return o.store.mutate(() => {
          const reply = r.fn({ method: method.toUpperCase(), path: r.rest, form, files });
          c.data.persist();
          return reply;
        });
      } catch (e) {
        c.log(`${p} failed: ${(e as Error)?.message ?? e}`);
        return failed(p, r.rest);
      } finally {
        c.data.forget();
      }
    },
  };
}

/** The object store's upload: a valid token and one picture or text file under `file`. */
function upload(ctx: Ctx, req: ScaleRequest): ScaleReply {
  if (req.method !== 'POST') return json({ error: 'use POST' }, 405);
  if (!req.form.token || !ctx.tokens.valid(req.form.token, ctx.now())) return json({ error: 'invalid or expired upload token' }, 401);
  const file = req.files.file;
  if (!file) return json({ error: 'no file' }, 400);
  const type = fileType(file);
  if (!type) return json({ error: 'only pictures (png, jpeg, gif, webp) and text files are stored' }, 415);
  const name = randomBytes(16).toString('hex') + '.' + FILE_TYPES[type];
  if (!ctx.data.putFile(name, type, file.bytes)) return json({ error: 'file too large or store full' }, 413);
  ctx.data.persist();
  ctx.log(`scale upload stored ${name} (${file.bytes.length} bytes)`);
  return json({ key: OBJECT_PATH.slice(1) + name });
}

function stored(ctx: Ctx, req: ScaleRequest): ScaleReply {
  const f = req.method === 'GET' || req.method === 'HEAD' ? ctx.data.getFile(req.path) : undefined;
  return f ? { type: f.type, bytes: f.bytes } : { status: 404, text: 'not found' };
}
