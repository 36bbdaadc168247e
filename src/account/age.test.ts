/*
 * Tests the slide ruler and the two pages that ask for a user's details. The ruler draws on a
 * canvas that records its calls, so drawing is compared as numbers, and drags are plain events
 * with coordinates attached. The pages run in a simulated host: a small server function answers by
 * the end of the URL, and the test moves the clock with advance before it looks at requests,
 * windows, toasts and stored preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { createSimHost } from '../../test/kits/host.ts';
import type { SimServer } from '../platform/sim/http.ts';
import { recordingCanvas, recordingOf } from '../platform/sim/canvas.ts';
import { createRuler, dragSteps, rulerLimits, type RulerOptions } from './slide-ruler.ts';

const KEY = '0123456789abcdef0123456789abcdef';

/** A ruler in a 300 px wide container (6 px a step) on a recording canvas at pixel ratio 2. */
function ruler(o: Partial<RulerOptions> = {}) {
  const win = new Window({ width: 300, settings: { canvasAdapter: recordingCanvas as never } });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<div id="r"></div>';
  // Gathers what the success callback reports, in order, so a test can tell a value that moved
  // from one that was reported. The options are spread last, so a test may replace the callback or
  // the element id.
  const got: number[] = [];
  const h = createRuler(doc, 2).initPlugin({ el: 'r', success: (v) => got.push(v), ...o })!;
  const ctx = recordingOf(h.canvas)!;
  const fire = (type: string, init: Record<string, unknown>) => {
    // A plain Event of this window's own class with the coordinates assigned to it; the casts are
    // there because happy-dom's types are not the DOM's.
    const e = new win.Event(type);
    Object.assign(e, init);
    h.canvas.dispatchEvent(e as unknown as Event);
  };
  // touchend is sent with an x of 0 as well. The drags below expect that position to be ignored:
  // 35 stays 35 when the finger lifts.
  const touch = (type: 'touchstart' | 'touchmove' | 'touchend', x = 0) => fire(type, { touches: [{ pageX: x }] });
  const mouse = (type: 'mousedown' | 'mousemove' | 'mouseup' | 'mouseleave', x = 0) => fire(type, { clientX: x });
  return { h, ctx, got, touch, mouse, doc };
}

