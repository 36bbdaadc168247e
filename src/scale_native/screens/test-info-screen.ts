// The detailed report (route `TestInfo`): thirteen sections of one record in
// one capture container, each a header band, a range label, a band bar with
// its marker, captions, advice and descriptions; the header saves the report
// to the photo album and goes back (calling `callback` when given).
import { html, nothing, type TemplateResult } from '../../ui/view.ts';
import { textOf, pictureOf } from '../../lang/index.ts';
import { IMPEDANCE_FIELDS, isFemale, toDecimal, toHundredths, type BodyInfo } from '../../evaluation/body-info.ts';
import { createPinyinRules, judgeJunHeng, JUN_HENG_KEYS } from '../../evaluation/pinyin-rules.ts';
import { StringFormat } from '../../lang/format.ts';
import { Screen, type ScreenProps } from '../runtime/index.ts';
import type { NativeEnv } from '../env.ts';
import { COLORS, styleText } from '../styles.ts';
import { LoadingView } from '../loading-view.ts';
import { savePicture } from '../save-picture.ts';
import {
  CLASS_COLORS,
  floorRaw,
  getBMICircle,
  getCircleStyle,
  getNeiZangCircleStyle,
  getYaoTunBiCircle,
  plain,
  segmentColor,
  segmentWordKey,
  STANDARD_COLORS,
  weightAdviceKey,
  yaoTunBiRange,
  type Marker,
} from '../report-rules.ts';
import { bodyFigure } from './body-figure.ts';

/**
 * Pictures that are the same in all languages; those that vary come from the language table
 * through `img`.
 */
export const REPORT_PICS = Object.freeze({
  back: '../image/native/back.svg',
  bar: '../image/data_bar_open.png',
  tips: '../image/data_tips_bg.png',
});

/**
 * The overlay flag is the only mutable state. Everything else on the screen is worked out again
 * from the record and the environment on each render.
 */
interface TestInfoState {
  loading: boolean;
}

/** A fat rate fraction as a percentage floored to two decimals on the double product. */
const pct = (v: unknown) => Math.floor(toDecimal(v) * 10000) / 100;

/**
 * Holds one record for its whole life and turns it into markup. The judgements come from `rules`
 * and the report-rules helpers; this class picks the fields, formats the numbers and places the
 * pieces. Display values are often floored while pictures and markers get the raw value, so the
 * two can disagree near a bound, and the tests rely on that.
 */
export class TestInfoScreen extends Screen<TestInfoState, NativeEnv> {
  readonly bodyInfo: BodyInfo;
  readonly backToMain: boolean;
  /**
   * Kept as `unknown` because it arrives as a navigation parameter; `back` checks that it is a
   * function before calling it.
   */
  private readonly callback: unknown;
  readonly rules: ReturnType<typeof createPinyinRules>;

  /**
   * `super` has to run first, since the navigation and environment used below come from the base
   * class. A missing `bodyInfo` becomes an empty object, so field reads give undefined instead of
   * throwing.
   */
  constructor(props: ScreenProps<NativeEnv>) {
    super(props);
    this.state = { loading: false };
    this.bodyInfo = (this.navigation.getParam<BodyInfo | undefined>('bodyInfo') ?? {}) as BodyInfo;
    this.backToMain = !!this.navigation.getParam('backToMain', false);
    this.callback = this.navigation.getParam('callback');
    const env = this.env;
    const rec = this.bodyInfo;
    this.rules = createPinyinRules({
      bodyInfo: rec,
      // A getter, so each read of `wunit` sees the unit set at that moment. A plain property would
      // freeze the unit chosen when the screen was opened; `language` below works the same way.
      get wunit() {
        return env.app.weightUnit;
      },
      get language() {
        return env.app.lang;
      },
    });
  }

  /**
   * Base for the layout: bars, strips and marker offsets are all fractions of this width.
   */
  private get W(): number {
    return this.env.common.deviceWidth;
  }
  private t(key: string): string {
    return textOf(this.env.app.lang, key);
  }
  private img(key: string): string {
    return pictureOf(this.env.app.lang, key);
  }
  /**
   * Takes a mass in kilograms and returns it in the chosen unit with its label, such as 60 to
   * "60.00公斤". Don't convert the value beforehand.
   */
  private cu(v: unknown): string {
    return this.env.common.changeUnit(v);
  }
  private num(field: string): number {
    return toDecimal(this.bodyInfo[field]);
  }
  private get female(): boolean {
    return isFemale(this.bodyInfo.sex);
  }

