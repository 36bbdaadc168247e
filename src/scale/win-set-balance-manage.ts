// A scale's detail window: an empty title and, for a scale with an update
// (`type` 1), a red "删除" whose confirm only toasts: nothing is removed.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { html } from '../ui/view.ts';
import { titledWindow } from './page-kit.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const type = api.pageParam.type;
  const del = () =>
    api.ui.confirm({ title: '提示', msg: '确定删除该体脂秤吗？', buttons: ['确定', '取消'] }, (i) => {
      if (i === 1) lib.msg('删除成功');
    });
  titledWindow(api, doc, lib, {
    title: '',
    frame: 'frm_balance_usr_manage',
    url: 'html/frm_balance_usr_manage',
    pageParam: { type },
    right: () => (type == 1 ? html`<button class="s-right" id="del" style="color:#ec4d54" tapmode @click=${del}>删除</button>` : html``),
  });
}
