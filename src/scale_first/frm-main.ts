// The first generation's summary of the latest measurement: banded row tables,
// body type, segments, girths, balance, score and controls; without a
// measurement a start panel that asks the app to start one. Shown anew from the
// stored user record on every `refresh`.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, fitLabels, html, render, type TemplateResult } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { figureOrText } from '../ui/server-values.ts';
import { loadTextTable } from '../lang/index.ts';
import { isFemale } from '../evaluation/body-info.ts';
import { tableText, type PinyinView, type SegmentPictures } from '../evaluation/pinyin-rules.ts';
import { asStored, createSummaryRules, floorText, type RowBar } from '../evaluation/summary-rules.ts';
import {
  bodyTypePicture,
  COLOUR_CSS,
  FIGURE_CSS,
  heightUnitWord,
  latestMeasurement,
  parseUser,
  segmentFigure,
  segmentRows,
  type Measurement,
} from './report-parts.ts';

// The bars start in the first band column (a fifth of the table) and are 16, 30
// and 50 % of the table wide: 0.8, 1.5 and 2.5 times that column.
const CSS = `
body { font-size: 13px; }
.top, .strip { position: relative; z-index: 1; }
.top { display: flex; align-items: center; justify-content: space-between; height: 2.6rem; padding: 0 .8rem; background: #2e9e6a; color: #fff; }
.top h1 { margin: 0; font-size: 15px; font-weight: normal; }
.strip { display: flex; gap: 1.2rem; padding: .5rem .8rem; background: #f4f6f5; }
.bar_title { display: flex; justify-content: space-between; align-items: center; margin-top: .6rem; padding: .4rem .8rem; background: #e8f3ec; font-weight: bold; }
.bar_title .more { font-weight: normal; color: #2e9e6a; display: flex; align-items: center; gap: .2rem; }
.bar_title .more img { height: .8rem; }
table.rows { width: 100%; table-layout: fixed; border-collapse: collapse; }
table.rows th { white-space: pre-line; font-weight: normal; color: #888; font-size: 11px; padding: .3rem 0; }
table.rows td { height: 1.7rem; border-bottom: 1px solid #eee; padding: 0 .2rem; text-align: center; }
table.rows td.name { text-align: left; padding-left: .8rem; }
table.rows td.b1 { position: relative; padding: 0; }
.speed { position: absolute; left: 0; top: .35rem; height: 1rem; line-height: 1rem; border-radius: .5rem; text-align: right;
  padding-right: .3rem; box-sizing: border-box; font-size: 11px; white-space: nowrap; color: #333; }
.speed_yellow { background: #f1ef27; width: 80%; }
.speed_green { background: #bff66a; width: 150%; }
.speed_red { background: #ffc08c; width: 250%; }
.seg { display: flex; gap: .8rem; align-items: center; padding: .5rem .8rem; }
.seg table { flex: 1; border-collapse: collapse; }
.seg td { padding: .2rem; border-bottom: 1px solid #eee; }
.sub { margin: .6rem .8rem .3rem; font-size: 14px; }
.girths { display: flex; gap: 1rem; padding: 0 .8rem; }
.girths table { flex: 1; border-collapse: collapse; }
.girths td { padding: .2rem 0; border-bottom: 1px solid #eee; } .girths td:last-child { text-align: right; }
.balance { display: flex; gap: .5rem; padding: 0 .8rem; }
.balance div { white-space: pre-line; flex: 1; padding: .4rem; border: 1px solid #ddd; border-radius: 4px; text-align: center; }
.score { display: flex; align-items: center; gap: 1rem; padding: .5rem .8rem 1.5rem; }
.score .big { font-size: 2.4rem; font-weight: bold; line-height: 1; }
.score .big small { font-size: 12px; font-weight: normal; margin-left: .2rem; }
.score .controls p { margin: .2rem 0; }
.start { position: fixed; inset: 0; background: #fff; }
.start p { position: absolute; top: 30%; left: 0; right: 0; margin: 0; text-align: center; color: #666; }
.start button { position: absolute; top: 40%; left: 50%; transform: translateX(-50%); min-width: 9rem; height: 2.6rem; padding: 0 1.2rem;
  border: 0; border-radius: 1.3rem; background: #3c3c3c; color: #fff; font-size: 15px; display: flex; align-items: center; justify-content: center; gap: .4rem; }
.start .loader { width: 1.1rem; height: 1.1rem; }
${COLOUR_CSS}${FIGURE_CSS}`;