  // ---------- shared rules ----------

  getIcon(value: unknown, upper: unknown, lower: unknown): string {
    // The upper limit comes before the lower one here, while `getCircleStyle` below takes the
    // lower first. Both accept unknown values, so the compiler won't catch a swap.
    return this.rules.getIcon(value, upper, lower);
  }
  /**
   * Adds the screen width to the shared rule and returns the marker's left offset in pixels with
   * its colour. For a weight of 60 in the range 50 to 60 the offset is 0.6 of the width, or 225 at
   * a width of 375.
   */
  getCircleStyle(lower: unknown, upper: unknown, value: unknown, colors: readonly string[] = STANDARD_COLORS): Marker {
    return getCircleStyle(this.W, lower, upper, value, colors);
  }
  getBiaoZhunText(rating: unknown): string {
    return this.t(segmentWordKey(rating));
  }
  getBiaoZhunTextColor(kind: number, rating: unknown): string {
    return segmentColor(kind, rating);
  }
  /**
   * The result doubles as an index into `JUN_HENG_KEYS`, which is how the balance rows find the
   * dot to light.
   */
  judgeJunHeng(index: unknown): 0 | 1 | 2 {
    return judgeJunHeng(index);
  }
  getGuGeJi(): number {
    return this.rules.getGuGeJi();
  }
  getDaiXieRange() {
    return this.rules.getDaiXieRange();
  }

  /** Lower end in the chosen unit without a label, "-", upper end with it; `floor` floors both first. */
  massRange(lower: unknown, upper: unknown, floor = false): string {
    let lo = toDecimal(lower);
    let hi = toDecimal(upper);
    if (floor) {
      // Water uses this: a lower bound of 30.555 shows as 30.55. Flooring happens in kilograms,
      // before any conversion.
      lo = floorRaw(lo, 2);
      hi = floorRaw(hi, 2);
    }
    // The stored unit may be the string "2", so it is converted before the strict comparison.
    const lb = Number(this.env.app.weightUnit) === 2;
    // The lower end is multiplied by hand because this form of the call only formats to two
    // decimals, while `cu` converts and labels the upper end itself. 50 and 60 in pounds give
    // "110.00-132.00磅"; multiplying `hi` as well would convert it twice.
    return `${this.env.common.changeUnit(lb ? lo * 2.2 : lo, 2)}-${this.cu(hi)}`;
  }

  /**
   * Builds the ideal weight and the advice under the weight bar. The control amount is signed,
   * negative meaning weight to lose, so adding it to the weight gives the ideal.
   */
  getTiZhongText(): TemplateResult {
    const r = this.bodyInfo;
    const c = this.num('tiZhongKongZhi');
    // The sum is floored, not its parts: 60 + (-3.456) = 56.544 becomes 56.54.
    const ideal = this.cu(floorRaw(this.num('weight') + c, 2));
    // The floor goes towards minus infinity, so -3.456 is shown as -3.46 rather than -3.45.
    const amount = this.cu(floorRaw(c, 2));
    const key = weightAdviceKey(r.weight, r.zuiXiaoTiZhong, r.zuiDaTiZhong, r.tiZhongKongZhi);
    // The "keep" text is used as it stands. The other texts are templates filled in a fixed order,
    // ideal weight first and amount second.
    const line = key === 'tiZhongBaoChi' ? this.t(key) : (StringFormat(this.t(key), ideal, amount) ?? '');
    return html`<div>${this.t('liXiangTiZhong')}<b class="big ideal">${ideal}</b></div><div class="advice-line">${line}</div>`;
  }

  // ---------- layout pieces ----------

