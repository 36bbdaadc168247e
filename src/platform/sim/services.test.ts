// The scale app's platform services on the test host, a table per group: what
// a page asks, what the host answers, in which order and on which tick.
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../../test/kits/host.ts';
import type { Page, PageModule, PlatformApi } from '../types.ts';
import { CAPTURED_PNG } from './pictures.ts';

/** A host whose root page hands its platform object to the test; `log` collects what the page heard, with the tick. */
async function probe(opts: Parameters<typeof createSimHost>[0] = {}) {
  // Filled when a page mounts, so `apis.win` is undefined until the test has opened that window
  // and let the clock run.
  const apis: Record<string, PlatformApi> = {};
  const docs: Record<string, Document> = {};
  const grab = (name: string): PageModule => ({ mount: ({ api, doc }: Page) => void ((apis[name] = api), (docs[name] = doc)) });
  // `opts` is spread last, so a test that passes its own `pages` or `startPage` replaces these
  // instead of adding to them.
  const host = await createSimHost({ startPage: 'probe', pages: { probe: grab('root'), win: grab('win'), frm: grab('frm'), frm2: grab('frm2') }, ...opts });
  const log: [string, unknown, number][] = [];
  // A callback with one argument is logged bare and one with several as an array. That is why a
  // store write shows up as `null` while a rename shows up as `[true, null]`. The third item is
  // the virtual time in ms since the host started.
  const heard =
    (what: string) =>
    (...a: unknown[]) =>
      void log.push([what, a.length > 1 ? a : a[0], host.now - host.startedAt]);
  return { host, api: apis.root, apis, doc: docs.root, log, heard };
}

describe('files', () => {
  // Six calls are queued without waiting for one another. The text '1,2,3' comes out only if the
  // appends run in call order, and the rename succeeds only after the file has been written.
  it('write, appends in the order asked, rename with its answer, the private folder', async () => {
    const { host, api, log, heard } = await probe();
    const dir = api.files.privateDir;
    api.files.write(dir + '/child.txt', '', heard('write'));
    for (const part of ['1', ',2', ',3']) api.files.append(dir + '/child.txt', part, heard('append'));
    api.files.rename(dir + '/child.txt', dir + '/k.txt', heard('rename'));
    api.files.rename(dir + '/gone.txt', dir + '/x.txt', heard('rename missing'));
    // Nothing may be answered inside the call itself; pages rely on their callback coming later.
    expect(log).toEqual([]);
    host.flush();
    expect(host.files.data.get(dir + '/k.txt')).toBe('1,2,3');
    expect(host.files.data.has(dir + '/child.txt')).toBe(false);
    expect(log).toEqual([
      ['write', true, 0],
      ['append', true, 0],
      ['append', true, 0],
      ['append', true, 0],
      ['rename', [true, null], 0],
      ['rename missing', [false, { code: 1, msg: 'no such file: fs://private/gone.txt' }], 0],
    ]);
  });
});

