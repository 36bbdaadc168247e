// The self-test history's chart: one smooth line of scores over the days, on a
// fixed 0..120 scale, each point with its value above it, the last point a
// marker picture in the darker accent. uPlot draws the line and the dots; the
// labels, separators and the marker are marks computed by `historyMarks` and
// painted by `paintMarks`, so what the chart shows is checked without a canvas.
import uPlot from 'uplot';
import type { ChartOptions } from '../platform/charts/mount.ts';

export interface HistoryPoint {
  score?: unknown;
  day?: unknown;
}

export const Y_RANGE: [number, number] = [0, 120];
export const ACCENT = '#5FC2C1';
export const ACCENT_DARK = '#3fa6a5';
export const SEPARATOR = '#e6f2f1';
export const DOT_SIZE = 8;
export const VALUE_FONT = '18px sans-serif';
export const DAY_FONT = '12px sans-serif';
export const MARKER_SIZE = 30;
/** px a label keeps from the chart's side edges */
export const EDGE = 2;
/** the day labels sit this far above the plot */
export const DAY_GAP = 10;
const DAY_LINE = 14;

/** How a history chart looks: the live page's, and the older page's. */
export interface HistoryLook {
  /** margins as shares of the chart's size; the top one also holds the day labels */
  margins: { left: number; right: number; top: number; bottom: number };
  lineWidth: number;
  dayFont: string;
  /** the last point's labels in the darker accent */
  accentLast: boolean;
  /** a visible value axis with minor ticks and minor split lines */
  valueAxis: boolean;
}
export const LIVE_LOOK: HistoryLook = {
  margins: { left: 0.03, right: 0.1, top: 0.05, bottom: 0.05 },
  lineWidth: 2,
  dayFont: DAY_FONT,
  accentLast: true,
  valueAxis: false,
};
export const OLDER_LOOK: HistoryLook = {
  margins: { left: 0, right: 0.04, top: 0, bottom: 0.05 },
  lineWidth: 4,
  dayFont: '13px sans-serif',
  accentLast: false,
  valueAxis: true,
};

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
const label = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** uPlot's data: category indices and scores (null where a score is no number). */
export function historyData(top: readonly HistoryPoint[]): uPlot.AlignedData {
  return [top.map((_, i) => i), top.map((p) => (Number.isFinite(num(p.score)) ? num(p.score) : null))];
}

/** The x range: the points sit on the category lines, the first and last at the ends (one point in the middle). */
export function xRange(n: number): [number, number] {
  return n > 1 ? [0, n - 1] : [-1, 1];
}

export type Mark =
  | { kind: 'line'; x: number; y0: number; y1: number; color: string }
  | { kind: 'text'; text: string; x: number; y: number; color: string; font: string; baseline: 'bottom' | 'top' }
  | { kind: 'marker'; x: number; y: number; size: number };

/**
 * What is drawn over and around the line, in CSS pixels: a separator per
 * category, the day labels along the top, the values above the points, and
 * the marker on the last point (whose labels take the darker accent).
 */
export function historyMarks(
  top: readonly HistoryPoint[],
  pos: { x: (i: number) => number; y: (v: number) => number; plotTop: number; plotBottom: number },
  look: HistoryLook = LIVE_LOOK,
): Mark[] {
  const marks: Mark[] = [];
  const last = top.length - 1;
  top.forEach((p, i) => {
    const x = pos.x(i);
    const color = i === last && look.accentLast ? ACCENT_DARK : ACCENT;
    marks.push({ kind: 'line', x, y0: pos.plotTop, y1: pos.plotBottom, color: SEPARATOR });
    marks.push({ kind: 'text', text: label(p.day), x, y: pos.plotTop - DAY_GAP, color, font: look.dayFont, baseline: 'bottom' });
    const v = num(p.score);
    if (!Number.isFinite(v)) return;
    const y = pos.y(Math.max(Y_RANGE[0], Math.min(Y_RANGE[1], v)));
    const lift = i === last ? MARKER_SIZE / 2 : DOT_SIZE / 2 + 2;
    marks.push({ kind: 'text', text: label(p.score), x, y: y - lift, color, font: VALUE_FONT, baseline: 'bottom' });
    if (i === last) marks.push({ kind: 'marker', x, y, size: MARKER_SIZE });
  });
  return marks;
}

/**
 * The marks on a 2-D context whose units are CSS pixels times `ratio`. With
 * the chart's `width` (CSS pixels), a text centred too near an edge moves in
 * until it is whole, `EDGE` px off it: the first day label stands on the
 * plot's left edge, which is nearer than half a label.
 */
