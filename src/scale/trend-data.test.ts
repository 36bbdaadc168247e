/*
 * Checks the plain-data functions behind the history-trend page: the chart model, the tooltip with
 * its band chip, the ideal weight and the advice paragraphs. Records and the profile come from the
 * shared test kit for one man, and each case overrides just the fields it is about. Most advice
 * texts are looked up by key in the Chinese table, so those cases check which paragraph is chosen
 * rather than its wording.
 */
import { describe, expect, it } from 'vitest';
import { tableFor, textOf } from '../lang/index.ts';
import { MAN, record, user } from '../../test/kits/scale-report.ts';
import { adviceOf, chartModel, chipOf, idealWeight, tooltipOf } from './trend-data.ts';

const zh = (key: string) => textOf(tableFor('zh'), key);
const profile = user(MAN);

describe('trend chart data', () => {
  it('reverses the newest-first list and labels days, "今天" and months; the title is the first point\'s period', () => {
    // After the reversal 05-03 is the first point, so its split gives the title; the text "70.5"
    // comes out as a number.
    const month = chartModel(
      [
        { date: '今天', avg: 70.1, split: '05月04日' },
        { date: '2022-05-03', avg: '70.5', split: '05月03日' },
      ],
      '1',
    );
    expect([month.labels, month.values, month.title]).toEqual([['03日', '今天'], [70.5, 70.1], '05月03日情况']);
    // An average that is no number becomes null, which keeps values and labels the same length.
    const year = chartModel([{ date: '2022-05-01', avg: 'x', split: '2022年05月' }], '');
    expect([year.labels, year.values, year.title]).toEqual([['05月'], [null], '2022年05月情况']);
    expect(chartModel('not a list', '1')).toEqual({ points: [], labels: [], values: [], title: '' });
  });

  it.each([
    ['one weight measurement, no average', 1, { avg: 70.25, test_num: 1, name: '体重' }, '体重', '70.25kg'],
    ['three fat-rate measurements: the average, in % whatever the unit', 2, { avg: '22.1', test_num: 3, name: '体脂率' }, '平均体脂率', '22.1%'],
    ['skeletal muscle in kg', 3, { avg: 33, test_num: 2, name: '骨骼肌' }, '平均骨骼肌', '33kg'],
  ] as const)('tooltip: %s', (_n, type, point, head, value) => {
    // The suffix follows the type alone, so wunit 2 must leave "kg" and the figure untouched.
    const lbUser: Record<string, unknown> = { ...profile, wunit: 2 };
    const t = tooltipOf(point, '03日', type, record(MAN), lbUser);
    expect([t.head, t.value, t.foot]).toEqual([head, value, `03日\u00a0测试次数${point.test_num}次`]);
  });

  it('the chip is the band of the latest record, not of the point', () => {
    // Weight 90 is over 80 and fat rate 10 is under 11, while muscle is first derived from a1.
    const data = record(MAN, { p3: 90, a45: 60, a46: 80, a20: '10', a55: 11, a56: 21, a1: 12, a47: 30, a48: 40 });
    expect(chipOf(1, data, profile)).toEqual({ color: '#F5BF8A', text: '高于标准' });
    expect(chipOf(2, data, profile)).toEqual({ color: '#F1EF46', text: '低于标准' });
    // 12 kg of protein is 34.2 kg of muscle for a man
    expect(chipOf(3, data, profile)).toEqual({ color: '#BEF569', text: '标准' });
  });
});

describe('advice paragraphs', () => {
  // Each quantity sits inside its band, so adviceOf returns one paragraph apiece and index i stays
  // fixed: 0 weight, 1 fat, 2 muscle.
  const standard = { p3: 70, a45: 60, a46: 80, a65: 0, a20: '18', a55: 11, a56: 21, a66: 0, a1: 12, a47: 30, a48: 40 };
  it.each([
    ['weight at the lower bound with no control: keep', { p3: 60 }, 0, zh('tiZhongBaoChi')],
    ['fat rate at the upper bound: chosen by the fat control', { a20: '21', a66: -1.2 }, 1, '脂肪率在正常范围，但脂肪控制需要减脂：' + zh('zhiFangJianShao')],
    ['fat control above 0', { a66: 0.5 }, 1, '脂肪率在正常范围，但脂肪控制需要增脂：' + zh('zhiFangZengJia')],
    ['fat control 0', {}, 1, '脂肪率在正常范围，脂肪控制为0：' + zh('zhiFangBaoChi')],
    ['fat rate above the range', { a20: '21.01' }, 1, zh('zhiFangPianGao')],
    ['fat rate below the range', { a20: '10.9' }, 1, zh('zhiFangPianDi')],
    ['muscle below', { a1: 10 }, 2, zh('jiRouDi')],
    ['muscle above', { a1: 15 }, 2, zh('jiRouGao')],
  ])('%s', (_n, changes, i, text) => {
    expect(adviceOf(record(MAN, { ...standard, ...changes }), profile)[i]).toBe(text);
  });

  it('a weight to lose names the ideal weight and the control without its sign, in 公斤', () => {
    const data = record(MAN, { ...standard, p3: 90, a65: -12.5 });
    const ideal = idealWeight(data, profile);
    // idealWeight can return false, which the expected text below would print as a word.
    expect(typeof ideal).toBe('number');
    const expected = zh('tiZhongJianShao').replace('{0}', `${ideal}公斤`).replace('{1}', '12.5公斤');
    expect(adviceOf(data, profile)[0]).toBe(expected);
    // within the range but a control to gain
    expect(adviceOf(record(MAN, { ...standard, a65: 2 }), profile)[0]).toMatch(/^您的理想体重为[\d.]+公斤，还需增加2公斤/);
  });
});
