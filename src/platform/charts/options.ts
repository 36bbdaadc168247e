// Small builders of uPlot options for the scale charts, and the three charts
// made of them: the breathing line, the history trend and the trend placeholder.
// Each returns plain options; ticks, labels and ranges are plain functions.
import uPlot from 'uplot';
import type { ChartOptions } from './mount.ts';
import { axisTooltip, belowChart, categoryExtent, panZoom, shareWindow, type AxisTooltipOptions, type Range } from './plugins.ts';

// ----- ticks -----

/** A round tick step giving about `count` steps over `span` (1, 2 or 5 times a power of ten). */
export function niceStep(span: number, count = 5): number {
  if (!(span > 0)) return 1;
  const raw = span / count;
  const exp = 10 ** Math.floor(Math.log10(raw));
  const f = raw / exp;
  return (f < 1.5 ? 1 : f < 3 ? 2 : f < 7 ? 5 : 10) * exp;
}

// keeps 0.1 + 0.2 from becoming a tick at 0.30000000000000004
const tidy = (v: number) => Number(v.toFixed(10));

/** Multiples of `step` from `min` to `max`. */
export function majorSplits(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  for (let i = Math.ceil(tidy(min / step)); tidy(i * step) <= max; i++) out.push(tidy(i * step));
  return out;
}

/** Each major step cut into `per` parts, the majors themselves left out. */
export function minorSplits(min: number, max: number, step: number, per: number): number[] {
  const sub = step / per;
  return majorSplits(min, max, sub).filter((v) => Math.abs(tidy(v / step) - Math.round(v / step)) > 1e-9);
}

/** Category indices inside the scale range. */
export function categorySplits(min: number, max: number, n: number): number[] {
  const out: number[] = [];
  for (let i = Math.max(0, Math.ceil(min)); i <= Math.min(n - 1, Math.floor(max)); i++) out.push(i);
  return out;
}

/** Labels on the 1st, 3rd, 5th ... tick; the others keep their tick and grid line. */
export const everySecondLabel: uPlot.Axis.Filter = (_u, splits) => splits.map((v, i) => (i % 2 === 0 ? v : null));

/** Tick labels of a value axis: plain numbers, nothing for ticks a filter took out. */
export function valueLabels(splits: readonly (number | null)[]): string[] {
  return splits.map((v) => (v == null ? '' : String(tidy(v))));
}

/** A value range from zero (or below, for negative data) to the tick above the largest value. */
export function zeroBasedRange(min: number | null, max: number | null): Range {
  const lo = Math.min(0, min ?? 0);
  const hi = Math.max(0, max ?? 0);
  if (hi === lo) return [lo, lo + 1];
  const step = niceStep(hi - lo);
  return [Math.floor(tidy(lo / step)) * step, Math.ceil(tidy(hi / step)) * step];
}

// ----- lines -----

export const GRID = '#e0e0e0';
export const MINOR_GRID = '#f3f3f3';

export function dottedGrid(stroke = '#cccccc'): uPlot.Axis.Grid {
  return { show: true, stroke, width: 1, dash: [2, 3] };
}

// ----- axes -----

/** Height of a category axis under the plot. */
export const X_AXIS_SIZE = 24;

export function hiddenCategoryAxis(): uPlot.Axis {
  return { show: false };
}

/** Every category's label under the plot. */
export function categoryAxis(labels: readonly string[], grid: uPlot.Axis.Grid = { show: false }): uPlot.Axis {
  return {
    size: X_AXIS_SIZE,
    gap: 4,
    ticks: { show: false },
    grid,
    splits: (_u, _i, min, max) => categorySplits(min, max, labels.length),
    values: (_u, splits) => splits.map((i) => (i == null ? '' : (labels[i] ?? ''))),
  };
}

/** Round ticks over whatever range the scale shows. */
export function valueAxis(o: { grid?: uPlot.Axis.Grid; filter?: uPlot.Axis.Filter } = {}): uPlot.Axis {
  return {
    grid: o.grid ?? { stroke: GRID, width: 1 },
    ticks: { show: true, size: 5, stroke: GRID, width: 1 },
    splits: (_u, _i, min, max) => majorSplits(min, max, niceStep(max - min)),
    ...(o.filter ? { filter: o.filter } : {}),
    values: (_u, splits) => valueLabels(splits),
  };
}

/**
 * Minor ticks and grid lines between the value axis's ticks. Listed before the
 * value axis and taking no room, so both sit on the plot's edge.
 */
