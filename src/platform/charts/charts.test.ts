import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type uPlot from 'uplot';
import { html } from '../../ui/view.ts';
import { mountChart, type ChartOptions } from './mount.ts';
import {
  breathChart,
  categoryData,
  categorySplits,
  everySecondLabel,
  majorSplits,
  margins,
  minorSplits,
  niceStep,
  scatterPlaceholder,
  trendChart,
  valueLabels,
  zeroBasedRange,
} from './options.ts';
import { belowChart, clampWindow, dragDelta, nearestIndex, panBy, shareWindow, zoomBy, type Range } from './plugins.ts';

// A stand-in for a drawn uPlot: a linear mapping over a 300 x 200 plot at the
// chart's top left, scales kept as set, and the elements the plugins use.
function fakePlot(opts: ChartOptions, data: uPlot.AlignedData) {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const root = doc.createElement('div');
  const over = doc.createElement('div');
  const line = doc.createElement('div');
  line.className = 'u-cursor-x';
  root.append(over, line);
  doc.body.appendChild(root);
  const u = {
    root,
    over,
    data,
    width: 320,
    height: 240,
    bbox: { left: 20, top: 0, width: 300, height: 200 },
    cursor: {} as uPlot.Cursor,
    scales: {} as Record<string, { min: number; max: number }>,
    // Runs the changes at once, so a test can read the new scales straight after sending an event.
    batch: (f: () => void) => f(),
    // Puts a new object in place of the old one, so comparing objects by identity tells whether a
    // scale was ever set again.
    setScale(k: string, s: { min: number; max: number }) {
      this.scales[k] = s;
    },
    // Pixels count from the plot's top left, so y runs backwards: with a 0..20 scale, y pixel 0 is
    // 20 and y pixel 200 is 0.
    posToVal(p: number, k: string) {
      const s = this.scales[k];
      const f = k === 'x' ? p / this.bbox.width : 1 - p / this.bbox.height;
      return s.min + f * (s.max - s.min);
    },
    // Measures along the width whatever the scale, so it gives a correct position for x only.
    valToPos(v: number, k: string) {
      const s = this.scales[k];
      return ((v - s.min) / (s.max - s.min)) * this.bbox.width;
    },
    // Goes from pixel to value to nearest data index, and stores null where nearestIndex gives a
    // negative result. The hooks run last, so plugins see the cursor already updated.
    setCursor(c: { left: number; top: number }) {
      const i = nearestIndex(this.posToVal(c.left, 'x'), this.data[0].length);
      this.cursor = { ...this.cursor, ...c, idx: i < 0 ? null : i };
      hook('setCursor');
    },
  };
  const plot = u as unknown as uPlot;
  // Must come before the ranging below: breathChart returns no scales of its own, and the loop
  // over x and y finds only what a plugin has added to the options by then.
  for (const p of opts.plugins ?? []) p.opts?.(plot, opts as uPlot.Options);
  const hook = (name: 'ready' | 'setCursor') => {
    for (const p of opts.plugins ?? []) {
      const h = p.hooks[name];
      // uPlot accepts one function or an array of them for a hook; both forms, and a missing hook,
      // are handled here.
      for (const f of Array.isArray(h) ? h : h ? [h] : []) (f as (u: uPlot) => void)(plot);
    }
  };
  // what uPlot does first: range the scales the options own, then call the ready hooks
  for (const k of ['x', 'y']) {
    const range = opts.scales?.[k]?.range;
    if (typeof range === 'function') {
      // The data limits are passed as 0 and 0, so a range made from the data does not reflect it
      // here: the trend chart's y scale becomes 0..1 whatever its values are.
      const [min, max] = range(plot, 0, 0, k) as Range;
      u.scales[k] = { min, max };
    }
  }
  // Comes after the ranging, so a ready hook that converts positions finds the scales filled in.
  hook('ready');
  // Looks the function up on each call and only reports its answer; u.scales stays as it was,
  // which lets a test compare the two.
  const range = (k: string) => opts.scales![k].range as (u: uPlot, a: number, b: number, k: string) => Range;
  return {
    u,
    win,
    doc,
    /** the range the scale's own function gives now, as uPlot would ask on new data */
    ranged: (k: string) => range(k)(plot, 0, 0, k),
    // Events are touches unless a test says otherwise. The id tells fingers apart, so a pinch
    // needs two different ids.
    pointer(type: string, id: number, x: number, y: number, kind = 'touch') {
      over.dispatchEvent(new win.PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: kind }) as unknown as Event);
    },
    wheel(deltaY: number) {
      over.dispatchEvent(new win.WheelEvent('wheel', { deltaY, cancelable: true }) as unknown as Event);
    },
    move: (left: number, top = 20) => u.setCursor({ left, top }),
    tip: () => root.querySelector('.u-tooltip') as HTMLElement,
  };
}

