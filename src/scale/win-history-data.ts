// The history-trend window: back, the user's picture and nickname, and
// "历史数据" leading on to the report list; the trend frame below.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { belowHeader } from './common.ts';
import { KIT_CSS, headerTpl, userMiddle } from './page-kit.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const { logo, name, data } = api.pageParam;
  const report = () => api.windows.open({ name: 'win_my_report', url: 'html/win_my_report', pageParam: { name, logo } });
  addStyle(doc, KIT_CSS);
  render(
    doc,
    headerTpl(api, {
      middle: userMiddle(logo, name),
      right: html`<button class="s-right" id="report" tapmode @click=${report}>历史数据</button>`,
      onBack: () => api.windows.close(),
    }),
  );
  lib.tap();
  api.windows.openFrame({ name: 'frm_history_data', url: 'html/frm_history_data', rect: belowHeader(api), pageParam: { name, logo, data }, bounces: false });
}