export function minorAxis(per = 5): uPlot.Axis {
  return {
    scale: 'y',
    side: 3,
    size: 0,
    gap: 0,
    grid: { stroke: MINOR_GRID, width: 1 },
    ticks: { show: true, size: 3, stroke: GRID, width: 1 },
    splits: (_u, _i, min, max) => minorSplits(min, max, niceStep(max - min), per),
    values: (_u, splits) => splits.map(() => ''),
  };
}

/** Margins as shares of the chart's size; the bottom one holds the category axis. */
export function margins(m: { top: number; right: number; bottom: number }, axisBelow = X_AXIS_SIZE): uPlot.Padding {
  return [(u) => u.height * m.top, (u) => u.width * m.right, (u) => Math.max(0, u.height * m.bottom - axisBelow), null];
}

// ----- series -----

export function smoothLine(stroke: string, width = 2): uPlot.Series {
  return { stroke, width, paths: uPlot.paths.spline?.(), points: { show: false } };
}

/** A straight line with a round symbol on every point. */
export function symbolLine(color: string, size = 10): uPlot.Series {
  return { stroke: color, width: 2, points: { show: true, size, space: 0, width: 2, stroke: color, fill: color } };
}

/** Symbols alone, no line. */
export function scatter(color: string, size = 10): uPlot.Series {
  return { stroke: color, paths: () => null, points: { show: true, size, space: 0, width: 1, stroke: color, fill: color } };
}

/** uPlot's aligned data for values over categories 0..n-1. */
export function categoryData(values: readonly (number | null)[]): uPlot.AlignedData {
  return [values.map((_, i) => i), values.slice()];
}

const plain = {
  legend: { show: false },
  select: { show: false, left: 0, top: 0, width: 0, height: 0 },
} satisfies Partial<ChartOptions>;

// ----- the charts -----

/** Positions and values shown when the breathing chart starts. */
export const BREATH_WINDOW: Range = [0, 20];

/**
 * The live breathing line: point numbers on a hidden axis, values on a fixed
 * 0..20 axis with minor ticks, one smooth line; both axes pan and zoom within
 * 0..20 and the points held.
 */
export function breathChart(stroke = '#3f7fd9'): ChartOptions {
  const [lo, hi] = BREATH_WINDOW;
  return {
    ...plain,
    cursor: { show: false },
    axes: [hiddenCategoryAxis(), minorAxis(5), valueAxis()],
    series: [{}, smoothLine(stroke)],
    plugins: [
      panZoom({
        zoom: true,
        x: { initial: () => [lo, hi], bounds: (n) => [lo, Math.max(n - 1, hi)], minSpan: 2 },
        y: { initial: () => [lo, hi], bounds: () => [lo, hi], minSpan: 1 },
      }),
    ],
  };
}

export interface TrendChartOptions {
  labels: readonly string[];
  color: string;
  format: AxisTooltipOptions['format'];
  onPoint?: AxisTooltipOptions['onPoint'];
}

/**
 * The history trend: a line with symbols over every label, dotted grid lines,
 * labels on every second value tick; it pans over 70 % of the points at a time
 * and does not zoom; the tooltip sits below the chart.
 */
export function trendChart(o: TrendChartOptions): ChartOptions {
  return {
    ...plain,
    padding: margins({ top: 0.05, right: 0, bottom: 0.1 }),
    scales: { y: { range: (_u, min, max) => zeroBasedRange(min, max) } },
    axes: [categoryAxis(o.labels, dottedGrid()), valueAxis({ grid: dottedGrid(), filter: everySecondLabel })],
    series: [{}, symbolLine(o.color, 10)],
    plugins: [
      panZoom({ zoom: false, x: { initial: (n) => shareWindow(n, 0, 0.7), bounds: categoryExtent } }),
      axisTooltip({ format: o.format, onPoint: o.onPoint, position: belowChart(), pointer: o.color, radius: 20 }),
    ],
  };
}

/** The trend placeholder: the values as symbols over their own texts, a pointer with no text. */
export function scatterPlaceholder(o: { labels: readonly string[]; color: string }): ChartOptions {
  return {
    ...plain,
    padding: margins({ top: 0.05, right: 0.05, bottom: 0.15 }),
    scales: {
      x: { time: false, range: () => categoryExtent(o.labels.length) },
      y: { range: (_u, min, max) => zeroBasedRange(min, max) },
    },
    axes: [categoryAxis(o.labels, dottedGrid()), valueAxis({ grid: dottedGrid() })],
    series: [{}, scatter(o.color, 10)],
    plugins: [axisTooltip({ format: () => '', pointer: o.color })],
  };
}
