// The player's own 50 ms timeline in Chromium during a plan training at
// 100 frames a second: the simulated trainer streams through the browser
// host's central and the root window's link, the player draws each frame,
// and each run of the timeline's interval is timed against its deadline
// (start + k * 50 ms). At 4x CPU throttling the stage clock's drift (the
// actions' ends against their planned lengths) and the stages shown.
import type { Page } from 'playwright-core';
import type { App } from '../scripts/chromium/app.ts';
import type { Action } from '../server/fixtures.ts';
import { channelFrame } from '../src/platform/peripherals/trainer.ts';
import { PREF_PREFIX, STORAGE_PREFIX } from '../src/platform/web/stores.ts';
import { APP_UP, USER_INFO, withoutSecrets } from '../src/account/user-record.ts';
import { IS_NEED_WELCOME } from '../src/account/phone-login.ts';
import { squeezeFrames } from './frames.ts';
import { quantile, row } from './measure.ts';

const RUNS = 5;
const HZ = 100;
const TICK_MS = 50;
/** the stand-in's code for every number (scripts/chromium/app.ts) */
const SMS_CODE = '135790';

/** Two actions of three 2-second stages, each stage its own title: 12 s of timeline. */
const STAGES = [2, 2, 2];
function benchPlan(media: string): Action[] {
  return [0, 1].map((a) => ({
    id: 301 + a,
    name: '动作' + (a + 1),
    if_must: 1,
    mp3: media + 'clips/start.wav',
    over_mp3: '',
    fields: STAGES.map((t, i) => ({ t, val: 20 + 20 * i, min: 20 + 20 * i, dely: 0, title: `动作${a + 1}阶段${i + 1}`, text: '保持' })),
  }));
}
const PLANNED_TITLES = [0, 1].flatMap((a) => STAGES.map((_, i) => `动作${a + 1}阶段${i + 1}`));
const TICKS_PER_ACTION = STAGES.reduce((n, t) => n + Math.round((t * 1000) / TICK_MS), 0);

interface Timeline {
  /** performance.now() when the player armed it */
  t0: number;
  runs: number[];
}
interface SessionRun {
  timelines: Timeline[];
  /** stage titles in the order the player showed them */
  titles: string[];
  /** ms from a frame's sending to the player's listener having taken it */
  chart: number[];
}

/** A signed-in user on a fresh phone: the stand-in's own login reply stored as the app stores it. */
async function openSignedIn(app: App, phone: string): Promise<Page> {
  if (app.call('Index/getMobileVerify', { phone }).code !== 200) throw new Error('the stand-in sent no code to ' + phone);
  const reply = app.call('Index/regMobile', { phone, verify: SMS_CODE });
  if (reply.code !== 200) throw new Error('the stand-in logged no one in: ' + reply.msg);
  const stored = {
    [PREF_PREFIX + USER_INFO]: JSON.stringify(withoutSecrets(reply.data)),
    [PREF_PREFIX + IS_NEED_WELCOME]: 'true',
    [STORAGE_PREFIX + APP_UP]: '1',
  };
  const page = await app.open({ before: (p) => p.evaluate((e) => Object.entries(e).forEach(([k, v]) => localStorage.setItem(k, v)), stored) });
  await page.waitForFunction(() => window.kestrane!.windows().includes('tabLayout'), undefined, { timeout: 15000 });
  // tsx keeps function names with a helper that the page does not have
  await page.evaluate('window.__name = (f) => f');
  return page;
}

export async function benchTicks(): Promise<void> {
  const { CHROMIUM } = await import('../scripts/chromium/find.ts');
  if (!CHROMIUM) {
    console.log("\nThe player's timeline in Chromium: skipped (no Chromium found; install chromium or set CHROMIUM_PATH)");
    return;
  }
  const { startApp } = await import('../scripts/chromium/app.ts');
  const app = await startApp({ plans: { training: benchPlan } });
  try {
    await timeSessions(app);
  } finally {
    await app.close();
  }
}