  private band(cells: [string, string][], right: unknown) {
    // The white panel takes three quarters of the width less 16 px and the right slot takes the
    // last quarter. At 375 that is 8 + 265.25 + 93.75 = 367 px, so both fit on one line. Cells
    // share the panel equally, with a divider before all but the first.
    const W = this.W;
    const c = this.env.common;
    return html`<div class="band" style="position:relative;width:${W}px;height:${0.14 * W}px;background:url(${REPORT_PICS.bar}) center/100% 100% no-repeat;display:flex;align-items:center">
      <div class="band-cells" style="width:${0.75 * W - 16}px;margin-left:8px;display:flex;align-items:center;background:rgba(255,255,255,.9);border-radius:8px;padding:2px 0">
        ${cells.map(
          ([label, value], i) => html`${i ? html`<i style="width:1px;height:${0.07 * W}px;background:${COLORS.tabLine}"></i>` : nothing}
            <div class="cell" style="flex:1;min-width:0;text-align:center;white-space:nowrap"><span class="cell-label" style="display:block;overflow:hidden;text-overflow:ellipsis;font-size:${c.setPXText(24)}px;color:${COLORS.font}">${label}</span>
              <b class="cell-value" style="display:block;font-size:${c.fontPX.px40}px;color:${COLORS.greenText}">${value}</b></div>`,
        )}
      </div>
      <div class="band-right" style="width:${0.25 * W}px;display:flex;justify-content:center">${right}</div>
    </div>`;
  }

  private pic(src: string) {
    const c = this.env.common;
    // An empty source renders nothing, which avoids a broken image in the slot.
    return src ? html`<img class="band-pic" src=${src} alt="" style="width:${c.getWidth(80)}px;height:${c.getWidth(19.2)}px" />` : nothing;
  }

  /**
   * By default the label is centred over the middle strip. With `third` it is as wide as one strip
   * and sits at the left, for a bar whose normal band comes first.
   */
  private rangeLabel(text: string, third = false) {
    const W = this.W;
    return html`<div class="range" style="width:${0.9 * W}px;margin:8px auto 4px;display:flex;justify-content:${third ? 'flex-start' : 'center'}">
      <span class="range-text" style="display:inline-block;white-space:nowrap;${third ? `width:${0.3 * W}px;` : 'padding:0 14px;'}text-align:center;color:${COLORS.white};background:url(${REPORT_PICS.tips}) center/100% 100% no-repeat;font-size:12px;line-height:24px">${text}</span>
    </div>`;
  }

  /**
   * Three strips of 0.3 of the width make up the bar's 0.9, so `colors` and `captions` need three
   * entries each to stay aligned. The marker is placed from the bar's left edge by `m.left`, and
   * the same number is exposed as `data-left` for the tests.
   */
  private bar(m: Marker, colors: readonly string[] = STANDARD_COLORS, captions = ['diBiaoZhun2', 'biaoZhun2', 'gaoBiaoZhun2']) {
    const W = this.W;
    return html`<div class="bar" style="position:relative;width:${0.9 * W}px;margin:0 auto;height:20px;display:flex;align-items:center">
        ${colors.map((col) => html`<i class="strip" style="width:${0.3 * W}px;height:4px;background:${col}"></i>`)}
        <i class="marker" data-left=${m.left} style="position:absolute;top:2px;left:${m.left}px;width:16px;height:16px;box-sizing:border-box;border-radius:50%;background:${COLORS.white};border:2px solid ${m.color};z-index:1"></i>
      </div>
      <div class="captions" style="width:${0.9 * W}px;margin:0 auto;display:flex;color:${COLORS.gray};font-size:12px">${captions.map((k) => html`<span style="width:${0.3 * W}px;text-align:center">${this.t(k)}</span>`)}</div>`;
  }

  /**
   * `pre-line` keeps the line breaks that are part of the advice texts.
   */
  private advice(content: unknown) {
    return html`<div class="advice" style="margin:10px 15px;font-size:14px;color:${COLORS.font};white-space:pre-line">${content}</div>`;
  }

  /**
   * Returns an array with one box per key, which the template renders in the order given.
   */
  private desc(...keys: string[]) {
    return keys.map(
      (k) =>
        html`<div class="desc" data-key=${k} style="margin:8px 15px;padding:10px;background:${COLORS.light};border-radius:6px;font-size:13px;color:${COLORS.font};white-space:pre-line">${this.t(k)}</div>`,
    );
  }

  private heading(key: string) {
    return html`<div class="heading" style="margin:12px 15px 6px;padding-top:10px;border-top:1px solid ${COLORS.tabLine};font-size:15px;color:${COLORS.font}">${this.t(key)}</div>`;
  }

  /**
   * The unit is fixed to kg and the amount bypasses `cu`, so it stays in kilograms even when
   * pounds are chosen. `plain` adds no padding zeros: 1.239 shows as "1.23kg" and -0.5 as
   * "-0.5kg".
   */
  private control(key: string) {
    return html`<div class="control" data-key=${key} style="margin:8px 15px 0;font-size:15px;color:${COLORS.font}">${this.t(key)} <b class="big">${plain(floorRaw(this.bodyInfo[key], 2))}kg</b></div>`;
  }

