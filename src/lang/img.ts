// Picture map of a table: picture key -> path relative to the page, in the
// table's own language folder.
import type { LanguageCode, PictureMap } from './table.ts';

/** Picture key -> file name (without ".png") in every language folder. */
export const PICTURE_FILES: Readonly<Record<string, string>> = Object.freeze({
  goon_test: 'goon_test',
  tgbgm: 'tige_male',
  tgbgf: 'tige_female',
  tgydy: 'tgydy',
  tgpp1: 'tgpp1',
  tgfp: 'tgfp',
  tgjr: 'tgjr',
  tgjk: 'tgjk',
  tgpp2: 'tgpp2',
  tgmtjr: 'tgmtjr',
  tgmt: 'tgmt',
  tgyxfp: 'tgyxfp',
  tgxs: 'tgxs',
  tgps: 'tgps',
  dibiaozhun: 'dibiaozhun',
  biaozhun: 'biaozhun',
  gaobiaozhun: 'gaobiaozhun',
  piangao: 'piangao',
  chaogao: 'chaogao',
  bindGuide1: 'bind_guide1',
  bindGuide2: 'bind_guide2',
  bindGuide3: 'bind_guide3',
  bindGuide4: 'bind_guide4',
  bindGuide5: 'bind_guide5',
  bindGuide6: 'bind_guide6',
});

/** The one picture outside the language folders; only the Chinese table has it. */
export const STEP_THREE = '../image/three.png';

export function picturesFor(code: LanguageCode): PictureMap {
  const img: Record<string, string> = {};
  for (const [key, file] of Object.entries(PICTURE_FILES)) img[key] = `../image/${code}/${file}.png`;
  if (code === 'zh') img.stepThree = STEP_THREE;
  return img;
}
