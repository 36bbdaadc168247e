// The not-connected overlay: a bottom sheet over the player that tells the
// user how to pair the trainer. The player's `close_mask` takes it away once
// the trainer is there; its close icon leaves the session altogether.
import type { Page } from '../../platform/types.ts';
import { addStyle, html, render } from '../../shell/view.ts';

/** Reverse animation length; the frame closes when it ends. */
const CLOSE_MS = 300;

const CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; background: transparent; font-family: sans-serif; }
.shade { position: fixed; inset: 0; background: #000; opacity: 0; animation: shade-in .3s ease-out forwards; }
.sheet { position: fixed; left: 0; right: 0; bottom: 0; height: 24rem; box-sizing: border-box; padding: 2.2rem 1.5rem 1.5rem;
  background: #fff; border-radius: 1rem 1rem 0 0; text-align: center; transform: translateY(100%); animation: sheet-up .3s ease-out forwards; }
.closing .shade { animation: shade-out .3s ease-in forwards; }
.closing .sheet { animation: sheet-down .3s ease-in forwards; }
.close { position: absolute; top: .9rem; right: .9rem; width: 1.5rem; height: 1.5rem; padding: 0; border: 0; background: url(../image/mask/close.svg) center / contain no-repeat; }
.title { margin: 1rem 0 .6rem; font-size: 1.2rem; font-weight: bold; line-height: 1.6; color: #333; }
.note { margin: 0 0 1rem; font-size: .9rem; color: #999; }
.pic { display: block; height: 11rem; margin: 0 auto; }
@keyframes shade-in { from { opacity: 0; } to { opacity: .4; } }
@keyframes shade-out { from { opacity: .4; } to { opacity: 0; } }
@keyframes sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes sheet-down { from { transform: translateY(0); } to { transform: translateY(100%); } }
`;

export function mount({ api, doc }: Page): void {
  let closing = false;

  // Listen before anything is drawn: the player may send `close_mask` as soon
  // as the trainer answers, while this page is still coming up.
  api.events.on('close_mask', () => {
    if (closing) return;
    closing = true;
    doc.body.classList.add('closing');
    api.timers.setTimeout(() => api.windows.closeFrame(), CLOSE_MS);
  });

  // Leaves the player with all its frames; nothing is sent.
  const quit = () => api.windows.closeTo('tabLayout');

  addStyle(doc, CSS);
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
