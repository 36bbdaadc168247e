/*
 * Checks the older session player at two levels. The first two groups call the session functions
 * directly, with plain numbers and no page: how a frame becomes a reading, and how ticks walk
 * through the stages. The last group mounts the page on a simulated host through `openOlder`,
 * feeds it trainer frames and events, and reads back the events it sent, its requests, its
 * preferences and the windows it opened. Simulated time moves on as a test advances it, so an
 * upload or a timer shows up only after a further `advance`.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { SimReply } from '../platform/sim/http.ts';
import type { Page } from '../platform/types.ts';
import { REPORT, USER, playServer, type PlayServerOptions } from '../../test/kits/player.ts';
import { BUILT_IN_STAGES, channelPercent, createOlderState, invertedReading, readFrame, startRun, tickRun } from './older-session.ts';
import { OUTBOX_KEY, readOutbox } from './outbox.ts';
import { QUIT_TITLE } from './ty-play.ts';
import { OLDER_LOOK, RECORDING, WARM_UP_POINTS, createOlderPlayer, type OlderPlayer } from './ty-play---副本.ts';

const frame = (...v: number[]) => v.join('|');
/**
 * 931 of 1023 is 91 %, the level of an unpressed channel. The trainer reads high at rest, so this
 * frame gives the low reading 9.00.
 */
const REST = frame(931, 931, 931, 931, 931, 931, 931, 931);
const W = 'older';

describe('the inverted reading', () => {
  // A channel below 70 % counts as pressed, and the reading is 100 minus the mean of the pressed
  // ones: three at 52 give 48.00. With none pressed all eight are averaged: 70 and seven times 100
  // make 96.25, hence 3.75.
  it.each([
    ['every channel at rest (91 %)', [931, 931, 931, 931, 931, 931, 931, 931], '9.00'],
    ['three pressed at 52 %, five at rest', [532, 532, 532, 931, 931, 931, 931, 931], '48.00'],
    ['716 is pressed (69 %): only it counts', [716, 1023, 1023, 1023, 1023, 1023, 1023, 1023], '31.00'],
    ['717 is not (70 %): the mean of all eight', [717, 1023, 1023, 1023, 1023, 1023, 1023, 1023], '3.75'],
    ['nothing at all', [0, 0, 0, 0, 0, 0, 0, 0], '100.00'],
  ])('%s', (_n, raw, reading) => {
    expect(invertedReading(raw.map(channelPercent))).toBe(reading);
  });

  it('keeps whole percents per channel and a sample per frame, timed to the whole second; a bad frame changes nothing', () => {
    const s = createOlderState();
    // The percents are cut off, not rounded: 716 is 69.99 % and becomes 69, so it still counts as
    // pressed. Pressed here are 69, 0, 50, 52 and 0; their mean is 34.2, which gives 65.80.
    expect(readFrame(s, frame(716, 717, 0, 1023, 512, 931, 532, 1), 12_345)).toBe('65.80');
    // Three values instead of eight are refused with null, and the checks below find no trace of
    // them in the channel lists or the samples.
    expect(readFrame(s, '1|2|3', 13_000)).toBeNull();
    expect(s.lists.map((l) => l)).toEqual([[69], [70], [0], [100], [50], [91], [52], [0]]);
    expect(s.samples).toEqual([{ time: 12_000, val: '65.80' }]);
  });
});

describe('the 100 ms timeline', () => {
  it('runs the built-in stages in 370 ticks, each stage exactly its length', () => {
    const s = createOlderState();
    expect(startRun(s)).toBe(true);
    const starts: number[] = [];
    let ticks = 0;
    let last = -1;
    // The bound of 1000 makes a timeline that never ends fail the count below instead of hanging
    // the test.
    while (!s.ended && ticks < 1000) {
      tickRun(s);
      ticks++;
      if (s.index !== last) starts.push(ticks), (last = s.index);
    }
    expect(ticks).toBe(370);
    // The first entry is the opening tick and is cut off. The gaps between the others are the
    // stage lengths, so the first stage has 30 ticks, the second 50 and the third 60. The last
    // entry, 370, is the index stepping past the final stage on the tick that ends the run.
    expect(starts.slice(1)).toEqual([30, 80, 140, 190, 220, 270, 320, 370]);
    // An ended state can be neither started nor ticked again, which is what keeps the page from
    // saving a session twice.
    expect([startRun(s), tickRun(s)]).toEqual([false, false]);
  });
});