describe('windows', () => {
  // The animation options must reach the log as the page gave them, and as undefined where it gave
  // none.
  it('records open animations and transparent frames; a frame comes to the front unchanged', async () => {
    const { host, api } = await probe();
    api.windows.open({ name: 'w1', url: 'win', slidBackEnabled: false, animation: { type: 'fade', duration: 150 } });
    api.windows.openFrame({ name: 'a', url: 'frm', bgColor: 'rgba(0,0,0,0)', animation: { type: 'fade', subType: 'from_bottom', duration: 300 } });
    api.windows.openFrame({ name: 'b', url: 'frm2', pageParam: { n: 1 } });
    host.flush();
    // Windows and frames share one log in the order of opening, and the root window is its first
    // entry.
    expect(host.opened.map((o) => [o.name, (o.options as { animation?: unknown }).animation])).toEqual([
      ['root', undefined],
      ['w1', { type: 'fade', duration: 150 }],
      ['a', { type: 'fade', subType: 'from_bottom', duration: 300 }],
      ['b', undefined],
    ]);
    const root = host.must('root');
    // Frames belong to the window that opened them, so `w1` is not in this list.
    expect(root.frames.map((f) => f.name)).toEqual(['a', 'b']);
    // The list runs from back to front, so bringing 'a' forward turns a, b into b, a. The unknown
    // name 'none' must neither throw nor change the order, and 'a' must keep its transparent
    // background.
    api.windows.frameToFront('a');
    api.windows.frameToFront('none');
    expect(root.frames.map((f) => [f.name, (f.options as { bgColor?: string }).bgColor])).toEqual([
      ['b', undefined],
      ['a', 'rgba(0,0,0,0)'],
    ]);
  });

  it('keyback takes the back key from the earlier handler; its remover gives it back to the default', async () => {
    const { host, apis, log, heard } = await probe();
    apis.root.windows.open({ name: 'w', url: 'win' });
    host.flush();
    const w = apis.win;
    // Registered first on purpose: the test shows that a later `keyback` listener wins over it,
    // rather than both being called.
    w.events.setBackKey(heard('earlier'));
    const remove = w.events.onPlatform('keyback', heard('keyback'));
    host.back();
    expect(log.map((l) => l[0])).toEqual(['keyback']);
    remove();
    // With the listener removed, back closes the window, which is the default, so the window can
    // no longer be found.
    host.back();
    expect(host.window('w')).toBeUndefined();
  });

  it.each([
    ['android', 0],
    ['ios', 34],
  ] as const)('%s: the bottom safe inset is %i', async (system, bottom) => {
    const { api } = await probe({ system });
    expect(api.app.safeArea().bottom).toBe(bottom);
  });

  // Both keyboard changes must send a resize carrying the new size: 300 less in height when it
  // opens, the full height again when it closes.
  it('the soft keyboard resizes every page; orientation turns the window; keep-screen-on is kept', async () => {
    const { host, api, log, heard } = await probe();
    const before = api.app.winHeight();
    api.events.onPlatform('resize', heard('resize'));
    host.keyboard(true);
    expect(api.app.winHeight()).toBe(before - 300);
    host.keyboard(false);
    expect(log).toEqual([
      ['resize', { width: 375, height: before - 300 }, 0],
      ['resize', { width: 375, height: before }, 0],
    ]);
    api.app.setOrientation('landscape_left');
    // Landscape swaps the sides of the 375 by 812 window, so the width is now 812 and the height
    // 375.
    expect([api.app.winWidth(), api.app.winHeight()]).toEqual([812, 375]);
    api.app.setOrientation('portrait_up');
    expect(host.orientationLog).toEqual(['landscape_left', 'portrait_up']);
    api.app.setKeepScreenOn(true);
    expect(host.keepScreenOn).toBe(true);
  });
});

