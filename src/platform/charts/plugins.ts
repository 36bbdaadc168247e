// uPlot plugins of the scale charts: a pan and zoom window over the scales, and
// an axis tooltip. Where the window goes and where the tooltip sits are plain
// functions; the plugins only wire them to pointer events and uPlot's hooks.
import uPlot from 'uplot';
import { render, type TemplateResult } from '../../ui/view.ts';

export type Range = [min: number, max: number];

// ----- the window over a scale -----

export interface WindowRule {
  /** the first window shown, given the number of points */
  initial: (n: number) => Range;
  /** how far the window may go, given the number of points */
  bounds: (n: number) => Range;
  /** the narrowest window a zoom may reach */
  minSpan?: number;
}

/** Categories sit at 0..n-1, each in a band one wide. */
export function categoryExtent(n: number): Range {
  return [-0.5, Math.max(n, 1) - 0.5];
}

/** The part of the categories from `start` to `end` (shares of 1). */
export function shareWindow(n: number, start: number, end: number): Range {
  const [lo, hi] = categoryExtent(n);
  return [lo + (hi - lo) * start, lo + (hi - lo) * end];
}

/** A window of `span` from `lo`, moved inside the bounds; one wider than the bounds starts at their start. */
function placeWindow(lo: number, span: number, b: Range): Range {
  if (span >= b[1] - b[0] || lo <= b[0]) return [b[0], b[0] + span];
  if (lo + span >= b[1]) return [b[1] - span, b[1]];
  return [lo, lo + span];
}

export function clampWindow(w: Range, b: Range): Range {
  return placeWindow(w[0], w[1] - w[0], b);
}

export function panBy(w: Range, delta: number, b: Range): Range {
  return placeWindow(w[0] + delta, w[1] - w[0], b);
}

/**
 * The window scaled by `factor` (below 1 zooms in) around the value `anchor`,
 * never narrower than `minSpan` nor wider than the bounds; around the middle
 * when there is no anchor.
 */
export function zoomBy(w: Range, factor: number, anchor: number, b: Range, minSpan = 0): Range {
  const span = w[1] - w[0];
  if (!(span > 0) || !(factor > 0)) return [w[0], w[1]];
  const next = Math.min(Math.max(span * factor, minSpan), b[1] - b[0]);
  if (!Number.isFinite(anchor)) anchor = (w[0] + w[1]) / 2;
  return placeWindow(anchor - ((anchor - w[0]) * next) / span, next, b);
}

/** Scale units a drag of `px` moves the window by (dragging right shows what lies left). */
export function dragDelta(px: number, w: Range, plotPx: number): number {
  return plotPx > 0 ? (-px / plotPx) * (w[1] - w[0]) : 0;
}

export interface PanZoomOptions {
  x?: WindowRule;
  y?: WindowRule;
  /** false locks the window's width: only panning moves it */
  zoom: boolean;
}

type Key = 'x' | 'y';
interface Point {
  x: number;
  y: number;
}

const px = () => uPlot.pxRatio || 1;

/**
 * Drag to pan, and pinch (or the wheel) to zoom, inside the plot. The plugin
 * owns the ranges of the scales it has a rule for: uPlot asks it for them.
 */
export function panZoom(o: PanZoomOptions): uPlot.Plugin {
  const rules: Partial<Record<Key, WindowRule>> = { x: o.x, y: o.y };
  const keys = (['x', 'y'] as const).filter((k) => rules[k]);
  const win: Partial<Record<Key, Range>> = {};

  const count = (u: uPlot) => u.data[0]?.length ?? 0;
  const current = (u: uPlot, k: Key): Range => (win[k] ??= rules[k]!.initial(count(u)));
  const plotSize = (u: uPlot, k: Key) => (k === 'x' ? u.bbox.width : u.bbox.height) / px();

  const apply = (u: uPlot, k: Key, w: Range) => {
    win[k] = w;
    u.setScale(k, { min: w[0], max: w[1] });
  };
  const pan = (u: uPlot, dx: number, dy: number) => {
    for (const k of keys) {
      const w = current(u, k);
      // on the value axis larger values are drawn higher
      const d = k === 'x' ? dragDelta(dx, w, plotSize(u, k)) : -dragDelta(dy, w, plotSize(u, k));
      apply(u, k, panBy(w, d, rules[k]!.bounds(count(u))));
    }
  };
  const zoom = (u: uPlot, factor: number, at: Point) => {
    if (!o.zoom) return;
    u.batch(() => {
      for (const k of keys) {
        const anchor = u.posToVal(k === 'x' ? at.x : at.y, k);
        const r = rules[k]!;
        apply(u, k, zoomBy(current(u, k), factor, anchor, r.bounds(count(u)), r.minSpan));
      }
    });
  };

  return {
    opts: (_u, opts) => {
      opts.scales ??= {};
      for (const k of keys) opts.scales[k] = { ...opts.scales[k], time: false, range: (u) => current(u, k) };
      opts.cursor = { ...opts.cursor, drag: { x: false, y: false, setScale: false } };
    },
    hooks: {
      ready: (u) => {
        const over = u.over;
        const down = new Map<number, Point>();
        const local = (e: PointerEvent): Point => {
          const r = over.getBoundingClientRect();
          return { x: e.clientX - r.left, y: e.clientY - r.top };
        };
        // a page that scrolls keeps its vertical swipes unless the chart pans up and down
        over.style.touchAction = rules.y || o.zoom ? 'none' : 'pan-y';

        over.addEventListener('pointerdown', (e) => {
          down.set(e.pointerId, local(e));
          try {
            over.setPointerCapture(e.pointerId);
          } catch {
            // a pointer the browser no longer tracks: the drag still works inside the plot
          }
        });
        over.addEventListener('pointermove', (e) => {
          const prev = down.get(e.pointerId);
          if (!prev) return;
          const p = local(e);
          if (down.size === 1) {
            down.set(e.pointerId, p);
            pan(u, p.x - prev.x, p.y - prev.y);
            return;
          }
          const other = [...down.entries()].find(([id]) => id !== e.pointerId)?.[1];
          down.set(e.pointerId, p);
          if (!other) return;
          const before = Math.hypot(prev.x - other.x, prev.y - other.y);
          const after = Math.hypot(p.x - other.x, p.y - other.y);
          if (before > 0 && after > 0) zoom(u, before / after, { x: (p.x + other.x) / 2, y: (p.y + other.y) / 2 });
        });
        const up = (e: PointerEvent) => down.delete(e.pointerId);
        over.addEventListener('pointerup', up);
        over.addEventListener('pointercancel', up);
        over.addEventListener(
          'wheel',
          (e) => {
            if (!o.zoom) return;
            e.preventDefault();
            const r = over.getBoundingClientRect();
            zoom(u, e.deltaY > 0 ? 1.1 : 1 / 1.1, { x: e.clientX - r.left, y: e.clientY - r.top });
          },
          { passive: false },
        );
      },
    },
  };
}

