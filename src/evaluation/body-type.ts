// The obesity matrix (body-mass-index rows by body-fat-rate columns, per sex),
// its chart, figure and name, and the layered segment pictures.
import { IMAGE, segmentBand, type Band } from './bands.ts';
import { sexWord, type LanguageCode, type Profile } from './context.ts';
import { readNumber } from './record.ts';

export const BODY_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '运动员',
  2: '偏胖',
  3: '肥胖',
  4: '肌肉',
  5: '健康',
  6: '偏胖',
  7: '苗条肌肉',
  8: '苗条',
  9: '隐形肥胖',
  10: '消瘦',
  11: '偏瘦',
};

// Rows from the highest index down; the cells are the same for both sexes, the column bounds differ.
const CELLS = [
  [1, 1, 2, 3],
  [4, 4, 5, 6],
  [7, 8, 5, 9],
  [10, 11, 11, 9],
] as const;
const ROW_BOUNDS = [23, 21, 18.5] as const;
export const FAT_RATE_BOUNDS = { male: [10, 15, 20], female: [18, 23, 28] } as const;

export interface BodyTypeCell {
  cell: number;
  name: string;
}

/** Lower ends are included, upper ends excluded. None when either value is not a number. */
export function bodyTypeCell(bmi: unknown, tzl: unknown, profile: Pick<Profile, 'sex'>): BodyTypeCell | undefined {
  const b = readNumber(bmi);
  const r = readNumber(tzl);
  if (Number.isNaN(b) || Number.isNaN(r)) return undefined;
  const row = ROW_BOUNDS.findIndex((bound) => b >= bound);
  const cols = FAT_RATE_BOUNDS[sexWord(profile)];
  const col = cols.findIndex((bound) => r < bound);
  const cell = CELLS[row < 0 ? 3 : row][col < 0 ? 3 : col];
  return { cell, name: BODY_TYPE_NAMES[cell] };
}

export const chartBasePicture = (profile: Pick<Profile, 'sex'>, lang: LanguageCode) => `body_bk_${sexWord(profile)}_${lang}.png`;
export const cellMarkPicture = (cell: number, lang: LanguageCode) => `body_bk_male_${cell}_${lang}.png`;
export const bodyFigurePicture = (cell: number, profile: Pick<Profile, 'sex'>, lang: LanguageCode) => `body_bk_${sexWord(profile)}_body_${cell}_${lang}.png`;

/** The chart with the cell marked on top; the bare chart when no cell applies. */
export function get_img_bk(bmi: unknown, tzl: unknown, profile: Pick<Profile, 'sex'>, lang: LanguageCode): string {
  const hit = bodyTypeCell(bmi, tzl, profile);
  const base = `url('${IMAGE}${chartBasePicture(profile, lang)}')`;
  return 'background-image:' + (hit ? `url('${IMAGE}${cellMarkPicture(hit.cell, lang)}'),` : '') + base;
}

/** The body figure of the type; empty text when no cell applies. */
export function get_body_img_bk(bmi: unknown, tzl: unknown, profile: Pick<Profile, 'sex'>, lang: LanguageCode): string {
  const hit = bodyTypeCell(bmi, tzl, profile);
  return hit ? `background-image:url('${IMAGE}${bodyFigurePicture(hit.cell, profile, lang)}')` : '';
}

export function get_img_txt(bmi: unknown, tzl: unknown, profile: Pick<Profile, 'sex'>): string {
  return bodyTypeCell(bmi, tzl, profile)?.name ?? '';
}

export const SEGMENTS = ['lefttop', 'righttop', 'center', 'leftbottom', 'rightbottom'] as const;
const BAND_WORD: Record<Band, string> = { low: 'lowstandard', standard: 'standard', high: 'highstandard' };
export const SEGMENT_BAND_WORDS = Object.values(BAND_WORD);

type Kind = 'fat' | 'muscle';
/** Ratings in the order left arm, right arm, trunk, left leg, right leg; result: a CSS image list. */
export type SegmentPictures = (
  left_top: unknown,
  right_top: unknown,
  center: unknown,
  left_bottom: unknown,
  right_bottom: unknown,
  profile: Pick<Profile, 'sex'>,
) => string;

export const segmentLayerPicture = (kind: Kind, segment: string, bandWord: string, profile: Pick<Profile, 'sex'>) =>
  `segmental_${kind}_${segment}_${bandWord}_${sexWord(profile)}.png`;
export const segmentBasePicture = (kind: Kind, profile: Pick<Profile, 'sex'>) => `segmental_${kind}_${sexWord(profile)}.png`;

// One layer per rated segment, top first, the outline last; an unrated segment adds no layer.
const segmentImages =
  (kind: Kind): SegmentPictures =>
  (...args) => {
    const profile = args[5];
    let out = '';
    args.slice(0, 5).forEach((rating, i) => {
      const b = segmentBand(rating);
      if (b) out += `url(${IMAGE}${segmentLayerPicture(kind, SEGMENTS[i], BAND_WORD[b], profile)}),`;
    });
    return out + `url(${IMAGE}${segmentBasePicture(kind, profile)})`;
  };

export const segmental_fat = segmentImages('fat');
export const segmental_muscle = segmentImages('muscle');
