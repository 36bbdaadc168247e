/*
 * Runs the mine tab inside a simulated host and checks it from outside, through taps, events,
 * opened windows, stored preferences and logged requests. The helper mine() builds a host with a
 * signed-in user and a small scripted server, and a test overrides just the part it is about. Time
 * in the host is simulated, so replies arrive when a test advances the clock, and assertions on
 * them have to follow that call. The pure battery function is tested directly, without a host.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { batteryView } from './mine.ts';

const KEY = 'b'.repeat(32);
/**
 * Builds a stored user; the argument replaces single fields, so user({ avatar: '' }) keeps the key
 * and nickname.
 */
const user = (o: Record<string, unknown> = {}) => ({ keygen: KEY, nickname: '小白', avatar: 'http://pics.example/a.png', ...o });
const SUMMARY = { test_times: 3, train_times: 7, curr_score: 66, last_time: '2026-01-04 20:10', last_train_time: '2026-01-05 08:00' };

/**
 * Starts the page and lets its first requests finish. With no options the user is signed in,
 * uploads succeed and saves are accepted; prefs: {} makes a guest. The history and preview pages
 * are registered with empty mounts, so opening them runs no page code.
 */
async function mine(o: { prefs?: Record<string, string>; save?: (req: SimRequest) => SimReply; upload?: SimReply; token?: boolean } = {}) {
  const host = await createSimHost({
    startPage: 'html/mine',
    prefs: o.prefs ?? { user_info: JSON.stringify({ user_info: user() }) },
    pages: Object.fromEntries(
      ['html/my/self-examine', 'html/my/self-examine-not-data', 'html/my/train-record', 'html/my/train-record-not-data', 'html/lcyl'].map((p) => [
        p,
        { mount: () => {} },
      ]),
    ),
    // Plays the server by the end of the address. A save answers with the avatar it was sent, as a
    // real store would, unless the test supplies its own reply.
    server: (req) => {
      if (req.url.endsWith('Index/getUsrSelf')) return { json: { code: 200, msg: '', data: SUMMARY } };
      if (req.url.endsWith('Index/getToken'))
        return { json: o.token === false ? { code: 403, msg: '用户不存在或登录已失效，请重新登录' } : { code: 200, data: { token: 'tok' } } };
      if (req.kind === 'upload') return o.upload ?? { json: { key: 'media/pic/new.png' } };
      if (req.url.endsWith('Index/fullUsrData'))
        return o.save?.(req) ?? { json: { code: 200, msg: '保存成功', data: { user_info: user({ avatar: req.form.avatar }) } } };
      return undefined;
    },
  });
  // Lets the start-up replies in, so tests begin with the summaries already drawn.
  host.advance(20);
  return host;
}
const p = (host: SimHost) => host.must('root');
/**
 * Reads the battery block as text, icon, fill height and fill colour, in that order; tests slice
 * it when the later parts do not matter.
 */
const battery = (host: SimHost) => [
  p(host).text('#battery_text'),
  p(host).$('#battery_icon')!.getAttribute('src'),
  p(host).$('.fill')!.style.height,
  p(host).$('.fill')!.style.background,
];

