// Figures of the scale app on the test host: a measurement on each simulated
// scale from step-on to the report ready, the report windows opened to ready,
// and the breath analysis. The host's clock is virtual, so what the wall clock
// counts around `host.advance` is the code's own work (the link or page, the
// simulated device's frame making, the in-process stand-in), never the
// device's or the network's waiting.
import { createSimHost, type SimHost } from '../test/kits/host.ts';
import type { PlatformApi } from '../src/platform/types.ts';
import { createSimHexScale } from '../src/platform/peripherals/hex-scale.ts';
import { createSimBracketScale } from '../src/platform/peripherals/bracket-scale.ts';
import { deviceCells } from '../src/shell/lib/device-cells.ts';
import { createHexScaleLink } from '../src/devices/hex-scale-link.ts';
import { createFirstScaleLink, type FirstScalePage } from '../src/devices/first-scale-link.ts';
import { analysis, createBreathState } from '../src/devices/breath.ts';
import { notificationFrame, rateFor } from '../common/codecs/breath.ts';
import { simStandIn } from '../server/sim.ts';
import { resolveSettings } from '../common/settings.ts';
import { openScaleData } from '../server/scale/data.ts';
import { record, user, MAN } from '../test/kits/scale-report.ts';
import { user as firstUser, WOMAN } from '../test/kits/first-report.ts';
import { startNativeApp, type NativeApp } from '../src/scale_native/app.ts';
import { nativeMeasuring } from '../test/kits/native-measuring.ts';
import { ms, now, range, row } from './measure.ts';

const RUNS = 7;
/** virtual ms per step while waiting for the report */
const STEP_MS = 20;
/** a measurement that takes longer than this on the virtual clock has failed */
const GIVE_UP_MS = 60_000;

export const MEASURE_GOAL_MS = 50;
export const WINDOW_GOAL_MS = 100;
export const NOTIFICATIONS_GOAL = 1000;

/** Median and range of the runs, beside the goal (met when the worst is under it). */
export function besideGoal(label: string, runs: number[], goal: number): void {
  const worst = Math.max(...runs);
  row(label, `${range(runs, 'ms', 1)}, ${runs.length} runs`, `under ${goal} ms: ${worst < goal ? 'met' : 'NOT met'} (worst)`);
}

/** Advances the virtual clock until `done`; the wall time the steps took. */
function timedUntil(host: SimHost, done: () => boolean, what: string): number {
  let wall = 0;
  const until = host.now + GIVE_UP_MS;
  while (!done()) {
    if (host.now > until) throw new Error(`${what}: no report within ${GIVE_UP_MS} ms of virtual time`);
    const t0 = now();
    host.advance(STEP_MS);
    wall += ms(t0);
  }
  return wall;
}

/** Advances the virtual clock by `virtualMs`; the wall time the steps took. */
function timedFor(host: SimHost, virtualMs: number): number {
  const until = host.now + virtualMs;
  return timedUntil(host, () => host.now >= until, 'waiting');
}

/** The stand-in, seeded, and its demo user of a family. */
function seededStandIn() {
  const standIn = simStandIn();
  // the first request opens the scale data and seeds the demo accounts (on the test host's start time)
  standIn.server({ kind: 'request', url: resolveSettings().scaleUrl + 'Index/Login', method: 'GET', form: {}, at: Date.UTC(2026, 0, 5, 2) } as never);
  const data = openScaleData(standIn.store);
  return { standIn, demo: (family: 'second' | 'first' | 'native') => data.users(family)[0] };
}

