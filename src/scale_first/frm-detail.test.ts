/*
 * Opens the report page and its window in a simulated host and checks the text, pictures and
 * marker styles they show, then the saving of the page as a picture. A test hands openOn a stored
 * user, a locale or a passed record, and reads the result through small helpers that look up one
 * section by its id. The expected figures belong to the kit's sample records, so a change to those
 * records moves many strings here. The save tests send the event to the page, flush the host and
 * read its logs of captures, album entries, toasts and progress.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../platform/sim/host.ts';
import { tableFor } from '../lang/index.ts';
import { AT, MAN, measurement, openOn, user, WOMAN } from '../../test/kits/first-report.ts';

const PAGE = 'html/test/frm_detail';
const zh = tableFor('zh');
/**
 * Compared with toEqual, so the order of the sections on the page is checked as well as their
 * presence.
 */
const SECTIONS = ['weight', 'fat', 'muscle', 'bmi', 'type', 'water', 'visceral', 'protein', 'minerals', 'bone', 'metabolism', 'score', 'impedance'];

/**
 * These helpers look in the root view, which is the report itself when the page is opened
 * directly. state gives null for a section without a state picture, and lines squeezes runs of
 * white space to one space, so expected sentences need no template layout.
 */
const bar = (host: SimHost, id: string) => host.must('root').text(`#${id} .data_bar`);
const state = (host: SimHost, id: string) => host.must('root').$(`#${id} .data_bar img`)?.getAttribute('src') ?? null;
const bubble = (host: SimHost, id: string) => host.must('root').text(`#${id} .tips`);
const dot = (host: SimHost, id: string) => host.must('root').$(`#${id} .radio`)?.getAttribute('style');
const lines = (host: SimHost, id: string) =>
  host
    .must('root')
    .$$(`#${id} .line`)
    .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('the full report', () => {
  // One row per locale: weight bar with bubble and picture, fat bar, metabolism, score, body-type
  // sentence. The figures of the record agree with each other: 62.96 less 17.00 of fat is 45.96,
  // and 17.00 of 62.96 is 27%.
  it.each([
    [
      'zh-CN',
      ['体重62.96Kg去脂体重45.96Kg', '正常区间:50.00-65.50Kg', '../image/zh/biaozhun.png'],
      '体脂肪17.00Kg体脂率27%',
      '基础代谢1362.74千卡/日',
      '健康评估94 强壮',
      '您的BMI为23.1,体脂率为27%,体型为',
    ],
    [
      'en-US',
      ['Weight62.96KgLean body weight45.96Kg', 'Normal interval:50.00-65.50Kg', '../image/en/biaozhun.png'],
      'Body Fat Mass17.00KgPBF27%',
      'Basal Metabolic Rate1362.74 kcal/d',
      'Body Score94 strong',
      'Your BMI is23.1,your body fat rate is27%,and your body type is',
    ],
  ])('shows the thirteen sections of the latest result (%s)', async (locale, weight, fat, bmr, score, sentence) => {
    const host = await openOn(PAGE, { usr: user(WOMAN()), locale });
    const v = host.must('root');
    expect(v.$$('section').map((s) => s.id)).toEqual(SECTIONS);
    expect([bar(host, 'weight'), bubble(host, 'weight'), state(host, 'weight')]).toEqual(weight);
    expect(bar(host, 'fat')).toBe(fat);
    expect(bar(host, 'metabolism')).toBe(bmr);
    expect(bar(host, 'score')).toBe(score);
    expect(lines(host, 'type')[0]).toBe(sentence);
    // a woman's ranges
    expect(bubble(host, 'fat')).toMatch(/18-28%$/);
    expect(v.text('#type .whr .tips')).toMatch(/0\.75-0\.85$/);
    // the body-type chart of her sex over the picture of her type
    expect(v.$$('#type .type_pic img').map((i) => i.getAttribute('src'))).toEqual([
      `../image/${locale.slice(0, 2)}/tgpp1.png`,
      `../image/${locale.slice(0, 2)}/tige_female.png`,
    ]);
    expect(v.$$('#impedance table').map((t) => t.dataset.freq)).toEqual(['5k', '50k', '250k']);
    // The cells run together without separators: five field names from rl_50k_r to tr_50k_r, then
    // their values 237.9, 284.8, 242.7, 296.5 and 27.9.
    expect(v.text('#impedance table[data-freq="50k"]')).toBe('rl_50k_rra_50k_rll_50k_rla_50k_rtr_50k_r 237.9284.8242.7296.527.9');
  });

  it('the segment blocks, girths and balance', async () => {
    const host = await openOn(PAGE, { usr: user(WOMAN()) });
    const v = host.must('root');
    // Turns a table into rows of cell text, with the class added after a dot where there is one,
    // so one comparison covers the rating word and its colour class.
    const rows = (sel: string) => v.$$(`${sel} tr`).map((tr) => [...tr.children].map((td) => `${td.textContent}${td.className ? '.' + td.className : ''}`));
    expect(rows('#fat table.grid')).toEqual([
      ['左臂', '-/-', '正常.c_g'],
      ['右臂', '-/-', '正常.c_g'],
      ['躯干', '-/-', '正常.c_g'],
      ['左腿', '-/-', '正常.c_g'],
      ['右腿', '-/-', '正常.c_g'],
    ]);
    expect(rows('#muscle table.grid').map((r) => r[1])).toEqual(['2.23Kg', '2.32Kg', '6.35Kg', '7.14Kg', '7.29Kg']);
    expect(v.$$('#fat .figure img').map((i) => i.getAttribute('src'))[0]).toBe('../image/body_img.png');
    expect(
      v
        .$$('#muscle .figure img')
        .map((i) => i.getAttribute('src'))
        .slice(0, 3),
    ).toEqual(['../image/body_img.png', '../image/body_jirou.png', '../image/body_zhifang_zuoxia.png']);
    expect(v.text('#type table.girth')).toBe('颈围33.53cm胸围92.04cm腰围74.1cm右臂26.71cm左臂26.19cm右腿55.19cm左腿54.62cm臀围101.68cm');
    // Three balance tables with one lit dot apiece.
    expect(v.$$('#type .balance .active_green').length).toBe(3);
    // The control target is the ideal weight less the measured one: 59.69 - 62.96 = -3.27.
    expect(lines(host, 'weight')[0]).toBe(
      '理想体重:59.69Kg您的理想体重为59.69Kg，体重控制目标为-3.27Kg。理想体重下身体各成分的比例最为协调，体重过重会加重心脏和关节的负担，并增加糖尿病和高血压的风险。',
    );
  });

  it('applies the rules at their edges', async () => {
    // The second argument overrides single fields to put them at or just inside a limit. The bone
    // value of 99 is there to show that it has no say: the minerals, 2 against a minimum of 3,
    // make the bone row low.
    const rec = measurement(
      { sex: 1, weightKg: 80, fatPct: 22 },
      {
        shenTiZhiLiangZhiShu: 23.99,
        neiZangZhiFang: 9.7,
        yaoTunBi: 0.899,
        ra_50k_r: 0,
        wuJiYan: 2,
        wuJiYanMin: 3,
        guHuaWuJiYan: 99,
        jieDuanZhiFangZuoShang: 0.5,
        jieDuanZhiFangYouShang: 1.5,
        xiaZhiJunHeng: 1.5,
      },
    );
    const host = await openOn(PAGE, { usr: user(rec) });
    const v = host.must('root');
    // BMI 23.99 shows as 23.9; its state, bar and text take 23.99
    expect(bar(host, 'bmi')).toBe('BMI23.9');
    // 23.99 is still under the upper end of 24, so picture and marker are in the standard band;
    // rounding to one decimal first would give 24.0 and move them.
    expect([state(host, 'bmi'), dot(host, 'bmi')]).toEqual(['../image/zh/biaozhun.png', 'left:51%;border-color:#BFF66A;']);
    expect(lines(host, 'bmi')[0]).toBe(zh.bmiZC);
    // visceral 9.7 shows as 9 with the "high" picture; its marker, from 9, is high
    expect(bar(host, 'visceral')).toBe('内脏脂肪9');
    expect([state(host, 'visceral'), dot(host, 'visceral')]).toEqual(['../image/zh/piangao.png', 'left:77%;border-color:#ffc08c;']);
    // a man's ranges; the ratio floored to 0.89 is standard
    expect(bubble(host, 'fat')).toMatch(/10-20%$/);
    expect(v.text('#type .whr .tips')).toMatch(/0\.8-0\.9$/);
    // Rounding 0.899 would give 0.9, the top of the man's range, so this line tells flooring from
    // rounding.
    expect(lines(host, 'type').find((l) => l.startsWith('您的腰臀比为'))).toBe('您的腰臀比为 0.89');
    expect(v.$('#type .whr .radio')!.getAttribute('style')).toBe('left:51%;border-color:#BFF66A;');
    // an impedance of 0 is an empty cell
    expect([...v.$$('#impedance table[data-freq="50k"] tr')[1].children].map((td) => td.textContent)[1]).toBe('');
    // the bone row follows the minerals
    expect(state(host, 'bone')).toBe('../image/zh/dibiaozhun.png');
    // segment ratings 0.5 low, 1.5 high; balance 1.5 severe
    const ratings = v.$$('#fat table.grid tr').map((tr) => tr.children[2].className);
    // The first two rows are the left and right arm, the two segments overridden above.
    expect(ratings.slice(0, 2)).toEqual(['c_y', 'c_r']);
    expect(v.$$('#type .balance table[data-balance="xiaZhiJunHeng"] i').map((i) => i.className)).toEqual(['dot', 'dot', 'dot active_green']);
  });

  // The pound figures fit a factor of 2.2: 62.96 gives 138.512, shown as 138.51, and 59.69 gives
  // 131.318, shown as 131.32. The ends of the protein range fit 8.09 and 9.88 Kg, floored before
  // they are converted.
  it('prints weights in pounds; girths stay in cm', async () => {
    const host = await openOn(PAGE, { usr: user(WOMAN(), { wunit: 2 }) });
    const v = host.must('root');
    expect(bar(host, 'weight')).toBe('体重138.51磅去脂体重101.11磅');
    // the lower end carries no unit
    expect(bubble(host, 'weight')).toBe('正常区间:110.00-144.10磅');
    expect(bubble(host, 'protein')).toBe('正常区间:17.80-21.74磅');
    expect(lines(host, 'weight')[0]).toMatch(/^理想体重:131\.32磅您的理想体重为131\.32磅，体重控制目标为-7\.19磅/);
    expect(lines(host, 'fat')[0]).toBe('脂肪控制:-7.19磅');
    expect(v.text('#type table.girth tr[data-girth="jingWei"]')).toBe('颈围33.53cm');
  });

  // The paragraph stays in the water section and is just empty with the other tables, so the count
  // of sections does not change.
  it.each([
    ['zh-CN', '您的浮肿评估为:0.18标准'],
    ['en-US', ''],
    ['de-DE', ''],
  ])('the edema line only with the Chinese table (%s)', async (locale, line) => {
    const host = await openOn(PAGE, { usr: user(WOMAN()), locale });
    expect(host.must('root').text('#water .fuzhong')).toBe(line);
    expect(host.must('root').$$('section').length).toBe(13);
  });

  it('shows a record passed from the history, but only while a dated latest result is stored', async () => {
    const past = MAN();
    const shown = await openOn(PAGE, { usr: user(WOMAN()), pageParam: { data: past } });
    expect(bar(shown, 'weight')).toBe('体重60.00Kg去脂体重49.20Kg');
    // No stored user, unreadable text, a user without a result, and a result with an empty date:
    // in these cases the page stays empty although a record was passed.
    for (const usr of [null, 'not json', user(null), user({ ...WOMAN(), date: '' })]) {
      const host = await openOn(PAGE, { usr, pageParam: { data: past } });
      expect(host.must('root').$$('section')).toEqual([]);
    }
  });
});

