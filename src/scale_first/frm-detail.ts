// The first generation's full report of one measurement: thirteen sections, each
// with its values, state, three-band bar and advice, and the page saved as a
// picture on the window's "save" button.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, fitLabels, html, render, type TemplateResult } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { loadTextTable } from '../lang/index.ts';
import { floorTo, IMPEDANCE_FIELDS, isFemale, roundAway, shownBodyInfo, times, toDecimal } from '../evaluation/body-info.ts';
import {
  createPinyinRules,
  JUN_HENG_KEYS,
  tableText,
  type DaiXieRange,
  type MarkerStyle,
  type PinyinView,
  type SegmentPictures,
} from '../evaluation/pinyin-rules.ts';
import { floorText } from '../evaluation/summary-rules.ts';
import {
  bodyTypePicture,
  COLOUR_CSS,
  FIGURE_CSS,
  heightUnitWord,
  latestMeasurement,
  parseUser,
  segmentFigure,
  segmentRows,
  toastText,
  type Measurement,
} from './report-parts.ts';

/**
 * The three bands share the track equally, whatever the range, and the marker's left is a
 * percentage of the whole track. The middle band runs from about 33% to 67%, so a marker at 51% is
 * standard and one at 77% is high. The snapshot class keeps the copy made for a picture behind the
 * page and cuts off what goes beyond its size.
 */
const CSS = `
body { font-size: 14px; line-height: 1.5; }
#dataTmp { padding-bottom: 1.5rem; }
.sec { margin-bottom: .8rem; }
.data_bar { display: flex; align-items: center; gap: .6rem; min-height: 2.6rem; padding: 0 1.9rem 0 .8rem; color: #fff;
  background: #2e9e6a url(../image/data_bar_open.png) center / 100% 100% no-repeat; }
.data_bar .item { flex: 1; display: flex; flex-direction: column; line-height: 1.2; font-size: 12px; }
.data_bar .item b { font-size: 15px; }
.data_bar .state { flex: none; }
.data_bar .state img { height: 1.6rem; display: block; }
.body { padding: 0 .8rem; }
.scale { position: relative; padding-top: 2.2rem; margin: .4rem 0 .2rem; }
.tips { position: absolute; bottom: 1.9rem; left: 0; min-height: 1.8rem; box-sizing: border-box; padding: .3rem .2rem .45rem; line-height: 1.15;
  text-align: center; color: #fff; font-size: 11px; background: #2e9e6a url(../image/data_tips_bg.png) center / 100% 100% no-repeat; border-radius: 3px; }
.track { position: relative; display: flex; gap: 2px; height: .6rem; }
.track i { flex: 1; border-radius: 2px; }
.track .lo { background: #f1ef27; } .track .mid { background: #bff66a; } .track .hi { background: #ffc08c; }
.radio { position: absolute; top: 50%; left: 50%; width: .7rem; height: .7rem; margin: -.5rem 0 0 -.35rem; border-radius: 50%;
  background: #fff; border: 3px solid #bff66a; }
.track_labels { display: flex; font-size: 11px; color: #999; } .track_labels span { flex: 1; text-align: center; }
.line { margin: .4rem 0; white-space: pre-line; }
.box { margin: .5rem 0; padding: .5rem .6rem; background: #f4f6f5; border-radius: 4px; white-space: pre-line; font-size: 13px; color: #555; }
.seg { display: flex; gap: .8rem; align-items: center; margin: .5rem 0; }
.seg h4, .sub { margin: .6rem 0 .3rem; font-size: 14px; }
table.grid { flex: 1; border-collapse: collapse; font-size: 12px; }
table.grid td { border: 1px solid #ddd; padding: .25rem .3rem; text-align: center; }
table.girth { width: 100%; border-collapse: collapse; font-size: 13px; }
table.girth td { padding: .2rem 0; border-bottom: 1px solid #eee; }
table.girth td:last-child { text-align: right; }
.balance { display: flex; gap: .4rem; }
.balance table { flex: 1; font-size: 11px; border: 1px solid #ddd; border-collapse: collapse; }
.balance td { padding: .2rem .3rem; white-space: pre-line; }
.dot { display: inline-block; width: .5rem; height: .5rem; margin-right: .25rem; border-radius: 50%; background: #b4b4b4; }
.dot.active_green { background: #92d42c; }
table.zk { width: 100%; margin: .4rem 0; border-collapse: collapse; font-size: 11px; table-layout: fixed; }
table.zk td { border: 1px solid #ddd; padding: .2rem; text-align: center; word-break: break-all; }
.snapshot { position: absolute; left: 0; z-index: -1; overflow: hidden; }
.snapshot > .snapshot-page { background: #fff; }
${COLOUR_CSS}${FIGURE_CSS}`;