  /**
   * A row holds a language key, a finished value string and the name of the record field with the
   * rating. The third entry is a field name, not a rating: it is looked up in the record for both
   * the word and its colour.
   */
  private segmentTable(rows: [string, string, string][], kind: number, muscle: boolean) {
    const W = this.W;
    const c = this.env.common;
    const fig = muscle ? this.rules.showBodyJiRouImg() : this.rules.showBodyZhiFangImg();
    // The 2 px taken off make room for the top and bottom borders, so line and borders together
    // equal the row height.
    const cellStyle = `flex:1;text-align:center;border:1px solid ${COLORS.tabLine};line-height:${c.getHeight(30) - 2}px;font-size:13px`;
    return html`<div class="segments" style="display:flex;align-items:center;margin:6px 0">
      <div style="width:${W / 3}px;display:flex;justify-content:center">${bodyFigure(fig, muscle, c.getWidth(50), c.getWidth(126.5), muscle ? 'fig-muscle' : 'fig-fat')}</div>
      <div class="seg-table" style="width:${0.6 * W}px">
        ${rows.map(
          ([label, value, rating]) => html`<div class="seg-row" style="display:flex;height:${c.getHeight(30)}px">
            <span style=${cellStyle}>${this.t(label)}</span><span class="seg-value" style=${cellStyle}>${value}</span>
            <span class="seg-word" style="${cellStyle};color:${this.getBiaoZhunTextColor(kind, this.bodyInfo[rating])}">${this.getBiaoZhunText(this.bodyInfo[rating])}</span>
          </div>`,
        )}
      </div>
    </div>`;
  }

  /**
   * `parts` may contain nested arrays, as `desc` returns, and `nothing` for an absent piece. The
   * tests identify a section by `cls`.
   */
  private section(cls: string, parts: unknown[]) {
    return html`<section class="report-section ${cls}" style="padding-bottom:12px;border-bottom:8px solid ${COLORS.light}">${parts}</section>`;
  }

  // ---------- sections ----------

  showTiZhongItem() {
    const r = this.bodyInfo;
    // The picture and the marker are judged separately. At exactly the upper bound the picture
    // already says high, while the marker is still green at the end of the middle strip.
    return this.section('sec-weight', [
      this.band(
        [
          [this.t('tiZhong'), this.cu(r.weight)],
          [this.t('quZhiTiZhong'), this.cu(r.quZhiTiZhong)],
        ],
        this.pic(this.getIcon(r.weight, r.zuiDaTiZhong, r.zuiXiaoTiZhong)),
      ),
      this.rangeLabel(this.t('normalInterval') + this.massRange(r.zuiXiaoTiZhong, r.zuiDaTiZhong)),
      this.bar(this.getCircleStyle(r.zuiXiaoTiZhong, r.zuiDaTiZhong, r.weight)),
      this.advice(this.getTiZhongText()),
      this.desc('tiZhongMiaoShu', 'quZhiTiZhongMiaoShu'),
    ]);
  }

  showTiZhiItem() {
    const r = this.bodyInfo;
    // This percentage and the range below drive the picture, label and marker. The cell instead
    // shows the record's own rate through `pct`, where 0.141 becomes 14.09.
    const fp = this.rules.fatPercentage();
    const { min, max } = this.rules.fatPercentRange();
    // The value column is deliberately blank for fat, so a row carries only the body part and its
    // rating word.
    const rows: [string, string, string][] = [
      ['youShangZhi', '', 'jieDuanZhiFangYouShang'],
      ['zuoShangZhi', '', 'jieDuanZhiFangZuoShang'],
      ['quGan', '', 'jieDuanZhiFangQuGan'],
      ['youXiaZhi', '', 'jieDuanZhiFangYouXia'],
      ['zuoXiaZhi', '', 'jieDuanZhiFangZuoXia'],
    ];
    return this.section('sec-fat', [
      this.band(
        [
          [this.t('tiZhi'), this.cu(r.tiZhiFang)],
          [this.t('tiZhiLv'), `${plain(pct(r.tiZhiLv))}%`],
        ],
        this.pic(this.getIcon(fp, max, min)),
      ),
      this.rangeLabel(`${this.t('normalInterval')}${min}-${max}%`),
      this.bar(this.getCircleStyle(min, max, fp)),
      this.control('zhiFangKongZhi'),
      this.advice(this.rules.getTiZhiText()),
      this.desc('tiZhiLvMiaoShu'),
      this.heading('selfJieDuanZhiFang'),
      this.segmentTable(rows, 1, false),
      this.desc('jieDuanZhiFangMiaoShu'),
    ]);
  }