describe('saving the report as a picture', () => {
  // Sends the event the page listens for and flushes, so that the outcome can be checked on the
  // next line.
  const save = (host: SimHost) => host.send('save_photo').flush();

  it('captures the page, saves it into the app folder and the album, and says so', async () => {
    const host = await openOn(PAGE, { usr: user(WOMAN()) });
    save(host);
    const v = host.must('root');
    expect(host.pictures.captures).toHaveLength(1);
    expect(host.pictures.captures[0].text).toContain('体重62.96Kg');
    // AT counts seconds, and the file name is that second in milliseconds, hence the three zeros.
    expect(host.pictures.album.map((p) => p.path)).toEqual([`fs://img/${AT}000.png`]);
    expect(host.ui.texts()).toEqual(['已保存']);
    expect(host.ui.progressLog.map((p) => p.shown)).toEqual([true, false]);
    expect(v.$('.snapshot')).toBeNull();
    // The picture is taken from a copy of the page, so a copy left behind would bring the count to
    // 26.
    expect(v.$$('section').length).toBe(13);
  });

  it('gives two saves within one second names of their own', async () => {
    const host = await openOn(PAGE, { usr: user(WOMAN()) });
    // The saves fall at 400 ms, twice at 700 ms, and at 1700 ms after the second AT. The first
    // three share one stamp and get no suffix, _1 and _2; the last belongs to the next second and
    // starts without a suffix again.
    host.advance(400);
    save(host);
    host.advance(300);
    // Both events go out before the flush, so the second save has to pick its name while the first
    // may not have written its file.
    host.send('save_photo').send('save_photo').flush();
    host.advance(1000);
    save(host);
    expect(host.pictures.album.map((p) => p.name)).toEqual([`${AT}000.png`, `${AT}000_1.png`, `${AT}000_2.png`, `${AT + 1}000.png`]);
    expect(host.ui.texts()).toEqual(['已保存', '已保存', '已保存', '已保存']);
  });

  // Both failures take the progress display and the page copy away; they differ in the toast,
  // which appears for the capture alone.
  it.each([
    ['a failed capture', 'capture', ['失败']],
    ['a failed save', 'save', []],
  ])('%s hides the progress and leaves nothing on screen', async (_name, what, toasts) => {
    const host = await openOn(PAGE, { usr: user(WOMAN()) });
    if (what === 'capture') host.pictures.failCapture = 'tainted';
    else host.pictures.failSave = 'disk full';
    save(host);
    expect(host.pictures.album).toEqual([]);
    expect(host.ui.texts()).toEqual(toasts);
    expect(host.ui.progress.shown).toBe(false);
    expect(host.must('root').$('.snapshot')).toBeNull();
  });

  it('with a table that lacks the saved text, toasts it from the English table', async () => {
    const host = await openOn(PAGE, { usr: user(WOMAN()), locale: 'de-DE' });
    save(host);
    expect(host.ui.texts()).toEqual(['Saved']);
  });
});

