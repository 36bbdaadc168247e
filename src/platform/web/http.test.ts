import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp, TIMED_OUT } from './http.ts';
import type { FileStore } from './files.ts';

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

const settle = () => new Promise((r) => setTimeout(r, 0));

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
    http.request({ url: 'http://x/q?a=1', method: 'get', form: { b: '2 3' } }, (ret) => got.push(ret));
    await settle();
    expect(seen).toEqual([
      { url: 'http://x/ebapi/Index/a', method: 'POST', body: 'keygen=k&n=5' },
      { url: 'http://x/q?a=1&b=2+3', method: 'GET', body: undefined },
    ]);
    expect(got).toEqual([{ code: 200, msg: '好' }, null, { code: 200, msg: '好' }]);
  });

  it.each([
    ['a reply that is not JSON', async () => new Response('<html>', { status: 502, statusText: 'Bad Gateway' }), { code: -1, statusCode: 502, msg: 'Bad Gateway', body: '<html>' }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { code: -1, statusCode: 0, msg: '网络请求失败' }],
  ])('%s gives the error record', async (_n, answer, record) => {
    const http = createWebHttp({ files: memFiles(), fetch: answer as unknown as typeof fetch })((fn) => fn());
    const got: unknown[] = [];
    http.request({ url: 'http://x/', method: 'post' }, (ret, err) => got.push(ret, err));
    await settle();
    expect(got).toEqual([null, record]);
  });

  it('a request past its timeout answers once, with the timeout record', async () => {
    vi.useFakeTimers();
    let late!: (r: Response) => void;
    const fetch = () => new Promise<Response>((ok) => (late = ok));
    const http = createWebHttp({ files: memFiles(), fetch: fetch as unknown as typeof globalThis.fetch })((fn) => fn());
    const got: unknown[] = [];
    http.request({ url: 'http://x/', method: 'post', timeout: 2 }, (ret, err) => got.push([ret, err]));
    vi.advanceTimersByTime(1999);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    late(new Response('{"code":200}'));
    await vi.runAllTimersAsync();
    expect(got).toEqual([[null, { code: -1, statusCode: 0, msg: TIMED_OUT }]]);
  });

  it('downloads into the private folder, and a failed download stores nothing', async () => {
    const files = memFiles();
    const fetch = async (url: string | URL | Request) =>
      String(url).endsWith('ok.wav') ? new Response(new Uint8Array(1000), { headers: { 'content-length': '1000', 'content-type': 'audio/wav' } }) : new Response('no', { status: 404 });
    const http = createWebHttp({ files, fetch: fetch as typeof globalThis.fetch })((fn) => fn());
    const reports: unknown[] = [];
    http.download({ url: 'http://x/ok.wav', savePath: 'fs://private/ok.wav' }, (r) => reports.push(r));
    http.download({ url: 'http://x/gone.wav', savePath: 'fs://private/gone.wav' }, (r) => reports.push(r));
    await new Promise((r) => setTimeout(r, 20));
    expect(reports).toContainEqual({ state: 1, percent: 100, savePath: 'fs://private/ok.wav' });
    expect(reports).toContainEqual({ state: 2, percent: 0, savePath: 'fs://private/gone.wav' });
    expect(files.data.get('fs://private/ok.wav')?.size).toBe(1000);
    expect(files.has('fs://private/gone.wav')).toBe(false);
  });
});
