// The session player in Chromium on the simulated trainer: a whole self-test
// from the home tab to the completion overlay, and a plan training from the
// home tab whose stream stops in the middle and comes back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Action, Stage } from '../../server/fixtures.ts';
import type { SessionRecord } from '../../server/store.ts';
import { CHROMIUM, openAsUser, openFromRoot, openSignedIn, shot, SLACK, startApp, until, view, withPlan, type App } from './harness.ts';

const stage = (t: number, val: number, title: string, text: string, min = val, dely = 0): Stage => ({ t, val, min, dely, title, text });

/** A self-test of two short actions (6 s), the second with a ramp. */
function shortSelfTest(media: string): Action[] {
  const c = (n: string) => media + 'clips/' + n;
  return [
    {
      id: 101,
      name: '快速收缩',
      if_must: 1,
      mp3: c('fast.wav'),
      over_mp3: c('relax.wav'),
      fields: [stage(1, 10, '准备', '放松盆底肌'), stage(1, 90, '快速收缩', '快速用力收缩'), stage(1, 10, '放松', '完全放松')],
    },
    {
      id: 102,
      name: '持续收缩',
      if_must: 1,
      mp3: c('hold.wav'),
      over_mp3: c('over.wav'),
      fields: [stage(1.5, 60, '逐渐收缩', '慢慢加力', 10, 1), stage(1.5, 60, '保持', '保持收缩，不要憋气')],
    },
  ];
}

/** A plan training of three actions (7.5 s). */
function shortTraining(media: string): Action[] {
  const c = (n: string) => media + 'clips/' + n;
  return [
    {
      id: 201,
      name: '热身',
      if_must: 1,
      mp3: c('start.wav'),
      over_mp3: '',
      fields: [stage(1, 10, '热身', '放松，平稳呼吸'), stage(1.5, 40, '轻度收缩', '轻轻收缩', 10, 1)],
    },
    {
      id: 202,
      name: '节律收缩',
      if_must: 0,
      mp3: c('squeeze.wav'),
      over_mp3: c('relax.wav'),
      fields: [stage(1, 70, '收缩', '用力收缩'), stage(1, 10, '放松', '放松')],
    },
    { id: 203, name: '整理放松', if_must: 1, mp3: c('breath.wav'), over_mp3: '', fields: [stage(3, 10, '整理放松', '深呼吸')] },
  ];
}

type Ev = { name: string; payload: unknown; from: string; at: number };

