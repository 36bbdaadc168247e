// A static about page that no page opens any more (the mine tab shows a picture instead).
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';

const CSS = `
html, body { margin: 0; background: #fff; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
.hello { margin: 60px 0 12px; font-size: 22px; text-align: center; }
.line { margin: 0; font-size: 15px; text-align: center; color: #888; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  addStyle(doc, HEADER_CSS + CSS);
  render(doc, html`${pageHeader(lib, { title: '关于Kestrane' })}<h2 class="hello">欢迎来Kestrane</h2><p class="line">让您拥有性魅力和性自信</p>`);
}
