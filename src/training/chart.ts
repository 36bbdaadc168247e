// The player's chart: the force line of the last eight frames, marked on its
// newest point, and the dotted target of the running stage, floored at the base.
// What it shows is computed by the plain functions below; uPlot only draws it,
// and only where the document can give a 2D canvas (the test host cannot).
// It owns its container alone: the running stage's texts go to the page
// through `onStage`.
import uPlot from 'uplot';
import { addChartStyle, canDraw } from '../platform/charts/mount.ts';
import { panZoom } from '../platform/charts/plugins.ts';
import { text as shown } from '../ui/server-values.ts';

export interface StagePara {
  title?: string;
  text?: string;
  val: number | string;
}

export interface PlayerChartOptions {
  doc: Document;
  container: HTMLElement;
  /** the texts of the stage a frame was drawn with, for the page's header */
  onStage?: (header: { title: string; text: string }) => void;
  img1: string;
  img2: string;
  getBase: () => number;
  /** how the chart looks; the live player's by default */
  look?: ChartLook;
  /**
   * Where drawing happens: without it each change is drawn at once; with it
   * the chart hands over its drawing, which draws what the chart holds then
   * (the player draws once an animation frame, however many frames came).
   */
  schedule?: (draw: () => void) => void;
}

export interface PlayerChart {
  init_data(): void;
  set(value: number, para?: StagePara | null, mode?: 0 | 1): void;
  /** replaces the line with `values`, the newest marked */
  setLine(values: readonly number[], mode?: 0 | 1): void;
  /** what the chart shows now (for tests and benchmarks) */
  view(): ChartView;
  /** copies of the columns uPlot draws now (for tests) */
  columns(): ReturnType<typeof plotData>;
}

/** Force values kept on the line. */
export const MAX_POINTS = 8;
/** Category slots across the chart (labels 1..14). */
export const SLOTS = 14;
/** Points of the target line: more than the slots, so it runs off the right edge. */
export const TARGET_POINTS = 20;
/** The vertical scale is fixed: stronger values run off the top. */
export const Y_MIN = 0;
export const Y_MAX = 120;
/** Left margin of the plot as a share of the width: negative, so the line starts off the edge. */
export const LEFT_MARGIN = -0.08;

/** What differs between the players' charts. */
export interface ChartLook {
  slots: number;
  maxPoints: number;
  targetPoints: number;
  yMax: number;
  targetWidth: number;
  /** a soft glow around the target line */
  glow: boolean;
  /** a vertical line at every second slot */
  grid: boolean;
  /** pinch or wheel zoom inside the plot on both axes, within the whole range */
  zoom: boolean;
}

export const LIVE_LOOK: ChartLook = {
  slots: SLOTS,
  maxPoints: MAX_POINTS,
  targetPoints: TARGET_POINTS,
  yMax: Y_MAX,
  targetWidth: 4,
  glow: false,
  grid: false,
  zoom: false,
};

export interface DrawnPoint {
  value: number;
  /** marker picture URL on the newest point, null elsewhere */
  marker: string | null;
}

export interface ChartView {
  built: boolean;
  labels: number[];
  /** force values, oldest first */
  series: number[];
  points: DrawnPoint[];
  /** the last target line drawn, or null while none has been */
  target: (number | null)[] | null;
  scale: { min: number; max: number };
}

export function axisLabels(slots = SLOTS): number[] {
  return Array.from({ length: slots }, (_, i) => i + 1);
}

/** The line after one more value: the newest appended, never more than `max` (eight). */
export function addValue(series: readonly number[], value: number, max = MAX_POINTS): number[] {
  const next = series.length >= max ? series.slice(series.length - max + 1) : series.slice();
  next.push(value);
  return next;
}

/** Only the newest point carries the marker picture. */
export function drawnPoints(series: readonly number[], marker: string): DrawnPoint[] {
  return series.map((value, i) => ({ value, marker: i === series.length - 1 ? marker : null }));
}

