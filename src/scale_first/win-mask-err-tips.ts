// The error overlay: the network-error text and one button, which tells the
// opener (`err_ble_work`); the opener decides what closes.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../shell/view.ts';
import { baseCss } from '../shell/theme.ts';
import { GREEN } from './style.ts';

const CSS = `
.box { position: fixed; left: 50%; top: 50%; transform: translate(-50%, -50%); width: 72%; background: #fff; border-radius: 10px; overflow: hidden; text-align: center; box-shadow: 0 2px 16px rgba(0,0,0,.2); }
.box p { margin: 0; padding: 30px 16px; font-size: 15px; color: #333; }
.box button { display: block; width: 100%; height: 46px; border: 0; border-top: 1px solid #eee; background: #fff; color: ${GREEN}; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  const title = typeof api.pageParam?.title === 'string' && api.pageParam.title !== '' ? api.pageParam.title : '返回首页';
  addStyle(doc, baseCss({ background: 'transparent' }) + CSS);
  render(doc, html`<div class="box"><p>手机网络错误，请检查重试</p><button id="back" tapmode @click=${() => api.events.send('err_ble_work')}>${title}</button></div>`);
}
