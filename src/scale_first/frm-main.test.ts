/*
 * Runs the summary page on a simulated host and reads the rendered page back as text, class names
 * and picture paths. Each test stores a user record, opens the page with it, and compares what is
 * shown with figures that can be recomputed from the record. The first group covers the filled
 * summary: bands, ranges by sex, pounds and inches, and the details link. The second covers the
 * start panel, when it appears and how `refresh` replaces it once a measurement is stored. The
 * order matters there: the record must be written before the event is sent, because the page reads
 * the store only then.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../platform/sim/host.ts';
import { tableFor } from '../lang/index.ts';
import { measurement, openOn, user, WOMAN } from '../../test/kits/first-report.ts';

const PAGE = 'html/test/frm_main';
/**
 * Expected words are taken from the English table, so a rewording there does not break the balance
 * test.
 */
const en = tableFor('en');

/** Each banded row: its name key, bar colour, bar label and range text. */
const rows = (host: SimHost, table: string) =>
  host
    .must('root')
    .$$(`#${table} tr[data-row]`)
    .map((tr) => [tr.dataset.row, tr.querySelector('.speed')!.classList[1], tr.querySelector('.speed')!.textContent, tr.querySelector('.range')!.textContent]);
/**
 * Reads both panels at once. They are always in the page and differ only in `hidden`, so each test
 * can check that exactly one is visible.
 */
const shown = (host: SimHost) => ({ summary: !host.must('root').$('#summary')!.hidden, start: !host.must('root').$('#start')!.hidden });

describe('the measurement summary', () => {
  it('shows the latest measurement in its banded tables', async () => {
    const host = await openOn(PAGE, { usr: user(WOMAN()) });
    const v = host.must('root');
    expect(shown(host)).toEqual({ summary: true, start: false });
    expect(v.text('.top .save')).toBe('存为图片');
    expect(v.text('#strip')).toBe('女 30 165cm');
    // The upper fat limit shows the cut: 28 % of 62.96 is 17.6288, which gives 17.62 where
    // rounding would give 17.63.
    expect(rows(host, 'muscle-fat')).toEqual([
      ['tiZhong', 'speed_green', '62.96Kg', '50-65.5'],
      // 18 % and 28 % of 62.96 kg, cut
      ['BFM', 'speed_green', '17.00Kg', '11.33-17.62'],
      ['guGeJi', 'speed_green', '25.33Kg', '21.83-26.68'],
    ]);
    expect(rows(host, 'composition').map((r) => r[0])).toEqual(['shuiFen', 'danBaiZhi', 'wuJiYan', 'BFM']);
    expect(rows(host, 'composition')[1]).toEqual(['danBaiZhi', 'speed_green', '9.38Kg', '8.09-9.88']);
    // 17.00 of 62.96 kg is 27 %, inside the same 18 to 28 that gives the fat-mass range above.
    expect(rows(host, 'obesity')).toEqual([
      ['tiZhiLv', 'speed_green', '27.00%', '18-28'],
      ['BMI', 'speed_green', '23.13', '18.5-24'],
    ]);
    expect(rows(host, 'other')).toEqual([
      ['neiZangZhiFang', 'speed_green', '6', '1-9'],
      ['fuZhongPingGu', 'speed_green', '0.18', '0-0.5'],
    ]);
    // One value on each side of its range: 1362.74 is above 1300 and gets the red bar, 0.73 is
    // below 0.75 and gets the yellow one.
    expect(rows(host, 'other-2')).toEqual([
      ['BMR', 'speed_red', '1362.74千卡/日', '1130-1300'],
      ['WHR', 'speed_yellow', '0.73', '0.75-0.85'],
    ]);
    expect(v.$$('.type_pic img').map((i) => i.getAttribute('src'))).toEqual(['../image/zh/tgpp1.png', '../image/zh/tige_female.png']);
    // The fat segments expect a placeholder for the amounts but still a verdict, unlike the muscle
    // segments below, which have both.
    expect(v.text('#seg-fat')).toBe('左臂 -/- 正常 右臂 -/- 正常 躯干 -/- 正常 左腿 -/- 正常 右腿 -/- 正常 脂肪控制:-3.27Kg');
    expect(v.text('#seg-muscle')).toBe('左臂 2.23Kg 正常 右臂 2.32Kg 正常 躯干 6.35Kg 正常 左腿 7.14Kg 正常 右腿 7.29Kg 正常 肌肉控制:0.00Kg');
    expect(v.text('.girths')).toBe('颈围33.53cm胸围92.04cm腰围74.10cm臀围101.68cm 左臂26.19cm右臂26.71cm左腿54.62cm右腿55.19cm');
    expect(v.text('#score')).toBe('94point 强壮 体重控制:-3.27Kg脂肪控制:-3.27Kg肌肉控制:0.00Kg');
    expect(v.$('#score b')!.className).toBe('c_r');
  });

  it('a man: his fat-mass, fat-rate and waist-hip ranges, and the balance words', async () => {
    // Starts from a computed measurement and overrides single fields, so that the balance,
    // waist-hip and segment values fall into chosen bands.
    const rec = measurement(
      { sex: 1, weightKg: 60, fatPct: 18 },
      { shangZhiJunHeng: 0.5, xiaZhiJunHeng: 1, shangXiaJunHeng: 1.5, yaoTunBi: 0.91, jieDuanZhiFangZuoShang: 0.5, jieDuanZhiFangQuGan: 1.5 },
    );
    const host = await openOn(PAGE, { usr: user(rec, { sex: 1, height: 176 }), locale: 'en-US' });
    const v = host.must('root');
    expect(v.text('#strip')).toBe('male 30 176cm');
    // A man's limits are 10 % and 20 %, so 60 kg gives 6 to 12. A woman's 18 % and 28 % would give
    // 10.8 to 16.8.
    expect(rows(host, 'muscle-fat')[1].slice(3)).toEqual(['6-12']);
    expect(rows(host, 'obesity')[0][3]).toBe('10-20');
    // 0.91 lies just above the man's limit of 0.9, hence red.
    expect(rows(host, 'other-2')[1]).toEqual(['WHR', 'speed_red', '0.91', '0.8-0.9']);
    // The three balance values are 0.5, 1 and 1.5, in that order, and cover the three wordings.
    // Only the first is green.
    expect(v.$$('.balance b').map((b) => [b.textContent, b.className])).toEqual([
      ['Balance', 'c_g'],
      [en.qingDuBuJun, 'c_r'],
      [en.yanZhongBuJun, 'c_r'],
    ]);
    // The cells run left arm, right arm, trunk, left leg, right leg. The left arm's 0.5 gives
    // yellow and the trunk's 1.5 gives red; the others keep the normal green.
    expect(v.$$('#seg-fat tr:not(.control) td:last-child').map((td) => td.className)).toEqual(['c_y', 'c_g', 'c_r', 'c_g', 'c_g']);
    expect(v.$$('.type_pic img')[1].getAttribute('src')).toBe('../image/en/tige_male.png');
  });

  it('in pounds labels weights and controls in pounds, keeps the stored ranges, and shows inches', async () => {
    const rec = measurement({ sex: 1, weightKg: 70, fatPct: 18 }, { tiZhongKongZhi: 1.8 });
    const host = await openOn(PAGE, { usr: user(rec, { sex: 1, wunit: 2, unit: 2, height: 69 }) });
    // 70 kg times 2.2 is 154.00 pounds, while the range is expected exactly as the record stores
    // it.
    expect(rows(host, 'muscle-fat')[0]).toEqual(['tiZhong', 'speed_green', '154.00磅', `${rec.zuiXiaoTiZhong}-${rec.zuiDaTiZhong}`]);
    // 1.8 kg times 2.2 is 3.96, and a positive control carries a plus sign.
    expect(host.must('root').text('#score [data-control="tiZhongKongZhi"]')).toBe('体重控制:+3.96磅');
    // Girths stay in centimetres even though the height is shown in inches.
    expect(host.must('root').text('.girths tr[data-girth="jingWei"]')).toMatch(/cm$/);
    expect(host.must('root').text('#strip')).toBe('男 30 69inch');
  });

  it('opens the full report from its details link', async () => {
    const host = await openOn(PAGE, { usr: user(WOMAN()) });
    host.tap('root', '#details').flush();
    expect(host.opened.find((o) => o.name === 'win_detail')).toMatchObject({ kind: 'window', url: 'html/test/win_detail' });
    // Checks that the report has really loaded the same record: 62.96 less 17.00 kg of fat is
    // 45.96.
    expect(host.must('win_detail/frm_detail').text('#weight .data_bar')).toBe('体重62.96Kg去脂体重45.96Kg');
  });
});

