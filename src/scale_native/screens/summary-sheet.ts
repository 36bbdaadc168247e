// The home screen's summary sheet of one record: banded rows with bars, the
// three-level rows, the body-type figure, segment figures with band words,
// girths, balance, the other indices and the score, in one capture region.
import { nothing } from '../../ui/view.ts';
import { tightHtml as html } from '../markup.ts';
import { textOf, pictureOf } from '../../lang/index.ts';
import { isFemale, toDecimal, type BodyInfo } from '../../evaluation/body-info.ts';
import { createSummaryRules } from '../../evaluation/summary-rules.ts';
import { asStored } from '../../evaluation/summary-rules.ts';
import { COLORS, fitFontPx, styleText } from '../styles.ts';
import type { NativeEnv } from '../env.ts';
import { bodyFigure } from './body-figure.ts';

export const GREEN_ARROW = '../image/green_arrow.png';
/** The title key the sheet reads; no table holds it, so the title shows the empty text. */
export const SHEET_TITLE_KEY = 'baoGcaoDan';

export type RowBand = 'low' | 'standard' | 'high';
/**
 * What a row needs to be drawn. Take the position from `column` and not from `band`: in the
 * three-level rows "high" stands for both column 1 and column 2.
 */
export interface BandRow {
  band: RowBand;
  /** the column the value stands in, 0 to 2 */
  column: 0 | 1 | 2;
  /** bar length as a share of (screen width − 40 units) */
  bar: number;
  color: string;
  text: string;
}

/**
 * Turns the colour names given by the summary rules into the app's colours. A name not listed here
 * gives undefined.
 */
const WORD_COLORS: Readonly<Record<string, string>> = { c_y: COLORS.yellowText, c_g: COLORS.greenText, c_r: COLORS.redText };
/**
 * The fixed part of a banded row, with only the text left to add. The bar grows by a fifth per
 * column, so it lengthens as the value moves right.
 */
const BAND_ROW: Readonly<Record<RowBand, Omit<BandRow, 'text'>>> = {
  low: { band: 'low', column: 0, bar: 1 / 5, color: COLORS.yellowPro },
  standard: { band: 'standard', column: 1, bar: 2 / 5, color: COLORS.greenPro },
  high: { band: 'high', column: 2, bar: 3 / 5, color: COLORS.redPro },
};

