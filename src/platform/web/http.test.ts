/*
 * Drives `createWebHttp` against an in-memory file store and scripted `fetch` functions, so no
 * request reaches a network. The first call of the factory takes the store and `fetch`; the second
 * takes a deliver function, which here runs callbacks at once. Callbacks push what they get into
 * arrays, and the tests wait with `settle` or `until` before they compare. The first group covers
 * requests and simple downloads; the second scripts several replies in a row, to follow kept
 * parts, Range headers and cached copies from one download to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, TIMED_OUT } from './http.ts';
import type { DownloadReport } from '../types.ts';
import type { FileStore } from './files.ts';

/**
 * Exposes its Map as `data`, so a test can seed or delete a file behind the host's back. Renaming
 * and appending are stubs that store nothing.
 */
function memFiles(): FileStore & { data: Map<string, Blob> } {
  const data = new Map<string, Blob>();
  return {
    data,
    privateDir: 'fs://private',
    has: (p) => data.has(p),
    isDir: () => false,
    get: (p) => data.get(p),
    put: (p, b) => void data.set(p, b),
    remove: (p) => data.delete(p),
    rename: () => false,
    append: () => {},
    toUrl: (p) => p,
    list: () => [...data.keys()],
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued. Under fake timers it would wait
 * until they are advanced, so the timeout test does not use it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reading a body can take several turns. After 100 the `expect` fails the test instead of letting
 * it hang.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !ok(); i++) await settle();
  expect(ok()).toBe(true);
}

// Runs after a failed test too, so fake timers cannot leak into tests that wait with `settle`.
afterEach(() => void vi.useRealTimers());

describe('HTTP of the browser host', () => {
  it('sends the form as the body of a POST, or in the query of a GET, and parses the reply', async () => {
    const seen: { url: string; method?: string; body?: string }[] = [];
    const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(url), method: init?.method, body: init?.body?.toString() });
      return new Response('{"code":200,"msg":"好"}', { status: 200 });
    });
    const http = createWebHttp({ files: memFiles(), fetch: fetch as typeof globalThis.fetch })((fn) => fn());
    const got: unknown[] = [];
    http.request({ url: 'http://x/ebapi/Index/a', method: 'post', form: { keygen: 'k', n: 5 } }, (ret, err) => got.push(ret, err));
    // The URL already has a query, so the form is joined with `&`, and the space in `2 3` is
    // encoded as `+`.
    http.request({ url: 'http://x/q?a=1', method: 'get', form: { b: '2 3' } }, (ret) => got.push(ret));
    await settle();
    expect(seen).toEqual([
      { url: 'http://x/ebapi/Index/a', method: 'POST', body: 'keygen=k&n=5' },
      { url: 'http://x/q?a=1&b=2+3', method: 'GET', body: undefined },
    ]);
    // The first callback pushes its error as well, hence the null between the two replies.
    expect(got).toEqual([{ code: 200, msg: '好' }, null, { code: 200, msg: '好' }]);
  });

  it.each([
    [
      'a reply that is not JSON',
      async () => new Response('<html>', { status: 502, statusText: 'Bad Gateway' }),
      { code: -1, statusCode: 502, msg: 'Bad Gateway', body: '<html>' },
    ],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { code: -1, statusCode: 0, msg: '网络请求失败' }],
  ])('%s gives the error record', async (_n, answer, record) => {
    const http = createWebHttp({ files: memFiles(), fetch: answer as unknown as typeof fetch })((fn) => fn());
    const got: unknown[] = [];
    http.request({ url: 'http://x/', method: 'post' }, (ret, err) => got.push(ret, err));
    await settle();
    expect(got).toEqual([null, record]);
  });

  it('a request past its timeout answers once, with the timeout record', async () => {
    // Must come before the request, which sets its timeout timer during the call.
    vi.useFakeTimers();
    let late!: (r: Response) => void;
    // Ignores the abort signal, so a reply can still arrive after the timeout and try to answer a
    // second time.
    const fetch = () => new Promise<Response>((ok) => (late = ok));
    const http = createWebHttp({ files: memFiles(), fetch: fetch as unknown as typeof globalThis.fetch })((fn) => fn());
    const got: unknown[] = [];
    http.request({ url: 'http://x/', method: 'post', timeout: 2 }, (ret, err) => got.push([ret, err]));
    // The timeout is in seconds: 2 gives 2000 ms, so nothing has happened at 1999 and the next
    // millisecond fires it.
    vi.advanceTimersByTime(1999);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    late(new Response('{"code":200}'));
    // Lets the late reply run through its promise chain; without this a second answer would go
    // unnoticed.
    await vi.runAllTimersAsync();
    expect(got).toEqual([[null, { code: -1, statusCode: 0, msg: TIMED_OUT }]]);
  });

  it('downloads into the private folder, and a failed download stores nothing', async () => {
    const files = memFiles();
    const fetch = async (url: string | URL | Request) =>
      String(url).endsWith('ok.wav')
        ? new Response(new Uint8Array(1000), { headers: { 'content-length': '1000', 'content-type': 'audio/wav' } })
        : new Response('no', { status: 404 });
    const http = createWebHttp({ files, fetch: fetch as typeof globalThis.fetch })((fn) => fn());
    const reports: unknown[] = [];
    http.download({ url: 'http://x/ok.wav', savePath: 'fs://private/ok.wav' }, (r) => reports.push(r));
    http.download({ url: 'http://x/gone.wav', savePath: 'fs://private/gone.wav' }, (r) => reports.push(r));
    // Both downloads run at the same time and their reports may interleave, so the checks below do
    // not depend on order.
    await until(() => reports.some((r) => (r as { state: number }).state === 1) && reports.some((r) => (r as { state: number }).state === 2));
    expect(reports).toContainEqual({ state: 1, percent: 100, savePath: 'fs://private/ok.wav' });
    expect(reports).toContainEqual({ state: 2, percent: 0, savePath: 'fs://private/gone.wav' });
    expect(files.data.get('fs://private/ok.wav')?.size).toBe(1000);
    expect(files.has('fs://private/gone.wav')).toBe(false);
  });
});

