// HTTP of the browser host: fetch for requests and downloads, XHR for uploads
// (it reports upload progress). Error records are built exactly as on the test
// host (`parseReply`, `httpError`); downloads resume and use the cache as there.
import type { DownloadReport, Http, HttpError, Json } from '../types.ts';
import { httpError, parseReply } from '../http-common.ts';
import type { FileStore } from './files.ts';

export const TIMED_OUT = '请求超时';

/** Runs a page's callback if the page is still open (and reports what it throws). */
export type Deliver = (fn: () => void) => void;

function formParams(form: Record<string, string | number> | undefined): URLSearchParams {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(form ?? {})) p.append(k, String(v));
  return p;
}

/** "bytes 2-3/4" -> start 2, total 4 (0 when unknown); null when absent or unreadable. */
function contentRange(header: string | null): { start: number; total: number } | null {
  const m = header && /^bytes\s+(\d+)-\d+\/(\d+|\*)/i.exec(header.trim());
  return m ? { start: Number(m[1]), total: m[2] === '*' ? 0 : Number(m[2]) } : null;
}

export function createWebHttp(deps: { files: FileStore; fetch?: typeof fetch; XHR?: typeof XMLHttpRequest }): (deliver: Deliver) => Http {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  // downloads completed so far, by URL: a download that allows the cache is answered from here
  const cache = new Map<string, Blob>();
  return (deliver) => ({
    request(req, cb) {
      let done = false;
      const answer = (ret: Json | null, err: HttpError | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        deliver(() => cb(ret, err));
      };
      const ctl = new AbortController();
      const ms = Math.max(1, (req.timeout ?? 60) * 1000);
      const timer = setTimeout(
        () => {
          ctl.abort();
          answer(null, httpError(0, TIMED_OUT));
        },
        Math.min(ms, 2 ** 31 - 1),
      );
      const method = (req.method || 'get').toUpperCase();
      const params = formParams(req.form);
      let url = req.url;
      let body: URLSearchParams | undefined;
      if (method === 'GET' || method === 'HEAD') {
        const q = params.toString();
        if (q) url += (url.includes('?') ? '&' : '?') + q;
      } else body = params;
      doFetch(url, { method, body, headers: req.headers, cache: req.cache === false ? 'no-store' : 'default', signal: ctl.signal })
        .then(async (r) => {
          const text = await r.text();
          const { ret, err } = parseReply(r.status, r.statusText, text, req.dataType ?? 'json');
          answer(ret, err);
        })
        .catch(() => answer(null, httpError(0)));
    },

    upload(req, cb) {
      const fd = new FormData();
      for (const [k, v] of Object.entries(req.form ?? {})) fd.append(k, String(v));
      for (const [field, path] of Object.entries(req.files)) {
        const blob = deps.files.get(path);
        if (!blob) return deliver(() => cb(null, httpError(0, '文件不存在：' + path)));
        fd.append(field, blob, path.split('/').pop() || 'file');
      }
      const Xhr = deps.XHR ?? XMLHttpRequest;
      const xhr = new Xhr();
      let finished = false;
      const end = (fn: () => void) => {
        if (finished) return;
        finished = true;
        deliver(fn);
      };
      xhr.open('POST', req.url);
      xhr.timeout = Math.max(1, (req.timeout ?? 60) * 1000);
      xhr.upload.onprogress = (e) => {
        if (!finished && e.lengthComputable && e.loaded < e.total) {
          const progress = Math.floor((e.loaded / e.total) * 100);
          deliver(() => cb({ progress }, null));
        }
      };
      xhr.onload = () => {
        const { ret, err } = parseReply(xhr.status, xhr.statusText, xhr.responseText);
        end(() => (err ? cb(null, err) : cb({ progress: 100, body: ret, status: xhr.status }, null)));
      };
      xhr.onerror = () => end(() => cb(null, httpError(0)));
      xhr.ontimeout = () => end(() => cb(null, httpError(0, TIMED_OUT)));
      xhr.send(fd);
    },

    download(req, cb) {
      const path = req.savePath;
      const report = (state: DownloadReport['state'], percent: number) => deliver(() => cb({ state, percent, savePath: path }));
      const copy = req.cache ? cache.get(req.url) : undefined;
      if (copy) {
        deps.files.put(path, copy);
        return report(1, 100);
      }
      const fetchCache: RequestCache = req.cache === false ? 'no-store' : 'default';
      // a resume keeps what is at the save path and appends the rest
      let kept: Blob | undefined;
      const parts: BlobPart[] = [];
      const ask = async (have: Blob | undefined): Promise<{ r: Response; asked?: Blob }> => {
        const r = await doFetch(req.url, { headers: have ? { range: `bytes=${have.size}-` } : {}, cache: fetchCache });
        // what is kept is already the whole file (or longer): fetch all of it again
        if (r.status === 416 && have) {
          r.body?.cancel().catch(() => {});
          return ask(undefined);
        }
        return { r, asked: have };
      };
      const run = async (): Promise<boolean> => {
        const have = req.allowResume ? deps.files.get(path) : undefined;
        const { r, asked } = await ask(have?.size ? have : undefined);
        if (!r.ok) return false;
        const range = contentRange(r.headers.get('content-range'));
        if (r.status === 206) {
          // only the rest of what was asked for can be appended
          if (!asked || (range && range.start !== asked.size)) return false;
          kept = asked;
        }
        const base = kept?.size ?? 0;
        const length = Number(r.headers.get('content-length')) || 0;
        const total = (r.status === 206 && range?.total) || (length ? base + length : 0);
        let shown = total ? Math.min(99, Math.floor((base / total) * 100)) : 0;
        report(0, shown);
        if (r.body) {
          const reader = r.body.getReader();
          let got = base;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(value);
            got += value.length;
            const percent = total ? Math.floor((got / total) * 100) : 0;
            if (percent < 100 && percent >= shown + 10) {
              shown = percent;
              report(0, percent);
            }
          }
        } else parts.push(await r.blob());
        const whole = new Blob(kept ? [kept, ...parts] : parts, { type: r.headers.get('content-type') ?? kept?.type ?? '' });
        deps.files.put(path, whole);
        cache.set(req.url, whole);
        return true;
      };
      run().then(
        (ok) => (ok ? report(1, 100) : report(2, 0)),
        () => {
          // a broken resumable download leaves what arrived, for the next try to continue
          if (req.allowResume && parts.length) deps.files.put(path, new Blob(kept ? [kept, ...parts] : parts));
          report(2, 0);
        },
      );
    },
  });
}
