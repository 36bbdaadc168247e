/*
 * Tests the simulated platform host by driving real page APIs and reading back what the host
 * recorded. A page hands over its API object when it mounts, and mounting is a task on the virtual
 * clock, so a test opens a window, flushes, and only then uses that window's API. Time moves only
 * when a test advances or flushes the host, which lets answers with a delay be checked at an exact
 * millisecond. The cases cover window clocks, the order and visibility of windows, callbacks after
 * closing, downloads with resume and cache, and removable media listeners.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../../test/kits/host.ts';
import type { SimServer } from './http.ts';
import type { DownloadReport, Page, PageModule, PlatformApi } from '../types.ts';

const blank: PageModule = { mount: () => {} };

/**
 * Opens a host whose pages each store their API in `apis` on mount. The start page is registered
 * as `probe` but stored as `root`, the name its window gets. `apis.win`, `apis.other` and
 * `apis.frm` stay undefined until a test opens that page and flushes. Entries in `extra` are
 * spread last, so they replace a default page of the same path, which then no longer fills `apis`.
 */
async function twoPages(extra: Record<string, PageModule> = {}, server?: SimServer) {
  const apis: Record<string, PlatformApi> = {};
  const grab = (name: string): PageModule => ({ mount: ({ api }: Page) => void (apis[name] = api) });
  const pages = { probe: grab('root'), win: grab('win'), other: grab('other'), frm: grab('frm'), ...extra };
  const host = await createSimHost({ startPage: 'probe', pages, server });
  return { host, apis };
}

describe('the clock in every window', () => {
  it('timers, Date and performance of a window run on the virtual clock', async () => {
    const t0 = Date.UTC(2025, 2, 1, 0, 0, 0);
    const host = await createSimHost({ now: t0, startPage: 'probe', pages: { probe: blank } });
    const w = host.must('root').win as any;
    host.advance(1234);
    expect(w.Date.now()).toBe(t0 + 1234);
    expect(new w.Date().getTime()).toBe(t0 + 1234);
    // An explicit argument must reach the real Date constructor; only the call without arguments
    // reads the virtual clock.
    expect(new w.Date(0).getTime()).toBe(0);
    expect(w.performance.now()).toBe(1234);
    let fired = -1;
    w.setTimeout(() => (fired = w.Date.now()), 500);
    // The timer was set at t0 + 1234 for 500 ms, so it is due at t0 + 1734: 499 ms further on it
    // must still be waiting, and one more millisecond runs it.
    host.advance(499);
    expect(fired).toBe(-1);
    host.advance(1);
    expect(fired).toBe(t0 + 1734);
  });
});

describe('window manager', () => {
  it('reopening an open frame brings it to the top with the new parameters, without a reload', async () => {
    let mounts = 0;
    const { host, apis } = await twoPages({ frm: { mount: () => void mounts++ } });
    const root = apis.root;
    // Frame g opens after f and so lies above it. Opening f again must move it from first to last
    // in the frame list, which runs from bottom to top.
    root.windows.openFrame({ name: 'f', url: 'frm', pageParam: { n: 1 } });
    root.windows.openFrame({ name: 'g', url: 'other' });
    host.flush();
    root.windows.openFrame({ name: 'f', url: 'frm', pageParam: { n: 2 } });
    host.flush();
    const f = host.must('root/f');
    // A second mount would mean the page was reloaded and had lost its state. The new parameters
    // must show both on the view and on the API object the page already holds.
    expect(mounts).toBe(1);
    expect(f.pageParam).toEqual({ n: 2 });
    expect(f.api.pageParam).toEqual({ n: 2 });
    expect(host.must('root').frames.map((x) => x.name)).toEqual(['g', 'f']);
  });

  it('a window is told it is hidden when another covers it, not when the top one is opened again', async () => {
    const { host, apis } = await twoPages();
    const hidden: string[] = [];
    apis.root.events.onPlatform('viewdisappear', () => hidden.push('root'));
    apis.root.windows.openFrame({ name: 'f', url: 'frm' });
    host.flush();
    apis.frm.events.onPlatform('viewdisappear', () => hidden.push('root/f'));
    // Window w covers the root window together with its frame, so both listeners hear it, the
    // window before its frame.
    apis.root.windows.open({ name: 'w', url: 'win' });
    host.flush();
    expect(hidden).toEqual(['root', 'root/f']);
    apis.win.events.onPlatform('viewdisappear', () => hidden.push('w'));
    // Window w is already on top, so this only swaps its parameters. The list must stay as it was,
    // without an entry for w.
    apis.root.windows.open({ name: 'w', url: 'win', pageParam: { again: 1 } });
    host.flush();
    expect(hidden).toEqual(['root', 'root/f']);
    expect(host.must('w').pageParam).toEqual({ again: 1 });
    apis.root.windows.open({ name: 'o', url: 'other' });
    host.flush();
    // Only w is added: root and its frame were already covered and must not be told a second time.
    expect(hidden).toEqual(['root', 'root/f', 'w']);
  });

  it('answers and listeners of a closed window never run', async () => {
    const { host, apis } = await twoPages({}, () => ({ json: { code: 200 }, delay: 100 }));
    apis.root.windows.open({ name: 'w', url: 'win' });
    host.flush();
    const ran: string[] = [];
    const api = apis.win;
    // Registers one callback of each kind before closing: two event listeners, an HTTP answer due
    // after 100 ms, and two local reads answered by clock tasks. None has had a chance to run yet,
    // because the clock has not moved.
    api.events.on('have_link', () => ran.push('event'));
    api.events.onPlatform('viewdisappear', () => ran.push('hidden'));
    api.http.request({ url: 'http://x/a', method: 'post' }, () => ran.push('http'));
    api.prefs.get('k', () => ran.push('prefs'));
    api.files.exists('fs://private/x', () => ran.push('files'));
    api.windows.close();
    // The event is sent after the close, and 1000 ms goes well past the 100 ms answer, so a
    // callback that survived would have shown up in `ran`.
    host.send('have_link').advance(1000);
    expect(ran).toEqual([]);
    expect(host.window('w')).toBeUndefined();
  });
});

