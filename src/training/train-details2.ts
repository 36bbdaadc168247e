// The static plan page: the my-training page with fixed content and no server
// call, whose start opens the pairing sheet. No live page opens it; it does not
// use the page library.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS } from '../shell/lib/header.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { EXERCISE_IMG } from './catalogue.ts';
import { PAIRING_CSS, completionDialog, pairingSheet } from './pairing.ts';
import { DRILL_CSS, drillList } from './train-details.ts';

/**
 * Same shape as `Drill`, so `drillList` can draw it: five entries make three rows, the last with
 * one drill alone.
 */
export const STATIC_DRILLS = [
  { name: '快肌训练 3次', time: '需2分钟' },
  { name: '慢肌训练 3次', time: '需6分钟' },
  { name: '控制 3次', time: '需6分钟' },
  { name: '韵律 3次', time: '需6分钟' },
  { name: '描线 1次', time: '需6分钟' },
];

/**
 * The markup repeats the class names and ids of the my-training page, because `DRILL_CSS` styles
 * both. The header is written out by hand, since `pageHeader` needs the page library; its button
 * closes the window directly.
 */
export function mount({ api, doc }: Page): void {
  // Both overlays are drawn from these flags. Nothing watches the object, so each handler changes
  // its flag first and then calls `draw`; a change without that call would not show.
  const state = { sheet: false, dialog: false };
  function draw(): void {
    render(
      doc,
      html`<header class="k-header"><button class="k-back" aria-label="返回" @click=${() => api.windows.close()}></button></header>
        <div class="k-header-space"></div>
        <img class="picture" alt="" src=${EXERCISE_IMG + 'train2.svg'} />
        <div class="body">
          <h2>训练项目</h2>
          ${drillList(STATIC_DRILLS)}
          <h2>放松建议</h2>
          <p class="advice" id="bid">${['在训练前后，对肌肉进行放松，可以避免造成', '肌肉劳损'].join(' ')}</p>
          <div class="notice" id="more">注意事项将在这里显示</div>
        </div>
        <button class="go" id="start" @click=${() => ((state.sheet = true), draw())}>立即开始</button>
        ${pairingSheet(state.sheet, () => ((state.sheet = false), draw()))}
        ${completionDialog(state.dialog, () => ((state.dialog = false), draw()))}`,
    );
  }
  addStyle(doc, baseCss({ background: '#fff', scroll: true }) + HEADER_CSS + DRILL_CSS + PAIRING_CSS);
  draw();
}
