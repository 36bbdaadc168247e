// The home and mine tabs in Chromium: a user with a plan picks training days
// and saves them, the mine tab shows the simulated trainer's battery, and the
// profile page logs out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM, localDay, openAsUser, shot, startApp, until, view, withPlan, type App } from './harness.ts';

describe.skipIf(!CHROMIUM)('the home and mine tabs in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // app is still undefined when startApp rejects, hence the optional call.
    await app?.close();
  });

  it('a returning user: the plan, training days chosen and saved, the battery on the mine tab, logout', async () => {
    const { page, keygen, phone } = await openAsUser(app, '13600136000');
    const home = view(page, 'tabLayout/home');
    await home.locator('#start_test').waitFor();
    await page.waitForTimeout(3300); // the tip picture grows
    await shot(page, 'home-1-untested');

    // Has to follow the untested screenshot, since it changes the same page: it stores a self-test
    // and today as a training day, then sends refr_exer to make the open tabs reload.
    await withPlan(app, page, keygen);
    await home.locator('#plan_title').waitFor();
    // The predicate runs inside the browser, out of reach of locators, so it gets at the tab's
    // document through its iframe.
    await until(page, () => !!(window.kestraneHost as any).view('tabLayout/home').iframe.contentDocument.querySelector('.w-week.swiper'), 3000);
    await page.waitForTimeout(600); // the check-in row's scroll
    await shot(page, 'home-2-plan');
    await shot(page, 'home-2-checkins', 'iframe[title="tabLayout/home"] >> internal:control=enter-frame >> #checkins');
    expect(await home.locator('#plan_title').textContent()).toBe('四周盆底肌强化计划');
    expect(await home.locator('.slot').count()).toBe(12);
    expect(await home.locator('#start_train').textContent()).toBe('开始训练');
    // today is a training day: the first entry of the strip has its bar
    expect(await home.locator('.w-week-day').first().getAttribute('class')).toBe('w-week-day today act');

    // the picker: today is saved; five more days make six
    await home.locator('#open_days').click();
    await until(page, () => window.kestrane!.frames('tabLayout').includes('select_data'));
    const picker = view(page, 'tabLayout/select_data');
    await picker.locator('#save').waitFor();
    // One day is on because withPlan stored just today.
    expect(await picker.locator('.w-cal-day.on').count()).toBe(1);
    expect(await picker.locator('#save').textContent()).toContain('请至少选择6个训练日');
    // localDay lets Date carry an overflow: offset 4 on the 29th of a 30-day month asks for day
    // 33, which becomes the 3rd.
    const days = [2, 4, 6, 9, 11].map((d) => localDay(d));
    for (const d of days) await picker.locator(`[data-day="${d}"]`).click();
    await page.waitForTimeout(300);
    await shot(page, 'home-3-picker');
    expect(await picker.locator('#save').isEnabled()).toBe(true);
    await picker.locator('#save').click();
    await until(page, () => !window.kestrane!.frames('tabLayout').includes('select_data'));
    // pop() gives undefined until the event has been sent, which keeps until polling. On a timeout
    // the last 15 events are printed, and the rethrow still fails the test.
    const sent = await until(page, () => window.kestrane!.events('date_select').pop()).catch(async (e) => {
      console.error(
        await page.evaluate(() =>
          window
            .kestrane!.events()
            .slice(-15)
            .map((x) => x.name + ' ' + JSON.stringify(x.payload)),
        ),
      );
      throw e;
    });
    expect(sent.payload).toBe([localDay(), ...days].join(','));
    await until(page, () => window.kestrane!.toasts().includes('保存成功'), 3000);
    const stored = app.standIn.store.get<{ train_days: string }>('users', keygen)!;
    // The days are sent with slashes but stored with dashes, as a JSON array. Zero-padded,
    // year-first strings sort in calendar order.
    expect(JSON.parse(stored.train_days)).toEqual([localDay(), ...days].map((d) => d.replace(/\//g, '-')).sort());
    // the reloaded strip marks the six days: four in this week, two in the next
    await until(page, () => (window.kestraneHost as any).view('tabLayout/home').iframe.contentDocument.querySelectorAll('.w-week-day.act').length === 6, 3000);
    await page.waitForTimeout(300);
    await shot(page, 'home-4-days-saved');

    // the mine tab: the trainer's battery as the link reports it
    await page.evaluate(() => window.kestrane!.trainer.setBattery(15));
    await page.locator('.k-tab[data-index="2"]').last().click();
    const mine = view(page, 'tabLayout/mine');
    await until(
      page,
      () => (window.kestraneHost as any).view('tabLayout/mine').iframe.contentDocument.getElementById('battery_text')?.textContent === '电量低',
      9000,
    );
    expect(await mine.locator('#test_times').textContent()).toBe('1');
    // Built from the number openAsUser returned, not the literal passed in: one ending in 6000
    // gives 用户6000.
    expect(await mine.locator('#nickname').textContent()).toBe('用户' + phone.slice(-4));
    await page.waitForTimeout(300);
    await shot(page, 'home-5-mine-battery');
    expect(await page.evaluate(() => localStorage.getItem('kestrane.pref.power'))).toBe('15');

    // the profile page, and logout
    await mine.locator('#who').click();
    await until(page, () => window.kestrane!.windows().includes('edit_user_frm'));
    const profile = view(page, 'edit_user_frm');
    await profile.locator('#row_age').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'home-6-profile');
    expect(await profile.locator('#row_age').innerText()).toMatch(/年龄\s*\?岁/);
    await profile.locator('.k-action').click();
    // The exact stack is checked in two stages: first login is absent, then it opens on top. This
    // wait must come first, because its condition stops holding once login is there.
    await until(page, () => window.kestrane!.windows().join() === 'root,tabLayouts', 3000);
    expect(await page.evaluate(() => localStorage.getItem('kestrane.pref.user_info'))).toBeNull();
    await until(page, () => window.kestrane!.windows().join() === 'root,tabLayouts,login', 6000);
    await page.waitForTimeout(400);
    await shot(page, 'home-7-logged-out');
    expect(await page.evaluate(() => window.kestrane!.events('regOver_exit').length)).toBe(1);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 270000);
});
