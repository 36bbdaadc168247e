// The error overlay: a white box on a transparent page with one button whose
// text is the page parameter `title`. The button tells the opener
// (`err_ble_work`); the overlay leaves closing to it.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { GREEN } from './style.ts';

const FONT = `-apple-system, "PingFang SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif`;

export const DEFAULT_TITLE = '返回首页';

const CSS = `
html, body { margin: 0; height: 100%; background: transparent; overflow: hidden; }
.wrap { height: 100%; display: flex; align-items: center; justify-content: center; font-family: ${FONT}; }
.box { width: 72%; max-width: 300px; overflow: hidden; border-radius: 12px; background: #fff; text-align: center; }
.box p { margin: 0; padding: 30px 18px; font-size: 16px; color: #333; }
.box button { display: block; width: 100%; height: 48px; border: 0; border-top: 1px solid #eee; background: #fff; color: ${GREEN}; font-size: 17px; }
`;

export function mount({ api, doc }: Page): void {
  const title = api.pageParam.title;
  addStyle(doc, CSS);
  render(
    doc,
    html`<div class="wrap">
      <div class="box" role="alertdialog">
        <p id="text">手机网络错误，请检查重试</p>
        <button id="back" tapmode @click=${() => api.events.send('err_ble_work')}>${typeof title === 'string' && title ? title : DEFAULT_TITLE}</button>
      </div>
    </div>`,
  );
  api.app.parseTapmode();
}
