// The article: the server's HTML on a white page, cleaned (text markup and
// pictures; nothing that runs), every picture as wide as the page.
import type { Page } from '../platform/types.ts';
import { addStyle } from '../ui/view.ts';
import { showHtml } from '../account/articles.ts';
import { FONT } from './common.ts';

const CSS = `
html, body { margin: 0; min-height: 100%; background: #fff; font-family: ${FONT}; color: #333; }
.article { padding: 15px; font-size: 15px; line-height: 1.7; word-break: break-word; }
.article img { display: block; width: 100%; height: auto; }
`;

export function mount({ api, doc }: Page): void {
  addStyle(doc, CSS);
  const article = doc.createElement('article');
  article.className = 'article';
  article.id = 'article';
  doc.body.replaceChildren(article);
  showHtml(article, api.pageParam.data);
}