describe('the report window', () => {
  it('has the title and the save button, and opens the report below its header', async () => {
    const rec = MAN();
    const host = await openOn('html/test/win_detail', { usr: user(WOMAN()), pageParam: { data: rec } });
    const win = host.must('root');
    expect(win.text('.k-title')).toBe('详情报告');
    expect(win.text('.k-action')).toBe('存为图片');
    const frame = host.must('root/frm_detail');
    expect(frame.url).toBe(PAGE);
    expect(frame.pageParam).toEqual({ data: rec });
    // The helper looks in the root view, which here is the window: the report lives in its frame
    // and has to be read from there.
    expect(bar(host, 'weight')).toBe('');
    expect(frame.text('#weight .data_bar')).toBe('体重60.00Kg去脂体重49.20Kg');
    host.tap('root', '.k-action').flush();
    expect(host.pictures.captures.map((c) => c.from)).toEqual(['root/frm_detail']);
    expect(host.ui.texts()).toEqual(['已保存']);
  });

  // The frame gets an empty object with no data key, which the report treats as no record passed.
  it('without a record passes none: the report shows the latest result', async () => {
    const host = await openOn('html/test/win_detail', { usr: user(WOMAN()) });
    expect(host.must('root/frm_detail').pageParam).toEqual({});
    expect(host.must('root/frm_detail').text('#weight .data_bar')).toBe('体重62.96Kg去脂体重45.96Kg');
  });
});
