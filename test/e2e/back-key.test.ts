// The back key in Chromium as a person presses it: over the host's own screens
// (the chat, the enlarged avatar, an explanation's video) it closes what is on
// top; over a frame whose page could not load (no network) it leaves that
// frame; the training-day picker closes on it; and no focus ring stays behind.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, appForSuite, startDayTraining, oneAction, openAsUser, shot, until, view, withPlan } from './harness.ts';

const windows = (page: Page) => page.evaluate(() => window.kestrane!.windows());
const toasts = (page: Page) => page.evaluate(() => window.kestrane!.toasts());
/** Links and buttons that show a focus ring now, in the host's page and every page's document. */
const rings = (page: Page) =>
  Promise.all(
    page
      .frames()
      .map((f) =>
        f
          .evaluate(() => [...document.querySelectorAll('a:focus-visible, button:focus-visible, iframe:focus-visible')].map((e) => e.outerHTML.slice(0, 60)))
          .catch(() => [] as string[]),
      ),
  ).then((all) => all.flat());

describe.skipIf(!CHROMIUM).concurrent('the back key in Chromium', () => {
  const app = appForSuite({ plans: { training: oneAction } });

  it('closes the chat, the enlarged avatar and an explanation’s video before any window, and leaves no focus ring', async () => {
    const { page } = await openAsUser(app(), '13900148001');
    // a button tapped, a window opened from it, and the back key pressed in the page: no ring on the button
    const home = view(page, 'tabLayout/home');
    await home.locator('#guide').click();
    await until(page, () => window.kestrane!.windows().includes('win_rmzn'));
    await view(page, 'win_rmzn').locator('img').first().waitFor();
    await page.waitForTimeout(400);
    // (the getting-started picture: its line is the card's, over four steps)
    await shot(page, 'back-0-guide');
    await page.keyboard.press('Escape');
    await until(page, () => !window.kestrane!.windows().includes('win_rmzn'));
    await page.waitForTimeout(300);
    await shot(page, 'back-1-no-focus-ring');
    expect(await rings(page)).toEqual([]);
    // a tab of the host's bar, then the key pressed in the host's page: the exit prompt, and no ring on the tab
    await page.locator('.k-tab[data-index="2"]').click();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await rings(page)).toEqual([]);

    // the chat from "联系客服": the first press closes it, nothing under it hears the key
    const mine = view(page, 'tabLayout/mine');
    await mine.getByText('联系客服').click();
    await page.locator('.k-chat').waitFor();
    await page.waitForTimeout(2100); // the exit prompt of the press above has gone
    const before = (await toasts(page)).length;
    await page.keyboard.press('Escape');
    await page.locator('.k-chat').waitFor({ state: 'detached', timeout: 2000 });
    await page.waitForTimeout(300);
    await shot(page, 'back-2-chat-closed');
    expect((await toasts(page)).slice(before)).toEqual([]);
    expect(await windows(page)).toEqual(['root', 'tabLayout']);

    // the enlarged avatar over the profile window: back leaves the profile open
    await mine.locator('#who').click();
    await until(page, () => window.kestrane!.windows().includes('edit_user_frm'));
    const profile = view(page, 'edit_user_frm');
    await profile.locator('#picture').click();
    await page.locator('.k-photos').waitFor();
    await page.evaluate(() => window.kestrane!.back());
    await page.locator('.k-photos').waitFor({ state: 'detached', timeout: 2000 });
    await page.waitForTimeout(300);
    await shot(page, 'back-3-avatar-closed');
    expect(await windows(page)).toEqual(['root', 'tabLayout', 'edit_user_frm']);
    await page.evaluate(() => window.kestrane!.back());
    await until(page, () => !window.kestrane!.windows().includes('edit_user_frm'));

    // an explanation's video: back closes the video, the explanation stays
    await page.locator('.k-tab[data-index="1"]').click();
    const tab = view(page, 'tabLayout/exercise');
    await tab.locator('#explanations .tile').nth(1).click();
    await until(page, () => window.kestrane!.windows().includes('explain-details'));
    const ex = view(page, 'explain-details');
    await ex.locator('#info p').waitFor();
    await ex.locator('#start').click();
    const box = page.locator('.k-win[data-name="explain-details"] .k-video');
    await box.locator('.k-video-title').waitFor();
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached', timeout: 3000 });
    await page.waitForTimeout(400);
    await shot(page, 'back-4-video-closed');
    expect(await windows(page)).toEqual(['root', 'tabLayout', 'explain-details']);
    expect(await rings(page)).toEqual([]);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 120000);

  it('the training-day picker closes on the back key and keeps the saved days', async () => {
    const { page, keygen } = await openAsUser(app(), '13900148002');
    await withPlan(app(), page, keygen);
    const home = view(page, 'tabLayout/home');
    await home.locator('#open_days').click();
    await until(page, () => window.kestrane!.frames('tabLayout').includes('select_data'));
    const picker = view(page, 'tabLayout/select_data');
    await picker.locator('#save').waitFor();
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await until(page, () => !window.kestrane!.frames('tabLayout').includes('select_data'), 2000);
    await page.waitForTimeout(300);
    await shot(page, 'back-5-days-closed');
    // the key went to the sheet: no exit prompt, no days sent
    expect(await toasts(page)).not.toContain('再按一次返回键退出Kestrane');
    expect(await page.evaluate(() => window.kestrane!.events(['date_select']))).toEqual([]);
    expect(await windows(page)).toEqual(['root', 'tabLayout']);
    await page.context().close();
  }, 120000);

  it('offline, a frame whose page cannot load says so; its button and the back key leave it, and online it loads', async () => {
    const page = await startDayTraining(app(), '13900148003');
    // the network goes before the three-second session ends: its upload fails
    await page.context().setOffline(true);
    await until(page, () => window.kestrane!.dialogs().some((d) => d.msg === '保存失败'), 15000);
    await page.getByRole('dialog').getByText('取消').click();
    const play = view(page, 'ty-play');
    await play.locator('#back').click();
    const quit = view(page, 'ty-play/mask_frm');
    await quit.getByRole('button', { name: '返回' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'back-6-frame-not-loaded');
    expect(await quit.locator('.k-missing h1').innerText()).toBe('页面加载失败');
    expect(await quit.locator('.k-missing code').innerText()).toBe('html/mask_frm');
    // the player keeps the back key for itself, yet the key leaves the screen that lies over it
    await page.keyboard.press('Escape');
    await until(page, () => !window.kestrane!.frames('ty-play').includes('mask_frm'), 2000);
    await until(page, () => !document.querySelector('iframe[title="ty-play/mask_frm"]'), 2000);
    await play.locator('#back').click();
    await quit.getByRole('button', { name: '返回' }).click();
    await until(page, () => !window.kestrane!.frames('ty-play').includes('mask_frm'), 2000);
    await until(page, () => !document.querySelector('iframe[title="ty-play/mask_frm"]'), 2000);
    expect(await windows(page)).toEqual(['root', 'tabLayout', 'train-details', 'ty-play']);
    // a window whose very document cannot be fetched shows the same screen
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.open({ name: 'lost_a', url: 'html/bbsm', animation: { type: 'none' } }));
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.open({ name: 'lost_b', url: 'html/lcyl', animation: { type: 'none' } }));
    const lost = page.frameLocator('.k-win[data-name="lost_b"] iframe');
    await lost.getByRole('button', { name: '返回' }).waitFor({ timeout: 10000 });
    await shot(page, 'back-7-window-not-loaded');
    await page.keyboard.press('Escape');
    await until(page, () => !window.kestrane!.windows().includes('lost_b'), 2000);
    await page.keyboard.press('Escape');
    await until(page, () => !window.kestrane!.windows().includes('lost_a'), 2000);

    // online again: the quit sheet loads and shows
    await page.context().setOffline(false);
    await play.locator('#back').click();
    await view(page, 'ty-play/mask_frm').getByText('确认退出').waitFor({ timeout: 10000 });
    await page.waitForTimeout(300);
    await shot(page, 'back-8-frame-online');
    // what did not load is told in the panel's list (the trainer's sheet too, when it opened as the network went)
    const errors = await page.evaluate(() => window.kestrane!.errors());
    expect(errors.map((e) => e.from)).toEqual(expect.arrayContaining(['ty-play/mask_frm', 'lost_a', 'lost_b']));
    expect(errors.filter((e) => !e.text.includes('did not load'))).toEqual([]);
    await page.context().close();
  }, 120000);
});