describe('ticks and labels', () => {
  // Span 20 gives a raw step of 4, which rounds to 5; span 11 gives 2.2, which rounds to 2. A span
  // of 0 has no logarithm to work with and falls back to 1.
  it.each([
    [20, 5],
    [7, 1],
    [11, 2],
    [100, 20],
    [0.5, 0.1],
    [0, 1],
  ])('a span of %s steps by %s', (span, step) => {
    expect(niceStep(span)).toBeCloseTo(step, 10);
  });

  it('splits a range into majors, minors between them, and categories in view', () => {
    expect(majorSplits(0, 20, 5)).toEqual([0, 5, 10, 15, 20]);
    expect(majorSplits(1.8, 20, 5)).toEqual([5, 10, 15, 20]);
    // 3 * 0.1 is 0.30000000000000004 in floating point; the exact comparison passes only because
    // each tick is rounded to ten decimals.
    expect(majorSplits(0, 0.5, 0.1)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5]);
    expect(minorSplits(0, 10, 5, 5)).toEqual([1, 2, 3, 4, 6, 7, 8, 9]);
    // Steps of 1 over 0..20 give 21 ticks, and dropping the five majors leaves 16.
    expect(minorSplits(0, 20, 5, 5)).toHaveLength(16);
    expect(categorySplits(-0.5, 6.3, 9)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(categorySplits(2.2, 20, 5)).toEqual([3, 4]);
    // With no categories the last index is -1, so the loop never starts.
    expect(categorySplits(-0.5, 0.5, 0)).toEqual([]);
  });

  it('labels every second tick only, starting with the first', () => {
    const kept = everySecondLabel({} as uPlot, [0, 10, 20, 30, 40, 50], 1, 0, 10);
    expect(kept).toEqual([0, null, 20, null, 40, null]);
    expect(valueLabels(kept)).toEqual(['0', '', '20', '', '40', '']);
  });

  // For 58.7..61.2 the low end drops to 0, the step becomes 10 and 61.2 rounds up to 70. For -3..8
  // the step is 2, so -3 rounds down to -4. Equal or absent values at zero still get a span of 1,
  // so the scale never has zero height.
  it.each([
    [58.7, 61.2, [0, 70]],
    [0, 0, [0, 1]],
    [null, null, [0, 1]],
    [-3, 8, [-4, 8]],
    [12.5, 12.5, [0, 14]],
  ] as const)('values %s..%s range over %j', (min, max, range) => {
    expect(zeroBasedRange(min, max)).toEqual(range);
  });

  it('gives margins as shares of the chart, the bottom one holding the axis', () => {
    // On a chart 300 high the top is 5 %, or 15 px; the bottom is 10 %, or 30 px, less the 24 px
    // the axis takes itself. The left side stays null, which leaves it to uPlot.
    const [top, right, bottom, left] = margins({ top: 0.05, right: 0, bottom: 0.1 }, 24);
    const u = { width: 400, height: 300 } as uPlot;
    const at = (s: uPlot.PaddingSide) => (typeof s === 'function' ? s(u, 0, [true, true, true, true], 0) : s);
    expect([at(top), at(right), at(bottom), left]).toEqual([15, 0, 6, null]);
  });
});

