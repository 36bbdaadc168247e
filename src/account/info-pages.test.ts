/*
 * Runs the article, version and customer-service chat pages in a simulated host and checks what
 * the user sees there. Most tests open one page as the root window, read its text through the
 * view, tap controls by selector, and then look at the host's window list, dialogs or chat record.
 * Each test builds its own host, so nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { PageParam } from '../platform/types.ts';
import { CHAT_FAILED } from './lxkf.ts';

/**
 * An empty html/sign_out page is registered, so a test can check that its window was opened
 * without running the real page.
 */
const open = (startPage: string, o: { pageParam?: PageParam; prefs?: Record<string, string>; settings?: Record<string, string> } = {}) =>
  createSimHost({ startPage, pages: { 'html/sign_out': { mount: () => {} } }, ...o });

describe('article and title windows', () => {
  it.each(['html/about', 'html/rmzn'])('%s shows the title as text and the HTML as text and pictures', async (page) => {
    const host = await open(page, { pageParam: { title: '<b>入门指南</b>', detail: '<p>第一步</p><img src="image/guide.png">' } });
    const v = host.must('root');
    // The tags stay in the title as plain characters and make no b element, while the same kind of
    // markup in detail becomes real elements.
    expect(v.text('.k-title')).toBe('<b>入门指南</b>');
    expect(v.$('.k-title b')).toBeNull();
    expect(v.text('#content')).toBe('第一步');
    expect(v.$('#content img')?.getAttribute('src')).toBe('image/guide.png');
    host.tap('root', '.k-back');
    expect(host.windows()).toEqual([]);
  });

  it('the left-over about page and the scaffold', async () => {
    const kst = await open('html/kst');
    expect(kst.must('root').text()).toBe('关于Kestrane 欢迎来Kestrane让您拥有性魅力和性自信');
    const tpl = await open('html/template');
    expect(tpl.must('root').text()).toBe('123');
    tpl.back();
    expect(tpl.windows()).toEqual([]);
  });
});

describe('version page', () => {
  it('a logged-in user gets "注销申请", which opens the deletion window', async () => {
    // A user_info record in the preferences is what makes the user count as logged in; the guest
    // test below leaves it out.
    const host = await open('html/bbsm', { prefs: { user_info: '{"user_info":{"keygen":"k"}}' } });
    const v = host.must('root');
    expect(v.text('.k-title')).toBe('版本说明');
    expect(v.text('#version')).toBe('0.0.1');
    expect(v.text('.rows')).toBe('当前版本：0.0.1 更新时间: 2023年2月18日 最终解释权归属: Tarnwick');
    expect(v.text('.foot')).toBe('APP最终解释权归Kestrane所有 可在此处查看相关用户协议和隐私政策');
    host.tap('root', '.k-action');
    expect(host.window('win_sign_out')?.url).toBe('html/sign_out');
  });

  it('a guest gets nothing in its place, and a tap there does nothing', async () => {
    const host = await open('html/bbsm');
    expect(host.must('root').text('.k-action')).toBe('');
    host.tap('root', '.k-action');
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });
});

describe('customer-service chat pages', () => {
  it('the window holds the chat page as a frame under its header; its back control closes it', async () => {
    const host = await open('html/win_lxkf');
    const v = host.must('root');
    expect(v.text('.bar')).toBe('返回Kestrane售后咨询');
    // The frame starts under the 68-high header and takes what is left of the 812-high screen,
    // 744.
    expect(host.must('root/lxkf').options).toMatchObject({ url: 'html/lxkf', rect: { x: 0, y: 68, w: 'auto', h: 812 - 68 } });
    host.tap('root', '#back');
    expect(host.windows()).toEqual([]);
  });

  it('starts the chat with the key and shows its screen with white titles and avatars', async () => {
    const host = await open('html/lxkf', { settings: { chatAppKey: 'a'.repeat(32) } });
    host.flush();
    // Arrays must match in length too, so the chat has to be started once and shown once.
    expect(host.media.chat).toMatchObject({ inits: ['a'.repeat(32)], titleColor: '#ffffff', shown: [{ showAvatar: true }] });
    const v = host.must('root');
    expect(v.text('.talk')).toBe('您好请问有什么可以帮您？您好！您好！');
    expect(v.$$('.msg img')).toHaveLength(3);
    expect(v.$('#menu')!.classList.contains('open')).toBe(false);
    host.tap('root', '#camera');
    expect(v.$('#menu')!.classList.contains('open')).toBe(true);
    expect(v.text('#menu')).toBe('图片库拍照选取文件');
    host.tap('root', '#camera');
    expect(v.$('#menu')!.classList.contains('open')).toBe(false);
  });

  it('a failed start alerts a plain text, not the error or the key', async () => {
    // No page runs yet, so the failing answer is in place before html/lxkf starts the chat.
    const host = await createSimHost({ startPage: null, settings: { chatAppKey: 'b'.repeat(32) } });
    // The key is put into the error text on purpose: the exact comparison of the dialog options
    // then fails if any of it reaches the user.
    host.media.chat.initAnswer = { code: 3, msg: 'key ' + 'b'.repeat(32) + ' refused' };
    host.start('html/lxkf');
    host.flush();
    expect(host.ui.dialogs.map((d) => d.options)).toEqual([{ msg: CHAT_FAILED }]);
    expect(host.media.chat.shown).toEqual([]);
    // The page itself is still drawn after the failure; only the chat screen stays away.
    expect(host.must('root').$('.talk')).not.toBeNull();
  });
});