async function timeSessions(app: App): Promise<void> {
  console.log(`\nThe player's 50 ms timeline in Chromium: a plan training at ${HZ} frames/s through the central and the link (${RUNS} sessions per rate)`);
  const frames = squeezeFrames().map((f) => channelFrame(f.split('|').map(Number)));
  for (const throttle of [1, 4]) {
    const runs: SessionRun[] = [];
    for (let r = 0; r < RUNS; r++) {
      const page = await openSignedIn(app, `139${String(throttle)}${String(r).padStart(3, '0')}${String(Date.now() % 10000).padStart(4, '0')}`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      runs.push(await page.evaluate(runSession, { frames, hz: HZ, tickMs: TICK_MS, until: PLANNED_TITLES.length }));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.context().close();
    }
    const figures = runs.map((s) => figuresOf(s));
    type Key = Exclude<keyof ReturnType<typeof figuresOf>, 'stagesInOrder'>;
    const fig = (key: Key, digits: number, unit = '') => {
      const xs = figures.map((x) => x[key]);
      return `${quantile(xs, 0.5).toFixed(digits)}${unit} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})`;
    };
    const one = throttle === 1;
    const at = one ? '' : `, ${throttle}x CPU`;
    row(`tick late${at}: 99th pct / median`, `${fig('p99', 2, ' ms')} / ${fig('p50', 2, ' ms')}`, one ? 'p99 under 3 ms' : undefined);
    row(`runs the browser dropped${at} (made up)`, `${fig('missed', 0)} of ${2 * TICKS_PER_ACTION}`);
    row(`stage clock drift${at}`, fig('drift', 3, ' %'), one ? undefined : 'under 0.5 %');
    row(`stages shown in order${at}`, `${figures.filter((x) => x.stagesInOrder).length} of ${runs.length} sessions`, 'all');
    row(`frame to player${at}: median / 99th pct`, `${fig('chart50', 2, ' ms')} / ${fig('chart99', 2, ' ms')}`);
  }
}

function figuresOf(s: SessionRun) {
  const late: number[] = [];
  let missed = 0;
  let planned = 0;
  let actual = 0;
  for (const t of s.timelines) {
    let k = 0;
    for (const at of t.runs) {
      // the deadline this run answers; the ones between were not run
      const due = Math.max(k + 1, Math.floor((at - t.t0) / TICK_MS));
      missed += due - k - 1;
      k = due;
      late.push(at - (t.t0 + k * TICK_MS));
    }
    if (t.runs.length) {
      planned += TICKS_PER_ACTION * TICK_MS;
      actual += t.runs[t.runs.length - 1] - t.t0;
    }
  }
  const titles = s.titles.filter((x, i) => x && x !== s.titles[i - 1]);
  return {
    p99: quantile(late, 0.99),
    p50: quantile(late, 0.5),
    missed,
    drift: planned ? ((actual - planned) / planned) * 100 : NaN,
    stagesInOrder: titles.join() === PLANNED_TITLES.join(),
    chart50: quantile(s.chart, 0.5),
    chart99: quantile(s.chart, 0.99),
  };
}

/**
 * Runs in the host page: opens the player as a plan training, times its
 * timeline's interval, streams the trainer's frames at `hz` and waits for the
 * plan's last stage to end.
 */
async function runSession(o: { frames: string[]; hz: number; tickMs: number; until: number }): Promise<SessionRun> {
  const k = window.kestrane!;
  const host = window.kestraneHost as any;
  const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  const root = host.view('root').api;
  // the trainer is the bench's: its own stream stops, the bench sends at its rate
  k.trainer.setStreaming(false);
  let i = 0;
  let sentAt = 0;
  const chart: number[] = [];
  const stream = setInterval(() => {
    sentAt = performance.now();
    k.trainer.notify(o.frames[i++ % o.frames.length]);
  }, 1000 / o.hz);
  root.windows.open({ name: 'ty-play', url: 'html/ty-play', pageParam: { type: 5 }, animation: { type: 'none' }, slidBackEnabled: false });
  while (!host.window('ty-play')?.api) await new Promise((ok) => setTimeout(ok, 0));
  const view = host.window('ty-play');
  const timers = view.api.timers;
  const setInterval0 = timers.setInterval;
  const timelines: Timeline[] = [];
  // the player's own timer for its timeline, timed before each run
  timers.setInterval = (fn: () => void, ms: number) => {
    if (ms !== o.tickMs) return setInterval0.call(timers, fn, ms);
    const t: Timeline = { t0: performance.now(), runs: [] };
    timelines.push(t);
    return setInterval0.call(
      timers,
      () => {
        t.runs.push(performance.now());
        fn();
      },
      ms,
    );
  };
  while (!view.mounted) await wait(10);
  view.api.events.on('adc', () => queueMicrotask(() => chart.push(performance.now() - sentAt)));
  const titles: string[] = [];
  const doc = view.iframe.contentDocument as Document;
  const title = () => doc.getElementById('stage_title')?.textContent ?? '';
  new MutationObserver(() => titles.push(title())).observe(doc.body, { subtree: true, childList: true, characterData: true });
  const started = performance.now();
  // the last action's end: its timeline stops and no next one starts
  while (performance.now() - started < 60_000) {
    await wait(200);
    const done = timelines.length === 2 && timelines[1].runs.length && performance.now() - timelines[1].runs[timelines[1].runs.length - 1] > 500;
    if (done) break;
  }
  clearInterval(stream);
  root.windows.close('ty-play');
  return { timelines, titles, chart };
}
