/*
 * Checks the summary sheet at two levels. The first half calls the rules directly, with a record
 * and a minimal environment from `rulesFor`, and concentrates on values at or just beside a limit.
 * The second half starts the whole app on a simulated host through `sheet`, which seeds the store,
 * and reads the drawn home screen or taps it. Each case builds its own rules or host, so no state
 * passes between them. Expected words mostly come from the same Chinese table the app uses, so
 * these checks compare keys and not wording.
 */
import { describe, expect, it } from 'vitest';
import { tableFor, textOf } from '../../lang/index.ts';
import { formatUnit } from '../common.ts';
import { COLORS } from '../styles.ts';
import type { BodyInfo } from '../../evaluation/body-info.ts';
import { createSheetRules } from './summary-sheet.ts';
import { createSimHost } from '../../../test/kits/host.ts';
import { startNativeApp, type NativeApp } from '../app.ts';
import type { IndexNewScreen } from './index-new-screen.ts';

const zh = tableFor('zh');
const t = (k: string) => textOf(zh, k);

/**
 * Supplies only what the rules read: the app's language and weight unit, and `changeUnit` built on
 * the real `formatUnit`. The `as never` cast hides the absent members from the type checker, so a
 * rule that starts to use another one fails only when run.
 */
function rulesFor(rec: BodyInfo, weightUnit = 1) {
  const app = { lang: zh, weightUnit, deviceMac: '' };
  const env = { app, common: { changeUnit: (d: unknown, u = 0) => formatUnit(app, d, u) } };
  return createSheetRules(env as never, () => rec);
}

