/*
 * Drives the live session player on a simulated host through a whole session: opening, the 50 ms
 * timeline, loss and return of the trainer's stream, upload and quitting. `openPlayer` mounts the
 * page with given parameters, plan and server replies; `linked` goes on to the first `have_link`
 * and returns the time at which action 0 is due, from which many expected times are counted. After
 * that a test advances the clock with or without frames, and judges the player by its state, its
 * events, its requests and the open windows. Silence matters: once a frame has come, a second
 * without another counts as a lost link.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../platform/sim/host.ts';
import type { Page, PageParam } from '../platform/types.ts';
import { act, openPlayer, REPORT, REST, stage, stream, USER, type PlayerHarness, type PlayerHarnessOptions } from '../../test/kits/player.ts';
import type { Action } from './plan.ts';
import { OUTBOX_KEY, readOutbox } from './outbox.ts';
import { createPlayer, INTRO_CLIP_PATH, PLAN_FAILED, QUIT_TITLE } from './ty-play.ts';

/** Events the player sent since `since`, by name (and payload where given). */
const sent = (host: SimHost, since = 0, names?: string[]) =>
  host
    .eventsSince(since, names)
    .filter((e) => e.from === 'ty-play')
    .map((e) => e.name);
/**
 * Pairs of time and clip, the time counted from `since`. Without `since` it is the host's absolute
 * time, so such calls serve only for counts and empty lists.
 */
const clips = (host: SimHost, since = 0) => host.eventsSince(since, ['open_audio']).map((e) => [e.at - since, e.payload]);
const maskOpen = (host: SimHost) => !!host.view('ty-play/mask_ble_not');
const uploads = (host: SimHost) => host.http.to('Index/saveData');
const form = (host: SimHost, i = 0) => uploads(host)[i].form;
/**
 * Folds neighbouring equal ids into one, so the samples turn into the order of the actions: 1, 1,
 * 2, 2, 1 gives 1, 2, 1. A set would hide that an action ran a second time.
 */
const ids = (data: string) => (JSON.parse(data) as { id: unknown }[]).map((s) => s.id).filter((id, i, a) => id !== a[i - 1]);
const intro = (host: SimHost) => 'http://' + host.settings.domain + INTRO_CLIP_PATH;
const $ = (host: SimHost, sel: string) => host.must('ty-play').$(sel)!;

/** Opens the player, lets its plan arrive and links the trainer; returns the time the start poll starts action 0. */
async function linked(o: PlayerHarnessOptions) {
  const h = await openPlayer(o);
  h.host.advance(1000);
  h.host.send('have_link');
  // The time is only computed, not reached: the clock still stands at the `have_link`, so a test
  // can change things before the session starts and must advance 200 ms itself to get there.
  const start = h.host.now + 200;
  return { ...h, start };
}

/** Frames every 50 ms until the session has ended. */
function runToEnd(h: PlayerHarness, limit = 120_000) {
  // The state is looked at after every frame, so the clock stops within 50 ms of the end and later
  // checks can measure from there. The limit turns a session that hangs into a clear error.
  for (let at = 0; at < limit && !h.player.state.ended; at += 50) stream(h.host, 50);
  if (!h.player.state.ended) throw new Error('the session did not end');
}

/**
 * The ids start at 1, so a `curr_id` of 0 in the tests means that no action has begun.
 */
const plan3 = (t = 2): Action[] => [act(1, [stage(t)]), act(2, [stage(t)]), act(3, [stage(t)])];

