/*
 * Runs the body-type matrix and the CSS strings built from it against expectations written out by
 * hand. Sample indexes and fat rates, each tagged with the row or column it should fall in, are
 * crossed for both sexes and looked up in the expected matrix. The remaining cases pass text,
 * missing and non-numeric values through the same functions. Whole strings are compared there, so
 * layer order and quoting count as well.
 */
import { describe, expect, it } from 'vitest';
import { bodyTypeCell, get_body_img_bk, get_img_bk, get_img_txt, segmental_fat, segmental_muscle } from './body-type.ts';

const MALE = { sex: 1 };
const FEMALE = { sex: 0 };

// The matrix as the report explains it: rows by index from the top, columns by fat rate.
const EXPECTED = [
  [
    [1, '运动员'],
    [1, '运动员'],
    [2, '偏胖'],
    [3, '肥胖'],
  ],
  [
    [4, '肌肉'],
    [4, '肌肉'],
    [5, '健康'],
    [6, '偏胖'],
  ],
  [
    [7, '苗条肌肉'],
    [8, '苗条'],
    [5, '健康'],
    [9, '隐形肥胖'],
  ],
  [
    [10, '消瘦'],
    [11, '偏瘦'],
    [11, '偏瘦'],
    [9, '隐形肥胖'],
  ],
] as const;

// Both sides of every edge: [index, row] and [rate, column] per sex.
const ROWS: [number, number][] = [
  [40, 0],
  [23, 0],
  [22.99, 1],
  [21, 1],
  [20.99, 2],
  [18.5, 2],
  [18.49, 3],
  [10, 3],
];
/**
 * The column edges depend on the sex: a rate of 18 is column 2 for a man but column 1 for a woman.
 * The first and last columns are open-ended, which 0 and 60 stand for.
 */
const COLS = {
  male: [
    [0, 0],
    [9.99, 0],
    [10, 1],
    [14.99, 1],
    [15, 2],
    [19.99, 2],
    [20, 3],
    [60, 3],
  ],
  female: [
    [0, 0],
    [17.99, 0],
    [18, 1],
    [22.99, 1],
    [23, 2],
    [27.99, 2],
    [28, 3],
    [60, 3],
  ],
} as const;

describe('body-type matrix', () => {
  // Gives 2 sexes x 8 indexes x 8 rates = 128 cases. For example male, 22.99 and 14.99 meet at row
  // 1, column 1, which is cell 4.
  const cases = (['male', 'female'] as const).flatMap((sex) =>
    ROWS.flatMap(([bmi, row]) => COLS[sex].map(([rate, col]) => [sex, bmi, rate, ...EXPECTED[row][col]] as const)),
  );
  it.each(cases)('%s, index %s, rate %s: cell %s %s', (sex, bmi, rate, cell, name) => {
    const profile = sex === 'male' ? MALE : FEMALE;
    expect(bodyTypeCell(bmi, rate, profile)).toEqual({ cell, name });
    expect(get_img_txt(bmi, rate, profile)).toBe(name);
  });

  it('reads the fat rate text and names the pictures of the sex and language', () => {
    expect(get_img_txt(27.3, '42', { sex: '0' })).toBe('肥胖');
    // The mark keeps "male" in its name for a woman too; only the chart below it follows the sex.
    // The mark is listed first because CSS paints the first background image on top.
    expect(get_img_bk(27.3, '42', FEMALE, 'en')).toBe("background-image:url('../../image/body_bk_male_3_en.png'),url('../../image/body_bk_female_en.png')");
    expect(get_body_img_bk(27.3, '42', FEMALE, 'en')).toBe("background-image:url('../../image/body_bk_female_body_3_en.png')");
    expect(get_body_img_bk(22, 15, { sex: '1' }, 'zh')).toBe("background-image:url('../../image/body_bk_male_body_5_zh.png')");
  });

  // Empty text has to read as not a number. Read as 0, it would land in the lowest index row and
  // mark a cell.
  it.each([
    [NaN, 20],
    ['', 20],
    [22, 'abc'],
    [22, undefined],
  ])('index %j with rate %j matches no cell', (bmi, rate) => {
    expect(get_img_txt(bmi, rate, MALE)).toBe('');
    expect(get_img_bk(bmi, rate, MALE, 'de')).toBe("background-image:url('../../image/body_bk_male_de.png')");
    expect(get_body_img_bk(bmi, rate, MALE, 'de')).toBe('');
  });
});

describe('segment pictures', () => {
  const layer = (kind: string, seg: string, band: string, sex: string) => `url(../../image/segmental_${kind}_${seg}_${band}_${sex}.png),`;

  it('adds one layer per rated segment in argument order, the outline last', () => {
    // Both ends of the standard band belong to it: 0.5 and 1.5 are standard, 0.49 is low and 1.51
    // is high.
    expect(segmental_fat(0.49, 0.5, 1.5, 1.51, 1, MALE)).toBe(
      layer('fat', 'lefttop', 'lowstandard', 'male') +
        layer('fat', 'righttop', 'standard', 'male') +
        layer('fat', 'center', 'standard', 'male') +
        layer('fat', 'leftbottom', 'highstandard', 'male') +
        layer('fat', 'rightbottom', 'standard', 'male') +
        'url(../../image/segmental_fat_male.png)',
    );
  });

  it('muscle names only muscle pictures; an unrated segment adds no layer', () => {
    // The text '0.2' is rated like a number, while null must not pass for 0, which would add a low
    // layer.
    expect(segmental_muscle(1.6, 'x', undefined, '0.2', null, FEMALE)).toBe(
      layer('muscle', 'lefttop', 'highstandard', 'female') +
        layer('muscle', 'leftbottom', 'lowstandard', 'female') +
        'url(../../image/segmental_muscle_female.png)',
    );
    expect(segmental_muscle(NaN, NaN, NaN, NaN, NaN, MALE)).toBe('url(../../image/segmental_muscle_male.png)');
  });
});
