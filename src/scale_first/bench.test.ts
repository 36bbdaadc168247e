// The bench page on the simulated trainer, the main window's duties it shares
// with the main window, and the measurement guide mock-up.
import { describe, expect, it } from 'vitest';
import { createSimTrainer } from '../platform/peripherals/trainer.ts';
import type { PageModule } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { firstHost } from '../../test/kits/first-pages.ts';
import { BATTERY_COMMAND, adcPercent, mainOperations } from './win-main-bak.ts';
import { mainDuties, userData, type MainGlobals } from './main-duties.ts';
import { DEFAULT_PICTURES, guidePictures } from './win-frist-test-step.ts';

const USER = { email: 'a@b.cn', sex: 1, age: 40, height: 170, unit: 1 };

/**
 * The 1500 ms let the page load and the trainer link come up: the link test below reads the
 * trainer as connected with no further wait.
 */
async function bench() {
  const trainer = createSimTrainer();
  const { host } = await firstHost({ startPage: 'html/test/win_main_bak', peripherals: [trainer], prefs: { usr_info: JSON.stringify(USER) } });
  host.advance(1500);
  return { host, trainer };
}

describe('the bench page', () => {
  it('shows the battery and the channels as whole percents of 1023', async () => {
    const { host } = await bench();
    // The view and its fields are looked up anew at every read, so the same two helpers serve
    // before and after a frame.
    const v = () => host.must('root');
    const fields = () => [0, 1, 2, 3, 4, 5, 6, 7].map((k) => v().text('#adc' + k));
    // the trainer's own frames may have come already; a page that heard none reads so
    expect(fields().every((f, k) => f === `adc${k}:` || f.startsWith(`adc${k}：`))).toBe(true);
    // The k-th value between the bars goes to #adc k. The percent is v * 100 / 1023 without its
    // fraction: 582 gives 56.89 and reads 56, 1022 gives 99.9 and reads 99, so 100 needs the full
    // 1023.
    host.send('adc', '0|1023|512|582|1000|1022|1|583').send('dl', 85).flush();
    expect(fields()).toEqual(['adc0：0', 'adc1：100', 'adc2：50', 'adc3：56', 'adc4：97', 'adc5：99', 'adc6：0', 'adc7：56']);
    expect(v().text('#dl')).toBe('电量：85');
    // a short frame changes only its own fields
    host.send('adc', '1023').flush();
    // That frame held one value, for adc0; adc1 keeps the 100 of the frame before instead of going
    // blank.
    expect(fields()[1]).toBe('adc1：100');
  });

  it('starts the trainer link: the trainer is connected and "电量" writes the command as it is; "关闭蓝牙" leaves it connected', async () => {
    const { host, trainer } = await bench();
    expect(trainer.status.connected).toBe(true);
    expect(host.must('root').$('#battery')!.getAttribute('rel')).toBe(BATTERY_COMMAND);
    // Counts the writes made so far, so the check looks at those after the tap alone; toContain
    // lets other writes come in between.
    const n = host.ble.writes().length;
    host.tap('root', '#battery').flush();
    expect(
      host.ble
        .writes()
        .slice(n)
        .map((w) => w.hex),
    ).toContain('55030058');
    // The second of waiting gives a disconnect time to show; without it the connected check could
    // pass too early.
    host.tap('root', '#close').advance(1000);
    expect(host.eventNames()).toContain('overTest');
    expect(trainer.status.connected).toBe(true);
  });

  it('holds the main window operations with no control', async () => {
    const { host } = await bench();
    const ops = mainOperations(host.must('root').api);
    ops.open_history();
    ops.open_trend();
    ops.steelayard();
    ops.set();
    host.flush();
    expect(
      host.opened
        .filter((o) => o.kind === 'window')
        .map((o) => o.url)
        .slice(-4),
    ).toEqual(['html/test/win_history', 'html/test/win_trend', 'html/test/win_steelayard', 'html/test/win_set']);
    // Marks the end of the event log, so the list below holds just what the three calls send: two
    // bare events, and chgunit with the argument of chg.
    const n = host.events.length;
    ops.testW();
    ops.closeLight();
    ops.chg(2);
    host.flush();
    expect(host.events.slice(n).map((e) => [e.name, e.payload])).toEqual([
      ['testWeight', undefined],
      ['closeLight', undefined],
      ['chgunit', 2],
    ]);
    ops.screenClip();
    host.flush();
    // The clip starts at (10, 100) and is two window heights tall. The dialog text is compared as
    // a string, so the keys must stay in the order status, path.
    expect(host.pictures.clips[0].rect).toEqual({ x: 10, y: 100, w: host.winWidth(), h: host.winHeight() * 2 });
    expect(host.ui.dialogs.at(-1)!.options).toMatchObject({ msg: JSON.stringify({ status: true, path: 'fs://private/clip/1.png' }) });
  });

  // Unit 1 takes the height as centimetres, unit 2 as inches: 65 * 2.54 = 165.1. The third row has
  // height and unit as strings and must give the same number; sex and age pass through unchanged.
  it.each([
    [{ sex: 1, age: 40, height: 170, unit: 1 }, 170],
    [{ sex: 0, age: 30, height: 65, unit: 2 }, 165.1],
    [{ sex: 0, age: 30, height: '65', unit: '2' }, 165.1],
  ])('the user data of %j has the height %j cm', (u, cm) => {
    expect(userData({ email: 'x', ...u })).toEqual({ sex: u.sex, age: u.age, height: cm });
  });

  it('adcPercent drops the fraction', () => {
    expect([0, 1, 582, 1023].map(adcPercent)).toEqual([0, 0, 56, 100]);
  });
});

