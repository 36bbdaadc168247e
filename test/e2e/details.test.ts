// Details of the training app's pages as a person finds them in Chromium: the
// profile's age picker scrolled with the wheel, the exercise tab under the
// status bar, the skip link after the trainer was switched off and on, the
// history chart's first day, and the stand-in's scores and plan lengths.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Action, Stage } from '../../server/fixtures.ts';
import { seedRecords } from '../../server/records.ts';
import { CHROMIUM, appForSuite, startDayTraining, openAsUser, shot, until, view, withPlan } from './harness.ts';

const stage = (t: number, val: number, title: string, text: string): Stage => ({ t, val, min: val, dely: 0, title, text });

/** A compulsory warm-up, a long optional action, a compulsory end (about 14 s). */
function warmUpFirst(media: string): Action[] {
  const c = (n: string) => media + 'clips/' + n;
  return [
    { id: 201, name: '热身', if_must: 1, mp3: '', over_mp3: '', fields: [stage(1.5, 10, '热身', '放松，平稳呼吸'), stage(1.5, 30, '轻度收缩', '轻轻收缩')] },
    { id: 202, name: '节律收缩', if_must: 0, mp3: c('squeeze.wav'), over_mp3: '', fields: [stage(10, 70, '收缩', '用力收缩')] },
    { id: 204, name: '整理放松', if_must: 1, mp3: '', over_mp3: '', fields: [stage(1, 10, '整理放松', '深呼吸')] },
  ];
}

const stageTitle = (page: Page) => view(page, 'ty-play').locator('#stage_title').innerText();

/**
 * The tab bar's exercise tab, tapped, shown with `sel` on it. A wait of its own (with the
 * screen and the app's events kept when it gives up): in full runs the tab was seen, rarely,
 * not to come up.
 */
async function exerciseTab(page: Page, sel: string): Promise<void> {
  await page.locator('.k-tab[data-index="1"]').click();
  await until(
    page,
    (s) => {
      const v = (window.kestraneHost as any).view('tabLayout/exercise');
      return !!v && v.el.style.visibility !== 'hidden' && !!v.iframe?.contentDocument?.querySelector(s);
    },
    10000,
    sel,
  );
}

