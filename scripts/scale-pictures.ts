// Draws the scale app's per-language pictures (body-type chart and cells, band
// icons, binding guide, "continue" button) and the first generation's report
// pictures (body figure, muscle overlay, segment highlights, bar and bubble
// backgrounds, details arrow) as SVG and renders them to PNG in Chromium, into
// public/image/{code}/ and public/image/; the start button's loader is a GIF.
// Run: npx tsx scripts/scale-pictures.ts   (needs chromium, see scripts/chromium/find.ts)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import gifenc from 'gifenc';
import { findChromium } from './chromium/find.ts';
import { PICTURE_FILES, STEP_THREE } from '../src/lang/img.ts';
import type { LanguageCode } from '../src/lang/table.ts';

/**
 * Paths from pictures() are joined to this folder, which is found from the script's location and
 * not from the working directory.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/image');
/**
 * Text is turned into pixels on the machine that runs the script, so the look of the PNGs depends
 * on which of these fonts are installed there.
 */
const FONT = "'WenQuanYi Micro Hei', 'DejaVu Sans', sans-serif";

/**
 * The same strings index REGION, HUE, the labels and PICTURE_FILES. The Record types make the
 * compiler demand an entry in the first three for a new key.
 */
type TypeKey = 'tgydy' | 'tgpp1' | 'tgfp' | 'tgjr' | 'tgjk' | 'tgpp2' | 'tgmtjr' | 'tgmt' | 'tgyxfp' | 'tgxs' | 'tgps';
type BandKey = 'dibiaozhun' | 'biaozhun' | 'gaobiaozhun' | 'piangao' | 'chaogao';
/**
 * A type name may hold a line break, which text() turns into stacked rows and cell() into a space.
 * The six guide captions pair by position with the drawings in ILLUSTRATION.
 */
interface Labels {
  chart: { male: string; female: string; fat: string };
  types: Record<TypeKey, string>;
  bands: Record<BandKey, string>;
  goOn: string;
  guide: [string, string, string, string, string, string];
}

