// Draws the pictures of the scale binding and guided measurement pages as SVG
// into public/image/scale/: the figures by sex (beside the scale, searching,
// standing on it, holding the handle, measuring), the scale's display with its
// unit badges, the Bluetooth icon, the unit and step-off pictures and the
// report loader.
// Run: npx tsx scripts/scale-measure-pictures.ts
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory does not matter. No step below
 * creates this folder and writeFileSync fails without it, so it has to exist before the run.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/image/scale');
const GREEN = '#92d42c';
const FONT = "'WenQuanYi Micro Hei','PingFang SC',sans-serif";
/**
 * Both body and style go in as raw markup without escaping, so a caption must not contain a bare &
 * or <. An empty style leaves the style element out altogether.
 */
const svg = (w: number, h: number, body: string, style = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}">${style ? `<style>${style}</style>` : ''}${body}</svg>\n`;

type Sex = 'male' | 'female';
const COLOUR: Record<Sex, string> = { male: '#5b9bd5', female: '#e58fb0' };

/** The scale seen from the front, its display at (x, y). */
const scale = (x: number, y: number, w = 160, text = '0.0') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${w * 0.22}" rx="10" fill="#eef7e2" stroke="${GREEN}" stroke-width="3"/>` +
  `<rect x="${x + w / 2 - 28}" y="${y + 6}" width="56" height="${w * 0.22 - 12}" rx="4" fill="#fff" stroke="${GREEN}" stroke-width="2"/>` +
  `<text x="${x + w / 2}" y="${y + w * 0.11 + 6}" font-size="14" font-weight="700" fill="${GREEN}" text-anchor="middle">${text}</text>`;

/** A person standing, feet at (cx, foot); arms down, or forward holding a handle. */
function person(sex: Sex, cx: number, foot: number, o: { arms?: 'down' | 'forward'; cls?: string } = {}) {
  const c = COLOUR[sex];
  // Every height in the figure is counted down from top. With foot 262, top is 62, the head's
  // centre sits at 88 and the legs run from 186 to 256, where the round line ends add another 6.5
  // and reach the ground.
  const top = foot - 200;
  // Forward arms end at cx ± 56 and top + 92. The bar spans top + 88 to top + 98 and is painted
  // after them, so it covers the hands.
  const arms =
    o.arms === 'forward'
      ? `<path d="M${cx - 22} ${top + 58}l-34 34M${cx + 22} ${top + 58}l34 34" stroke="${c}" stroke-width="12" stroke-linecap="round"/>` +
        `<rect x="${cx - 70}" y="${top + 88}" width="140" height="10" rx="5" fill="#888"/>`
      : `<path d="M${cx - 24} ${top + 58}l-10 62M${cx + 24} ${top + 58}l10 62" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`;
  const torso =
    sex === 'female'
      ? `<path d="M${cx - 22} ${top + 50}h44l16 76h-76z" fill="${c}"/>`
      : `<rect x="${cx - 24}" y="${top + 50}" width="48" height="76" rx="12" fill="${c}"/>`;
  const legs = `<path d="M${cx - 12} ${top + 124}v70M${cx + 12} ${top + 124}v70" stroke="${c}" stroke-width="13" stroke-linecap="round"/>`;
  // The group has no transform attribute of its own, so the bob animation can move it without
  // discarding a position.
  return `<g class="${o.cls ?? ''}"><circle cx="${cx}" cy="${top + 26}" r="22" fill="${c}"/>${torso}${arms}${legs}</g>`;
}

/**
 * The drawing is centred on (0, 0), so x and y give the middle of the badge. A CSS transform would
 * replace the transform attribute and throw the badge into the corner, so cls may only name an
 * animation that leaves transform alone, as .p does.
 */
const bluetooth = (x: number, y: number, s = 1, cls = '') =>
  `<g class="${cls}" transform="translate(${x} ${y}) scale(${s})"><circle r="14" fill="#2f80ed"/><path d="M-5 -5l10 10-5 5v-20l5 5-10 10" stroke="#fff" stroke-width="2.2" fill="none" stroke-linejoin="round"/></g>`;

/**
 * Only the midpoint is given, so the browser takes the element's normal look for the start and
 * end. A picture moves only if it is passed this string as style and also contains an element with
 * class p.
 */
const PULSE = '.p{animation:pulse 1.2s ease-in-out infinite}@keyframes pulse{50%{opacity:.2}}';
const BOB = '.b{animation:bob 1.6s ease-in-out infinite}@keyframes bob{50%{transform:translateY(-6px)}}';
const CAPTION: Record<'zh' | 'en', { five: string; six: string; seven: string }> = {
  zh: { five: '上秤后数值开始跳动', six: '数值锁定后保持站立', seven: '握住把手，手臂伸直' },
  en: { five: 'The display moves once you stand on it', six: 'Keep standing when the value locks', seven: 'Hold the handle, arms straight' },
};