describe('the slide ruler', () => {
  it('draws at the pixel ratio: 50 steps across, ticks and tens, labels and the centre mark', () => {
    const { h, ctx, doc } = ruler({ height: 100, maxScale: 101, startValue: 30, markColor: '#369E9F' });
    // 300 by 100 CSS pixels at ratio 2 make a canvas of 600 by 200, which the transform halves
    // again on screen.
    expect([h.canvas.width, h.canvas.height, h.canvas.style.transform, h.canvas.style.transformOrigin]).toEqual([600, 200, 'scale(0.5)', '0 0']);
    expect(doc.getElementById('r')!.style.height).toBe('100px');
    // Must come before any drawing: with the context scaled by 2, the coordinates that follow are
    // in CSS pixels.
    expect(ctx.calls[0]).toEqual({ op: 'scale', args: [2, 2] });
    // The centre mark is stroked last, so dropping one stroke leaves the ticks, one for each value
    // from 0 to 100.
    const ticks = ctx.strokes.slice(0, -1);
    expect(ticks).toHaveLength(101);
    // value 30 at the centre: tick i at 6 * (i - 5)
    expect(ticks[30].points).toEqual([
      [
        [150, 0],
        [150, 32],
      ],
    ]);
    expect([ticks[30].lineWidth, ticks[30].strokeStyle, ticks[30].lineCap]).toEqual([1.5, '#91D1C4', 'round']);
    // A tick between the tens is shorter, thinner and paler: it ends at 22 where a ten ends at 32.
    expect([ticks[31].points[0][1], ticks[31].lineWidth, ticks[31].strokeStyle]).toEqual([[156, 22], 1, '#B8D8D4']);
    const mark = ctx.strokes.at(-1)!;
    expect([mark.points, mark.lineWidth, mark.strokeStyle]).toEqual([
      [
        [
          [150, 0],
          [150, 52],
        ],
      ],
      2.5,
      '#369E9F',
    ]);
    expect(ctx.texts.map((t) => t.text)).toEqual(['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100']);
    expect(ctx.texts[3]).toMatchObject({ x: 150, y: 78, font: '14px Arial', textAlign: 'center', textBaseline: 'middle', fillStyle: '#333' });
  });

  // The results are those of rounding (start - now) / 6 down: 5 px to the left is 0.83 and gives
  // 0, while 0.6 px to the right is -0.1 and already gives -1.
  it.each([
    ['a step width to the left raises by one', 100, 94, 1],
    ['less than a step to the left: nothing', 100, 95, 0],
    ['a tenth of a step to the right already lowers by one', 100, 100.6, -1],
    ['five steps to the left', 100, 70, 5],
  ])('%s', (_n, x0, x1, steps) => expect(dragSteps(x0, x1, 6)).toBe(steps));

  it('moves only on whole steps while dragging and reports the value once the finger is up', () => {
    const { h, ctx, got, touch } = ruler({ maxScale: 101, startValue: 30, region: [0, 100] });
    // Forgets the first drawing, so any clear recorded from here on means a redraw.
    ctx.forget();
    touch('touchstart', 200);
    touch('touchmove', 196);
    expect(ctx.clears).toHaveLength(0);
    // Counted from the touch at 200, not from the last move: 30 px are 5 steps, so 30 becomes 35.
    // From 196 it would be 26 px and only 4 steps.
    touch('touchmove', 170);
    expect([h.value(), got]).toEqual([35, []]);
    touch('touchend');
    expect(got).toEqual([35]);
    // the next drag starts from 35
    touch('touchstart', 200);
    touch('touchmove', 188);
    touch('touchend');
    expect(got).toEqual([35, 37]);
  });

  it.each([
    ['released at 101: settles at 100', 'left', 101, 100],
    ['far to the right: 0', 'right', 0, 0],
  ])('%s', (_n, way, during, after) => {
    const { h, got, touch } = ruler({ maxScale: 101, startValue: 30, region: [0, 100] });
    touch('touchstart', 150);
    // 2150 px are far more steps than the scale has. While dragging, the value stops at the end of
    // the scale, 101; the region's upper end, 100, is applied on release.
    touch('touchmove', way === 'left' ? -2000 : 2000);
    expect(h.value()).toBe(during);
    touch('touchend');
    expect([h.value(), got]).toEqual([after, [after]]);
  });

  it('drags with the mouse only while its button is held, and ends when the pointer leaves', () => {
    const { h, got, mouse } = ruler({ startValue: 20, isConstant: true });
    // No button is down yet, so this move must change nothing.
    mouse('mousemove', 0);
    expect(h.value()).toBe(20);
    mouse('mousedown', 100);
    mouse('mousemove', 88);
    // With isConstant the value is reported during the drag: 12 px to the left are 2 steps, 20 to
    // 22. Leaving the canvas ends the drag and reports 22 once more.
    expect(got).toEqual([22]);
    mouse('mouseleave');
    expect(got).toEqual([22, 22]);
    mouse('mousemove', 0);
    expect(h.value()).toBe(22);
  });

  // Each row names just the limits it is about, since toMatchObject ignores the rest.
  it.each([
    ['defaults', {}, { height: 60, box: 60, maxScale: 200, startValue: 0, min: 0, max: 200 }],
    ['height 0 is the default', { height: 0 }, { height: 60 }],
    ['height 40: a 50 px container', { height: 40 }, { height: 40, box: 50 }],
    ['maxScale 20 is raised to 50', { maxScale: 20 }, { maxScale: 50, max: 50 }],
    ['startValue 300 with maxScale 200 starts at 200', { startValue: 300, maxScale: 200 }, { startValue: 200 }],
    ['region floored', { region: [0.7, 99.9] as [number, number] }, { min: 0, max: 99 }],
  ])('limits: %s', (_n, o, want) => expect(rulerLimits(o)).toMatchObject(want));

  it('without a container id it warns and draws nothing', () => {
    const win = new Window();
    // The spy sits on the window's own console, where the ruler is expected to warn.
    const warn = vi.spyOn(win.console, 'warn').mockImplementation(() => {});
    expect(createRuler(win.document as unknown as Document, 1).initPlugin({})).toBeUndefined();
    expect(warn.mock.calls.flat()).toContain('没有容器元素的参数');
    warn.mockRestore();
  });
});