describe.skipIf(!CHROMIUM).concurrent('details of the pages in Chromium', () => {
  const app = appForSuite({ plans: { training: warmUpFirst } });

  it('the age picker saves the age left in its middle by the wheel; a tap on an age brings it there', async () => {
    const { page, keygen } = await openAsUser(app(), '13900148101');
    await page.locator('.k-tab[data-index="2"]').click();
    await view(page, 'tabLayout/mine').locator('#who').click();
    await until(page, () => window.kestrane!.windows().includes('edit_user_frm'));
    const profile = view(page, 'edit_user_frm');
    await profile.locator('#row_age').click();
    const list = profile.locator('.w-picker-list');
    await list.waitFor();
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    // the list comes to rest on an entry (it snaps), and that entry is the one shown picked
    await until(page, () => {
      const doc = (window.kestraneHost as any).window('edit_user_frm').iframe.contentDocument as Document;
      const l = doc.querySelector('.w-picker-list')!;
      return l.scrollTop > 0 && l.scrollTop % 44 === 0;
    });
    await page.waitForTimeout(300);
    const middle = await list.evaluate((l) => {
      const r = l.getBoundingClientRect();
      const at = l.ownerDocument.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return at?.textContent?.trim() ?? '';
    });
    await shot(page, 'details-1-age-scrolled');
    expect(await profile.locator('.w-picker-list li.on').innerText()).toBe(middle);
    await profile.locator('.w-picker-ok').click();
    await until(page, () => window.kestrane!.toasts().includes('保存成功'));
    expect(String(app().standIn.store.get<Record<string, unknown>>('users', keygen)!.age) + '岁').toBe(middle);
    await page.waitForTimeout(500);
    expect(await profile.locator('#row_age span:last-child').innerText()).toBe(middle);

    // a tap on an entry brings it to the middle
    await profile.locator('#row_age').click();
    await profile.locator('.w-picker-list li', { hasText: '22岁' }).click();
    await page.waitForTimeout(300);
    await shot(page, 'details-2-age-tapped');
    expect(await list.evaluate((l) => l.scrollTop)).toBe(4 * 44);
    expect(await profile.locator('.w-picker-list li.on').innerText()).toBe('22岁');
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 120000);

  it.each([
    ['android', 24],
    ['ios', 44],
  ])(
    'the exercise tab on %s starts below the status bar, the "我的训练" card whole',
    async (system, inset) => {
      const { page, keygen } = await openAsUser(app(), system === 'ios' ? '13900148102' : '13900148103', { host: { system } });
      await withPlan(app(), page, keygen);
      await exerciseTab(page, '#my_train');
      const tab = view(page, 'tabLayout/exercise');
      await tab.locator('#my_train').waitFor();
      await page.waitForTimeout(400);
      await shot(page, `details-3-exercise-${system}`);
      const top = await page.evaluate(() => {
        const frame = (window.kestraneHost as any).view('tabLayout/exercise').iframe as HTMLIFrameElement;
        const card = frame.contentDocument!.getElementById('my_train')!.getBoundingClientRect();
        return { card: frame.getBoundingClientRect().top + card.top, screen: document.querySelector('.k-screen')!.getBoundingClientRect().top };
      });
      expect(top.card - top.screen).toBeGreaterThanOrEqual(inset);
      await page.context().close();
    },
    120000,
  );

  it('a plan training whose trainer is switched off and on in its optional action starts over with no skip link on the warm-up', async () => {
    const page = await startDayTraining(app(), '13900148104');
    const skip = view(page, 'ty-play').locator('#skip');
    await until(
      page,
      () => (window.kestraneHost as any).window('ty-play')?.iframe?.contentDocument?.getElementById('stage_title')?.textContent === '收缩',
      15000,
    );
    expect(await skip.isVisible()).toBe(true);
    await shot(page, 'details-4-optional-action');
    // off: the stream goes and the not-connected sheet comes
    await page.evaluate(() => window.kestrane!.trainer.setPowered(false));
    await until(page, () => window.kestrane!.frames('ty-play').includes('mask_ble_not'), 5000);
    // on again: the link finds it, the sheet goes, the session starts over at the warm-up
    await page.evaluate(() => window.kestrane!.trainer.setPowered(true));
    await until(page, () => !window.kestrane!.frames('ty-play').includes('mask_ble_not'), 20000);
    await until(
      page,
      () => /热身|轻度收缩/.test((window.kestraneHost as any).window('ty-play').iframe.contentDocument.getElementById('stage_title').textContent),
      5000,
    );
    await page.waitForTimeout(300);
    await shot(page, 'details-5-warm-up-again');
    expect(await stageTitle(page)).toMatch(/热身|轻度收缩/);
    expect(await skip.isVisible()).toBe(false);
    // the optional action after it offers the link again
    await until(page, () => (window.kestraneHost as any).window('ty-play').iframe.contentDocument.getElementById('stage_title').textContent === '收缩', 10000);
    expect(await skip.isVisible()).toBe(true);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 120000);

  it('a user with a past: the history chart’s first day whole; the target above the score; the drills as long as they say', async () => {
    const { page, keygen } = await openAsUser(app(), '13900148105');
    seedRecords(app().standIn.store, keygen, Date.now());
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.events.send('refr_exer'));
    const home = view(page, 'tabLayout/home');
    await home.locator('#curr_score').waitFor();
    await until(page, () => (window.kestraneHost as any).view('tabLayout/home').iframe.contentDocument.getElementById('curr_score')?.textContent !== '0');
    await page.waitForTimeout(500);
    await shot(page, 'details-6-home-target');
    const current = Number(await home.locator('#curr_score').innerText());
    const target = Number(await home.locator('#target_score').innerText());
    expect(target).toBeGreaterThan(current);

    await until(page, () => !!(window.kestraneHost as any).view('tabLayout/mine').api);
    await page.evaluate(() =>
      (window.kestraneHost as any).view('tabLayout/mine').api.windows.open({ name: 'self-examine', url: 'html/my/self-examine', pageParam: { test_times: 6 } }),
    );
    const his = view(page, 'self-examine');
    await his.locator('.row').first().waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'details-7-history-chart');
    // no label ink in the chart's first two columns: the first day label is not cut at the edge
    const edge = await his
      .locator('#chart canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => {
        const ratio = c.width / c.getBoundingClientRect().width;
        const px = c.getContext('2d')!.getImageData(0, 0, Math.ceil(2 * ratio), c.height).data;
        let n = 0;
        // the labels' teal (#5FC2C1, #3fa6a5)
        for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 120 && px[i + 1] > 140 && px[i + 1] - px[i] > 50) n++;
        return n;
      });
    expect(edge).toBe(0);
    await page.evaluate(() => window.kestrane!.back());
    await until(page, () => !window.kestrane!.windows().includes('self-examine'));

    // the my-training page: the stand-in's plan training, five minutes in all, as its text says
    await exerciseTab(page, '#start_train');
    await view(page, 'tabLayout/exercise').locator('#start_train').click();
    await until(page, () => window.kestrane!.windows().includes('train-details'));
    const details = view(page, 'train-details');
    await details.locator('.drill-row').first().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'details-8-my-training');
    const secs = (await details.locator('.drill .t').allInnerTexts()).map((t) => Number(/(\d+)秒/.exec(t)?.[1] ?? NaN));
    expect(secs.reduce((a, b) => a + b, 0)).toBe(300);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 120000);
});