describe('the sheet rules at their band edges', () => {
  // The upper bound belongs to the standard band: 68.75 is standard and 68.76 is high. On the low
  // side, 50.84 already falls below 50.85.
  it.each([
    [62.61, 'standard', 1, 2 / 5, COLORS.greenPro],
    [68.75, 'standard', 1, 2 / 5, COLORS.greenPro],
    [68.76, 'high', 2, 3 / 5, COLORS.redPro],
    [50.84, 'low', 0, 1 / 5, COLORS.yellowPro],
  ])('weight %s between 50.85 and 68.75 is %s', (w, band, column, bar, color) => {
    expect(rulesFor({}).showRow(w, 50.85, 68.75)).toEqual({ band, column, bar, color, text: `${w.toFixed(2)}公斤` });
  });

  it('prints a weight in pounds, a missing value empty in the standard column, a missing bound as standard', () => {
    // Weight unit 2 multiplies by 2.2, so 50 prints as 110.00.
    expect(rulesFor({}, 2).showRow(50, 40, 60).text).toBe('110.00磅');
    expect(rulesFor({}).showRow(undefined, 40, 60)).toMatchObject({ band: 'standard', column: 1, text: '' });
    // 70 lies above the minimum of 40, and without a maximum nothing can make it high.
    expect(rulesFor({}).showRow(70, 40, undefined).band).toBe('standard');
  });

  // One rate, two results, because the limits from `getTiZhiLv` depend on the sex. The doubled
  // percent sign in the title prints as one.
  it.each([
    ['0', 'standard'],
    ['1', 'high'],
  ])('a fat rate of 0.2291 for sex %s is %s, printed 22.91%%', (sex, band) => {
    const r = rulesFor({ tiZhiLv: 0.2291, sex });
    const tz = r.getTiZhiLv();
    expect(r.showRow(tz.curr, tz.min, tz.max, 1)).toMatchObject({ band, text: '22.91%' });
  });

  // Both ends are inclusive: 18.5 and 24 are standard, a hundredth beyond either is not.
  it.each([
    [24, 'standard'],
    [24.01, 'high'],
    [18.5, 'standard'],
    [18.49, 'low'],
  ])('BMI %s is %s', (b, band) => expect(rulesFor({}).showRow(b, 18.5, 24, 2).band).toBe(band));

  // A value equal to a limit stays in the lower level: 9 is in column 0 and 14 in column 1. Only
  // column 0 is green, and the text is the value as read, without rounding or unit.
  it.each([
    [9, 9, 14, 0, COLORS.greenPro, 1 / 5],
    [9.5, 9, 14, 1, COLORS.redPro, 2 / 5],
    [14, 9, 14, 1, COLORS.redPro, 2 / 5],
    [14.5, 9, 14, 2, COLORS.redPro, 3 / 5],
    [0.5, 0.5, 1.5, 0, COLORS.greenPro, 1 / 5],
    [1.5, 0.5, 1.5, 1, COLORS.redPro, 2 / 5],
    [1.51, 0.5, 1.5, 2, COLORS.redPro, 3 / 5],
  ])('three-level %s (%s, %s) stands in column %s', (v, a, b, column, color, bar) => {
    expect(rulesFor({}).showNeiZangRow(v, a, b)).toMatchObject({ column, color, bar, text: String(v) });
  });

  // Without bounds the value is a rating: 0.5 low, 1 normal, 1.5 high, and NaN ends up high. With
  // bounds, a value equal to one is already outside, so 9.5 is low and 19 is high, unlike in
  // `showRow`. The maximum comes before the minimum in these calls.
  it.each([
    [0.5, undefined, undefined, 'diBiaoZhun2', COLORS.yellowText],
    [1.0, undefined, undefined, 'normal', COLORS.greenText],
    [1.5, undefined, undefined, 'gaoBiaoZhun2', COLORS.redText],
    [NaN, undefined, undefined, 'gaoBiaoZhun2', COLORS.redText],
    [15, 19, 9.5, 'normal', COLORS.greenText],
    [9.5, 19, 9.5, 'diBiaoZhun2', COLORS.yellowText],
    [19, 19, 9.5, 'gaoBiaoZhun2', COLORS.redText],
    [0.4, 0, 9.5, 'diBiaoZhun2', COLORS.yellowText],
  ])('band word of %s (max %s, min %s)', (v, max, min, key, color) => {
    const r = rulesFor({});
    expect([r.getBiaoZhunText(v, max, min), r.getBiaoZhunTextColor(v, max, min)]).toEqual([t(key), color]);
  });

  // Slight and severe imbalance have different words but share the red colour.
  it.each([
    [0.5, 'junHeng', COLORS.greenText],
    [1.0, 'qingDuBuJun', COLORS.redText],
    [1.5, 'yanZhongBuJun', COLORS.redText],
  ])('balance %s', (v, key, color) => {
    const r = rulesFor({});
    expect([r.getJunHengText(v), r.getJunHengTextColor(v)]).toEqual([t(key), color]);
  });

  // 70 and 80 each open the next level, so 69.9 still has the lowest word.
  it.each([
    [69.9, 'cha', COLORS.yellowText],
    [70, 'jianKang', COLORS.greenText],
    [80, 'qiangZhuang', COLORS.redText],
  ])('score %s', (s, key, color) => {
    const r = rulesFor({ jianKangPingGu: s });
    expect([r.getJianKangText(), r.getJianKangTextColor()]).toEqual([t(key), color]);
  });

  it('signs the controls', () => {
    const r = rulesFor({});
    // Zero gets no plus, and the minus comes from the number itself. `map` also passes the index,
    // which `addPrefix` does not take, so it cannot end up as a unit type.
    expect([2.5, 0, -1.2].map(r.addPrefix)).toEqual(['+2.50公斤', '0.00公斤', '-1.20公斤']);
  });

  // Sex picks the base figure, BMI and fat rate the cell over it. A BMI of NaN leaves the cell
  // empty but keeps the base.
  it.each([
    ['0', 20, 0.25, 'tgjk'],
    ['1', 17, 0.15, 'tgps'],
    ['1', 23, 0.2, 'tgfp'],
    ['1', NaN, 0.2, ''],
  ])('body type: sex %s, BMI %s, fat %s gives %s', (sex, bmi, fat, cell) => {
    const pic = rulesFor({ sex, shenTiZhiLiangZhiShu: bmi, tiZhiLv: fat }).showTiGeImg();
    expect(pic).toEqual({ base: zh.img![sex === '0' ? 'tgbgf' : 'tgbgm'], cell: cell ? zh.img![cell] : '' });
  });

  it.each([
    [0.5, 'body_zhifang_youshangdi'],
    [1.0, 'body_zhifang_youshang'],
    [1.5, 'body_zhifang_youshanggao'],
  ])('segment rating %s gives %s', (v, pic) => {
    // Both ratings are set to the same value, as the fat and muscle figures use the same pictures
    // for this segment. The lower-case j in the muscle key is part of the field's name.
    const r = rulesFor({ jieDuanZhiFangYouShang: v, jieDuanjiRouYouShang: v });
    expect(r.showBodyZhiFangImg().youShangImg).toBe(`../image/${pic}.png`);
    expect(r.showBodyJiRouImg().youShangImg).toBe(`../image/${pic}.png`);
  });
});

/**
 * Sex is "1" here while `sheet` stores "0" in the profile, so the cases below also show which of
 * the two wins.
 */
const RECORD = {
  weight: 62.61,
  zuiXiaoTiZhong: 50.85,
  zuiDaTiZhong: 68.75,
  tiZhiFang: 15,
  zuiXiaoTiZhiFang: 9.5,
  zuiDaTiZhiFang: 19,
  danBaiZhi: 10,
  zuiXiaoGuGeJi: 24,
  zuiDaGuGeJi: 30,
  tiZhiLv: 0.2291,
  shenTiZhiLiangZhiShu: 20,
  neiZangZhiFang: 9.5,
  fuZhongPingGu: 0.4,
  jiChuDaiXieLiang: 1350.02,
  yaoTunBi: 0.86,
  jianKangPingGu: 69.9,
  tiZhongKongZhi: 2.5,
  zhiFangKongZhi: 0,
  jiRouKongZhi: -1.2,
  year: 2022,
  date: '04-12',
  time: '12:17',
  sex: '1',
  jingWei: 35,
};

