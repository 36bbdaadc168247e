// The older copy of the self-test history, which no page opens: it reads the
// whole reply as one list of {day, score} for the rows and the chart, counts
// its rows up, and starts a player without a session type.
import type { Page } from '../platform/types.ts';
import { mountChart } from '../platform/charts/mount.ts';
import { createLib, isOk, pageHeader } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { figure, text } from '../ui/server-values.ts';
import { CLOSE_HIS_MS } from './full-report.ts';
import { historyData, olderHistoryChart, type HistoryPoint } from './history-chart.ts';
import { HISTORY_CSS } from './self-examine.ts';
import { keygenOf, USER_INFO } from './user-record.ts';

/**
 * The page is drawn at once with an empty list, then the saved user is read, then the history is
 * requested; the chart is mounted only when a good reply has come.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // Empty until the reply, so the first draw shows the cards without rows.
  let list: HistoryPoint[] = [];
  const start_test = () =>
    api.windows.open({ name: 'ty-play', url: 'html/ty-play', animation: { type: 'movein', subType: 'from_right', duration: 200 }, slidBackEnabled: false });

  const draw = () =>
    render(
      doc,
      html`${pageHeader(lib, { title: '', back: () => api.windows.close(), action: { text: '添加自测', onTap: start_test } })}
        <section class="card"><h2>自测记录</h2><div class="chart" id="chart"></div></section>
        <section class="card">
          <h2>自测明细</h2>
          <div class="rows" id="rows">
            ${list.map((r, i) => html`<div class="row"><span>第${i + 1}次测试时间:${text(r.day)}</span><span class="score">得分：${figure(r.score, 0, 100)}分</span></div>`)}
          </div>
        </section>`,
    );

  addStyle(doc, HISTORY_CSS);
  draw();
  api.prefs.get(USER_INFO, (userText) => {
    lib.get_json('Index/getData', { keygen: keygenOf(userText) }, null, 'post', null, 'url', (ret) => {
      // A refusal leaves the empty cards as they are, without a chart.
      if (!isOk(ret)) return;
      // A reply that is no list counts as empty, and entries that are null or plain values are
      // dropped, so the row template can read `day` and `score`.
      list = Array.isArray(ret.data) ? (ret.data as unknown[]).filter((x): x is HistoryPoint => !!x && typeof x === 'object') : [];
      draw();
      // The chart asks for the marker through a function that gives null until the picture has
      // loaded; a broken picture has a `naturalWidth` of 0 and stays null.
      const marker = doc.createElement('img');
      const chart = mountChart(
        doc,
        doc.getElementById('chart')!,
        olderHistoryChart(list, () => (marker.complete && marker.naturalWidth ? marker : null)),
        historyData(list),
      );
      // Set before `src`, so the load cannot be missed; the redraw then adds the marker to a chart
      // already painted without it.
      marker.onload = () => chart.plot?.redraw();
      marker.src = 'http://' + api.settings.domain + '/image/q2.png';
    });
  });
  api.events.on('close_his', () => api.timers.setTimeout(() => api.windows.close(), CLOSE_HIS_MS));
  lib.tap();
}