  showJiRouItem() {
    const r = this.bodyInfo;
    // Worked out once, so the cell, and the marker placed against the range, use the same figure.
    const S = this.getGuGeJi();
    // `label` serves both as the language key and as the record field with the mass. The mass is
    // floored before conversion, so 2.345 becomes 2.34 and then 5.15 in pounds.
    const seg = (label: string, rating: string): [string, string, string] => [label, this.cu(floorRaw(r[label], 2)), rating];
    return this.section('sec-muscle', [
      this.band(
        [
          [this.t('jiRou'), this.cu(r.jiRou)],
          [this.t('guGeJi'), this.cu(S)],
        ],
        this.pic(this.rules.getJiRouIcon()),
      ),
      this.rangeLabel(`${this.t('normalRange')} ${this.massRange(r.zuiXiaoGuGeJi, r.zuiDaGuGeJi)}`),
      this.bar(this.getCircleStyle(r.zuiXiaoGuGeJi, r.zuiDaGuGeJi, S)),
      this.control('jiRouKongZhi'),
      this.advice(this.rules.getJiRouText()),
      this.desc('jiRouMiaoShu', 'guGeJiMiaoShu'),
      this.heading('selfJieDuanJiRou'),
      this.segmentTable(
        [
          seg('youShangZhi', 'jieDuanjiRouYouShang'),
          seg('zuoShangZhi', 'jieDuanjiRouZuoShang'),
          seg('quGan', 'jieDuanJiRouQuGan'),
          seg('youXiaZhi', 'jieDuanjiRouYouXia'),
          seg('zuoXiaZhi', 'jieDuanjiRouZuoXia'),
        ],
        1,
        true,
      ),
      this.desc('jieDuanJiRouMiaoShu'),
    ]);
  }

  showBMIItem() {
    // The unfloored index goes to the picture and the marker, and only the cell cuts it to one
    // decimal: 23.96 shows as 23.9. The limits 18.5 and 24 appear both in the picture call and in
    // the label, so they have to change together.
    const b = this.num('shenTiZhiLiangZhiShu');
    return this.section('sec-bmi', [
      this.band([[this.t('BMI'), plain(floorRaw(b, 1))]], this.pic(this.getIcon(b, 24, 18.5))),
      this.rangeLabel(this.t('normalInterval') + '18.5-24.0'),
      this.bar(getBMICircle(this.W, b)),
      this.advice(this.rules.getBMIText()),
      this.desc('bmiMiaoShu'),
    ]);
  }

  /** The body-type picture: the base of the sex and the matrix cell's picture over it. */
  getTiXingImg() {
    const c = this.env.common;
    const w = this.W - c.getWidth(20);
    const h = w * 0.4;
    // May be empty when no cell picture applies; the base is then drawn alone.
    const cell = this.rules.showTiGeImg();
    // Both pictures share this absolute box, so the cell's picture lies exactly over the base.
    // Sizing one differently would shift the highlight.
    const layer = `position:absolute;left:0;top:0;width:${w}px;height:${h}px`;
    return html`<div class="tixing-img" style="position:relative;width:${w}px;height:${h}px;margin:${c.getHeight(10)}px auto 0">
      <img class="tixing-base" src=${this.img(this.female ? 'tgbgf' : 'tgbgm')} alt="" style=${layer} />
      ${cell ? html`<img class="tixing-cell" src=${cell} alt="" style=${layer} />` : nothing}
    </div>`;
  }

