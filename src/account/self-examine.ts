// The self-test history: the scores as a chart and a list of past self-tests,
// each opening its full report; an invitation to a first self-test when there
// are none. A new player's `close_his` closes it.
import type { DataOf, TrainerMethods } from '../contracts.ts';
import type { Page } from '../platform/types.ts';
import { mountChart } from '../platform/charts/mount.ts';
import { HEADER_CSS, createLib, isOk, pageHeader } from '../shell/lib/index.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { figure, text as shown } from '../ui/server-values.ts';
import { rowBudget } from '../shell/widgets/long-list.ts';
import { CLOSE_HIS_MS, startExtraTest } from './full-report.ts';
import { historyChart, historyData, type HistoryPoint } from './history-chart.ts';
import { keygenOf, USER_INFO } from './user-record.ts';

/**
 * The fields come straight from the server and are unchecked: they pass through `text`, `shown` or
 * `figure` before use.
 */
export interface HistoryRow {
  id: unknown;
  day: unknown;
  score: unknown;
}

/**
 * Turns an id into form text: 7 becomes "7", while null or an object becomes an empty string and
 * not "null" or "[object Object]".
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Anything but an array gives an empty list, and entries that are no objects are dropped. The
 * fields of the remaining ones are not checked, so `T` is only an assumption.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).filter((x) => !!x && typeof x === 'object') : []);

/** Row i of n reads test number n - i: the newest first carries the highest number. */
export function rowTitle(i: number, n: number): string {
  // With six rows, i = 0 gives 6 and i = 5 gives 1. `n` has to be the length of the whole list;
  // the number of rows drawn so far would make the titles change with every chunk.
  return '第' + (n - i) + '次测试时间:';
}

/**
 * The older copy of this page uses these styles too, so a change here shows in both.
 */
