// The mock-up self-test flow: a countdown over a still picture of the
// trainer, a stop sheet that goes on or ends in the questionnaire, and a
// sheet that counts down again. Nothing is measured or sent.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { BRAND } from '../ui/theme.ts';
import { IMG, MOCKUP_CSS, againLink, openFlowWindow, picture, sheet } from './mockup/sheets.ts';

/**
 * The first number shown. With a step of 1000 ms the overlay goes away 3000 ms after a count
 * starts.
 */
export const COUNTDOWN_FROM = 3;
export const COUNTDOWN_STEP_MS = 1000;

/**
 * The title spans the whole header to stay centred, so it lies over the buttons; `pointer-events:
 * none` lets their taps through.
 */
const CSS =
  MOCKUP_CSS +
  `
.hd { position: relative; display: flex; align-items: center; justify-content: space-between; height: 44px; padding: 0 14px; background: #fff; font-size: 15px; }
.hd h1 { position: absolute; left: 0; right: 0; margin: 0; font-size: 17px; text-align: center; pointer-events: none; }
.hd button { border: 0; background: none; font-size: 15px; color: #333; padding: 0; }
.hd .later { color: #999; }
.flow { display: flex; flex-direction: column; align-items: center; padding: 40px 24px 0; text-align: center; }
.flow h2 { margin: 0 0 8px; font-size: 24px; }
.flow p { margin: 0; color: #888; font-size: 15px; }
.flow .trainer { width: 180px; margin: 36px 0; }
.stop { width: 72px; height: 72px; border: 0; border-radius: 50%; background: ${BRAND}; box-shadow: 0 4px 14px rgba(240,110,140,.4); }
.stop::before { content: ''; display: block; width: 22px; height: 22px; margin: auto; border-radius: 4px; background: #fff; }
.count { position: fixed; inset: 0; z-index: 50; display: flex; flex-direction: column; align-items: center; justify-content: center; background: rgba(0,0,0,.72); color: #fff; }
.count b { font-size: 120px; line-height: 1; }
.count span { margin-top: 16px; font-size: 20px; }
.row { display: flex; gap: 16px; width: 100%; justify-content: center; }
.row .primary { width: 40%; margin: 16px 0 0; }
.row .plain { background: #fff; color: ${BRAND}; border: 1px solid ${BRAND}; }
`;

/**
 * Builds the screen and starts its first countdown at once. Handlers change `state` and then call
 * `draw`, which renders the whole page from it; a change without a `draw` stays unseen until the
 * next tick or tap.
 */
export function createFlow({ api, doc }: Page) {
  const lib = createLib(api, doc);
  // One slot holds the one countdown: a new interval put in it replaces the running one, so a
  // restart never leaves two timers lowering `num`.
  const countdown = createScope(api.timers).slot();
  // `a` and `b` say whether sheetA and sheetB are open; `counting` shows the dark overlay with the
  // number.
  const state = { num: COUNTDOWN_FROM, counting: true, a: false, b: false };

  // The handlers name `ops`, which is defined further down. That works because they run only on a
  // tap, after `createFlow` has finished.
  const draw = () =>
    render(
      doc,
      html`<header class="hd" style="padding-top: ${api.app.safeArea().top}px">
          <button id="back" tapmode @click=${() => api.windows.close()}>返回</button>
          <h1>自测流程</h1>
          <button class="later" id="later">暂时退出</button>
        </header>
        <div class="flow">
          <h2>放松身体</h2>
          <p>想象仪器夹断的感觉</p>
          <img class="trainer" src="${IMG}trainer.png" alt="" />
          <button class="stop" id="shop" aria-label="停止" tapmode @click=${() => ops.shop()}></button>
        </div>
        ${sheet({
          id: 'sheetA',
          open: state.a,
          height: '90%',
          onClose: () => ((state.a = false), draw()),
          content: html`${picture('pause.png')}
            <div class="row">
              <button class="primary plain" id="continue" tapmode @click=${() => ops.onContinue()}>继续</button>
              <button class="primary" id="over" tapmode @click=${() => ops.over()}>结束</button>
            </div>`,
        })}
        ${sheet({
          id: 'sheetB',
          open: state.b,
          height: '90%',
          onClose: () => ((state.b = false), draw()),
          content: html`${againLink('again', () => ops.start())}
            <h2>准备做</h2>
            <p>1秒放紧收缩5次</p>
            ${picture('squeeze.png')}
            <button class="primary" id="start" tapmode @click=${() => ops.start()}>开始</button>`,
        })}
        <div class="count" id="count" ?hidden=${!state.counting}><b id="num">${state.num}</b><span>准备做了</span></div>`,
    );

  // Sets the number back and starts the ticks, but leaves the first drawing to its caller. The
  // page shows 3 at once, 2 after 1000 ms, 1 after 2000 ms, and at 3000 ms the number reaches 0
  // and the overlay hides.
  const count = () => {
    state.num = COUNTDOWN_FROM;
    state.counting = true;
    countdown.interval(() => {
      state.num--;
      if (state.num <= 0) {
        countdown.clear();
        state.counting = false;
      }
      // Drawn after the check for zero, so the last tick also renders the hidden overlay.
      draw();
    }, COUNTDOWN_STEP_MS);
  };

  const ops = {
    state,
    shop() {
      state.a = true;
      draw();
    },
    // Both flags change before the one `draw`, so sheetA gives way to sheetB in a single render.
    onContinue() {
      state.a = false;
      state.b = true;
      draw();
    },
    // Leaves `state` alone: sheetA is still open in this window under the questionnaire.
    over() {
      openFlowWindow(api, 'zc-questions', 'html/questions');
    },
    /** Sheet B's link and button: the countdown from 3 again. */
    start() {
      // Closes sheetB and resets the count before drawing, so the 3 appears with the tap and not a
      // second later.
      state.b = false;
      count();
      draw();
    },
  };

  // `.count` sets `display: flex`, which would beat the browser's own style for `hidden`; without
  // this rule the overlay would stay on screen after the count.
  addStyle(doc, CSS + '[hidden] { display: none !important; }');
  count();
  draw();
  lib.tap();
  return ops;
}

export function mount(page: Page): void {
  createFlow(page);
}
