/*
 * Drives the detailed report through a simulated host and checks what it draws. `report` starts
 * the app with a chosen language and unit, navigates to `TestInfo` with `RECORD` plus overrides,
 * and hands back query helpers. Each test builds its own host that way, so none depends on state
 * left by another. Expected words and pictures are read from the loaded language table, while
 * figures are written out to pin down flooring, unit conversion and behaviour at the bounds.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../../test/kits/host.ts';
import { textOf, type TextTable } from '../../lang/index.ts';
import { StringFormat } from '../../lang/format.ts';
import { startNativeApp, type NativeApp } from '../app.ts';
import { COLORS } from '../styles.ts';
import type { TestInfoScreen } from './test-info-screen.ts';

/**
 * Several values sit on an edge on purpose: `weight` equals `zuiDaTiZhong`, `shuiFen` equals
 * `shuiFenMax`, and amounts such as -3.456 or 2.345 have a third decimal that shows how they are
 * cut. The `5k` impedances mix numbers with 0, null and text. Changing a value here shifts
 * expectations in several tests, so override it through `report` instead.
 */
const RECORD = {
  sex: '0',
  weight: 60,
  zuiXiaoTiZhong: 50,
  zuiDaTiZhong: 60,
  tiZhongKongZhi: -3.456,
  quZhiTiZhong: 45.71,
  tiZhiFang: 14,
  tiZhiLv: 0.141,
  zhiFangKongZhi: 1.239,
  jiRou: 40,
  danBaiZhi: 10,
  zuiXiaoGuGeJi: 20,
  zuiDaGuGeJi: 27,
  jiRouKongZhi: -0.5,
  youShangZhi: 2.345,
  jieDuanjiRouYouShang: 1.5,
  jieDuanZhiFangYouShang: 0.5,
  shenTiZhiLiangZhiShu: 22,
  jingWei: 35.555,
  yaoTunBi: 0.857,
  shangZhiJunHeng: 1.2,
  xiaZhiJunHeng: 0.5,
  shangXiaJunHeng: 1.5,
  shuiFen: 40,
  shuiFenMin: 30.555,
  shuiFenMax: 40,
  fuZhongPingGu: 0.5,
  neiZangZhiFang: 9.5,
  danBaiZhiMin: 9,
  danBaiZhiMax: 12,
  wuJiYan: 3,
  wuJiYanMin: 3,
  wuJiYanMax: 4,
  guHuaWuJiYan: 2.5,
  jiChuDaiXieLiang: 1250.456,
  jianKangPingGu: 69.99,
  rl_5k_r: 512.3,
  ra_5k_r: 0,
  ll_5k_r: null,
  la_5k_r: 'x',
  tr_5k_r: 25,
};

/**
 * `record` is spread over `RECORD`, so a test names just the fields it changes. The unit is stored
 * only when given, and the language falls back to zh-CN.
 */
async function report(o: { record?: Record<string, unknown>; locale?: string; weightUnit?: string; callback?: () => void } = {}) {
  let app: NativeApp | null = null;
  const host = await createSimHost({
    kv: o.weightUnit ? { weightUnit: o.weightUnit } : {},
    storage: { language: o.locale ?? 'zh-CN' },
    startPage: 'test/native',
    pages: { 'test/native': { mount: ({ api, doc }) => startNativeApp(api, doc, undefined, (a) => (app = a)) } },
  });
  host.flush();
  // `app` is assigned inside the page's mount function, so navigation has to come after the host
  // has started the page. The `callback` key is left out altogether when no callback was passed.
  app!.navigator.navigate('TestInfo', { backToMain: false, bodyInfo: { ...RECORD, ...o.record }, ...(o.callback ? { callback: o.callback } : {}) });
  const view = host.must('root');
  const lang: TextTable = app!.env.app.lang;
  return {
    host,
    app: app!,
    // A function rather than a value, so the top of the navigation stack is read at the moment of
    // the call.
    screen: () => app!.navigator.top() as TestInfoScreen,
    // Selectors are scoped to the `TestInfo` route because the stack still holds the screen
    // underneath it.
    q: (sel: string) => view.text(`section[data-route=TestInfo] ${sel}`),
    all: (sel: string) => view.$$(`section[data-route=TestInfo] ${sel}`),
    // Takes the expected wording from the running app's own table, so rewording a translation does
    // not break a test.
    t: (k: string) => textOf(lang, k),
    img: (k: string) => (lang.img as Record<string, string>)[k],
  };
}

const W = 375;
/**
 * Reads the marker's offset in pixels; dividing it by `W` gives the fraction of the screen width
 * that the rules work in.
 */