// ----- the axis tooltip -----

/** Where the tooltip may go: the pointer and the sizes, in CSS pixels from the chart's top left. */
export interface TipPlace {
  x: number;
  y: number;
  chartWidth: number;
  chartHeight: number;
  tipWidth: number;
  tipHeight: number;
}

export type TipPosition = (p: TipPlace) => { left: number; top: number };

export const nearPointer: TipPosition = (p) => ({ left: p.x + 12, top: p.y + 12 });

/**
 * Below the chart at `share` of its height; ending at the pointer, or `edge`
 * pixels from the left when it is wider than the pointer's distance from there.
 */
export function belowChart(share = 1.05, edge = 5): TipPosition {
  return (p) => ({ left: p.tipWidth > p.x ? edge : p.x - p.tipWidth, top: p.chartHeight * share });
}

/** The category under a value of the x scale, or -1 without categories. */
export function nearestIndex(value: number, n: number): number {
  if (n <= 0 || !Number.isFinite(value)) return -1;
  return Math.min(Math.max(Math.round(value), 0), n - 1);
}

export interface AxisTooltipOptions {
  /** the tooltip's content for a point; an empty text shows the pointer alone */
  format: (idx: number, u: uPlot) => string | TemplateResult;
  position?: TipPosition;
  /** colour of the solid pointer line */
  pointer: string;
  radius?: number;
  /** told each time the tooltip moves to another point */
  onPoint?: (idx: number) => void;
}

/**
 * A tooltip for the category under the pointer, with a vertical pointer line
 * on that category. Touches move it as the mouse does.
 */
export function axisTooltip(o: AxisTooltipOptions): uPlot.Plugin {
  const position = o.position ?? nearPointer;
  let tip: HTMLElement | null = null;
  let shown = -1;

  const snap = (u: uPlot, left: number) => {
    const i = nearestIndex(u.posToVal(left, 'x'), u.data[0]?.length ?? 0);
    return i < 0 ? left : u.valToPos(i, 'x');
  };

  return {
    opts: (_u, opts) => {
      opts.cursor = {
        ...opts.cursor,
        show: true,
        x: true,
        y: false,
        points: { show: false },
        move: (u, left, top) => [left < 0 ? left : snap(u, left), top],
      };
    },
    hooks: {
      ready: (u) => {
        const doc = u.root.ownerDocument;
        u.root.style.position = 'relative';
        const line = u.root.querySelector<HTMLElement>('.u-cursor-x');
        if (line) line.style.borderRight = `1px solid ${o.pointer}`;

        tip = doc.createElement('div');
        tip.className = 'u-tooltip';
        Object.assign(tip.style, {
          position: 'absolute',
          display: 'none',
          pointerEvents: 'none',
          zIndex: '10',
          whiteSpace: 'nowrap',
          background: '#fff',
          border: `1px solid ${o.pointer}`,
          borderRadius: `${o.radius ?? 4}px`,
          padding: '8px 12px',
          fontSize: '12px',
          boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
        });
        u.root.appendChild(tip);

        const touch = (e: PointerEvent) => {
          if (e.pointerType !== 'touch') return;
          const r = u.over.getBoundingClientRect();
          u.setCursor({ left: snap(u, e.clientX - r.left), top: e.clientY - r.top });
        };
        u.over.addEventListener('pointerdown', touch);
        u.over.addEventListener('pointermove', touch);
      },
      setCursor: (u) => {
        if (!tip) return;
        const { idx, left = -1, top = -1 } = u.cursor;
        if (idx == null || left < 0) {
          tip.style.display = 'none';
          shown = -1;
          return;
        }
        const content = o.format(idx, u);
        render(u.root.ownerDocument, content, tip);
        tip.style.display = content === '' ? 'none' : 'block';
        const place = position({
          x: u.bbox.left / px() + left,
          y: u.bbox.top / px() + top,
          chartWidth: u.width,
          chartHeight: u.height,
          tipWidth: tip.offsetWidth,
          tipHeight: tip.offsetHeight,
        });
        tip.style.left = `${place.left}px`;
        tip.style.top = `${place.top}px`;
        if (idx !== shown) {
          shown = idx;
          o.onPoint?.(idx);
        }
      },
    },
  };
}