export const HISTORY_CSS =
  baseCss({ background: '#f5f7f8' }) +
  HEADER_CSS +
  `
.card { margin: 12px; padding: 14px; border-radius: 12px; background: #fff; }
.card h2 { margin: 0 0 8px; font-size: 16px; color: #333; }
.chart { height: 220px; }
.rows { overflow-y: auto; }
.row { display: flex; justify-content: space-between; align-items: center; padding: 12px 2px; border-bottom: 1px solid #f2f2f2; font-size: 14px; color: #555; }
.row .score { color: #3fa6a5; white-space: nowrap; }
.empty { padding: 40px 24px; text-align: center; }
.empty img { width: 60%; max-width: 240px; }
.empty .big { margin: 18px 0 4px; font-size: 18px; font-weight: bold; color: #333; }
.empty .small { margin: 0 0 28px; font-size: 14px; color: #999; }
.cta { width: 80%; height: 46px; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // While `waiting`, only the header is drawn: the invitation must not flash up before the reply
  // has shown that there are no rows.
  const view: { state: 'waiting' | 'rows' | 'empty'; rows: HistoryRow[]; top: HistoryPoint[] } = { state: 'waiting', rows: [], top: [] };
  let userText = '';
  // Chart and marker live outside `drawChart` because the callbacks given to them run after it has
  // returned.
  let chart: ReturnType<typeof mountChart> | null = null;
  let marker: HTMLImageElement | null = null;
  // a long history: the first screen first, the rows below it in later tasks
  const budget = rowBudget(api.timers, () => draw());

  const ops = {
    get_data() {
      lib.show_p();
      lib.get_json('Index/getData', { keygen: keygenOf(userText) }, null, 'post', null, 'url', (ret) => {
        lib.hide_p();
        // On a refusal the state does not change, so a first request that fails leaves the page at
        // its header.
        if (!isOk(ret)) return;
        // the trainer app's server (the scale server's method of this name answers a list)
        const data = (ret.data && typeof ret.data === 'object' ? ret.data : {}) as Partial<DataOf<TrainerMethods, 'Index/getData'>>;
        view.rows = listOf<HistoryRow>(data.bottom);
        // Chart points without rows are dropped, as the rows alone decide which state is shown.
        view.top = view.rows.length ? listOf<HistoryPoint>(data.top) : [];
        view.state = view.rows.length ? 'rows' : 'empty';
        // Comes before `draw`, which takes its number of rows from the budget.
        budget.reset();
        draw();
        // The chart needs the `chart` and `rows` elements, which exist only once `draw` has
        // rendered the state with rows.
        if (view.state === 'rows') drawChart();
      });
    },
    open_test(id: unknown) {
      lib.show_p();
      // The report is fetched first and handed over as a page parameter, so a refusal opens no
      // window.
      lib.get_json('Index/getHis', { id: text(id), keygen: keygenOf(userText) }, null, 'post', null, 'url', (ret) => {
        lib.hide_p();
        if (!isOk(ret)) return;
        api.windows.open({
          name: 'full-report',
          url: 'html/full-report',
          pageParam: { data: ret.data },
          animation: { type: 'movein', subType: 'from_right', duration: 200 },
        });
      });
    },
    start_test: () => startExtraTest(api, 250),
    selfExamine: () =>
      api.windows.open({ name: 'connect', url: 'html/connect', pageParam: { type: 1 }, animation: { type: 'fade', subType: 'from_right', duration: 250 } }),
  };

  function drawChart(): void {
    const box = doc.getElementById('chart')!;
    marker = doc.createElement('img');
    // The picture may load before or after the chart is painted. The handler is set before `src`,
    // and the `?.` covers a chart that is not there yet.
    marker.onload = () => chart?.plot?.redraw();
    marker.src = 'http://' + api.settings.domain + '/image/q2.png';
    chart = mountChart(
      doc,
      box,
      historyChart(view.top, () => (marker?.complete && marker.naturalWidth ? marker : null)),
      historyData(view.top),
    );
    // the list takes what is left of the window, less 20 px
    const rows = doc.getElementById('rows')!;
    // Measured only after the cards have been rendered, since the list's position depends on what
    // stands above it.
    const top = rows.getBoundingClientRect().top;
    // With a window height of 700 and the list starting at 400, it gets 700 - 400 - 20 = 280 px
    // and scrolls within that. A top of 0 or less sets no height, and the lower bound of 0
    // prevents a negative one.
    if (top > 0) rows.style.height = Math.max(0, api.app.winHeight() - top - 20) + 'px';
  }

  // Also runs from the row budget, once for each later chunk. It slices the list to the rows
  // allowed so far but numbers them by the full length, so rows already shown keep their titles.
  function draw(): void {
    const rows = view.state === 'rows';
    render(
      doc,
      html`${pageHeader(lib, {
        title: rows ? '自测记录' : '',
        back: () => api.windows.close(),
        action: rows ? { text: '添加自测', onTap: ops.start_test } : undefined,
      })}
        ${
          rows
            ? html`<section class="card"><h2>自测记录</h2><div class="chart" id="chart"></div></section>
              <section class="card">
                <h2>自测明细</h2>
                <div class="rows" id="rows">
                  ${view.rows.slice(0, budget.take(view.rows.length)).map(
                    (r, i) =>
                      html`<div class="row" tapmode @click=${() => ops.open_test(r.id)}>
                        <span>${rowTitle(i, view.rows.length)}${shown(r.day)}</span><span class="score">得分：${figure(r.score, 0, 100)}分</span>
                      </div>`,
                  )}
                </div>
              </section>`
            : nothing
        }
        ${
          view.state === 'empty'
            ? html`<section class="empty" id="empty">
              <img src="../image/records/first_test.svg" alt="" />
              <p class="big">测一测您的盆底肌状态</p>
              <p class="small">获得专属训练方案</p>
              <button class="cta" id="self_examine" tapmode @click=${ops.selfExamine}>开始3分钟测评</button>
            </section>`
            : nothing
        }`,
    );
  }

  addStyle(doc, HISTORY_CSS);
  draw();
  // The request needs the `keygen` from the saved user, so it waits for the preferences;
  // `userText` is kept for opening reports later.
  api.prefs.get(USER_INFO, (t) => {
    userText = t;
    ops.get_data();
  });
  // The page stays for `CLOSE_HIS_MS` after the event instead of closing at once.
  api.events.on('close_his', () => api.timers.setTimeout(() => api.windows.close(), CLOSE_HIS_MS));
  lib.tap();
}