/** The age page over a questionnaire stand-in, with replies of our choosing. */
async function agePage(replies: { full?: object; demo?: object } = {}, pageParam: Record<string, unknown> = {}) {
  const server: SimServer = (req) => {
    // Echoes the age it was sent. Form values arrive as text, so it is turned back into the number
    // a stored user holds.
    if (req.url.endsWith('Index/fullUsrData'))
      return { json: replies.full ?? { code: 200, msg: '保存成功', data: { user_info: { keygen: KEY, age: Number(req.form.age) } } } };
    if (req.url.endsWith('Index/selfDemo')) return { json: replies.demo ?? { code: 200, msg: '好', data: { total_score: 9 } } };
    return undefined;
  };
  // The report page is registered with an empty mount, so opening it is recorded without running a
  // real page.
  const host = await createSimHost({
    startPage: 'probe',
    server,
    prefs: { user_info: JSON.stringify({ user_info: { keygen: KEY, age: -1 } }) },
    pages: { probe: { mount() {} }, 'html/report': { mount() {} } },
  });
  host.must('root').api.windows.open({ name: 'get-age1', url: 'html/get-age', pageParam });
  host.advance(10);
  return { host, page: host.must('get-age1') };
}

describe('the age page', () => {
  it('"下一步" without a drag saves 30, sends refresh_usr 300 ms later and opens the session-end screen', async () => {
    const { host, page } = await agePage();
    expect(page.text('#age')).toBe('30');
    host.tap(page, '#next');
    // Enough for the whole chain: the age is saved, the report is requested, and its window opens
    // with the reply's data as pageParam.
    host.advance(30);
    expect(host.http.to('Index/fullUsrData').map((r) => r.form.age)).toEqual(['30']);
    expect(JSON.parse(host.prefs.get('user_info')!).user_info.age).toBe(30);
    expect(host.opened.filter((o) => o.name === 'html/report').map((o) => o.options)).toEqual([
      {
        name: 'html/report',
        url: 'html/report',
        pageParam: { data: { total_score: 9 } },
        animation: { type: 'movein', subType: 'from_right', duration: 200 },
        slidBackEnabled: false,
      },
    ]);
    // The text comes from the report's reply; the save's own message is not the last one shown.
    expect(host.ui.lastToast()).toBe('好');
    host.advance(300);
    expect(host.eventNames()).toContain('refresh_usr');
  });

  // The last column counts requests for the report: a refused age stops before asking for one, a
  // refused report was asked for once. A refused age stays silent even though its reply carries a
  // message.
  it.each([
    ['a refused age: progress hidden, nothing shown, nothing opens', { full: { code: 400, msg: '年龄不正确' } }, [], 0],
    ['a refused report: its text, and nothing opens', { demo: { code: 500, msg: '稍后再试' } }, ['稍后再试'], 1],
  ])('%s', async (_n, replies, toasts, saved) => {
    const { host, page } = await agePage(replies);
    host.tap(page, '#next');
    host.advance(30);
    expect(host.ui.progress.shown).toBe(false);
    expect(host.ui.texts()).toEqual(toasts);
    expect(host.http.to('Index/selfDemo')).toHaveLength(saved);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'get-age1']);
  });

  it('opened for a first start: the connect guide and "暂不连接" instead of "下一步"', async () => {
    const { host, page } = await agePage({}, { firstOpenApp: true });
    expect(page.$('#next')).toBeNull();
    host.tap(page, '#later');
    // The tap has to open the window named index, in place of the save and report that the other
    // button starts.
    expect(host.opened.filter((o) => o.name === 'index').map((o) => o.url)).toEqual(['index']);
  });
});