export function paintMarks(ctx: CanvasRenderingContext2D, marks: readonly Mark[], ratio: number, marker: CanvasImageSource | null, width?: number): void {
  ctx.save();
  ctx.scale(ratio, ratio);
  for (const m of marks) {
    if (m.kind === 'line') {
      ctx.beginPath();
      ctx.strokeStyle = m.color;
      ctx.lineWidth = 1;
      ctx.moveTo(m.x, m.y0);
      ctx.lineTo(m.x, m.y1);
      ctx.stroke();
    } else if (m.kind === 'text') {
      ctx.fillStyle = m.color;
      ctx.font = m.font;
      ctx.textAlign = 'center';
      ctx.textBaseline = m.baseline;
      let x = m.x;
      if (width !== undefined) {
        const half = ctx.measureText(m.text).width / 2 + EDGE;
        x = Math.max(half, Math.min(width - half, x));
      }
      ctx.fillText(m.text, x, m.y);
    } else if (marker) {
      ctx.drawImage(marker, m.x - m.size / 2, m.y - m.size / 2, m.size, m.size);
    }
  }
  ctx.restore();
}

/** uPlot's options for the history of `top`; `marker` is the picture of the last point once it has loaded. */
export function historyChart(top: readonly HistoryPoint[], marker: () => CanvasImageSource | null, look: HistoryLook = LIVE_LOOK): ChartOptions {
  const n = top.length;
  const M = look.margins;
  const share = (s: number, side: 'width' | 'height') => (u: uPlot) => Math.round(u[side] * s);
  return {
    legend: { show: false },
    cursor: { show: false },
    padding: [(u) => Math.round(u.height * M.top) + DAY_GAP + DAY_LINE, share(M.right, 'width'), share(M.bottom, 'height'), share(M.left, 'width')],
    scales: { x: { time: false, range: () => xRange(n) }, y: { range: () => Y_RANGE } },
    axes: [
      { show: false },
      look.valueAxis
        ? {
            show: true,
            size: 34,
            stroke: '#999',
            splits: () => [0, 20, 40, 60, 80, 100, 120],
            grid: { show: true, stroke: '#f3f3f3', width: 1 },
            ticks: { show: true, stroke: '#ccc', width: 1, size: 4 },
          }
        : { show: false },
      // minor ticks and split lines between the labelled ones
      ...(look.valueAxis
        ? [
            {
              scale: 'y',
              show: true,
              size: 0,
              values: () => [],
              splits: () => [10, 30, 50, 70, 90, 110],
              grid: { show: true, stroke: '#fafafa', width: 1 },
              ticks: { show: true, stroke: '#ddd', width: 1, size: 2 },
            },
          ]
        : []),
    ],
    series: [
      {},
      {
        stroke: (u) => {
          const g = u.ctx.createLinearGradient(u.bbox.left, 0, u.bbox.left + u.bbox.width, 0);
          g.addColorStop(0, '#a6e6e0');
          g.addColorStop(1, ACCENT_DARK);
          return g;
        },
        fill: (u) => {
          const g = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height);
          g.addColorStop(0, 'rgba(95, 194, 193, 0.35)');
          g.addColorStop(1, 'rgba(95, 194, 193, 0)');
          return g;
        },
        width: look.lineWidth,
        paths: uPlot.paths.spline!(),
        points: {
          show: true,
          size: DOT_SIZE,
          space: 0,
          stroke: ACCENT,
          fill: '#fff',
          width: 2,
          // the last point is the marker picture instead
          filter: () => top.map((_, i) => i).filter((i) => i < n - 1),
        },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          const r = uPlot.pxRatio;
          // valToPos without its canvas flag is in CSS pixels from the plot's corner
          const left = u.bbox.left / r;
          const top0 = u.bbox.top / r;
          const marks = historyMarks(
            top,
            {
              x: (i) => left + u.valToPos(i, 'x'),
              y: (v) => top0 + u.valToPos(v, 'y'),
              plotTop: top0,
              plotBottom: (u.bbox.top + u.bbox.height) / r,
            },
            look,
          );
          paintMarks(u.ctx, marks, r, marker(), u.width);
        },
      ],
    },
  };
}

/** The older history page's chart. */
export const olderHistoryChart = (top: readonly HistoryPoint[], marker: () => CanvasImageSource | null): ChartOptions => historyChart(top, marker, OLDER_LOOK);