const LABELS: Record<LanguageCode, Labels> = {
  zh: {
    chart: { male: '体型分析（男）', female: '体型分析（女）', fat: '体脂率 (%)' },
    types: {
      tgydy: '运动员',
      tgpp1: '偏胖',
      tgfp: '肥胖',
      tgjr: '肌肉',
      tgjk: '健康',
      tgpp2: '偏胖',
      tgmtjr: '苗条肌肉',
      tgmt: '苗条',
      tgyxfp: '隐形肥胖',
      tgxs: '消瘦',
      tgps: '偏瘦',
    },
    bands: { dibiaozhun: '低于标准', biaozhun: '标准', gaobiaozhun: '高于标准', piangao: '偏高', chaogao: '超高' },
    goOn: '继续测试',
    guide: ['打开手机蓝牙', '赤脚站上体脂秤，唤醒秤体', '让手机靠近体脂秤', '在列表中选择您的体脂秤', '等待连接完成', '绑定成功'],
  },
  en: {
    chart: { male: 'Body Type (Male)', female: 'Body Type (Female)', fat: 'Body fat (%)' },
    types: {
      tgydy: 'Athletic',
      tgpp1: 'Slightly\nObese',
      tgfp: 'Obese',
      tgjr: 'Muscular',
      tgjk: 'Average',
      tgpp2: 'Slightly\nObese',
      tgmtjr: 'Slim\nMuscular',
      tgmt: 'Slim',
      tgyxfp: 'Hidden\nObesity',
      tgxs: 'Thin',
      tgps: 'Slightly Thin',
    },
    bands: { dibiaozhun: 'Below', biaozhun: 'Standard', gaobiaozhun: 'Above', piangao: 'High', chaogao: 'Very high' },
    goOn: 'Continue test',
    guide: [
      'Turn on Bluetooth',
      'Step on the scale barefoot to wake it',
      'Keep your phone close to the scale',
      'Choose your scale in the list',
      'Wait for the connection',
      'Your scale is bound',
    ],
  },
  de: {
    chart: { male: 'Körpertyp (Mann)', female: 'Körpertyp (Frau)', fat: 'Körperfett (%)' },
    types: {
      tgydy: 'Athletisch',
      tgpp1: 'Leicht\nübergewichtig',
      tgfp: 'Adipös',
      tgjr: 'Muskulös',
      tgjk: 'Gesund',
      tgpp2: 'Leicht\nübergewichtig',
      tgmtjr: 'Schlank,\nmuskulös',
      tgmt: 'Schlank',
      tgyxfp: 'Verdeckte\nAdipositas',
      tgxs: 'Dünn',
      tgps: 'Leicht untergewichtig',
    },
    bands: { dibiaozhun: 'Unter Norm', biaozhun: 'Normal', gaobiaozhun: 'Über Norm', piangao: 'Erhöht', chaogao: 'Sehr hoch' },
    goOn: 'Messung fortsetzen',
    guide: [
      'Bluetooth am Handy einschalten',
      'Barfuß auf die Waage steigen',
      'Handy nah an die Waage halten',
      'Ihre Waage in der Liste wählen',
      'Warten, bis die Verbindung steht',
      'Waage erfolgreich gekoppelt',
    ],
  },
  ja: {
    chart: { male: '体型（男性）', female: '体型（女性）', fat: '体脂肪率 (%)' },
    types: {
      tgydy: 'アスリート',
      tgpp1: 'やや肥満',
      tgfp: '肥満',
      tgjr: '筋肉型',
      tgjk: '標準',
      tgpp2: 'やや肥満',
      tgmtjr: '細身筋肉',
      tgmt: 'スリム',
      tgyxfp: '隠れ肥満',
      tgxs: '痩せ',
      tgps: 'やや痩せ',
    },
    bands: { dibiaozhun: '標準未満', biaozhun: '標準', gaobiaozhun: '標準超過', piangao: 'やや高い', chaogao: '高い' },
    goOn: '測定を続ける',
    guide: [
      'Bluetoothをオンにする',
      '裸足で体組成計に乗って起動する',
      'スマホを体組成計に近づける',
      'リストから体組成計を選ぶ',
      '接続の完了を待つ',
      '登録が完了しました',
    ],
  },
};

/**
 * The ampersand has to go first, or the & of a fresh &lt; would be escaped again. Quotes are left
 * alone, so the result fits element text but not attribute values. The chart needs this for its
 * '<18.5' row label.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * main() reads the picture size back out of this string with a pattern, so width and height must
 * stay whole numbers, side by side and in this order.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}">${body}</svg>`;
/**
 * Centres the whole block of rows on (x, y). Two rows at size 14 are 16.1 apart, so the first is
 * placed 8.05 above y and the second 8.05 below. The string s is escaped, while extra goes into
 * the tag as raw attributes.
 */
function text(x: number, y: number, s: string, size: number, fill: string, extra = ''): string {
  const rows = s.split('\n');
  const top = y - ((rows.length - 1) * size * 1.15) / 2;
  return rows
    .map(
      (row, i) =>
        `<text x="${x}" y="${top + i * size * 1.15}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="middle" ${extra}>${esc(row)}</text>`,
    )
    .join('');
}

// ---- body-type chart: four BMI rows by four fat-rate columns ----
const W = 600,
  H = 420,
  GX = 90,
  GY = 50,
  CW = 120,
  RH = 72;
// [first column, columns, first row, rows] of each type's region
const REGION: Record<TypeKey, [number, number, number, number]> = {
  tgydy: [0, 2, 0, 1],
  tgpp1: [2, 1, 0, 1],
  tgfp: [3, 1, 0, 1],
  tgjr: [0, 2, 1, 1],
  tgjk: [2, 1, 1, 2],
  tgpp2: [3, 1, 1, 1],
  tgmtjr: [0, 1, 2, 1],
  tgmt: [1, 1, 2, 1],
  tgyxfp: [3, 1, 2, 2],
  tgxs: [0, 1, 3, 1],
  tgps: [1, 2, 3, 1],
};
/**
 * chart() uses the colour as a faint fill and cell() as a stronger fill and border, so a region
 * keeps its hue in both.
 */
