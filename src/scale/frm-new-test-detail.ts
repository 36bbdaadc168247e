// The twelve-tab detail view of the stored latest record: a swipeable tab bar
// over a horizontal pager, one page of cards per indicator family, opened at
// the tab `step`. Rendered once per opening from what is stored then.
import { evaluationContext } from '../evaluation/context.ts';
import { shownLastData } from '../evaluation/record.ts';
import type { Carousel, Page } from '../platform/types.ts';
import { baseCss } from '../ui/theme.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';
import { classMap } from 'lit-html/directives/class-map.js';
import {
  balanceTpl,
  blockTpl,
  bodyTypeWord,
  chartStyle,
  girthTpl,
  indicatorBlocks,
  REPORT_CSS,
  reportFacts,
  segmentTpl,
  type Report,
} from './report/blocks.ts';
import { parseObject } from './report/report-view.ts';

/**
 * The position is the tab's identity: it matches the `step` parameter, the data-tab and data-page
 * numbers and the order of tabPages(). Moving an entry means moving its page as well.
 */
export const TABS = ['体重', '体脂', '肌肉', '水份', '蛋白质', '无机盐', '体型', 'BMI', '内脏脂肪', '基础代谢', '骨盐量', '健康评分'] as const;
/**
 * Shared by the style sheet and the shift calculation, which takes i * LABEL_WIDTH as a label's
 * offset; the two would drift apart if only one changed.
 */
export const LABEL_WIDTH = 80;
/**
 * Used both as the bar's height and as the pager's top edge, so the pages begin right under the
 * fixed bar.
 */
const BAR_HEIGHT = 44;

/**
 * Where the tab bar is shifted so that label i shows: at the start while the
 * label is near it, at the end near the end, otherwise with the label centred.
 * left: the label's offset, width: one label, visible: the bar's width, total: all labels.
 */
export function tabBarShift(left: number, width: number, visible: number, total: number): number {
  if (left < (visible - width) / 2) return 0;
  // For labels of 80 in a bar of 375 over 960, the limits are 147.5 and 732.5. At 400 the shift is
  // 147.5 - 400 = -252.5. At either limit the centred value equals the fixed one, 0 or -585, so
  // the bar does not jump there.
  if (left > total - (width + visible) / 2) return visible - total;
  return (visible - width) / 2 - left;
}

/**
 * Returns one template per entry of TABS, in the same order. Facts and blocks are worked out once
 * per call and shared by the pages, but draw() calls this anew each time.
 */
function tabPages(r: Report): TemplateResult[] {
  const f = reportFacts(r);
  const b = indicatorBlocks(r, f, { tabView: true });
  const d = r.data;
  const card = (title: string, body: TemplateResult) => html`<div class="card"><h3>${title}</h3>${body}</div>`;
  return [
    blockTpl(b.weight),
    html`${blockTpl(b.fat)}${card('节段脂肪', segmentTpl(r, f, 'fat'))}`,
    html`${blockTpl(b.muscle)}${card('节段肌肉', segmentTpl(r, f, 'muscle'))}`,
    blockTpl(b.water),
    blockTpl(b.protein),
    blockTpl(b.minerals),
    html`<div class="card obesity">
        <h3>肥胖分析：<span class="type-word">${bodyTypeWord(r)}</span></h3>
        <div class="chart" style=${chartStyle(r)}></div>
        <div class="ob-line">BMI：${String(d.a51 ?? '')}</div>
        <div class="ob-line">体脂率：${String(d.a20 ?? '')}%</div>
      </div>
      ${card('体型围度', girthTpl(r))}
      ${blockTpl(b.waistHip)}
      ${card('身体均衡', balanceTpl(r))}`,
    blockTpl(b.bmi),
    blockTpl(b.visceral),
    blockTpl(b.bmr),
    blockTpl(b.bone),
    blockTpl(b.score),
  ];
}