  showTiXingItem() {
    const r = this.bodyInfo;
    const c = this.env.common;
    const b = this.num('shenTiZhiLiangZhiShu');
    // The waist-hip limits depend on the sex, and the bar's marker is given the same sex, so the
    // label and the marker follow the same case.
    const [L, U] = yaoTunBiRange(r.sex);
    // Rows draw no top border because the list around them supplies the first line; otherwise the
    // lines between rows would double.
    const rowStyle = `display:flex;height:${c.getHeight(30)}px;align-items:center;border:1px solid ${COLORS.tabLine};border-top:none;font-size:13px`;
    // Each name is used as a record field, a language key and the row's `data-key`, so it has to
    // match in the record and the table. The values are rounded to hundredths, not floored: 35.555
    // becomes 35.56.
    const girths = ['jingWei', 'xiongWei', 'yaoWei', 'youShangBi', 'zuoShangBi', 'youDaTui', 'zuoDaTui', 'tunWei'];
    const balance = (key: string) => {
      // An index of 1.2 gives class 1, so the second dot turns green and the other two stay grey.
      // The number beside the label is floored to two decimals separately.
      const cls = this.judgeJunHeng(r[key]);
      return html`<div class="balance" data-key=${key} data-class=${cls} style="margin:6px 15px;border:1px solid ${COLORS.tabLine}">
        <div class="balance-label" style="padding:6px 10px;border-bottom:1px solid ${COLORS.tabLine};font-size:13px">${this.t(key)}${plain(floorRaw(r[key], 2))}</div>
        <div style="display:flex;justify-content:space-between;padding:6px 10px;font-size:12px">
          ${JUN_HENG_KEYS.map((k, i) => html`<span class="dot-group ${i === cls ? 'lit' : ''}"><i class="dot" style="display:inline-block;width:10px;height:10px;border-radius:50%;margin-right:4px;background:${i === cls ? COLORS.greenMain : COLORS.tabFont}"></i>${this.t(k)}</span>`)}
        </div>
      </div>`;
    };
    return this.section('sec-tixing', [
      this.band([[this.t('tiXing'), '']], nothing),
      html`<div class="tixing-line" style="margin:10px 15px;font-size:14px">${this.t('selfBMI')}<b class="big">${plain(floorRaw(b, 1))}</b>${this.t('selfTiZhiLv')}<b class="big">${plain(pct(r.tiZhiLv))}%</b>${this.t('selfTiXing')}</div>`,
      this.getTiXingImg(),
      this.advice(this.rules.getTiXingText()),
      this.desc('tiXingMiaoShu'),
      this.heading('tiXingWeiDu'),
      html`<div class="girths" style="width:${this.W - c.getWidth(40)}px;margin:0 auto;border-top:1px solid ${COLORS.tabLine}">
        ${girths.map((k) => html`<div class="girth-row" data-key=${k} style=${rowStyle}><span style="flex:1;text-align:center">${this.t(k)}</span><span class="girth-value" style="flex:2;text-align:center">${plain(toHundredths(r[k]))}cm</span></div>`)}
      </div>`,
      html`<div class="whr-line" style="margin:12px 15px 0;font-size:14px">${this.t('selfYaoTunBi')}<b class="big">${plain(floorRaw(r.yaoTunBi, 2))}</b></div>`,
      this.rangeLabel(`${this.t('normalInterval')}${L}-${U}`),
      this.bar(getYaoTunBiCircle(this.W, r.yaoTunBi, r.sex)),
      this.advice(this.rules.getYaoTunBiText()),
      this.desc('yaoTunBiMiaoShu'),
      this.heading('shenTiJunHeng'),
      ['shangZhiJunHeng', 'xiaZhiJunHeng', 'shangXiaJunHeng'].map(balance),
    ]);
  }

  /**
   * Relies on a naming pattern: for `shuiFen` it reads `shuiFen`, `shuiFenMin` and `shuiFenMax`
   * from the record and the texts `shuiFen` and `shuiFenMiaoShu` from the table. A new field needs
   * all of these names. Only the printed range is floored; the picture and the marker get the raw
   * bounds.
   */
  private massSection(cls: string, field: string, advice: string, extraCell: [string, string] | null, extra: unknown = nothing) {
    const r = this.bodyInfo;
    const L = r[field + 'Min'];
    const U = r[field + 'Max'];
    const cells: [string, string][] = [[this.t(field), this.cu(r[field])]];
    if (extraCell) cells.push(extraCell);
    return this.section(cls, [
      this.band(cells, this.pic(this.getIcon(r[field], U, L))),
      this.rangeLabel(this.t('normalInterval') + this.massRange(L, U, true)),
      this.bar(this.getCircleStyle(L, U, r[field])),
      this.advice(advice),
      this.desc(field + 'MiaoShu'),
      extra,
    ]);
  }

