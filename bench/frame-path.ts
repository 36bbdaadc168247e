// The frame path: a trainer notification through the root window's link, the
// page event bus and the player page (force value, channel readings, sample,
// chart data, watchdog), as the app runs it on the test host; and its parts on
// their own, to see which one costs.
import { Window } from 'happy-dom';
import { createForceState, handleFrame } from '../src/training/force.ts';
import { createPlayerChart, type StagePara } from '../src/training/chart.ts';
import { encodeResource } from '../src/training/plan.ts';
import { createTrainerLink } from '../src/shell/trainer-link.ts';
import { createPlayer, type Player } from '../src/training/ty-play.ts';
import { channelFrame, createSimTrainer } from '../src/platform/peripherals/trainer.ts';
import type { Page, PlatformApi } from '../src/platform/types.ts';
import type { Lib } from '../src/shell/lib/index.ts';
import { createSimHost, type SimHost } from '../test/kits/host.ts';
import { simStandIn } from '../server/sim.ts';
import { newUserObject } from '../server/fixtures.ts';
import { squeezeFrames } from './frames.ts';
import { ms, now, quantile, rate, row } from './measure.ts';

// a 30-minute session's worth of frames (at 20 a second) per run, so the records grow as in one
const SESSION_FRAMES = 36_000;
const RUNS = 7;
const KEYGEN = 'abcdefabcdefabcdefabcdefabcdef01';

/** Median and range of the runs' rates. */
function figure(times: number[]): string {
  return `${rate(SESSION_FRAMES, quantile(times, 0.5))} frames/s (${rate(SESSION_FRAMES, Math.max(...times))}-${rate(SESSION_FRAMES, Math.min(...times))})`;
}

function timeRuns(fn: () => void): number[] {
  fn(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = now();
    fn();
    times.push(ms(t0));
  }
  return times;
}

interface Session {
  host: SimHost;
  player: Player;
  /** the connected trainer's identifier, as the central reports it */
  trainer: string;
}

/**
 * The trainer app signed in on the stand-in, its tabs open, the link connected
 * to a simulated trainer (its own stream stopped), and the player running its
 * plan training's first action: what is open while frames arrive.
 */
async function runningSession(): Promise<Session> {
  const si = simStandIn();
  const user = newUserObject({ uid: 1001, phone: '13800001111', keygen: KEYGEN, pwd: 'x', nowSec: 0 });
  si.store.mutate((tx) => tx.put('users', KEYGEN, user));
  const { pwd: _pwd, ...stored } = user;
  const trainer = createSimTrainer();
  let player: Player | undefined;
  const host = await createSimHost({
    server: si.server,
    prefs: { user_info: JSON.stringify({ user_info: stored, next: 0, big_data: {} }), isNeedWelcome: 'true' },
    storage: { app_up: '1' },
    peripherals: [trainer],
    // the player's own module, its page object kept to read its records
    pages: { 'html/ty-play': { mount: (p: Page) => void (player = createPlayer(p)) } },
  });
  host.advance(8000); // the splash, the tabs, the link
  host.must('home').api.windows.open({ name: 'ty-play', url: 'html/ty-play', pageParam: { type: 5 }, slidBackEnabled: false });
  host.advance(2000); // the plan, the heartbeat, the start poll: the first action runs
  trainer.setStreaming(false);
  if (!player?.state.run || !host.ble.connected().length) throw new Error('the session did not start');
  host.events.length = 0;
  return { host, player, trainer: host.ble.connected()[0] };
}

export async function benchFramePath(): Promise<void> {
  const frames = squeezeFrames();
  const notifications = frames.map((f) => channelFrame(f.split('|').map(Number)));
  console.log(`\nFrame path in Node (median and range of ${RUNS} runs of ${SESSION_FRAMES.toLocaleString('en-US')} frames)`);

  // ----- the real path -----
  const sessions: Session[] = [];
  for (let r = 0; r <= RUNS; r++) sessions.push(await runningSession());
  let run = 0;
  const real = () => {
    const { host, trainer } = sessions[run++];
    for (let i = 0; i < SESSION_FRAMES; i++) {
      host.ble.deliver(trainer, { status: true, value: notifications[i % notifications.length] });
      host.flush();
      // the test host records every event for tests: not the app's memory
      if ((i & 4095) === 4095) host.events.length = 0;
    }
  };
  const realTimes = timeRuns(real);
  for (const s of sessions) s.host.dispose();
  row('notification to the player page, whole', figure(realTimes), '1,000,000 frames/s');
  row('  (central, link, page event bus to 7 pages, player: force, readings, sample, chart, watchdog)', '');

  // ----- its parts -----
  let decoded: unknown = null;
  const api = {
    timers: {},
    app: { systemType: 'android' },
    settings: { linkKey: '0x00', passThroughKey: '0x00' },
    events: { send: (_name: string, payload: unknown) => void (decoded = payload) },
  } as unknown as PlatformApi;
  const link = createTrainerLink(api, {} as Lib);

  // the player's chart in a window with no canvas: its data, no drawing; the
  // header texts compared as the page does, written only when they change
  const doc = new Window().document as unknown as Document;
  const box = () => doc.body.appendChild(doc.createElement('div'));
  const stage: StagePara = { title: '保持', text: '保持用力', val: 60 };
  const newChart = (getBase: () => number) => {
    const [title, text] = [box(), box()];
    let shown = { title: '', text: '' };
    const onStage = (h: { title: string; text: string }) => {
      if (h.title === shown.title && h.text === shown.text) return;
      shown = h;
      title.textContent = h.title;
      text.textContent = h.text;
    };
    const chart = createPlayerChart({ doc, container: box(), onStage, img1: 'a.png', img2: 'b.png', getBase });
    chart.init_data();
    return chart;
  };
  const decodeOnly = () => {
    for (let i = 0; i < SESSION_FRAMES; i++) link.procDataNew(notifications[i % notifications.length]);
  };
  const forceOnly = () => {
    const st = createForceState();
    for (let i = 0; i < SESSION_FRAMES; i++) handleFrame(st, frames[i % frames.length], 1, i * 50);
  };
  const chartOnly = () => {
    const chart = newChart(() => 10);
    for (let i = 0; i < SESSION_FRAMES; i++) chart.set(10 + (i % 90), stage);
  };
  const direct = () => {
    const st = createForceState();
    const chart = newChart(() => st.data_Verification);
    for (let i = 0; i < SESSION_FRAMES; i++) {
      link.procDataNew(notifications[i % notifications.length]);
      const f = handleFrame(st, decoded, 1, i * 50);
      if (f !== null) chart.set(f, stage);
    }
    return st;
  };
  // the channel texts, made once for the upload
  const st = direct();
  const texts = () => encodeResource(st.readings);
  for (const [label, fn] of [
    ['notification decode (hex to adc text)', decodeOnly],
    ['force value, channel readings, sample', forceOnly],
    ['chart data (8 points, 20 target points)', chartOnly],
    ['the three called in a row, no bus or page', direct],
    ['channel texts for the upload (per frame)', texts],
  ] as const)
    row(label, figure(timeRuns(fn)));
}
