// The exercise tab in Chromium: a trainer practice item from the tab through
// the player to its completion on the simulated trainer, and a video-only item
// fetched into the cache, played and ended, back to its detail page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../server/store.ts';
import { CHROMIUM, openAsUser, shot, startApp, until, view, type App } from './harness.ts';

// The tests run at the same time against one app, so each signs in with a phone number of its own,
// and whatever is read from the shared store has to be narrowed to that user.
describe.skipIf(!CHROMIUM).concurrent('the exercise tab in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If startApp rejected, app is still undefined here; the optional call keeps a second error
    // from piling onto the first.
    await app?.close();
  });

  // Signs the given number in, waits for the tab window and taps the entry with index 1, returning
  // once the first action row is shown. Give each test a different number, because they share one
  // store.
  async function toExerciseTab(phone: string) {
    const { page, keygen } = await openAsUser(app, phone);
    await until(page, () => window.kestrane!.windows().includes('tabLayout'), 8000);
    await page.locator('.k-tab[data-index="1"]').click();
    const tab = view(page, 'tabLayout/exercise');
    await tab.locator('#actions .row').first().waitFor();
    await page.waitForTimeout(400); // covers load
    return { page, keygen, tab };
  }
  // hasText matches a substring, and a click needs exactly one match, so the name passed must not
  // occur in another row's text.
  const row = (tab: ReturnType<typeof view>, name: string) => tab.locator('#actions .row', { hasText: name });

  it('a trainer action: the tab, its detail page, the player on the trainer, the completion card and the upload', async () => {
    const { page, keygen, tab } = await toExerciseTab('13900139100');
    await shot(page, 'exercise-1-tab');
    expect(await tab.locator('#explanations .tile span').allTextContents()).toEqual(['腹式呼吸', '找盆底肌', '外阴按摩', '内阴按摩']);
    expect(await tab.locator('#actions .row .name').allTextContents()).toEqual(['快慢交替', '阶梯收缩', '放松拉伸']);

    await row(tab, '阶梯收缩').click();
    await until(page, () => window.kestrane!.windows().includes('act-details'));
    const detail = view(page, 'act-details');
    await detail.locator('.cover').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'exercise-2-detail');
    expect(await detail.locator('.k-title').textContent()).toBe('阶梯收缩');
    expect(await detail.locator('.star').count()).toBe(3);

    // The player is opened only once the trainer reports a subscription, so the session starts
    // with the link already up.
    await until(page, () => window.kestrane!.trainer.status().subscribed, 8000);
    await detail.locator('#start').click();
    await until(page, () => window.kestrane!.windows().includes('ty-play'));
    // toMatchObject checks just these two fields; the page may be handed others. The id 302 comes
    // back below as the stored record's sub_id.
    expect(await page.evaluate(() => (window.kestraneHost as any).window('ty-play').pageParam)).toMatchObject({ id: 302, config_name: 2 });
    // the trainer follows the stage's target for the 9 s of the action
    const play = view(page, 'ty-play');
    let shotTaken = false;
    // The 25 s limit only ends the loop, it does not fail the test. If the completion frame never
    // came, the look at the card's title further down is what fails.
    const end = Date.now() + 25000;
    while (Date.now() < end && !(await page.evaluate(() => window.kestrane!.frames('ty-play').includes('mask_complete_raining')))) {
      // A read that fails, for instance while the player is going away, becomes an empty title.
      // That gives the low force, and the loop condition decides whether to go on.
      const title =
        (await play
          .locator('#stage_title')
          .textContent()
          .catch(() => '')) ?? '';
      // The force is set again on every pass from the title just read: '二级' contains 级 and gives
      // 70, a title without it gives 12. A stage change is therefore followed about one 150 ms
      // pause late, plus the time of the calls.
      await page.evaluate((f) => window.kestrane!.trainer.setForce(f), /级/.test(title) ? 70 : 12);
      if (!shotTaken && title === '二级') {
        await shot(page, 'exercise-3-player');
        shotTaken = true;
      }
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    await shot(page, 'exercise-4-complete');
    expect(await view(page, 'ty-play/mask_complete_raining').locator('.title').textContent()).toBe('恭喜完成加练');
    // Other tests may store sessions in the same store meanwhile, so only this user's are kept.
    const mine = app.standIn.store.all<SessionRecord>('sessions').filter((s) => s.keygen === keygen);
    // Comparing the whole list also proves that the completion stored one record, not two.
    expect(mine.map((s) => [s.type, s.sub_id, s.name])).toEqual([[2, 302, '阶梯收缩']]);
    // Over the 9 s action, more than 120 samples means upwards of 13 a second, so a stream that
    // stalled early would fail here.
    expect(mine[0].samples).toBeGreaterThan(120);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);

  it('a video-only item: fetched once, played full screen under the hold-to-exit overlay, its end back to the detail page', async () => {
    const { page, tab } = await toExerciseTab('13900139101');
    await row(tab, '放松拉伸').click();
    await until(page, () => window.kestrane!.windows().includes('act-details'));
    const detail = view(page, 'act-details');
    // the video arrives in the private folder under its cache name
    await page.waitForTimeout(800);
    await detail.locator('#start').click();
    await until(page, () => window.kestrane!.windows().includes('win_open_video'));
    const path = await page.evaluate(() => (window.kestraneHost as any).window('win_open_video').pageParam.url as string);
    // The player gets a file named by 32 hex digits, which shows the cached copy is used.
    expect(path).toMatch(/[0-9a-f]{32}\.mp4$/);
    await until(page, () => window.kestrane!.frames('win_open_video').includes('frm_back_video'), 5000);
    await page.waitForTimeout(1200);
    await shot(page, 'exercise-5-video');
    // the picture plays: the video element's clock moves
    const t = await page.evaluate(() => (document.querySelector('.k-win[data-name="win_open_video"] video') as HTMLVideoElement).currentTime);
    // About 1.2 s have passed since the overlay came up; 0.3 leaves room for a slow start, while a
    // stuck picture would stay at 0.
    expect(t).toBeGreaterThan(0.3);
    await until(page, () => window.kestrane!.frames('win_open_video').includes('mask_complete_new_raining'), 8000);
    await page.waitForTimeout(500);
    await shot(page, 'exercise-6-video-done');
    const card = view(page, 'win_open_video/mask_complete_new_raining');
    expect(await card.locator('.title').textContent()).toBe('恭喜完成训练');
    await card.getByText('返回训练').click();
    await until(page, () => !window.kestrane!.windows().includes('win_open_video'), 3000);
    // The exact stack matters: the detail page must be on top again, as the second start below is
    // clicked on it.
    expect(await page.evaluate(() => window.kestrane!.windows())).toEqual(['root', 'tabLayout', 'act-details']);

    // again: the cached file plays at once; "长按退出" leaves it a second after the touch
    await detail.locator('#start').click();
    await until(page, () => window.kestrane!.frames('win_open_video').includes('frm_back_video'), 5000);
    const overlay = view(page, 'win_open_video/frm_back_video');
    // Only the press is sent, never a release, so the hold lasts; a normal click would let go at
    // once.
    await overlay.locator('#hold').dispatchEvent('mousedown');
    await page.waitForTimeout(600);
    // Still open after 600 ms, then gone within the next 2 s: the two checks together bracket the
    // one-second hold.
    expect(await page.evaluate(() => window.kestrane!.windows())).toContain('win_open_video');
    await until(page, () => !window.kestrane!.windows().includes('win_open_video'), 2000);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);

  it('an explanation: the page with its sanitised text, its video in the player with bars, back out of it', async () => {
    const { page, tab } = await toExerciseTab('13900139102');
    // nth counts from zero, so this is the second tile, 找盆底肌, the title expected below.
    await tab.locator('#explanations .tile').nth(1).click();
    await until(page, () => window.kestrane!.windows().includes('explain-details'));
    const ex = view(page, 'explain-details');
    await ex.locator('#info p').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'exercise-7-explanation');
    expect(await ex.locator('.k-title').textContent()).toBe('找盆底肌');
    // The markup is compared exactly, so any extra tag or attribute left in the text fails.
    expect(await ex.locator('#info').innerHTML()).toBe('<p>想象憋住小便的感觉，收紧的就是盆底肌。</p>');
    await ex.locator('#start').click();
    // The player is looked up from the outer page, under the window's own element, and not through
    // the view of the page's content.
    const box = page.locator('.k-win[data-name="explain-details"] .k-video');
    await box.locator('.k-video-title').waitFor();
    await page.waitForTimeout(1200);
    await shot(page, 'exercise-8-explanation-video');
    expect(await box.locator('.k-video-title').textContent()).toBe('找盆底肌');
    await box.locator('.k-video-back').click();
    await box.waitFor({ state: 'detached', timeout: 6000 });
    // its audio was opened and paused at once; leaving the page leaves nothing playing
    expect((await page.evaluate(() => window.kestrane!.audio())).map((a) => a.path.split('/').pop())).toContain('breath.wav');
    // audio() still lists the paused file while audioPlaying() must be empty, so the two are
    // checked separately, and the second once more after the page is closed.
    expect(await page.evaluate(() => window.kestrane!.audioPlaying())).toEqual([]);
    await ex.locator('.k-back').click();
    await until(page, () => !window.kestrane!.windows().includes('explain-details'), 2000);
    expect(await page.evaluate(() => window.kestrane!.audioPlaying())).toEqual([]);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);
});