describe('dialogs and pickers', () => {
  const today = '2026-01-05';
  // The columns are the test name, the call the page makes, what the test answers, and what the
  // callback must receive.
  type Case = [string, (api: PlatformApi, heard: (w: string) => (...a: any[]) => void) => void, unknown, unknown];
  // Callbacks with two arguments, such as the camera's, are expected as arrays because `heard`
  // logs them that way. For the picker columns, indices 0, 1, 1 select '0' from the first column,
  // '65' from the second and 'inch' from the third, so the page gets the texts without looking
  // them up.
  const cases: Case[] = [
    ['confirm answers the button index', (api, heard) => api.ui.confirm({ msg: '删除？', buttons: ['取消', '删除', '保存'] }, heard('confirm')), 2, 2],
    ['alert', (api, heard) => api.ui.alert({ title: '设置', msg: '请设置相机权限' }, heard('alert')), 1, 1],
    ['action sheet', (api, heard) => api.ui.actionSheet({ buttons: ['相机', '相册'], cancelTitle: '取消' }, heard('actionSheet')), 3, 3],
    [
      'date picker: the picked date',
      (api, heard) => api.ui.datePicker({ min: '1920-01-01', max: today }).open(heard('datePicker')),
      '1920-01-01',
      '1920-01-01',
    ],
    ['date picker: cancelled', (api, heard) => api.ui.datePicker({ min: '1920-01-01', max: today }).open(heard('datePicker')), null, null],
    [
      'picker columns: indices and texts',
      (api, heard) =>
        api.ui.pickColumns(
          {
            columns: [
              ['0', '1', '2'],
              ['00', '65', '70'],
              ['cm', 'inch'],
            ],
            indices: [1, 2, 0],
            buttons: ['取消', '确定'],
          },
          heard('pickColumns'),
        ),
      { indices: [0, 1, 1] },
      { indices: [0, 1, 1], values: ['0', '65', 'inch'] },
    ],
    [
      'camera: a path',
      (api, heard) => api.ui.camera({ encoding: 'jpg', saveToAlbum: true }, heard('camera')),
      { path: 'fs://private/cam/1.jpg' },
      [{ path: 'fs://private/cam/1.jpg' }, null],
    ],
    ['camera: no permission', (api, heard) => api.ui.camera({}, heard('camera')), { code: 4, msg: 'denied' }, [null, { code: 4, msg: 'denied' }]],
  ];
  it.each(cases)('%s', async (_name, ask, answer, reaches) => {
    const { host, api, log, heard } = await probe();
    ask(api, heard);
    // Half a second passes unanswered to prove that no dialog answers by itself. The reply must
    // then carry tick 500, the moment of the answer, not the moment of the question.
    host.advance(500);
    expect(log).toEqual([]);
    host.ui.answer(answer as never);
    // No flush is needed here because `host.ui.answer` runs the clock itself. The label is
    // dropped, as it only repeats which dialog was asked.
    expect(log.map((l) => [l[1], l[2]])).toEqual([[reaches, 500]]);
  });

  // Follows one picker object through several opens, since its state lives on between them.
  it('a date picker: plain form, an answer out of its range refused, closed by the page without an answer', async () => {
    const { host, api, log, heard } = await probe();
    const picker = api.ui.datePicker({ min: '1920-01-01', max: today, initial: '1990-05-01' });
    picker.plain();
    picker.open(heard('date'));
    expect(host.ui.datePickers[0]).toMatchObject({ plain: true, open: true, options: { initial: '1990-05-01' } });
    // One day past the maximum is enough to be refused. The error is thrown to the test, not sent
    // to the page, so the log stays empty.
    expect(() => host.ui.answer('2026-01-06')).toThrow(/offers 1920-01-01 to 2026-01-05/);
    // The refused answer has already taken the dialog off the open list, so the picker is opened
    // again to have something for `close` to remove.
    picker.open(heard('date'));
    picker.close();
    expect(host.ui.dialogs).toEqual([]);
    // Time is allowed to pass so that a late answer would be caught: a close by the page must
    // never reach the callback.
    host.advance(100);
    expect(log).toEqual([]);
  });

  // Toasts and progress are recorded inside the call, so this test needs no flush.
  it('a toast for the calling window only, and progress with title and text', async () => {
    const { host, api } = await probe();
    api.ui.toast({ msg: '已保存', duration: 2000, location: 'bottom', global: false });
    api.ui.showProgress({ title: '处理中', text: '上传历史数据..', modal: true });
    expect(host.ui.toasts[0]).toMatchObject({ msg: '已保存', global: false, from: 'root' });
    expect(host.ui.progress).toEqual({ shown: true, title: '处理中', text: '上传历史数据..', modal: true });
  });

  it('a popover shows its content next to the anchor; a tap on the page body closes it', async () => {
    const { host, api, doc } = await probe();
    doc.body.innerHTML = '<button id="pick">pick</button>';
    const list = doc.createElement('ul');
    list.innerHTML = '<li>全部</li>';
    let closed = 0;
    const p = api.popovers.show(doc.querySelector('#pick') as HTMLElement, list, { onClose: () => closed++ });
    // A tap inside the content must leave the popover open; otherwise its list entries could not
    // be used.
    host.tap('root', '.k-popover li');
    expect(p.isOpen()).toBe(true);
    host.tap('root', 'body');
    // Closing has three effects, checked together: the handle reports closed, `onClose` has run
    // exactly once, and the element is gone from the page.
    expect([p.isOpen(), closed, doc.querySelector('.k-popover')]).toEqual([false, 1, null]);
  });
});