const left = (el: Element | undefined) => Number((el as HTMLElement).dataset.left);

describe('the detailed report', () => {
  it('shows the thirteen sections in order under the header', async () => {
    const r = await report();
    expect(r.q('.nav-title')).toBe(r.t('xiangQingBaoGao'));
    expect(r.all('.capture > .report-section').map((e) => e.className.replace('report-section ', ''))).toEqual([
      'sec-weight',
      'sec-fat',
      'sec-muscle',
      'sec-bmi',
      'sec-tixing',
      'sec-water',
      'sec-visceral',
      'sec-protein',
      'sec-mineral',
      'sec-bone',
      'sec-bmr',
      'sec-score',
      'sec-zukang',
    ]);
  });

  // The picture counts a value equal to the upper bound as high, while the marker still counts it
  // as inside and stops at 0.6 of the width, the end of the middle strip. The ideal weight is 60 -
  // 3.456 = 56.544, floored to 56.54. Flooring -3.456 goes away from zero and gives -3.46.
  it('weight at its upper bound: high picture, green marker in the middle band, and the lose advice with the floored amounts', async () => {
    const r = await report();
    expect(r.q('.sec-weight .cell-value')).toBe('60.00公斤');
    expect(r.all('.sec-weight .band-pic')[0].getAttribute('src')).toBe(r.img('gaobiaozhun'));
    const m = r.all('.sec-weight .marker')[0] as HTMLElement;
    expect(left(m) / W).toBeCloseTo(0.6);
    expect(m.getAttribute('style')).toContain(COLORS.greenPro);
    expect(r.q('.sec-weight .ideal')).toBe('56.54公斤');
    expect(r.q('.sec-weight .advice-line')).toBe(StringFormat(r.t('tiZhongJianShao'), '56.54公斤', '-3.46公斤'));
    expect(r.q('.sec-weight .range-text')).toBe(r.t('normalInterval') + '50.00-60.00公斤');
  });

  // 0.141 × 10000 and 70.1 × 100 both land just below a whole number in double precision, so the
  // floor drops one hundredth. Rounding in the code would turn these into 14.1 and 70.10.
  it('floors on the double result: a fat rate of 0.141 is 14.09 %, a weight of 70.1 kept is an ideal weight of 70.09', async () => {
    const r = await report({ record: { weight: 70.1, zuiDaTiZhong: 80, tiZhongKongZhi: 0 } });
    expect(r.all('.sec-fat .cell-value').map((e) => e.textContent)).toEqual(['14.00公斤', '14.09%']);
    expect(r.q('.sec-weight .ideal')).toBe('70.09公斤');
    expect(r.q('.sec-weight .advice-line')).toBe(r.t('tiZhongBaoChi'));
    expect(r.q('.sec-tixing .tixing-line')).toContain('14.09%');
  });

  it('in pounds: masses and ranges converted, the control lines still in kg', async () => {
    const r = await report({ weightUnit: '2', record: { zuiXiaoTiZhong: 50, zuiDaTiZhong: 60 } });
    expect(r.q('.sec-weight .range-text')).toBe(r.t('normalInterval') + '110.00-132.00磅');
    expect(r.all('.control').map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      `${r.t('zhiFangKongZhi')} 1.23kg`,
      `${r.t('jiRouKongZhi')} -0.5kg`,
    ]);
    // 2.345 is floored to 2.34 before conversion, and 2.34 × 2.2 = 5.148 is shown as 5.15.
    // Converting first would give 5.159 and show 5.16.
    expect(r.all('.sec-muscle .seg-value')[0].textContent).toBe('5.15磅');
  });

  // A rating of 0.5 gives the low word and 1.5 the high word.
  it('segment tables: the fat middle column empty, words and colours by rating', async () => {
    const r = await report();
    const fat = r.all('.sec-fat .seg-row')[0];
    expect(fat.querySelector('.seg-value')?.textContent).toBe('');
    expect(fat.querySelector('.seg-word')?.textContent).toBe(r.t('lowBZ'));
    const mus = r.all('.sec-muscle .seg-row')[0];
    expect([mus.querySelector('.seg-value')?.textContent, mus.querySelector('.seg-word')?.textContent]).toEqual(['2.34公斤', r.t('highBZ')]);
  });

  it('body type, girths, waist-hip ratio and balance', async () => {
    const r = await report({ record: { tiZhiLv: 0.2 } });
    expect(r.all('.tixing-cell')[0].getAttribute('src')).toBe(r.img('tgjr'));
    expect(r.all('.tixing-base')[0].getAttribute('src')).toBe(r.img('tgbgf'));
    expect(r.q('.sec-tixing .advice')).toBe(r.t('tiXingJR').replace(/\s+/g, ' '));
    // Girths are rounded, so 35.555 becomes 35.56, whereas the waist-hip ratio below is floored
    // from 0.857 to 0.85.
    expect(r.q('.girth-row[data-key=jingWei] .girth-value')).toBe('35.56cm');
    expect(r.q('.whr-line b')).toBe('0.85');
    // The indices 1.2, 0.5 and 1.5 fall in classes 1, 0 and 2, and the class is also the position
    // of the lit dot.
    expect(r.all('.balance').map((e) => (e as HTMLElement).dataset.class)).toEqual(['1', '0', '2']);
    expect(r.all('.balance[data-key=shangZhiJunHeng] .dot-group.lit')[0].textContent?.trim()).toBe(r.t('qingDuBuJun'));
    expect(r.q('.balance[data-key=shangZhiJunHeng] .balance-label')).toBe(r.t('shangZhiJunHeng') + '1.2');
  });

  it('water with its rate and, with the Chinese table only, the edema line', async () => {
    const zh = await report({ record: { weight: 70 } });
    // 40 / 70 is 0.571428…, which floors to 57.14 %.
    expect(zh.all('.sec-water .cell-value').map((e) => e.textContent)).toEqual(['40.00公斤', '57.14%']);
    expect(zh.q('.sec-water .range-text')).toBe(zh.t('normalInterval') + '30.55-40.00公斤');
    expect(zh.all('.sec-water .band-pic')[0].getAttribute('src')).toBe(zh.img('gaobiaozhun'));
    expect(zh.q('.sec-water .advice')).toBe(zh.t('shuiFenGao'));
    // Compares `textContent` directly because the two spaces before the word are part of the
    // expected output.
    expect(zh.all('.edema')[0].textContent).toBe(`${zh.t('selfFuZhongPingGu')}0.5  ${zh.t('qinDuFuZhong')}`);
    expect((zh.all('.edema-word')[0] as HTMLElement).getAttribute('style')).toContain(COLORS.yellowPro);
    const en = await report({ locale: 'en-US' });
    expect(en.all('.edema')).toHaveLength(0);
  });

  it('visceral fat, basal metabolism, score and impedances', async () => {
    const r = await report();
    // The cell shows 9.5 floored to 9, but the picture and the marker are chosen from the
    // unfloored value, so both already lie beyond the normal band.
    expect(r.q('.sec-visceral .cell-value')).toBe('9');
    expect(r.all('.sec-visceral .band-pic')[0].getAttribute('src')).toBe(r.img('piangao'));
    expect(left(r.all('.sec-visceral .marker')[0]) / W).toBeCloseTo(0.3);
    expect(r.q('.sec-bmr .cell-value')).toBe(StringFormat(r.t('kCalD'), '1250.45'));
    expect(r.q('.sec-bmr .range-text')).toBe(r.t('normalInterval') + '1130-1300kcal');
    // 69.99 × 100 is 6998.999… in double precision, and the floor takes that
    expect([r.q('.sec-score .cell-value'), r.q('.sec-score .score-word')]).toEqual(['69.98', r.t('cha')]);
    // Zero, null and text all leave their cell blank, and the cell itself stays so the columns
    // keep their places.
    expect(r.all('.zukang[data-freq="5k"] .zukang-value').map((e) => e.textContent)).toEqual(['512.3', '', '', '', '25']);
  });

  it('back calls the callback once and leaves; saving captures the sections and clears the overlay 1000 ms later', async () => {
    let calls = 0;
    const r = await report({ callback: () => calls++ });
    r.host.tap('root', 'section[data-route=TestInfo] .save-img');
    // The overlay is already on straight after the tap, before the flush lets the capture run.
    expect(r.screen().state.loading).toBe(true);
    r.host.flush();
    expect(r.host.pictures.captures.at(-1)?.text).toContain(r.t('zukang'));
    // The title sits in the header outside the capture container, so it must not appear in the
    // picture.
    expect(r.host.pictures.captures.at(-1)?.text).not.toContain(r.t('xiangQingBaoGao'));
    expect(r.host.pictures.album).toHaveLength(1);
    r.host.advance(1000);
    expect(r.screen().state.loading).toBe(false);
    r.host.pictures.failCapture = 'no canvas';
    r.host.tap('root', 'section[data-route=TestInfo] .save-img');
    r.host.flush();
    // A failed capture clears the overlay without the 1000 ms wait that follows a successful one.
    expect(r.screen().state.loading).toBe(false);
    r.host.tap('root', 'section[data-route=TestInfo] .nav-back');
    expect(calls).toBe(1);
    expect(r.app.navigator.depth).toBe(1);
  });
});