  /** The edema line, only where the table names the index "浮肿评估". */
  showFuZhongLine() {
    // The test is on the translated label itself, not on a language code, so rewording that entry
    // in the table would also hide the line.
    if (this.t('fuZhongPingGu') !== '浮肿评估') return nothing;
    const { text, color } = this.rules.getFuZhongObj();
    // `pre` keeps the two leading spaces that separate the word from the number; normal
    // white-space handling would collapse them.
    return html`<div class="edema" style="margin:10px 15px;font-size:14px">${this.t('selfFuZhongPingGu')}<b class="big">${plain(floorRaw(this.bodyInfo.fuZhongPingGu, 2))}</b><b class="big edema-word" style="white-space:pre;color:${CLASS_COLORS[color]}">${'  ' + text}</b></div>`;
  }

  showShuiFenItem() {
    // Water as a share of weight, floored to two decimals of a percent: 40 / 70 gives 5714.28…,
    // then 5714, then 57.14.
    let rate = Math.floor((this.num('shuiFen') / this.num('weight')) * 10000) / 100;
    // A negative share is shown as 0 %.
    if (rate < 0) rate = 0;
    return this.massSection('sec-water', 'shuiFen', this.rules.getShuiFenText(), [this.t('shuiFenLv'), `${plain(rate)}%`], this.showFuZhongLine());
  }

  /**
   * Normal is the first band here, so the colours run green, red, red, the captions change and the
   * label moves to the left third. The cell floors 9.5 to 9, but the marker uses 9.5 and stands at
   * the start of the second strip.
   */
  showNeiZangItem() {
    const v = this.num('neiZangZhiFang');
    return this.section('sec-visceral', [
      this.band([[this.t('neiZangZhiFang'), plain(Math.floor(v))]], this.pic(this.rules.getNeiZangIcon())),
      this.rangeLabel(this.t('normalInterval') + '1-9', true),
      this.bar(getNeiZangCircleStyle(this.W, v), [COLORS.greenPro, COLORS.redPro, COLORS.redPro], ['biaoZhun2', 'pianGao', 'chaoGao']),
      this.advice(this.rules.getNeiZangText()),
      this.desc('neiZangZhiFangMiaoShu'),
    ]);
  }

  /**
   * Protein and minerals need no second cell, so they pass null and rely on the shared layout
   * alone.
   */
  showDanBaiZhiItem() {
    return this.massSection('sec-protein', 'danBaiZhi', this.rules.getDanBaiZhiText(), null);
  }

  showWujiYanItem() {
    return this.massSection('sec-mineral', 'wuJiYan', this.rules.getWuJiYanText(), null);
  }

  /**
   * Bone mass is shown without a range, bar or advice. The empty span fills the picture's place in
   * the band.
   */
  showGuLiangItem() {
    return this.section('sec-bone', [
      this.band([[this.t('guLiang'), this.cu(this.bodyInfo.guHuaWuJiYan)]], html`<span class="band-pic-slot"></span>`),
      this.desc('guLiangMiaoShu'),
    ]);
  }

  showJiChuDaiXieItem() {
    const v = this.num('jiChuDaiXieLiang');
    // Fetched once and passed on to the advice too, so the label, picture, marker and text are
    // judged against the same limits.
    const range = this.getDaiXieRange();
    return this.section('sec-bmr', [
      this.band([[this.t('jiChuDaiXie'), StringFormat(this.t('kCalD'), plain(floorRaw(v, 2))) ?? '']], this.pic(this.getIcon(v, range.max, range.min))),
      this.rangeLabel(this.t('normalInterval') + range.label),
      this.bar(this.getCircleStyle(range.min, range.max, v)),
      this.advice(this.rules.getDaiXieText(range)),
      this.desc('daiXieMiaoShu'),
    ]);
  }

  /**
   * The score has no range or bar; a rating word takes the place of the picture. Flooring works on
   * the double product, so 69.99 is shown as 69.98.
   */
  showJianKangItem() {
    const s = this.num('jianKangPingGu');
    return this.section('sec-score', [
      this.band(
        [[this.t('jianKangPingGu'), plain(floorRaw(s, 2))]],
        html`<span class="score-word" style="font-size:${this.env.common.fontPX.px30}px;color:${COLORS.font}">${this.rules.getJianKangText()}</span>`,
      ),
      this.desc('jianKangMiaoShu'),
    ]);
  }

