// The stand-in server over HTTP: the built app, the API under the path of the
// `url` setting, the object-store upload address, and the media it serves.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Settings } from '../common/settings.ts';
import { defaultSettings, envName, resolveSettings } from '../common/settings.ts';
import type { CodeLimits } from './account.ts';
import { createApi, LIMITS, type Api, type Form, type Limits, type PictureSink, type Plans } from './api.ts';
import { createFileStore, type Store, type StoreOptions } from './store.ts';
import { removeFile, removeOrphans, writeWhole } from './files.ts';
import { logText } from './log.ts';
import { articleSvg, avatarSvg, clip, coverSvg } from './media.ts';
import { exerciseMedia } from './exercise.ts';
import { createScale, type Scale, type ScaleLimits } from './scale/index.ts';
import { packedCopy } from './packed.ts';
import { serveScale } from './scale/adapters.ts';

export interface StandInOptions {
  host?: string;
  port?: number;
  /** the environment to read KESTRANE_* settings from */
  env?: Record<string, string | undefined>;
  /** settings from config/local.json */
  local?: Partial<Settings>;
  /** the built app */
  distDir: string;
  /** users, sessions and uploaded pictures */
  dataDir: string;
  log?: (line: string) => void;
  now?: () => number;
  /** other self-test and training plans than the fixtures' */
  plans?: Plans;
  /** other limits than LIMITS, API_BODY_LIMIT and CONNECTION_LIMITS (small ones for tests) */
  limits?: Partial<Limits> & { apiBody?: number } & Partial<ConnectionLimits>;
  /** other SMS-code request limits than the stand-in's own */
  codeLimits?: CodeLimits;
  /** other limits of the scale families than theirs (e-mail codes, passwords) */
  scaleLimits?: Partial<ScaleLimits>;
  /** a seam for tests: how the database is opened */
  store?: StoreOptions;
}

export interface StandIn {
  /** e.g. http://127.0.0.1:8080 */
  origin: string;
  settings: Settings;
  api: Api;
  store: Store;
  server: Server;
  close(): Promise<void>;
}

/** room for the longest session the API takes, sent as a form */
export const API_BODY_LIMIT = 64 * 1024 * 1024;
/** what a multipart body holds besides the picture */
const FORM_OVERHEAD = 64 * 1024;
/** a client that goes on sending after its 413 or 503 is cut off this long after the reply */
const DRAIN_MS = 5000;

/** What all clients together, and one client address, may hold of the server. */
export interface ConnectionLimits {
  /** body bytes of all requests held at once (the longest session is API_BODY_LIMIT) */
  bodiesInFlight: number;
  /** open sockets of one client address (a browser keeps six to a host) */
  socketsPerAddress: number;
  /** from a socket's opening (or its previous request) to the end of the request's headers */
  headersMs: number;
  /** from a socket's opening (or its previous request) to the end of the request's body: the longest session on a slow line */
  requestMs: number;
  /** how often sockets are looked at for those timeouts */
  checkMs: number;
}
export const CONNECTION_LIMITS: ConnectionLimits = {
  bodiesInFlight: 256 * 1024 * 1024,
  socketsPerAddress: 128,
  headersMs: 20_000,
  requestMs: 300_000,
  checkMs: 2_000,
};

/**
 * Settings for the server alone, never sent to a page: the secrets of WeChat,
 * the one-click login and the app gallery, which no page reads. The signing
 * salt and the chat key are the app's own and go to the page by design.
 */
export const SERVER_ONLY_SETTINGS = [
  'wechatAppSecret',
  'oneClickAppSecret',
  'galleryClientSecret',
  'galleryApiKey',
] as const satisfies readonly (keyof Settings)[];

/** The settings a page may see. */
export function pageSettings(s: Settings): Partial<Settings> {
  const out: Partial<Settings> = { ...s };
  for (const key of SERVER_ONLY_SETTINGS) delete out[key];
  return out;
}

