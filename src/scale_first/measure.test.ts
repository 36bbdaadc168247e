// The measurement window and frame: on their own, driven by the link's events,
// and in a whole measurement on the simulated bracket-text scale, started from
// the main window and picked in the found-scales overlay.
import { describe, expect, it } from 'vitest';
import { createSimBracketScale } from '../platform/peripherals/bracket-scale.ts';
import { DEMO, firstHost } from '../../test/kits/first-pages.ts';
import { RESULT_WAIT_MS } from './win-first-step.ts';

const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);
const W = 'win_first_step';
const F = 'win_first_step/frm_first_step';
const USER = { email: DEMO.email, nickname: 'Lin', sex: 0, age: 34, height: 165, unit: 1, wunit: 1 };
/**
 * `id` doubles as the last digit of the day in `date`. The tick flag is spelled `ckeck` in the
 * link's records, and the frame reads it under that name.
 */
const REC = (id: string, weight: string, ckeck: boolean) => ({ id, val: '', weight, date: `2026-12-2${id} 08:00:00`, timeStamp: '1798000000', ckeck });

/**
 * Opens the measurement window over an empty start page, so no main window or link answers and the
 * tests send the link's events themselves. A null `user` leaves `usr_info` unstored.
 */
async function measureWindow(user: unknown = USER) {
  const { host } = await firstHost({
    startPage: 'html/test/win_main_stub',
    pages: { 'html/test/win_main_stub': { mount() {} } },
    prefs: user ? { usr_info: JSON.stringify(user) } : {},
  });
  host.must('root').api.windows.open({ name: W, url: 'html/test/win_first_step' });
  host.flush();
  return host;
}

