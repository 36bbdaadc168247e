// The loading overlay: a dark blurred box with a spinner and one line.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';

/**
 * The box's corner is put at the middle of the screen and then moved back by half the box's own
 * size, so it stays centred however long the message is.
 */
const CSS = `
.box { position: fixed; left: 50%; top: 50%; transform: translate(-50%, -50%); min-width: 120px; padding: 18px 20px; border-radius: 10px;
  background: rgba(0,0,0,.6); backdrop-filter: blur(6px); color: #fff; text-align: center; font-size: 14px; }
.spin { width: 28px; height: 28px; margin: 0 auto 10px; border: 3px solid rgba(255,255,255,.3); border-top-color: #fff; border-radius: 50%; animation: s 1s linear infinite; }
@keyframes s { to { transform: rotate(360deg); } }
`;

export function mount({ api, doc }: Page): void {
  // A missing, empty or non-string `msg` falls back to the default line.
  const msg = typeof api.pageParam?.msg === 'string' && api.pageParam.msg !== '' ? api.pageParam.msg : '加载请稍后';
  addStyle(doc, baseCss({ background: 'transparent' }) + CSS);
  render(doc, html`<div class="box"><div class="spin"></div><p id="msg" style="margin:0">${msg}</p></div>`);
}
