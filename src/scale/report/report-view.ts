// The report of one measurement as the report windows show it: the header with
// avatar, nickname and section picker, the top card, and the report body in
// the all-panels view or one section view. The window of a new measurement and
// the window of a past one both draw through this; they differ in where the
// record comes from and in how the report is left.
import { get_weight_bk, get_weight_color, get_weight_txt, IMAGE } from '../../evaluation/bands.ts';
import type { EvalContext } from '../../evaluation/context.ts';
import { readNumber, type LastData } from '../../evaluation/record.ts';
import type { PlatformApi, PopoverHandle } from '../../platform/types.ts';
import { baseCss } from '../../ui/theme.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../../ui/view.ts';
import { text } from '../../ui/server-values.ts';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  badgeTpl,
  balanceTpl,
  blockTpl,
  bodyFigureStyle,
  bodyTypeWord,
  chartStyle,
  girthTpl,
  indicatorBlocks,
  paletteColor,
  REPORT_CSS,
  reportFacts,
  segmentTpl,
  type Report,
} from './blocks.ts';

/**
 * Apart from 'all', each key must have an entry in the object panels() returns, because body()
 * looks the chosen section up there.
 */
export type SectionKey = 'all' | '1' | '2' | '3' | '4' | '5' | '6';
/**
 * The order here is the order of the rows in the section picker.
 */
export const SECTIONS: readonly (readonly [SectionKey, string])[] = [
  ['all', '全部'],
  ['1', '基础分析'],
  ['2', '成分分析'],
  ['3', '肥胖分析'],
  ['4', '节段分析'],
  ['5', '体型围度'],
  ['6', '其他分析'],
];

/** The scale user record as the report reads it. */
export interface ReportUser {
  /**
   * The fields are unknown because they are checked where they are read: the avatar by avatarUrl,
   * the sex by readNumber, the nickname by text.
   */
  nickname?: unknown;
  avatar?: unknown;
  sex?: unknown;
  wunit?: unknown;
  email?: unknown;
  keygen?: unknown;
  [k: string]: unknown;
}

/** A JSON text of an object, or null for anything else. */
export function parseObject(text: unknown): Record<string, unknown> | null {
  // Anything but a text with content is turned away before parsing, so callers may pass a raw
  // stored value, including undefined.
  if (typeof text !== 'string' || !text.trim()) return null;
  try {
    const v: unknown = JSON.parse(text);
    // Valid JSON is not enough: 'null', '5' and '[]' all parse but are no records. The explicit
    // null test is needed because typeof null is 'object'.
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    // Broken JSON gives the same null as every other refusal, so callers have one case to handle.
    return null;
  }
}

/** Navigation bar look for a scroll offset: darker and more blurred up to the bar's height. */
export function navBarLook(scroll: number, barHeight: number): { background: string; backdropFilter: string } {
  // Limits the offset to the range from 0 to the bar's height. A negative offset counts as 0, and
  // so does one that is no number.
  const s = Math.max(0, Math.min(Number(scroll) || 0, barHeight));
  // With a bar of 44 the darkest value is 44 × 0.008 = 0.352 and the strongest blur 44 × 0.06 =
  // 2.64px; further scrolling changes nothing. Rounding to three decimals keeps floating-point
  // tails out of the style text.
  const opacity = Math.round(s * 0.008 * 1000) / 1000;
  const blur = Math.round(s * 0.06 * 1000) / 1000;
  return { background: `rgba(0,0,0,${opacity})`, backdropFilter: `blur(${blur}px)` };
}

