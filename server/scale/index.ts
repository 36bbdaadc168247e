// The scale app's part of the stand-in: each family under its own base from
// the settings, with its own users and records, and the scale's object store
// (uploads with the tokens the families hand out, and the stored files).
import { randomBytes } from 'node:crypto';
import type { Settings } from '../../common/settings.ts';
import type { Store } from '../store.ts';
import { pictureKind } from '../api.ts';
import { BREATHE_FAILED, createBreathe } from './breathe.ts';
import {
  createCodes,
  createLogins,
  createTokens,
  json,
  PASSWORDS,
  SCALE_LIMITS,
  text,
  type Ctx,
  type Form,
  type Maybe,
  type Passwords,
  type ScaleLimits,
  type ScaleReply,
  type ScaleRequest,
  type UpFile,
} from './common.ts';
import { BOUNDS, openScaleData } from './data.ts';
import { createFirst, firstFailed } from './first.ts';
import { seedDemo } from './fixtures.ts';
import { createNative, NATIVE_FAILED } from './native.ts';
import { remoteComputation } from './remote.ts';
import { createSecond, SECOND_FAILED } from './second.ts';

export type { ScaleReply, UpFile, Form, Maybe, ScaleLimits } from './common.ts';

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
  /** other limits than SCALE_LIMITS (wider ones for browser flows, which all come from one address) */
  limits?: Partial<ScaleLimits>;
  /** PASSWORDS_AT_ONCE for a transport that must answer at once (the test host) */
  passwords?: Passwords;
}

export interface Scale {
  /** true for a path this part answers */
  owns(pathname: string): boolean;
  /** `client`: the client's address; a reply may come later (a password to check) */
  handle(pathname: string, method: string, form: Form, files?: Record<string, UpFile>, client?: string): Maybe<ScaleReply>;
}

export const DEMO_PASSWORD = 'demo1234';
export const OBJECT_PATH = '/scale/obj/';
const FILE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'text/plain': 'txt' };
/** what one owner's uploads may take in all: an account's pictures, a child's breathing samples */
export const UPLOAD_QUOTA = { picture: 20 * 1024 * 1024, samples: 100 * 1024 * 1024 } as const;
const EXT_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', txt: 'text/plain' };
/** the type of an uploaded file from its declared type or its name */
export const fileType = (f: { type?: string; name: string }) =>
  f.type && FILE_TYPES[f.type.split(';')[0]] ? f.type.split(';')[0] : EXT_TYPES[(/\.([a-z0-9]+)$/i.exec(f.name)?.[1] ?? '').toLowerCase()];