  showZuKangItem() {
    const r = this.bodyInfo;
    const c = this.env.common;
    // The cells draw only their right border and the box around them leaves its own out, so the
    // last column isn't closed by two lines.
    const cell = `flex:1;text-align:center;height:${c.getHeight(30)}px;line-height:${c.getHeight(30)}px;border-right:1px solid ${COLORS.tabLine};font-size:11px;overflow:hidden`;
    const shown = (v: unknown) => {
      const n = toDecimal(v);
      // Zero counts as "not measured" and is left blank like null or text that is not a number.
      return v == null || !Number.isFinite(n) || n === 0 ? '' : plain(n);
    };
    const block = (f: string) => {
      // The underscores on both sides keep the frequencies apart: a bare "5k" or "50k" could match
      // inside longer names, since "250k" contains "50k", but "_50k_" does not occur in "_250k_".
      // Headings and values use the same filtered list, so their columns line up.
      const fields = IMPEDANCE_FIELDS.filter((n) => n.includes(`_${f}_`));
      return html`<div class="zukang" data-freq=${f} style="margin:10px 15px 0;border:1px solid ${COLORS.tabLine};border-right:none">
        <div style="display:flex;border-bottom:1px solid ${COLORS.tabLine}">${fields.map((n) => html`<span style=${cell}>${n}</span>`)}</div>
        <div style="display:flex">${fields.map((n) => html`<span class="zukang-value" data-field=${n} style=${cell}>${shown(r[n])}</span>`)}</div>
      </div>`;
    };
    return this.section('sec-zukang', [this.band([[this.t('zukang'), '']], nothing), ['5k', '50k', '250k'].map(block)]);
  }

  // ---------- header actions ----------

  saveImg(container: HTMLElement | null): void {
    // Nothing happens without a container. `savePicture` decides when the overlay goes on and off
    // through the function passed here, so the flag should not be set separately around this call.
    if (container) savePicture(this.api, this.scope, container, (loading) => this.setState({ loading }));
  }

  /**
   * The callback runs before the screen is left, while this screen is still on top of the stack.
   */
  back(): void {
    if (typeof this.callback === 'function') this.callback();
    this.navigation.goBack();
  }

  /**
   * The header and the overlay stay outside `.capture`, so the saved picture holds only the
   * sections, in the order they are called here. The save button finds the container by climbing
   * to its own `main` and searching down from there, so that nesting and the class name have to be
   * kept. `min-height:0` lets the scroll area shrink below its content and scroll on its own under
   * the fixed header.
   */
  override render() {
    const c = this.env.common;
    const s = c.comStyles;
    return html`<main class="screen-page test-info" style=${styleText({ ...s.page, alignItems: 'stretch', height: '100%', minHeight: '0', boxSizing: 'border-box' })}>
      ${LoadingView({ loading: this.state.loading })}
      <header class="nav-bar" style=${styleText(s.navBar)}>
        <div style=${styleText(s.navLeft)}><button class="nav-back" @click=${() => this.back()}><img src=${REPORT_PICS.back} alt=${this.t('back')} width="20" height="20" /></button></div>
        <div class="nav-title" style=${styleText(s.navCenter)}>${this.t('xiangQingBaoGao')}</div>
        <div style=${styleText(s.navRight)}><button class="save-img" @click=${(e: Event) => this.saveImg((e.currentTarget as HTMLElement).closest('main')?.querySelector('.capture') as HTMLElement | null)}>${this.t('saveImg')}</button></div>
      </header>
      <div class="report-scroll" style="flex:1;min-height:0;margin-top:10px;overflow-y:auto;overscroll-behavior:auto;scrollbar-width:none">
        <div class="capture" style="background:${COLORS.white};width:${this.W}px">
          ${this.showTiZhongItem()}${this.showTiZhiItem()}${this.showJiRouItem()}${this.showBMIItem()}${this.showTiXingItem()}
          ${this.showShuiFenItem()}${this.showNeiZangItem()}${this.showDanBaiZhiItem()}${this.showWujiYanItem()}${this.showGuLiangItem()}
          ${this.showJiChuDaiXieItem()}${this.showJianKangItem()}${this.showZuKangItem()}
        </div>
        <div class="report-end" style="height:50px"></div>
      </div>
    </main>`;
  }
}