/** The sheet's rules on a record, with the app's unit formatter. */
export function createSheetRules(env: Pick<NativeEnv, 'app' | 'common'>, record: () => BodyInfo) {
  // Getters, so that the rules read the record, weight unit and language at each call. The home
  // screen creates its rules once and relies on this after a reload or a change of unit or
  // language.
  const view = {
    get bodyInfo() {
      return record();
    },
    get wunit() {
      return env.app.weightUnit;
    },
    get language() {
      return env.app.lang;
    },
  };
  const rules = createSummaryRules(view);
  const t = (key: string) => textOf(env.app.lang, key);
  // Taken off `env.common` and called without it, so `changeUnit` must not depend on `this`.
  const changeUnit = env.common.changeUnit;

  /** Below the minimum low, above the maximum high, otherwise (a bound missing too) standard. */
  function showRow(value: unknown, min: unknown, max: unknown, unitType = 0): BandRow {
    // The comparison is left to the shared rules, which answer with a bar name; it is translated
    // here into a band. A name other than the yellow or red one counts as standard: 62.61 between
    // 50.85 and 68.75 gives column 1 and a bar of 2/5.
    const bar = rules.showRow(value, min, max).bar;
    const band: RowBand = bar === 'speed_yellow' ? 'low' : bar === 'speed_red' ? 'high' : 'standard';
    return { ...BAND_ROW[band], text: changeUnit(value, unitType) };
  }

  /** Up to the first limit standard, up to the second high, above over; the value as read. */
  function showNeiZangRow(value: unknown, first: unknown, second: unknown): BandRow {
    // Both limits are inclusive. With limits 9 and 14, 9 gives column 0, 9.5 gives column 1 with a
    // 2/5 bar, and 14.5 gives column 2. NaN fails both comparisons and so lands in the last
    // column.
    const v = toDecimal(value);
    const text = asStored(value);
    if (v <= toDecimal(first)) return { band: 'standard', column: 0, bar: 1 / 5, color: COLORS.greenPro, text };
    if (v <= toDecimal(second)) return { band: 'high', column: 1, bar: 2 / 5, color: COLORS.redPro, text };
    return { band: 'high', column: 2, bar: 3 / 5, color: COLORS.redPro, text };
  }

  return {
    showRow,
    showNeiZangRow,
    // The maximum comes before the minimum here, the reverse of `showRow`; swapping them would
    // still compile, as the parameters are all unknown. Without bounds the value is judged as a
    // rating around 1.
    getBiaoZhunText: (v: unknown, max?: unknown, min?: unknown) => rules.getBiaoZhunText(v, max, min),
    getBiaoZhunTextColor: (v: unknown, max?: unknown, min?: unknown) => WORD_COLORS[rules.getBiaoZhunTextColor(v, max, min)],
    getJunHengText: (v: unknown) => rules.getJunHengText(v),
    getJunHengTextColor: (v: unknown) => WORD_COLORS[rules.getJunHengTextColor(v)],
    getJianKangText: () => rules.getJianKangText(),
    getJianKangTextColor: () => WORD_COLORS[rules.getJianKangTextColor()],
    // Only the plus is added here: `changeUnit` prints a minus itself, and 0 stays unsigned. 2.5
    // becomes +2.50 with the unit, -1.2 becomes -1.20.
    addPrefix: (v: unknown) => (toDecimal(v) > 0 ? '+' : '') + changeUnit(v),
    getGuGeJi: () => rules.getGuGeJi(),
    getTiZhiLv: () => rules.getTiZhiLv(),
    /** the base figure of the sex and the cell's picture over it ('' when the BMI is no number) */
    showTiGeImg: () => ({ base: pictureOf(env.app.lang, isFemale(record().sex) ? 'tgbgf' : 'tgbgm'), cell: rules.showTiGeImg() }),
    showBodyZhiFangImg: () => rules.showBodyZhiFangImg(),
    showBodyJiRouImg: () => rules.showBodyJiRouImg(),
    t,
  };
}
/**
 * Derived from the function's result, so a rule added there is known to the sheet without a second
 * declaration.
 */
export type SheetRules = ReturnType<typeof createSheetRules>;

/**
 * `rules` reads its record through its own function and not from `record`, so both must lead to
 * the same object; otherwise the rows would mix two records.
 */
export interface SheetProps {
  env: NativeEnv;
  record: BodyInfo;
  rules: SheetRules;
  onDetails(): void;
  /**
   * Receives the element that holds the picture's content, found from the tapped button.
   */
  onSave(region: HTMLElement): void;
}

/** Stored bounds as they stand, joined by "-". */
const range = (a: unknown, b: unknown) => `${asStored(a)}-${asStored(b)}`;

/**
 * Builds the sheet from small template helpers: each section is a title, a column head where it
 * has bands, and rows fed by the rules. Nothing is kept between calls, so a redraw shows the
 * record as it is then. Label keys go through `t`, while values come from the record.
 */
