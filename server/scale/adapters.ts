// The scale part on the two transports: the HTTP server and the test host's
// in-process HTTP.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename } from 'node:path';
import type { SimReply, SimRequest } from '../../common/sim-http.ts';
import { fileType, type Form, type Maybe, type Scale, type ScaleReply, type UpFile } from './index.ts';

export const SCALE_BODY_LIMIT = 3 * 1024 * 1024;
type ReadForm = (req: IncomingMessage, limit: number) => Promise<{ form: Form; files: Map<string, File> }>;

/** Answers one HTTP request of the scale part; the query counts as form values too. */
export async function serveScale(
  scale: Scale,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
  readForm: ReadForm,
  log: (l: string) => void,
  /** resolves when this request may work on the data */
  turn: () => Promise<void> = async () => {},
) {
  const { form, files } = await readForm(req, SCALE_BODY_LIMIT);
  for (const [k, v] of url.searchParams) if (!(k in form)) form[k] = v;
  const up: Record<string, UpFile> = {};
  for (const [k, f] of files) up[k] = { name: f.name, type: f.type, bytes: new Uint8Array(await f.arrayBuffer()) };
  await turn();
  const reply = await scale.handle(path, req.method ?? 'GET', form, up, req.socket.remoteAddress || 'unknown');
  const status = reply.status ?? 200;
  const head = { 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };
  if ('json' in reply) {
    const code = (reply.json as { code?: unknown })?.code;
    log(`${path} -> ${code ?? status}`);
    res.writeHead(status, { ...head, 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(reply.json));
  } else if ('text' in reply) {
    log(`${path} -> ${reply.text.length > 12 ? status : reply.text}`);
    res.writeHead(status, { ...head, 'content-type': 'text/plain; charset=utf-8' });
    res.end(reply.text);
  } else {
    res.writeHead(status, { ...head, 'content-type': reply.type, 'cache-control': 'public, max-age=3600' });
    res.end(reply.bytes);
  }
}

/** A reply of a scale part that checks passwords at once (PASSWORDS_AT_ONCE), as the test host needs. */
export function answerAtOnce(r: Maybe<ScaleReply>): ScaleReply {
  if (r instanceof Promise) throw new Error('the scale part answers later: give it PASSWORDS_AT_ONCE for the test host');
  return r;
}

/** The test host's request as the scale part reads it, or undefined when the scale part does not own the address. */
export function simScale(scale: Scale, req: SimRequest): SimReply | undefined {
  const url = new URL(req.url);
  if (!scale.owns(url.pathname)) return undefined;
  const form = { ...Object.fromEntries(url.searchParams), ...req.form };
  const files: Record<string, UpFile> = {};
  for (const [k, f] of Object.entries(req.files ?? {})) {
    const name = basename(f.path);
    // the test host's files are texts: one character a byte
    files[k] = { name, type: fileType({ name }) ?? '', bytes: new Uint8Array(Buffer.from(f.content ?? '', 'latin1')) };
  }
  const r = answerAtOnce(scale.handle(url.pathname, req.method, form, files, '127.0.0.1'));
  if ('json' in r) return { status: r.status, json: r.json as SimReply['json'] };
  if ('text' in r) return { status: r.status, body: r.text };
  return { status: r.status, body: Buffer.from(r.bytes).toString('latin1') };
}
