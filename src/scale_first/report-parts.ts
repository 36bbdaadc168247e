// What the first generation's report and summary frames share: reading the
// stored user record, the colour classes, the segment figures and the
// body-type picture.
import { html, type TemplateResult } from '../ui/view.ts';
import { isFemale, shownBodyInfo } from '../evaluation/body-info.ts';
import { tableImg, tableText, type PinyinRules, type SegmentPictures, type TextTable } from '../evaluation/pinyin-rules.ts';
import { tableFor } from '../lang/index.ts';

export type UserRecord = Record<string, unknown>;
export type Measurement = Record<string, unknown>;

/** The stored first-generation user record, or null when there is none or it is not a JSON object. */
export function parseUser(text: string): UserRecord | null {
  try {
    const v: unknown = JSON.parse(text || 'null');
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as UserRecord) : null;
  } catch {
    return null;
  }
}

/** The user's latest measurement: only one with a non-empty `date` counts. */
export function latestMeasurement(user: UserRecord | null): Measurement | null {
  const last = user?.last_data;
  if (last === null || typeof last !== 'object' || Array.isArray(last)) return null;
  const date = (last as Measurement).date;
  return date != null && String(date) !== '' ? (shownBodyInfo(last) as Measurement) : null;
}

/** "cm" for unit 1, "inch" for any other. */
export const heightUnitWord = (unit: unknown): string => (Number(unit) === 1 ? 'cm' : 'inch');

/**
 * A toast text: the table's, or the English table's where the chosen table has
 * none (the German and Japanese tables lack the save messages), so a toast is
 * never empty.
 */
export function toastText(language: TextTable, key: string): string {
  return tableText(language, key) || tableText(tableFor('en'), key);
}

export const COLOUR_CSS = `
.c_y { color: #f1ef27; }
.c_g { color: #92D32B; }
.c_r { color: #ffc08c; }
.c_w { color: #7cb8e8; }
.c_main { color: #2e9e6a; }
`;

export const FIGURE_CSS = `
.figure { position: relative; width: 6.5rem; height: 9rem; flex: none; }
.figure img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; }
.type_pic { position: relative; height: 7rem; margin: .5rem auto; }
.type_pic img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; }
`;

/** The five segment pictures over the body outline (and, for muscle, over the muscle overlay). */
export function segmentFigure(p: SegmentPictures, muscle: boolean): TemplateResult {
  return html`<div class="figure">
    <img src="../image/body_img.png" alt="" />
    ${muscle ? html`<img src="../image/body_jirou.png" alt="" />` : ''}
    <img src=${p.zuoXiaImg} alt="" /><img src=${p.youXiaImg} alt="" /><img src=${p.quGanImg} alt="" />
    <img src=${p.zuoShangImg} alt="" /><img src=${p.youShangImg} alt="" />
  </div>`;
}

/** The body-type chart of the record's sex laid over the cell picture of the record's type (the chart's cells are see-through). */
export function bodyTypePicture(language: TextTable, bodyInfo: Measurement, cellPicture: string): TemplateResult {
  const chart = tableImg(language, isFemale(bodyInfo.sex) ? 'tgbgf' : 'tgbgm');
  return html`<div class="type_pic">
    ${cellPicture ? html`<img class="cell" src=${cellPicture} alt="" />` : ''}
    <img class="chart" src=${chart} alt="" />
  </div>`;
}

// the segment tables' rows: the label key, the fat and muscle rating fields, the muscle field
const SEGMENT_ROWS = [
  ['zuoShangBi', 'jieDuanZhiFangZuoShang', 'jieDuanjiRouZuoShang', 'zuoShangZhi'],
  ['youShangBi', 'jieDuanZhiFangYouShang', 'jieDuanjiRouYouShang', 'youShangZhi'],
  ['quGan', 'jieDuanZhiFangQuGan', 'jieDuanJiRouQuGan', 'quGan'],
  ['zuoDaTui', 'jieDuanZhiFangZuoXia', 'jieDuanjiRouZuoXia', 'zuoXiaZhi'],
  ['youDaTui', 'jieDuanZhiFangYouXia', 'jieDuanjiRouYouXia', 'youXiaZhi'],
] as const;

/** Left arm, right arm, trunk, left leg, right leg: the label, "-/-" or the muscle mass, and the rating word in its colour. */
export function segmentRows(
  rules: Pick<PinyinRules, 'changeUnit' | 'getBiaoZhunText' | 'getBiaoZhunTextColor'>,
  language: TextTable,
  rec: Measurement,
  muscle: boolean,
): TemplateResult[] {
  return SEGMENT_ROWS.map(([label, fat, mus, mass]) => {
    const r = rec[muscle ? mus : fat];
    return html`<tr>
      <td>${tableText(language, label)}</td>
      <td>${muscle ? rules.changeUnit(rec[mass]) : '-/-'}</td>
      <td class=${rules.getBiaoZhunTextColor(r)}>${rules.getBiaoZhunText(r)}</td>
    </tr>`;
  });
}