describe('the start panel', () => {
  // Four ways of having nothing to show, from no record at all to a measurement whose date is
  // empty. All must end in the same panel rather than in an error.
  it.each([
    ['no user record', null],
    ['a record that is not JSON', '{oops'],
    ['no measurement', user(null)],
    ['a measurement without a date', user({ ...WOMAN(), date: '' })],
  ])('shows with %s', async (_name, usr) => {
    const host = await openOn(PAGE, { usr });
    expect(shown(host)).toEqual({ summary: false, start: true });
    expect(host.must('root').text('#start')).toBe('请点击按钮开始测试 开始测量');
  });

  // Both page addresses run the same steps, since the second serves the same `mount`.
  it.each(['html/test/frm_main', 'html/test/frm_main_bak'])('%s: asks for a measurement and switches on refresh', async (page) => {
    const host = await openOn(page, { usr: user(null) });
    const v = host.must('root');
    const loader = () => !v.$('#start .loader')!.hidden;
    expect(loader()).toBe(false);
    host.tap('root', '#start-test').flush();
    expect(host.eventNames()).toContain('start_first');
    expect(loader()).toBe(true);
    // still nothing stored: the panel and its loader stay
    host.send('refresh').flush();
    // A refresh does not clear the loader by itself; only a stored measurement does.
    expect([shown(host), loader()]).toEqual([{ summary: false, start: true }, true]);
    // the link stored the measurement
    host.prefs.set('usr_info', user(WOMAN()));
    // The payload is there to show that the page ignores it and reads the store.
    host.send('refresh', { any: 'payload' }).flush();
    expect(shown(host)).toEqual({ summary: true, start: false });
    expect(v.text('#title')).toBe(`${WOMAN().date} ${WOMAN().time}`);
    // a profile save of a user without a measurement
    host.prefs.set('usr_info', user(null, { sex: 1 }));
    host.send('refresh').flush();
    // The loader is off because the measurement shown in between cleared it. The title is emptied,
    // but the strip still shows the new record's sex, age and height.
    expect([shown(host), loader(), v.text('#strip'), v.text('#title')]).toEqual([{ summary: false, start: true }, false, '男 30 165cm', '']);
  });
});