const HUE: Record<TypeKey, string> = {
  tgydy: '#2e9e6a',
  tgpp1: '#f0a030',
  tgfp: '#e04848',
  tgjr: '#2e86c1',
  tgjk: '#3cb371',
  tgpp2: '#f0a030',
  tgmtjr: '#5dade2',
  tgmt: '#76c7a0',
  tgyxfp: '#d35400',
  tgxs: '#8e7cc3',
  tgps: '#a78bd4',
};
/**
 * Turns grid units into pixels. For tgjk, [2, 1, 1, 2] gives x = 90 + 2 × 120 = 330, y = 50 + 72 =
 * 122, width 120 and height 144. Both chart() and cell() place regions through this, which keeps
 * them aligned.
 */
const box = (t: TypeKey) => {
  const [c, cs, r, rs] = REGION[t];
  return { x: GX + c * CW, y: GY + r * RH, w: cs * CW, h: rs * RH };
};

function chart(l: Labels, sex: 'male' | 'female'): string {
  // Three limits separate the four fat-rate columns, and they differ by sex while the regions stay
  // the same.
  const bounds = sex === 'male' ? ['10', '15', '20'] : ['18', '23', '28'];
  // Listed from the highest BMI down, because row 0 in REGION is the top row of the grid.
  const rows = ['≥23', '21–23', '18.5–21', '<18.5'];
  let s = text(W / 2, 24, sex === 'male' ? l.chart.male : l.chart.female, 20, '#333', 'font-weight="bold"');
  rows.forEach((r, i) => (s += text(GX - 34, GY + i * RH + RH / 2, r, 14, '#555')));
  // The rotation names the label's own position as its pivot. Without it the text would swing
  // around the canvas corner and leave its place.
  s += text(22, GY + 2 * RH, 'BMI', 15, '#333', `transform="rotate(-90 22 ${GY + 2 * RH})"`);
  // A limit belongs to the line between two columns, hence i + 1: the labels land at x = 210, 330
  // and 450, not in the middle of a column.
  bounds.forEach((b, i) => (s += text(GX + (i + 1) * CW, GY + 4 * RH + 16, b, 14, '#555')));
  s += text(GX + 2 * CW, GY + 4 * RH + 42, l.chart.fat, 15, '#333');
  // The regions tile the 4 by 4 grid with no gap or overlap, so changing one in REGION means
  // adjusting its neighbours too.
  for (const t of Object.keys(REGION) as TypeKey[]) {
    const b = box(t);
    s += `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" fill="${HUE[t]}" fill-opacity="0.12" stroke="#9aa5ad" stroke-width="1.5"/>`;
    s += text(b.x + b.w / 2, b.y + b.h / 2, l.types[t], 14, '#444');
  }
  return svg(W, H, s);
}

// A cell picture: its region lit, with the type's name and a small figure in the band below the chart.
function cell(l: Labels, t: TypeKey): string {
  // The canvas has the chart's size and the box is the chart's own, so the lit region falls
  // exactly on its place when the two pictures are laid over each other.
  const b = box(t);
  // A string pattern replaces only the first match, which is enough while a name has at most one
  // line break: 'Slim\nMuscular' becomes 'Slim Muscular'.
  const name = l.types[t].replace('\n', ' ');
  // Width of the little figure's trunk: 9 for the four fat types, 4 for the two thin ones, 6 for
  // the rest.
  const wide = t === 'tgfp' || t === 'tgpp1' || t === 'tgpp2' || t === 'tgyxfp' ? 9 : t === 'tgxs' || t === 'tgps' ? 4 : 6;
  // The rectangle is inset by 2 on each side because half of its 4 wide border falls outside its
  // edge, so the border ends on the region's limit.
  return svg(
    W,
    H,
    `<rect x="${b.x + 2}" y="${b.y + 2}" width="${b.w - 4}" height="${b.h - 4}" rx="6" fill="${HUE[t]}" fill-opacity="0.45" stroke="${HUE[t]}" stroke-width="4"/>` +
      `<g transform="translate(${GX + 12} 399)" fill="${HUE[t]}"><circle cx="0" cy="-13" r="5"/><rect x="${-wide / 2}" y="-7" width="${wide}" height="13" rx="3"/>` +
      `<rect x="-3.5" y="5" width="3" height="12" rx="1.5"/><rect x="0.5" y="5" width="3" height="12" rx="1.5"/></g>` +
      `<text x="${GX + 30}" y="399" font-size="17" fill="${HUE[t]}" font-weight="bold" dominant-baseline="middle">${esc(name)}</text>`,
  );
}

