// The breathing test's chart alone in a browser page, for the breath benchmark:
// notifications of the device through the page's analysis, the chart set on
// every completed block as the breathing page does, uPlot drawing on a canvas.
import { mountChart } from '../src/platform/charts/mount.ts';
import { breathChart, categoryData } from '../src/platform/charts/options.ts';
import { analysis, createBreathState } from '../src/devices/breath.ts';
import { notificationFrame, rateFor } from '../common/codecs/breath.ts';

export interface BreathRun {
  ms: number;
  frames: number;
  notifications: number;
  updates: number;
  /** script time per frame (analysis + chart), median and worst, in ms */
  workMedian: number;
  workWorst: number;
  /** the canvas's size in device pixels: the chart really drew */
  canvas: string;
}

declare global {
  interface Window {
    /** `perSecond` notifications a second, handled once per animation frame, for `ms` */
    benchBreath(perSecond: number, ms: number): Promise<BreathRun>;
  }
}

const container = document.getElementById('chart') as HTMLElement;
const s = createBreathState();
const chart = mountChart(document, container, breathChart(), categoryData([]));
// a breath every four seconds: rising, held and falling amounts, then a pause
const frame = (i: number) => {
  const phase = (i % 4000) / 4000;
  const on = phase < 0.6;
  return notificationFrame(on ? 800 + 1200 * Math.sin((phase / 0.6) * Math.PI) : 0, on ? rateFor(15) : 0, i & 0xff);
};

const canvasSize = () => {
  const c = container.querySelector('canvas');
  return c ? `${c.width} x ${c.height}` : 'none';
};

window.benchBreath = (perSecond, ms) =>
  new Promise((done) => {
    const t0 = performance.now();
    let sent = 0;
    let updates = 0;
    let frames = 0;
    const work: number[] = [];
    const tick = async () => {
      const t = performance.now();
      const due = Math.floor(((t - t0) * perSecond) / 1000);
      while (sent < due) {
        const b = analysis(s, frame(sent), { second: Math.floor(sent / perSecond), now: Date.now() });
        sent++;
        if (b) {
          chart.setData(categoryData(s.chart.y));
          updates++;
        }
      }
      // uPlot draws in a microtask after `setData`; this one runs after it
      await Promise.resolve();
      frames++;
      work.push(performance.now() - t);
      if (t - t0 < ms) requestAnimationFrame(() => void tick());
      else {
        const sorted = work.sort((a, b) => a - b);
        done({
          ms: performance.now() - t0,
          frames,
          notifications: sent,
          updates,
          workMedian: sorted[Math.floor(sorted.length / 2)],
          workWorst: sorted[sorted.length - 1],
          canvas: canvasSize(),
        });
      }
    };
    requestAnimationFrame(() => void tick());
  });
