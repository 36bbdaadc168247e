// Draws the pictures of the scale app's settings, report-list and scale pages:
// the row icons of the settings page (SVG), the delete picture and the scale
// picture (SVG rendered to PNG in Chromium), into public/image/scale/.
// Run: npx tsx scripts/settings-pictures.ts   (needs chromium, see scripts/chromium/find.ts)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium/find.ts';

/**
 * Found from the script's own location, so the script can be started from any directory.
 */
const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../public/image/scale');
const GREEN = '#8CCB33';

const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * The group supplies line colour, width and round ends, so a body holds bare shapes on a 24 by 24
 * grid. Fill is off, and closed shapes show as outlines unless they set their own.
 */
const icon = (body: string) => svg(24, 24, `<g fill="none" stroke="${GREEN}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);

/**
 * Keys are file names without the extension, which main() adds.
 */
export const ICONS: Record<string, string> = {
  my_unit: icon('<rect x="3" y="5" width="18" height="15" rx="3"/><path d="M8 12l4-3 4 3"/><circle cx="12" cy="14" r="1.5"/>'),
  my_devices: icon('<rect x="4" y="4" width="16" height="16" rx="4"/><path d="M9 9h6"/><circle cx="12" cy="14" r="2"/>'),
  my_users: icon('<circle cx="12" cy="8" r="4"/><path d="M4 21c1-5 4-7 8-7s7 2 8 7"/>'),
  my_password: icon('<rect x="5" y="10" width="14" height="10" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/>'),
  my_privacy: icon('<path d="M12 3l8 3v6c0 5-4 8-8 9-4-1-8-4-8-9V6z"/>'),
  my_agreement: icon('<path d="M6 3h9l4 4v14H6z"/><path d="M9 12h7M9 16h7"/>'),
  my_guide: icon('<circle cx="12" cy="12" r="9"/><path d="M10 9.5a2 2 0 1 1 2.5 2c-.5.2-.5.8-.5 1.5"/><circle cx="12" cy="17" r=".6"/>'),
  my_version: icon('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>'),
};

/**
 * Unlike in ICONS, the keys here already include the extension. Each image must open with
 * whole-number width and height, because main() reads its size from there.
 */
export const PNGS: Record<string, string> = {
  'true_del.png': svg(
    24,
    24,
    '<g fill="none" stroke="#333" stroke-width="1.8" stroke-linecap="round"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/></g>',
  ),
  'deviceGroup.png': svg(
    120,
    120,
    `<rect x="14" y="14" width="92" height="92" rx="22" fill="#f5f7f2" stroke="#c9d6b8" stroke-width="3"/>
     <rect x="40" y="26" width="40" height="16" rx="5" fill="${GREEN}"/>
     <circle cx="36" cy="86" r="7" fill="#c9d6b8"/><circle cx="84" cy="86" r="7" fill="#c9d6b8"/>`,
  ),
};

async function main() {
  mkdirSync(OUT, { recursive: true });
  // The SVG icons need no browser and are written first, so they are up to date even if the run
  // then stops for want of Chromium.
  for (const [name, image] of Object.entries(ICONS)) writeFileSync(join(OUT, name + '.svg'), image + '\n');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // Three device pixels per unit: the 24 wide delete picture comes out 72 pixels wide and the
    // 120 wide one 360.
    const page = await browser.newPage({ deviceScaleFactor: 3 });
    for (const [name, image] of Object.entries(PNGS)) {
      // Number also runs on the full match, which gives NaN, and the leading comma skips that
      // entry. Only the two captured sizes are used.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(image)!.map(Number);
      await page.setViewportSize({ width: w, height: h });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${image}</body></html>`);
      // The clip equals the picture's size, and omitBackground keeps the area around the shapes
      // transparent.
      writeFileSync(join(OUT, name), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } }));
    }
  } finally {
    // Closes the browser on failure as well, before the error reaches the handler at the bottom.
    await browser.close();
  }
  console.log(`wrote ${Object.keys(ICONS).length + Object.keys(PNGS).length} pictures under ${OUT}`);
}

// Importing ICONS or PNGS from another module does not start a run, as main() is called only when
// this script is the one being executed.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    // The error is printed and the exit code set to 1, so a calling script can tell that the run
    // failed.
    console.error(e);
    process.exit(1);
  });
}