// the two flows run side by side, each in a browser context of its own
describe.skipIf(!CHROMIUM).concurrent('the session player in Chromium', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ plans: { selfTest: shortSelfTest, training: shortTraining } });
  });
  afterAll(async () => {
    await app?.close();
  });

  const now = (page: Page) => page.evaluate(() => Date.now());
  const events = (page: Page, names: string[], since = 0): Promise<Ev[]> =>
    page.evaluate(([n, s]) => window.kestrane!.events(n as string[], s as number), [names, since] as const);
  const frames = (page: Page, win: string) => page.evaluate((w) => window.kestrane!.frames(w), win);

  /**
   * A returning user's start; `trainerOff`: the user logs in through the login
   * window, the trainer switched off before the login starts the link.
   */
  async function startSignedIn(phone: string, opts: { trainerOff?: boolean } = {}) {
    const beforeLogin = (p: Page) => p.evaluate(() => window.kestrane!.trainer.setPowered(false));
    const { page, keygen } = opts.trainerOff ? await openSignedIn(app, phone, { beforeLogin }) : await openAsUser(app, phone);
    await until(page, () => window.kestrane!.windows().includes('tabLayout'), 8000);
    return { page, keygen };
  }

  /**
   * What the player's chart draws, read from its canvas: the value of the
   * dotted target line (null when none is drawn) and of the force line's
   * highest point (null when there is no line). The scale is 0..120 over the height.
   */
  const chartOf = (page: Page) =>
    page.evaluate(() => {
      const doc = (window.kestraneHost as any).window('ty-play').iframe.contentDocument as Document;
      const canvas = doc.querySelector('#chart canvas') as HTMLCanvasElement | null;
      if (!canvas) return { target: null, top: null, width: 0 };
      const { width: w, height: h } = canvas;
      const px = canvas.getContext('2d')!.getImageData(0, 0, w, h).data;
      const near = (i: number, rgb: number[], minAlpha: number) =>
        px[i + 3] >= minAlpha && Math.abs(px[i] - rgb[0]) < 24 && Math.abs(px[i + 1] - rgb[1]) < 24 && Math.abs(px[i + 2] - rgb[2]) < 24;
      let bestRow = -1;
      let bestCount = 0;
      let top: number | null = null;
      for (let y = 0; y < h; y++) {
        let orange = 0;
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          if (near(i, [255, 177, 59], 200)) orange++;
          // the line itself, not the fill under it (at most 35 % opaque)
          if (top === null && near(i, [91, 110, 245], 160)) top = y;
        }
        if (orange > bestCount) [bestRow, bestCount] = [y, orange];
      }
      const value = (y: number) => Math.round(120 * (1 - (y + 0.5) / h));
      // a dotted line across the width covers a good share of its row
      return { target: bestCount > w / 5 ? value(bestRow) : null, top: top === null ? null : value(top), width: w };
    });

  /** What the chart draws once `ok` holds for it (a loaded machine draws late), else what it draws at the time-out. */
  async function chartWhen(page: Page, ok: (c: Awaited<ReturnType<typeof chartOf>>) => boolean, ms = 600) {
    const end = Date.now() + ms * SLACK;
    for (;;) {
      const c = await chartOf(page);
      if (ok(c) || Date.now() > end) return c;
      await page.waitForTimeout(100);
    }
  }

  /**
   * The trainer's force follows the running stage's target, so the chart moves with it; for `ms` or until
   * the stage title `until` (which may take `SLACK` times as long on a loaded machine).
   */
  async function follow(page: Page, ms: number, until?: string) {
    const end = Date.now() + (until === undefined ? ms : ms * SLACK);
    for (let i = 0; Date.now() < end; i++) {
      const title = await page.evaluate(
        (wobble) => {
          const f = (window.kestraneHost as any).window('ty-play')?.iframe?.contentDocument;
          const title: string = f?.getElementById('stage_title')?.textContent ?? '';
          const force = /收缩|加力|保持/.test(title) ? 75 : 12;
          window.kestrane!.trainer.setForce(force + wobble);
          return title;
        },
        [0, 3, 5, 2][i % 4],
      );
      if (title === until) return;
      await page.waitForTimeout(100);
    }
    if (until !== undefined) throw new Error(`the stage "${until}" did not come`);
  }

  it('a self-test from the home tab: the overlay until the trainer is there, the trial, the actions, the upload and the completion card', async () => {
    const { page, keygen } = await startSignedIn('13900139000', { trainerOff: true });
    const home = view(page, 'tabLayout/home');
    await home.locator('#start_test').waitFor();
    await page.waitForTimeout(300); // the tabs' fade
    await shot(page, 'player-1-home');

    // the home tab's self-test opens the preparation carousel, which hands its parameters to the player
    await home.locator('#start_test').click();
    await until(page, () => window.kestrane!.windows().includes('connect'));
    expect(await page.evaluate(() => (window.kestraneHost as any).window('connect').pageParam)).toEqual({ type: 1 });
    await openFromRoot(page, {
      name: 'ty-play',
      url: 'html/ty-play',
      pageParam: { type: 1 },
      animation: { type: 'movein', subType: 'from_right', duration: 200 },
      slidBackEnabled: false,
    });
    await page.evaluate(() => (window.kestraneHost as any).view('root').api.windows.close('connect'));
    await until(page, () => window.kestrane!.frames('ty-play').includes('mask_ble_not'), 8000);
    await page.waitForTimeout(600); // the window's push and the sheet's slide
    await shot(page, 'player-2-not-connected');
    const play = view(page, 'ty-play');
    expect(await play.locator('#stage_title').textContent()).toBe('测前体验');
    expect(await play.locator('#stage_text').textContent()).toBe('感受盆底肌的运动');
    expect(await view(page, 'ty-play/mask_ble_not').locator('.title').innerText()).toBe('请长按蓝牙键\n直到指示灯闪烁');

    // switched on, the scanning link finds the trainer, and its first have_link takes the overlay away
    const on = await now(page);
    await page.evaluate(() => window.kestrane!.trainer.setPowered(true));
    await until(page, () => !window.kestrane!.frames('ty-play').includes('mask_ble_not'), 8000);
    const accepted = (await events(page, ['have_link', 'close_mask', 'stop_link_send', 'open_audio'], on)).map((e) => [e.name, e.from, e.payload ?? null]);
    expect(accepted.slice(0, 4)).toEqual([
      ['have_link', 'root', null],
      ['close_mask', 'ty-play', null],
      ['stop_link_send', 'ty-play', null],
      ['open_audio', 'ty-play', expect.stringMatching(/\/mp3\/intro\.mp3$/)],
    ]);
    await until(page, () => window.kestrane!.audioPlaying().length === 1, 3000);

    // the free trial: a squeeze draws the force line, with no target and no stage texts
    await page.evaluate(() => window.kestrane!.trainer.squeeze(true));
    // (the trial runs at least this long: its frames are counted in the upload below)
    await page.waitForTimeout(600);
    const trial = await chartWhen(page, (c) => (c.top ?? 0) > 60);
    expect(trial.width).toBeGreaterThan(300);
    expect(trial.target).toBeNull();
    expect(trial.top).toBeGreaterThan(60);
    await page.evaluate(() => window.kestrane!.trainer.squeeze(false));
    await page.waitForTimeout(200);
    await shot(page, 'player-3-trial');
    expect(await play.locator('#stage_title').textContent()).toBe('测前体验');

    await play.getByText('体验结束，进入测试').click();
    const started = await now(page);
    expect(await play.getByText('体验结束，进入测试').isVisible()).toBe(false);
    // the first action's squeeze (its second stage, 1 s): the stage texts and the target at 90
    await follow(page, 3000, '快速收缩');
    await follow(page, 300);
    const squeeze = await chartWhen(page, (c) => (c.top ?? 0) > 60 && c.target !== null, 300);
    expect(await play.locator('#stage_title').textContent()).toBe('快速收缩');
    expect(squeeze.target).toBeGreaterThanOrEqual(88);
    expect(squeeze.target).toBeLessThanOrEqual(92);
    expect(squeeze.top).toBeGreaterThan(60);
    await shot(page, 'player-4-first-action');

    // the second action's ramp (1.5 s, 10 to 60): the target on its way up
    await follow(page, 4000, '逐渐收缩');
    await follow(page, 600);
    const ramp = (await chartOf(page)).target!;
    expect(await play.locator('#stage_title').textContent()).toBe('逐渐收缩');
    expect(ramp).toBeGreaterThan(15);
    expect(ramp).toBeLessThan(58);
    await shot(page, 'player-5-ramp');

    await follow(page, 2500);
    await until(page, () => window.kestrane!.frames('ty-play').includes('mask_complete_raining'), 8000);
    await page.waitForTimeout(500);
    await shot(page, 'player-6-complete');
    const card = view(page, 'ty-play/mask_complete_raining');
    expect(await card.locator('.title').textContent()).toBe('恭喜完成自测');

    const after = await events(page, ['startNew', 'overTest', 'refr_exer', 'firstOpenApp'], started);
    expect(after.map((e) => [e.name, e.payload ?? null])).toEqual([
      ['startNew', 1],
      ['startNew', 2],
      ['overTest', null],
      ['refr_exer', null],
      ['firstOpenApp', null],
    ]);
    const clips = (await events(page, ['open_audio'], on)).map((e) => String(e.payload).split('/').pop());
    expect(clips).toEqual(['intro.mp3', 'fast.wav', 'relax.wav', 'hold.wav', 'over.wav']);

    // one upload of the whole test: 6 s of samples at 20 frames a second, the trial's frames as channel texts only
    const sessions = app.standIn.store.all<SessionRecord>('sessions').filter((s) => s.keygen === keygen);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ type: 1, sub_id: 0, skip: [] });
    expect(sessions[0].samples).toBeGreaterThanOrEqual(100);
    expect(sessions[0].samples).toBeLessThanOrEqual(135);
    expect(sessions[0].frames).toBeGreaterThan(sessions[0].samples + 20);
    const stored = await page.evaluate(() => ({
      user: JSON.parse(localStorage.getItem('kestrane.pref.user_info')!),
      report: JSON.parse(localStorage.getItem('kestrane.pref.save_report')!),
    }));
    expect(stored.user.user_info.over_self_test).toBe(1);
    expect(stored.report).toEqual(sessions[0].report);

    // "好的": a user who has not answered the questionnaire gets it, over the player, which waits for it
    await card.getByText('好的').click();
    await until(page, () => window.kestrane!.windows().includes('zc-questions'), 3000);
    expect(await page.evaluate(() => window.kestrane!.windows())).toEqual(['root', 'tabLayout', 'ty-play', 'zc-questions']);
    expect(await page.evaluate(() => window.kestrane!.frames('ty-play'))).toEqual([]);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    expect(await page.evaluate(() => window.kestrane!.dialogs())).toEqual([]);
    await page.context().close();
  }, 180000);

  it('a plan training whose stream stops in its third action: the overlay, silence, the restart; back, it starts over at action 0 and uploads once', async () => {
    const { page, keygen } = await startSignedIn('13900139001');
    await until(page, () => window.kestrane!.trainer.status().subscribed, 8000);
    // a user with a self-test behind her and today a training day: the home tab offers the day's training
    await withPlan(app, page, keygen);
    const home = view(page, 'tabLayout/home');
    await home.locator('#start_train').click();
    await until(page, () => window.kestrane!.windows().includes('train-details'));
    // the my-training page shows the plan's drills and starts the plan training
    const details = view(page, 'train-details');
    await details.locator('.drill-row').first().waitFor();
    await page.waitForTimeout(200); // the window's move-in
    await shot(page, 'player-6b-my-training');
    expect(await details.locator('.drill .n').allTextContents()).toEqual(['热身', '节律收缩', '耐力保持', '整理放松']);
    await details.locator('#start').click();
    await until(page, () => window.kestrane!.windows().includes('ty-play'));
    expect(await page.evaluate(() => (window.kestraneHost as any).window('ty-play').pageParam)).toEqual({ type: 5 });
    const play = view(page, 'ty-play');
    // the third action runs (the frames write its stage texts) and its clip (1.8 s) plays
    await follow(page, 12000, '整理放松');
    await until(page, () => window.kestrane!.audioPlaying().length === 1, 1000);

    // the trainer stays connected but sends nothing
    const off = await now(page);
    await page.evaluate(() => window.kestrane!.trainer.setStreaming(false));
    await shot(page, 'player-7-third-action');
    await until(page, () => window.kestrane!.frames('ty-play').includes('mask_ble_not'), 3000);
    const lossAt = (await events(page, ['open_mask'], off))[0].at;
    expect(lossAt - off).toBeGreaterThanOrEqual(900);
    // (the exact delays are checked on the virtual clock; a loaded machine only makes them later)
    expect(lossAt - off).toBeLessThan(3500);
    // the root window cut the clip short
    const cut = await until(
      page,
      () =>
        window
          .kestrane!.audioStops()
          .filter((s) => s.cut)
          .pop(),
      1000,
    );
    expect(cut.at - lossAt).toBeGreaterThanOrEqual(0);
    expect(cut.at - lossAt).toBeLessThan(1500);
    expect(cut.path).toBe((await page.evaluate(() => window.kestrane!.audio())).pop()!.path);
    expect(await page.evaluate(() => window.kestrane!.audioPlaying())).toEqual([]);
    // (the login window sent one too, long before)
    const relink = await until(
      page,
      () =>
        window
          .kestrane!.events('ble_link_again')
          .filter((e) => e.from === 'ty-play')
          .pop(),
      3000,
    );
    expect(relink.at - lossAt).toBeGreaterThanOrEqual(190);
    const order = (await events(page, ['open_mask', 'stop_audio', 'stop_link_send', 'ble_link_again'], off)).map((e) => e.from + ' ' + e.name);
    expect(order.slice(0, 4)).toEqual(['ty-play open_mask', 'ty-play stop_audio', 'ty-play stop_link_send', 'ty-play ble_link_again']);
    expect(await page.evaluate(() => localStorage.getItem('kestrane.pref.ble'))).toBe('');
    // the restarted link scans; a trainer that is still connected does not advertise, so the overlay stays
    await page.waitForTimeout(1000);
    await shot(page, 'player-8-lost');
    expect(await frames(page, 'ty-play')).toEqual(['mask_ble_not']);
    // the timeline stopped: the third action never ends
    expect(await events(page, ['startNew'], lossAt)).toEqual([]);

    // the user does as the overlay says: the trainer's Bluetooth key, held, drops the old connection and it advertises again
    const back = await now(page);
    await page.evaluate(() => window.kestrane!.trainer.setStreaming(true));
    const key = page.getByRole('button', { name: 'Bluetooth key' });
    const box = (await key.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    // not held long enough yet: still linked, the sheet still up
    expect(await page.evaluate(() => window.kestrane!.trainer.status().connected)).toBe(true);
    expect(await frames(page, 'ty-play')).toEqual(['mask_ble_not']);
    await shot(page, 'player-9a-bluetooth-key');
    // held on until the trainer has let go and is linked again (its 1.5 s run on the page's timers, late on a
    // loaded machine; the scanning link takes it back at once, so the drop itself may never be seen)
    await until(page, () => !window.kestrane!.frames('ty-play').includes('mask_ble_not'), 8000);
    await page.mouse.up();
    // the first action's second stage: only action 0 has it, so the run started over
    await follow(page, 5000, '轻度收缩');
    await shot(page, 'player-9-restarted');
    expect(await play.locator('#stage_title').textContent()).toBe('轻度收缩');
    expect(await page.evaluate(() => localStorage.getItem('kestrane.pref.ble'))).not.toBe('');

    await follow(page, 6500);
    await until(page, () => window.kestrane!.frames('ty-play').includes('mask_complete_raining'), 8000);
    await page.waitForTimeout(500);
    await shot(page, 'player-10-complete');
    const card = view(page, 'ty-play/mask_complete_raining');
    expect(await card.locator('.title').textContent()).toBe('恭喜完成训练');
    // the run after the return: from action 0 through all three, the first clip after its first stage's 1 s
    const rerun = await events(page, ['startNew', 'open_audio', 'overTest'], back);
    expect(rerun.map((e) => [e.name, e.name === 'open_audio' ? String(e.payload).split('/').pop() : (e.payload ?? null)])).toEqual([
      ['open_audio', 'start.wav'],
      ['startNew', 1],
      ['open_audio', 'squeeze.wav'],
      ['open_audio', 'relax.wav'],
      ['startNew', 2],
      ['open_audio', 'breath.wav'],
      ['startNew', 3],
      ['overTest', null],
    ]);

    // "好的" closes the player at once; one upload carries the samples of both runs
    await card.getByText('好的').click();
    await until(page, () => !window.kestrane!.windows().includes('ty-play'), 3000);
    const sessions = app.standIn.store.all<SessionRecord>('sessions').filter((s) => s.keygen === keygen && s.type === 5);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).toMatchObject({ type: 5, sub_id: 0, skip: [] });
    // first run about 4.8 s, second 7.5 s, at 20 frames a second (a loaded machine stretches the runs a little);
    // a third run would add some 150 more
    expect(sessions[0].samples).toBeGreaterThan(220);
    expect(sessions[0].samples).toBeLessThan(400);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);

  it('an upload the stand-in refuses: "取消" keeps the session, and the app, loaded again, stores it once', async () => {
    const { page, keygen } = await startSignedIn('13900139002');
    // a self-test behind her and today a training day: the home tab offers the day's training
    await withPlan(app, page, keygen);
    // the stand-in refuses this user's next upload, as a busy server would
    const api = app.standIn.api;
    const handle = api.handle.bind(api);
    let refused = 0;
    api.handle = (method, form) => {
      if (method === 'Index/saveData' && form.keygen === keygen && refused++ === 0) return { code: 500, msg: '服务器暂时无法保存，请稍后再试' };
      return handle(method, form);
    };
    // the plan trainings she did (the self-test behind her is the stand-in's own)
    const mine = () => app.standIn.store.all<SessionRecord>('sessions').filter((s) => s.keygen === keygen && s.type === 5);
    const outbox = () => page.evaluate(() => JSON.parse(localStorage.getItem('kestrane.pref.save_outbox') ?? 'null'));

    await until(page, () => window.kestrane!.trainer.status().subscribed, 8000);
    // the day's training, as the home tab and the my-training page start it
    await view(page, 'tabLayout/home').locator('#start_train').click();
    await until(page, () => window.kestrane!.windows().includes('train-details'));
    await view(page, 'train-details').locator('#start').click();
    await follow(page, 12000, '整理放松');
    await until(page, () => window.kestrane!.dialogs().some((d) => d.msg === '保存失败'), 10000);
    await shot(page, 'outbox-1-refused');
    const dialog = page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('保存失败');
    await dialog.getByText('取消').click();
    await page.waitForTimeout(300);
    await shot(page, 'outbox-2-cancelled');
    expect(await page.evaluate(() => window.kestrane!.windows())).toEqual(['root', 'tabLayout', 'train-details', 'ty-play']);
    const held = await outbox();
    expect(held).toHaveLength(1);
    expect(held[0].fields).toMatchObject({ keygen, type: 5, sub_id: 0 });
    expect(mine()).toEqual([]);

    // the app is closed and started again: once the root window has decided, the kept session goes
    await page.reload();
    await page.waitForFunction(() => !!window.kestrane);
    await until(page, () => window.kestrane!.toasts().includes('之前未保存的训练已保存'), 10000);
    await page.waitForTimeout(300); // the tabs' fade; the toast stays 2 s
    await shot(page, 'outbox-3-stored');
    expect(await page.evaluate(() => window.kestrane!.windows())).toEqual(['root', 'tabLayout']);
    expect(mine()).toHaveLength(1);
    expect(mine()[0]).toMatchObject({ type: 5, sub_id: 0, samples: JSON.parse(held[0].fields.data).length });
    expect(await outbox()).toBeNull();
    expect(refused).toBe(2);
    expect(await page.evaluate(() => window.kestrane!.errors())).toEqual([]);
    await page.context().close();
  }, 180000);
});
