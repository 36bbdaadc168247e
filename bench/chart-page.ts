// The player's chart alone in a browser page, for the chart benchmark: the
// page's own chart object with uPlot drawing on a canvas of the player's size.
import { createPlayerChart, type StagePara } from '../src/training/chart.ts';

export type ChartRun = 'draw' | 'flush' | 'frames';

/** A small marker picture, so the chart's draw hook paints it as in the player. */
const MARKER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><circle cx="30" cy="30" r="12" fill="#f06e8c" stroke="#fff" stroke-width="4"/></svg>',
  );

declare global {
  interface Window {
    chartReady: Promise<void>;
    /** `count` updates; returns the wall time in ms and the updates made */
    benchChart(run: ChartRun, count: number): Promise<{ ms: number; count: number }>;
  }
}

const box = (id: string) => document.getElementById(id) as HTMLElement;
// the stage texts go where the player shows them
const [title, text] = [box('title'), box('text')];
const onStage = (h: { title: string; text: string }) => {
  title.textContent = h.title;
  text.textContent = h.text;
};
const chart = createPlayerChart({ doc: document, container: box('chart'), onStage, img1: MARKER, img2: MARKER, getBase: () => 10 });
chart.init_data();
const canvas = () => document.querySelector('#chart canvas') as HTMLCanvasElement;

// a squeeze, over and over, against a ramping target
const force = (i: number) => 10 + Math.round(80 * Math.max(0, Math.sin((i % 60) / 9.5)));
const stage = (i: number): StagePara => ({ title: '逐渐收缩', text: '慢慢加力', val: 10 + (i % 50) });

window.chartReady = new Promise<void>((ok) => {
  const img = new Image();
  img.onload = () => ok();
  img.onerror = () => ok();
  img.src = MARKER;
  chart.set(10, stage(0));
});

window.benchChart = async (run, count) => {
  const ctx = canvas().getContext('2d')!;
  const t0 = performance.now();
  if (run === 'frames') {
    // one update per animation frame, for `count` ms
    let n = 0;
    await new Promise<void>((done) => {
      const tick = () => {
        chart.set(force(n), stage(n));
        n++;
        if (performance.now() - t0 < count) requestAnimationFrame(tick);
        else done();
      };
      requestAnimationFrame(tick);
    });
    return { ms: performance.now() - t0, count: n };
  }
  for (let i = 0; i < count; i++) {
    chart.set(force(i), stage(i));
    // uPlot redraws in a microtask after `setData`; this one runs after it
    await Promise.resolve();
    // reading a pixel makes the browser rasterise what was drawn
    if (run === 'flush') ctx.getImageData(0, 0, 1, 1);
  }
  return { ms: performance.now() - t0, count };
};