/**
 * Starts the app on a seeded store; entries in `kv` replace the defaults. The app object arrives
 * through the start callback, and `flush` runs the pending work before anything is read.
 */
async function sheet(kv: Record<string, string> = {}) {
  let app: NativeApp | null = null;
  const host = await createSimHost({
    kv: { selfInfo: JSON.stringify(RECORD), sex: '0', age: '30', height: '160', unit: '1', ...kv },
    storage: { language: 'zh-CN' },
    startPage: 'test/native',
    pages: { 'test/native': { mount: ({ api, doc }) => startNativeApp(api, doc, undefined, (a) => (app = a)) } },
  });
  host.flush();
  const view = host.must('root');
  const q = (sel: string) => view.text(`section[data-route=Index] ${sel}`);
  // `home` takes the bottom of the stack at each call, so it still finds the home screen when
  // another route lies on top.
  return { host, app: app!, view, q, home: () => app!.navigator.stack[0] as IndexNewScreen };
}

describe('the sheet on the home screen', () => {
  it('shows the head, the info bar, rows with their ranges, the other rows and the score', async () => {
    const { q, view } = await sheet();
    // the title key is in no table: it shows the empty text
    expect([q('.sheet-name'), q('.sheet-date'), q('.save-img')]).toEqual(['', '2022-04-12 12:17', t('saveImg')]);
    // Female and 160cm come from the profile: sex "0" and unit 1.
    expect([q('.info-sex'), q('.info-age'), q('.info-height')]).toEqual([t('female'), '30', '160cm']);
    const row = (cls: string) => view.$(`section[data-route=Index] .${cls}`) as HTMLElement;
    expect([row('r-weight').dataset.band, q('.r-weight .row-value'), q('.r-weight .row-range')]).toEqual(['standard', '62.61公斤', '50.85-68.75']);
    expect([q('.r-smm .row-value'), q('.r-pbf .row-value'), q('.r-pbf .row-range')]).toEqual(['27.00公斤', '22.91%', '18-28']);
    // 9.5 is past the first limit of 9 but not the second of 14, hence column 1.
    expect([row('r-visceral').dataset.column, q('.r-visceral .row-value'), q('.r-edema .row-range')]).toEqual(['1', '9.5', '0-0.5']);
    expect([q('.r-bmr .row-value'), q('.r-whr .row-range'), row('r-whr').dataset.band]).toEqual([
      `1350.02${t('kCalD').replace('{0}', '')}`,
      '0.75-0.85',
      'high',
    ]);
    expect(view.$$('section[data-route=Index] .r-bfm, section[data-route=Index] .r-bfm2')).toHaveLength(2);
    expect([q('.fat-total .seg-word'), q('.mus-total .seg-word'), q('.girth-row[data-key=jingWei] .girth-value')]).toEqual([t('normal'), '', '35.00cm']);
    // The number is 69.9 rounded down, and the word also belongs to a score below 70.
    expect([q('.score'), view.$('section[data-route=Index] .score-unit')?.textContent, q('.score-word')]).toEqual(['69', '  Point', t('cha')]);
    expect(view.$$('section[data-route=Index] .control-value').map((e) => e.textContent)).toEqual(['+2.50公斤', '0.00公斤', '-1.20公斤']);
    expect(view.$$('section[data-route=Index] .fig-muscle img')).toHaveLength(7);
    expect(view.$$('section[data-route=Index] .fig-fat img')).toHaveLength(6);
  });

  it('opens the detailed report with the record shown', async () => {
    const { host, app } = await sheet();
    host.tap('root', 'section[data-route=Index] .details');
    const top = app.navigator.top()!;
    expect(top.navigation.state.routeName).toBe('TestInfo');
    // The record went in with sex "1" and no age; the route gets the profile's values merged in.
    expect(top.navigation.state.params).toMatchObject({ backToMain: false, bodyInfo: { weight: 62.61, sex: '0', age: 30 } });
  });

  it('saves the capture region to the album and hides the overlay 1000 ms after the capture; a failed capture hides it at once', async () => {
    const { host, home, view } = await sheet();
    host.tap('root', 'section[data-route=Index] .save-img');
    expect(home().state.loading).toBe(true);
    host.flush();
    expect(host.pictures.captures.at(-1)?.text).toContain(t('jiRouZhiFangFenXi'));
    // The pills with the history button lie outside the capture region, so their text must not
    // appear in the picture.
    expect(host.pictures.captures.at(-1)?.text).not.toContain(t('history'));
    expect(host.pictures.album).toHaveLength(1);
    // Checks both sides of the limit: still covered at 999 ms, gone one millisecond later.
    host.advance(999);
    expect(view.$('.rt-loading')).not.toBeNull();
    host.advance(1);
    expect(home().state.loading).toBe(false);
    host.pictures.failCapture = 'no canvas';
    host.tap('root', 'section[data-route=Index] .save-img');
    host.flush();
    expect(home().state.loading).toBe(false);
    // Still one picture, the one from the first tap: the failed capture added nothing.
    expect(host.pictures.album).toHaveLength(1);
  });
});
