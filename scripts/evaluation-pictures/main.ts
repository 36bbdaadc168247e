// Draws the pictures the evaluation rules name (markers, report headers, the
// obesity chart with its cell marks, body figures, segment layers, trend arrows)
// into public/image/. Run: npx tsx scripts/evaluation-pictures/main.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HEADER_PICTURES } from '../../src/evaluation/bands.ts';
import {
  BODY_TYPE_NAMES,
  FAT_RATE_BOUNDS,
  SEGMENTS,
  SEGMENT_BAND_WORDS,
  bodyFigurePicture,
  cellMarkPicture,
  chartBasePicture,
  segmentBasePicture,
  segmentLayerPicture,
} from '../../src/evaluation/body-type.ts';
import type { LanguageCode } from '../../src/evaluation/context.ts';
import { Raster, hex, insidePolygon, textWidth } from './raster.ts';

/**
 * Each drawing function builds a fresh Raster from a colour, a cell number, a sex word or a
 * language and returns it; save turns it into a PNG. The statements at the bottom drive
 * everything: they loop over languages, sexes, cells and segments, and pair a drawing with the
 * file name that the evaluation modules give for the same values. The cell numbers in CELLS are
 * also the keys of CELL_TINT and BUILD, so the three must change together. Drawings meant to be
 * stacked share their geometry, GRID for the chart and segmentShapes for the body outline.
 */
const OUT = join(import.meta.dirname, '../../public/image');
const LANGS: LanguageCode[] = ['zh', 'en', 'ja', 'de'];
/**
 * The number goes to the file naming functions, the word picks colours and shapes here; both must
 * describe the same sex or a picture lands under the other's name.
 */
const SEXES = [
  { sex: 1, word: 'male' },
  { sex: 0, word: 'female' },
] as const;

const BAND_COLOR = { low: '#F1EF46', standard: '#BEF569', high: '#F5BF8A', strong: '#76D6FF' };
const SEX_COLOR = { male: '#4A90D9', female: '#E07AA8' };
const INK = hex('#333333');
const WHITE = hex('#FFFFFF');

/**
 * Counts calls of save, so a name written twice would count twice in the closing message.
 */
let written = 0;
/**
 * Needs OUT to exist already; a file of the same name is overwritten.
 */
function save(name: string, r: Raster): void {
  writeFileSync(join(OUT, name), r.png());
  written++;
}

// A pin: round head over a point, with a white dot.
function marker(color: string): Raster {
  const r = new Raster(32, 40);
  // The triangle's top edge at y 18 lies under the head, a circle reaching down to y 26, so the
  // two shapes join without a visible seam.
  r.polygon(
    [
      [5, 18],
      [27, 18],
      [16, 39],
    ],
    hex(color),
  );
  r.ellipse(16, 14, 12, 12, hex(color));
  r.ellipse(16, 14, 5, 5, WHITE);
  return r;
}

function header(color: string): Raster {
  const r = new Raster(750, 360);
  const [cr, cg, cb] = hex(color);
  r.fillWhere(
    () => true,
    (_x, y) => {
      // Darkens towards the bottom, down to about 65% of the colour. Halfway, at y 180, t is 0.5
      // and the factor 0.825, so a channel of 200 becomes 165.
      const t = y / 360;
      return [Math.round(cr * (1 - t * 0.35)), Math.round(cg * (1 - t * 0.35)), Math.round(cb * (1 - t * 0.35)), 255];
    },
  );
  // Alpha 40 lets the gradient show through, so the discs must come after it. This one reaches x
  // 790 on a 750 wide canvas; the overhang is cut off.
  r.ellipse(640, 60, 150, 150, hex('#FFFFFF', 40));
  r.ellipse(90, 330, 120, 90, hex('#FFFFFF', 30));
  return r;
}

function arrow(up: boolean): Raster {
  const r = new Raster(48, 48);
  const c = hex(up ? '#5CC36B' : '#F08A4B');
  // Mirrors the up arrow at the canvas height: the tip [24, 4] becomes [24, 44]. The points then
  // run the other way round, which the even-odd fill doesn't mind.
  const flip = (pts: [number, number][]) => (up ? pts : pts.map(([x, y]) => [x, 48 - y] as [number, number]));
  r.polygon(
    flip([
      [24, 4],
      [44, 24],
      [31, 24],
      [31, 44],
      [17, 44],
      [17, 24],
      [4, 24],
    ]),
    c,
  );
  return r;
}

// Obesity chart: 4 index rows (top = highest) by 4 fat-rate columns.
const GRID = { x: 56, y: 40, cell: 60 };
/**
 * Read as CELLS[row][column]. A number may stand in two places, such as 5 in the second and third
 * rows, and then both squares belong to the same body type.
 */