// Only web addresses become the avatar; anything else keeps the default picture.
export const avatarUrl = (v: unknown): string => (typeof v === 'string' && /^https?:\/\/[^\s"'()\\]+$/i.test(v) ? v : '');

/**
 * A sex of 1, as a number or a readable text, gives 男; any other value, including a missing one,
 * gives 女.
 */
const sexText = (usr: ReportUser) => (readNumber(usr.sex) === 1 ? '男' : '女');

/**
 * The single source for drawing: draw() reads everything from here, so a change becomes visible
 * with the next draw().
 */
export interface ReportState {
  usr: ReportUser | null;
  /**
   * A report is drawn once both data and ctx are set; until then the page shows the header and an
   * empty top.
   */
  data: LastData | null;
  ctx: EvalContext | null;
  /**
   * Outlives a new record: show() does not reset it, so the chosen section stays open.
   */
  ck_select: SectionKey;
  /**
   * Derived from the scroll offset and replaced as a whole by the scroll listener.
   */
  nav: { background: string; backdropFilter: string };
}

export interface ReportViewOptions {
  /**
   * Called by the header's back button; leaving the report is up to the window that owns the view.
   */
  back(): void;
  /** more markup after the report (the weight-jump sheet) */
  extra?(): TemplateResult | typeof nothing;
}

/**
 * Height of the navigation row without the safe area. The stylesheet, the padding of the top card
 * and the fallback in the scroll listener share it, so the card begins below the fixed bar.
 */
const NAV_ROW = 44;

/**
 * Sets up state, styles and the scroll listener but draws nothing yet. The page first appears when
 * the caller uses draw, setUser or show, which may come in any order.
 */
export function createReportView(api: PlatformApi, doc: Document, o: ReportViewOptions) {
  const state: ReportState = { usr: null, data: null, ctx: null, ck_select: 'all', nav: navBarLook(0, NAV_ROW) };
  // Read once, so a later change of the safe area does not move the header.
  const inset = api.app.safeArea().top;
  // CSS is a constant at the end of the module. That works because this function runs after the
  // module has been evaluated.
  addStyle(doc, baseCss({ background: '#f4f5f7', scroll: true }) + REPORT_CSS + CSS);
  // Not attached to the page here: draw() fills it, and the popover receives it as its content
  // when it opens.
  const picker = doc.createElement('div');
  picker.className = 'sel';
  // Holds the handle of the popover opened last and stays null until the first opening.
  let popover: PopoverHandle | null = null;

  // Joins the record and its context into the shape the block functions take, or gives null while
  // either is missing.
  const report = (): Report | null => (state.data && state.ctx ? { data: state.data, ...state.ctx } : null);

  function header(): TemplateResult {
    // The header is drawn without a user as well, with an empty name. The default picture is the
    // background of the avatar circle, so it shows whenever avatarUrl refuses the address.
    const usr = state.usr;
    const avatar = avatarUrl(usr?.avatar);
    return html`<nav class="nav" style=${styleMap({ background: state.nav.background, backdropFilter: state.nav.backdropFilter, paddingTop: inset + 'px' })}>
      <button id="back" class="icon" aria-label="返回" tapmode @click=${() => o.back()}><img src=${IMAGE + 'test_icon_two.png'} alt="" /></button>
      <div class="who">
        <span class="avatar" style=${styleMap({ backgroundImage: `url(${IMAGE}score_strong.png)` })}>${avatar ? html`<img src=${avatar} alt="" />` : nothing}</span>
        <span id="nickname">${usr ? text(usr.nickname) : ''}</span>
      </div>
      <button id="picker" class="icon" aria-label="报告分类" tapmode @click=${openPicker}><img src=${IMAGE + 'test_icon_three.png'} alt="" /></button>
      <span class="icon"><img src=${IMAGE + 'test_icon_one.png'} alt="" /></span>
    </nav>`;
  }

  function topCard(r: Report, f: ReturnType<typeof reportFacts>): TemplateResult {
    const d = r.data;
    // Below zero the line speaks of losing and the sign is turned, so -7.38 reads 减重7.38kg. Zero
    // or a missing value takes the gaining wording. Unlike the advice sentence, this amount
    // follows the user's unit.
    const a65 = readNumber(d.a65);
    return html`<div class="ad_tpl">
      <div class="big" id="top-weight">${f.mass(d.p3)}</div>
      <div class="target" id="top-target">距离目标还需要${a65 < 0 ? '减重' + f.mass(-a65) : '增重' + f.mass(d.a65)}</div>
      <div class="facts"><span>${sexText(state.usr ?? {})}</span><span>${String(d.p2 ?? '')}岁</span><span>${String(d.p1 ?? '')}cm</span></div>
    </div>`;
  }

  function panels(r: Report): Record<Exclude<SectionKey, 'all'>, TemplateResult> {
    // Computed once and handed to the blocks, the discs and the segments, so every panel works
    // from the same figures.
    const f = reportFacts(r);
    const b = indicatorBlocks(r, f);
    const d = r.data;
    // The printed value and the judged value are separate arguments. The fat disc prints the mass
    // a19 but takes colour and word from the rate a20 within a55 to a56; the other three pass the
    // same field twice.
    const disc = (label: string, value: unknown, v: unknown, min: unknown, max: unknown) =>
      html`<div class="disc" style=${styleMap({ background: paletteColor(get_weight_color(v, min, max)) })}>
        <span>${label}</span><b>${f.mass(value)}</b><span>${get_weight_txt(v, min, max) ?? ''}</span>
      </div>`;
    // A null title leaves the heading out, as in panel 6. The id is a data attribute and not an
    // element id.
    const panel = (id: string, title: string | null, body: TemplateResult) =>
      html`<section class="panel" data-panel=${id}>${title ? html`<h2>${title}</h2>` : nothing}${body}</section>`;
    // Section 4 consists of two panels under one key. Some blocks, such as fat, belong to several
    // sections and therefore appear more than once in the view of all panels.
    return {
      '1': panel(
        '1',
        '基础分析',
        html`<div class="panel-box basic">
            <div class="basic-figure"><div class="figure" style=${bodyFigureStyle(r)}></div><div class="type-word">${bodyTypeWord(r)}</div></div>
            <div class="basic-main">
              <div class="basic-weight"><span>体重</span><b>${f.mass(d.p3)}</b>${badgeTpl(b.weight.badge)}</div>
              <div class="basic-cols">
                <div class="basic-fat"><span>体脂</span>${badgeTpl(b.fat.badge)}<b>${f.mass(d.a19)}</b></div>
                <div class="basic-muscle"><span>肌肉</span>${badgeTpl(b.muscle.badge)}<b>${f.mass(d.a3)}</b></div>
              </div>
            </div>
          </div>
          ${blockTpl(b.weight)}${blockTpl(b.fat)}${blockTpl(b.muscle)}`,
      ),
      '2': panel(
        '2',
        '成分分析',
        html`<div class="panel-box composition">
            ${disc('水份含量', d.a0, d.a0, d.a21, d.a22)}${disc('无机盐', d.a18, d.a18, d.a25, d.a26)}
            <div class="figure" style=${bodyFigureStyle(r)}></div>
            ${disc('体脂', d.a19, d.a20, d.a55, d.a56)}${disc('蛋白质', d.a1, d.a1, d.a23, d.a24)}
          </div>
          ${blockTpl(b.water)}${blockTpl(b.protein)}${blockTpl(b.minerals)}${blockTpl(b.fat)}`,
      ),
      '3': panel(
        '3',
        '肥胖分析',
        html`<div class="panel-box obesity">
            <div class="chart" style=${chartStyle(r)}></div>
            <div class="ob-line">BMI：${String(d.a51 ?? '')}${badgeTpl(b.bmi.badge)}</div>
            <div class="ob-line">体脂率：${String(d.a20 ?? '')}%${badgeTpl(b.fat.badge)}</div>
          </div>
          ${blockTpl(b.fat)}${blockTpl(b.bmi)}`,
      ),
      '4': html`${panel('4', '节段脂肪', segmentTpl(r, f, 'fat'))}${panel('4m', '节段肌肉', segmentTpl(r, f, 'muscle'))}`,
      '5': panel('5', '体型围度', html`${girthTpl(r)}${blockTpl(b.waistHip)}<h3>身体均衡</h3>${balanceTpl(r)}`),
      '6': panel('6', null, html`${blockTpl(b.visceral)}${blockTpl(b.edema)}${blockTpl(b.bmr)}${blockTpl(b.bone)}${blockTpl(b.score)}`),
    };
  }

  function body(r: Report): TemplateResult {
    const p = panels(r);
    // Keys that look like whole numbers are listed in ascending order by the language, so the full
    // view runs from 1 to 6 however the object is written. The single panel is wrapped in an array
    // to give the template one shape.
    const shown = state.ck_select === 'all' ? Object.values(p) : [p[state.ck_select]];
    return html`<div class="report-time">${String(r.data.p4 ?? '')}\u00a0测试报告</div>${shown}`;
  }

  // The check mark follows ck_select at the time of drawing, so the rows have to be drawn again
  // after each change.
  function selectTpl(): TemplateResult {
    return html`${SECTIONS.map(
      ([key, label]) =>
        html`<div class="sel-row ${key === state.ck_select ? 'on' : ''}" data-key=${key} tapmode @click=${() => open_deital(key)}>
          <span>${label}</span><span class="check">${key === state.ck_select ? '✓' : ''}</span>
        </div>`,
    )}`;
  }

  // Draws the page and the picker from the current state. It may run at any time and often, since
  // the scroll listener calls it for every scroll event.
  function draw(): void {
    const r = report();
    const f = r ? reportFacts(r) : null;
    // An empty result becomes null in the style, which leaves the green background of the
    // stylesheet in place.
    const bk = r ? get_weight_bk(r.data.p3, r.data.a45, r.data.a46) : '';
    render(
      doc,
      html`${header()}
        <div id="top" class="top" style=${styleMap({ backgroundImage: bk || null, paddingTop: inset + NAV_ROW + 'px' })}>${r && f ? topCard(r, f) : nothing}</div>
        <main id="report">${r ? body(r) : nothing}</main>
        ${o.extra?.() ?? nothing}`,
    );
    // The picker lies outside the page's own template and needs its own render, which also updates
    // it while the popover is open.
    render(doc, selectTpl(), picker);
  }

  function openPicker(e: Event): void {
    // Taken before the timer starts, because currentTarget is cleared once the event has been
    // dispatched.
    const anchor = e.currentTarget as HTMLElement;
    // By the time this runs the opening tap is over. Drawing comes before showing, so the popover
    // opens with the current section checked.
    api.timers.setTimeout(() => {
      draw();
      popover = api.popovers.show(anchor, picker, { placement: 'bottom' });
    }, 200);
  }

  /** A tap on a section row: the checked row does nothing. */
  function open_deital(key: SectionKey): void {
    // Returns before the body click below, so this function neither redraws nor closes the popover
    // for the checked row.
    if (key === state.ck_select) return;
    // Has to be set before draw(), which reads it for both the panels and the check mark.
    state.ck_select = key;
    draw();
    // a tap on the page body closes the popover
    doc.body.click();
  }

  doc.defaultView?.addEventListener('scroll', () => {
    // The bar is missing until the first draw, and its height can be 0 while it is not laid out.
    // Either case falls back to the safe area plus the row height.
    const bar = doc.querySelector<HTMLElement>('.nav');
    state.nav = navBarLook(doc.defaultView?.scrollY ?? 0, bar?.offsetHeight || inset + NAV_ROW);
    draw();
  });

  return {
    state,
    draw,
    open_deital,
    // A getter, because the variable is replaced at every opening; a plain property would keep the
    // null it had when the view was created.
    get popover() {
      return popover;
    },
    // Redraws at once and works before a record is there. Passing null brings back the empty name
    // and the default picture.
    setUser(usr: ReportUser | null) {
      state.usr = usr;
      draw();
    },
    // Record and context are replaced together before drawing, so a record is not judged by the
    // profile of the previous one.
    show(data: LastData, ctx: EvalContext) {
      state.data = data;
      state.ctx = ctx;
      draw();
    },
  };
}

/**
 * The bar is fixed and takes no room in the page, which is why draw() pads the top card by its
 * height. In the composition panel the figure holds the middle column across both rows, so the
 * four discs fall into the corners in the order they are written: water and minerals above, fat
 * and protein below.
 */
const CSS = `
body { font-size: 14px; }
.nav { position: fixed; top: 0; left: 0; right: 0; z-index: 10; height: ${NAV_ROW}px; display: flex; align-items: center; gap: 4px; padding: 0 6px; color: #fff; }
.nav .icon { width: 36px; height: 36px; padding: 6px; border: 0; background: none; display: inline-flex; }
.nav .icon img { width: 24px; height: 24px; }
.nav .who { flex: 1; display: flex; align-items: center; justify-content: center; gap: 8px; font-size: 15px; }
.avatar { width: 30px; height: 30px; border-radius: 50%; overflow: hidden; background-size: cover; background-position: center; }
.avatar img { width: 100%; height: 100%; object-fit: cover; }
.top { min-height: 170px; background: #BEF569 center / cover no-repeat; color: #fff; text-shadow: 0 1px 2px rgba(0,0,0,.25); }
.ad_tpl { text-align: center; padding: 16px 0 18px; }
.ad_tpl .big { font-size: 40px; font-weight: 700; }
.ad_tpl .target { font-size: 14px; margin: 4px 0 14px; }
.ad_tpl .facts { display: flex; } .ad_tpl .facts span { flex: 1; }
.report-time { font-size: 13px; color: #888; padding: 12px 14px 0; }
.panel h2 { font-size: 16px; margin: 16px 14px 4px; }
h3 { font-size: 15px; margin: 12px 14px 0; }
.basic { display: grid; grid-template-columns: 110px 1fr; gap: 12px; align-items: center; }
.basic .figure { height: 170px; }
.type-word { text-align: center; font-size: 13px; color: #555; }
.basic-weight { display: flex; align-items: center; gap: 6px; font-size: 14px; } .basic-weight b { font-size: 20px; }
.basic-cols { display: flex; gap: 8px; margin-top: 14px; } .basic-cols > div { flex: 1; display: flex; flex-direction: column; gap: 4px; font-size: 13px; align-items: flex-start; }
.composition { display: grid; grid-template-columns: 1fr 100px 1fr; grid-template-rows: auto auto; gap: 10px; align-items: center; }
.composition .figure { grid-column: 2; grid-row: 1 / 3; height: 180px; }
.disc { width: 88px; height: 88px; border-radius: 50%; display: flex; flex-direction: column; align-items: center; justify-content: center; font-size: 11px; justify-self: center; color: #333; }
.disc b { font-size: 13px; }
.obesity .chart { height: 240px; background-size: contain; background-repeat: no-repeat; background-position: center; }
.ob-line { display: flex; align-items: center; gap: 6px; padding: 4px 0; }
.sel { min-width: 150px; padding: 4px 0; }
.sel-row { display: flex; justify-content: space-between; padding: 10px 14px; font-size: 14px; }
.sel-row.on { color: #8CCB33; }
`;