export function createScale(o: ScaleOptions): Scale {
  const path = (url: string) => new URL(url).pathname;
  const s = o.settings;
  type Handler = (req: ScaleRequest) => Maybe<ScaleReply>;
  const exact: Record<string, Handler> = {};
  const prefixes: [string, Handler][] = [];
  let ctx: Ctx | undefined;
  let seeded = false;

  // the data is opened on the first request
  function context(): Ctx {
    if (ctx) return ctx;
    const log = o.log ?? (() => {});
    const now = o.now ?? (() => Date.now());
    const data = openScaleData(o.store, o.filesDir);
    const limits = { ...SCALE_LIMITS, ...o.limits };
    const c: Ctx = {
      data,
      now,
      log,
      salt: s.signSalt,
      codes: createCodes(o.store, limits),
      tokens: createTokens(o.store),
      logins: createLogins(limits.logins),
      passwords: o.passwords ?? PASSWORDS,
      // the request's transaction ended at the wait: what follows it is a transaction of its own
      later: (v, f) => (v instanceof Promise ? v.then((x) => inTransaction(c, () => f(x))) : f(v)),
      fixedCode: o.fixedCode,
    };
    ctx = c;
    return c;
  }
  /** Runs `fn` as one transaction and writes at its end the users it changed in place. */
  function inTransaction<R>(c: Ctx, fn: () => R): R {
    try {
      // boxed: the store's transaction is never handed a promise as its result
      return o.store.mutate(() => {
        const result = fn();
        c.data.persist();
        return { result };
      }).result;
    } finally {
      c.data.forget();
    }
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
  const lazy = (make: (c: Ctx) => Handler) => {
    let fn: Handler | undefined;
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
    handle(p, method, form, files = {}, client = 'unknown') {
      const r = route(p);
      if (!r) return json({ code: 404, msg: 'fail' }, 404);
      const c = context();
      seed(c);
      const refused = (e: unknown) => {
        c.log(`${p} failed: ${(e as Error)?.message ?? e}`);
        return failed(p, r.rest);
      };
      let reply: Maybe<ScaleReply>;
      try {
        // one transaction a request, committed before the reply (or before the wait for a password's hash)
        reply = inTransaction(c, () => r.fn({ method: method.toUpperCase(), path: r.rest, form, files, client }));
      } catch (e) {
        return refused(e);
      }
      // what could not be stored after the wait is refused as well, never answered as done
      return reply instanceof Promise ? reply.catch(refused) : reply;
    },
  };
}

/** the owners upload tokens are handed to */
const UPLOAD_OWNER = /^(second|first|breathe):./;

/** UTF-8 text without control characters but tabs and line ends */
function isText(b: Uint8Array): boolean {
  try {
    return !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(new TextDecoder('utf-8', { fatal: true }).decode(b));
  } catch {
    return false;
  }
}

/**
 * The object store's upload: a token of Index/getToken (a signed-in account's,
 * for one picture) or of Basic/saveBreathe (for the test's two sample files),
 * and the file under `file`. A picture is known by its first bytes, never by its
 * name; nothing empty is kept, and each owner's uploads stay within a quota.
 */
function upload(ctx: Ctx, req: ScaleRequest): ScaleReply {
  if (req.method !== 'POST') return json({ error: 'use POST' }, 405);
  const token = req.form.token ?? '';
  const grant = token ? ctx.tokens.grant(token, ctx.now()) : undefined;
  const [family, key] = grant?.owner.split(':') ?? [];
  const gone = (family === 'second' || family === 'first') && !ctx.data.user(family, key);
  if (!grant || !UPLOAD_OWNER.test(grant.owner) || gone) return json({ error: 'invalid or expired upload token' }, 401);
  const file = req.files.file;
  if (!file) return json({ error: 'no file' }, 400);
  const n = file.bytes.length;
  if (n === 0) return json({ error: 'the file is empty' }, 400);
  if (n > BOUNDS.fileBytes) return json({ error: `a file may have at most ${BOUNDS.fileBytes} bytes` }, 413);
  const ext = grant.use === 'picture' ? pictureKind(file.bytes) : isText(file.bytes) ? '.txt' : null;
  if (!ext) return json({ error: grant.use === 'picture' ? 'only pictures (png, jpeg, gif, webp) are stored' : 'only text sample files are stored' }, 415);
  const quota = UPLOAD_QUOTA[grant.use];
  if (ctx.data.uploads(grant.owner).bytes + n > quota) return json({ error: `the uploads of one owner may have at most ${quota} bytes` }, 413);
  const name = randomBytes(16).toString('hex') + ext;
  const type = EXT_TYPES[ext.slice(1)];
  // the file is kept under its owner, whose uploads the quota adds up
  if (!ctx.data.putFile(name, type, file.bytes, grant.owner)) return json({ error: 'the store is full' }, 507);
  ctx.tokens.spend(token);
  ctx.log(`scale upload stored ${name} (${n} bytes)`);
  return json({ key: OBJECT_PATH.slice(1) + name });
}

function stored(ctx: Ctx, req: ScaleRequest): ScaleReply {
  const f = req.method === 'GET' || req.method === 'HEAD' ? ctx.data.getFile(req.path) : undefined;
  return f ? { type: f.type, bytes: f.bytes } : { status: 404, text: 'not found' };
}