const BUSY = { code: 503, msg: '服务器繁忙，请稍后再试' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

/**
 * The settings the app gets from this server: the environment and local file
 * as usual, but every default address of the stand-in that neither of them
 * changes points at this server itself (its actual host and port).
 */
export function settingsFor(origin: string, env: Record<string, string | undefined> = {}, local: Partial<Settings> = {}): Settings {
  const s = resolveSettings(env, local);
  const standIn = new URL(defaultSettings.url);
  const host = new URL(origin).host;
  for (const key of Object.keys(s) as (keyof Settings)[]) {
    if ((env[envName(key)] ?? '') !== '' || typeof local[key] === 'string') continue;
    const v = s[key];
    if (typeof v !== 'string') continue;
    if (v === standIn.origin || v.startsWith(standIn.origin + '/')) s[key] = origin + v.slice(standIn.origin.length);
    else if (v === standIn.host) s[key] = host;
  }
  return s;
}

/** JSON that is safe inside an HTML script element. */
export function scriptJson(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const SETTINGS_MARK = '<!--KESTRANE_SETTINGS-->';

class HttpFail extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Takes `bytes` more of the bytes all bodies may hold at once; false when they are not there. */
export type BodyBudget = (bytes: number) => boolean;

/**
 * The body, or a 413 once it passes `limit`, or a 503 when the bodies of all
 * requests would hold more than the budget gives (a declared length is taken
 * at once); the rest is read and dropped so that the client gets the reply.
 */
function readBody(req: IncomingMessage, limit: number, take: BodyBudget = () => true): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const tooLarge = () => new HttpFail(413, `请求过大：最多 ${limit} 字节`);
    const busy = () => new HttpFail(503, BUSY.msg);
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      req.resume();
      return fail(tooLarge());
    }
    let taken = declared > 0 ? declared : 0;
    if (taken && !take(taken)) {
      req.resume();
      return fail(busy());
    }
    const parts: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      const refused = size > limit ? tooLarge() : size > taken && !take(size - taken) ? busy() : null;
      if (refused) {
        over = true;
        parts.length = 0;
        return fail(refused);
      }
      taken = Math.max(taken, size);
      parts.push(c);
    });
    req.on('end', () => ok(Buffer.concat(parts)));
    req.on('error', fail);
  });
}

export async function readForm(req: IncomingMessage, limit: number, take?: BodyBudget): Promise<{ form: Form; files: Map<string, File> }> {
  const body = await readBody(req, limit, take);
  const type = String(req.headers['content-type'] ?? '');
  const form: Form = {};
  const files = new Map<string, File>();
  if (type.startsWith('multipart/form-data')) {
    let fd: FormData;
    try {
      fd = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
    } catch {
      throw new HttpFail(400, 'bad multipart body');
    }
    for (const [k, v] of fd) {
      if (typeof v === 'string') form[k] = v;
      else files.set(k, v as File);
    }
  } else Object.assign(form, parseForm(body.toString('utf8')));
  return { form, files };
}