const CELLS = [
  [1, 1, 2, 3],
  [4, 4, 5, 6],
  [7, 8, 5, 9],
  [10, 11, 11, 9],
];
/**
 * Each number in CELLS needs a tint here, since hex throws when it gets undefined.
 */
const CELL_TINT: Record<number, string> = {
  1: '#9BD3F5',
  2: '#F7C98B',
  3: '#F29A8B',
  4: '#A6E3C9',
  5: '#BEF569',
  6: '#F7C98B',
  7: '#C6E7A0',
  8: '#E2F2B6',
  9: '#F5B3C8',
  10: '#F1EF46',
  11: '#F6F3A0',
};

function chartBase(sexWord: 'male' | 'female', lang: LanguageCode): Raster {
  const r = new Raster(320, 320);
  r.rect(0, 0, 320, 320, WHITE);
  r.frame(0, 0, 320, 320, 4, hex(SEX_COLOR[sexWord]));
  // Squares are 58 wide on a pitch of 60, which leaves a 2 pixel white line between neighbours.
  CELLS.forEach((row, j) =>
    row.forEach((cell, i) => r.rect(GRID.x + i * GRID.cell, GRID.y + j * GRID.cell, GRID.cell - 2, GRID.cell - 2, hex(CELL_TINT[cell]))),
  );
  r.text('BMI', 8, 12, 2, INK);
  // Right-aligned 12 pixels from the edge: two letters at scale 2 are 22 wide, so they start at x
  // 286.
  r.text(lang.toUpperCase(), 320 - 12 - textWidth(lang.toUpperCase(), 2), 12, 2, hex(SEX_COLOR[sexWord]));
  // Three limits for the three borders between four rows. The first is drawn at y 96, so its 7
  // pixel digits straddle the border at y 100.
  ['23', '21', '18.5'].forEach((t, j) => r.text(t, GRID.x - 6 - textWidth(t, 1), GRID.y + (j + 1) * GRID.cell - 4, 1, INK));
  FAT_RATE_BOUNDS[sexWord].forEach((b, i) => r.text(String(b), GRID.x + (i + 1) * GRID.cell - 6, GRID.y + 4 * GRID.cell + 6, 1, INK));
  r.text('PBF%', 320 - 12 - textWidth('PBF%', 2), 320 - 22, 2, INK);
  return r;
}

/**
 * Has the size and grid of chartBase but stays transparent outside the marks, so it lines up when
 * laid over that chart.
 */
function cellMark(cell: number, lang: LanguageCode): Raster {
  const r = new Raster(320, 320);
  CELLS.forEach((row, j) =>
    row.forEach((c, i) => {
      // There is no early exit after a match: body type 4 marks both of its squares.
      if (c !== cell) return;
      const x = GRID.x + i * GRID.cell;
      const y = GRID.y + j * GRID.cell;
      r.rect(x, y, GRID.cell - 2, GRID.cell - 2, hex('#D0021B', 60));
      // Starts 2 pixels outside the 58 pixel square and is 62 wide, so the 4 pixel line covers the
      // square's edge half outside, half inside.
      r.frame(x - 2, y - 2, GRID.cell + 2, GRID.cell + 2, 4, hex('#D0021B'));
      r.text(String(cell), x + 8, y + 8, 3, hex('#D0021B'));
    }),
  );
  r.text(lang.toUpperCase(), 8, 300, 1, hex('#D0021B'));
  return r;
}

// Shape of each body type: torso half-width, belly, limb thickness, shoulder extra.
const BUILD: Record<number, { torso: number; belly: number; limb: number; shoulder: number }> = {
  1: { torso: 30, belly: 0, limb: 13, shoulder: 12 },
  2: { torso: 34, belly: 8, limb: 12, shoulder: 4 },
  3: { torso: 40, belly: 16, limb: 14, shoulder: 4 },
  4: { torso: 28, belly: 0, limb: 12, shoulder: 10 },
  5: { torso: 27, belly: 2, limb: 10, shoulder: 4 },
  6: { torso: 33, belly: 10, limb: 11, shoulder: 2 },
  7: { torso: 23, belly: 0, limb: 9, shoulder: 7 },
  8: { torso: 22, belly: 0, limb: 8, shoulder: 3 },
  9: { torso: 26, belly: 12, limb: 9, shoulder: 1 },
  10: { torso: 17, belly: 0, limb: 6, shoulder: 1 },
  11: { torso: 20, belly: 0, limb: 7, shoulder: 2 },
};

