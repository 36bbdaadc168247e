// The trend page, a placeholder: four tabs over one fixed scatter chart and a
// fixed table below it. The server's analysis is asked for and not shown.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { mountChart, type Chart } from '../platform/charts/mount.ts';
import { categoryData, scatterPlaceholder } from '../platform/charts/options.ts';
import { createFirstLib } from './lib/index.ts';
import { ANALY_DATA, callUser, passes } from './user-methods.ts';
import { readUsr } from './usr-info.ts';
import { GREEN } from './style.ts';

/**
 * The position in this array is the tab number kept in `state.tab`.
 */
export const TABS = ['体重', '体脂', '肌肉', '代谢'] as const;
/**
 * These values feed the chart twice: as its data, and as text for its labels.
 */
export const PLACEHOLDER = [999, 66, 358, 9, 23];
/**
 * Name, colour and length of each bar. The length is multiplied by 5 to give a percentage of the
 * first value cell, so a bar can run on over the cells to its right: 15 gives 75% and ends in the
 * first column, 32 gives 160% and ends in the second, 49 gives 245% and ends in the third.
 */
const BARS = [
  ['体重', '#bff66a', 15],
  ['体脂', '#f1ef27', 32],
  ['肌肉', '#ffc08c', 49],
] as const;

/**
 * `table-layout: fixed` keeps the columns equally wide, which the bar lengths rely on. The bars
 * are positioned absolutely, so a long one does not stretch its cell.
 */
const CSS = `
body { font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; color: #333; }
.tabs { display: flex; margin: 10px 12px; border: 1px solid ${GREEN}; border-radius: 4px; overflow: hidden; }
.tabs button { flex: 1; height: 32px; border: 0; background: #fff; color: #333; font-size: 14px; }
.tabs button.on { background: ${GREEN}; color: #fff; }
#chart { width: 100%; height: 13rem; }
table { width: calc(100% - 16px); margin: 12px 8px; border-collapse: collapse; table-layout: fixed; font-size: 12px; }
th { font-weight: normal; color: #888; padding: 6px 0; }
td { height: 30px; border-bottom: 1px solid #eee; text-align: center; }
td.bar { position: relative; text-align: left; }
td.bar span { position: absolute; left: 0; top: 7px; height: 16px; line-height: 16px; border-radius: 8px; padding-left: 4px; white-space: nowrap; font-size: 11px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const scope = createScope(api.timers);
  const state = { tab: 0 };
  const labels = PLACEHOLDER.map(String);
  let chart: Chart | null = null;
  addStyle(doc, baseCss({ background: '#fff', scroll: true }) + CSS);

  // Needs `#chart` in the document, so `draw` has to come first. The old chart is destroyed and
  // the box emptied before a new one is mounted; otherwise charts would pile up in the same
  // element.
  function init_data(): void {
    chart?.destroy();
    const box = doc.getElementById('chart')!;
    box.replaceChildren();
    chart = mountChart(doc, box, scatterPlaceholder({ labels, color: GREEN }), categoryData(PLACEHOLDER));
  }

  // The tab changes which button is marked; the chart is rebuilt from the same values whichever
  // tab is on.
  function ck_type(i: number): void {
    if (i === state.tab) return;
    state.tab = i;
    draw();
    init_data();
  }

  function draw(): void {
    render(
      doc,
      html`<div class="tabs" id="tabs">
          ${TABS.map((name, i) => html`<button class=${i === state.tab ? 'on' : ''} tapmode @click=${() => ck_type(i)}>${name}</button>`)}
        </div>
        <div id="chart"></div>
        <table id="table">
          <tr><th></th><th>低于标准</th><th>标准</th><th>高于标准</th><th>标准范围</th></tr>
          ${BARS.map(([name, colour, width]) => html`<tr><td>${name}</td><td class="bar"><span style=${`background:${colour};width:${width * 5}%`}>124.23磅</span></td><td></td><td></td><td>60.15-81.44</td></tr>`)}
        </table>`,
    );
  }

  draw();
  init_data();
  // The page is already drawn by now, so a missing user costs nothing but the request.
  const user = readUsr(api);
  if (user) {
    callUser(
      lib,
      ANALY_DATA,
      { email: String(user.email ?? '') },
      scope.guard((ret) => {
        // A reply that passes is dropped; a failing one shows a toast and leaves the page as it
        // is.
        if (!passes.status(ret)) lib.msg(lib.t('fail'));
      }),
    );
  }
  lib.tap();
}