// ---- band icons ----
const BAND: Record<BandKey, [string, string]> = {
  dibiaozhun: ['#3b8fd9', 'M-5 -4 L0 4 L5 -4'],
  biaozhun: ['#3cb371', 'M-6 0 L-2 4 L6 -5'],
  gaobiaozhun: ['#f08c2e', 'M-5 4 L0 -4 L5 4'],
  piangao: ['#f0a030', 'M-5 4 L0 -4 L5 4'],
  chaogao: ['#e04848', 'M-5 1 L0 -6 L5 1 M-5 7 L0 0 L5 7'],
};
function band(l: Labels, k: BandKey): string {
  // The mark's path is drawn around (0, 0) and moved to the centre of the white disc at (22, 22).
  const [color, mark] = BAND[k];
  const w = 150;
  // The label is centred 14 right of the middle to clear the disc. More than 6 characters drop the
  // size from 17 to 15, so 'Normal' stays large and 'Unter Norm' shrinks.
  return svg(
    w,
    44,
    `<rect x="1" y="1" width="${w - 2}" height="42" rx="21" fill="${color}"/>` +
      `<circle cx="22" cy="22" r="13" fill="#fff"/><path d="${mark}" transform="translate(22 22)" stroke="${color}" stroke-width="2.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(w / 2 + 14, 23, l.bands[k], l.bands[k].length > 6 ? 15 : 17, '#fff', 'font-weight="bold"'),
  );
}

function goOn(l: Labels): string {
  // A corner radius of 42, half the height of 84, makes the ends full half circles. The label is
  // one centred row that is not fitted to the width, so a long translation has to be checked by
  // eye.
  return svg(320, 88, `<rect x="2" y="2" width="316" height="84" rx="42" fill="#2e9e6a"/>` + text(160, 45, l.goOn, 26, '#fff', 'font-weight="bold"'));
}

// ---- binding guide ----
const phone = (x: number, y: number, inner = '') =>
  `<g transform="translate(${x} ${y})"><rect width="90" height="160" rx="14" fill="#fff" stroke="#34495e" stroke-width="4"/><rect x="10" y="18" width="70" height="118" rx="4" fill="#eaf2f8"/>${inner}<circle cx="45" cy="148" r="5" fill="#34495e"/></g>`;
/**
 * Whatever is passed as inner is drawn inside the moved group, so its coordinates count from the
 * scale's top left corner and not from the canvas.
 */
const scale = (x: number, y: number, inner = '') =>
  `<g transform="translate(${x} ${y})"><rect width="170" height="150" rx="26" fill="#f4f6f7" stroke="#34495e" stroke-width="4"/><rect x="55" y="16" width="60" height="26" rx="5" fill="#1b2631"/><text x="85" y="34" font-size="15" fill="#58d68d" text-anchor="middle">00.0</text>${inner}</g>`;
/**
 * Drawn around (0, 0), unlike list and tick, so it needs a translate of its own to reach the
 * middle of the phone's screen.
 */
const rune = `<path d="M-8 -10 L8 6 L0 14 L0 -14 L8 -6 L-8 10" stroke="#2e86c1" stroke-width="4" fill="none" stroke-linejoin="round"/>`;
const feet = `<ellipse cx="60" cy="95" rx="14" ry="26" fill="#aeb6bf"/><ellipse cx="110" cy="95" rx="14" ry="26" fill="#aeb6bf"/>`;
/**
 * Each arc runs from above the point to below it and bulges to the right. From x = 200 the widest
 * reaches 242, which fits between the phone ending at 180 and the scale starting at 260.
 */
const waves = (x: number, y: number) =>
  [14, 28, 42]
    .map((r) => `<path d="M${x} ${y - r} A${r} ${r} 0 0 1 ${x} ${y + r}" stroke="#2e86c1" stroke-width="4" fill="none" stroke-dasharray="6 6"/>`)
    .join('');
const list = `<rect x="16" y="30" width="58" height="16" rx="3" fill="#fff"/><rect x="16" y="54" width="58" height="16" rx="3" fill="#2e9e6a"/><rect x="16" y="78" width="58" height="16" rx="3" fill="#fff"/>`;
const tick = `<circle cx="45" cy="76" r="24" fill="#2e9e6a"/><path d="M33 76 L42 85 L58 67" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Order matters: entry i is drawn with caption i of every language. The drawings hold no
 * translated words, so they are built once and shared. In the fifth, the circle of radius 20 has a
 * circumference of about 126, so the dash pattern 40 86 leaves a single open arc.
 */
const ILLUSTRATION = [
  phone(195, 50, `<g transform="translate(45 76)">${rune}</g>`),
  scale(155, 55, feet),
  phone(90, 50, `<g transform="translate(45 76)">${rune}</g>`) + waves(200, 130) + scale(260, 55),
  phone(195, 50, list),
  phone(90, 50, `<circle cx="45" cy="76" r="20" fill="none" stroke="#2e86c1" stroke-width="5" stroke-dasharray="40 86"/>`) + waves(200, 130) + scale(260, 55),
  phone(90, 50, tick) + scale(260, 55),
];

function guide(l: Labels, i: number): string {
  // Length is counted in characters: 'Turn on Bluetooth' has 17 and keeps size 21, while captions
  // above 24 get size 18 to stay on one row.
  const caption = l.guide[i];
  return svg(
    480,
    320,
    `<rect width="480" height="320" rx="18" fill="#fbfcfc"/>` +
      `<circle cx="36" cy="36" r="20" fill="#2e86c1"/>` +
      text(36, 37, String(i + 1), 20, '#fff', 'font-weight="bold"') +
      ILLUSTRATION[i] +
      text(240, 286, caption, caption.length > 24 ? 18 : 21, '#2c3e50', 'font-weight="bold"'),
  );
}

function three(): string {
  return svg(120, 120, `<circle cx="60" cy="60" r="56" fill="#2e86c1"/>` + text(60, 63, '3', 64, '#fff', 'font-weight="bold"'));
}

// ---- the first generation's report: body figure and its segments ----
const FW = 130,
  FH = 180;
/**
 * These names become part of the output file names in pictures(), so renaming one renames its
 * pictures.
 */
type Segment = 'youshang' | 'zuoshang' | 'qugan' | 'youxia' | 'zuoxia';
// a front view: the person's right side is on the viewer's left
const SEGMENT_SHAPE: Record<Segment, string> = {
  youshang: '<rect x="27" y="40" width="14" height="62" rx="7"/>',
  zuoshang: '<rect x="89" y="40" width="14" height="62" rx="7"/>',
  qugan: '<rect x="44" y="37" width="42" height="66" rx="10"/>',
  youxia: '<rect x="46" y="104" width="17" height="70" rx="8"/>',
  zuoxia: '<rect x="67" y="104" width="17" height="70" rx="8"/>',
};
/**
 * Kept out of SEGMENT_SHAPE, so only the outline shows a head and the overlays leave it uncovered.
 */
const HEAD = '<circle cx="65" cy="19" r="14"/>';
/**
 * The key is also the ending of the file name, and the empty one gives the name without an ending.
 */
const SEGMENT_BAND: Record<'' | 'di' | 'gao', string> = { di: '#f1ef27', '': '#92D32B', gao: '#ffc08c' };

/**
 * The shapes carry no colours of their own and inherit them from the group, which lets the
 * outline, the overlay and the highlights share one geometry.
 */
function bodyOutline(): string {
  return svg(FW, FH, `<g fill="#eef1f0" stroke="#9aa5ad" stroke-width="2">${HEAD}${Object.values(SEGMENT_SHAPE).join('')}</g>`);
}

function muscleOverlay(): string {
  // Spreads n slightly bent lines evenly by cutting the width into n + 1 parts, and keeps them 4
  // away from top and bottom. For (27, 40, 14, 62, 2) they start at x ≈ 31.7 and 36.3, y = 44, and
  // are 54 long.
  const fibres = (x: number, y: number, w: number, h: number, n: number) =>
    Array.from({ length: n }, (_, i) => `<path d="M${x + ((i + 1) * w) / (n + 1)} ${y + 4} q -2 ${h / 2 - 4} 0 ${h - 8}"/>`).join('');
  // The numbers passed to fibres repeat the rectangles in SEGMENT_SHAPE, so a segment that is
  // moved or resized must be changed in both places.
  return svg(
    FW,
    FH,
    `<g fill="#e06a6a" fill-opacity="0.22">${Object.values(SEGMENT_SHAPE).join('')}</g>` +
      `<g stroke="#c0392b" stroke-opacity="0.45" stroke-width="1.4" fill="none">${fibres(27, 40, 14, 62, 2)}${fibres(89, 40, 14, 62, 2)}${fibres(44, 37, 42, 66, 4)}${fibres(46, 104, 17, 70, 2)}${fibres(67, 104, 17, 70, 2)}</g>`,
  );
}

/**
 * Uses the full figure canvas and not a crop, so the segment lies in its place when put over the
 * outline.
 */
function segmentHighlight(seg: Segment, band: '' | 'di' | 'gao'): string {
  return svg(FW, FH, `<g fill="${SEGMENT_BAND[band]}" fill-opacity="0.85" stroke="#ffffff" stroke-width="2">${SEGMENT_SHAPE[seg]}</g>`);
}

function tipsBackground(): string {
  return svg(160, 36, `<path d="M4 1 H156 a3 3 0 0 1 3 3 V26 a3 3 0 0 1 -3 3 H86 L80 35 L74 29 H4 a3 3 0 0 1 -3 -3 V4 a3 3 0 0 1 3 -3 Z" fill="#2e9e6a"/>`);
}

function barBackground(): string {
  return svg(
    750,
    104,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#2e9e6a"/><stop offset="1" stop-color="#58c48a"/></linearGradient></defs>` +
      `<rect width="750" height="104" fill="url(#g)"/><path d="M712 40 L724 52 L712 64" stroke="#fff" stroke-opacity="0.8" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function greenArrow(): string {
  return svg(24, 24, `<path d="M8 4 L16 12 L8 20" stroke="#2e9e6a" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`);
}

/** The start button's loader: eight dots going round, 12 frames, white on transparent. */
export function loaderGif(): Uint8Array {
  const size = 48;
  const frames = 12;
  const { GIFEncoder, quantize, applyPalette } = gifenc;
  const gif = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    // A new array is all zeros, which means fully transparent, so only the pixels of dots need
    // writing.
    const rgba = new Uint8ClampedArray(size * size * 4);
    for (let d = 0; d < 8; d++) {
      // Dots are 45° apart and each frame turns them by 30°. Twelve frames make a full circle, so
      // the last frame leads into the first without a jump.
      const angle = (d / 8) * 2 * Math.PI + (f / frames) * 2 * Math.PI;
      // The orbit of 16 plus the dot radius of 4.2 stays within the half size of 24, so no dot is
      // cut off at the edge.
      const cx = size / 2 + Math.cos(angle) * 16;
      const cy = size / 2 + Math.sin(angle) * 16;
      const alpha = 0.25 + (0.75 * d) / 7;
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          // Adding 0.5 measures from the pixel's centre.
          if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > 4.2 ** 2) continue;
          const i = (y * size + x) * 4;
          rgba.set([255, 255, 255, Math.round(alpha * 255)], i);
        }
    }
    const palette = quantize(rgba, 16, { format: 'rgba4444', oneBitAlpha: true });
    // The result holds one palette position per pixel, so it is only valid with the palette of
    // this same frame, and both calls must use the same colour format.
    const index = applyPalette(rgba, palette, 'rgba4444');
    // Twelve frames of 80 ms make one turn last 0.96 seconds, and repeat 0 loops it forever.
    gif.writeFrame(index, size, size, { palette, delay: 80, transparent: true, repeat: 0 });
  }
  // Writes the end marker, so it must come after the last frame and before bytes() is read.
  gif.finish();
  return gif.bytes();
}

/** Every picture: path under public/image -> SVG. */
export function pictures(): Map<string, string> {
  // A path set twice keeps only the later picture, as the map holds one entry per path.
  const out = new Map<string, string>();
  for (const code of Object.keys(LABELS) as LanguageCode[]) {
    const l = LABELS[code];
    // The name on disk comes from PICTURE_FILES, so a new key needs its entry there before it is
    // used here.
    const file = (key: string) => `${code}/${PICTURE_FILES[key]}.png`;
    out.set(file('goon_test'), goOn(l));
    out.set(file('tgbgm'), chart(l, 'male'));
    out.set(file('tgbgf'), chart(l, 'female'));
    for (const t of Object.keys(REGION) as TypeKey[]) out.set(file(t), cell(l, t));
    for (const k of Object.keys(BAND) as BandKey[]) out.set(file(k), band(l, k));
    // Keys count from 1 while the captions and drawings count from 0, so index 0 is looked up as
    // bindGuide1.
    l.guide.forEach((_, i) => out.set(file(`bindGuide${i + 1}`), guide(l, i)));
  }
  // STEP_THREE is a path as the pages use it, so its prefix is cut off to get one relative to the
  // output folder.
  out.set(STEP_THREE.replace('../image/', ''), three());
  out.set('body_img.png', bodyOutline());
  out.set('body_jirou.png', muscleOverlay());
  // Five segments in three bands give 15 pictures, such as body_zhifang_qugandi.png, or
  // body_zhifang_qugan.png for the empty band. Inside this loop band is the loop's string and
  // hides the function of that name.
  for (const seg of Object.keys(SEGMENT_SHAPE) as Segment[])
    for (const band of ['', 'di', 'gao'] as const) out.set(`body_zhifang_${seg}${band}.png`, segmentHighlight(seg, band));
  out.set('data_tips_bg.png', tipsBackground());
  out.set('data_bar_open.png', barBackground());
  out.set('green_arrow.png', greenArrow());
  return out;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // Two device pixels per unit, so the 600 by 420 chart becomes a PNG of 1200 by 840.
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    for (const [path, image] of pictures()) {
      // The first match is the root tag, since it opens the string, so sizes of inner rectangles
      // are not picked up.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(image)!;
      await page.setViewportSize({ width: Number(w), height: Number(h) });
      // Without the zero margin the browser's default body margin would shift the picture and the
      // clip would cut it off.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${image}</body></html>`);
      const target = join(OUT, path);
      // Creates the language folders on first use and does nothing when they exist.
      mkdirSync(dirname(target), { recursive: true });
      // omitBackground drops the page's white backdrop, which keeps the overlays transparent
      // around their shapes.
      writeFileSync(target, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: Number(w), height: Number(h) } }));
    }
    // The folder exists by now, because the loop has already written pictures straight into it.
    writeFileSync(join(OUT, 'loader.gif'), loaderGif());
    // The extra 1 counts loader.gif, which is not part of pictures().
    console.log(`wrote ${pictures().size + 1} pictures under ${OUT}`);
  } finally {
    // Runs after a failed picture too, so no browser process is left behind.
    await browser.close();
  }
}

// Draws only when the script is started directly. Importing pictures() or loaderGif() from
// elsewhere launches no browser and writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