/** Second generation: hex scale, its link, the stand-in's computation answering the upload. */
async function hexRun(): Promise<number> {
  const { standIn, demo } = seededStandIn();
  const scale = createSimHexScale({ id: 'SIM-SCALE-0001' });
  const g = { keygen: String(demo('second').keygen), deviceListTmp: ['x'], start: true, deviceList: [] };
  const host = await createSimHost({
    app: 'scale',
    startPage: 'home',
    peripherals: [scale],
    server: standIn.server,
    pages: { home: { mount: ({ api, doc }) => createHexScaleLink(api, g, { cells: deviceCells(doc, 'li') }).init_ble() } },
  });
  host.advance(400);
  host.send('id_sure', host.ble.idOf(scale));
  host.advance(1000);
  const since = host.now;
  const ready = () => host.eventsSince(since, ['bleErr']).some((e) => /^dataSend\|-?[13]$/.test(String(e.payload)));
  const t0 = now();
  host.send('testWeight', 1);
  scale.stepOn({ kg: 76, heightCm: 175, sex: 1, fatPercent: 22 });
  const wall = ms(t0) + timedUntil(host, ready, 'hex scale');
  const outcome = host.eventsSince(since, ['bleErr']).find((e) => String(e.payload).startsWith('dataSend|') && e.payload !== 'dataSend|2');
  if (outcome?.payload !== 'dataSend|3') throw new Error(`hex scale: the upload ended with ${outcome?.payload}`);
  host.dispose();
  return wall;
}

/** First generation: bracket scale (iOS, the text protocol), its link, the stand-in storing the record. */
async function bracketRun(): Promise<number> {
  const { standIn, demo } = seededStandIn();
  let host!: SimHost;
  const scale = createSimBracketScale({ now: () => host?.now ?? 0 });
  const u = demo('first');
  const page: FirstScalePage = { sex: Number(u.sex), age: Number(u.age), height: Number(u.height), deviceListTmp: [], start: true };
  host = await createSimHost({
    app: 'scale_first',
    system: 'ios',
    peripherals: [scale],
    storage: { language: 'zh-CN' },
    prefs: { usr_info: JSON.stringify({ email: u.email, sex: u.sex, age: u.age, height: u.height, unit: 1, wunit: 1 }) },
    server: standIn.server,
    startPage: 'html/test/win_main_bak',
    pages: {
      // the first-generation bench page owns the link; the measurement window it opens is a stand-in
      'html/test/win_main_bak': { mount: ({ api }) => createFirstScaleLink(api, page).init_ble() },
      'html/test/win_first_step': { mount() {} },
    },
  });
  host.advance(400);
  host.send('id_sure', host.ble.idOf(scale).toUpperCase());
  host.advance(200);
  const since = host.now;
  const ready = () => host.eventsSince(since, ['refresh']).length > 0;
  const before = openScaleData(standIn.store).records('first', String(u.email).toLowerCase()).length;
  const t0 = now();
  scale.stepOn(76.2);
  // the weight settles over two seconds of the scale's own time
  let wall = ms(t0) + timedFor(host, 2000);
  const t1 = now();
  scale.measure();
  wall += ms(t1) + timedUntil(host, ready, 'bracket scale');
  const kept = openScaleData(standIn.store).records('first', String(u.email).toLowerCase()).length;
  if (kept !== before + 1) throw new Error('bracket scale: the stand-in did not store the record');
  host.dispose();
  return wall;
}

/** Native edition: bracket scale and the measuring screen, the home screen's connect done first. */
async function nativeRun(): Promise<number> {
  const { standIn, demo } = seededStandIn();
  const u = demo('native');
  const kv = { email: String(u.email), age: String(u.age), sex: String(u.sex), height: String(u.height), unit: '1' };
  const { host, scale, app } = await nativeMeasuring({ system: 'android', kv, server: standIn.server });
  const { env } = app;
  let stored = false;
  env.emitter.addListener('Key', () => (stored = true));
  const t0 = now();
  scale.stepOn(76.2);
  let wall = ms(t0) + timedFor(host, 2000);
  const t1 = now();
  scale.measure();
  wall += ms(t1) + timedUntil(host, () => stored, 'native measuring screen');
  host.dispose();
  return wall;
}

async function runs(fn: () => Promise<number>): Promise<number[]> {
  await fn(); // warm-up: module loading and the first compilation
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await fn());
  return out;
}