describe('opening', () => {
  it('sends and registers in order, swallows the back key and asks for the plan', async () => {
    const { host } = await openPlayer({ param: { type: 5 }, plan: plan3() });
    const v = host.must('ty-play');
    expect(sent(host)).toEqual(['close_report', 'close_his', 'close_self', 'me_open']);
    expect([...v.listeners.keys()]).toEqual(['mask_val', 'startNew', 'open_mask', 'close_mask_frm', 'close_test', 'have_link', 'adc', 'device', 'ok_saveDate']);
    const req = host.http.last('Index/getTrain')!;
    expect(req.url).toBe(host.settings.url + 'Index/getTrain');
    expect(Object.keys(req.form)).toEqual(['keygen', 'type', 'timestamp', 'sign']);
    expect(req.form).toMatchObject({ keygen: USER.user_info.keygen, type: '5' });
    expect(v.$('#header')!.style.paddingTop).toBe('24px');
    expect([v.text('#skip'), v.$('#skip')!.hidden, v.text('#start_btn')]).toEqual(['太难了，跳过 >', true, '体验结束，进入测试']);
    // The window must survive the back key; the way out is the quit sheet.
    host.back().advance(5000);
    expect(host.window('ty-play')).toBeDefined();
    expect(host.tapmodeScans).toBe(1);
  });

  it('interleaves its steps exactly: header, first listeners, closes, more listeners, me_open, plan request, tap, last listeners', async () => {
    const log: string[] = [];
    // the player on an api that records what it is asked to do, in order
    const spied = {
      mount({ api, doc }: Page) {
        const events = {
          ...api.events,
          // Each wrapper notes the call and then passes it on, so the player works as usual while
          // the log keeps the order across listeners, events, the request and the tap scan.
          on: (name: string, cb: (p: any) => void) => (log.push('on ' + name), api.events.on(name, cb)),
          send: (name: string, payload?: any) => (log.push('send ' + name), api.events.send(name, payload)),
          setBackKey: (h: (() => void) | null) => (log.push('backKey'), api.events.setBackKey(h)),
        };
        // Reading the safe area stands for drawing the header, which takes its top padding from
        // it.
        const app = { ...api.app, safeArea: () => (log.push('header'), api.app.safeArea()), parseTapmode: () => (log.push('tap'), api.app.parseTapmode()) };
        const http = { ...api.http, request: (o: any, cb: any) => (log.push('request ' + o.url.split('/').pop()), api.http.request(o, cb)) };
        createPlayer({ api: { ...api, events, app, http }, doc });
      },
    };
    await openPlayer({ param: { type: 5 }, plan: plan3(), pages: { 'html/ty-play': spied } });
    // Listeners and sends are interleaved on purpose in this list: sorting them into groups would
    // lose, for instance, that `me_open` goes out before the plan is asked for and before
    // `have_link` is listened to.
    expect(log).toEqual([
      'header',
      'backKey',
      'on mask_val',
      'on startNew',
      'send close_report',
      'send close_his',
      'send close_self',
      'on open_mask',
      'on close_mask_frm',
      'on close_test',
      'send me_open',
      'request getTrain',
      'tap',
      'on have_link',
      'on adc',
      'on device',
      'on ok_saveDate',
    ]);
  });

  // what each session type changes, up to its first action
  it.each([
    ['self-test', { type: 1 }, '1', true, 'intro'],
    ['extra self-test', { type: 10 }, '1', false, 0],
    ['no parameters', {}, '1', false, 0],
    ['plan training', { type: 5 }, '5', false, 1500],
    ['practice item', { config_name: 2, ...act(9, [stage(1.5), stage(1)], { mp3: 'A' }) }, null, false, 1500],
  ] as [string, PageParam, string | null, boolean, number | 'intro'][])('%s', async (_n, param, planType, trial, firstClip) => {
    // The first stage lasts 1.5 s, so a first clip at 1500 shows the delay by one stage and a clip
    // at 0 shows none.
    const plan = [act(1, [stage(1.5), stage(1)], { mp3: 'A' }), act(2, [stage(1)], { mp3: 'B' })];
    const { host, player, start } = await linked({ param, plan });
    // A practice item brings its own stages in the page parameters, so no plan request may appear
    // for it.
    expect(host.http.to('Index/getTrain').map((r) => r.form.type)).toEqual(planType ? [planType] : []);
    expect([!$(host, '#stage').hidden, !$(host, '#start_btn').hidden]).toEqual([trial, trial]);
    host.advance(1000);
    if (firstClip === 'intro') {
      // The introduction belongs to the `have_link` itself, which came 200 ms before `start`,
      // hence the offset 0.
      expect(clips(host, start - 200)).toEqual([[0, intro(host)]]);
      // A self-test waits for its start button after the introduction, so no action may be running
      // yet.
      expect(player.state.curr_id).toBe(0);
      expect($(host, '#stage_title').textContent).toBe('测前体验');
    } else {
      expect(player.state.curr_id).toBe(param.config_name ? 9 : 1);
      expect([!$(host, '#stage').hidden, $(host, '#stage_title').textContent]).toEqual([true, '']);
      // The clock now stands 1800 ms after `start`, past the latest first clip at 1500.
      host.advance(1000);
      expect(clips(host, start)[0]).toEqual([firstClip, 'A']);
    }
  });

  it('the plan arriving after the first have_link starts action 0 within 200 ms, with no overlay', async () => {
    // The reply takes 2000 ms, so the link is there first; the 1999 and 1 ms steps below put the
    // check right at the edge of its arrival.
    const h = await openPlayer({ param: { type: 5 }, plan: plan3(), latency: 2000 });
    h.host.send('have_link');
    h.host.advance(1999);
    expect(h.player.state.curr_id).toBe(0);
    h.host.advance(1);
    const ready = h.host.now;
    h.host.advance(200);
    expect(h.player.state.startTIme).not.toBeNull();
    expect(h.host.now - ready).toBeLessThanOrEqual(200);
    expect(sent(h.host, 0, ['open_mask'])).toEqual([]);
    // With the link already known there is nothing to wait for, so the overlay must not even open
    // and close again.
    expect(h.host.opened.filter((o) => o.name === 'mask_ble_not')).toEqual([]);
  });

  it('the plan arriving first opens the overlay, which the first have_link closes and starts action 0', async () => {
    const h = await openPlayer({ param: { type: 5 }, plan: plan3() });
    h.host.advance(100);
    expect(maskOpen(h.host)).toBe(true);
    h.host.send('have_link');
    // Both events leave at the very moment of the `have_link`, before any timer has run.
    expect(sent(h.host, h.host.now, ['close_mask', 'stop_link_send'])).toEqual(['close_mask', 'stop_link_send']);
    expect(maskOpen(h.host)).toBe(false);
    h.host.advance(200);
    expect(h.player.state.curr_id).toBe(1);
  });

  it.each([
    ['heartbeat armed before the plan request', 'mount'],
    ['heartbeat armed after it', 'me_open'],
  ])('the overlay never stays when the plan and the %s meet', async (_n, armOn) => {
    // a root that beats like the trainer link, from its start or from `me_open`
    const root = {
      mount({ api }: Page) {
        let beat: number | null = null;
        // `??=` arms the heartbeat once, however often `me_open` comes; a second interval would
        // lose its handle and could no longer be stopped.
        const arm = () => (beat ??= api.timers.setInterval(() => api.events.send('have_link'), 300));
        if (armOn === 'mount') arm();
        else api.events.on('me_open', arm);
        api.events.on('stop_link_send', () => api.timers.clearInterval(beat));
      },
    };
    // The latency equals the beat of 300 ms, so the plan's reply and a heartbeat fall close
    // together, and whichever comes first the overlay has to end up closed.
    const h = await openPlayer({ param: { type: 5 }, plan: plan3(), pages: { probe: root }, latency: 300 });
    h.host.advance(400);
    h.host.advance(2000);
    expect(maskOpen(h.host)).toBe(false);
    expect(h.player.state.startTIme).not.toBeNull();
  });

  it('a practice item needs no request and opens the overlay 800 ms after opening unless linked', async () => {
    const item = { config_name: 2, ...act(9, [stage(1)]) };
    const a = await openPlayer({ param: item });
    // One millisecond short of the 800, so the pair of checks fixes the delay exactly.
    a.host.advance(799);
    expect(maskOpen(a.host)).toBe(false);
    a.host.advance(1);
    expect(maskOpen(a.host)).toBe(true);
    expect(a.host.http.log).toEqual([]);

    const b = await openPlayer({ param: item });
    // The link comes before the 800 ms are over, which must cancel the overlay and start the item.
    b.host.send('have_link').advance(1000);
    expect(sent(b.host, 0, ['open_mask'])).toEqual([]);
    expect(b.player.state.curr_id).toBe(9);
  });

  // One bad action spoils the whole plan, even behind a good one. A long server text is cut to 60
  // characters, the last being the ellipsis.
  it.each([
    ['a refusal with a text', { json: { code: 500, msg: '计划不存在' } }, '计划不存在'],
    ['a refusal without one', { json: { code: 500 } }, PLAN_FAILED],
    ['a refusal with a very long text', { json: { code: 500, msg: '很'.repeat(5000) } }, '很'.repeat(59) + '…'],
    ['a server error without JSON', { status: 500, statusText: 'Internal Server Error', body: '' }, '服务器错误，请稍后再试'],
    ['a failed call', { fail: 'network' as const }, '网络请求失败'],
    ['a plan without actions', { json: { code: 200, data: [], msg: 'ok' } }, PLAN_FAILED],
    ['an action without stages', { json: { code: 200, data: [act(1, [stage(1)]), act(2, [])], msg: 'ok' } }, PLAN_FAILED],
    ['a stage of no positive length', { json: { code: 200, data: [act(1, [stage(1)]), act(2, [stage('abc')])], msg: 'ok' } }, PLAN_FAILED],
  ])('%s toasts and leaves a window that starts nothing', async (_n, planReply, toast) => {
    const h = await openPlayer({ param: { type: 5 }, planReply });
    h.host.advance(100);
    expect(h.host.ui.texts()).toEqual([toast]);
    h.host.send('have_link');
    // Link and frames are offered on purpose: without an accepted plan neither may start an action
    // or open the overlay.
    stream(h.host, 3000);
    expect([h.player.state.get_data, h.player.state.curr_id, maskOpen(h.host)]).toEqual([false, 0, false]);
    expect(h.host.window('ty-play')).toBeDefined();
  });

  it('a practice item without stages is refused the same way', async () => {
    // The item does not come from the server, yet an empty stage list is refused with the same
    // toast as an empty plan.
    const h = await openPlayer({ param: { config_name: 2, ...act(9, []) } });
    h.host.send('have_link').advance(2000);
    expect(h.host.ui.texts()).toEqual([PLAN_FAILED]);
    expect(h.player.state.curr_id).toBe(0);
  });

  it('relays the first device only, as id_sure', async () => {
    const { host } = await openPlayer();
    host.send('device', 'AA:01').send('device', 'BB:02');
    expect(host.eventsSince(0, ['id_sure']).map((e) => e.payload)).toEqual(['AA:01']);
  });
});

