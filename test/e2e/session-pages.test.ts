// A self-test in Chromium on the simulated trainer, from the home tab through
// the preparation carousel, the player, the questionnaire and the age ruler to
// the session-end screen and the full report; and the history and the monthly
// record of a user with a past. A screenshot of every screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SessionRecord } from '../../server/store.ts';
import { seedRecords } from '../../server/records.ts';
import { CHROMIUM, appForSuite, openAsUser, shot, SLACK, until, view, oneAction } from './harness.ts';

const windows = (page: Page) => page.evaluate(() => window.kestrane!.windows());
const settle = (page: Page) => page.waitForTimeout(500);

// each flow with a page and a user of its own, side by side
describe.skipIf(!CHROMIUM).concurrent('the pages around a session in Chromium', () => {
  const app = appForSuite({ plans: { selfTest: oneAction } });

  // the same self-test twice: as it goes, and with the trainer's stream stopped for 2 s in the middle
  it.for<{ stop: boolean; phone: string; pre: string }>([
    { stop: false, phone: '13900139010', pre: 'session' },
    { stop: true, phone: '13900139012', pre: 'session-stop' },
  ])('a self-test from the home tab to the full report, and back to the tabs (stream stopped: $stop)', { timeout: 270000 }, async ({ stop, phone, pre }) => {
    const { page, keygen } = await openAsUser(app(), phone);
    await until(page, () => window.kestrane!.trainer.status().subscribed, 15000);
    // the home tab's self-test entry
    const home = view(page, 'tabLayout/home');
    await home.locator('#start_test').click();
    await until(page, () => window.kestrane!.windows().includes('connect'), 5000);
    const connect = view(page, 'connect');
    await connect.locator('#start').waitFor();
    await settle(page);
    await shot(page, `${pre}-1-connect`);
    expect(await connect.locator('.slide').first().innerText()).toContain('请长按蓝牙键');
    // the carousel moves on by itself after 5 s (later on a loaded machine)
    await connect.locator('#dots i:nth-child(2).on').waitFor({ timeout: 20000 });
    await settle(page);
    await shot(page, `${pre}-2-connect-slide-2`);

    await connect.locator('#start').click();
    const play = view(page, 'ty-play');
    await play.locator('#start_btn').waitFor({ state: 'visible', timeout: 24000 });
    expect(await windows(page)).toEqual(['root', 'tabLayout', 'ty-play']);
    await play.locator('#start_btn').click();
    if (stop) {
      // in the action's squeeze the stream stops: the overlay, the timeline held
      // (seen and done in one go in the page: on a loaded machine a round trip may outlast the 1 s stage)
      // (watched in the page, not polled: a starved poll could miss the stage)
      const off = await page.evaluate(
        (ms) =>
          new Promise<number>((resolve, reject) => {
            const doc = (window.kestraneHost as any).window('ty-play').iframe.contentDocument as Document;
            const seen = () => {
              if (doc.getElementById('stage_title')?.textContent !== '快速收缩') return false;
              window.kestrane!.trainer.setStreaming(false);
              resolve(Date.now());
              return true;
            };
            if (seen()) return;
            const watch = new MutationObserver(() => seen() && watch.disconnect());
            watch.observe(doc, { subtree: true, childList: true, characterData: true });
            setTimeout(() => (watch.disconnect(), reject(new Error('the stage 快速收缩 never showed'))), ms);
          }),
        5000 * SLACK,
      );
      // the overlay opens (on a starved machine the restarted link may report the still connected trainer
      // and take it away again before a look at the frames sees it: its event is what counts)
      await page.waitForFunction((t) => window.kestrane!.events('open_mask', t).length > 0, off, { timeout: 3000 * SLACK, polling: 50 });
      await page.waitForTimeout(Math.max(0, off + 2000 - (await page.evaluate(() => Date.now()))));
      await shot(page, `${pre}-3a-lost`);
      expect(await page.evaluate((t) => window.kestrane!.events('startNew', t), off)).toEqual([]);
      await page.evaluate(() => window.kestrane!.trainer.setStreaming(true));
      // the overlay says to hold the trainer's key: the trainer drops the link and advertises, and the link finds it
      await page.evaluate(() => window.kestrane!.trainer.bluetoothKey(true));
      // held on until the trainer lets go (its 1.5 s run on the page's timers, late on a loaded machine)
      // (the scanning link takes it back at once, so the drop itself may never be seen)
      await until(page, () => !window.kestrane!.frames('ty-play').includes('mask_ble_not'), 8000);
      await page.evaluate(() => window.kestrane!.trainer.bluetoothKey(false));
      // the trial's button is offered again, and the test starts over from its first action
      await play.locator('#start_btn').waitFor({ state: 'visible', timeout: 15000 });
      await settle(page);
      await shot(page, `${pre}-3b-back`);
      await play.locator('#start_btn').click();
    }
    await until(page, () => window.kestrane!.frames('ty-play').includes('mask_complete_raining'), 15000);
    await settle(page);
    await shot(page, `${pre}-3-complete`);
    const uploads = app()
      .standIn.store.all<SessionRecord>('sessions')
      .filter((s) => s.keygen === keygen);
    expect(uploads).toHaveLength(1);
    // 3 s at 20 frames a second; with the stop, the first run's samples (and those the overlay's
    // wait took while the action was still the running one) come along in the same upload
    expect(uploads[0].samples).toBeGreaterThan(stop ? 75 : 45);
    expect(uploads[0].samples).toBeLessThan(stop ? 220 : 110);

    await view(page, 'ty-play/mask_complete_raining').getByText('好的').click();
    const q = view(page, 'zc-questions');
    await q.locator('#save').waitFor();
    await until(page, () => !window.kestrane!.windows().includes('ty-play'), 3000);
    const answer = (field: string, text: string) =>
      q
        .locator('#q_' + field)
        .getByRole('button', { name: text, exact: true })
        .click();
    await answer('if_pregnancy', '是');
    await answer('have_bear', '是');
    await answer('child_num', '2个');
    await settle(page);
    await shot(page, `${pre}-4-questions`);
    expect(await q.locator('#banner').innerText()).toContain('恭喜完成自测');
    await q.locator('#save').click();

    const ageName = await until(page, () => window.kestrane!.windows().find((n) => n.startsWith('get-age')), 5000);
    const age = view(page, ageName);
    const canvas = age.locator('#ruler canvas');
    await canvas.waitFor();
    await settle(page);
    // a drag of five steps to the left with the mouse
    const box = (await canvas.boundingBox())!;
    const step = box.width / 50;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 5.4 * step, y, { steps: 6 });
    await page.mouse.up();
    expect(await age.locator('#age').innerText()).toBe('35');
    await shot(page, `${pre}-5-age`);
    // the canvas is drawn at the screen's pixel ratio and shown at the box's size
    const size = await age.locator('#ruler canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height, devicePixelRatio]);
    expect(size[0]).toBe(Math.round(box.width * size[2]));
    expect(size[1]).toBe(100 * size[2]);

    await age.locator('#next').click();
    await until(page, () => window.kestrane!.windows().includes('html/report'), 5000);
    const end = view(page, 'html/report');
    await end.locator('#next_report').waitFor();
    await settle(page);
    await shot(page, `${pre}-6-end`);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kestrane.pref.user_info')!).user_info);
    expect(stored).toMatchObject({ age: 35, if_pregnancy: 1, have_bear: 1, child_num: 2 });

    await end.locator('#next_report').click();
    const report = view(page, 'full-report');
    await report.locator('#total_score').waitFor();
    await settle(page);
    await shot(page, `${pre}-7-full-report`);
    const upload = app()
      .standIn.store.all<SessionRecord>('sessions')
      .filter((s) => s.keygen === keygen)[0];
    expect(await report.locator('#total_score').innerText()).toBe(String(upload.report.total_score));
    expect(await report.locator('.item h3').allInnerTexts()).toEqual((upload.report.detail as { title: string }[]).map((d) => d.title));
    expect(await page.evaluate(() => localStorage.getItem('kestrane.pref.save_report'))).toBeNull();

    await report.locator('.k-back').click();
    await until(page, () => window.kestrane!.windows().join() === 'root,tabLayout', 3000);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  });

  it('the history chart and the monthly record of a user with a past', async () => {
    const { page, keygen } = await openAsUser(app(), '13900139011');
    seedRecords(app().standIn.store, keygen, Date.now());
    // the hidden tabs start once the visible one is up
    await until(page, () => !!(window.kestraneHost as any).view('tabLayout/mine').api);
    const open = (name: string, url: string) =>
      page.evaluate(
        ([n, u]) => (window.kestraneHost as any).view('tabLayout/mine').api.windows.open({ name: n, url: u, pageParam: { test_times: 6 } }),
        [name, url],
      );
    await open('self-examine', 'html/my/self-examine');
    const his = view(page, 'self-examine');
    await his.locator('.row').first().waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'session-8-history');
    expect(await his.locator('.row span:first-child').first().innerText()).toMatch(/^第6次测试时间:/);
    // the chart is drawn: the line's colours are on its canvas
    const inked = await his
      .locator('#chart canvas')
      .first()
      .evaluate((c: HTMLCanvasElement) => {
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 200 && px[i + 1] > px[i] + 40) n++;
        return n;
      });
    expect(inked).toBeGreaterThan(200);
    await his.locator('.row').nth(1).click();
    await view(page, 'full-report').locator('#total_score').waitFor();
    expect(await view(page, 'full-report').locator('#total_score').innerText()).toBe('72');
    await view(page, 'full-report').locator('.k-back').click();

    await open('train-record', 'html/my/train-record');
    const rec = view(page, 'train-record');
    await rec.locator('#record:not([hidden]), #empty:not([hidden])').first().waitFor();
    await settle(page);
    await shot(page, 'session-9-train-record');
    expect(await rec.locator('#month').innerText()).toMatch(/^\d{4}年\d{1,2}月$/);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);
});