interface Opened {
  host: SimHost;
  readonly player: OlderPlayer;
}

async function openOlder(o: PlayServerOptions & { user?: Record<string, unknown> } = {}): Promise<Opened> {
  let player: OlderPlayer | undefined;
  const blank = { mount() {} };
  // The page is registered through `createOlderPlayer` instead of its `mount`, because `mount`
  // drops the returned operations that the tests need. The blank pages stand in for the windows
  // the player can open.
  const host = await createSimHost({
    startPage: 'probe',
    prefs: { user_info: JSON.stringify(o.user ?? USER) },
    server: playServer(o),
    pages: {
      probe: blank,
      tabs: blank,
      'html/ty-play - 副本': { mount: (p: Page) => void (player = createOlderPlayer(p)) },
      'html/report': blank,
      'html/questions': blank,
      'html/result': blank,
      index: blank,
    },
  });
  // The player is opened from the tab layout, so the stack is root, tabs, player. The quit test
  // relies on this order when it expects the tabs to be on top again.
  host.must('root').api.windows.open({ name: 'tabLayout', url: 'tabs' });
  host.flush();
  host.must('tabLayout').api.windows.open({ name: W, url: 'html/ty-play - 副本' });
  host.flush();
  return {
    host,
    // A getter over the variable filled at mounting; it holds a player once the page has been
    // opened and flushed, which `openOlder` does before it returns.
    get player() {
      return player!;
    },
  };
}

/**
 * Only events from the player's own window count, so those a test sends with `host.send` do not
 * mix into the expected lists.
 */
const sent = (host: SimHost, since = 0, names?: string[]) =>
  host
    .eventsSince(since, names)
    .filter((e) => e.from === W)
    .map((e) => e.name);
const uploads = (host: SimHost) => host.http.to('Index/saveData');
/**
 * One action of 1 s and 0.5 s, so a run ends 1500 ms after the start. The second length is a
 * string to show that the plan's numbers may come as text.
 */
const oneStage = [
  {
    id: 9,
    fields: [
      { t: 1, val: 30, title: '收紧', text: '用力' },
      { t: '0.5', val: 10, title: '放松', text: '松开' },
    ],
  },
];

/** Frames every 50 ms for `ms`. */
function stream(host: SimHost, ms: number, payload = REST) {
  for (let at = 0; at < ms; at += 50) host.send('adc', payload).advance(50);
}