describe('pan and zoom window', () => {
  const bounds: Range = [0, 43];

  it('takes a share of the categories', () => {
    // Each category owns half a unit on either side of its index, so 7 of 10 categories span
    // -0.5..6.5. An empty list still gets one slot.
    expect(shareWindow(10, 0, 0.7)).toEqual([-0.5, 6.5]);
    expect(shareWindow(0, 0, 1)).toEqual([-0.5, 0.5]);
  });

  // The window keeps its width at an edge: 30..40 moved by 10 would be 40..50 and is pushed back
  // to 33..43. A window wider than the bounds comes back unchanged.
  it.each([
    [[5, 25], -10, [0, 20]],
    [[5, 25], 4, [9, 29]],
    [[30, 40], 10, [33, 43]],
    [[0, 50], 3, [0, 50]],
  ] as const)('pans %j by %s to %j', (w, d, out) => {
    expect(panBy([...w], d, bounds)).toEqual(out);
  });

  // The factor multiplies the span around the fixed point. A factor of 0.01 would leave 0.2, so
  // the minimum span of 2 applies; a factor of 10 is cut to the full bounds. Doubling 0..20 around
  // 20 gives -20..20, which shifts to 0..40. A NaN point means the middle of the window.
  it.each([
    [[0, 20], 0.5, 10, 0, [5, 15]],
    [[0, 20], 0.5, 0, 0, [0, 10]],
    [[0, 20], 0.01, 10, 2, [9, 11]],
    [[10, 30], 10, 20, 0, [0, 43]],
    [[0, 20], 2, 20, 0, [0, 40]],
    [[10, 20], 0.5, NaN, 0, [12.5, 17.5]],
  ] as const)('zooms %j by %s at %s (min span %s) to %j', (w, f, at, min, out) => {
    expect(zoomBy([...w], f, at, bounds, min)).toEqual(out);
  });

  it('turns drags into scale units against the direction of the drag', () => {
    // 30 of 300 px is a tenth of the plot, so a tenth of the span of 20, with the sign turned. A
    // plot of zero width gives 0 instead of a division by zero.
    expect(dragDelta(30, [0, 20], 300)).toBe(-2);
    expect(dragDelta(-150, [0, 10], 300)).toBe(5);
    expect(dragDelta(10, [0, 10], 0)).toBe(0);
    expect(clampWindow([-3, 2], [0, 10])).toEqual([0, 5]);
  });
});

describe('breathing chart', () => {
  it('hides its point axis and draws one smooth line on a 0..20 value axis with minor ticks', () => {
    const o = breathChart('#123456');
    const [x, minor, major] = o.axes!;
    expect(x.show).toBe(false);
    expect([minor.scale, minor.side, minor.size]).toEqual(['y', 3, 0]);
    const splits = (a: uPlot.Axis) => (a.splits as Extract<uPlot.Axis.Splits, Function>)({} as uPlot, 1, 0, 20, 0, 0);
    expect(splits(major)).toEqual([0, 5, 10, 15, 20]);
    expect(splits(minor)).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 11, 12, 13, 14, 16, 17, 18, 19]);
    const line = o.series[1];
    expect(line.stroke).toBe('#123456');
    expect(line.points?.show).toBe(false);
    expect(typeof line.paths).toBe('function');
  });

  it('starts on positions and values 0..20, pans and zooms both, and stays within them', () => {
    // 44 points make 43 the last position, which is the right-hand bound in the steps below.
    const values = Array.from({ length: 44 }, (_, i) => i % 20);
    const c = fakePlot(breathChart(), categoryData(values));
    expect([c.ranged('x'), c.ranged('y')]).toEqual([
      [0, 20],
      [0, 20],
    ]);
    expect(c.u.over.style.touchAction).toBe('none');

    // drag left and down by a tenth of the plot: later points, higher values (already at the top)
    c.pointer('pointerdown', 1, 200, 100);
    c.pointer('pointermove', 1, 170, 120);
    expect(c.u.scales.x).toEqual({ min: 2, max: 22 });
    expect(c.u.scales.y).toEqual({ min: 0, max: 20 });
    // The finger is still down, so this continues the same drag; the window stops at the last
    // point with its span of 20 intact.
    c.pointer('pointermove', 1, -3000, 120);
    expect(c.u.scales.x).toEqual({ min: 23, max: 43 });

    c.pointer('pointerup', 1, -3000, 120);

    // spreading two fingers to twice their distance halves both windows
    c.pointer('pointerdown', 1, 100, 100);
    c.pointer('pointerdown', 2, 200, 100);
    // The distance grows from 100 to 200 px, so the factor is 0.5. The fingers move sideways only,
    // yet y shrinks too: one factor serves both axes.
    c.pointer('pointermove', 2, 300, 100);
    expect(c.u.scales.x.max - c.u.scales.x.min).toBeCloseTo(10, 6);
    expect(c.u.scales.y.max - c.u.scales.y.min).toBeCloseTo(10, 6);
    c.pointer('pointerup', 1, 100, 100);
    c.pointer('pointerup', 2, 300, 100);

    // new data keeps the window the user left
    expect(c.ranged('x')).toEqual([c.u.scales.x.min, c.u.scales.x.max]);
    // A positive wheel delta widens the window by a tenth, here from 10 to 11.
    c.wheel(1);
    expect(c.u.scales.y.max - c.u.scales.y.min).toBeCloseTo(11, 6);
  });

  it('lets the window run to 20 while fewer points are held', () => {
    // The right-hand bound is the larger of the last index and 20. With three points the window
    // already fills its bounds, so the drag cannot move it.
    const c = fakePlot(breathChart(), categoryData([3, 4, 5]));
    c.pointer('pointerdown', 1, 200, 100, 'mouse');
    c.pointer('pointermove', 1, 0, 100, 'mouse');
    expect(c.u.scales.x).toEqual({ min: 0, max: 20 });
  });
});