describe('timeline', () => {
  it('a 3 s stage lasts 60 ticks; n actions send startNew 1 to n', async () => {
    const { host, start } = await linked({ param: { type: 10 }, plan: plan3(3) });
    host.advance(10_000);
    const news = host.eventsSince(start, ['startNew']);
    // The payload is the index of the action to go on with. With three actions the last one, 3,
    // points past the list and so stands for the end of the session.
    expect(news.map((e) => [e.at - start, e.payload])).toEqual([
      [3000, 1],
      [6000, 2],
      [9000, 3],
    ]);
  });

  // After run 10 the next one comes with run 14, 200 ms later: the missed steps are made up and
  // the stage ends at 3000. With 30 runs gone the pause is over a second and is not made up, so 60
  // steps need 90 runs, which is 4500 ms.
  it.each([
    ['three runs dropped are made up at the next run: the action ends on time', [11, 12, 13], [3000, 1]],
    ['thirty dropped (a pause past a second) are counted from then on', Array.from({ length: 30 }, (_, i) => 11 + i), [4500, 1]],
  ])('a platform that drops timeline runs (a busy phone): %s', async (_n, dropped, want) => {
    const { host, start } = await linked({ param: { type: 10 }, plan: [act(1, [stage(3)])] });
    // the player's own timer for its timeline, with some of its runs not run
    const timers = host.must('ty-play').api.timers;
    const setInterval0 = timers.setInterval;
    // Replaced before the session starts, because the timeline's interval is created only then.
    // Each interval counts its own runs, and the count moves only for the 50 ms ones, so other
    // timers stay untouched.
    timers.setInterval = (fn, ms) => {
      let run = 0;
      return setInterval0.call(timers, () => void (ms === 50 && dropped.includes(++run) ? undefined : fn()), ms);
    };
    host.advance(6000);
    expect(host.eventsSince(start, ['startNew']).map((e) => [e.at - start, e.payload])).toEqual([want]);
  });

  // Both ends are included and the direction follows the arguments: 21 to 60 and 59 to 20 each
  // give 40 values, one for each tick of a 2 s stage.
  const range = (from: number, to: number) => Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + Math.sign(to - from) * i);
  it.each([
    ['as a first stage', [stage(2, { min: 20, val: 60, dely: 1 })], 0, 0, range(21, 60)],
    ['as a later stage, one tick ahead', [stage(1), stage(2, { min: 20, val: 60, dely: 1 })], 1, 19, range(21, 60)],
    ['downwards', [stage(2, { min: 60, val: 20, dely: 1 })], 0, 0, range(59, 20)],
  ])('a ramp over 2 s %s', async (_n, fields, k, ticksBefore, want) => {
    // From 20 to 60 in 40 ticks is one unit a tick. The first tick already shows 21, and the last
    // one reaches 60 exactly.
    const { host, player } = await linked({ param: { type: 10 }, plan: [act(1, fields)] });
    // For a later stage this stops one tick before the 1 s stage ends: the ramp takes its first
    // step on the very tick that ends the stage before it.
    host.advance(200 + ticksBefore * 50);
    const seen: number[] = [];
    for (let i = 0; i < 40; i++) {
      host.advance(50);
      // The ramp writes its present height into the stage's own `val`, so that field changes while
      // the stage runs.
      seen.push(player.state.action![0].fields[k].val);
    }
    expect(seen).toEqual(want);
  });

  it('requests over_mp3 when the last of three 2 s stages begins, and never for one stage', async () => {
    const a = await linked({ param: { type: 10 }, plan: [act(1, [stage(2), stage(2), stage(2)], { over_mp3: 'O' })] });
    a.host.advance(8000);
    // Two stages of 2 s come before the last one, so the closing clip is due at 4000. An action
    // with a single stage has no such moment and stays silent.
    expect(clips(a.host, a.start)).toEqual([[4000, 'O']]);
    const b = await linked({ param: { type: 10 }, plan: [act(1, [stage(2)], { over_mp3: 'O' })] });
    b.host.advance(8000);
    expect(clips(b.host)).toEqual([]);
  });

  it('a plan training delays its first clip by the first stage and plays the next action at once; stage clips every tick', async () => {
    // The first action takes 2 + 3 s, so the second starts at 5000 and plays B without delay. Its
    // stage of 0.15 s has three ticks, and each sends the stage's clip, even an empty one.
    const plan = [act(1, [stage(2), stage(3)], { mp3: 'A' }), act(2, [stage(0.15, { mp3: '' })], { mp3: 'B' })];
    const { host, start } = await linked({ param: { type: 5 }, plan });
    host.advance(8000);
    expect(clips(host, start)).toEqual([
      [2000, 'A'],
      [5000, 'B'],
      [5050, ''],
      [5100, ''],
      [5150, ''],
    ]);
  });

  it('shows the skip link for optional actions after the first; skipping the last ends the session at once', async () => {
    // `if_must` counts as optional for 0 and for the string '0'. The first action is optional too,
    // but must not offer the link.
    const plan = [
      act(1, [stage(1)], { if_must: 0 }),
      act(2, [stage(1)], { if_must: 0 }),
      act(3, [stage(1)], { if_must: 1 }),
      act(4, [stage(5)], { if_must: '0' }),
    ];
    const { host, player, start } = await linked({ param: { type: 10 }, plan });
    const link = () => !$(host, '#skip').hidden;
    host.advance(200 + 500);
    expect([player.state.curr_act, link()]).toEqual([0, false]);
    host.advance(1000);
    expect([player.state.curr_act, link()]).toEqual([1, true]);
    host.tap('ty-play', '#skip');
    expect([player.state.curr_act, link()]).toEqual([2, false]);
    // The skip started action 3 at once, so its full second runs from the tap and the fourth
    // action begins right here.
    host.advance(1000);
    expect([player.state.curr_act, link()]).toEqual([3, true]);
    host.tap('ty-play', '#skip');
    expect([player.state.ended, link(), sent(host, start, ['overTest'])]).toEqual([true, false, ['overTest']]);
    // A tap after the end must add neither an entry to the skip list nor another upload.
    host.tap('ty-play', '#skip');
    host.advance(100);
    // The list holds the actions' ids, not their indices, which would be 1 and 3.
    expect(player.state.skip_item).toEqual([2, 4]);
    expect(form(host).skip).toBe('[2,4]');
    expect(uploads(host)).toHaveLength(1);
    // Only the two actions that ran their full time send `startNew`; skipping moves on without it.
    expect(sent(host, start, ['startNew'])).toEqual(['startNew', 'startNew']);
  });

  it("each frame shows the running stage's texts in the header, as text", async () => {
    const { host } = await linked({
      param: { type: 10 },
      plan: [act(1, [stage(1, { title: '<b>收缩</b>', text: '用力 5 秒' }), stage(1, { title: '放松', text: '' })])],
    });
    host.advance(200);
    const header = () => [$(host, '#stage_title').textContent, $(host, '#stage_text').textContent];
    // The session has started, but the header is written by frames, not by the timeline, so it
    // stays blank until the first one.
    expect(header()).toEqual(['', '']);
    stream(host, 100);
    expect(header()).toEqual(['<b>收缩</b>', '用力 5 秒']);
    // No child elements: the tags in the title arrive as characters and are not parsed as markup.
    expect($(host, '#stage_title').children).toHaveLength(0);
    host.advance(1000);
    // The second stage has begun by now, yet the old texts stand until the next frame.
    expect(header()).toEqual(['<b>收缩</b>', '用力 5 秒']);
    stream(host, 50);
    expect(header()).toEqual(['放松', '']);
  });

  it('frames before the first action fill the channel lists only; an action with id 0 adds no samples', async () => {
    const h = await openPlayer({ param: { type: 10 }, plan: [act(0, [stage(1)]), act(5, [stage(1)])] });
    // Ten frames before any action. They reach the channel lists, but there is no action id to
    // file samples under.
    stream(h.host, 500);
    h.host.send('have_link');
    runToEnd(h);
    h.host.advance(100);
    const f = form(h.host);
    const frames = JSON.parse(f.resource).adc0.length;
    const samples = JSON.parse(f.data);
    // The surplus is these ten frames plus those received during the action with id 0, which lasts
    // a second.
    expect(frames).toBeGreaterThan(samples.length + 10);
    expect(ids(f.data)).toEqual([5]);
    // Unlike the older player's samples, these carry the action's id, which is what `ids` reads
    // the order from.
    expect(samples[0]).toEqual({ time: expect.any(Number), val: 10, id: 5 });
  });
});