describe('downloads', () => {
  const SAVE = 'fs://private/clip.part';
  async function downloader(server: SimServer) {
    const { host, apis } = await twoPages({}, server);
    const reports: DownloadReport[] = [];
    const get = (o: { cache?: boolean; allowResume?: boolean } = {}) =>
      apis.root.http.download({ url: 'https://cdn.example/clip.mp3', savePath: SAVE, ...o }, (r) => reports.push(r));
    return { host, reports, get };
  }

  it('reports progress, then the saved path', async () => {
    // A delay of 40 is split into four steps of 10 ms: progress at 10, 20 and 30, then completion
    // at 40, so advancing by exactly 40 yields all four reports.
    const { host, reports, get } = await downloader(() => ({ body: 'CLIP', delay: 40 }));
    get();
    host.advance(40);
    expect(reports.map((r) => [r.state, r.percent])).toEqual([
      [0, 25],
      [0, 50],
      [0, 75],
      [1, 100],
    ]);
    expect(reports[3].savePath).toBe(SAVE);
    expect(host.files.data.get(SAVE)).toBe('CLIP');
  });

  // Each row gives the second reply, the offset the second request must carry, and the final file.
  // The first attempt always leaves 'CL', so the offset is 2 when resuming. A 206 reply is joined
  // on, 'CL' + 'IP', while a plain reply replaces the file, giving 'CLIP' and not 'CLCLIP'.
  it.each([
    ['resumes a broken download: the server sends the rest', true, { status: 206, body: 'IP' }, 2, 'CLIP'],
    ['starts again when the server sends the whole file', true, { body: 'CLIP' }, 2, 'CLIP'],
    ['replaces what is there when resuming is not allowed', false, { body: 'CLIP' }, undefined, 'CLIP'],
  ])('%s', async (_n, allowResume, second, resumeFrom, saved) => {
    // Replies are consumed one per request, so the order here is the order of the attempts.
    const replies = [{ fail: 'network' as const, partial: 'CL' }, second];
    const { host, reports, get } = await downloader(() => replies.shift());
    get({ allowResume });
    host.advance(100);
    // Taking the last report off the list is enough here, since the later check again reads only
    // the newest one.
    expect(reports.pop()?.state).toBe(2);
    expect(host.files.data.get(SAVE)).toBe('CL');
    get({ allowResume });
    host.advance(100);
    expect(host.http.log.map((r) => r.resumeFrom)).toEqual([undefined, resumeFrom]);
    expect(reports.pop()?.state).toBe(1);
    expect(host.files.data.get(SAVE)).toBe(saved);
  });

  it('a download that allows the cache gets a completed copy without a request', async () => {
    const { host, reports, get } = await downloader(() => ({ body: 'CLIP' }));
    get({ cache: true });
    host.advance(100);
    // Removing the saved file proves that the cached copy is written to the save path again, not
    // merely that the old file was still there.
    host.files.data.delete(SAVE);
    get({ cache: true });
    host.flush();
    expect(host.http.log).toHaveLength(1);
    expect(reports.pop()).toEqual({ state: 1, percent: 100, savePath: SAVE });
    expect(host.files.data.get(SAVE)).toBe('CLIP');
    // The copy is still cached, but without permission to use it the download must go to the
    // server, which makes the second log entry.
    get({ cache: false });
    host.advance(100);
    expect(host.http.log).toHaveLength(2);
  });
});

describe('media listeners', () => {
  it('the audio end and push message listeners hand back removers', async () => {
    const { host, apis } = await twoPages();
    const heard: string[] = [];
    const audio = apis.root.audio;
    const keepEnd = audio.onEnd(() => heard.push('end 1'));
    const dropEnd = audio.onEnd(() => heard.push('end 2'));
    const dropMsg = apis.root.push.onMessage(() => heard.push('message'));
    // Both removers run before anything is delivered, so only the first end listener may be heard.
    dropEnd();
    dropMsg();
    audio.open('fs://private/a.mp3');
    host.flush();
    host.media.audio.end();
    host.media.push.deliver({ extras: {} });
    host.flush();
    expect(heard).toEqual(['end 1']);
    keepEnd();
    expect(audio.onProgress(() => {})).toBeTypeOf('function');
  });
});