describe('the older player page', () => {
  it('opens with its own texts, sends only close_report and asks for the plan with the stored key', async () => {
    const { host } = await openOlder({ plan: oneStage });
    const v = host.must(W);
    expect([v.doc.title, v.text('#stage_title'), v.text('#stage_text'), v.text('#start_btn'), v.text('#quit')]).toEqual([
      '体验',
      '测前体验',
      '感受盆底肌的运动',
      '进入深度测试项目',
      '退出',
    ]);
    expect([v.$('#start_btn')!.hidden, v.$('#skip')!.hidden]).toEqual([false, true]);
    expect(host.http.last('Index/getTrain')!.form).toMatchObject({ keygen: USER.user_info.keygen, type: '1' });
    host.advance(100);
    expect(sent(host)).toEqual(['close_report', 'ble_link_again']);
    expect(host.must(`${W}/mask_ble_not`).pageParam).toEqual({ title: '', ok_btn: '', close_btn: '' });
    // every heartbeat closes the overlay; the heartbeat is never stopped
    const t0 = host.now;
    // Two heartbeats give two `close_mask`, although the first has already closed the overlay: the
    // handler keeps no memory of it.
    host.send('have_link').advance(300).send('have_link').advance(10);
    expect(sent(host, t0)).toEqual(['close_mask', 'close_mask']);
  });

  it.each([
    ['refused', { planReply: { json: { code: 500, msg: '忙' } } as SimReply }],
    ['unusable', { plan: [{ id: 1, fields: [] }] }],
  ])('a %s plan: the built-in stages stay and nothing follows', async (_n, o) => {
    const { host, player } = await openOlder(o);
    host.advance(1000);
    expect(sent(host)).toEqual(['close_report']);
    // Both cases return before the chart is set up, so there is no warm-up, no overlay and no
    // `ble_link_again`, and the built-in stages stay in place.
    expect([host.view(`${W}/mask_ble_not`), player.chart.view().built, player.state.stages]).toEqual([undefined, false, BUILT_IN_STAGES]);
  });

  it('draws the warm-up and then frames; before the start none has a target', async () => {
    const { host, player } = await openOlder({ plan: oneStage });
    host.advance(600);
    const warm = player.chart.view();
    expect([warm.built, warm.series, warm.points.at(-1)!.marker]).toEqual([
      true,
      Array(WARM_UP_POINTS).fill(15),
      'http://' + host.settings.domain + '/image/marker1.png',
    ]);
    stream(host, 100, frame(532, 532, 532, 931, 931, 931, 931, 931));
    const v = player.chart.view();
    // The look keeps five points, so two frames push out two of the five warm-up points. The
    // target is null because no stage is current before the start.
    expect([v.series, v.target, v.scale, v.labels.length]).toEqual([[15, 15, 15, 48, 48], null, { min: 0, max: OLDER_LOOK.yMax }, 8]);
  });

  it('runs a plan on the start button, uploads every frame and completes as a self-test without a report', async () => {
    // Age -1 makes `nextWindow` choose the questionnaire; with the plain `USER`, as in the next
    // test, the session-end report opens instead.
    const { host, player } = await openOlder({ plan: oneStage, user: { ...USER, user_info: { ...USER.user_info, age: -1 } } });
    host.prefs.set('save_report', '{"old":1}');
    host.advance(1000);
    // Two rest frames before the start. They are kept as well, which is why the uploaded first
    // channel below begins with 91, 91 and only then 52.
    stream(host, 100);
    host.tap(W, '#start_btn');
    expect(host.must(W).$('#start_btn')!.hidden).toBe(true);
    stream(host, 700, frame(532, 532, 532, 931, 931, 931, 931, 931));
    expect([host.must(W).text('#stage_title'), player.chart.view().target]).toEqual(['收紧', Array(10).fill(30)]);
    const end = host.now;
    // The run has used 700 of its 1500 ms by now, so it ends in the middle of this stream.
    stream(host, 1000);
    expect(player.state.ended).toBe(true);
    expect(sent(host, end, ['overTest'])).toEqual(['overTest']);
    host.advance(100);
    const req = uploads(host);
    expect(req).toHaveLength(1);
    const f = req[0].form;
    expect(Object.keys(f)).toEqual(['keygen', 'type', 'resource', 'data', 'timestamp', 'sign']);
    expect([f.keygen, f.type]).toEqual([USER.user_info.keygen, '1']);
    const resource = JSON.parse(f.resource);
    expect(Object.keys(resource)).toEqual(['adc0', 'adc1', 'adc2', 'adc3', 'adc4', 'adc5', 'adc6', 'adc7']);
    const samples = JSON.parse(f.data) as { time: number; val: string }[];
    expect(resource.adc0).toHaveLength(samples.length);
    expect(resource.adc0.slice(0, 3)).toEqual([91, 91, 52]);
    expect(samples.every((x) => x.time % 1000 === 0 && Object.keys(x).join() === 'time,val')).toBe(true);
    expect(new Set(samples.map((x) => x.val))).toEqual(new Set(['9.00', '48.00']));
    // stored: the overlay without a title, the self-test flag, the tabs told; no report kept
    expect(host.must(`${W}/mask_complete_raining`).pageParam).toEqual({ title: '', ok_btn: '', close_btn: '' });
    expect(JSON.parse(host.prefs.get('user_info')!).user_info.over_self_test).toBe(1);
    expect(host.prefs.get('save_report')).toBe('{"old":1}');
    expect(sent(host, end, ['refr_exer', 'firstOpenApp'])).toEqual(['refr_exer', 'firstOpenApp']);
    host.send('ok_saveDate').advance(10);
    expect(host.opened.find((o) => o.name === 'zc-questions')).toMatchObject({
      url: 'html/questions',
      options: { pageParam: { firstOpenApp: false }, animation: { type: 'movein', subType: 'from_right', duration: 200 } },
    });
    // The player stays open under the questionnaire; only `close_test` removes it.
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'tabLayout', W, 'zc-questions']);
    // a lost link is not noticed; close_test closes the window
    host.send('close_test').advance(10);
    expect(host.window(W)).toBeUndefined();
  });

  it('runs the built-in stages for 37 s when no plan came', async () => {
    const { host, player } = await openOlder({ planReply: { json: { code: 500, msg: '' } } });
    host.advance(100);
    host.tap(W, '#start_btn');
    // 369 of the 370 ticks, so the run must still be open; the next 100 ms bring the last one.
    host.advance(36_900);
    expect([player.state.ended, uploads(host).length]).toEqual([false, 0]);
    host.advance(100);
    expect(player.state.ended).toBe(true);
    host.advance(100);
    expect(uploads(host)).toHaveLength(1);
    host.send('ok_saveDate').advance(10);
    expect(host.opened.find((o) => o.name === 'zc-report')).toMatchObject({ url: 'html/report' });
  });

  it('a failed upload offers "保存失败" with a retry and keeps the session in the outbox until it is stored', async () => {
    const { host } = await openOlder({ plan: oneStage, saves: [{ json: { code: 500, msg: '' } }] });
    host.advance(100);
    host.tap(W, '#start_btn');
    stream(host, 1600);
    host.advance(100);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(['保存失败']);
    // The entry has neither timestamp nor signature; those two belong to a single request and
    // appear only in the form that is sent.
    expect(readOutbox({ getSync: (k) => host.prefs.get(k) ?? '' }).map((e) => Object.keys(e.fields))).toEqual([['keygen', 'type', 'resource', 'data']]);
    host.ui.answer(1);
    host.advance(100);
    expect([uploads(host).length, host.prefs.has(OUTBOX_KEY), !!host.view(`${W}/mask_complete_raining`)]).toEqual([2, false, true]);
    // The fallback `'null'` keeps `JSON.parse` working when no report has been stored.
    expect(JSON.parse(host.prefs.get('save_report') ?? 'null')).not.toEqual(REPORT);
  });

  it("quits to the tabs, hands one device on, ignores the live player's events", async () => {
    const { host } = await openOlder({ plan: oneStage });
    host.advance(100);
    host.tap(W, '#quit');
    expect(host.must(`${W}/mask_frm`).pageParam).toEqual({ title: QUIT_TITLE, ok_btn: '暂不退出', close_btn: '确认退出' });
    const t0 = host.now;
    host.send('device', 'AA').send('device', 'BB').send('open_mask').send('mask_val').advance(10);
    expect(host.eventsSince(t0, ['id_sure']).map((e) => e.payload)).toEqual(['AA']);
    // `open_mask` and `mask_val` have no listener here, so nothing but the one `id_sure` may go
    // out.
    expect(sent(host, t0).filter((n) => n !== 'id_sure')).toEqual([]);
    host.send('close_mask_frm').advance(10);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'tabLayout']);
  });

  it('its operations nothing calls', async () => {
    const { host, player } = await openOlder({ plan: oneStage });
    host.advance(600);
    player.run();
    player.home();
    host.flush();
    expect(host.opened.filter((o) => o.name === 'result' || o.name === 'index').map((o) => [o.kind, o.url])).toEqual([
      ['window', 'html/result'],
      ['frame', 'index'],
    ]);
    expect(sent(host, 0, ['firstOpenApp'])).toEqual(['firstOpenApp']);
    // Both ends are included. Rounding gives 3 and 5 a quarter of the draws each and 4 a half, so
    // a hundred draws are ample to meet all three.
    expect(new Set(Array.from({ length: 100 }, () => player.getRandomNum(3, 5)))).toEqual(new Set([3, 4, 5]));
    stream(host, 600, frame(532, 532, 532, 931, 931, 931, 931, 931));
    player.set_direct();
    // The twelve frames left more samples than needed; the last ten are set as one line, past the
    // five points that drawing frame by frame keeps.
    expect(player.chart.view().series).toEqual(Array(10).fill(48));
    player.usrData();
    host.advance(100);
    expect(player.chart.view().series.at(-1)).toBe(100 - RECORDING[50]);
    // One reading has been drawn, which leaves `length - 51` ticks for the rest. The extra 100 ms
    // are for the tick that finds the recording used up and shows the alert.
    host.advance((RECORDING.length - 51) * 100 + 100);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(['ok']);
  });
});