describe('the measurement window and frame', () => {
  it('shows the nickname, keeps the screen on and sends the three test events', async () => {
    const host = await measureWindow();
    expect(host.must(W).text('.fw-title')).toBe('Lin');
    expect(host.keepScreenOn).toBe(true);
    const at = host.now;
    for (const b of ['#testWeight', '#testBody', '#door']) host.tap(W, b);
    host.flush();
    expect(host.eventsSince(at).map((e) => e.name)).toEqual(['testWeight', 'testBody', 'door']);
  });

  it('weighs: a locked weight goes to both places, a live one only to the number', async () => {
    const host = await measureWindow();
    const f = () => host.must(F);
    expect([f().text('#weight'), f().text('#lock')]).toEqual(['0.0kg', '锁定:']);
    // A locked weight arrives as text with `|lock` after the number, a live one as the bare
    // number. The later 62.8 must therefore leave the locked 63.4 standing.
    host.send('weight', '63.4|lock').flush();
    expect([f().text('#weight'), f().text('#lock')]).toEqual(['63.4kg', '锁定:63.4']);
    host.send('weight', 62.8).flush();
    expect([f().text('#weight'), f().text('#lock')]).toEqual(['62.8kg', '锁定:63.4']);
  });

  it('switches to step 2 once: a bare proc leaves the number empty, later ones set it', async () => {
    const host = await measureWindow();
    host.send('proc').flush();
    expect(host.must(F).text('#percent')).toBe('%');
    host.send('proc', 20).flush();
    expect(host.must(F).text('#percent')).toBe('20%');
    host.send('his', JSON.stringify([REC('1', '60.00', true)])).flush();
    // the list stays once step 2 was shown
    host.send('proc', 40).flush();
    expect(host.must(F).$('#records')).not.toBeNull();
  });

  it('lists offline records with a weight, ticked as the link says, and sends the choice after close_l and start_his', async () => {
    const host = await measureWindow();
    // Record 3 has no weight and gets no row, so row positions and ids part ways: the box at index
    // 2 belongs to id 4.
    const list = [REC('1', '60.00', false), REC('2', '61.00', true), REC('3', '', true), REC('4', '59.50', false), REC('5', '70.00', false)];
    host.send('his', JSON.stringify(list)).flush();
    const f = host.must(F);
    expect(f.$$('#records li .w').map((e) => e.textContent)).toEqual(['60.00', '61.00', '59.50', '70.00']);
    // The boxes are looked up again on each use, since a new list may redraw them.
    const boxes = () => f.$$('#records input') as HTMLInputElement[];
    expect(boxes().map((b) => b.checked)).toEqual([false, true, false, false]);
    const tick = (i: number) => {
      boxes()[i].checked = !boxes()[i].checked;
      // Setting `checked` from script fires no event, so the change is sent by hand, made with the
      // frame's own window.
      boxes()[i].dispatchEvent(new f.win.Event('change') as unknown as Event);
    };
    tick(2);
    expect(boxes()[2].checked).toBe(true);
    // a later list draws the ticks of the link again
    host.send('his', list).flush();
    expect(boxes().map((b) => b.checked)).toEqual([false, true, false, false]);
    tick(2);
    // Counting from the list's length keeps out earlier events, even those sent at the same
    // simulated moment.
    const n = host.events.length;
    host.tap(F, '#confirm').flush();
    // The order matters as well as the content. The choice holds ids, not positions: 2 was ticked
    // by the link and 4 by hand.
    expect(host.events.slice(n).map((e) => [e.name, e.payload])).toEqual([
      ['close_l', undefined],
      ['start_his', undefined],
      ['sendHis', ['2', '4']],
    ]);
    host.send('hisProc', '50.00').flush();
    expect(f.text('#confirm')).toBe('确定(50.00)');
  });

  // The last column is the expected `sendHis` payload; null stands for a list that cannot be read
  // and is never shown.
  it.each([
    ['nothing ticked sends the empty text', [REC('1', '60.00', false)], ''],
    ['an unreadable list changes nothing', 'not json', null],
  ])('%s', async (_, payload, sent) => {
    const host = await measureWindow();
    host.send('his', payload).flush();
    if (sent === null) {
      // `#weight` still being there shows that the frame stayed on its first step.
      expect(host.must(F).$('#weight')).not.toBeNull();
      return expect(host.eventsSince(0, ['close_l'])).toHaveLength(1);
    }
    const at = host.now;
    host.tap(F, '#confirm').flush();
    // With nothing ticked the payload is an empty text, not an empty array, so a receiver has to
    // accept both forms.
    expect(host.eventsSince(at, ['sendHis']).map((e) => e.payload)).toEqual([sent]);
  });

  it('shows and hides the progress on loading, start_his and close_l', async () => {
    const host = await measureWindow();
    host.send('loading').flush();
    expect(host.ui.progress).toMatchObject({ shown: true, text: '计算体脂信息中..' });
    host.send('close_l').flush();
    expect(host.ui.progress.shown).toBe(false);
    host.send('start_his').flush();
    expect(host.ui.progress).toMatchObject({ shown: true, text: '上传历史数据..' });
  });

  it('results that never come end the progress after the wait and say the test failed; a failed connection is told', async () => {
    const host = await measureWindow();
    host.send('loading').flush();
    // Stops 10 ms short of the limit, so the next step pins the exact moment at which the wait
    // runs out.
    host.advance(RESULT_WAIT_MS - 10);
    expect(host.ui.progress.shown).toBe(true);
    host.advance(10);
    expect([host.ui.progress.shown, host.ui.texts()]).toEqual([false, ['测试失败']]);
    // a close_l in time leaves nothing to time out
    host.send('loading').flush();
    host.send('close_l').advance(RESULT_WAIT_MS);
    // Still the one message from before: the full wait has passed again, and `close_l` stopped it
    // from adding another.
    expect(host.ui.texts()).toEqual(['测试失败']);
    host.send('bleErr', 'link|refused').flush();
    expect(host.ui.texts()).toEqual(['测试失败', '设备连接失败,点击重试']);
  });

  it.each(['over', 'his_js'])('%s ends the measurement: screen-on off, overTest, closed', async (name) => {
    const host = await measureWindow();
    const at = host.now;
    host.send(name).flush();
    expect(host.window(W)).toBeUndefined();
    expect(host.keepScreenOn).toBe(false);
    expect(host.eventsSince(at, ['overTest'])).toHaveLength(1);
  });

  // Leaving by the arrow is not a finished measurement, so `overTest` must never have been sent,
  // although the screen-on setting is still released.
  it('the back arrow closes without overTest; the back key does nothing; no user, no title', async () => {
    const host = await measureWindow(null);
    expect(host.must(W).text('.fw-title')).toBe('');
    host.back().flush();
    expect(host.window(W)).toBeDefined();
    host.tap(W, '#back').flush();
    expect(host.window(W)).toBeUndefined();
    expect(host.keepScreenOn).toBe(false);
    expect(host.eventsSince(0, ['overTest'])).toEqual([]);
  });
});

