// The report-list window: in list mode back and the delete picture, in delete
// mode "取消" and "删除"; the controls drive the frame by page events, and
// `del_sure` brings list mode back.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { belowHeader } from './common.ts';
import { IMG, KIT_CSS, headerTpl, userMiddle } from './page-kit.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const { logo, name } = api.pageParam;
  /** 1 list mode, 2 delete mode */
  let if_del: 1 | 2 = 1;

  function del(): void {
    if (if_del === 1) {
      if_del = 2;
      draw();
      api.events.send('del');
    } else api.events.send('del_report');
  }
  function back(): void {
    if (if_del === 1) return api.windows.close();
    if_del = 1;
    draw();
    api.events.send('basic_report');
  }

  function draw(): void {
    render(
      doc,
      headerTpl(api, {
        left:
          if_del === 1
            ? html`<button class="s-back" id="back" aria-label="返回" tapmode @click=${back}></button>`
            : html`<button class="s-right s-left" id="back" tapmode @click=${back}>取消</button>`,
        middle: userMiddle(logo, name),
        right: html`<button class="s-right" id="del" tapmode @click=${del}>
          ${if_del === 1 ? html`<img alt="删除" src="${IMG}scale/true_del.png" />` : '删除'}
        </button>`,
      }),
    );
    lib.tap();
  }

  addStyle(doc, KIT_CSS);
  draw();
  api.events.on('del_sure', () => {
    if_del = 1;
    draw();
  });
  api.windows.openFrame({ name: 'frm_my_report', url: 'html/frm_my_report', rect: belowHeader(api), bounces: false });
}