/**
 * Keys are file names without the extension. Setting a key twice keeps only the last picture.
 */
const files: Record<string, string> = {};
for (const sex of ['male', 'female'] as const) {
  // The figure's arm reaches about x = 100 and the scale starts at 110, so the two stand side by
  // side on nearly the same ground line.
  files[`new_${sex}_step_one`] = svg(240, 300, scale(110, 262, 120) + person(sex, 60, 290));
  files[`new_${sex}_step_two`] = svg(240, 300, scale(110, 262, 120) + person(sex, 60, 290) + bluetooth(170, 215, 1.3, 'p'), PULSE);
  // The foot height equals the scale's y, which puts the figure on its top edge.
  files[`new_${sex}_step_fore`] = svg(220, 300, scale(30, 262, 160) + person(sex, 110, 262));
  // Class b goes to the figure alone, so the scale stays still while the person bobs.
  files[`new_${sex}_step_enight`] = svg(220, 300, scale(30, 262, 160, '…') + person(sex, 110, 262, { arms: 'forward', cls: 'b' }), BOB);
  for (const code of ['zh', 'en'] as const)
    files[`new_${sex}_step_seven_${code}`] = svg(
      240,
      330,
      scale(40, 262, 160) +
        person(sex, 120, 262, { arms: 'forward' }) +
        `<text x="120" y="318" font-size="15" fill="#666" text-anchor="middle">${CAPTION[code].seven}</text>`,
    );
}
// These displays show no figure, so they vary by language only and stay outside the loop over the
// sexes.
for (const code of ['zh', 'en'] as const) {
  const display = (text: string, caption: string) =>
    svg(
      280,
      200,
      `<rect x="20" y="20" width="240" height="130" rx="22" fill="#eef7e2" stroke="${GREEN}" stroke-width="4"/>` +
        `<rect x="70" y="45" width="140" height="60" rx="8" fill="#fff" stroke="${GREEN}" stroke-width="3"/>` +
        `<text x="140" y="88" font-size="30" font-weight="700" fill="${GREEN}" text-anchor="middle">${text}</text>` +
        `<text x="140" y="185" font-size="15" fill="#666" text-anchor="middle">${caption}</text>`,
    );
  files[`new_step_five_${code}`] = display('8.8.8', CAPTION[code].five);
  files[`new_step_six_${code}`] = display('LOCK', CAPTION[code].six);
}
for (const unit of ['kg', 'lb'] as const)
  files[`new_step_c_${unit}`] = svg(
    60,
    40,
    `<rect x="2" y="2" width="56" height="36" rx="18" fill="${GREEN}"/><text x="30" y="27" font-size="18" font-weight="700" fill="#fff" text-anchor="middle">${unit}</text>`,
  );
files.ble_icon = svg(30, 30, bluetooth(15, 15));
files.scale_found = svg(240, 200, scale(40, 90, 160) + bluetooth(120, 50, 1.4, 'p'), PULSE);
files.step_unit = svg(
  260,
  180,
  scale(20, 50, 220, 'kg / lb') +
    `<path d="M95 140h70" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/><circle cx="95" cy="140" r="7" fill="${GREEN}"/><circle cx="165" cy="140" r="7" fill="#ccc"/>`,
);
files.step_off = svg(
  260,
  200,
  scale(20, 120, 220, '0.0') +
    `<path d="M200 40c20 0 30 18 30 36" stroke="#bbb" stroke-width="4" fill="none" stroke-dasharray="6 6"/><path d="M222 70l8 10 8-12" stroke="#bbb" stroke-width="4" fill="none"/>` +
    `<ellipse cx="190" cy="40" rx="14" ry="22" fill="#d4ecb4"/>`,
);
// An SVG element turns around the canvas origin by default, so the style moves the pivot to the
// ring's centre, 60 and 60. The green arc is a quarter of the same circle, from (60, 16) to (104,
// 60).
files.report_loading = svg(
  120,
  120,
  `<g class="r"><circle cx="60" cy="60" r="44" fill="none" stroke="#444" stroke-width="10"/><path d="M60 16a44 44 0 0 1 44 44" fill="none" stroke="${GREEN}" stroke-width="10" stroke-linecap="round"/></g>`,
  '.r{transform-origin:60px 60px;animation:turn 1s linear infinite}@keyframes turn{to{transform:rotate(360deg)}}',
);

// Existing pictures of the same name are overwritten.
for (const [name, text] of Object.entries(files)) writeFileSync(join(OUT, name + '.svg'), text);
console.log(`${Object.keys(files).length} pictures in ${OUT}`);
