// The scale app's part of the stand-in: each family under its own base from
// the settings, with its own users and records, and the scale's object store
// (uploads with the tokens the families hand out, and the stored files).
import { randomBytes } from 'node:crypto';
import type { Settings } from '../../common/settings.ts';
import type { Store } from '../store.ts';
import { pictureKind } from '../api.ts';
import { createBreathe } from './breathe.ts';
import {
  createCodes,
  createLogins,
  createTokens,
  json,
  PASSWORDS,
  SCALE_LIMITS,
  type Ctx,
  type Form,
  type Maybe,
  type Passwords,
  type ScaleLimits,
  type ScaleReply,
  type ScaleRequest,
  type UpFile,
} from './common.ts';
import { BOUNDS, openScaleData, type Family } from './data.ts';
import { createFirst } from './first.ts';
import { seedDemo } from './fixtures.ts';
import { createNative } from './native.ts';
import { remoteComputation } from './remote.ts';
import { createSecond } from './second.ts';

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

  // the data is opened (and a fresh one seeded) on the first request
  function context(): Ctx {
    if (ctx) return ctx;
    const log = o.log ?? (() => {});
    const now = o.now ?? (() => Date.now());
    const data = openScaleData(o.store, o.filesDir);
    const limits = { ...SCALE_LIMITS, ...o.limits };
    ctx = {
      data,
      now,
      log,
      salt: s.signSalt,
      codes: createCodes(limits),
      tokens: createTokens(),
      logins: createLogins(limits.logins),
      passwords: o.passwords ?? PASSWORDS,
      fixedCode: o.fixedCode,
    };
    if (data.fresh) {
      const password = o.env?.KESTRANE_SCALE_DEMO_PASSWORD || DEMO_PASSWORD;
      for (const a of seedDemo(data, now(), password)) log(`Scale demo account (${a.edition}): ${a.email}, password ${password}`);
    }
    return ctx;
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
      return r.fn({ method: method.toUpperCase(), path: r.rest, form, files, client });
    },
  };
}

/** Where an owner's upload list is kept: beside the owner's records, as the native cache files are. */
function uploadList(owner: string): { family: Family; key: string } | undefined {
  const m = /^(second|first|breathe):(.+)$/.exec(owner);
  return m ? { family: m[1] as Family, key: m[2] + '#uploads' } : undefined;
}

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
  const list = grant && uploadList(grant.owner);
  const [family, key] = grant?.owner.split(':') ?? [];
  const gone = (family === 'second' || family === 'first') && !ctx.data.user(family, key);
  if (!grant || !list || gone) return json({ error: 'invalid or expired upload token' }, 401);
  const file = req.files.file;
  if (!file) return json({ error: 'no file' }, 400);
  const n = file.bytes.length;
  if (n === 0) return json({ error: 'the file is empty' }, 400);
  if (n > BOUNDS.fileBytes) return json({ error: `a file may have at most ${BOUNDS.fileBytes} bytes` }, 413);
  const ext = grant.use === 'picture' ? pictureKind(file.bytes) : isText(file.bytes) ? '.txt' : null;
  if (!ext) return json({ error: grant.use === 'picture' ? 'only pictures (png, jpeg, gif, webp) are stored' : 'only text sample files are stored' }, 415);
  const quota = UPLOAD_QUOTA[grant.use];
  const used = ctx.data.records(list.family, list.key).reduce((a, r) => a + Number(r.bytes), 0);
  if (used + n > quota) return json({ error: `the uploads of one owner may have at most ${quota} bytes` }, 413);
  const name = randomBytes(16).toString('hex') + ext;
  const type = EXT_TYPES[ext.slice(1)];
  if (!ctx.data.addRecord(list.family, list.key, { name, bytes: n, at: Math.floor(ctx.now() / 1000) })) return json({ error: 'the store is full' }, 507);
  if (!ctx.data.putFile(name, type, file.bytes)) {
    ctx.data.removeRecords(list.family, list.key, (r) => r.name === name);
    return json({ error: 'the store is full' }, 507);
  }
  ctx.data.persist();
  ctx.tokens.spend(token);
  ctx.log(`scale upload stored ${name} (${n} bytes)`);
  return json({ key: OBJECT_PATH.slice(1) + name });
}

function stored(ctx: Ctx, req: ScaleRequest): ScaleReply {
  const f = req.method === 'GET' || req.method === 'HEAD' ? ctx.data.getFile(req.path) : undefined;
  return f ? { type: f.type, bytes: f.bytes } : { status: 404, text: 'not found' };
}