describe('mine tab', () => {
  // 20 and 21 sit on either side of the low-battery limit. 0 is a real reading and must not be
  // taken for a missing trainer, which is null.
  it.each([
    [20, '电量低', 'image/mine/bfb_dl.png', 20, '#F1CED1'],
    [21, '电量充足', 'image/mine/bfb_dl.png', 21, '#3C9B9D'],
    [0, '电量低', 'image/mine/bfb_dl.png', 0, '#F1CED1'],
    [null, '未连接', 'image/mine/not_connect.png', 0, 'transparent'],
  ])('battery %j: %s', (v, text, icon, level, color) => expect(batteryView(v)).toEqual({ text, icon, level, color }));

  it('follows dl and close_dl, and keeps the last percent under power', async () => {
    const host = await mine();
    expect(battery(host)[0]).toBe('未连接');
    host.send('dl', 20);
    // 20 percent of the 26px a full cell can take is 5.2px.
    expect(battery(host)).toEqual(['电量低', 'image/mine/bfb_dl.png', '5.2px', '#F1CED1']);
    host.send('dl', 21);
    expect(battery(host).slice(0, 2)).toEqual(['电量充足', 'image/mine/bfb_dl.png']);
    host.send('close_dl');
    expect(battery(host).slice(0, 3)).toEqual(['未连接', 'image/mine/not_connect.png', '0px']);
    // close_dl resets the display but leaves the preference alone, so the last reading, 21, is
    // still stored.
    expect(host.prefs.get('power')).toBe('21');
  });

  it('shows the summaries, and the history pages get the counts; refr_exer fetches them again, refresh_usr only re-reads the user', async () => {
    const host = await mine();
    const t = (s: string) => p(host).text(s);
    expect([t('#nickname'), t('#test_times'), t('#curr_score'), t('#last_time'), t('#train_times'), t('#last_train_time')]).toEqual([
      '小白',
      '3',
      '66分',
      '2026-01-04 20:10',
      '7',
      '2026-01-05 08:00',
    ]);
    // Both pages get the same pair of counts: 3 from test_times and 7 from train_times in the
    // summary, the latter under the name all_test_num.
    host.tap('root', '#self_history').tap('root', '#train_history');
    expect(
      host.opened
        .filter((o) => o.kind === 'window' && o.name !== 'root')
        .map((o) => [o.name, (o.options as any).url, (o.options as any).pageParam, (o.options as any).animation]),
    ).toEqual([
      ['self-examine', 'html/my/self-examine', { test_times: 3, all_test_num: 7 }, { type: 'fade', duration: 200 }],
      ['train-record', 'html/my/train-record', { test_times: 3, all_test_num: 7 }, { type: 'fade', duration: 200 }],
    ]);
    // One request was made at the start, so a second one brings the log to 2.
    host.send('refr_exer').advance(20);
    expect(host.http.to('getUsrSelf').length).toBe(2);
    // The record is changed behind the page's back; the new name may appear only once refresh_usr
    // makes the page read it again. The empty avatar now gives the bundled picture, not the
    // settings default used at start.
    host.prefs.set('user_info', JSON.stringify({ user_info: user({ nickname: '新名字', avatar: '' }) }));
    host.send('refresh_usr');
    expect([t('#nickname'), p(host).$('#avatar')!.getAttribute('src')]).toEqual(['新名字', 'image/mine/default.png']);
    expect(host.http.to('getUsrSelf').length).toBe(2);
  });

  // Two fallbacks are covered at once: the user object under the older name, and the default
  // avatar, which must reach the chat client as well as the page.
  it('an older record under usr_info; a user without an avatar gets the picture host default at start; the chat client set up once', async () => {
    const host = await mine({ prefs: { user_info: JSON.stringify({ usr_info: user({ avatar: '' }) }) } });
    expect(p(host).text('#nickname')).toBe('小白');
    expect(p(host).$('#avatar')!.getAttribute('src')).toBe(host.settings.defaultAvatar);
    expect(host.http.to('getUsrSelf')[0].form.keygen).toBe(KEY);
    expect([host.media.chat.inits, host.media.chat.info, host.media.chat.titleColor]).toEqual([
      [host.settings.chatAppKey],
      { avatar: host.settings.defaultAvatar },
      '#000000',
    ]);
    // Entry 2 is customer service. It shows the chat with the same client information that was set
    // at start.
    host.tap('root', '[data-entry="2"]');
    expect(host.media.chat.shown).toEqual([{ showAvatar: true, emojiSend: false, clientInfo: { avatar: host.settings.defaultAvatar } }]);
  });

  // Entry 2 is left out of the table because it shows the chat instead of opening a window.
  // Entries 0 and 4 share the window win_rmzn and differ in title and picture; 1 and 3 use their
  // label as the window name.
  it.each([
    [0, 'win_rmzn', { url: 'html/rmzn', pageParam: { title: '入门指南', detail: '<img src="http://127.0.0.1:8080/image/home/guide.png">' } }],
    [1, '动作预览', { url: 'html/lcyl', bgColor: '#fff' }],
    [3, '版本说明', { url: 'html/bbsm', bgColor: '#fff' }],
    [4, 'win_rmzn', { url: 'html/rmzn', pageParam: { title: '关于Kestrane', detail: '<img src="http://127.0.0.1:8080/image/mine/about.png">' } }],
  ])('menu entry %i opens %s', async (i, name, want) => {
    const host = await mine();
    host.tap('root', `[data-entry="${i}"]`);
    expect(host.opened.filter((o) => o.name === name).map((o) => o.options)).toEqual([{ name, ...want }]);
  });

  it('a guest: login invitation, no requests or listeners, the battery stays not connected, the headers open the pages without data', async () => {
    const host = await mine({ prefs: {} });
    expect(host.http.log).toEqual([]);
    // A guest page does not subscribe to dl, so even a valid 80 changes nothing.
    host.send('dl', 80);
    expect(battery(host)[0]).toBe('未连接');
    host.tap('root', '#self_history').tap('root', '#train_history').tap('root', '#login');
    expect(host.opened.filter((o) => o.kind === 'window' && o.name !== 'root').map((o) => [o.name, (o.options as any).url])).toEqual([
      ['self-examine-not-data', 'html/my/self-examine-not-data'],
      ['train-recordnot-data', 'html/my/train-record-not-data'],
      ['login', 'html/login'],
    ]);
    // This event is subscribed to for guests too; its handler checks the login first, which keeps
    // the request log empty.
    host.send('refr_exer').advance(20);
    expect(host.http.log).toEqual([]);
  });

  // An undefined reply falls back to the accepting server. In the refused row the old picture has
  // to come back.
  it.each([
    ['saved', undefined, '保存成功', 'http://127.0.0.1:8080/media/pic/new.png'],
    ['refused', { json: { code: 400, msg: '头像地址不正确' } }, '头像地址不正确', 'http://pics.example/a.png'],
  ])('a new picture %s: upload, the thumbnail address sent, toast, and the avatar shown', async (_n, reply, toast, shown) => {
    const host = await mine({ save: reply ? () => reply : undefined });
    host.files.data.set('/album/p.png', 'PNG');
    host.tap('root', '#avatar');
    expect(host.ui.dialogs[0].options).toEqual({ max: 1, type: 'image', cancelText: '返回', confirmText: '确定' });
    host.ui.answer({ eventType: 'confirm', list: [{ path: '/album/p.png' }] });
    expect(host.ui.progress.text).toBe('上传中');
    // Long enough for the upload to finish and the save to be sent; its reply is awaited in the
    // next step.
    host.advance(40);
    const sent = host.http.to('fullUsrData')[0].form;
    expect(sent).toEqual(
      expect.objectContaining({
        avatar: 'http://127.0.0.1:8080/media/pic/new.png?imageMogr2/auto-orient/thumbnail/300x300>/blur/1x0/quality/100|imageslim',
        keygen: KEY,
      }),
    );
    host.advance(20);
    expect(host.ui.lastToast()).toBe(toast);
    host.advance(300);
    expect(host.ui.progress.shown).toBe(false);
    // The shown address carries the thumbnail parameters after a question mark, so the part before
    // it is compared.
    expect(p(host).$('#avatar')!.getAttribute('src')!.split('?')[0]).toBe(shown);
    // refresh_usr may be announced only for a save the server accepted.
    expect(host.eventNames().includes('refresh_usr')).toBe(!reply);
  });

  it('a cancelled pick does nothing; a failed upload toasts and saves nothing', async () => {
    const host = await mine({ upload: { status: 500, body: 'no' } });
    host.tap('root', '#avatar');
    host.ui.answer({ eventType: 'cancel', list: [] });
    // Cancelling returns before the progress display is touched, so its log stays empty.
    expect(host.ui.progressLog).toEqual([]);
    host.tap('root', '#avatar');
    host.ui.answer({ eventType: 'confirm', list: [{ path: '/album/p.png' }] });
    host.advance(60);
    expect(host.ui.lastToast()).toBe('图片上传错误！！');
    // After a failed upload the progress must be gone and no save request may have been sent.
    expect([host.ui.progress.shown, host.http.to('fullUsrData').length]).toEqual([false, 0]);
  });
});
