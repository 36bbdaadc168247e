/*
 * Tests the chart's plain functions and the stateful chart that keeps the same data in columns
 * changed in place. Most cases build a chart through `chartIn`, feed it frames with `set`, and
 * compare what `view()` returns. Since nothing is drawn there, the checks rest on the numbers, the
 * marker addresses and the texts handed to `onStage`. The last group tests the frame scheduler
 * alone, with animation frames that are run by hand.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import {
  onNextFrame,
  addValue,
  axisLabels,
  createPlayerChart,
  drawnPoints,
  emptyView,
  nextView,
  plotData,
  stageHeader,
  targetSeries,
  xRange,
  yRange,
  type StagePara,
} from './chart.ts';

const IMG1 = 'http://img.test/a.png';
const IMG2 = 'http://img.test/b.png';

// A chart in a fresh happy-dom document (no 2D canvas there, so nothing is drawn),
// with the stage texts it reports.
function chartIn(base = 10) {
  // Each chart gets its own window, so the counts of style elements and body children start from a
  // clean document.
  const doc = new Window().document as unknown as Document;
  doc.body.innerHTML = '<div id="c"></div>';
  const headers: { title: string; text: string }[] = [];
  const chart = createPlayerChart({
    doc,
    container: doc.getElementById('c') as HTMLElement,
    onStage: (h) => headers.push(h),
    img1: IMG1,
    img2: IMG2,
    getBase: () => base,
  });
  // Sets `built`. No drawer comes of it here, so later `set` calls change the columns and stop
  // there.
  chart.init_data();
  return { doc, chart, headers };
}

describe('force line', () => {
  it('the first frame draws one point, marked with the picture, at the left', () => {
    const { chart } = chartIn();
    chart.set(37, null);
    const v = chart.view();
    expect(v.points).toEqual([{ value: 37, marker: IMG2 }]);
    // The columns are slots, force and target, in that order, so index 1 is the force line.
    expect(plotData(v)[1][0]).toBe(37);
    expect(v.labels).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(axisLabels()).toHaveLength(14);
  });

  it('keeps the last eight values and marks only the newest', () => {
    const { chart } = chartIn();
    // Nine values, 11 to 19, go into eight places: the ninth `set` shifts the column by one slot,
    // which drops 11 and leaves 12 to 19.
    for (let i = 1; i <= 9; i++) chart.set(10 + i, null);
    const v = chart.view();
    expect(v.series).toEqual([12, 13, 14, 15, 16, 17, 18, 19]);
    expect(v.points.map((p) => p.marker)).toEqual([null, null, null, null, null, null, null, IMG2]);
    for (let i = 0; i < 20; i++) chart.set(i, null);
    expect(chart.view().series).toHaveLength(8);
    expect(addValue([], 5)).toEqual([5]);
  });

  it('mode 1 marks the newest point with the other picture', () => {
    const { chart } = chartIn();
    // Mode 1 picks `img1`; a call without a mode, as in the tests above, picks `img2`.
    chart.set(20, null, 1);
    expect(chart.view().points).toEqual([{ value: 20, marker: IMG1 }]);
    expect(drawnPoints([1, 2], 'm')).toEqual([
      { value: 1, marker: null },
      { value: 2, marker: 'm' },
    ]);
  });

  it('a value of 300 is drawn as it is, above the fixed 0..120 scale', () => {
    const { chart } = chartIn();
    chart.set(300, { val: 40 });
    const v = chart.view();
    expect(v.points[0].value).toBe(300);
    expect(v.scale).toEqual({ min: 0, max: 120 });
    // `yRange` ignores the data range it is given, which is why a strong value can't stretch the
    // scale.
    expect(yRange(0, 300)).toEqual([0, 120]);
  });

  it('sits on the first eight of fourteen slots: it starts off the left edge and ends mid-chart', () => {
    // The plot is 1.08 widths wide, so a band is 1.08 / 14, about 0.077. That gives a visible
    // range of about 0.54 to 13.5: slot 0 lies about 4% left of the edge and slot 7 at about
    // 0.499.
    const [lo, hi] = xRange();
    const at = (slot: number) => (slot - lo) / (hi - lo); // share of the visible width
    expect(at(0)).toBeLessThan(0);
    expect(at(0)).toBeGreaterThan(-0.08);
    expect(at(7)).toBeCloseTo(0.5, 1);
    expect(at(13.5)).toBe(1);
    // The columns are as long as the target line, 20 slots, so a single force value is followed by
    // 19 gaps.
    const [xs, force] = plotData(nextView(emptyView(), 11, null, IMG2, 10));
    expect(xs).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(force).toEqual([11, ...Array(19).fill(null)]);
  });
});

describe('target line and header', () => {
  it.each([
    ['below the base', 5, 10],
    ['at the base', 10, 10],
    ['above it', 60, 60],
    ['given as text', '33', 33],
    ['a ramp value', 21.5, 21.5],
  ] as const)('a stage value %s (%s) draws 20 points at %s', (_, val, y) => {
    // The base is 10, so 5 is raised to 10 while 21.5 passes unchanged; the text '33' is turned
    // into a number first.
    const { chart } = chartIn(10);
    chart.set(12, { title: 'a', text: 'b', val });
    expect(chart.view().target).toEqual(Array(20).fill(y));
  });

  it('a stage value that is no number draws no target line', () => {
    // The base is no fallback here: text that is no number gives gaps, not a line at 10.
    expect(targetSeries('x', 10)).toEqual(Array(20).fill(null));
  });

  it('without a stage: no target line and no header texts', () => {
    const { doc, chart, headers } = chartIn();
    chart.set(15, null);
    chart.set(16, undefined);
    expect(chart.view().target).toBeNull();
    expect(plotData(chart.view())[2]).toEqual(Array(20).fill(null));
    expect(headers).toEqual([]);
    // The container is still the body's one child, so the chart put no header of its own beside
    // it.
    expect(doc.body.children).toHaveLength(1);
  });

  it('a stage reports its texts on every frame; later frames without a stage keep the last target', () => {
    const { chart, headers } = chartIn();
    const stage: StagePara = { title: '<b>收缩</b>', text: '用力 5 秒', val: 30 };
    chart.set(20, stage);
    expect(headers).toEqual([{ title: '<b>收缩</b>', text: '用力 5 秒' }]);
    // The same object is changed in place, so the chart has to read `val` anew on each `set` and
    // can't compare stage objects to see a change.
    stage.val = 31; // a ramp writes the stage's value on every tick
    chart.set(21, stage);
    expect(chart.view().target?.[0]).toBe(31);
    chart.set(22, null);
    chart.set(23, null);
    expect(chart.view().target).toEqual(Array(20).fill(31));
    // Two of the four frames carried a stage, hence two reports, although the texts were the same
    // both times.
    expect(headers).toHaveLength(2);
    expect(stageHeader({ val: 1 })).toEqual({ title: '', text: '' });
  });
});

describe('building', () => {
  it('builds once and runs without a canvas', () => {
    const { doc, chart } = chartIn();
    // `chartIn` has already called this once. The second call must return early, or a second
    // drawer would be set up.
    chart.init_data();
    expect(chart.view().built).toBe(true);
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    expect(doc.head.textContent).toContain('.uplot');
    chart.set(12, { val: 5 });
    expect(chart.view().series).toEqual([12]);
  });
});

describe("the player's drawing", () => {
  it('draws once at the next animation frame, what was asked last, however often it is asked meanwhile', () => {
    const win = new Window();
    const frames: (() => void)[] = [];
    // Callbacks are collected instead of run, so the test decides when a frame happens; `push`
    // returns a number, which serves as the handle.
    (win as unknown as { requestAnimationFrame: (cb: () => void) => number }).requestAnimationFrame = (cb) => frames.push(cb);
    const schedule = onNextFrame(win.document as unknown as Document);
    const drawn: number[] = [];
    for (let i = 1; i <= 3; i++) schedule(() => drawn.push(i));
    // Three requests ask for one frame, and nothing is drawn before it runs.
    expect([frames.length, drawn]).toEqual([1, []]);
    frames.shift()!();
    // The first frame cleared the queue, so this request has to ask for a new one. Draws 1 and 2
    // were replaced by 3 and never run.
    schedule(() => drawn.push(4));
    frames.shift()!();
    expect([frames.length, drawn]).toEqual([0, [3, 4]]);
  });
});
