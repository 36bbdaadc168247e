// The after-sales chat window: a header with a back control, and the chat page
// as a frame below it.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';

/**
 * Draws a fixed title bar and opens the chat page as a frame directly below it. Bar and frame
 * share one height, this value plus the safe-area top, so they meet without gap or overlap. With
 * an inset of 20 the bar is 64 px, and a window 800 high leaves 736 for the frame.
 */
const BAR_H = 44;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const top = api.app.safeArea().top;
  const headerH = top + BAR_H;
  // border-box keeps the inset inside headerH; without it the padding would add to the height and
  // the bar would cover the top of the frame.
  addStyle(
    doc,
    `html, body { margin: 0; background: #fff; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
.bar { position: fixed; top: 0; left: 0; right: 0; height: ${headerH}px; box-sizing: border-box; padding-top: ${top}px; background: #f06e8c; color: #fff; }
.bar h1 { margin: 0; height: ${BAR_H}px; line-height: ${BAR_H}px; font-size: 17px; font-weight: normal; text-align: center; }
.back { position: absolute; left: 6px; bottom: 0; height: ${BAR_H}px; padding: 0 8px; border: 0; background: none; color: #fff; font-size: 15px; }
.back::before { content: ''; display: inline-block; width: 9px; height: 9px; margin-right: 4px; border-left: 2px solid #fff; border-bottom: 2px solid #fff; transform: rotate(45deg); }`,
  );
  render(doc, html`<header class="bar"><button class="back" id="back" tapmode @click=${() => lib.out()}>返回</button><h1>Kestrane售后咨询</h1></header>`);
  api.windows.openFrame({
    name: 'lxkf',
    url: 'html/lxkf',
    rect: { x: 0, y: headerH, w: 'auto', h: api.app.winHeight() - headerH },
    bounces: false,
  });
}