describe('the questionnaire', () => {
  async function questions(user: Record<string, unknown>, full?: object) {
    // Without a reply of its own a test gets its user back unchanged, as a successful save.
    const server: SimServer = (req) =>
      req.url.endsWith('Index/fullUsrData') ? { json: full ?? { code: 200, msg: '', data: { user_info: user } } } : undefined;
    const host = await createSimHost({
      startPage: 'probe',
      server,
      prefs: { user_info: JSON.stringify({ user_info: user }) },
      pages: { probe: { mount() {} }, 'html/get-age': { mount() {} } },
    });
    host.must('root').api.windows.open({ name: 'zc-questions', url: 'html/questions', pageParam: { firstOpenApp: false } });
    host.advance(10);
    return { host, page: host.must('zc-questions') };
  }
  // i counts from 0 and nth-child from 1, so opt('have_bear', 0) is the first option. This holds
  // only while the options come first among their siblings.
  const opt = (field: string, i: number) => `#q_${field} .opt:nth-child(${i + 1})`;

  it('"下一步" with nothing answered sends the stored values; no banner before a first self-test', async () => {
    const { host, page } = await questions({ keygen: KEY, over_self_test: 0, if_pregnancy: -1, have_bear: -1, child_num: 0 });
    expect(page.$('#banner')).toBeNull();
    // With have_bear at -1 there is no answer yet, so the number of children is not asked for.
    expect(page.$('#q_child_num')!.hidden).toBe(true);
    host.tap(page, '#save');
    host.advance(20);
    expect(host.http.to('Index/fullUsrData').map((r) => r.form)).toMatchObject([{ if_pregnancy: '-1', have_bear: '-1', child_num: '0', keygen: KEY }]);
    // The window's name ends in digits that this test leaves open, so it is matched by a pattern.
    expect(host.opened.filter((o) => o.url === 'html/get-age').map((o) => o.name)).toEqual([expect.stringMatching(/^get-age\d+$/)]);
  });

  it('after "否" then "是" the child question shows with nothing chosen, and keeps 0 until an option is tapped', async () => {
    const { host, page } = await questions({ keygen: KEY, over_self_test: 1, have_bear: -1, child_num: 2 });
    expect(page.text('#banner')).toContain('恭喜完成自测');
    // Says yes, picks two children, says no, then yes again. The pick in between gives the no
    // something to clear, and the stored child_num of 2 must not come back either.
    host.tap(page, opt('have_bear', 0));
    host.tap(page, opt('child_num', 1));
    host.tap(page, opt('have_bear', 1));
    host.tap(page, opt('have_bear', 0));
    expect(page.$('#q_child_num')!.hidden).toBe(false);
    expect(page.$$('#q_child_num .on')).toEqual([]);
    host.tap(page, opt('child_num', 1));
    // Exactly one option is marked, and the one at index 1 reads two children.
    expect(page.$$('#q_child_num .on').map((b) => b.textContent)).toEqual(['2个']);
  });

  it("a refused save toasts the reply's text and stays", async () => {
    const { host, page } = await questions({ keygen: KEY }, { code: 400, msg: '孩子数量不正确' });
    host.tap(page, '#save');
    host.advance(20);
    // Unlike a refused age on the age page, the refusal is shown here, and the age page does not
    // open.
    expect(host.ui.texts()).toEqual(['孩子数量不正确']);
    expect(host.ui.progress.shown).toBe(false);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'zc-questions']);
  });

  it('"再测一次" closes it', async () => {
    const { host, page } = await questions({ keygen: KEY });
    // Tapped through its class rather than its label; this test expects no request, just that the
    // window closes.
    host.tap(page, '.k-action');
    expect(page.closed).toBe(true);
  });
});
