/*
 * Opens the quit confirmation from a player window and checks it through its DOM, the frames left
 * on the player and the event log. `quitSheet` does the setup; each test then taps and moves the
 * simulated clock by hand, which lets it look one millisecond before and exactly at the close.
 */
import { describe, expect, it } from 'vitest';
import { frames, names, QUIT_TITLE, sent, stack } from '../../test/kits/overlay-stack.ts';

// what the element holds, without lit-html's comment markers
const markup = (el: Element) => el.innerHTML.replace(/<!--.*?-->/g, '');

/**
 * The fourth argument ends up on the cancel button and the fifth on the confirm button, as the
 * first test shows.
 */
async function quitSheet(title: unknown = QUIT_TITLE) {
  const { host, libs } = await stack('ty-play');
  libs['ty-play'].open_mask_frm('mask_frm', 'html/mask_frm', title, '暂不退出', '确认退出');
  host.flush();
  return { host, sheet: host.must('ty-play/mask_frm') };
}

describe('quit confirmation', () => {
  it('shows the title on two lines, the confirm button filled above the outlined cancel', async () => {
    const { sheet } = await quitSheet();
    expect(markup(sheet.$('.title')!)).toBe('退出后当前自测<br>无法记录我们将返回首页');
    expect(sheet.$$('.btn').map((b) => [b.className, b.textContent])).toEqual([
      ['btn confirm', '确认退出'],
      ['btn cancel', '暂不退出'],
    ]);
  });

  // Each spelling has to split into the same two lines, 'a' and 'b', which the page joins again
  // with a `<br>` of its own.
  it.each(['a<br>b', 'a<br/>b', 'a<BR />b', 'a</br>b'])('breaks the title at %s', async (title) => {
    const { sheet } = await quitSheet(title);
    expect(markup(sheet.$('.title')!)).toBe('a<br>b');
  });

  it('never inserts its title as markup', async () => {
    const { sheet } = await quitSheet('<img src=x onerror="alert(1)"><b>x</b></br>y');
    expect(sheet.$('.title img, .title b')).toBeNull();
    // Only `</br>` is taken as a break, and a break adds no text, so the 'y' of the second line
    // follows `</b>` directly.
    expect(sheet.text('.title')).toBe('<img src=x onerror="alert(1)"><b>x</b>y');
  });

  it('confirm: closing animation, sends stop_audio then close_mask_frm and closes 200 ms after the tap', async () => {
    const { host, sheet } = await quitSheet();
    const t0 = host.now;
    host.tap(sheet, '.confirm');
    expect(sheet.doc.body.classList.contains('closing')).toBe(true);
    // One millisecond short of the 200 ms close: the frame is still up and neither event has gone
    // out, so both wait for the animation.
    host.advance(199);
    expect(frames(host, 'ty-play')).toEqual(['mask_frm']);
    expect(sent(host, t0)).toEqual([]);
    host.advance(1);
    expect(frames(host, 'ty-play')).toEqual([]);
    expect(sent(host, t0)).toEqual([
      ['stop_audio', 'ty-play/mask_frm'],
      ['close_mask_frm', 'ty-play/mask_frm'],
    ]);
    // leaving is the player's answer to close_mask_frm, not the frame's
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it.each([
    ['the outlined button', '.cancel'],
    ['the close icon', '.close'],
    ['the dimmed backdrop', '.shade'],
  ])('%s cancels: closing animation, closes 200 ms after the tap, sends nothing', async (_n, selector) => {
    const { host, sheet } = await quitSheet();
    const t0 = host.now;
    host.tap(sheet, selector);
    expect(sheet.doc.body.classList.contains('closing')).toBe(true);
    host.advance(199);
    expect(frames(host, 'ty-play')).toEqual(['mask_frm']);
    host.advance(1);
    expect(frames(host, 'ty-play')).toEqual([]);
    // Runs well past the close, so that an event sent late would be caught too.
    host.advance(1000);
    expect(sent(host, t0)).toEqual([]);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it.each([
    ['cancel then confirm', '.cancel', '.confirm', []],
    ['confirm twice', '.confirm', '.confirm', ['stop_audio', 'close_mask_frm']],
  ])('the first choice holds: %s', async (_n, first, second, want) => {
    const { host, sheet } = await quitSheet();
    const t0 = host.now;
    // The second tap lands at 100 ms, halfway through the closing animation. It must neither add
    // the confirm events after a cancel nor send them twice after a confirm.
    host.tap(sheet, first).advance(100).tap(sheet, second).advance(1000);
    expect(host.eventsSince(t0).map((e) => e.name)).toEqual(want);
    expect(frames(host, 'ty-play')).toEqual([]);
  });
});