/**
 * Stacks head, torso, belly, arms and legs in one opaque colour, so overlaps merge into a single
 * silhouette. BUILD must have an entry for the cell.
 */
function figure(cell: number, sexWord: 'male' | 'female'): Raster {
  const r = new Raster(200, 360);
  const b = BUILD[cell];
  const c = hex(SEX_COLOR[sexWord]);
  const hip = sexWord === 'female' ? 8 : 0;
  const cx = 100;
  r.ellipse(cx, 42, 24, 28, c);
  r.polygon(
    [
      [cx - b.torso - b.shoulder, 82],
      [cx + b.torso + b.shoulder, 82],
      [cx + b.torso + hip, 200],
      [cx - b.torso - hip, 200],
    ],
    c,
  );
  // The belly bulges past the hips by its own value: cell 3 for a male gives a half-width of 40 +
  // 16 = 56 against a torso of 40. Zero means no bulge.
  if (b.belly) r.ellipse(cx, 160, b.torso + hip + b.belly, 22 + b.belly, c);
  // The arms begin exactly at the torso's upper corners, so wider shoulders push them outwards
  // instead of leaving a gap.
  const armX = b.torso + b.shoulder;
  r.polygon(
    [
      [cx - armX - b.limb, 86],
      [cx - armX, 86],
      [cx - armX - 8, 196],
      [cx - armX - 8 - b.limb, 196],
    ],
    c,
  );
  r.polygon(
    [
      [cx + armX, 86],
      [cx + armX + b.limb, 86],
      [cx + armX + 8 + b.limb, 196],
      [cx + armX + 8, 196],
    ],
    c,
  );
  // Both legs sit 2 pixels inside the hips. For cell 1, male, they span x 72 to 91 and 109 to 128,
  // mirrored around 100.
  r.rect(cx - b.torso - hip + 2, 200, b.limb + 6, 120, c);
  r.rect(cx + b.torso + hip - b.limb - 8, 200, b.limb + 6, 120, c);
  // no caption: the figure stands beside the body type's own name on every page
  return r;
}

// Segment outline: five parts in the order of the segment words.
type Shape = readonly (readonly [number, number])[];
/**
 * Left and right mean sides of the picture. The 4 pixel gaps beside the torso's top and below it
 * keep the parts apart; s moves the male shoulders and arms outwards, hip widens the female
 * waistline.
 */
function segmentShapes(sexWord: 'male' | 'female'): Record<(typeof SEGMENTS)[number], Shape> {
  const s = sexWord === 'male' ? 6 : 0;
  const hip = sexWord === 'female' ? 6 : 0;
  return {
    lefttop: [
      [40 - s, 78],
      [58 - s, 78],
      [46, 170],
      [30 - s, 170],
    ],
    righttop: [
      [142 + s, 78],
      [160 + s, 78],
      [170 + s, 170],
      [154, 170],
    ],
    center: [
      [62 - s, 74],
      [138 + s, 74],
      [132 + hip, 176],
      [68 - hip, 176],
    ],
    leftbottom: [
      [68 - hip, 180],
      [98, 180],
      [94, 290],
      [72, 290],
    ],
    rightbottom: [
      [102, 180],
      [132 + hip, 180],
      [128, 290],
      [106, 290],
    ],
  };
}

/**
 * Uses the same canvas and shapes as segmentLayer, so a coloured layer covers its grey part
 * exactly.
 */
function segmentBase(sexWord: 'male' | 'female'): Raster {
  const r = new Raster(200, 300);
  r.ellipse(100, 40, 22, 26, hex('#C8C8C8'));
  for (const shape of Object.values(segmentShapes(sexWord))) r.polygon(shape, hex('#DADADA'));
  return r;
}

function segmentLayer(kind: 'fat' | 'muscle', segment: (typeof SEGMENTS)[number], bandWord: string, sexWord: 'male' | 'female'): Raster {
  const r = new Raster(200, 300);
  // Any word other than these two gets the high colour, so a new band word needs its own case
  // here.
  const color = bandWord === 'lowstandard' ? BAND_COLOR.low : bandWord === 'standard' ? BAND_COLOR.standard : BAND_COLOR.high;
  const shape = segmentShapes(sexWord)[segment];
  // The solid shape goes first because the stripes are translucent white over it. They cover the
  // pixels where (x + y) % 10 is 0, 1 or 2, which makes diagonals 3 wide in every 10.
  r.polygon(shape, hex(color));
  // fat layers are striped, muscle layers solid, so the two charts read apart
  if (kind === 'fat') r.fillWhere((x, y) => (Math.floor(x) + Math.floor(y)) % 10 < 3 && insidePolygon(shape, x, y), hex('#FFFFFF', 110));
  return r;
}