describe('history trend chart', () => {
  const labels = ['01日', '02日', '03日', '04日', '05日', '06日', '07日', '08日', '09日', '今天'];
  const avgs = [61, 60.5, 60, 59.8, 59.5, 59, 58.8, 58.6, 58.5, 58.2];
  const trend = (onPoint?: (i: number) => void) =>
    trendChart({
      labels,
      color: '#8CCB33',
      format: (i) => html`<b>${avgs[i]}kg</b> ${labels[i]}\u00a0测试次数3次`,
      onPoint,
    });

  it('shows every label, dotted grid lines both ways, symbols of size 10 in green', () => {
    const o = trend();
    const [x, y] = o.axes!;
    const xs = (x.splits as Extract<uPlot.Axis.Splits, Function>)({} as uPlot, 0, -0.5, 9.5, 1, 0);
    expect((x.values as uPlot.Axis.DynamicValues)({} as uPlot, xs, 0, 0, 1)).toEqual(labels);
    for (const a of [x, y]) expect(a.grid?.dash).toEqual([2, 3]);
    expect(y.filter).toBe(everySecondLabel);
    expect(o.series[1].points).toMatchObject({ show: true, size: 10, stroke: '#8CCB33', fill: '#8CCB33' });
    expect(o.series[1].stroke).toBe('#8CCB33');
  });

  it('pans over 70 % of the points at a time and never zooms', () => {
    const c = fakePlot(trend(), categoryData(avgs));
    const y = c.u.scales.y;
    expect(c.ranged('x')).toEqual([-0.5, 6.5]);
    // Leaves vertical swipes to the browser, so the page can still scroll from over the chart; the
    // breathing chart takes both directions and uses none.
    expect(c.u.over.style.touchAction).toBe('pan-y');
    c.pointer('pointerdown', 1, 200, 100);
    // 150 px is half the plot, or 3.5 of the 7 categories shown; that would reach 10, so the
    // window stops at 9.5.
    c.pointer('pointermove', 1, 50, 100);
    expect(c.u.scales.x).toEqual({ min: 2.5, max: 9.5 });
    c.pointer('pointermove', 1, 3000, 100);
    expect(c.u.scales.x).toEqual({ min: -0.5, max: 6.5 });
    expect(c.u.scales.y).toBe(y);

    // The first finger is still down, so this is a pinch; neither it nor the wheel may change the
    // span of 7.
    c.pointer('pointerdown', 2, 150, 100);
    c.pointer('pointermove', 2, 0, 100);
    c.wheel(-1);
    expect(c.u.scales.x.max - c.u.scales.x.min).toBe(7);
  });

  it('shows the touched point below the chart, ending at the touch unless too wide', () => {
    const place = belowChart();
    // The tip's right edge meets the touch: 200 - 120 = 80, and 120 - 120 = 0 still fits. 40 - 120
    // is negative, so the left edge falls back to 5. The top is 5 % below the chart's height of
    // 200.
    const at = (x: number, tipWidth: number) => place({ x, y: 30, chartWidth: 320, chartHeight: 200, tipWidth, tipHeight: 60 });
    expect(at(40, 120)).toEqual({ left: 5, top: 210 });
    expect(at(200, 120)).toEqual({ left: 80, top: 210 });
    expect(at(120, 120)).toEqual({ left: 0, top: 210 });
  });

  it('fills the tooltip for the point under a touch, tells each new point once, and hides', () => {
    const told: number[] = [];
    // push records every argument it is given, so the list also shows that onPoint passes the
    // index alone.
    const c = fakePlot(trend(told.push.bind(told)), categoryData(avgs));
    expect(c.u.root.querySelector<HTMLElement>('.u-cursor-x')!.style.borderRight).toBe('1px solid #8CCB33');
    // 300 px over 7 categories: a touch at 95 px is on the third one (index 2)
    c.pointer('pointerdown', 1, 95, 50);
    // The cursor snaps to the middle of the touched category, about 107 px, and does not stay at
    // 95.
    expect(c.u.cursor.left).toBeCloseTo(((2 + 0.5) / 7) * 300, 6);
    const tip = c.tip();
    expect(tip.style.display).toBe('block');
    expect(tip.textContent).toContain('60kg 03日\u00a0测试次数3次');
    expect(tip.querySelector('b')?.textContent).toBe('60kg');
    expect(tip.style.borderRadius).toBe('20px');
    expect(tip.style.top).toBe(`${240 * 1.05}px`);
    // 100 px is still index 2, so nothing new is told; 240 px is index 5.
    c.move(100);
    c.move(240);
    expect(told).toEqual([2, 5]);
    // A position left of the plot takes the tooltip away; mountChart's hideTooltip relies on the
    // same thing.
    c.move(-10);
    expect(tip.style.display).toBe('none');
  });

  it('ignores mouse pointers for its own cursor (uPlot follows the mouse)', () => {
    const c = fakePlot(trend(), categoryData(avgs));
    c.pointer('pointermove', 1, 95, 50, 'mouse');
    // The cursor starts as an empty object and setCursor writes a number or null, so undefined
    // proves it was never called.
    expect(c.u.cursor.idx).toBeUndefined();
  });

  it('escapes what a format puts in', () => {
    const c = fakePlot(trendChart({ labels, color: '#8CCB33', format: () => html`${'<img src=x onerror=alert(1)>'}` }), categoryData(avgs));
    c.move(10);
    expect(c.tip().querySelector('img')).toBeNull();
    expect(c.tip().textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('trend placeholder', () => {
  const labels = ['999', '66', '358', '9', '23'];

  it('draws symbols without a line over its labels, dotted both ways, a pointer with no text', () => {
    const o = scatterPlaceholder({ labels, color: '#92d42c' });
    const s = o.series[1];
    // A path builder that returns null makes uPlot draw no line, while the points are still drawn.
    expect((s.paths as Function)()).toBeNull();
    expect(s.points).toMatchObject({ show: true, size: 10, fill: '#92d42c' });
    for (const a of o.axes!) expect(a.grid?.dash).toEqual([2, 3]);
    const c = fakePlot(o, categoryData([999, 66, 358, 9, 23]));
    expect(c.ranged('x')).toEqual([-0.5, 4.5]);
    c.move(100);
    expect(c.u.cursor.idx).toBe(1);
    // An empty text keeps the tooltip hidden, but the pointer still follows the cursor.
    expect(c.tip().style.display).toBe('none');
    expect(c.u.root.querySelector<HTMLElement>('.u-cursor-x')!.style.borderRight).toBe('1px solid #92d42c');
  });
});

describe('mounting without a canvas', () => {
  it('keeps the data, adds the stylesheet once and does not throw', () => {
    const doc = new Window().document as unknown as Document;
    const box = doc.createElement('div');
    doc.body.appendChild(box);
    const a = mountChart(doc, box, breathChart(), categoryData([1, 2]));
    const b = mountChart(doc, box, scatterPlaceholder({ labels: ['1'], color: '#000' }), categoryData([1]));
    expect(a.plot).toBeNull();
    a.setData(categoryData([1, 2, 3]));
    a.hideTooltip();
    a.destroy();
    // The data handed over last stays readable even after destroy.
    expect(a.data()).toEqual([
      [0, 1, 2],
      [1, 2, 3],
    ]);
    expect(b.data()[1]).toEqual([1]);
    // Both charts share one document; the second mount finds the marked style element and adds
    // none.
    expect(doc.querySelectorAll('style')).toHaveLength(1);
  });
});
