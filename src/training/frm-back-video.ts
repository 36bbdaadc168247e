// The hold-to-exit overlay over the training video: a transparent frame whose
// back button, or a touch on "长按退出" followed by 1000 ms, closes everything
// above the action detail window. A new touch within the time moves the exit on.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';

export const HOLD_MS = 1000;

const CSS =
  baseCss() +
  `
.bar { position: fixed; top: 0; left: 0; right: 0; height: 89px; display: flex; align-items: flex-end; padding: 0 12px; }
.back { width: 44px; height: 44px; padding: 0; border: 0; background: none; }
.back::before { content: ''; display: block; width: 12px; height: 12px; margin-left: 6px; border-left: 2px solid #fff; border-bottom: 2px solid #fff;
  transform: rotate(45deg); filter: drop-shadow(0 0 2px rgba(0,0,0,.6)); }
.hold { position: fixed; right: 16px; bottom: 28px; height: 36px; padding: 0 16px; border: 1px solid rgba(255,255,255,.7); border-radius: 18px;
  background: rgba(0,0,0,.35); color: #fff; font-size: 14px; user-select: none; -webkit-user-select: none; touch-action: none; }
`;

export function mount({ api, doc }: Page): void {
  const scope = createScope(api.timers);
  const exit = scope.slot();
  const leave = () => api.windows.closeTo('act-details');
  const held = () => exit.timeout(leave, HOLD_MS);
  // a touch also makes a mouse press afterwards: only one of them counts
  const touched = (e: TouchEvent) => {
    e.preventDefault();
    held();
  };

  addStyle(doc, CSS);
  render(
    doc,
    html`<div class="bar"><button class="back" aria-label="返回" @click=${leave}></button></div>
      <button class="hold" id="hold" @touchstart=${touched} @mousedown=${held}>长按退出</button>`,
  );
}
