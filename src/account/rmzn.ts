// A title and a body of HTML (the callers pass one picture): the guide and
// about pages of the home and mine tabs. No page library; its own back control.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { ARTICLE_CSS } from './about.ts';
import { showHtml } from './articles.ts';

export function mount({ api, doc }: Page): void {
  const title = api.pageParam.title;
  const back = () => api.windows.close();
  addStyle(doc, HEADER_CSS + ARTICLE_CSS);
  render(
    doc,
    html`<header class="k-header">
        <button class="k-back" aria-label="返回" @click=${back}></button>
        <h1 class="k-title">${typeof title === 'string' ? title : ''}</h1>
      </header>
      <div class="k-header-space"></div>
      <article class="content" id="content"></article>`,
  );
  showHtml(doc.getElementById('content')!, api.pageParam.detail);
}
