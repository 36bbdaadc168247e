// The history trend: one quantity by day of the month or by month of the year
// on a line chart, then the last seven days' trend in three sentences and the
// advice of the latest record. The chart is reloaded on each change of type or
// period; the trend block is loaded once.
import { trend_brf_icon, trend_brf_txt, trend_msk_icon, trend_msk_txt, trend_weight_icon, trend_weight_txt, type DaySummary } from '../evaluation/trends.ts';
import { shownLastData, type LastData } from '../evaluation/record.ts';
import { categoryData, trendChart } from '../platform/charts/options.ts';
import { mountChart, type Chart } from '../platform/charts/mount.ts';
import type { Page, PopoverHandle } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { rows } from '../ui/server-values.ts';
import { FONT } from './common.ts';
import { IMG, MAIN, ruleSentence } from './page-kit.ts';
import { PERIODS, TYPE_TABS, adviceOf, chartModel, idealWeight, titleOf, tooltipOf, type ChartModel, type LookType, type TestType } from './trend-data.ts';
import { hasTarget, loadUsrInfo, type UsrInfo } from './usr-info.ts';

const CSS = `
html, body { margin: 0; min-height: 100%; background: #fff; font-family: ${FONT}; color: #333; }
.bar { display: flex; align-items: center; gap: 6px; padding: 12px 16px 0; font-size: 15px; }
.bar .arrow { width: 0; height: 0; border: 5px solid transparent; border-top-color: #666; margin-top: 5px; }
.periods { list-style: none; margin: 0; padding: 4px 0; min-width: 120px; background: #fff; }
.periods li { padding: 10px 16px; font-size: 15px; display: flex; justify-content: space-between; gap: 16px; }
.periods li.on::after { content: '✓'; color: ${MAIN}; }
.chart-title { padding: 10px 16px 0; font-size: 16px; font-weight: 600; }
.tabs { display: flex; gap: 10px; padding: 10px 16px; }
.tabs button { flex: 1; height: 32px; border: 1px solid #ddd; border-radius: 16px; background: #fff; font-size: 14px; color: #666; }
.tabs button.on { border-color: ${MAIN}; background: ${MAIN}; color: #fff; }
.chart { position: relative; margin: 0 8px; }
.chip { display: inline-block; margin-left: 6px; padding: 0 8px; border-radius: 9px; color: #333; font-size: 11px; line-height: 18px; }
.tip-head, .tip-foot { color: #666; }
.tip-value { margin: 3px 0; font-size: 14px; font-weight: 600; }
.block { padding: 20px 16px 30px; }
.block h3 { margin: 0 0 12px; font-size: 17px; }
.row { display: flex; gap: 10px; margin-bottom: 14px; }
.row img { width: 22px; height: 22px; flex: none; }
.row .name { font-weight: 600; margin-bottom: 4px; }
.row p, .advice p { margin: 0; font-size: 14px; line-height: 1.7; color: #555; }
.advice p { margin-top: 10px; }
`;