describe('the main window duties', () => {
  // a page that runs the duties with a stand-in link whose found list the test fills
  const found: { name: string; uuid: string }[] = [];
  // Simulated time of every init_ble call; the test uses the length, as the number of link starts.
  const runs: number[] = [];
  const sent: unknown[] = [];
  const listed: string[][] = [];
  // Set by mount, so it can be read only after the host has opened the owner page.
  let page: MainGlobals;
  const owner: PageModule = {
    mount({ api }) {
      page = { timer1: 2, start: false, deviceListTmp: [] };
      // The link holds the found array itself, so the test must fill and empty that array in
      // place; a new array would not reach the duties.
      const link = { init_ble: () => runs.push(api.timers.now()), deviceList: found, sendHis: (ids: unknown) => sent.push(ids) };
      mainDuties(api, createScope(api.timers), { page, link, init: link.init_ble, listed: (d) => listed.push(d.map((x) => String(x.uuid))) });
    },
  };

  it("lists the link's devices two ticks after the first report, once per countdown; relays sendHis; start_first re-reads and restarts", async () => {
    found.length = runs.length = sent.length = listed.length = 0;
    const { host } = await firstHost({
      startPage: 'html/test/owner',
      pages: { 'html/test/owner': owner },
      prefs: { usr_info: JSON.stringify({ ...USER, unit: 2, height: 65 }) },
    });
    found.push({ name: 'BR-SCALE-SIM', uuid: 'A' });
    // The countdown runs from report A at 0 ms. B at 500 ms does not restart it: nothing is listed
    // at 500 + 1499 = 1999 ms, and at 2000 ms the list is read, with B already in it.
    host.send('device', 'A').advance(500);
    found.push({ name: 'X', uuid: 'B' });
    host.send('device', 'B').advance(1499);
    expect(listed).toEqual([]);
    host.advance(1);
    expect(listed).toEqual([['A', 'B']]);
    host.advance(5000);
    expect(listed).toHaveLength(1);
    expect(page.deviceListTmp).toEqual(['A', 'B']);
    host.send('sendHis', ['1', '3']).send('sendHis', '').flush();
    expect(sent).toEqual([['1', '3'], '']);
    // Length 1 also shows that mounting the duties started no link. The stored 65 at unit 2
    // becomes 165.1, the listed ids are emptied and timer1 is back at 2, ready for another
    // countdown.
    host.send('start_first').flush();
    expect(runs).toHaveLength(1);
    expect(page).toMatchObject({ height: 165.1, sex: 1, deviceListTmp: [], timer1: 2 });
    // With no stored user there is nothing to measure for: start_first leaves the link alone and
    // the count stays 1.
    host.prefs.delete('usr_info');
    host.send('start_first').flush();
    expect(runs).toHaveLength(1);
  });
});

describe('the measurement guide', () => {
  // Sex 0 picks the female pictures, 1 or '1' the male ones. A missing language falls back to the
  // English set; the hold picture depends on sex alone.
  it.each([
    [
      0,
      'en-US',
      { stepTwo: 'new_step_five_en.png', stepThree: 'new_step_six_en.png', standing: 'new_female_step_seven_en.png', hold: 'new_female_step_enight.png' },
    ],
    [
      1,
      'zh-CN',
      { stepTwo: 'new_step_five_zh.png', stepThree: 'new_step_six_zh.png', standing: 'new_male_step_seven_zh.png', hold: 'new_male_step_enight.png' },
    ],
    [
      '1',
      null,
      { stepTwo: 'new_step_five_en.png', stepThree: 'new_step_six_en.png', standing: 'new_male_step_seven_en.png', hold: 'new_male_step_enight.png' },
    ],
  ])('sex %j with the language %j', (sex, lang, want) => {
    expect(guidePictures(sex, lang)).toEqual(want);
  });

  it.each([
    [
      'a user',
      { usr_info: JSON.stringify({ email: 'x', sex: 0 }) },
      ['new_step_three.png', 'new_step_five_en.png', 'new_step_six_en.png', 'new_female_step_seven_en.png', 'new_female_step_enight.png'],
    ],
    ['no user', {}, ['new_step_three.png', DEFAULT_PICTURES.stepTwo, DEFAULT_PICTURES.stepThree, DEFAULT_PICTURES.standing, DEFAULT_PICTURES.hold]],
  ])('with %s the page shows five swipeable slides and its pictures', async (_, prefs, pictures) => {
    const { host } = await firstHost({ startPage: 'html/test/win_frist_test_step', locale: 'en-US', prefs });
    const v = host.must('root');
    expect(v.$$('.slide h2').map((h) => h.textContent)).toEqual(['体重测量', '体重测量', '体重测量', '体脂测量', '体重测量']);
    // The first picture is the same with and without a user; the other four come from the user's
    // sex and the language, or from the defaults.
    expect(v.$$('img.pic').map((i) => i.getAttribute('src')!.replace('../image/', ''))).toEqual(pictures);
    expect(v.$$('.show').map((s) => s.textContent)).toEqual(['0kg', '0kg', '50%']);
    const c = host.carousels.one('root');
    expect(c.count()).toBe(5);
    c.slideTo(4, 0);
    expect(c.index()).toBe(4);
    expect(v.$('#guide')!.getAttribute('style')).toBe(`top:${host.safeArea().top + 20}px`);
  });
});