/**
 * have_detali is the record handed to the page, bodyInfo the one on show. bodyInfo, st, jr and
 * daiXieObj stay null until the stored user has been read; they are set together before the first
 * draw, which is what lets the section code assert them as present.
 */
interface State {
  have_detali: Measurement | null;
  bodyInfo: Measurement | null;
  wunit: unknown;
  unit: string;
  sex: unknown;
  age: unknown;
  height: unknown;
  shuiFenLv: string;
  st: SegmentPictures | null;
  jr: SegmentPictures | null;
  daiXieObj: DaiXieRange | null;
}

/**
 * A key here is at once the field of the record and the key of its label in the text table, so a
 * new entry needs both. The order is the order of the rows.
 */
const GIRTHS = ['jingWei', 'xiongWei', 'yaoWei', 'youShangBi', 'zuoShangBi', 'youDaTui', 'zuoDaTui', 'tunWei'] as const;
const BALANCES = ['shangZhiJunHeng', 'xiaZhiJunHeng', 'shangXiaJunHeng'] as const;
/**
 * These must match the middle part of the impedance field names, as in rl_50k_r.
 */
const FREQUENCIES = ['5k', '50k', '250k'] as const;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const { language } = loadTextTable(api);
  const param = api.pageParam?.data;
  // A passed record counts if it is an object. With null, plain text or no parameter at all
  // have_detali is null, and the latest stored result is shown instead.
  const state: State = {
    have_detali: param !== null && typeof param === 'object' ? (param as Measurement) : null,
    bodyInfo: null,
    wunit: undefined,
    unit: 'cm',
    sex: undefined,
    age: undefined,
    height: undefined,
    shuiFenLv: '',
    st: null,
    jr: null,
    daiXieObj: null,
  };
  // The rules keep hold of this object and read the record, the weight unit and the language from
  // it. It starts with an empty record and is filled in place once the user is known, so it must
  // not be swapped for a new object.
  const view: PinyinView = { bodyInfo: {}, language };
  const rules = createPinyinRules(view);
  const t = (key: string) => tableText(language, key);

  addStyle(doc, baseCss({ background: '#fff', scroll: true }) + CSS);
  // The container is drawn once and found by its id; draw later renders into it and not into the
  // document.
  render(doc, html`<div id="dataTmp"></div>`);
  const container = doc.getElementById('dataTmp')!;

  // Reads from the record on show, so state.bodyInfo has to be set before a call gives a useful
  // number.
  const num = (field: string) => toDecimal(state.bodyInfo?.[field]);
  /** A weight in the user's unit with two decimals and no unit word. */
  const bareWeight = (v: unknown) => {
    // changeUnit returns number and unit as one text, so the unit word is cut off its end: 50.00Kg
    // becomes 50.00. A text that does not end with the unit is returned whole.
    const s = rules.changeUnit(v);
    const u = rules.getWeightUnit();
    return s.endsWith(u) ? s.slice(0, -u.length) : s;
  };
  // The unit stands at the upper end alone, as in 50.00-65.50Kg.
  const weightRange = (lo: unknown, hi: unknown) => `${bareWeight(lo)}-${rules.changeUnit(hi)}`;
  // Both ends are floored to two decimals in the record's own unit and converted after that. An
  // end of 8.096 counts as 8.09, which at 2.2 pounds to the kilogram is shown as 17.80; converting
  // first would give 17.81.
  const flooredRange = (field: string) => weightRange(floorTo(num(`${field}Min`), 2), floorTo(num(`${field}Max`), 2));

  // items are pairs of label and finished text. A status with img shows the picture, one without
  // it shows the word, which the score section uses, and null leaves the state out, as for body
  // type and impedance.
  function headerBar(items: [string, string][], status: { img?: string; word?: string } | null): TemplateResult {
    return html`<div class="data_bar">
      ${items.map(([label, value]) => html`<div class="item"><span>${label}</span><b>${value}</b></div>`)}
      ${status ? html`<div class="state">${status.img !== undefined ? html`<img src=${status.img} alt="" />` : html`<b>${status.word}</b>`}</div>` : ''}
    </div>`;
  }

  // The style carries two inline styles from the rules, one for the bubble and one for the marker.
  // range is printed as it comes, so the caller adds the unit or percent sign; the marker does not
  // depend on that text.
  function markerBar(style: MarkerStyle, range: string): TemplateResult {
    return html`<div class="scale">
      <div class="tips" style=${style.tips}>${t('normalInterval')}${range}</div>
      <div class="track"><i class="lo"></i><i class="mid"></i><i class="hi"></i><span class="radio" style=${style.radio}></span></div>
      <div class="track_labels"><span>${t('diBiaoZhun2')}</span><span>${t('biaoZhun2')}</span><span>${t('gaoBiaoZhun2')}</span></div>
    </div>`;
  }

  const box = (key: string) => html`<div class="box">${t(key)}</div>`;
  const line = (content: unknown) => html`<p class="line">${content}</p>`;
  // The key names both the label and the field of the record. addPrefix makes the value a signed
  // weight in the user's unit, such as -7.19磅 for a fat surplus.
  const controlLine = (key: string) => line(html`${t(key)}<b class="c_main">${rules.addPrefix(state.bodyInfo?.[key])}</b>`);

  // Fat and muscle share this layout; the flag picks the heading, the set of figure pictures and
  // the values in the rows. The picture sets are computed before the first draw.
  function segmentBlock(muscle: boolean): TemplateResult {
    const rec = state.bodyInfo!;
    return html`<h4 class="sub">${t(muscle ? 'selfJieDuanJiRou' : 'selfJieDuanZhiFang')}</h4>
      <div class="seg">
        ${segmentFigure((muscle ? state.jr : state.st)!, muscle)}
        <table class="grid">
          ${segmentRows(rules, language, rec, muscle)}
        </table>
      </div>`;
  }

  function balanceBlock(): TemplateResult {
    return html`<h4 class="sub">${t('shenTiJunHeng')}</h4>
      <div class="balance">
        ${BALANCES.map((key) => {
          const on = rules.judgeJunHeng(state.bodyInfo![key]);
          return html`<table data-balance=${key}>
            <tr><td>${t(key)}${floorText(state.bodyInfo![key], 2)}</td></tr>
            ${JUN_HENG_KEYS.map((word, i) => html`<tr><td><i class=${i === on ? 'dot active_green' : 'dot'}></i>${t(word)}</td></tr>`)}
          </table>`;
        })}
      </div>`;
  }

  function impedanceTables(): TemplateResult[] {
    const rec = state.bodyInfo!;
    return FREQUENCIES.map((f) => {
      // The underscores on both sides matter: a bare 50k is also part of 250k and would pull those
      // fields into the 50k table.
      const fields = IMPEDANCE_FIELDS.filter((name) => name.includes(`_${f}_`));
      // Missing, empty, zero and NaN values give an empty cell; other values are printed as
      // recorded, without rounding or a unit. The cell itself stays, so values keep their place
      // under the field names.
      const shown = (v: unknown) => (v == null || v === '' || toDecimal(v) === 0 || (typeof v === 'number' && Number.isNaN(v)) ? '' : String(v));
      return html`<table class="zk" data-freq=${f}>
        <tr>${fields.map((name) => html`<td>${name}</td>`)}</tr>
        <tr>${fields.map((name) => html`<td>${shown(rec[name])}</td>`)}</tr>
      </table>`;
    });
  }

  // Builds the whole report from the record and the values prepared by the loading callback. It
  // must run after that callback has filled state and view, because the rules read the same record
  // through view.
  function sections(): TemplateResult {
    const rec = state.bodyInfo!;
    const female = isFemale(rec.sex);
    const pct = rules.fatPercentage();
    // The fat range depends on sex alone and is not taken from the record: 18 to 28 percent for a
    // woman, 10 to 20 otherwise.
    const [fatMin, fatMax] = female ? [18, 28] : [10, 20];
    // Kept unrounded for the state, the marker and the text; the display floors it to one decimal.
    // 23.99 is printed as 23.9 and judged as 23.99, still below 24.
    const bmi = num('shenTiZhiLiangZhiShu');
    // Floored before it is printed and before the marker is placed, while the picture comes from a
    // rule of its own. A value of 9.7 is printed as 9, and its marker is placed for 9.
    const visceral = Math.floor(num('neiZangZhiFang'));
    // The floored ratio serves both the printed number and the marker, so the two agree: 0.899 is
    // shown and judged as 0.89, below a man's upper end of 0.9.
    const ratio = floorTo(num('yaoTunBi'), 2);
    const bmr = num('jiChuDaiXieLiang');
    const daiXie = state.daiXieObj!;
    const sec = (id: string, ...parts: unknown[]) => html`<section class="sec" id=${id}>${parts}</section>`;
    const body = (...parts: unknown[]) => html`<div class="body">${parts}</div>`;
    // Rounds to two decimals and drops trailing zeros, so 74.10 reads 74.1cm. A value that is not
    // a finite number gives an empty cell without the unit. Girths do not follow the weight unit.
    const girth = (v: unknown) => {
      const r = roundAway(toDecimal(v), 2);
      return Number.isFinite(r) ? `${r}cm` : '';
    };

    // Mind the order of arguments: getIcon and getStyle take the value, then the upper end, then
    // the lower one, while weightRange takes the lower end first. Picture, marker and printed
    // range of a section are separate calls, so a changed limit has to be changed in each of them.
    // For BMI that is 24 and 18.5 twice, and once more as the text 18.5-24.0.
    return html`
      ${sec(
        'weight',
        headerBar(
          [
            [t('tiZhong'), rules.changeUnit(rec.weight)],
            [t('quZhiTiZhong'), rules.changeUnit(rec.quZhiTiZhong)],
          ],
          { img: rules.getIcon(rec.weight, rec.zuiDaTiZhong, rec.zuiXiaoTiZhong) },
        ),
        body(
          markerBar(rules.getStyle(rec.weight, rec.zuiDaTiZhong, rec.zuiXiaoTiZhong), weightRange(rec.zuiXiaoTiZhong, rec.zuiDaTiZhong)),
          line(rules.getTiZhongText()),
          box('tiZhongMiaoShu'),
          box('quZhiTiZhongMiaoShu'),
        ),
      )}
      ${sec(
        'fat',
        headerBar(
          [
            [t('tiZhi'), rules.changeUnit(rec.tiZhiFang)],
            [t('tiZhiLv'), `${floorText(pct, 2)}%`],
          ],
          { img: rules.getIcon(pct, fatMax, fatMin) },
        ),
        body(
          markerBar(rules.getStyle(pct, fatMax, fatMin), `${fatMin}-${fatMax}%`),
          controlLine('zhiFangKongZhi'),
          line(rules.getTiZhiText()),
          box('tiZhiLvMiaoShu'),
          segmentBlock(false),
          box('jieDuanZhiFangMiaoShu'),
        ),
      )}
      ${sec(
        'muscle',
        headerBar(
          [
            [t('jiRou'), rules.changeUnit(rec.jiRou)],
            [t('guGeJi'), rules.changeUnit(rules.getGuGeJi())],
          ],
          { img: rules.getJiRouIcon() },
        ),
        body(
          markerBar(rules.getJiRouStype(), `${t('normalRange')} ${weightRange(rec.zuiXiaoGuGeJi, rec.zuiDaGuGeJi)}`),
          controlLine('jiRouKongZhi'),
          line(rules.getJiRouText()),
          box('jiRouMiaoShu'),
          box('guGeJiMiaoShu'),
          segmentBlock(true),
          box('jieDuanJiRouMiaoShu'),
        ),
      )}
      ${sec(
        'bmi',
        headerBar([[t('BMI'), floorText(bmi, 1)]], { img: rules.getIcon(bmi, 24, 18.5) }),
        body(markerBar(rules.getStyle(bmi, 24, 18.5), '18.5-24.0'), line(rules.getBMIText()), box('bmiMiaoShu')),
      )}
      ${sec(
        'type',
        headerBar([[t('tiXing'), '']], null),
        body(
          line(html`${t('selfBMI')}<b>${floorText(bmi, 1)}</b>${t('selfTiZhiLv')}<b>${floorText(pct, 2)}%</b>${t('selfTiXing')}`),
          bodyTypePicture(language, rec, rules.showTiGeImg()),
          line(rules.getTiXingText()),
          box('tiXingMiaoShu'),
          html`<h4 class="sub">${t('tiXingWeiDu')}</h4>
            <table class="girth">${GIRTHS.map((key) => html`<tr data-girth=${key}><td>${t(key)}</td><td>${girth(rec[key])}</td></tr>`)}</table>`,
          line(html`${t('selfYaoTunBi')}<b>${Number.isFinite(ratio) ? String(ratio) : ''}</b>`),
          html`<div class="whr">${markerBar(rules.getStyleyD(ratio), female ? '0.75-0.85' : '0.8-0.9')}</div>`,
          line(rules.getYaoTunBiText()),
          box('yaoTunBiMiaoShu'),
          balanceBlock(),
        ),
      )}
      ${sec(
        'water',
        headerBar(
          [
            [t('shuiFen'), rules.changeUnit(rec.shuiFen)],
            [t('shuiFenLv'), `${state.shuiFenLv}%`],
          ],
          { img: rules.getIcon(rec.shuiFen, rec.shuiFenMax, rec.shuiFenMin) },
        ),
        body(
          markerBar(rules.getStyle(rec.shuiFen, rec.shuiFenMax, rec.shuiFenMin), flooredRange('shuiFen')),
          line(rules.getShuiFenText()),
          html`<p class="line fuzhong">${rules.showFuZhongItem()}</p>`,
          box('shuiFenMiaoShu'),
        ),
      )}
      ${sec(
        'visceral',
        headerBar([[t('neiZangZhiFang'), Number.isFinite(visceral) ? String(visceral) : '']], { img: rules.getNeiZangIcon() }),
        body(markerBar(rules.getStyle(visceral, 9, 1), '1-9'), line(rules.getNeiZangText()), box('neiZangZhiFangMiaoShu')),
      )}
      ${sec(
        'protein',
        headerBar([[t('danBaiZhi'), rules.changeUnit(rec.danBaiZhi)]], { img: rules.getIcon(rec.danBaiZhi, rec.danBaiZhiMax, rec.danBaiZhiMin) }),
        body(
          markerBar(rules.getStyle(rec.danBaiZhi, rec.danBaiZhiMax, rec.danBaiZhiMin), flooredRange('danBaiZhi')),
          line(rules.getDanBaiZhiText()),
          box('danBaiZhiMiaoShu'),
        ),
      )}
      ${sec(
        'minerals',
        headerBar([[t('wuJiYan'), rules.changeUnit(rec.wuJiYan)]], { img: rules.getIcon(rec.wuJiYan, rec.wuJiYanMax, rec.wuJiYanMin) }),
        body(
          markerBar(rules.getStyle(rec.wuJiYan, rec.wuJiYanMax, rec.wuJiYanMin), flooredRange('wuJiYan')),
          line(rules.getWuJiYanText()),
          box('wuJiYanMiaoShu'),
        ),
      )}
      ${sec(
        'bone',
        // the bone row shows the minerals' state: the record has no bone range
        headerBar([[t('guLiang'), rules.changeUnit(rec.guHuaWuJiYan)]], { img: rules.getIcon(rec.wuJiYan, rec.wuJiYanMax, rec.wuJiYanMin) }),
        body(box('guLiangMiaoShu')),
      )}
      ${sec(
        'metabolism',
        headerBar([[t('jiChuDaiXie'), rules.StringFormat(t('kCalD'), floorText(bmr, 2)) ?? '']], { img: rules.getIcon(bmr, daiXie.max, daiXie.min) }),
        body(markerBar(rules.getStyle(bmr, daiXie.max, daiXie.min), daiXie.label), line(rules.getDaiXieText(daiXie)), box('daiXieMiaoShu')),
      )}
      ${sec('score', headerBar([[t('jianKangPingGu'), floorText(rec.jianKangPingGu, 0)]], { word: rules.getJianKangText() }), body(line(t('jianKangMiaoShu'))))}
      ${sec('impedance', headerBar([[t('zukang'), '']], null), body(impedanceTables()))}
    `;
  }

  // Without a record the container is emptied. fitLabels has to come after render, since it works
  // on the bubbles and labels that render has just put in the page.
  function draw(): void {
    render(doc, state.bodyInfo ? sections() : '', container);
    fitLabels(container.querySelectorAll<HTMLElement>('.tips, .data_bar .item span'));
  }

  // ---- save as picture ----
  const taken = new Set<string>();
  /** The 13-digit time of the whole second, with "_1", "_2" ... where that name is taken. */
  function pickName(cb: (name: string) => void): void {
    // Cuts the clock to the whole second but keeps milliseconds as the unit: 5700 becomes 5000.
    // Saves within one second therefore start from the same name and need the suffix.
    const stamp = String(Math.floor(api.timers.now() / 1000) * 1000);
    // Tries the plain name, then _1, _2 and so on, until a name is neither taken on this page nor
    // present in the folder, and hands that name to cb.
    const attempt = (i: number) => {
      const name = `${stamp}${i ? `_${i}` : ''}.png`;
      if (taken.has(name)) return attempt(i + 1);
      // Claimed before the file check answers. A second save that starts in the meantime finds the
      // name taken and moves on to the next suffix, although no file exists yet.
      taken.add(name);
      api.files.exists('fs://img/' + name, (r) => (r.exists ? attempt(i + 1) : cb(name)));
    };
    attempt(0);
  }

  // Pictures a copy of the page: show the progress, clone the body, place the clone behind the
  // page, capture it, pick a free name, save. The copy stays in the document until done runs,
  // because the capture needs it laid out.
  function savePhoto(): void {
    lib.show_p();
    const page = doc.body;
    const copy = doc.createElement('div');
    copy.className = 'snapshot';
    const inner = doc.createElement('div');
    inner.className = 'snapshot-page';
    // The copy is not yet in the body at this point, so it does not clone itself.
    for (const child of [...page.childNodes]) inner.appendChild(child.cloneNode(true));
    copy.appendChild(inner);
    // Puts the copy level with the part of the page now scrolled into view.
    const top = doc.defaultView?.scrollY ?? 0;
    copy.style.top = `${top}px`;
    // With the page's own width the text wraps in the copy as it does on screen. Width and height
    // are read before the copy is inserted, so they are those of the page alone.
    copy.style.width = `${page.offsetWidth}px`;
    copy.style.height = `${page.scrollHeight}px`;
    inner.style.width = copy.style.width;
    page.insertBefore(copy, page.firstChild);
    // Ends a save on both paths, after a failed capture and after the answer to the file save,
    // whatever that answer is. A new way out of savePhoto has to call it too, or the progress
    // display and the copy stay.
    const done = () => {
      lib.hide_p();
      copy.remove();
    };
    api.pictures.capture(
      inner,
      (shot) => {
        if (!shot.status) {
          done();
          return lib.msg(toastText(language, 'fail'));
        }
        // The picture comes as a data URL, and saveImage gets the part after the marker: from
        // data:image/png;base64,AAAA it gets AAAA. The 7 is the length of the marker with its
        // comma.
        const base64 = shot.data.slice(shot.data.indexOf('base64,') + 7);
        pickName((name) =>
          api.pictures.saveImage({ base64, folder: 'fs://img/', album: true, name }, (r) => {
            // The progress is hidden before the toast appears.
            done();
            if (r.status) lib.msg(toastText(language, 'haveSet'));
          }),
        );
      },
      { background: '#ffffff' },
    );
  }

  api.events.on('save_photo', savePhoto);
  // Reads the stored user, chooses the record, prepares what the sections need and draws once. If
  // the text cannot be parsed into a user, or the user has no usable latest result, it returns
  // early and the page stays empty.
  api.prefs.get('usr_info', (text) => {
    const user = parseUser(text);
    if (!user) return;
    state.wunit = user.wunit;
    state.sex = user.sex;
    state.age = user.age;
    state.height = user.height;
    state.unit = heightUnitWord(user.unit);
    const latest = latestMeasurement(user);
    // This check comes before the passed record is looked at, so a record from the history is not
    // shown without a latest result in store.
    if (!latest) return;
    // The passed record goes first, in the form shownBodyInfo gives it; the latest result stands
    // in when there is none.
    state.bodyInfo = shownBodyInfo(state.have_detali) ?? latest;
    // The record and unit must be in view before the rules are called below, as they would
    // otherwise work on the empty starting record.
    view.bodyInfo = state.bodyInfo;
    view.wunit = state.wunit;
    // Water as a share of body weight, floored to two decimals: 33 of 60 gives 55. It is worked
    // out from the record on show, hence after state.bodyInfo is set.
    state.shuiFenLv = floorText(times(num('shuiFen') / num('weight'), 100), 2);
    state.st = rules.showBodyZhiFangImg();
    state.jr = rules.showBodyJiRouImg();
    state.daiXieObj = rules.getDaiXieRange();
    draw();
  });
}
