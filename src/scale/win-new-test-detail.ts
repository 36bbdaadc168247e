// The window of the twelve-tab detail view: a header with the back arrow and
// the title, and below it the frame that holds the tabs, opened at `step`.
import { IMAGE } from '../evaluation/bands.ts';
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';

const ROW = 44;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const top = api.app.safeArea().top;
  addStyle(
    doc,
    baseCss({ background: '#fff' }) +
      `header { display: flex; align-items: center; height: ${ROW}px; padding-top: ${top}px; border-bottom: 1px solid #f0f0f0; }
header button { width: 44px; height: 44px; border: 0; background: none; padding: 12px; }
header button img { width: 20px; height: 20px; }
header h1 { flex: 1; margin: 0 44px 0 0; text-align: center; font-size: 17px; font-weight: normal; }`,
  );
  render(
    doc,
    html`<header>
      <button id="back" aria-label="返回" tapmode @click=${() => lib.out()}><img src=${IMAGE + 'icon_arrow_dark.png'} alt="" /></button>
      <h1>最新测试详情</h1>
    </header>`,
  );
  const h = doc.querySelector('header')?.offsetHeight || top + ROW;
  api.windows.openFrame({
    name: 'frm_new_test_detail',
    url: 'html/main/frm_new_test_detail',
    rect: { x: 0, y: h, w: 'auto', h: api.app.winHeight() - h },
    modernWebView: true,
    pageParam: { step: api.pageParam.step as string | number | undefined },
  });
}
