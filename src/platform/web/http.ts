// HTTP of the browser host: fetch for requests and downloads, XHR for uploads
// (it reports upload progress). Error records are built exactly as on the test
// host (`parseReply`, `httpError`).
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

export function createWebHttp(deps: { files: FileStore; fetch?: typeof fetch; XHR?: typeof XMLHttpRequest }): (deliver: Deliver) => Http {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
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
      const timer = setTimeout(() => {
        ctl.abort();
        answer(null, httpError(0, TIMED_OUT));
      }, Math.min(ms, 2 ** 31 - 1));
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
        end(() => (err ? cb(null, err) : cb({ progress: 100, body: ret }, null)));
      };
      xhr.onerror = () => end(() => cb(null, httpError(0)));
      xhr.ontimeout = () => end(() => cb(null, httpError(0, TIMED_OUT)));
      xhr.send(fd);
    },

    download(req, cb) {
      const report = (r: DownloadReport) => deliver(() => cb(r));
      const fail = () => report({ state: 2, percent: 0, savePath: req.savePath });
      doFetch(req.url, { cache: req.cache === false ? 'no-store' : 'default' })
        .then(async (r) => {
          if (!r.ok) return fail();
          const total = Number(r.headers.get('content-length')) || 0;
          const parts: BlobPart[] = [];
          let got = 0;
          let shown = 0;
          if (r.body && total) {
            const reader = r.body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              parts.push(value);
              got += value.length;
              const percent = Math.floor((got / total) * 100);
              if (percent < 100 && percent >= shown + 10) {
                shown = percent;
                report({ state: 0, percent, savePath: req.savePath });
              }
            }
          } else parts.push(await r.blob());
          deps.files.put(req.savePath, new Blob(parts, { type: r.headers.get('content-type') ?? '' }));
          report({ state: 1, percent: 100, savePath: req.savePath });
        })
        .catch(fail);
    },
  });
}