describe('stream watchdog', () => {
  it('frames 600 ms apart never trigger a loss; a window without frames never does', async () => {
    const a = await linked({ param: { type: 10 }, plan: plan3(20) });
    stream(a.host, 15_000, REST, 600);
    expect(sent(a.host, 0, ['stop_audio', 'ble_link_again'])).toEqual([]);
    const b = await linked({ param: { type: 10 }, plan: plan3(20) });
    // The watchdog needs a first frame before it can miss one, so two minutes without any are no
    // loss.
    b.host.advance(120_000);
    expect(sent(b.host, 0, ['stop_audio', 'ble_link_again'])).toEqual([]);
  });

  it('a gap of 1000 ms is a loss: overlay, silence, link restart, in order', async () => {
    const { host, player } = await linked({ param: { type: 10 }, plan: plan3(20) });
    host.advance(1000);
    // A remembered device is put in place to show that the loss wipes it.
    host.prefs.set('ble', 'C1:22');
    host.send('adc', REST);
    const last = host.now;
    // 999 ms without a frame are still accepted; the next millisecond makes it a loss.
    host.advance(999);
    expect(sent(host, last, ['open_mask'])).toEqual([]);
    host.advance(1);
    expect(
      host
        .eventsSince(last)
        .filter((e) => e.from === 'ty-play')
        .map((e) => [e.name, e.at - last]),
    ).toEqual([
      ['open_mask', 1000],
      ['stop_audio', 1000],
      ['stop_link_send', 1000],
    ]);
    // A null `startTIme` means that no action is running, and `linked` has to fall as well so that
    // the next `have_link` counts as a return.
    expect([host.prefs.get('ble'), player.state.startTIme, player.state.linked, maskOpen(host)]).toEqual(['', null, false, true]);
    host.advance(200);
    // The search for the trainer restarts 200 ms after the loss was noticed, not together with
    // `stop_link_send`.
    expect(host.eventsSince(last, ['ble_link_again']).map((e) => e.at - last)).toEqual([1200]);
  });

  it('a loss in the third action restarts the session from action 0; one upload carries both runs', async () => {
    const h = await linked({ param: { type: 5 }, plan: plan3(2) });
    const { host, player } = h;
    // Frames are sent while waiting, otherwise the watchdog would end the run before the third
    // action.
    while (player.state.curr_act < 2) stream(host, 50);
    stream(host, 500);
    const clipsBefore = clips(host).length;
    const quiet = host.now;
    host.advance(1000);
    expect([maskOpen(host), player.state.startTIme]).toEqual([true, null]);
    host.advance(200);
    expect(sent(host, quiet, ['stop_audio', 'ble_link_again'])).toEqual(['stop_audio', 'ble_link_again']);
    // Five seconds are longer than any of these actions, so a timeline still running would show a
    // third `startNew` or another clip.
    host.advance(5000);
    expect(sent(host, 0, ['startNew'])).toEqual(['startNew', 'startNew']);
    expect(clips(host)).toHaveLength(clipsBefore);
    host.send('have_link');
    expect(maskOpen(host)).toBe(false);
    host.advance(200);
    expect([player.state.curr_act, player.state.curr_action, player.state.curr_id]).toEqual([0, 0, 1]);
    runToEnd(h);
    host.advance(100);
    expect(uploads(host)).toHaveLength(1);
    // The samples of the broken run stay in the list and the new run is added behind them.
    expect(ids(form(host).data)).toEqual([1, 2, 3, 1, 2, 3]);
  });

  it('the delayed first clip is sent when its time comes, a loss meanwhile or not; the start over after the return cues its own', async () => {
    const { host, start } = await linked({ param: { type: 5 }, plan: [act(1, [stage(5)], { mp3: 'A' })] });
    host.advance(200);
    stream(host, 1000);
    // The loss falls within these two seconds, before the clip due at 5000.
    host.advance(2000);
    expect(sent(host, 0, ['ble_link_again'])).toEqual(['ble_link_again']);
    const back = host.now;
    host.send('have_link');
    host.advance(10_000);
    // The loss does not cancel the pending clip. The return comes 3000 ms after `start`, so the
    // second clip is due at 3000 + 200 + 5000 = 8200.
    expect(clips(host, start)).toEqual([
      [5000, 'A'],
      [back - start + 200 + 5000, 'A'],
    ]);
  });

  it('a link returning during an optional action starts over at the compulsory first action, the skip link hidden', async () => {
    const plan = [act(1, [stage(1)], { if_must: 1 }), act(2, [stage(20)], { if_must: 0 }), act(3, [stage(1)], { if_must: 0 })];
    const { host, player } = await linked({ param: { type: 5 }, plan });
    const link = () => !$(host, '#skip').hidden;
    while (player.state.curr_act < 1) stream(host, 50);
    stream(host, 500);
    expect([player.state.curr_act, link()]).toEqual([1, true]);
    host.advance(1200);
    expect(maskOpen(host)).toBe(true);
    host.send('have_link');
    host.advance(200);
    expect([player.state.curr_act, player.state.startTIme !== null, link()]).toEqual([0, true, false]);
    // the optional action that follows shows it again
    stream(host, 1100);
    expect([player.state.curr_act, link()]).toEqual([1, true]);
  });

  it('once the session has ended a lost stream and a returning link start nothing', async () => {
    const h = await linked({ param: { type: 10 }, plan: [act(1, [stage(1)])] });
    runToEnd(h);
    // One millisecond later, so that events sent in the very moment of the end do not count.
    const end = h.host.now + 1;
    h.host.advance(5000);
    h.host.send('have_link');
    stream(h.host, 1000);
    h.host.advance(5000);
    expect(sent(h.host, end, ['open_mask', 'stop_audio', 'ble_link_again', 'startNew'])).toEqual([]);
    expect([maskOpen(h.host), uploads(h.host).length]).toEqual([false, 1]);
  });

  it('a self-test lost after its trial shows the trial button again on return', async () => {
    const h = await linked({ param: { type: 1 }, plan: plan3(5) });
    const { host, player } = h;
    host.tap('ty-play', '#start_btn');
    // The button starts the action within the tap, without the wait of up to 200 ms that follows a
    // `have_link`.
    expect([$(host, '#start_btn').hidden, player.state.curr_id]).toEqual([true, 1]);
    // Six seconds lead into the second action, so that restarting at action 0 can be told from
    // going on.
    stream(host, 6000);
    host.advance(1000);
    expect(player.state.linked).toBe(false);
    const back = host.now;
    host.send('have_link');
    expect(clips(host, back)).toEqual([[0, intro(host)]]);
    expect($(host, '#start_btn').hidden).toBe(false);
    host.tap('ty-play', '#start_btn');
    expect([player.state.curr_act, player.state.curr_id, player.state.startTIme !== null]).toEqual([0, 1, true]);
  });

  it('a startNew still on its way at a loss starts no action, but the end of the last action stands', async () => {
    const { host, player } = await linked({ param: { type: 10 }, plan: plan3(20) });
    host.advance(200);
    stream(host, 500);
    host.advance(1000);
    // Sent in the player's name, like one that was still queued when the link went. It may not
    // start an action without a trainer.
    host.send('startNew', 1, 'ty-play');
    expect([player.state.curr_act, player.state.startTIme]).toEqual([0, null]);
    // 3 is the number of actions, so this one reports the end. The session is complete and gets
    // uploaded although the link is down.
    host.send('startNew', 3, 'ty-play').advance(100);
    expect([player.state.ended, uploads(host).length]).toEqual([true, 1]);
  });

  it('a trial started before the first have_link: that have_link plays the introduction and offers no second start', async () => {
    const h = await openPlayer({ param: { type: 1 }, plan: plan3(5) });
    const { host, player } = h;
    host.advance(100);
    host.tap('ty-play', '#start_btn');
    host.advance(1000);
    const at = host.now;
    host.send('have_link');
    expect(clips(host, at)).toEqual([[0, intro(host)]]);
    // The action is running already; a visible button would allow a second start over it.
    expect([$(host, '#start_btn').hidden, player.state.curr_act, player.state.startTIme !== null]).toEqual([true, 0, true]);
  });

  it('mask_val only marks the overlay due', async () => {
    const { host, player } = await linked({ param: { type: 10 }, plan: plan3() });
    host.advance(200);
    host.send('mask_val');
    // The link already stands, so this heartbeat is not a return and must not close anything, even
    // with the flag set.
    host.send('have_link');
    expect([player.state.open_mask, player.state.linked, player.state.startTIme !== null]).toEqual([true, true, true]);
    expect(sent(host, host.now, ['close_mask'])).toEqual([]);
  });
});

