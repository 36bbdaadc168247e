// Draws the pictures of the mock-up flow screens, the page-framework guide and
// carousel and their header as SVG and renders them in Chromium (3 device
// pixels per CSS pixel) under public/image/, as PNG or JPEG by their names.
// Run: npx tsx scripts/older-pictures.ts   (needs chromium)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIGHT, PINK, renderPictures, svg, trainer } from './home-pictures.ts';

/**
 * Pale fill for the trainer's second button, the dots around the tick, the inner breath circle and
 * the hill.
 */
const SOFT = '#fbd3dd';

/** The trainer with a second button, for the flow screens. */
const trainerWithKey = (cx: number, cy: number, s: number) => `${trainer(cx, cy, s)}<circle cx="${cx}" cy="${cy - 2 * s}" r="${4 * s}" fill="${SOFT}"/>`;
/**
 * The rounded rectangle goes in ahead of `body`, because SVG paints in document order and a later
 * background would hide the drawing. Its corners stay outside the fill, so whatever `svg` puts
 * behind shows there.
 */
const card = (w: number, h: number, body: string) => svg(w, h, `<rect width="${w}" height="${h}" rx="18" fill="${LIGHT}"/>${body}`);
/** Waves of breath or squeezes. */
const waves = (w: number, y: number, n: number, amp: number) => {
  // One full wave, crest and trough, takes `step` pixels, so `n` waves span the width exactly.
  const step = w / n;
  let d = `M0 ${y}`;
  // `q` draws the crest and `t` mirrors its control point to draw the trough. A quadratic curve
  // reaches only half its control height, so `amp` is twice the visible swing: `waves(220, 135, 5,
  // 14)` has steps of 44 and runs between y 128 and 142.
  for (let i = 0; i < n; i++) d += ` q ${step / 4} ${-amp} ${step / 2} 0 t ${step / 2} 0`;
  return `<path d="${d}" fill="none" stroke="${PINK}" stroke-width="4" stroke-linecap="round" opacity=".6"/>`;
};

/**
 * Keys are output paths with their `image/` folder, handed to `renderPictures` unchanged. Within
 * each body the order of elements is the stacking order.
 */
const PICTURES: Record<string, string> = {
  'image/zc/replay.png': svg(
    18,
    18,
    `<path d="M15 9a6 6 0 1 1-2-4.5" fill="none" stroke="${PINK}" stroke-width="2" stroke-linecap="round"/><path d="M14 1v4.5h-4.5" fill="none" stroke="${PINK}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'image/zc/done.png': svg(
    200,
    160,
    `<circle cx="100" cy="80" r="70" fill="${LIGHT}"/><circle cx="100" cy="80" r="44" fill="${PINK}"/><path d="M80 80l14 14 26-28" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><circle cx="36" cy="30" r="6" fill="${SOFT}"/><circle cx="170" cy="40" r="8" fill="${SOFT}"/><circle cx="160" cy="135" r="5" fill="${SOFT}"/>`,
  ),
  'image/zc/breathe.png': card(
    220,
    160,
    `<circle cx="110" cy="70" r="34" fill="#fff" stroke="${PINK}" stroke-width="4"/><circle cx="110" cy="70" r="20" fill="${SOFT}"/>${waves(220, 135, 5, 14)}`,
  ),
  'image/zc/trainer.png': card(180, 200, `<circle cx="90" cy="100" r="70" fill="#fff" opacity=".7"/>${trainerWithKey(90, 96, 1.5)}`),
  'image/zc/pause.png': card(
    220,
    160,
    `<circle cx="110" cy="80" r="46" fill="#fff" stroke="${PINK}" stroke-width="4"/><rect x="92" y="58" width="12" height="44" rx="4" fill="${PINK}"/><rect x="116" y="58" width="12" height="44" rx="4" fill="${PINK}"/>`,
  ),
  'image/zc/squeeze.png': card(
    220,
    160,
    `${trainerWithKey(110, 70, 1)}<path d="M60 60l18 10-18 10M160 60l-18 10 18 10" fill="none" stroke="${PINK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>${waves(220, 140, 5, 10)}`,
  ),
  'image/use/link1.jpg': svg(
    240,
    180,
    `<rect width="240" height="180" fill="${LIGHT}"/>${trainerWithKey(90, 90, 1.2)}<g fill="none" stroke="${PINK}" stroke-width="4" stroke-linecap="round"><path d="M150 70a26 26 0 0 1 0 40"/><path d="M164 56a46 46 0 0 1 0 68"/></g><circle cx="90" cy="90" r="10" fill="none" stroke="#3C9B9D" stroke-width="3"/>`,
  ),
  'image/use/1.jpeg': svg(
    300,
    200,
    `<rect width="300" height="200" fill="${LIGHT}"/><path d="M0 160 C 70 130 140 190 210 160 S 280 140 300 150 V200 H0z" fill="${SOFT}"/>${trainerWithKey(150, 92, 1.2)}<circle cx="60" cy="50" r="16" fill="#fff"/><circle cx="245" cy="60" r="10" fill="#fff"/>`,
  ),
  'image/back-f.png': svg(18, 18, `<path d="M12 3L5 9l7 6" fill="none" stroke="#333" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`),
};

/**
 * The count is logged only after `renderPictures` has resolved, so a failed run doesn't print it.
 */
async function main() {
  await renderPictures(PICTURES);
  console.log(`wrote ${Object.keys(PICTURES).length} pictures`);
}

// Draws only when run as the script itself; an import leaves the pictures alone. `argv[1]` can be
// absent, hence the first test.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A rejected render is printed and ends the process with status 1, so a calling script or npm
  // sees the failure.
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