describe('carousels', () => {
  // Builds the three levels a carousel expects: a container, one wrapper inside it, and `n` slides
  // inside the wrapper.
  const slides = (doc: Document, n: number) => {
    doc.body.innerHTML = `<div id="c"><div>${'<div></div>'.repeat(n)}</div></div>`;
    return doc.querySelector('#c') as HTMLElement;
  };
  // The columns are the test name, the number of slides, the options, the action, the index
  // expected afterwards, and the events expected in order.
  type Case = [
    string,
    number,
    Parameters<PlatformApi['carousels']['create']>[1],
    (c: ReturnType<PlatformApi['carousels']['create']>, host: SimHost) => void,
    number,
    string[],
  ];
  // Slides count from 0, so with 7 slides a move to 99 ends on index 6, and the events report 6,
  // not the number asked for. A move to the current slide must stay silent, even with a duration.
  const cases: Case[] = [
    [
      'ruler: starts on its index, slideTo 0 ms fires start then change inside the call',
      295,
      { slidesPerView: 15, centered: true, initialIndex: 160 },
      (c) => c.slideTo(150, 0),
      150,
      ['start 150', 'change 150'],
    ],
    ['ruler: a move to the slide it is on fires nothing', 590, { slidesPerView: 15, centered: true, initialIndex: 295 }, (c) => c.slideTo(295, 10), 295, []],
    ['an index past the end stops at the last slide', 7, {}, (c) => c.slideTo(99, 300), 6, ['start 6', 'change 6']],
    ['pager: a swipe', 12, { resistanceRatio: 0.6 }, (_c, host) => host.carousels.one('root').swipeTo(3), 3, ['start 3', 'change 3']],
  ];
  it.each(cases)('%s', async (_name, n, o, act, index, events) => {
    const { host, api, doc } = await probe();
    const c = api.carousels.create(slides(doc, n), o);
    const seen: string[] = [];
    c.onChangeStart((i) => seen.push('start ' + i));
    c.onChange((i) => seen.push('change ' + i));
    // No time passes between the action and the check, so both events have to fire within the
    // call, including for the move that asks for 300 ms.
    act(c, host);
    expect([c.index(), c.count(), seen]).toEqual([index, n, events]);
  });

  // `swipe: false` blocks the user's gesture but not the page's own `slideTo`.
  it('a deck only its page moves refuses a swipe; moves are recorded with their duration', async () => {
    const { host, api, doc } = await probe();
    const deck = api.carousels.create(slides(doc, 7), { swipe: false });
    deck.slideTo(1);
    deck.slideTo(4, 0);
    expect(() => host.carousels.one('root').swipeTo(2)).toThrow(/moved only by its page/);
    // The refused swipe leaves no entry. A move without a duration is kept as undefined, which
    // stays distinct from an explicit 0.
    expect(host.carousels.one('root').moves.map((m) => [m.index, m.ms, m.byPage])).toEqual([
      [1, undefined, true],
      [4, 0, true],
    ]);
    // The slide goes into the wrapper, not the container, and `update` is called before the count
    // is read: 7 slides become 8.
    doc.querySelector('#c > div')!.append(doc.createElement('div'));
    deck.update();
    expect(deck.count()).toBe(8);
  });
});

describe('pictures', () => {
  it('a capture gives PNG data on the next task; saving writes the folder and the album; a bad picture is refused', async () => {
    const { host, api, doc, log, heard } = await probe();
    doc.body.innerHTML = '<section id="r">报告 62.5 kg</section>';
    api.pictures.capture(doc.querySelector('#r') as HTMLElement, heard('capture'));
    // The picture is ready but not yet delivered; the callback waits for the next task.
    expect(log).toEqual([]);
    host.flush();
    expect(log).toEqual([['capture', { status: true, data: CAPTURED_PNG }, 0]]);
    expect(host.pictures.captures[0]).toMatchObject({ tag: 'section', text: '报告 62.5 kg' });

    // The save request takes the bare base64 text, so the data URL's prefix is cut off first.
    api.pictures.saveImage({ base64: CAPTURED_PNG.split('base64,')[1], folder: 'fs://img/', album: true, name: '1767578400000.png' }, heard('save'));
    api.pictures.saveImage({ base64: 'not a picture!', folder: 'fs://img/', album: true, name: 'x.png' }, heard('bad'));
    host.flush();
    // The first entry is the capture checked above, so the comparison starts after it.
    expect(log.slice(1)).toEqual([
      ['save', { status: true, path: 'fs://img/1767578400000.png' }, 0],
      ['bad', { status: false, msg: 'not base64 data' }, 0],
    ]);
    // The refused picture must leave no trace: it asked for the album too, yet only the good one
    // is listed.
    expect(host.pictures.album.map((p) => p.path)).toEqual(['fs://img/1767578400000.png']);

    // Has to be set before the call, because `capture` reads it when called and clears it at once.
    host.pictures.failCapture = 'tainted';
    api.pictures.capture(doc.body, heard('failed'));
    host.flush();
    expect(log.at(-1)).toEqual(['failed', { status: false, msg: 'tainted' }, 0]);
  });

  it('the screen clip answers a result, or the error a test sets', async () => {
    const { host, api, log, heard } = await probe();
    const rect = { x: 10, y: 100, w: api.app.winWidth(), h: api.app.winHeight() * 2 };
    api.pictures.screenClip(rect, heard('clip'));
    // Set between the two calls, before any flush. The first clip settled its outcome when it was
    // called, so it still succeeds and only the second gets the error.
    host.pictures.clipError = { code: 2, msg: 'cancelled' };
    api.pictures.screenClip(rect, heard('clip'));
    host.flush();
    expect(log).toEqual([
      ['clip', [{ status: true, path: 'fs://private/clip/1.png' }, null], 0],
      ['clip', [null, { code: 2, msg: 'cancelled' }], 0],
    ]);
    // The requested height is twice that of the window, 2 × 812 = 1624, and is recorded uncut.
    expect(host.pictures.clips[0].rect).toEqual({ x: 10, y: 100, w: 375, h: 1624 });
  });
});

