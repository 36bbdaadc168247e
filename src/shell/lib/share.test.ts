/*
 * Drives the library's share routines against a simulated host, with no real share service
 * involved. Each test gets its own host and library from `shareHost`, calls one routine and
 * compares the options recorded for the service with the expected ones. It then plays the
 * service's answer through `host.extras.answer` and checks what comes out: a 1 or 0 collected in
 * `got`, a toast or a dialog. The order matters, since an answer needs a call already waiting for
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../../test/kits/host.ts';
import type { Page } from '../../platform/types.ts';
import { createLib, type Lib } from './index.ts';

/**
 * Mixes wide and narrow characters so that a cut by bytes or display width would show: 50
 * characters are the 30 Chinese ones plus 20 letters.
 */
const LONG = '一'.repeat(30) + 'a'.repeat(30); // 60 characters

/**
 * Starts a host whose only page exposes its library, then fills in the share fields the routines
 * read.
 */
async function shareHost() {
  let lib!: Lib;
  // `lib` is assigned when the page mounts, so it can be used only after the host has been
  // awaited.
  const pages = { probe: { mount: (p: Page) => void (lib = createLib(p.api, p.doc)) } };
  const host = await createSimHost({ startPage: 'probe', pages });
  // The content is one character longer than the title, so uncut texts reveal a mix-up of the two.
  Object.assign(lib, {
    title: LONG,
    content: LONG + '!',
    img: 'http://img/t.png',
    share_url: 'https://kestrane.example/p/1',
    contentUrl: 'http://img/big.png',
  });
  // Collects every callback result in order, so a missing or doubled call fails the comparison as
  // well as a wrong value.
  const got: number[] = [];
  return { host, lib, got, cb: (r: number) => void got.push(r) };
}

describe('share menu', () => {
  it('offers moments and chat in a two-column menu', async () => {
    const { host, lib, cb } = await shareHost();
    lib.share(cb);
    expect(host.extras.last('menuGrid', 'open')!.options).toEqual({
      height: 150,
      columns: 2,
      items: [
        { text: '朋友圈', icon: 'image/share/moments.svg' },
        { text: '微信好友', icon: 'image/share/wechat.svg' },
      ],
      iconSize: 45,
      text: { color: '#000', size: 13, marginTop: 8 },
      cancel: { text: '取\u3000消', height: 44 },
      tapOutsideCloses: true,
    });
  });

  // Each row gives the menu position, the chat scene it selects, the service's answer and the
  // number reported.
  it.each([
    [0, 'timeline', { status: true }, 1],
    [1, 'session', { status: false }, 0],
  ])('item %i shares the page to %s with texts cut to 50 characters and reports %i', async (item, scene, answer, want) => {
    const { host, lib, got, cb } = await shareHost();
    lib.share(cb);
    host.extras.answer('menuGrid', item);
    // Checked before the chat service answers: choosing an item must close the menu by itself.
    expect(host.extras.menuGrid.shown).toBe(false);
    const call = host.extras.last('chatShare', 'page')!;
    expect(call.options).toEqual({
      scene,
      title: LONG.slice(0, 50),
      description: LONG.slice(0, 50),
      thumb: 'http://img/t.png',
      url: 'https://kestrane.example/p/1',
    });
    expect(lib.title).toBe(LONG.slice(0, 50)); // the globals keep the cut
    host.extras.answer('chatShare', answer);
    expect(got).toEqual([want]);
  });

  // These two channels take the full texts; in the SMS the link follows the title with no
  // separator.
  it.each([
    ['SMS', 2, 'sms', { numbers: [''], text: LONG + 'https://kestrane.example/p/1' }],
    ['mail', 3, 'mail', { recipients: [], subject: LONG, body: LONG + '!', attachments: ['http://img/t.png'] }],
  ] as const)('item %s (%i) opens the composer; an answer reports 1, none 0', async (_n, item, service, options) => {
    const { host, lib, got, cb } = await shareHost();
    lib.share(cb);
    host.extras.answer('menuGrid', item);
    expect(host.extras.last(service)!.options).toEqual(options);
    host.extras.answer(service, { sent: true });
    expect(got).toEqual([1]);
    expect(host.ui.lastToast()).toBe('{"sent":true}');
    // A second round on the same library, so the 0 for an empty answer is appended after the
    // earlier 1.
    lib.share(cb);
    host.extras.answer('menuGrid', item);
    host.extras.answer(service, null);
    expect(got).toEqual([1, 0]);
  });

  it('cancel shares nothing and does not call back', async () => {
    const { host, lib, got, cb } = await shareHost();
    lib.share(cb);
    // -1 is the menu's answer for cancel, as the items count from 0.
    host.extras.answer('menuGrid', -1);
    // Lets a second of simulated time pass, so a share started by a delayed timer would also
    // appear in the list below.
    host.advance(1000);
    expect(host.extras.calls.map((c) => c.service + '.' + c.op)).toEqual(['menuGrid.open', 'menuGrid.close']);
    expect(got).toEqual([]);
  });
});

describe('share routines', () => {
  it('wx_imgshare sends the picture', async () => {
    const { host, lib, got, cb } = await shareHost();
    lib.wx_imgshare('session', cb);
    expect(host.extras.last('chatShare', 'picture')!.options).toEqual({ scene: 'session', thumb: 'http://img/t.png', url: 'http://img/big.png' });
    host.extras.answer('chatShare', { status: true });
    expect(got).toEqual([1]);
  });

  it('qqshare shows the loading toast for 5 s and alerts success', async () => {
    const { host, lib } = await shareHost();
    lib.qqshare(1);
    expect(host.ui.toasts[0]).toMatchObject({ msg: '正在加载...', duration: 5000 });
    expect(host.extras.last('newsShare')!.options).toEqual({
      url: 'https://kestrane.example/p/1',
      title: LONG,
      description: LONG + '!',
      picture: 'http://img/t.png',
      target: 1,
    });
    host.extras.answer('newsShare', { status: true });
    expect(host.ui.dialogs[0].options).toEqual({ msg: '分享成功' });
  });

  // Each row holds the answer, the expected toast and the expected alert, null meaning none. Code
  // 9 shows neither.
  it.each([
    [{ status: true }, null, '分享成功'],
    [{ status: false, code: -1 }, 'apiKey非法', null],
    [{ status: false, code: 1 }, '用户取消', null],
    [{ status: false, code: 3 }, '授权拒绝', null],
    [{ status: false, code: 5 }, '未知错误', null],
    [{ status: false, code: 9 }, null, null],
  ])('wb answered %j', async (answer, toast, alert) => {
    const { host, lib } = await shareHost();
    lib.wb();
    expect(host.extras.last('blogShare')!.options).toEqual({
      text: LONG,
      title: LONG,
      description: LONG + '!',
      thumb: 'http://img/t.png',
      url: 'https://kestrane.example/p/1',
    });
    host.extras.answer('blogShare', answer);
    // The first toast is left out of the comparison; whatever follows it must be exactly the row's
    // text, or nothing.
    expect(host.ui.texts().slice(1)).toEqual(toast ? [toast] : []);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(alert ? [alert] : []);
  });

  it('fuzhi copies the link', async () => {
    const { host, lib } = await shareHost();
    lib.fuzhi();
    // Runs the host's pending work first, so the clipboard and the toast are checked after the
    // copy has finished.
    host.flush();
    expect(host.extras.clipboard).toBe('https://kestrane.example/p/1');
    expect(host.ui.texts()).toEqual(['复制成功']);
  });
});