const decodePart = (s: string) => decodeURIComponent(s.includes('+') ? s.replace(/\+/g, ' ') : s);
/** A url-encoded form as URLSearchParams reads it, but some times faster on a body of megabytes (a long session's upload). */
export function parseForm(text: string): Form {
  const form: Form = {};
  try {
    for (const pair of text.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      form[decodePart(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decodePart(pair.slice(eq + 1));
    }
    return form;
  } catch {
    // a broken escape, which URLSearchParams keeps as it is
    const out: Form = {};
    for (const [k, v] of new URLSearchParams(text)) out[k] = v;
    return out;
  }
}

/**
 * Requests that work on the data wait their turn and go one a turn of the
 * event loop, so a burst of them cannot hold up the files asked for meanwhile:
 * those are answered between any two.
 */
function createTurns(): () => Promise<void> {
  const waiting: (() => void)[] = [];
  let planned = false;
  const step = () => {
    waiting.shift()?.();
    // an immediate planned from within an immediate runs at the next turn, after the I/O waiting
    planned = waiting.length > 0;
    if (planned) setImmediate(step);
  };
  return () =>
    new Promise<void>((ok) => {
      waiting.push(ok);
      if (!planned) {
        planned = true;
        setImmediate(step);
      }
    });
}

/** An If-None-Match list names `etag` (weak comparison, as for GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': type, 'x-content-type-options': 'nosniff', ...extra });
  res.end(body);
}
const sendJson = (res: ServerResponse, status: number, v: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(v), { 'cache-control': 'no-store' });

/** Picture files, each written whole under a temporary name and then renamed into place. */
function pictureFiles(dir: string): PictureSink {
  return { save: (name, bytes) => writeWhole(dir, name, bytes), remove: (name) => removeFile(dir, name) };
}

export async function startStandIn(o: StandInOptions): Promise<StandIn> {
  const sink = o.log ?? ((line: string) => console.log(`[stand-in] ${line}`));
  const log = (line: string) => sink(logText(line));
  const store = createFileStore(o.dataDir, o.store);
  const picDir = join(o.dataDir, 'pictures');
  const scaleFiles = join(o.dataDir, 'scale-files');
  // files a cut-off write or a rolled-back upload left
  removeOrphans(picDir, (name) => store.get('pictures', name) !== undefined);
  removeOrphans(scaleFiles, (name) => store.get('scale_files', name) !== undefined);
  const limits = { ...LIMITS, ...o.limits };
  const apiBodyLimit = o.limits?.apiBody ?? API_BODY_LIMIT;
  const conn = { ...CONNECTION_LIMITS, ...o.limits };
  let bodyBytes = 0;
  const dist = resolve(o.distDir);
  const turn = createTurns();
  let api!: Api;
  let scale!: Scale;
  let settings!: Settings;
  let apiPath = '/ebapi/';
  let uploadPath = '/upload';

  const server = createServer({ headersTimeout: conn.headersMs, requestTimeout: conn.requestMs, connectionsCheckingInterval: conn.checkMs }, (req, res) => {
    // the bytes this request's body holds go back when its reply is done
    let held = 0;
    res.once('close', () => {
      bodyBytes -= held;
      held = 0;
    });
    const take: BodyBudget = (n) => {
      if (bodyBytes + n > conn.bodiesInFlight) return false;
      bodyBytes += n;
      held += n;
      return true;
    };
    handle(req, res, (r, limit) => readForm(r, limit, take)).catch((e) => fail(req, res, e));
  });

  // sockets a client address holds; one past the limit is answered busy and closed
  const sockets = new Map<string, number>();
  const busyReply = Buffer.from(JSON.stringify(BUSY));
  const busyHead = `HTTP/1.1 503 Service Unavailable\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${busyReply.length}\r\nconnection: close\r\n\r\n`;
  server.on('connection', (socket) => {
    const who = socket.remoteAddress ?? 'unknown';
    const n = (sockets.get(who) ?? 0) + 1;
    if (n > conn.socketsPerAddress) {
      socket.pause();
      socket.write(Buffer.concat([Buffer.from(busyHead), busyReply]), () => socket.destroy());
      return;
    }
    sockets.set(who, n);
    socket.once('close', () => {
      const left = (sockets.get(who) ?? 1) - 1;
      if (left > 0) sockets.set(who, left);
      else sockets.delete(who);
    });
  });

  /** The reply to a failed request; a body refused unread is drained for a while so that the client sees it. */
  function fail(req: IncomingMessage, res: ServerResponse, e: unknown): void {
    const status = e instanceof HttpFail ? e.status : 500;
    if (status === 500) log(`error: ${(e as Error)?.stack ?? e}`);
    if (res.headersSent) return void res.end();
    if (status === 413 || status === 503) {
      res.setHeader('connection', 'close');
      // read on for a while so that the client sees the reply, then let go
      const cut = setTimeout(() => req.destroy(), DRAIN_MS);
      req.once('close', () => clearTimeout(cut));
      req.resume();
    }
    sendJson(res, status, { code: status, msg: e instanceof HttpFail ? e.message : '服务器内部错误' });
  }

  type Reader = (req: IncomingMessage, limit: number) => ReturnType<typeof readForm>;

  async function handle(req: IncomingMessage, res: ServerResponse, read: Reader): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      throw new HttpFail(400, 'bad path');
    }
    if (scale.owns(path)) return serveScale(scale, req, res, url, path, read, log, turn);
    if (path.startsWith(apiPath)) return handleApi(req, res, path.slice(apiPath.length), read);
    if (path === uploadPath) return handleUpload(req, res, read);
    if (path.startsWith('/media/')) return handleMedia(res, path.slice('/media/'.length));
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpFail(405, 'method not allowed');
    return handleStatic(req, res, path);
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, method: string, read: Reader): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, { code: 405, msg: '请使用 POST 调用接口' });
    const { form } = await read(req, apiBodyLimit);
    await turn();
    const reply = api.handle(method, form, { address: req.socket.remoteAddress });
    log(`${method} -> ${reply.code}${reply.code === 200 ? '' : ' ' + reply.msg}`);
    sendJson(res, 200, reply);
  }

  async function handleUpload(req: IncomingMessage, res: ServerResponse, read: Reader): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'use POST' });
    const { form, files } = await read(req, limits.pictureBytes + FORM_OVERHEAD);
    const file = files.get('file');
    if (!file) return sendJson(res, 400, { error: 'no file' });
    const bytes = new Uint8Array(await file.arrayBuffer());
    await turn();
    const r = api.upload(form.token ?? '', bytes);
    sendJson(res, r.status, r.json);
  }

  function handleMedia(res: ServerResponse, rest: string): void {
    const cache = { 'cache-control': 'public, max-age=3600' };
    let m = /^clips\/([a-z0-9_-]+\.wav)$/.exec(rest);
    if (m) {
      const b = clip(m[1]);
      return b ? send(res, 200, 'audio/wav', b, cache) : send(res, 404, 'text/plain', 'no such clip');
    }
    const video = exerciseMedia(rest);
    if (video) return send(res, 200, video.type, video.body, cache);
    m = /^(avatar|cover)\/(\d{1,4})\.svg$/.exec(rest);
    if (m) return send(res, 200, 'image/svg+xml', (m[1] === 'avatar' ? avatarSvg : coverSvg)(Number(m[2])), cache);
    m = /^article\/(\d)\.svg$/.exec(rest);
    const article = m && articleSvg(Number(m[1]));
    if (article) return send(res, 200, 'image/svg+xml', article, cache);
    m = /^pic\/([a-f0-9]{32}\.(png|jpg|gif|webp))$/.exec(rest);
    if (m) {
      const p = join(picDir, m[1]);
      if (existsSync(p)) return send(res, 200, TYPES['.' + m[2]], readFileSync(p), cache);
    }
    send(res, 404, 'text/plain; charset=utf-8', 'not found');
  }

  function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (path === '/' || path === '/index.html') {
      const file = join(dist, 'index.html');
      if (!existsSync(file)) return send(res, 503, 'text/plain; charset=utf-8', 'The app is not built: run `npm run build` (or `npm start`).');
      const page = readFileSync(file, 'utf8').replace(SETTINGS_MARK, `<script>window.__KESTRANE_SETTINGS__=${scriptJson(pageSettings(settings))}</script>`);
      return send(res, 200, TYPES['.html'], page, { 'cache-control': 'no-store' });
    }
    // only files inside the built app
    const target = normalize(join(dist, path));
    if (!target.startsWith(dist + sep) || path.includes('\0')) return send(res, 404, 'text/plain', 'not found');
    let st;
    try {
      st = statSync(target);
    } catch {
      return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    }
    if (!st.isFile()) return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    // chunk names carry their content hash, so a browser may keep them; every iframe loads them.
    // The rest is asked again each time, and a validator lets the answer be "not modified".
    const cache = path.startsWith('/app/chunks/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    // the build's packed copy where the browser takes its encoding
    const packed = packedCopy(target, req.headers['accept-encoding']);
    const etag = `W/"${st.size.toString(16)}-${Math.round(st.mtimeMs).toString(16)}${packed ? '-' + packed.encoding : ''}"`;
    const headers: Record<string, string> = { 'cache-control': cache, etag, 'last-modified': st.mtime.toUTCString(), vary: 'accept-encoding' };
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      return void res.end();
    }
    if (packed) headers['content-encoding'] = packed.encoding;
    send(res, 200, TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream', readFileSync(packed?.path ?? target), headers);
  }

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(o.port ?? 8080, o.host ?? '127.0.0.1', () => ok());
    });
  } catch (e) {
    // the data is held by one server at a time: let go of it
    await store.close();
    throw e;
  }
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  const origin = `http://${host}:${addr.port}`;
  settings = settingsFor(origin, o.env ?? {}, o.local ?? {});
  apiPath = new URL(settings.url).pathname;
  if (new URL(settings.uploadUrl).origin === origin) uploadPath = new URL(settings.uploadUrl).pathname;
  const smsCode = o.env?.KESTRANE_SMS_CODE || undefined;
  api = createApi({
    store,
    salt: settings.signSalt,
    media: origin + '/media/',
    now: o.now,
    log: sink,
    smsCode,
    plans: o.plans,
    pictures: pictureFiles(picDir),
    limits,
    codeLimits: o.codeLimits,
  });
  scale = createScale({
    store,
    settings,
    now: o.now,
    log,
    env: o.env,
    filesDir: scaleFiles,
    fixedCode: smsCode,
    limits: o.scaleLimits,
  });

  return {
    origin,
    settings,
    api,
    store,
    server,
    close: async () => {
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      await store.close();
    },
  };
}