// Report header icons, drawn white for the coloured top card: back, section list, share.
function chevron(color: string): Raster {
  const r = new Raster(48, 48);
  r.polygon(
    [
      [30, 6],
      [36, 12],
      [24, 24],
      [36, 36],
      [30, 42],
      [12, 24],
    ],
    hex(color),
  );
  return r;
}

function listIcon(): Raster {
  const r = new Raster(48, 48);
  // The dot's centre at y + 2 is the middle of the 4 pixel bar beside it.
  for (const y of [10, 22, 34]) {
    r.ellipse(9, y + 2, 3, 3, WHITE);
    r.rect(16, y, 26, 4, WHITE);
  }
  return r;
}

function shareIcon(): Raster {
  const r = new Raster(48, 48);
  // Draws a thick line as a four-cornered polygon: [nx, ny] is perpendicular to the line and 1.6
  // long, so the stroke is 3.2 wide. The ends must differ, or the division by len yields NaN.
  const line = (ax: number, ay: number, bx: number, by: number) => {
    const dx = bx - ax,
      dy = by - ay,
      len = Math.hypot(dx, dy),
      nx = (-dy / len) * 1.6,
      ny = (dx / len) * 1.6;
    r.polygon(
      [
        [ax + nx, ay + ny],
        [bx + nx, by + ny],
        [bx - nx, by - ny],
        [ax - nx, ay - ny],
      ],
      WHITE,
    );
  };
  line(12, 24, 36, 11);
  line(12, 24, 36, 37);
  // The discs come after the lines and cover their square ends.
  for (const [x, y] of [
    [12, 24],
    [36, 11],
    [36, 37],
  ])
    r.ellipse(x, y, 6, 6, WHITE);
  return r;
}

// The default avatar: a head and shoulders on a soft green disc.
function avatar(): Raster {
  const r = new Raster(120, 120);
  r.ellipse(60, 60, 60, 60, hex(BAND_COLOR.standard));
  r.ellipse(60, 46, 20, 22, WHITE);
  // The shoulder ellipse reaches down to y 140, past the disc and the canvas; the second condition
  // trims it to the disc's round edge.
  r.fillWhere((x, y) => ((x - 60) / 38) ** 2 + ((y - 108) / 32) ** 2 <= 1 && ((x - 60) / 60) ** 2 + ((y - 60) / 60) ** 2 <= 1, WHITE);
  return r;
}

// Must run before the first save, which doesn't create folders.
mkdirSync(OUT, { recursive: true });
(['low', 'standard', 'high', 'strong'] as const).forEach((band) => save(`${band}_icon.png`, marker(BAND_COLOR[band])));
// Colours are matched by position, so HEADER_PICTURES has to list low, standard, high in that
// order; a fourth name would have no colour and throw.
HEADER_PICTURES.forEach((name, i) => save(name, header([BAND_COLOR.low, BAND_COLOR.standard, BAND_COLOR.high][i])));
save('trend_up.png', arrow(true));
save('trend_down.png', arrow(false));
/**
 * Object keys are strings, while cellMark compares with === against numbers; without the
 * conversion no square would be marked.
 */
const cells = Object.keys(BODY_TYPE_NAMES).map(Number);
for (const lang of LANGS) {
  for (const cell of cells) save(cellMarkPicture(cell, lang), cellMark(cell, lang));
  for (const { sex, word } of SEXES) {
    save(chartBasePicture({ sex }, lang), chartBase(word, lang));
    // figure takes no language, so the drawing is the same for each one and only the name passed
    // to save is built with it.
    for (const cell of cells) save(bodyFigurePicture(cell, { sex }, lang), figure(cell, word));
  }
}
for (const { sex, word } of SEXES)
  for (const kind of ['fat', 'muscle'] as const) {
    // The grey base doesn't depend on the kind; it is drawn for both so that each has a picture
    // under its own name.
    save(segmentBasePicture(kind, { sex }), segmentBase(word));
    for (const seg of SEGMENTS) for (const bw of SEGMENT_BAND_WORDS) save(segmentLayerPicture(kind, seg, bw, { sex }), segmentLayer(kind, seg, bw, word));
  }
save('test_icon_two.png', chevron('#FFFFFF'));
save('icon_arrow_dark.png', chevron('#333333'));
save('test_icon_three.png', listIcon());
save('test_icon_one.png', shareIcon());
save('score_strong.png', avatar());
// body_img.png, the plain figure, is drawn with its segment layers by scripts/scale-pictures.ts
console.log(`wrote ${written} pictures to ${OUT}`);
