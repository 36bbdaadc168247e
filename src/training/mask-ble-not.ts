// The not-connected overlay: a bottom sheet over the player that tells the
// user how to pair the trainer. The player's `close_mask` takes it away once
// the trainer is there; its close icon leaves the session altogether.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { sheetCloser, sheetCss } from './overlay/sheet.ts';

/** Reverse animation length; the frame closes when it ends. */
const CLOSE_MS = 300;

const CSS =
  sheetCss(CLOSE_MS, '24rem') +
  `
.title { margin: 1rem 0 .6rem; font-size: 1.2rem; font-weight: bold; line-height: 1.6; color: #333; }
.note { margin: 0 0 1rem; font-size: .9rem; color: #999; }
.pic { display: block; height: 11rem; margin: 0 auto; }
`;

export function mount({ api, doc }: Page): void {
  const view = { closing: false };
  const leave = sheetCloser(api, CLOSE_MS, () => {
    view.closing = true;
    draw();
  });

  // Listen before anything is drawn: the player may send `close_mask` as soon
  // as the trainer answers, while this page is still coming up.
  api.events.on('close_mask', () => leave());

  // Leaves the player with all its frames; nothing is sent.
  const quit = () => api.windows.closeTo('tabLayout');

  function draw() {
    doc.body.classList.toggle('closing', view.closing);
    render(
      doc,
      html`<div class="shade"></div>
        <div class="sheet">
          <button class="close" aria-label="关闭" @click=${quit}></button>
          <p class="title">请长按蓝牙键<br />直到指示灯闪烁</p>
          <p class="note">匹配成功后灯长亮</p>
          <img class="pic" src="../image/mask/ble_not.svg" alt="" />
        </div>`,
    );
  }

  addStyle(doc, CSS);
  draw();
}
