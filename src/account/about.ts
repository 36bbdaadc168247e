// The article window: a header with the title as text, and the server's HTML,
// cleaned, as formatted text and pictures.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { showHtml } from './articles.ts';

export const ARTICLE_CSS = `
html, body { margin: 0; background: #fff; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
.content { padding: 12px 18px 32px; font-size: 15px; line-height: 1.75; word-break: break-word; }
.content img { display: block; max-width: 100%; height: auto; margin: 10px auto; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  addStyle(doc, HEADER_CSS + ARTICLE_CSS);
  const title = api.pageParam.title;
  render(doc, html`${pageHeader(lib, { title: typeof title === 'string' ? title : '' })}<article class="content" id="content"></article>`);
  showHtml(doc.getElementById('content')!, api.pageParam.detail);
  lib.tap();
}