export function markerOf(mode: 0 | 1 | undefined, img1: string, img2: string): string {
  return mode === 1 ? img1 : img2;
}

/**
 * The stage's target across the chart, never below the base. A `val` that is
 * no number draws no line (its points are gaps).
 */
export function targetSeries(val: number | string, base: number, points = TARGET_POINTS): (number | null)[] {
  const v = Number(val);
  const y = Number.isFinite(v) ? Math.max(v, base) : null;
  return Array.from({ length: points }, () => y);
}

/** The texts a stage writes into the header, or null when no stage runs. */
export function stageHeader(para: StagePara | null | undefined): { title: string; text: string } | null {
  if (!para) return null;
  return { title: shown(para.title), text: shown(para.text) };
}

/** The vertical range, whatever the data: 0..120 (the look's top). */
export function yRange(_dataMin?: number | null, _dataMax?: number | null, top = Y_MAX): [number, number] {
  return [Y_MIN, top];
}

/**
 * The visible slot range. The plot spans from LEFT_MARGIN of the width to the
 * right edge, with each of the 14 categories centred in its band.
 */
export function xRange(slots = SLOTS): [number, number] {
  const span = 1 - LEFT_MARGIN; // plot width as a share of the visible width
  const band = span / slots;
  return [-LEFT_MARGIN / band - 0.5, slots - 0.5];
}

/** One frame's update of the view; without a stage the target stays as it was. */
export function nextView(
  prev: ChartView,
  value: number,
  para: StagePara | null | undefined,
  marker: string,
  base: number,
  look: ChartLook = LIVE_LOOK,
): ChartView {
  const series = addValue(prev.series, value, look.maxPoints);
  return {
    built: prev.built,
    labels: prev.labels,
    series,
    points: drawnPoints(series, marker),
    target: para ? targetSeries(para.val, base, look.targetPoints) : prev.target,
    scale: { min: Y_MIN, max: look.yMax },
  };
}

export function emptyView(look: ChartLook = LIVE_LOOK): ChartView {
  return { built: false, labels: axisLabels(look.slots), series: [], points: [], target: null, scale: { min: Y_MIN, max: look.yMax } };
}

/** uPlot's aligned data: one slot per target point (0..19), the force line (gaps after its end), the target. */
export function plotData(v: ChartView, look: ChartLook = LIVE_LOOK): [number[], (number | null)[], (number | null)[]] {
  const xs = Array.from({ length: Math.max(look.targetPoints, v.series.length) }, (_, i) => i);
  const force = xs.map((i) => (i < v.series.length ? v.series[i] : null));
  const target = xs.map((i) => v.target?.[i] ?? null);
  return [xs, force, target];
}

/**
 * The player's chart. Per frame it writes into uPlot's three columns in
 * place (the force line shifts by one slot, the target is one value across)
 * instead of building a new view; `view()` builds the same view the plain
 * functions above give.
 */
