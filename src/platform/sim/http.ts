// HTTP of the test host: requests go to an in-process handler (a test's stub
// server, or the stand-in server's handler), answered on the virtual clock.
import type { SimReply, SimRequest, SimServer } from '../../../common/sim-http.ts';
import type { Http } from '../types.ts';
import { httpError, parseReply } from '../http-common.ts';
import type { SimHost, SimView } from './host.ts';

export type { SimReply, SimRequest, SimServer };

/**
 * Only undefined counts as no JSON, so a `json` of null is sent as the text "null". When both are
 * given, `json` wins over `body`.
 */
const replyText = (reply: SimReply) => (reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? ''));

/**
 * Answers requests from a handler in the same process. The handler runs at once, while the page's
 * callbacks wait on the virtual clock and are dropped if the page has closed by then.
 */
export class SimHttp {
  readonly log: SimRequest[] = [];
  /** completed downloads by URL: a later download that allows the cache gets its copy without a request */
  readonly downloadCache = new Map<string, string>();
  constructor(
    private host: SimHost,
    public server: SimServer | undefined,
    public latency: number,
  ) {}

  /** Requests whose URL contains `part`. */
  to(part: string): SimRequest[] {
    // An empty `part` matches every URL, which is how `last()` without an argument finds the
    // newest request of all.
    return this.log.filter((r) => r.url.includes(part));
  }
  last(part = ''): SimRequest | undefined {
    // The filter made a new array, so popping it leaves `log` intact.
    return this.to(part).pop();
  }

  /**
   * The request is logged before the handler sees it, so it stays on record even if the handler
   * throws. No handler, or one that returns nothing, gives a 404.
   */
  private answer(req: SimRequest): SimReply {
    this.log.push(req);
    const r = this.server?.(req);
    return r ?? { status: 404, statusText: 'Not Found', body: '' };
  }

  forView(v: SimView): Http {
    const host = this.host;
    const clock = host.clock;
    // Form values become strings, as they would on the wire: { n: 1 } turns into { n: '1' }, and a
    // missing form into an empty object.
    const stringify = (form?: Record<string, string | number>) => Object.fromEntries(Object.entries(form ?? {}).map(([k, val]) => [k, String(val)]));
    return {
      request: (req, cb) => {
        const sreq: SimRequest = {
          kind: 'request',
          url: req.url,
          method: req.method,
          form: stringify(req.form),
          timeout: req.timeout,
          at: clock.now,
          from: v.label,
        };
        // A missing or empty method counts as GET. The form is then also given as a query string,
        // for example 'n=1'.
        if (/^get$/i.test(req.method || 'get')) sreq.query = new URLSearchParams(sreq.form).toString();
        const reply = this.answer(sreq);
        // The request's timeout is in seconds, so a simulated timeout without one answers after 60
        // * 1000 ms, and `reply.delay` plays no part.
        const delay = reply.fail === 'timeout' ? (req.timeout ?? 60) * 1000 : (reply.delay ?? this.latency);
        clock.post(
          v.guard(() => {
            // A transport failure reports status 0 and skips parsing; replies with an error status
            // such as 404 do go through `parseReply`.
            if (reply.fail) return cb(null, httpError(0, reply.fail === 'timeout' ? '请求超时' : undefined));
            const { ret, err } = parseReply(reply.status ?? 200, reply.statusText ?? '', replyText(reply), req.dataType ?? 'json');
            cb(ret, err);
          }),
          delay,
        );
      },
      upload: (req, cb) => {
        // File contents are read when the upload starts, so later writes don't change what is
        // sent. A path with no file gives undefined content.
        const files = Object.fromEntries(Object.entries(req.files).map(([k, path]) => [k, { path, content: host.files.data.get(path) }]));
        const sreq: SimRequest = {
          kind: 'upload',
          url: req.url,
          method: 'post',
          form: stringify(req.form),
          files,
          timeout: req.timeout,
          at: clock.now,
          from: v.label,
        };
        const reply = this.answer(sreq);
        // `reply.delay` is the time for the whole transfer. Without it, a latency of 10 gives
        // steps of 10 ms and an end at 40.
        const step = (reply.delay ?? this.latency * 4) / 4;
        // These reports are posted whatever the reply is, so a failing upload still shows progress
        // up to 75 first.
        [25, 50, 75].forEach((p, i) =>
          clock.post(
            v.guard(() => cb({ progress: p }, null)),
            step * (i + 1),
          ),
        );
        clock.post(
          v.guard(() => {
            if (reply.fail) return cb(null, httpError(0));
            const { ret, err } = parseReply(reply.status ?? 200, reply.statusText ?? '', replyText(reply));
            if (err) cb(null, err);
            else cb({ progress: 100, body: ret, status: reply.status ?? 200 }, null);
          }),
          step * 4,
        );
      },
      download: (req, cb) => {
        const files = host.files.data;
        const copy = req.cache ? this.downloadCache.get(req.url) : undefined;
        // Compared with undefined so that an empty cached file still counts as a hit. This path
        // returns before `answer`, so nothing is logged.
        if (copy !== undefined) {
          clock.post(
            v.guard(() => {
              files.set(req.savePath, copy);
              cb({ state: 1, percent: 100, savePath: req.savePath });
            }),
          );
          return;
        }
        const have = req.allowResume ? files.get(req.savePath) : undefined;
        const sreq: SimRequest = { kind: 'download', url: req.url, method: 'get', form: {}, at: clock.now, from: v.label };
        // A missing or empty file sends no offset; a file holding 'CL' asks to resume from 2.
        if (have) sreq.resumeFrom = have.length;
        const reply = this.answer(sreq);
        const step = (reply.delay ?? this.latency * 4) / 4;
        [25, 50, 75].forEach((p, i) =>
          clock.post(
            v.guard(() => cb({ state: 0, percent: p, savePath: req.savePath })),
            step * (i + 1),
          ),
        );
        clock.post(
          v.guard(() => {
            const status = reply.status ?? 200;
            // what the save path holds when the answer comes: a resumed download continues it
            const before = req.allowResume ? (files.get(req.savePath) ?? '') : '';
            // On failure the partial text is kept for a later resume. It is appended only if this
            // request asked to resume: 'CL' plus a partial 'I' leaves 'CLI'. Without a partial the
            // file is not touched.
            if (reply.fail || status < 200 || status >= 300) {
              if (reply.partial !== undefined) files.set(req.savePath, (sreq.resumeFrom !== undefined ? before : '') + reply.partial);
              return cb({ state: 2, percent: 0, savePath: req.savePath });
            }
            const body = reply.body ?? (reply.json !== undefined ? JSON.stringify(reply.json) : '');
            // Status 206 means the body is only the rest, so it continues the file; any other
            // success carries the whole file.
            const whole = status === 206 ? before + body : body;
            files.set(req.savePath, whole);
            // The joined text is cached, not the fragment, and whether or not this request allowed
            // the cache; that flag only governs reading.
            this.downloadCache.set(req.url, whole);
            cb({ state: 1, percent: 100, savePath: req.savePath });
          }),
          step * 4,
        );
      },
    };
  }
}