describe('upload and completion', () => {
  it('a self-test: progress, the overlay, the stored record and report, then the session-end screen', async () => {
    const h = await linked({ param: { type: 1 }, plan: plan3(1) });
    const { host } = h;
    host.prefs.set('save_report', '{"old":1}');
    host.tap('ty-play', '#start_btn');
    runToEnd(h);
    const end = host.now;
    host.advance(100);
    expect(host.ui.progressLog.filter((p) => p.at >= end).map((p) => [p.shown, p.text ?? ''])).toEqual([
      [true, '分析数据中.'],
      [false, ''],
    ]);
    expect(host.must('ty-play/mask_complete_raining').pageParam).toEqual({ title: '恭喜完成自测', ok_btn: '', close_btn: '' });
    // The whole record is compared, so everything but `over_self_test` has to survive the rewrite.
    expect(JSON.parse(host.prefs.get('user_info')!)).toEqual({ ...USER, user_info: { ...USER.user_info, over_self_test: 1 } });
    // Here the server's report replaces the old one, whereas the older player leaves `save_report`
    // alone.
    expect(JSON.parse(host.prefs.get('save_report')!)).toEqual(REPORT);
    expect(sent(host, end, ['overTest', 'refr_exer', 'firstOpenApp'])).toEqual(['overTest', 'refr_exer', 'firstOpenApp']);
    expect(form(host)).toMatchObject({ keygen: USER.user_info.keygen, type: '1', sub_id: '0', skip: '[]' });
    expect(ids(form(host).data)).toEqual([1, 2, 3]);

    host.send('ok_saveDate', undefined, 'ty-play/mask_complete_raining');
    const next = host.opened.find((o) => o.kind === 'window' && o.name.startsWith('zc-'))!;
    expect(next).toMatchObject({
      name: 'zc-report',
      url: 'html/report',
      options: { pageParam: { firstOpenApp: false }, animation: { type: 'movein', subType: 'from_right', duration: 200 } },
    });
    // The self-test's window stays while the next one slides in over 200 ms, and is gone within
    // 300.
    expect(host.window('ty-play')).toBeDefined();
    const opened = host.now;
    host.advance(300);
    expect(host.window('ty-play')).toBeUndefined();
    expect(sent(host, opened, ['stop_audio'])).toEqual(['stop_audio']);
  });

  it.each([
    ['an extra self-test', { type: 10 }, '恭喜完成加练', '1', '0'],
    ['a plan training', { type: 5 }, '恭喜完成训练', '5', '0'],
    ['a practice item', { config_name: 2, ...act(77, [stage(1)]) }, '恭喜完成加练', '2', '77'],
  ] as [string, PageParam, string, string, string][])(
    '%s: its title, its fields, and the player gone once the next window is open',
    async (_n, param, title, type, subId) => {
      // Age -1 leads to the questionnaire instead of the report, as in the older player's test.
      const h = await linked({ param, plan: plan3(1), user: { ...USER, user_info: { ...USER.user_info, age: -1 } } });
      runToEnd(h);
      h.host.advance(100);
      expect(h.host.must('ty-play/mask_complete_raining').pageParam.title).toBe(title);
      // `sub_id` is the item's own id for practice and 0 otherwise, even though the plan's actions
      // have ids too.
      expect(form(h.host)).toMatchObject({ type, sub_id: subId });
      h.host.send('ok_saveDate', undefined, 'ty-play/mask_complete_raining');
      // For these three types the window is gone at once, without the short stay seen after a
      // self-test.
      expect(h.host.window('ty-play')).toBeUndefined();
      expect(h.host.windows().map((w) => w.name)).toEqual(['root', 'tabLayout', 'zc-questions']);
      const openedAt = h.host.opened.findIndex((o) => o.name === 'zc-questions');
      expect(openedAt).toBeGreaterThan(-1);
    },
  );

  it('a refused upload keeps everything; the retry sends the same fields and stores one report', async () => {
    const h = await linked({ param: { type: 5 }, plan: plan3(1), saves: [{ json: { code: 500, msg: '服务器忙' } }] });
    const { host } = h;
    host.prefs.set('save_report', '{"old":1}');
    runToEnd(h);
    host.advance(2000);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(['保存失败']);
    // A refusal may touch neither the old report nor the self-test flag; both change only once the
    // session is stored.
    expect([host.prefs.get('save_report'), JSON.parse(host.prefs.get('user_info')!).user_info.over_self_test]).toEqual(['{"old":1}', 0]);
    expect(host.view('ty-play/mask_complete_raining')).toBeUndefined();
    // kept in the outbox before the first send, without its signature
    const { timestamp: _t0, sign: _s0, ...sentFields } = form(host);
    // The outbox keeps the numbers as numbers while the posted form holds strings, hence the two
    // replaced fields.
    expect(readOutbox({ getSync: (k) => host.prefs.get(k) ?? '' }).map((e) => e.fields)).toEqual([{ ...sentFields, type: 5, sub_id: 0 }]);
    host.ui.answer(1);
    host.advance(100);
    expect(host.prefs.has(OUTBOX_KEY)).toBe(false);
    const [a, b] = uploads(host).map((r) => r.form);
    const { timestamp: _t1, sign: _s1, ...first } = a;
    const { timestamp: _t2, sign: _s2, ...second } = b;
    // Timestamp and signature are set aside, since they belong to each request; everything else
    // must be the same data again.
    expect(second).toEqual(first);
    expect(b.sign).toMatch(/^[0-9a-f]{32}$/);
    expect(uploads(host)).toHaveLength(2);
    expect(JSON.parse(host.prefs.get('save_report')!)).toEqual(REPORT);
    // One completion overlay in all: the failed attempt opened none and the retry just one.
    expect(host.opened.filter((o) => o.name === 'mask_complete_raining')).toHaveLength(1);
  });

  it('with no network the same retry is offered', async () => {
    const h = await linked({ param: { type: 5 }, plan: plan3(1) });
    h.host.setConnection('none');
    runToEnd(h);
    h.host.advance(100);
    // The request never leaves, yet the failure takes the same road as a refusal: the same dialog,
    // and the session kept for the retry.
    expect([h.host.ui.texts(), h.host.ui.dialogs.map((d) => d.options.msg), uploads(h.host).length]).toEqual([['无网络连接，请检查网络'], ['保存失败'], 0]);
    h.host.setConnection('wifi');
    h.host.ui.answer(1);
    h.host.advance(100);
    expect(uploads(h.host)).toHaveLength(1);
    expect(h.host.view('ty-play/mask_complete_raining')).toBeDefined();
  });
});