export function createPlayerChart(o: PlayerChartOptions): PlayerChart {
  const look = o.look ?? LIVE_LOOK;
  const max = look.maxPoints;
  let built = false;
  let drawer: Drawer | null = null;
  const labels = axisLabels(look.slots);
  const xs: number[] = [];
  const force: (number | null)[] = [];
  const target: (number | null)[] = [];
  const data: [number[], (number | null)[], (number | null)[]] = [xs, force, target];
  /** values on the force line in force[0..count): at most `max`, unless `setLine` gave more */
  let count = 0;
  let marker: string | null = null;
  let hasTarget = false;
  let targetY: number | null = null;
  let header: { title: string; text: string } | null = null;

  /** One slot per target point, or per value where the line is longer; gaps after the line's end. */
  const fit = () => {
    const len = Math.max(look.targetPoints, count);
    if (xs.length === len) return;
    const from = xs.length;
    xs.length = force.length = target.length = len;
    for (let i = from; i < len; i++) {
      xs[i] = i;
      force[i] = null;
      target[i] = hasTarget && i < look.targetPoints ? targetY : null;
    }
  };
  fit();

  const drawNow = () => drawer?.update(data, count ? marker : null);
  const draw = () => {
    if (!drawer) return;
    if (o.schedule) o.schedule(drawNow);
    else drawNow();
  };

  return {
    init_data() {
      if (built) return;
      built = true;
      addChartStyle(o.doc);
      drawer = createCanvasDrawer(o.doc, o.container, look);
      draw();
    },
    set(value, para, mode) {
      if (count === max) for (let i = 1; i < max; i++) force[i - 1] = force[i];
      else if (count > max) {
        // after a longer line: its newest values stay
        const drop = count - max + 1;
        for (let i = drop; i < count; i++) force[i - drop] = force[i];
        for (let i = max - 1; i < count; i++) force[i] = null;
        count = max;
        fit();
      } else {
        count++;
        fit();
      }
      force[count - 1] = value;
      marker = markerOf(mode, o.img1, o.img2);
      if (para) {
        const v = Number(para.val);
        const y = v === v && v !== Infinity && v !== -Infinity ? Math.max(v, o.getBase()) : null;
        if (!hasTarget || y !== targetY) target.fill(y, 0, look.targetPoints);
        hasTarget = true;
        targetY = y;
        const title = para.title;
        const text = para.text;
        // the same texts as the last frame's: the same header object
        if (!header || header.title !== title || header.text !== text) {
          const h = stageHeader(para)!;
          if (!header || header.title !== h.title || header.text !== h.text) header = h;
        }
        o.onStage?.(header);
      }
      draw();
    },
    setLine(values, mode) {
      for (let i = values.length; i < count; i++) force[i] = null;
      count = values.length;
      fit();
      for (let i = 0; i < count; i++) force[i] = values[i];
      marker = markerOf(mode, o.img1, o.img2);
      draw();
    },
    view() {
      const series = force.slice(0, count) as number[];
      return {
        built,
        labels: labels.slice(),
        series,
        points: marker === null ? [] : drawnPoints(series, marker),
        target: hasTarget ? Array<number | null>(look.targetPoints).fill(targetY) : null,
        scale: { min: Y_MIN, max: look.yMax },
      };
    },
    columns: () => [xs.slice(), force.slice(), target.slice()],
  };
}

// ----- drawing -----
/**
 * Draws at the document's next animation frame, once however often it is
 * asked meanwhile: frames come up to 100 a second, the screen shows 60, and a
 * drawing per frame kept the page too busy to keep its timeline's time.
 */
export function onNextFrame(doc: Document): (draw: () => void) => void {
  let queued: (() => void) | null = null;
  return (draw) => {
    const win = doc.defaultView;
    if (!win?.requestAnimationFrame) return draw();
    if (queued) return void (queued = draw);
    queued = draw;
    win.requestAnimationFrame(() => {
      const d = queued;
      queued = null;
      d?.();
    });
  };
}

interface Drawer {
  /** the same three columns each time, changed in place */
  update(data: ReturnType<typeof plotData>, marker: string | null): void;
}

const LINE = [91, 110, 245] as const;
const TARGET = '#ffb13b';
const rgba = (a: number) => `rgba(${LINE[0]},${LINE[1]},${LINE[2]},${a})`;

/** Every second slot, where the grid draws its vertical lines. */
export function evenSlots(slots: number): number[] {
  return Array.from({ length: Math.ceil(slots / 2) }, (_, i) => i * 2);
}

/** Slot of the newest force value in uPlot's data, or -1 when there is none. */
function newestSlot(ys: ArrayLike<number | null | undefined>): number {
  for (let i = ys.length - 1; i >= 0; i--) if (ys[i] != null) return i;
  return -1;
}

/**
 * uPlot on a canvas of the container, or null where there is no 2D context
 * (the test host) or no global document (uPlot builds its elements there).
 */