export function showDataView(p: SheetProps) {
  const { env, record: r, rules } = p;
  const { t } = rules;
  const c = env.common;
  const W = c.deviceWidth;
  // Full length for the row bars. If 40 units are 40 px on a 375 px screen, this is 335 px, and a
  // standard bar of 2/5 is 134 px.
  const barSpan = W - c.getWidth(40);
  // the band columns are a fifth of the screen: values in a small type, on one line
  const small = `${c.setPXText(20)}px`;
  const cell = `${c.setPXText(24)}px`;
  // Used for the word in the info bar and for the waist-hip limits; the rules work out the sex for
  // themselves from the same record.
  const female = isFemale(r.sex);

  const title = (
    key: string,
    extra: unknown = nothing,
  ) => html`<div class="sheet-title" style="display:flex;align-items:center;justify-content:space-between;height:${c.getHeight(40)}px;border-bottom:1px solid ${COLORS.tabLine};padding:0 ${c.getWidth(12)}px;color:${COLORS.gray}">
    <span>${t(key)}</span>${extra}
  </div>`;
  // Column names for the rows that follow. False gives low, standard, high for `showRow`; true
  // gives standard, high and very high for `showNeiZangRow`. The same column number means
  // something else under each, so a row must stand under its own head.
  const head = (
    b: boolean,
  ) => html`<div class="sheet-head" style="display:grid;grid-template-columns:minmax(0,1.2fr) minmax(0,1fr) minmax(0,1fr) minmax(0,1fr) minmax(0,1.4fr);font-size:${small};color:${COLORS.tabLine};text-align:center;min-height:${c.getHeight(30)}px;align-items:center">
    <span></span><span>${t(b ? 'biaoZhun2' : 'diBiaoZhun2')}</span><span>${t(b ? 'pianGao' : 'biaoZhun2')}</span><span>${t(b ? 'chaoGao' : 'gaoBiaoZhun2')}</span><span>${t('biaoZhunFanWei')}</span>
  </div>`;
  const text13 = `${c.setPXText(26)}px`;
  // the label column of a band row (1.2 of its 5.6 parts) and of a segment row (1 of 3.2 beside the figure)
  const labelWidth = (W * 1.2) / 5.6 - 4;
  // What is left of the screen after the 80-unit figure, the 12 px gap and the 12-unit padding on
  // both sides, split by the row's 1 + 1.2 + 1 parts. The last 4 px are slack, so a fitted word
  // does not touch the next column.
  const segLabelWidth = (W - c.getWidth(80) - 12 - 2 * c.getWidth(12)) / 3.2 - 4;
  // the three band columns written out: the value stands in the band's one
  const row = (label: string, cls: string, b: ReturnType<SheetRules['showRow']>, rangeText: string, fontSize = cell) => {
    const col = `position:relative;align-self:stretch;padding-bottom:14px;box-sizing:border-box;display:flex;align-items:center;justify-content:center;white-space:nowrap;border-right:1px solid ${COLORS.tabLine};font-size:${fontSize}`;
    // Made once and placed in the one column that matches `b.column`; the other two stay empty but
    // keep their borders.
    const value = html`<b class="row-value" style="font-weight:normal">${b.text}</b>`;
    return html`<div class="sheet-row ${cls}" data-band=${b.band} data-column=${b.column}
      style="display:grid;grid-template-columns:minmax(0,1.2fr) minmax(0,1fr) minmax(0,1fr) minmax(0,1fr) minmax(0,1.4fr);min-height:${c.getHeight(30)}px;align-items:center;text-align:center;color:${COLORS.tabFont};font-size:${cell};position:relative">
    <span class="row-label" style="font-size:${fitFontPx(t(label), labelWidth, c.fontPX.px30)}px;line-height:1.1;overflow-wrap:anywhere">${t(label)}</span>
    <span style="grid-column:2 / span 3;position:relative;height:100%;display:grid;grid-template-columns:1fr 1fr 1fr;align-items:center">
      <i class="row-bar" style="position:absolute;left:0;bottom:4px;height:10px;border-radius:5px;width:${b.bar * barSpan}px;background:${b.color}"></i>
      <span class="band-col" style=${col}>${b.column === 0 ? value : ''}</span><span class="band-col" style=${col}>${b.column === 1 ? value : ''}</span><span class="band-col" style=${col}>${b.column === 2 ? value : ''}</span>
    </span>
    <span class="row-range" style="white-space:nowrap">${rangeText}</span>
  </div>`;
  };
  // A segment row: label, value and band word. Text and colour come last and in this order because
  // `segBand` is spread into them.
  const word = (
    label: string,
    cls: string,
    value: string,
    text: string,
    color: string,
  ) => html`<div class="seg-row ${cls}" style="display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1.2fr) minmax(0,1fr);column-gap:4px;min-height:${c.getHeight(26)}px;align-items:center;font-size:${text13};color:${COLORS.tabFont}">
    <span style="font-size:${fitFontPx(t(label), segLabelWidth, c.setPXText(26))}px;line-height:1.15;overflow-wrap:anywhere">${t(label)}</span><span class="seg-value">${value}</span><span class="seg-word" style=${styleText({ color, fontSize: `${fitFontPx(text, segLabelWidth, c.setPXText(26))}px`, lineHeight: '1.15', overflowWrap: 'anywhere' })}>${text}</span>
  </div>`;

  const segments = (cls: string, key: string, figure: unknown, rows: unknown[]) => html`<section class=${cls}>
    ${title(key)}
    <div style="display:flex;align-items:center;gap:12px;padding:8px ${c.getWidth(12)}px">${figure}<div style="flex:1">${rows}</div></div>
  </section>`;
  // Holds the current rate with the limits for the record's sex. The row and its range text both
  // use it, so the printed range is the one the band was judged by.
  const tz = rules.getTiZhiLv();
  // Limits of the waist-hip ratio by sex. A ratio of 0.86 is high for a female record (0.75 to
  // 0.85) and standard for a male one (0.8 to 0.9).
  const whr = female ? [0.75, 0.85] : [0.8, 0.9];
  const fat = rules.showBodyZhiFangImg();
  const muscle = rules.showBodyJiRouImg();
  const tige = rules.showTiGeImg();
  // A fixed share of the width, needed because the two pictures are placed absolutely and give
  // their box no height. If 60 units are 60 px on a 375 px screen, 315 px of width give about 129
  // px.
  const tigeH = (W - c.getWidth(60)) * 0.41;
  // Width of both segment figures; their height is 2.53 times this, so 80 px gives about 202 px.
  // `segLabelWidth` subtracts the same 80 units and must change with it.
  const figW = c.getWidth(80);
  // Passes no bounds, so the value is read as a rating. `as const` makes the result a pair, which
  // TypeScript needs to spread it into two fixed parameters.
  const segBand = (v: unknown) => [rules.getBiaoZhunText(v), rules.getBiaoZhunTextColor(v)] as const;
  // In these rows the stored rating is both the value shown and the source of the band word.
  const fatRows: [string, string, unknown][] = [
    ['zuoShangBi', 'fat-zs', r.jieDuanZhiFangZuoShang],
    ['youShangBi', 'fat-ys', r.jieDuanZhiFangYouShang],
    ['quGan', 'fat-qg', r.jieDuanZhiFangQuGan],
    ['zuoDaTui', 'fat-zx', r.jieDuanZhiFangZuoXia],
    ['youDaTui', 'fat-yx', r.jieDuanZhiFangYouXia],
  ];
  // Unlike the fat rows, these show a mass and judge a separate rating, hence the fourth element.
  // The keys differ in case (`jieDuanjiRouZuoShang`, `jieDuanJiRouQuGan`), and respelling one
  // would read another field.
  const muscleRows: [string, string, unknown, unknown][] = [
    ['zuoShangBi', 'mus-zs', r.zuoShangZhi, r.jieDuanjiRouZuoShang],
    ['youShangBi', 'mus-ys', r.youShangZhi, r.jieDuanjiRouYouShang],
    ['quGan', 'mus-qg', r.quGan, r.jieDuanJiRouQuGan],
    ['zuoDaTui', 'mus-zx', r.zuoXiaZhi, r.jieDuanjiRouZuoXia],
    ['youDaTui', 'mus-yx', r.youXiaZhi, r.jieDuanjiRouYouXia],
  ];
  // One key serves as the label and as the record's field. Unit type 3 formats a length, so 35
  // prints as 35.00cm in metric.
  const girth = (key: string) =>
    html`<div class="girth-row" data-key=${key} style="display:flex;justify-content:space-between;padding:4px 0;font-size:${text13};color:${COLORS.tabFont}"><span>${t(key)}</span><span class="girth-value">${c.changeUnit(r[key], 3)}</span></div>`;
  const balance = (key: string) => html`<div class="balance" data-key=${key} style="flex:1;text-align:center;font-size:${text13};color:${COLORS.tabFont}">
    <div>${t(key)}</div><div class="balance-word" style=${styleText({ color: rules.getJunHengTextColor(r[key]) })}>${rules.getJunHengText(r[key])}</div>
  </div>`;
  // Amounts to gain or lose, so the sign is part of the text.
  const control = (key: string) =>
    html`<div class="control" data-key=${key} style="font-size:${text13};color:${COLORS.tabFont};padding:3px 0">${t(key)} <b class="control-value">${rules.addPrefix(r[key])}</b></div>`;
  // Anything but unit 1 gives inches, a missing unit included. Only the word changes here: the
  // height beside it is printed as stored, without conversion.
  const unitWord = Number(r.unit) === 1 ? 'cm' : 'inch';
  // Rounded down so that the number agrees with its word: 69.9 shows 69 beside the word for scores
  // below 70, where rounding would show 70. When the score is not a finite number the place stays
  // blank.
  const score = Math.floor(toDecimal(r.jianKangPingGu));

  // The save button looks upward for `.capture-region`, so that class must stay on an element
  // around the button. The 40 px at the end lie outside it and do not get into the picture.
  // Visceral fat and edema pass fixed limits to the rule but print only the standard part of the
  // range. The BMR row uses the smaller type because its value carries a long unit.
  return html`<div class="sheet" style="width:${W}px;background:${COLORS.white}">
    <div class="capture-region" style="width:${W}px;background:${COLORS.white};padding-bottom:8px">
      <div class="sheet-top" style="display:flex;align-items:center;justify-content:space-between;padding:8px ${c.getWidth(12)}px;font-size:${cell};color:${COLORS.blackMain}">
        <span class="sheet-name">${t(SHEET_TITLE_KEY)}</span>
        <span class="sheet-date" style="color:${COLORS.gray}">${`${asStored(r.year)}-${asStored(r.date)} ${asStored(r.time)}`}</span>
        <button class="save-img" style="background:none;border:none;padding:0;font:inherit;color:${COLORS.greenText}" @click=${(e: Event) => p.onSave((e.currentTarget as HTMLElement).closest('.capture-region') as HTMLElement)}>${t('saveImg')}</button>
      </div>
      <div class="info-bar" style="margin:0 auto;width:${c.getWidth(200)}px;height:${c.getHeight(30)}px;display:flex;align-items:center;justify-content:space-around;background:${COLORS.tabFont};border-radius:0 0 10px 10px;color:${COLORS.blackMain};font-size:${cell}">
        <span class="info-sex">${t(female ? 'female' : 'male')}</span><span class="info-age">${asStored(r.age)}</span><span class="info-height">${asStored(r.height)}${unitWord}</span>
      </div>
      <section class="sec-jrzf">
        ${title('jiRouZhiFangFenXi', html`<button class="details" style="background:none;border:none;padding:0;font:inherit;color:${COLORS.greenText};display:flex;align-items:center;gap:4px" @click=${() => p.onDetails()}>${t('details2')}<img src=${GREEN_ARROW} alt="" width="12" height="12" /></button>`)}
        ${head(false)}
        ${row('tiZhong', 'r-weight', rules.showRow(r.weight, r.zuiXiaoTiZhong, r.zuiDaTiZhong), range(r.zuiXiaoTiZhong, r.zuiDaTiZhong))}
        ${row('BFM', 'r-bfm', rules.showRow(r.tiZhiFang, r.zuiXiaoTiZhiFang, r.zuiDaTiZhiFang), range(r.zuiXiaoTiZhiFang, r.zuiDaTiZhiFang))}
        ${row('SMM', 'r-smm', rules.showRow(rules.getGuGeJi(), r.zuiXiaoGuGeJi, r.zuiDaGuGeJi), range(r.zuiXiaoGuGeJi, r.zuiDaGuGeJi))}
      </section>
      <section class="sec-cf">
        ${title('chengFenFenXi')}${head(false)}
        ${row('shuiFen', 'r-water', rules.showRow(r.shuiFen, r.shuiFenMin, r.shuiFenMax), range(r.shuiFenMin, r.shuiFenMax))}
        ${row('danBaiZhi', 'r-protein', rules.showRow(r.danBaiZhi, r.danBaiZhiMin, r.danBaiZhiMax), range(r.danBaiZhiMin, r.danBaiZhiMax))}
        ${row('wuJiYan', 'r-mineral', rules.showRow(r.wuJiYan, r.wuJiYanMin, r.wuJiYanMax), range(r.wuJiYanMin, r.wuJiYanMax))}
        ${row('BFM', 'r-bfm2', rules.showRow(r.tiZhiFang, r.zuiXiaoTiZhiFang, r.zuiDaTiZhiFang), range(r.zuiXiaoTiZhiFang, r.zuiDaTiZhiFang))}
      </section>
      <section class="sec-fp">
        ${title('feiPangFenXi')}${head(false)}
        ${row('tiZhiLv', 'r-pbf', rules.showRow(tz.curr, tz.min, tz.max, 1), `${tz.min}-${tz.max}`)}
        ${row('BMI', 'r-bmi', rules.showRow(r.shenTiZhiLiangZhiShu, 18.5, 24, 2), '18.5-24')}
      </section>
      <section class="sec-tx">
        ${title('tiXingJianCe')}
        <div class="tige" style="position:relative;margin:8px auto;width:${W - c.getWidth(60)}px;height:${tigeH}px">
          <img class="tige-base" src=${tige.base} alt="" style="position:absolute;inset:0;width:100%;height:100%" />
          ${tige.cell ? html`<img class="tige-cell" src=${tige.cell} alt="" style="position:absolute;inset:0;width:100%;height:100%" />` : nothing}
        </div>
      </section>
      ${segments('sec-seg-fat', 'jieDuanZhiFang', bodyFigure(fat, false, figW, figW * 2.53, 'fig-fat'), [
        ...fatRows.map(([label, cls, v]) => word(label, cls, asStored(v), ...segBand(v))),
        word(
          'zongZhiFang',
          'fat-total',
          c.changeUnit(r.tiZhiFang),
          rules.getBiaoZhunText(r.tiZhiFang, r.zuiDaTiZhiFang, r.zuiXiaoTiZhiFang),
          rules.getBiaoZhunTextColor(r.tiZhiFang, r.zuiDaTiZhiFang, r.zuiXiaoTiZhiFang),
        ),
      ])}
      ${segments('sec-seg-muscle', 'jieDuanJiRou', bodyFigure(muscle, true, figW, figW * 2.53, 'fig-muscle'), [
        ...muscleRows.map(([label, cls, mass, v]) => word(label, cls, c.changeUnit(mass), ...segBand(v))),
        word('zongJiRou', 'mus-total', c.changeUnit(r.jiRou), '', COLORS.tabFont),
      ])}
      <section class="sec-girth">
        ${title('tiXingWeiDu')}
        <div style="display:flex;gap:20px;padding:6px ${c.getWidth(12)}px">
          <div style="flex:1">${['jingWei', 'xiongWei', 'yaoWei', 'tunWei'].map(girth)}</div>
          <div style="flex:1">${['zuoShangBi', 'youShangBi', 'zuoDaTui', 'youDaTui'].map(girth)}</div>
        </div>
      </section>
      <section class="sec-balance">
        ${title('shenTiJunHeng')}
        <div style="display:flex;padding:8px 0">${['shangZhiJunHeng', 'xiaZhiJunHeng', 'shangXiaJunHeng'].map(balance)}</div>
      </section>
      <section class="sec-other">
        ${title('qiTaFenXi')}${head(true)}
        ${row('neiZangZhiFang', 'r-visceral', rules.showNeiZangRow(r.neiZangZhiFang, 9, 14), '1-9')}
        ${row('fuZhongPingGu', 'r-edema', rules.showNeiZangRow(r.fuZhongPingGu, 0.5, 1.5), '0-0.5')}
        ${head(false)}
        ${row('BMR', 'r-bmr', rules.showRow(r.jiChuDaiXieLiang, 1130, 1300, 8), '1130-1300', small)}
        ${row('WHR', 'r-whr', rules.showRow(r.yaoTunBi, whr[0], whr[1], 2), `${whr[0]}-${whr[1]}`)}
      </section>
      <section class="sec-score">
        ${title('pingFen')}
        <div style="display:flex;align-items:center;padding:10px ${c.getWidth(12)}px">
          <div style="flex:1;text-align:center">
            <div><b class="score" style="font-size:${c.fontPX.px90}px;color:${COLORS.tabFont}">${Number.isFinite(score) ? score : ''}</b><span class="score-unit" style="white-space:pre;font-size:${cell};color:${COLORS.tabFont}">${'  Point'}</span></div>
            <div class="score-word" style=${styleText({ color: rules.getJianKangTextColor(), fontSize: cell })}>${rules.getJianKangText()}</div>
          </div>
          <div style="flex:1">${['tiZhongKongZhi', 'zhiFangKongZhi', 'jiRouKongZhi'].map(control)}</div>
        </div>
      </section>
    </div>
    <div class="sheet-end" style="height:40px"></div>
  </div>`;
}