describe('operations nothing calls', () => {
  it('home, run, getRandomNum and the usrData simulator', async () => {
    const blank = { mount() {} };
    const { host, player } = await openPlayer({ pages: { index: blank, 'html/result': blank } });
    player.home();
    player.run();
    host.flush();
    expect(host.opened.filter((o) => o.name === 'index' || o.name === 'result').map((o) => [o.kind, o.name, o.url])).toEqual([
      ['frame', 'index', 'index'],
      ['window', 'result', 'html/result'],
    ]);
    expect(host.opened.find((o) => o.name === 'result')!.options).toMatchObject({ animation: { type: 'movein', subType: 'from_right', duration: 200 } });
    expect(sent(host, 0, ['firstOpenApp'])).toEqual(['firstOpenApp']);
    const draws = Array.from({ length: 200 }, () => player.getRandomNum(3, 5));
    expect(new Set(draws)).toEqual(new Set([3, 4, 5]));
    player.usrData();
    // At one reading every 100 ms, 350 ms give three.
    host.advance(350);
    // three recorded readings drawn, none of them taken as frames
    expect(player.chart.view().series).toHaveLength(3);
    // The replay draws on the chart directly, so its readings stay out of the channel lists and
    // the samples and cannot be uploaded.
    expect([player.force.lists[0].length, player.force.sendData.length]).toEqual([0, 0]);
  });
});