/**
 * Draws an empty page first, then reads the stored user, and from that callback sends the chart
 * and trend requests. Replies write into `s` and call draw(), which renders the whole page from
 * it. The chart itself lives outside the template and is rebuilt only by init_datas().
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // `title` is kept apart from `model.title` because a touched chart point replaces it until the
  // next chart reply sets it back. `now_weight_type` is 1 when `now_weight` is the user's own
  // target and 0 when it is the computed ideal weight.
  const s = {
    data: (shownLastData(api.pageParam.data) ?? {}) as LastData,
    usr: null as UsrInfo | null,
    test_type: 1 as TestType,
    look_type: '1' as LookType,
    model: { points: [], labels: [], values: [], title: '' } as ChartModel,
    title: '',
    trend: null as { oldest: DaySummary; newest: DaySummary } | null,
    now_weight_type: 0,
    now_weight: 0 as unknown,
  };
  let chart: Chart | null = null;
  let popover: PopoverHandle | null = null;
  // Gives an empty object until the stored user has been read, and also when there is none, so
  // callers can read fields without a null check.
  const profile = () => s.usr ?? {};

  addStyle(doc, CSS);
  // Puts the #chart element in place, which init_datas() later looks up without a check. At this
  // point `ctx` further down is not initialised yet; that is harmless because s.trend is still
  // null and trendBlock() returns before using it.
  draw();

  function init_data(): void {
    lib.show_p();
    lib.get_json('Index/usrTrend', { keygen: String(s.usr?.keygen ?? ''), type: String(s.test_type), data_mode: s.look_type }, '', 'post', '', 'url', (ret) => {
      lib.hide_p();
      // A refused reply leaves before s.model is touched, so the previous chart and title stay on
      // the page.
      if (!isOk(ret)) return lib.msg('');
      s.model = chartModel(ret.data, s.look_type);
      s.title = s.model.title;
      chart?.hideTooltip();
      // The chart is rebuilt before the page is drawn. The following draw() does not wipe it,
      // because the template binds only the style of #chart and has no content of its own inside
      // it.
      init_datas();
      draw();
    });
  }

  /** A fresh chart over the new labels. */
  function init_datas(): void {
    // The old chart is destroyed before its element is emptied and reused. On the first reply
    // `chart` is still null and the call is skipped.
    chart?.destroy();
    const el = doc.getElementById('chart')!;
    el.replaceChildren();
    // Labels, points and type are captured for this one chart, so its tooltips keep matching the
    // points it was built from even after s.model or s.test_type has changed. The record and the
    // profile are read afresh for each tooltip.
    const { labels, points } = s.model;
    const type = s.test_type;
    const options = trendChart({
      labels,
      color: MAIN,
      // An index without a point gives an empty tooltip instead of reaching tooltipOf().
      format: (i) => {
        const p = points[i];
        if (!p) return '';
        const t = tooltipOf(p, labels[i] ?? '', type, s.data, profile());
        return html`<div class="tip-head">${t.head}</div>
          <div class="tip-value" id="tip-value">${t.value}${t.chip ? html`<span class="chip" style="background:${t.chip.color}">${t.chip.text}</span>` : nothing}</div>
          <div class="tip-foot">${t.foot}</div>`;
      },
      // Touching a point changes the title line and redraws the page; the chart instance stays the
      // same.
      onPoint: (i) => {
        s.title = titleOf(points[i]);
        draw();
      },
    });
    // a month of day labels has to fit the phone's width
    options.axes![0].font = '10px sans-serif';
    chart = mountChart(doc, el, options, categoryData(s.model.values));
  }

  function xr_data(): void {
    lib.get_json('Index/hisDataByDay', { keygen: String(s.usr?.keygen ?? ''), days: '7' }, '', 'post', '', 'url', (ret) => {
      if (!isOk(ret)) return lib.msg('错误');
      const list = rows<DaySummary>(ret.data);
      // A trend needs two different days, taken from the ends of the list as the server ordered
      // it: seven rows give list[0] and list[6], one row gives null. With null the whole block is
      // left out, the advice included.
      s.trend = list.length >= 2 ? { oldest: list[0], newest: list[list.length - 1] } : null;
      draw();
    });
  }

  // Tapping the current type sends nothing. Otherwise the page is drawn before the request, so the
  // tab lights up at once while the old chart stays until the reply.
  function ck_type(t: TestType): void {
    if (t === s.test_type) return;
    s.test_type = t;
    draw();
    init_data();
  }

  // The period list sits in a hidden wrapper of the page and is shown as a popover anchored at the
  // bar. The handle is kept so that ck_radio() can close it.
  function open_change(): void {
    const list = doc.getElementById('periods');
    const bar = doc.getElementById('period');
    if (!list || !bar) return;
    popover = api.popovers.show(bar, list, { placement: 'bottom' });
  }

  // Choosing the current period returns early, so the popover is left open in that case and no
  // request is sent.
  function ck_radio(look: LookType): void {
    if (look === s.look_type) return;
    s.look_type = look;
    popover?.close();
    draw();
    init_data();
  }

  // Built anew per call, so the trend rules see the target weight and profile as they are at
  // drawing time.
  const ctx = () => ({ data: s.data, profile: profile(), now_weight: s.now_weight });
  // The local `rows` hides the imported rows() inside this function. A row whose icon is falsy is
  // shown without an image.
  function trendBlock() {
    if (!s.trend) return nothing;
    const { oldest, newest } = s.trend;
    const rows = [
      ['weight', '体重变化', trend_weight_icon(oldest, newest, ctx()), trend_weight_txt(oldest, newest, s.now_weight_type, ctx())],
      ['brf', '体脂率变化', trend_brf_icon(oldest, newest, ctx()), trend_brf_txt(oldest, newest, s.now_weight_type, ctx())],
      ['msk', '骨骼肌变化', trend_msk_icon(oldest, newest, ctx()), trend_msk_txt(oldest, newest, s.now_weight_type, ctx())],
    ] as const;
    return html`<section class="block" id="trend">
      <h3>趋势</h3>
      ${rows.map(
        ([id, name, icon, text]) => html`<div class="row" id="row-${id}">
          ${icon ? html`<img alt="" src="${IMG}${icon}.png" />` : nothing}
          <div><div class="name">${name}</div><p>${ruleSentence(text)}</p></div>
        </div>`,
      )}
      <h3>建议</h3>
      <div class="advice" id="advice">${adviceOf(s.data, profile()).map((p) => html`<p>${p}</p>`)}</div>
    </section>`;
  }

  function draw(): void {
    // The lookup is assumed to succeed: ck_radio() gets its values from PERIODS itself, so the
    // initial '1' must also stay in that list.
    const period = PERIODS.find(([v]) => v === s.look_type)![1];
    // Two fifths of the window height, rounded to whole pixels: 667 gives 266.8 and so 267.
    const chartHeight = Math.round(api.app.winHeight() * 0.4);
    render(
      doc,
      html`<div class="bar" id="period" tapmode @click=${open_change}><span id="period-text">${period}</span><span class="arrow"></span></div>
        <div hidden>
          <ul class="periods" id="periods">
            ${PERIODS.map(([v, text]) => html`<li class=${v === s.look_type ? 'on' : ''} data-look=${v} tapmode @click=${() => ck_radio(v)}>${text}</li>`)}
          </ul>
        </div>
        <div class="chart-title" id="chart-title">${s.title}</div>
        <div class="tabs">
          ${TYPE_TABS.map(([t, text]) => html`<button class=${t === s.test_type ? 'on' : ''} id="type-${t}" tapmode @click=${() => ck_type(t)}>${text}</button>`)}
        </div>
        <div class="chart" id="chart" style="height:${chartHeight}px"></div>
        ${trendBlock()}`,
    );
    lib.tap();
  }

  // The target is settled before the requests go out, so it is ready when the trend reply draws
  // its sentences. A missing user does not stop the loading; the requests then carry an empty
  // keygen.
  loadUsrInfo(api, (rec) => {
    s.usr = rec;
    if (hasTarget(rec?.integral)) {
      s.now_weight_type = 1;
      s.now_weight = rec!.integral;
    } else {
      s.now_weight_type = 0;
      // idealWeight() can answer false, which is stored as 0.
      const ideal = idealWeight(s.data, profile());
      s.now_weight = ideal === false ? 0 : ideal;
    }
    init_data();
    xr_data();
  });
}