/** A report window opened over a root window, to its first render with its data in. */
async function openings(o: { app: 'scale' | 'scale_first'; url: string; prefs: Record<string, string> }): Promise<number[]> {
  let api!: PlatformApi;
  const host = await createSimHost({ app: o.app, prefs: o.prefs, startPage: 'test/below', pages: { 'test/below': { mount: (p) => void (api = p.api) } } });
  host.flush();
  const name = o.url.slice(o.url.lastIndexOf('/') + 1);
  const out: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t0 = now();
    api.windows.open({ name, url: o.url, animation: { type: 'none' } });
    host.flush();
    let wall = ms(t0);
    wall += timedUntil(host, () => (host.window(name)?.doc.body.childElementCount ?? 0) > 0, name);
    if (i > 0) out.push(wall);
    api.windows.close(name);
    host.advance(500);
  }
  host.dispose();
  return out;
}

async function nativeOpenings(): Promise<number[]> {
  let app: NativeApp | null = null;
  const host = await createSimHost({
    storage: { language: 'zh-CN' },
    startPage: 'test/native',
    pages: { 'test/native': { mount: ({ api, doc }) => startNativeApp(api, doc, undefined, (a) => (app = a)) } },
  });
  host.flush();
  const bodyInfo = record(MAN) as Record<string, unknown>;
  const out: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t0 = now();
    app!.navigator.navigate('TestInfo', { backToMain: false, bodyInfo });
    host.flush();
    const wall = ms(t0);
    if (i > 0) out.push(wall);
    app!.navigator.goBack();
    host.advance(500);
  }
  host.dispose();
  return out;
}

/** Notifications through the breath analysis, as the device sends them: a breath every 4 s. */
function breathRate(): { perSec: number; count: number; ms: number } {
  const s = createBreathState();
  const count = 300_000;
  const frames = Array.from({ length: 1000 }, (_, i) => {
    const breathing = Math.sin((i / 1000) * 2 * Math.PI) > 0;
    return notificationFrame(breathing ? 1500 + (i % 7) * 40 : 0, breathing ? rateFor(15) : 0, i & 0xff);
  });
  const t0 = now();
  for (let i = 0; i < count; i++) analysis(s, frames[i % frames.length], { second: Math.floor(i / 1000), now: 1_767_000_000_000 + i });
  const took = ms(t0);
  return { perSec: Math.round((count * 1000) / took), count, ms: took };
}

export async function benchScale(): Promise<void> {
  console.log(`\nScale measurements, step-on to the report ready (test host, virtual clock, stand-in in-process; wall time of the host's work)`);
  besideGoal('hex scale, second-generation link', await runs(hexRun), MEASURE_GOAL_MS);
  besideGoal('bracket scale, first-generation link', await runs(bracketRun), MEASURE_GOAL_MS);
  besideGoal('bracket scale, native measuring screen', await runs(nativeRun), MEASURE_GOAL_MS);

  console.log(`\nReport windows opened to ready on the test host (happy-dom; the browser figures follow where Chromium is found)`);
  besideGoal(
    'html/main/win_main (second generation)',
    await openings({ app: 'scale', url: 'html/main/win_main', prefs: { last_data: JSON.stringify(record(MAN)), usr_info: JSON.stringify(user(MAN)) } }),
    WINDOW_GOAL_MS,
  );
  besideGoal(
    'html/test/frm_detail (first generation)',
    await openings({ app: 'scale_first', url: 'html/test/frm_detail', prefs: { usr_info: firstUser(WOMAN()) } }),
    WINDOW_GOAL_MS,
  );
  besideGoal('TestInfo (native)', await nativeOpenings(), WINDOW_GOAL_MS);

  console.log(`\nBreath analysis (Node, the analysis alone; 5 runs of 300,000 notifications)`);
  const b = Array.from({ length: 5 }, breathRate);
  row(
    'notifications through the analysis',
    range(
      b.map((r) => r.perSec),
      '/s',
    ),
    `${NOTIFICATIONS_GOAL.toLocaleString('en-US')} /s`,
  );
}