describe('a measurement on the bracket-text scale', () => {
  it('starts from the main window, is picked in the overlay, weighs, measures, stores the record and ends', async () => {
    const scale = createSimBracketScale({});
    // Stored times are in seconds. The two records lie a day back, 60 seconds apart.
    scale.addStored({ weight: 62.9, time: NOW / 1000 - 86400 });
    scale.addStored({ weight: 50, time: NOW / 1000 - 86340 });
    const user = { ...USER, device_uuid_tmp: [scale.id] };
    const { host } = await firstHost({
      system: 'ios',
      now: NOW,
      startPage: 'html/test/win_main',
      peripherals: [scale],
      prefs: { usr_info: JSON.stringify(user) },
    });
    host.send('start_first').advance(500);
    // The countdown starts at the first `device` event, whose time depends on the scan, so the
    // waits below are measured from it.
    const found = host.events.find((e) => e.name === 'device')!.at;
    // Two ticks of 1000 ms take `timer1` from 2 to 1 to 0, and the list comes at 0. At 1999 ms the
    // overlay must still be absent, and one millisecond later it must be open.
    host.advance(found + 1999 - host.now);
    expect(host.views.some((v) => v.name === 'win_mask_search')).toBe(false);
    host.advance(1);
    const mask = 'root/win_mask_search';
    expect(
      host
        .must(mask)
        .$$('#found li')
        .map((li) => [li.textContent!.replace(/\s+/g, ' ').trim(), li.dataset.stat]),
    ).toEqual([['Morvola 00:00:01连接', 'false']]);
    host.tap(mask, '#found .link').advance(3000);
    expect(host.view(mask)).toBeUndefined();
    expect(host.window(W)).toBeDefined();
    expect(scale.status.linked).toBe(true);

    // The display rounds 63.42 to 63.4, while the stored record checked further down keeps 63.42.
    scale.stepOn(63.42);
    host.advance(2000);
    expect(host.must(F).text('#weight')).toBe('63.4kg');
    scale.measure();
    host.advance(1000);
    expect(host.must(F).$('#percent')).not.toBeNull();
    host.advance(6000);
    expect(JSON.parse(host.prefs.get('usr_info')!).last_data).toMatchObject({ weight: 63.42, sex: 0, age: 34, height: 165 });
    expect(host.eventNames()).toContain('refresh');
    // the stored records: the one near today's weight comes ticked
    expect(
      host
        .must(F)
        .$$('#records li .w')
        .map((e) => e.textContent),
    ).toEqual(['62.90', '50.00']);
    host.tap(F, '#confirm').advance(40000);
    // Only the first record is sent: 62.9 is 0.52 away from today's 63.42, while 50 is 13.42 away
    // and was not ticked.
    expect(host.eventsSince(0, ['sendHis']).map((e) => e.payload)).toEqual([['0']]);
    expect(host.http.to('Home/User/sendData')).toHaveLength(2);
    // Both records are gone from the scale, the unticked one too, so a record left out here cannot
    // be fetched from it again.
    expect(scale.stored).toEqual([]);
    // The window closes by itself once the chosen history is dealt with; nothing is tapped after
    // the confirm button.
    expect(host.window(W)).toBeUndefined();
    expect(host.keepScreenOn).toBe(false);
    expect(host.eventNames()).toContain('overTest');
  });
});