function createCanvasDrawer(doc: Document, container: HTMLElement, look: ChartLook): Drawer | null {
  if (!canDraw(doc)) return null;

  const win = doc.defaultView;
  const images = new Map<string, HTMLImageElement>();
  let marker: string | null = null;
  let plot: uPlot | null = null;

  const picture = (url: string) => {
    let img = images.get(url);
    if (!img) {
      img = doc.createElement('img');
      img.addEventListener('load', () => plot?.redraw(false, false));
      img.src = url;
      images.set(url, img);
    }
    return img;
  };

  const size = () => ({
    width: container.clientWidth || win?.innerWidth || 360,
    height: container.clientHeight || 240,
  });

  const opts: uPlot.Options = {
    ...size(),
    padding: [0, 0, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    axes: [
      look.grid
        ? { show: true, size: 0, ticks: { show: false }, values: () => [], splits: () => evenSlots(look.slots), grid: { stroke: 'rgba(0,0,0,.08)', width: 1 } }
        : { show: false },
      { show: false },
    ],
    scales: {
      x: { time: false, range: () => xRange(look.slots) },
      y: { range: (_u, min, max) => yRange(min, max, look.yMax) },
    },
    plugins: look.zoom
      ? [
          panZoom({
            x: { initial: () => xRange(look.slots), bounds: () => xRange(look.slots) },
            y: { initial: () => [Y_MIN, look.yMax], bounds: () => [Y_MIN, look.yMax] },
            zoom: true,
          }),
        ]
      : [],
    series: [
      {},
      {
        paths: uPlot.paths.spline?.(),
        points: { show: false },
        width: 4,
        // fades out toward the oldest point
        stroke: (u) => {
          const last = newestSlot(u.data[1]);
          if (last < 1) return rgba(1);
          const g = u.ctx.createLinearGradient(u.valToPos(0, 'x', true), 0, u.valToPos(last, 'x', true), 0);
          g.addColorStop(0, rgba(0));
          g.addColorStop(1, rgba(1));
          return g;
        },
        // fades downward
        fill: (u) => {
          const g = u.ctx.createLinearGradient(0, u.bbox.top, 0, u.bbox.top + u.bbox.height);
          g.addColorStop(0, rgba(0.35));
          g.addColorStop(1, rgba(0));
          return g;
        },
      },
      { stroke: TARGET, width: look.targetWidth, dash: [4, 8], cap: 'round', points: { show: false } },
    ],
    hooks: {
      drawSeries: look.glow
        ? [
            (u, i) => {
              if (i !== 2) return;
              // the target once more, wide and faint, for its glow
              const ctx = u.ctx;
              const ys = u.data[2];
              const first = ys.findIndex((y) => y != null);
              if (first < 0) return;
              ctx.save();
              ctx.strokeStyle = 'rgba(255,177,59,.25)';
              ctx.lineWidth = look.targetWidth * 4 * uPlot.pxRatio;
              ctx.lineCap = 'round';
              ctx.beginPath();
              const y = u.valToPos(ys[first] as number, 'y', true);
              ctx.moveTo(u.valToPos(first, 'x', true), y);
              ctx.lineTo(u.valToPos(ys.length - 1, 'x', true), y);
              ctx.stroke();
              ctx.restore();
            },
          ]
        : [],
      draw: [
        (u) => {
          if (!marker) return;
          const img = picture(marker);
          if (!img.complete || !img.naturalWidth) return;
          const ys = u.data[1];
          const last = newestSlot(ys);
          if (last < 0) return;
          const px = uPlot.pxRatio;
          const s = 60 * px;
          const ctx = u.ctx;
          ctx.save();
          ctx.translate(u.valToPos(last, 'x', true), u.valToPos(ys[last] as number, 'y', true) + 2 * px);
          ctx.rotate(Math.PI / 4);
          ctx.drawImage(img, -s / 2, -s / 2, s, s);
          ctx.restore();
        },
      ],
    },
  };

  plot = new uPlot(opts, [[], [], []], container);
  win?.addEventListener('resize', () => plot?.setSize(size()));

  return {
    update(data, m) {
      marker = m;
      if (m) picture(m);
      plot?.setData(data as uPlot.AlignedData);
    },
  };
}