describe('quitting', () => {
  it('the quit sheet: the session goes on underneath; confirming stops the audio and returns to the tabs without an upload', async () => {
    const h = await linked({ param: { type: 5 }, plan: [act(1, [stage(5)], { mp3: 'A' }), act(2, [stage(1)])] });
    const { host, player } = h;
    host.advance(300);
    host.tap('ty-play', '#back');
    const sheet = host.must('ty-play/mask_frm');
    expect(sheet.pageParam).toEqual({ title: QUIT_TITLE, ok_btn: '暂不退出', close_btn: '确认退出' });
    host.advance(1000);
    // Opening the sheet does not pause anything; a user who stays finds the session further on.
    expect(player.state.startTIme).not.toBeNull();
    const t0 = host.now;
    host.send('stop_audio', undefined, 'ty-play/mask_frm').send('close_mask_frm', undefined, 'ty-play/mask_frm');
    // The test sends its `stop_audio` as the sheet, and `sent` leaves that out, so the one counted
    // here comes from the player itself.
    expect(sent(host, t0)).toEqual(['stop_audio']);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'tabLayout']);
    // Longer than the six seconds of the plan, so a timeline that outlived the window would have
    // reached its upload.
    host.advance(10_000);
    expect(uploads(host)).toEqual([]);
  });

  it('without a tab layout under it, the player still closes', async () => {
    const h = await openPlayer();
    // Without the tabs there is no window to return to by name, and the player still has to remove
    // itself.
    h.host.closeView(h.host.must('tabLayout'));
    h.host.send('close_mask_frm');
    expect(h.host.windows().map((w) => w.name)).toEqual(['root']);
  });
});