describe('HTTP', () => {
  it('GET sends the form values as the query; a reply that is not JSON is an error record with status and body; two files go up together', async () => {
    const { host, api, log, heard } = await probe({
      // Uploads get JSON, while everything else gets plain text, which drives the GET into the
      // path for replies that do not parse.
      server: (req) => (req.kind === 'upload' ? { json: { ok: 1 } } : { body: '62.5,18.2,error-free' }),
    });
    host.files.data.set('fs://private/a.txt', 'A');
    host.files.data.set('fs://private/a_time.txt', 'T');
    api.http.request({ url: 'http://send.local/apitest0622', method: 'get', form: { p3: 625, sex: '1 & 2' } }, heard('get'));
    api.http.upload(
      { url: 'http://up.local/', form: { token: 't' }, files: { file: 'fs://private/a.txt', file2: 'fs://private/a_time.txt' } },
      heard('upload'),
    );
    host.advance(40);
    // The number 625 is recorded as the text '625', and '1 & 2' must be encoded, or its ampersand
    // would split the query into another field.
    expect(host.http.log[0]).toMatchObject({ method: 'get', query: 'p3=625&sex=1+%26+2', form: { p3: '625', sex: '1 & 2' } });
    expect(host.http.log[1].files).toEqual({ file: { path: 'fs://private/a.txt', content: 'A' }, file2: { path: 'fs://private/a_time.txt', content: 'T' } });
    // A status of 200 does not make it a success: the body is not JSON, so the page gets an error
    // record, with the raw text kept in `body` for it to read.
    expect(log[0]).toEqual(['get', [null, { code: -1, statusCode: 200, msg: '网络请求失败', body: '62.5,18.2,error-free' }], 10]);
    // Only the last record is compared, the finished upload at 40 ms, which is why the clock was
    // advanced by exactly that much.
    expect(log.at(-1)).toEqual(['upload', [{ progress: 100, body: { ok: 1 }, status: 200 }, null], 40]);
  });
});

describe('random source and the native screens store', () => {
  it('the random source is uniform in [0, 1) and repeats for a seed', async () => {
    // Each draw starts a fresh host, so equal sequences can come only from the seed and not from
    // shared state.
    const draw = async (seed: number) => {
      const { api } = await probe({ seed });
      return Array.from({ length: 2000 }, () => api.random());
    };
    const a = await draw(7);
    expect(await draw(7)).toEqual(a);
    expect(await draw(8)).not.toEqual(a);
    expect(a.every((r) => r >= 0 && r < 1)).toBe(true);
    // GetRandomNum(50, 200) reaches both ends
    const keys = a.map((r) => 50 + Math.round(r * 150));
    // Rounding makes the ends half as likely as other values: 50 needs r below 1/300, and 200
    // needs r of at least 299/300. Over 2000 draws about 7 are expected at each end, and the fixed
    // seed keeps the result the same on each run.
    expect([Math.min(...keys), Math.max(...keys)]).toEqual([50, 200]);
  });

  it('getItem, setItem and multiGet answer as later tasks, in the order asked', async () => {
    const { host, api, log, heard } = await probe({ kv: { age: '30' } });
    api.kv.setItem('selfInfo', '{"weight":62.5}', heard('set'));
    // Asked before any flush, yet it must already see the `selfInfo` written one line earlier: a
    // write changes the store at once and only its answer waits. A missing key comes back as null
    // in its own pair, in the order asked.
    api.kv.multiGet(['age', 'selfInfo', 'sex'], heard('multiGet'));
    api.kv.getItem('nickname', heard('get'));
    expect(log).toEqual([]);
    host.flush();
    expect(log).toEqual([
      ['set', null, 0],
      [
        'multiGet',
        [
          null,
          [
            ['age', '30'],
            ['selfInfo', '{"weight":62.5}'],
            ['sex', null],
          ],
        ],
        0,
      ],
      ['get', [null, null], 0],
    ]);
  });
});
