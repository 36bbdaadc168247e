/*
 * Checks the touch rulers at three levels: real pages in the simulated host, the pure formulas,
 * and a hand-built profile block in a bare happy-dom window. The host cases show that pages
 * without such a block neither change nor block scrolling under a touch. The last case drives
 * setupTouchRules by dispatched events in finger order, touchstart, touchmove, touchend, and each
 * expectation builds on the offset the previous event left in the strip's value attribute.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { createSimHost } from '../../test/kits/host.ts';
import { KINDS, ageRest, setupTouchRules, shownNumber, stripOffset } from './touch-rules.ts';

describe('the touch-ruler script on the pages that load it', () => {
  it.each(['html/login', 'html/bind_wx', 'html/connect', 'html/get-age'])('%s: a touch changes nothing and the page still scrolls', async (url) => {
    const host = await createSimHost({ startPage: 'probe', prefs: { isNeedWelcome: 'true' }, pages: { probe: { mount() {} } } });
    host.must('root').api.windows.open({ name: 'p', url });
    // 200 ms of host time carries the page past the 100 ms set-up delay, so the touches below meet
    // whatever handlers were attached.
    host.advance(200);
    const page = host.must('p');
    const before = page.doc.body.innerHTML;
    for (const type of ['touchstart', 'touchmove', 'touchend']) {
      for (const el of [page.doc.body, ...page.$$('.ruler, ul')]) {
        const e = new page.win.Event(type, { bubbles: true, cancelable: true });
        // A plain Event has no touches, and the ruler handlers read touches[0].pageX, so the list
        // is added by hand.
        Object.assign(e, { touches: [{ pageX: 40 }] });
        el.dispatchEvent(e as unknown as Event);
        expect(e.defaultPrevented, `${type} on ${el.tagName}`).toBe(false);
      }
    }
    host.flush();
    expect(page.doc.body.innerHTML).toBe(before);
  });
});

describe('the touch-ruler formulas', () => {
  // 520 rounds to 500, is larger than that and so rests at 550; 580 rounds up to 600 and stays
  // there. The sign of the input is dropped, and 0 gives -0, which toBe tells apart from 0.
  it.each([
    [520, -550],
    [580, -600],
    [550, -600],
    [600, -600],
    [0, -0],
    [-1230, -1250],
  ])('the age strip at %i px comes to rest at %i', (at, rest) => expect(ageRest(at)).toBe(rest));

  it.each([
    ['inside', KINDS.age, -300, -300],
    ['past its start', KINDS.height, 12, 0],
    ['past its far end', KINDS.weight, -2000, -1458],
  ])('the strip %s', (_n, kind, x, want) => expect(stripOffset(kind, x)).toBe(want));

  // Columns are base, offset before the move, offset of this move, and text. For weight, 520 / 52
  // / 0.4 is 25, so 60 - 20 + 25 shows 65.0.
  it.each([
    ['age', KINDS.age, 30, -500, -520, '28'],
    ['age pulled past its start', KINDS.age, 30, 0, 20, '18'],
    ['height', KINDS.height, 160, -104, -110, '160'],
    ['weight', KINDS.weight, 60, -520, -530, '65.0'],
    ['weight at 100.1 reads 100', KINDS.weight, 100, -418.08, -420, '100'],
    ['weight at 100.1 pulled past its start', KINDS.weight, 100, -418.08, 3, '100.1'],
  ])('%s: shown number', (_n, kind, base, p, x, want) => expect(shownNumber(kind, base, p, x)).toBe(want));

  it('a profile page: initial shifts, a drag of the age strip, its rest and the hidden input', async () => {
    const win = new Window();
    const doc = win.document as unknown as Document;
    const row = (cls: string, initial: number, base: number) =>
      `<div class="row"><span class="number" initial-value="${initial}" value="${base}">${initial}</span><div class="ruler ${cls}"><div class="main"><ul data-initial="true"><li></li></ul></div></div></div>`;
    doc.body.innerHTML = `<div class="page" data-page="profile1">${row('ruler-age', 30.2, 30)}${row('', 160, 160)}${row('ruler-weight', 55.5, 55)}<input type="hidden" id="out"></div>
      <ul class="selectize"><li id="a"></li><li id="b" class="hover"></li></ul>`;
    setupTouchRules(doc);
    const strips = [...doc.querySelectorAll('.main')] as HTMLElement[];
    // The shifts are ceil(30.2 * 50), 160 * 10.4 and 55.5 * 52. The value attribute starts
    // positive although the transform is negative, which is why the first touch is handled apart.
    expect(strips.map((s) => [s.style.transform, s.getAttribute('value')])).toEqual([
      ['translateX(-1510px)', '1510'],
      ['translateX(-1664px)', '1664'],
      ['translateX(-2886px)', '2886'],
    ]);
    const list = strips[0].querySelector('ul')!;
    const fire = (el: Element, type: string, x = 0) => {
      const e = new win.Event(type, { bubbles: true, cancelable: true });
      Object.assign(e, { touches: [{ pageX: x }] });
      el.dispatchEvent(e as unknown as Event);
      return e;
    };
    fire(list, 'touchstart', 100);
    expect(list.getAttribute('data-initial')).toBe('false');
    // from the first touch the strip follows: 100 + 1510 is its start
    expect(fire(list, 'touchmove', 90).defaultPrevented).toBe(true);
    // The first touch set the start to 100 + 1510 = 1610, so a finger at 90 gives 90 - 1610 =
    // -1520.
    expect(strips[0].getAttribute('value')).toBe('-1520');
    expect(doc.querySelector('.number')!.textContent).toBe(shownNumber(KINDS.age, 30, 1510, -1520));
    fire(list, 'touchend');
    // 1520 rounds to 1500 and exceeds it, so the strip settles one mark further, at 1550.
    expect(strips[0].getAttribute('value')).toBe('-1550');
    expect((doc.getElementById('out') as HTMLInputElement).value).toBe([...doc.querySelectorAll('.number')].map((n) => n.textContent).join('##'));
    fire(doc.getElementById('a')!, 'touchstart');
    expect([doc.getElementById('a')!.className, doc.getElementById('b')!.className]).toEqual(['hover', '']);
  });
});
