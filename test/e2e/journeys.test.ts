// Journeys through the training app in Chromium that no single page test
// walks: a guest looking around, an extra self-test from the history, and a
// user who edits her profile, reads her summaries and deletes her account.
// Each from a fresh start, with a screenshot of every screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SessionRecord } from '../../server/store.ts';
import { seedRecords } from '../../server/records.ts';
import { CHROMIUM, appForSuite, openAsUser, settled, shot, until, view, withPlan, oneAction } from './harness.ts';

/**
 * Asks the page for its list of open windows and brings it back to the test. The waits below call
 * window.kestrane themselves, because their functions run inside the page and cannot reach a
 * helper of the test.
 */
const windows = (page: Page) => page.evaluate(() => window.kestrane!.windows());
/**
 * A fixed half second for drawing and sliding to finish before a screenshot. It checks nothing, so
 * it follows a wait for a real condition and does not replace one.
 */
const settle = (page: Page) => page.waitForTimeout(500);

// The journeys run side by side against one app. They stay apart because each opens its own page,
// the two users have different phone numbers, and the stored sessions are filtered by keygen
// before they are compared.
describe.skipIf(!CHROMIUM).concurrent('journeys through the training app in Chromium', () => {
  const app = appForSuite({ plans: { selfTest: oneAction } });

  it('a guest: "随便逛逛" from the login, the tabs without an account, the empty records, and the login again from a practice item', async () => {
    const page = await app().open();
    // The consent button lies in a frame laid over the login window, not in the window itself, so
    // the frame has to be there before its button can be clicked. The guest button is awaited only
    // after that.
    await until(page, () => window.kestrane!.frames('login').includes('frm_frist_purview_main'), 10000);
    await view(page, 'login/frm_frist_purview_main').locator('#consent').click();
    const login = view(page, 'login');
    await login.locator('#guest').waitFor();
    await settle(page);
    await shot(page, 'journey-guest-1-login');
    await login.locator('#guest').click();
    // Both halves are needed: the tabs may already be listed while the login is still open, and a
    // click on the home would then be too early.
    await until(page, () => window.kestrane!.windows().includes('tabLayout') && !window.kestrane!.windows().includes('login'), 10000);
    const home = view(page, 'tabLayout/home');
    await home.locator('#start_test').waitFor();
    await settle(page);
    await shot(page, 'journey-guest-2-home');
    // getItem gives null only for a key that is not there, so looking around as a guest has stored
    // no user at all.
    expect(await page.evaluate(() => localStorage.getItem('kestrane.pref.user_info'))).toBeNull();

    // the mine tab: the login invitation, the summaries folded away
    await page.locator('.k-tab[data-index="2"]').last().click();
    const mine = view(page, 'tabLayout/mine');
    await mine.locator('#login').waitFor();
    await settle(page);
    await shot(page, 'journey-guest-3-mine');
    expect(await mine.locator('#login').innerText()).toContain('点击注册/登陆');
    // count() answers at once without waiting. The zero means something because the login
    // invitation was awaited first, so the tab is already drawn.
    expect(await mine.locator('#test_times').count()).toBe(0);
    await mine.locator('#self_history').click();
    // Without an account the history entry opens this window for empty records; the signed-in user
    // of the next journey gets self-examine from the same entry.
    await until(page, () => window.kestrane!.windows().includes('self-examine-not-data'), 3000);
    await settle(page);
    await shot(page, 'journey-guest-4-no-records');
    await view(page, 'self-examine-not-data').locator('.k-back').click();
    await until(page, () => !window.kestrane!.windows().includes('self-examine-not-data'), 3000);

    // the exercise tab shows its catalogue to a guest; a practice item asks for the login
    await page.locator('.k-tab[data-index="1"]').last().click();
    const tab = view(page, 'tabLayout/exercise');
    await tab.locator('#actions .row').first().waitFor();
    await settle(page);
    await shot(page, 'journey-guest-5-exercise');
    // allTextContents() does not wait either, hence the wait for the first row above. toEqual
    // fixes the order as well as the names, so a fourth action would fail here.
    expect(await tab.locator('#actions .row .name').allTextContents()).toEqual(['快慢交替', '阶梯收缩', '放松拉伸']);
    await tab.locator('#actions .row').first().click();
    await until(page, () => window.kestrane!.windows().includes('login'), 5000);
    await view(page, 'login').locator('#phone').waitFor();
    await settle(page);
    await shot(page, 'journey-guest-6-login-again');
    // Checked once the login is up: the tap must lead to the login instead of the details, not to
    // both windows on top of each other.
    expect(await windows(page)).not.toContain('act-details');
    // Read at the very end, so that errors recorded at earlier steps of the journey count too.
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 270000);

  it('an extra self-test from the history: "添加自测", the player at once on the link, the upload, then the questionnaire', async () => {
    const { page, keygen } = await openAsUser(app(), '13900139200');
    // Writes the records straight into the server's store, past the page, which therefore has to
    // be told to refresh further down.
    seedRecords(app().standIn.store, keygen, Date.now());
    // Taken after the seeding and before the extra test. The number serves twice: the history must
    // show that many rows, and the store must hold one more at the end.
    const before = app()
      .standIn.store.all<SessionRecord>('sessions')
      .filter((s) => s.keygen === keygen && s.type === 1).length;
    await until(page, () => window.kestrane!.trainer.status().subscribed, 15000);
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.events.send('refr_exer'));
    await page.locator('.k-tab[data-index="2"]').last().click();
    const mine = view(page, 'tabLayout/mine');
    // The condition runs in the top page, where there are no Playwright locators, so it goes
    // through the iframe's own document. The history is opened only after the count has left 0.
    await until(page, () => (window.kestraneHost as any).view('tabLayout/mine').iframe.contentDocument.getElementById('test_times')?.textContent !== '0', 8000);
    await mine.locator('#self_history').click();
    const his = view(page, 'self-examine');
    await his.locator('.row').first().waitFor();
    await page.waitForTimeout(800); // the chart's drawing
    await shot(page, 'journey-extra-1-history');
    const rows = await his.locator('.row').count();
    expect(rows).toBe(before);

    await his.getByText('添加自测').click();
    await until(page, () => window.kestrane!.windows().includes('ty-play'), 5000);
    // The player gets type 10 and no other parameter, yet the finished test is looked for under
    // type 1 below: the type of the window and the type of the stored session are two different
    // things.
    expect(await page.evaluate(() => (window.kestraneHost as any).window('ty-play').pageParam)).toEqual({ type: 10 });
    const play = view(page, 'ty-play');
    // no trial for an extra test: the action starts with the link
    await until(
      page,
      () => (window.kestraneHost as any).window('ty-play')?.iframe?.contentDocument.getElementById('stage_title')?.textContent === '快速收缩',
      8000,
    );
    await shot(page, 'journey-extra-2-player');
    // isVisible() does not wait, so it is asked only after the stage title shows the action
    // running. Earlier, a button not yet drawn would pass as hidden.
    expect(await play.locator('#start_btn').isVisible()).toBe(false);
    await until(page, () => window.kestrane!.frames('ty-play').includes('mask_complete_raining'), 15000);
    await settle(page);
    await shot(page, 'journey-extra-3-complete');
    // an extra test is titled as a practice, though it goes up as a self-test
    expect(await view(page, 'ty-play/mask_complete_raining').locator('.title').textContent()).toBe('恭喜完成加练');
    // The same filter as for the first count, so the difference is this one test: with 4
    // self-tests before, there must be exactly 5 now. The completion mask is up by then, so the
    // upload has to be stored already.
    const after = app()
      .standIn.store.all<SessionRecord>('sessions')
      .filter((s) => s.keygen === keygen && s.type === 1);
    expect(after).toHaveLength(before + 1);
    expect(after.filter((s) => s.sub_id === 0 && s.skip.length === 0).length).toBeGreaterThan(0);

    await view(page, 'ty-play/mask_complete_raining').getByText('好的').click();
    // The button on the mask closes the whole player, not just the mask; the questionnaire is
    // looked for after that.
    await until(page, () => !window.kestrane!.windows().includes('ty-play'), 5000);
    await settle(page);
    await shot(page, 'journey-extra-4-after');
    // a user who has not answered the questionnaire gets it after the extra test too
    await until(page, () => window.kestrane!.windows().includes('zc-questions'), 5000);
    await view(page, 'zc-questions').locator('#save').waitFor();
    await settle(page);
    await shot(page, 'journey-extra-4-questions');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 270000);

  it("profile edits, the mine tab's summaries, and account deletion from the version page", async () => {
    const { page, keygen } = await openAsUser(app(), '13900139201');
    await withPlan(app(), page, keygen);
    // The session that comes with the plan. Its score is what the mine tab must show, so the
    // expected text is built from the stored report and not written out here.
    const upload = app()
      .standIn.store.all<SessionRecord>('sessions')
      .filter((s) => s.keygen === keygen)[0];
    await page.locator('.k-tab[data-index="2"]').last().click();
    const mine = view(page, 'tabLayout/mine');
    // textContent() waits for an element but not for its value, so the other summaries are read
    // only after this count has reached 1.
    await until(page, () => (window.kestraneHost as any).view('tabLayout/mine').iframe.contentDocument.getElementById('test_times')?.textContent === '1', 8000);
    await settle(page);
    await shot(page, 'journey-profile-1-mine');
    expect(await mine.locator('#curr_score').textContent()).toBe(`${upload.report.total_score}分`);
    // Only the shape is checked, since the time itself depends on when the test runs.
    expect(await mine.locator('#last_time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The one session counts as a test and not as a training.
    expect(await mine.locator('#train_times').textContent()).toBe('0');

    // the name
    await mine.locator('#who').click();
    const profile = view(page, 'edit_user_frm');
    await profile.locator('#row_name').waitFor();
    await settle(page);
    await shot(page, 'journey-profile-2-profile');
    await profile.locator('#row_name').click();
    const name = view(page, 'edit_user_name');
    await name.locator('#name').waitFor();
    await name.locator('#name').fill('小桃');
    await settle(page);
    await shot(page, 'journey-profile-3-name');
    // The counter goes by characters: 小桃 is 2, though it takes 6 bytes in UTF-8.
    expect(await name.locator('#count').textContent()).toBe('2/24');
    await name.locator('#save').click();
    await until(page, () => !window.kestrane!.windows().includes('edit_user_name'), 5000);
    await until(
      page,
      () => (window.kestraneHost as any).view('edit_user_frm').iframe.contentDocument.querySelector('#row_name span:last-child')?.textContent === '小桃',
      3000,
    );

    // the age from its picker
    await profile.locator('#row_age').click();
    const sheet = profile.locator('.w-picker-list');
    await sheet.waitFor();
    // The pattern is tied to the start of the text, so an entry with 30 further on does not match;
    // first() keeps the locator to one element.
    const entry = sheet.locator('li', { hasText: /^30/ }).first();
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
    await settle(page);
    await shot(page, 'journey-profile-4-age-picker');
    await profile.locator('.w-picker-ok').click();
    await until(page, () => !(window.kestraneHost as any).view('edit_user_frm').iframe.contentDocument.querySelector('.w-picker-list'), 3000);
    await until(
      page,
      () => /^30/.test((window.kestraneHost as any).view('edit_user_frm').iframe.contentDocument.querySelector('#row_age span:last-child')?.textContent ?? ''),
      5000,
    );
    await settle(page);
    await shot(page, 'journey-profile-5-edited');
    // until hands back the first truthy value of its function, here the stored user. Null means
    // the edits are not both stored yet and keeps it asking.
    const stored = await until(
      page,
      () => {
        const u = JSON.parse(localStorage.getItem('kestrane.pref.user_info') ?? '{}').user_info;
        return u?.nickname === '小桃' && String(u.age) === '30' ? u : null;
      },
      15000,
    );
    // Stricter than the wait, which also accepts the text '30': the browser's copy must hold the
    // age as a number. The server's copy below is compared as text.
    expect(stored).toMatchObject({ nickname: '小桃', age: 30 });
    expect(app().standIn.store.get<{ nickname: string; age: unknown }>('users', keygen)).toMatchObject({ nickname: '小桃' });
    expect(String(app().standIn.store.get<{ age: unknown }>('users', keygen)!.age)).toBe('30');

    // back on the mine tab the card shows the new name
    await profile.locator('.k-back').click();
    await until(page, () => !window.kestrane!.windows().includes('edit_user_frm'), 3000);
    await until(
      page,
      () => (window.kestraneHost as any).view('tabLayout/mine').iframe.contentDocument.getElementById('nickname')?.textContent === '小桃',
      5000,
    );

    // the version page leads to the deletion, which asks first
    await mine.locator('li[data-entry="3"]').click();
    const version = view(page, '版本说明');
    await version.locator('#version').waitFor();
    await settle(page);
    await shot(page, 'journey-profile-6-version');
    await version.getByText('注销申请').click();
    const bye = view(page, 'win_sign_out');
    await bye.locator('#delete').waitFor();
    await settle(page);
    await shot(page, 'journey-profile-7-sign-out');
    await bye.locator('#keep').click();
    // Waits for the iframe itself to leave the document. The same window is opened again next, and
    // bye, which looks its elements up anew at each use, must not find the closing one.
    await until(page, () => !document.querySelector('iframe[title="win_sign_out"]'), 3000);
    // Declining must leave the account in place; the same lookup gives undefined after the real
    // deletion.
    expect(app().standIn.store.get('users', keygen)).toBeDefined();
    await version.getByText('注销申请').click();
    // once the window has slid in: a tap meanwhile would land where it no longer is
    await bye.locator('#delete').waitFor();
    await settled(page);
    await bye.locator('#delete').click();
    // On a time-out the open windows and the toasts are printed, then the error is thrown again,
    // so the test still fails but shows where the app stood.
    await until(page, () => window.kestrane!.windows().includes('login') && !window.kestrane!.windows().includes('tabLayout'), 8000).catch(async (e) => {
      console.error(await windows(page), await page.evaluate(() => window.kestrane!.toasts()));
      throw e;
    });
    // the login is on top, over fresh tabs
    await until(page, () => window.kestrane!.windows().at(-1) === 'login' && !window.kestrane!.windows().includes('win_sign_out'), 5000);
    await view(page, 'login').locator('#phone').waitFor();
    await settle(page);
    await shot(page, 'journey-profile-8-deleted');
    expect(app().standIn.store.get('users', keygen)).toBeUndefined();
    // The sessions must go with the user. The one from the plan was there before, so the empty
    // list is a result of the deletion.
    expect(
      app()
        .standIn.store.all<SessionRecord>('sessions')
        .filter((s) => s.keygen === keygen),
    ).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('kestrane.pref.user_info'))).toBeNull();
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 270000);
});