/**
 * What one reading of the stored record yields. `show` is the only place that fills it, apart from
 * `loading`, which a tap on the start button sets.
 */
interface State {
  sex: unknown;
  age: unknown;
  height: unknown;
  unit: string;
  wunit: unknown;
  /** null until the stored user record was read */
  bodyInfo: Measurement | null;
  /** a user record was read */
  read: boolean;
  /**
   * Derived from `bodyInfo`, as are the two picture sets below. `show` sets all three whenever it
   * stores a measurement, which is what the non-null assertions in `summary` and `segments` rely
   * on.
   */
  tiZhiLvObj: { curr: number; min: number; max: number } | null;
  st: SegmentPictures | null;
  jr: SegmentPictures | null;
  /** the start button's loader, shown once it was tapped */
  loading: boolean;
}

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const { language } = loadTextTable(api);
  const t = (key: string) => tableText(language, key);
  const state: State = {
    sex: undefined,
    age: undefined,
    height: undefined,
    unit: 'cm',
    wunit: undefined,
    bodyInfo: null,
    read: false,
    tiZhiLvObj: null,
    st: null,
    jr: null,
    loading: false,
  };
  // Shared with the rules, which are created once and read the current measurement from this
  // object. `show` therefore changes its fields; putting a new object in its place would leave the
  // rules on the old one.
  const view: PinyinView = { bodyInfo: {}, language };
  const rules = createSummaryRules(view);

  addStyle(doc, baseCss({ background: '#fff', scroll: true }) + CSS);

  // The loader is drawn before the app is asked. Nothing here turns it off after a timeout: it
  // stays until a refresh finds a measurement.
  function init(): void {
    state.loading = true;
    draw();
    api.events.send('start_first');
  }

  function ck_detial(): void {
    api.windows.open({ name: 'win_detail', url: 'html/test/win_detail' });
  }

  // Prints the limits as stored, without unit conversion. In pounds a weight of 70 kg therefore
  // reads 154.00 beside limits still in kilograms.
  const range = (lo: unknown, hi: unknown) => `${asStored(lo)}-${asStored(hi)}`;

  // `band` carries both the bar's class and its label. The bar sits in the first band column and
  // is wider than it when green or red, so the two cells after it stay empty to leave it room.
  function row(nameKey: string, band: RowBar, rangeText: string): TemplateResult {
    return html`<tr data-row=${nameKey}>
      <td class="name">${t(nameKey)}</td>
      <td class="b1"><span class=${`speed ${band.bar}`}>${band.label}</span></td><td></td><td></td>
      <td class="range">${rangeText}</td>
    </tr>`;
  }

  // The header has five cells to match the five that `row` writes. With a fixed table layout each
  // column is a fifth of the width, which the bar widths depend on.
  function rowTable(id: string, rows: TemplateResult[]): TemplateResult {
    return html`<table class="rows" id=${id}>
      <tr><th></th><th>${t('diBiaoZhun2')}</th><th>${t('biaoZhun2')}</th><th>${t('gaoBiaoZhun2')}</th><th>${t('biaoZhunFanWei')}</th></tr>
      ${rows}
    </table>`;
  }

  // `extra` is placed at the right end of the bar; only the muscle and fat title uses it, for the
  // details link.
  const barTitle = (key: string, extra: unknown = '') => html`<div class="bar_title"><span>${t(key)}</span>${extra}</div>`;

  // Draws the fat or the muscle block from one template. The flag picks title, id, pictures, rows
  // and control together, so the two blocks keep the same structure. Call it only with a
  // measurement in the state.
  function segments(muscle: boolean): TemplateResult {
    const rec = state.bodyInfo!;
    const control = muscle ? 'jiRouKongZhi' : 'zhiFangKongZhi';
    return html`${barTitle(muscle ? 'jieDuanJiRou' : 'jieDuanZhiFang')}
      <div class="seg" id=${muscle ? 'seg-muscle' : 'seg-fat'}>
        ${segmentFigure((muscle ? state.jr : state.st)!, muscle)}
        <table>
          ${segmentRows(rules, language, rec, muscle)}
          <tr class="control"><td>${t(control)}</td><td colspan="2">${rules.addPrefix(rec[control])}</td></tr>
        </table>
      </div>`;
  }

  // Builds everything below the strip and must not run without a measurement: it reads the record
  // and the derived values without checking. `draw` ensures this by calling it only when
  // `bodyInfo` is set.
  function summary(): TemplateResult {
    const rec = state.bodyInfo!;
    // Taken from the measurement, whereas the strip above shows the sex of the user record. After
    // a profile change the two can differ, and the ranges then follow the measurement.
    const female = isFemale(rec.sex);
    const fatRate = state.tiZhiLvObj!;
    const girth = (key: string) => html`<tr data-girth=${key}><td>${t(key)}</td><td>${rules.changeUnit(rec[key], 3)}</td></tr>`;
    // The pair feeds both the bar and the printed range. A woman's 0.73 falls below 0.75, and a
    // man's 0.91 lies above 0.9.
    const [whrMin, whrMax] = female ? [0.75, 0.85] : [0.8, 0.9];
    // Where limits are fixed, as for BMI, visceral fat, oedema and basal metabolism, they stand
    // twice in the row: as numbers for the bar and as text for the last column. Change both
    // together. The fat mass row is different: its range text comes from `showFw`, worked out from
    // the weight and a percentage, and not from the stored limits passed to `showTz`. That row
    // appears in two tables and must stay the same in both.
    return html`
      ${barTitle('jiRouZhiFangFenXi', html`<span class="more" id="details" tapmode @click=${ck_detial}>${t('details2')}<img src="../image/green_arrow.png" alt="" /></span>`)}
      ${rowTable('muscle-fat', [
        row('tiZhong', rules.showRow(rec.weight, rec.zuiXiaoTiZhong, rec.zuiDaTiZhong), range(rec.zuiXiaoTiZhong, rec.zuiDaTiZhong)),
        row('BFM', rules.showTz(rec.tiZhiFang, rec.zuiXiaoTiZhiFang, rec.zuiDaTiZhiFang), rules.showFw()),
        row('guGeJi', rules.showRow(rules.getGuGeJi(), rec.zuiXiaoGuGeJi, rec.zuiDaGuGeJi), range(rec.zuiXiaoGuGeJi, rec.zuiDaGuGeJi)),
      ])}
      ${barTitle('chengFenFenXi')}
      ${rowTable('composition', [
        row('shuiFen', rules.showRow(rec.shuiFen, rec.shuiFenMin, rec.shuiFenMax), range(rec.shuiFenMin, rec.shuiFenMax)),
        row('danBaiZhi', rules.showRow(rec.danBaiZhi, rec.danBaiZhiMin, rec.danBaiZhiMax), range(rec.danBaiZhiMin, rec.danBaiZhiMax)),
        row('wuJiYan', rules.showRow(rec.wuJiYan, rec.wuJiYanMin, rec.wuJiYanMax), range(rec.wuJiYanMin, rec.wuJiYanMax)),
        row('BFM', rules.showTz(rec.tiZhiFang, rec.zuiXiaoTiZhiFang, rec.zuiDaTiZhiFang), rules.showFw()),
      ])}
      ${barTitle('feiPangFenXi')}
      ${rowTable('obesity', [
        row('tiZhiLv', rules.showRow(fatRate.curr, fatRate.min, fatRate.max, 1), range(fatRate.min, fatRate.max)),
        row('BMI', rules.showRow(rec.shenTiZhiLiangZhiShu, 18.5, 24, 2), '18.5-24'),
      ])}
      ${barTitle('tiXingJianCe')}
      ${bodyTypePicture(language, rec, rules.showTiGeImg())}
      ${segments(false)}
      ${segments(true)}
      <h4 class="sub">${t('tiXingWeiDu')}</h4>
      <div class="girths">
        <table>${['jingWei', 'xiongWei', 'yaoWei', 'tunWei'].map(girth)}</table>
        <table>${['zuoShangBi', 'youShangBi', 'zuoDaTui', 'youDaTui'].map(girth)}</table>
      </div>
      <h4 class="sub">${t('shenTiJunHeng')}</h4>
      <div class="balance">
        ${(['shangZhiJunHeng', 'xiaZhiJunHeng', 'shangXiaJunHeng'] as const).map(
          (key) => html`<div data-balance=${key}>${t(key)}<br /><b class=${rules.getJunHengTextColor(rec[key])}>${rules.getJunHengText(rec[key])}</b></div>`,
        )}
      </div>
      ${barTitle('qiTaFenXi')}
      ${rowTable('other', [
        row('neiZangZhiFang', rules.showNeiZangRow(rec.neiZangZhiFang, 1, 9), '1-9'),
        row('fuZhongPingGu', rules.showFuZhongRow(rec.fuZhongPingGu), '0-0.5'),
      ])}
      ${rowTable('other-2', [
        row('BMR', rules.showRow(rec.jiChuDaiXieLiang, 1130, 1300, 8), '1130-1300'),
        row('WHR', rules.showRow(rec.yaoTunBi, whrMin, whrMax, 2), `${whrMin}-${whrMax}`),
      ])}
      <h4 class="sub">${t('pingFen')}</h4>
      <div class="score" id="score">
        <div>
          <div class="big">${floorText(rec.jianKangPingGu, 0)}<small>point</small></div>
          <b class=${rules.getJianKangTextColor()}>${rules.getJianKangText()}</b>
        </div>
        <div class="controls">
          ${(['tiZhongKongZhi', 'zhiFangKongZhi', 'jiRouKongZhi'] as const).map((key) => html`<p data-control=${key}>${t(key)}${rules.addPrefix(rec[key])}</p>`)}
        </div>
      </div>`;
  }

  // the frame starts at the top of the screen: its bar goes under the status bar
  const inset = api.app.safeArea().top;

  // Renders the whole page from the state, so it can be called at any time, including before the
  // record is read. Both panels are always in the page and `hidden` chooses between them by
  // whether there is a measurement.
  function draw(): void {
    const rec = state.bodyInfo;
    // Without a measurement the title is empty, which also clears the date left by an earlier one.
    const title = rec ? `${asStored(rec.date)} ${asStored(rec.time)}` : '';
    // Sex and height stay blank until a record was read, so a missing record does not show as
    // female. After that, 1 or "1" is male and anything else is female. The contents of the
    // summary are built only with a measurement, because hiding it would not stop `summary` from
    // reading a null record.
    render(
      doc,
      html`<div class="top" style=${`padding-top:${inset}px`}><h1 id="title">${title}</h1><span class="save">${t('saveImg')}</span></div>
        <div class="strip" id="strip">
          <span>${state.read ? t(Number(state.sex) === 1 ? 'male' : 'female') : ''}</span>
          <span>${figureOrText(state.age, 0, 150)}</span>
          <span>${state.read ? `${figureOrText(state.height, 0, 999)}${state.unit}` : ''}</span>
        </div>
        <div id="summary" ?hidden=${!rec}>${rec ? summary() : ''}</div>
        <div class="start" id="start" ?hidden=${!!rec}>
          <p>请点击按钮开始测试</p>
          <button id="start-test" tapmode @click=${init}>${t('getNewData')}<img class="loader" src="../image/loader.gif" alt="" ?hidden=${!state.loading} /></button>
        </div>`,
    );
    // Runs after the render because it works on the name cells that the render has just created.
    // Without a measurement the selection is empty.
    fitLabels(doc.querySelectorAll<HTMLElement>('table.rows td.name'));
  }

  // Takes the stored text and rebuilds the state from it. An unreadable record gives a null user;
  // the optional reads then reset sex, age and height to undefined, so nothing of an earlier user
  // stays in the strip.
  function show(text: string): void {
    const user = parseUser(text);
    state.read = user !== null;
    state.sex = user?.sex;
    state.age = user?.age;
    state.height = user?.height;
    state.unit = heightUnitWord(user?.unit);
    state.wunit = user?.wunit;
    // Called with a null user as well, and a null result is what brings up the start panel.
    const rec = latestMeasurement(user);
    state.bodyInfo = rec;
    // With no measurement the derived values and the rules' view keep their earlier content, but
    // nothing draws them while `bodyInfo` is null. `loading` is left alone too, so a refresh that
    // comes too early does not stop the loader.
    if (rec) {
      // The record and the weight unit must be in the view before the three calls below, which
      // work from it. Called earlier they would describe the previous measurement.
      view.bodyInfo = rec;
      view.wunit = state.wunit;
      state.tiZhiLvObj = rules.getTiZhiLv();
      state.st = rules.showBodyZhiFangImg();
      state.jr = rules.showBodyJiRouImg();
      // the loader goes with the start panel
      state.loading = false;
    }
    draw();
  }

  // Serves both the first load and the `refresh` event. It takes no argument, so an event payload
  // is ignored and the store stays the only source.
  const read = () => api.prefs.get('usr_info', show);
  // Gives the page its first content before the record is requested: the start panel and an empty
  // strip.
  draw();
  read();
  api.events.on('refresh', read);
  lib.tap();
}
