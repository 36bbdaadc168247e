// The player's 50 ms tick in Chromium while `adc` frames stream in, and the
// time from a frame's sending to the chart having drawn it. The frames are sent
// by the root window as the trainer link sends what the central delivers; the
// simulated radio's own delay (5 ms) is not in these figures.
import type { Page } from 'playwright-core';
import { quantile, row } from './measure.ts';

const RUN_MS = 15_000;
const TICK_MS = 50;

interface TickRun {
  /** ms each tick fired after its deadline (start + k * 50 ms) */
  late: number[];
  /** ms from each frame's sending to the chart's drawing */
  chart: number[];
  /** first and last tick, ms after the start, and their counts */
  span: { ticks: number; ms: number };
  /** deadlines passed without a run */
  missed: number;
}

export async function benchTicks(page: Page): Promise<void> {
  console.log(`\nThe player's 50 ms tick in Chromium, ${RUN_MS / 1000} s per rate, frames streamed to the player`);
  for (const hz of [20, 100]) {
    const r: TickRun = await page.evaluate(runTicks, { hz, runMs: RUN_MS, tickMs: TICK_MS });
    const p = (xs: number[], q: number) => quantile(xs, q).toFixed(2) + ' ms';
    row(`tick late at ${hz} Hz: median / 99th pct`, `${p(r.late, 0.5)} / ${p(r.late, 0.99)}`, 'p99 under 3 ms');
    row(`  runs / deadlines missed`, `${r.late.length} / ${r.missed}`);
    // the last tick's distance from its deadline over the run, as a share of it
    const drift = (r.span.ms - r.span.ticks * TICK_MS) / (r.span.ticks * TICK_MS);
    row(`tick drift at ${hz} Hz (over ${(r.span.ms / 1000).toFixed(0)} s)`, (drift * 100).toFixed(4) + ' %', 'under 0.05 % (10 min)');
    row(`frame to chart at ${hz} Hz: median / 99th pct`, `${p(r.chart, 0.5)} / ${p(r.chart, 0.99)}`, 'keep ~0.7 / ~2.8 ms');
  }
}

/** Runs in the host page: opens the player, streams frames from the root window, times the player's own interval. */
async function runTicks(o: { hz: number; runMs: number; tickMs: number }): Promise<TickRun> {
  const host = window.kestraneHost as any;
  const root = host.view('root').api;
  const name = 'bench-ticks';
  root.windows.open({ name, url: 'html/ty-play', pageParam: { type: 5 }, animation: { type: 'none' }, slidBackEnabled: false });
  const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
  while (!host.window(name)?.mounted) await wait(20);
  await wait(500);
  const api = host.window(name).api;
  // after the page's own listener: the chart has taken the frame, uPlot draws in a microtask after it
  let sentAt = 0;
  const chart: number[] = [];
  api.events.on('adc', () => queueMicrotask(() => chart.push(performance.now() - sentAt)));
  let i = 0;
  const frame = () => {
    const s = Math.max(0, Math.sin(i++ / 15));
    return [0.35, 0.6, 0.9, 1, 0.95, 0.7, 0.4, 0.2].map((w) => Math.round(4 + w * 700 * s)).join('|');
  };
  const stream = setInterval(() => {
    sentAt = performance.now();
    root.events.send('adc', frame());
  }, 1000 / o.hz);
  const late: number[] = [];
  const start = performance.now();
  let k = 0;
  let last = start;
  let missed = 0;
  const tick = api.timers.setInterval(() => {
    last = performance.now();
    // the latest deadline passed: a run that could not be made is counted apart
    const due = Math.max(k + 1, Math.floor((last - start) / o.tickMs));
    missed += due - k - 1;
    k = due;
    late.push(last - (start + k * o.tickMs));
  }, o.tickMs);
  await wait(o.runMs);
  api.timers.clearInterval(tick);
  clearInterval(stream);
  root.windows.close(name);
  await wait(300);
  return { late, chart, missed, span: { ticks: k, ms: last - start } };
}