export function mount({ api, doc }: Page): void {
  // The frame's own rules come last, so they win over report rules of equal weight. CSS is
  // declared below mount(), which works because mount() is called after the module has finished
  // loading.
  addStyle(doc, baseCss({ background: '#f4f5f7' }) + REPORT_CSS + CSS);
  const step = api.pageParam.step;
  // Colour and mark are separate state: a tap sets the colours directly, while the mark moves only
  // in changeStart().
  const view = {
    report: null as Report | null,
    /** green labels */
    on: TABS.map(() => false),
    /** the label the mark sits under */
    mark: 0,
  };

  // Both stay null until the first draw has created their elements, hence the optional calls in
  // the handlers.
  let tabs: Carousel | null = null;
  let pager: Carousel | null = null;

  function draw(): void {
    const r = view.report;
    if (!r) return render(doc, nothing);
    // Redrawing updates the same elements in place, so the carousels created on #tabs and #pager
    // stay attached.
    render(
      doc,
      html`<div id="tabs" class="tabs">
          <div class="track">
            ${TABS.map(
              (label, i) => html`<div class="tab ${classMap({ on: view.on[i] })}" data-tab=${i} @click=${() => tapLabel(i)}>
                <span>${label}</span><i class="mark" ?hidden=${view.mark !== i}></i>
              </div>`,
            )}
          </div>
        </div>
        <div id="pager" class="pager">
          <div class="track">${tabPages(r).map((p, i) => html`<section class="page" data-page=${i}>${p}</section>`)}</div>
        </div>`,
    );
  }

  // The colours are replaced after the slide is requested, so labels left green by an earlier far
  // jump are cleared here too.
  function tapLabel(i: number): void {
    pager?.slideTo(i, 300);
    view.on = TABS.map((_, j) => j === i);
    draw();
  }

  // colours change only when a page change starts, never while dragging
  function changeStart(i: number): void {
    view.mark = i;
    view.on[i] = true;
    if (i > 0) view.on[i - 1] = false;
    if (i < TABS.length - 1) view.on[i + 1] = false;
    draw();
    const bar = doc.getElementById('tabs');
    // A bar without a measured width, 0 or missing, falls back to the window's width.
    const visible = bar?.clientWidth || api.app.winWidth();
    tabs?.translateTo(tabBarShift(i * LABEL_WIDTH, LABEL_WIDTH, visible, TABS.length * LABEL_WIDTH), 300);
  }

  // The record and the user are read one after the other, and the frame draws once both are there.
  api.prefs.get('last_data', (recordText) => {
    api.prefs.get('usr_info', (userText) => {
      const data = shownLastData(recordText);
      // without a record or a user there is nothing to show
      if (!data || !parseObject(userText)) return;
      view.report = { data, ...evaluationContext(api) };
      // Turns the parameter into a valid index: '8' gives 8, 2.7 gives 2, '20' gives 11, -2 gives
      // 0, and a missing or unreadable step gives 0.
      const first = Math.max(0, Math.min(TABS.length - 1, Math.trunc(Number(step)) || 0));
      // A pager already on page 0 starts no page change, so changeStart() would not colour this
      // label.
      if (Number(step) === 0) view.on[0] = true;
      // Must precede the two create() calls, which look up the elements it renders.
      draw();
      tabs = api.carousels.create(doc.getElementById('tabs')!, { slidesPerView: 'auto', free: true, resistanceRatio: 0.6 });
      pager = api.carousels.create(doc.getElementById('pager')!, { resistanceRatio: 0.6 });
      // Registered before the first slideTo(), so the opening move already sets the colour, the
      // mark and the bar's shift.
      pager.onChangeStart(changeStart);
      tabs.slideTo(first);
      pager.slideTo(first);
    });
  });
}

/**
 * A hidden mark is kept as an invisible block, so it still takes up its height and the label text
 * does not move when the mark changes place. Only the pages scroll vertically; the bar is fixed
 * above them.
 */
const CSS = `
.tabs { position: fixed; top: 0; left: 0; right: 0; height: ${BAR_HEIGHT}px; background: #fff; z-index: 2; -webkit-tap-highlight-color: transparent; }
.tabs .track { height: 100%; }
.tab { width: ${LABEL_WIDTH}px !important; height: ${BAR_HEIGHT}px; display: flex; flex-direction: column; align-items: center; justify-content: center; color: #d3d3d3; font-size: 14px; cursor: pointer; user-select: none; }
.tab.on { color: rgba(140,203,51,1); }
.tab .mark { width: 25px; height: 6px; border-radius: 3px; background: #8CCB33; margin-top: 4px; }
.tab .mark[hidden] { display: block; visibility: hidden; }
.pager { position: absolute; top: ${BAR_HEIGHT}px; left: 0; right: 0; bottom: 0; }
.pager .track { height: 100%; }
.page { height: 100%; overflow-y: auto; -webkit-overflow-scrolling: touch; padding-bottom: 20px; box-sizing: border-box; }
.card { background: #fff; border-radius: 10px; padding: 4px 0 2px; margin: 10px 12px; }
.card h3 { font-size: 15px; margin: 10px 14px 0; }
.card > .segment, .card > .girths, .card > .balances { margin: 0; }
.card.obesity { padding: 4px 14px 12px; }
.card.obesity h3 { margin: 10px 0; }
.obesity .chart { height: 240px; background-size: contain; background-repeat: no-repeat; background-position: center; }
.ob-line { padding: 4px 0; font-size: 14px; }
.type-word { color: #8CCB33; }
`;