describe('downloads of the browser host', () => {
  const URL_ = 'http://cdn.example/clip.mp3';
  const SAVE = 'fs://private/clip.part';
  const enc = new TextEncoder();
  /** a body in chunks; `broken`: the connection drops after the last one */
  const body = (chunks: string[], broken = false) => {
    let i = 0;
    return new ReadableStream<Uint8Array>({
      // One chunk per pull. Erroring a stream discards what is still queued, so the error waits
      // for a later pull, when the last chunk has been taken.
      pull(c) {
        if (i < chunks.length) c.enqueue(enc.encode(chunks[i++]));
        else if (broken) c.error(new TypeError('network error'));
        else c.close();
      },
    });
  };
  // A function, because a Response body can be read only once and `whole` may be served twice.
  type Reply = () => Response;
  const whole: Reply = () => new Response(body(['CL', 'IP']), { headers: { 'content-length': '4' } });
  const brokenAfterCL: Reply = () => new Response(body(['CL'], true), { headers: { 'content-length': '4' } });
  const rest: Reply = () => new Response(body(['IP']), { status: 206, headers: { 'content-range': 'bytes 2-3/4', 'content-length': '2' } });

  // Replies are used up in order, one per request; when none is left, `fetch` rejects like a lost
  // connection. All `get` calls share one host, so its cache lasts between them.
  function downloader(replies: Reply[]) {
    const files = memFiles();
    const ranges: (string | null)[] = [];
    const fetch = async (_url: string | URL | Request, init?: RequestInit) => {
      // Null records a request that asked for no range.
      ranges.push(new Headers(init?.headers).get('range'));
      const next = replies.shift();
      if (!next) throw new TypeError('Failed to fetch');
      return next();
    };
    const http = createWebHttp({ files, fetch: fetch as typeof globalThis.fetch })((fn) => fn());
    const reports: DownloadReport[] = [];
    const get = async (o: { cache?: boolean; allowResume?: boolean } = {}) => {
      // Marks where this download's reports begin, so those of earlier ones are left out.
      const n = reports.length;
      http.download({ url: URL_, savePath: SAVE, ...o }, (r) => reports.push(r));
      await until(() => reports.slice(n).some((r) => r.state !== 0));
      return reports.slice(n);
    };
    const saved = () => files.data.get(SAVE)?.text();
    return { files, ranges, get, saved };
  }

  it('reports the percent while it runs, then the saved path', async () => {
    const { get, saved } = downloader([
      () => new Response(body(['a'.repeat(25), 'b'.repeat(25), 'c'.repeat(25), 'd'.repeat(25)]), { headers: { 'content-length': '100' } }),
    ]);
    const reports = await get();
    // Each 25-byte chunk moves the percent by at least 10, so it is reported. The last one reaches
    // 100, which comes only with state 1, after the file is stored.
    expect(reports.map((r) => [r.state, r.percent])).toEqual([
      [0, 0],
      [0, 25],
      [0, 50],
      [0, 75],
      [1, 100],
    ]);
    expect(reports.every((r) => r.savePath === SAVE)).toBe(true);
    expect((await saved())?.length).toBe(100);
  });

  it.each([
    ['resumes a broken download: the server sends the rest', true, rest, 'bytes=2-', 'CLIP'],
    ['starts again when the server sends the whole file', true, whole, 'bytes=2-', 'CLIP'],
    ['asks for the whole file when resuming is not allowed', false, whole, null, 'CLIP'],
  ])('%s', async (_n, allowResume, second, range, result) => {
    const { get, saved, ranges } = downloader([brokenAfterCL, second]);
    expect((await get({ allowResume })).pop()?.state).toBe(2);
    // what arrived stays only for a download that may resume
    expect(await saved()).toBe(allowResume ? 'CL' : undefined);
    expect((await get({ allowResume })).pop()).toEqual({ state: 1, percent: 100, savePath: SAVE });
    expect(ranges).toEqual([null, range]);
    // With 'CL' kept, a 206 appends 'IP', while a 200 replaces the kept part; appending there
    // would give 'CLCLIP'.
    expect(await saved()).toBe(result);
  });

  it.each([
    [
      'a rest that does not start where the kept part ends fails and keeps it',
      () => new Response('XIP', { status: 206, headers: { 'content-range': 'bytes 1-3/4' } }),
      2,
      'CL',
      ['bytes=2-'],
    ],
    [
      'a kept file that is already whole is fetched again in full',
      () => new Response('', { status: 416, headers: { 'content-range': 'bytes */2' } }),
      1,
      'CLIP',
      ['bytes=2-', null],
    ],
  ])('%s', async (_n, answer, state, result, ranges) => {
    const { files, get, saved, ranges: seen } = downloader([answer, whole]);
    // Two bytes are kept, so the request asks from byte 2. A rest starting at byte 1 would overlap
    // and is refused before anything is written.
    files.data.set(SAVE, new Blob(['CL']));
    expect((await get({ allowResume: true })).pop()?.state).toBe(state);
    expect(await saved()).toBe(result);
    // The refused rest is not retried, so `whole` stays unused there; the 416 leads to a second
    // request without a range.
    expect(seen).toEqual(ranges);
  });

  it('a download that allows the cache gets a completed copy without a request', async () => {
    const { files, get, saved, ranges } = downloader([whole, whole]);
    await get({ cache: true });
    // With the saved file gone, the next copy can only come from the host's own cache by URL.
    files.data.delete(SAVE);
    // A cached copy gives a single final report, with no progress before it.
    expect(await get({ cache: true })).toEqual([{ state: 1, percent: 100, savePath: SAVE }]);
    expect(ranges).toHaveLength(1);
    expect(await saved()).toBe('CLIP');
    await get({ cache: false });
    expect(ranges).toHaveLength(2);
  });
});
