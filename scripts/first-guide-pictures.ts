// Draws the first generation's measurement-guide pictures (the scale, the
// unit mark, the step pictures per language, the postures per sex) into
// public/image/, and the binding guide's pictures and the delete icon into
// public/image/scale_first/. Run: npx tsx scripts/first-guide-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Raster, hex } from './evaluation-pictures/raster.ts';

const OUT = join(import.meta.dirname, '../public/image');
const GREEN = hex('#92d42c');
const INK = hex('#3c3c3c');
const GLASS = hex('#e8eef0');
const LANG_BAND = { zh: hex('#e5533d'), en: hex('#3f7fd6') };
const SEX = { male: hex('#4A90D9'), female: hex('#E07AA8') };

function save(name: string, r: Raster): void {
  writeFileSync(join(OUT, name), r.png());
}

/** A scale seen from the front: glass top, a display, two handle cords. */
function scale(r: Raster, x: number, y: number, w: number, handles = false): void {
  const h = w * 0.18;
  r.rect(x, y, w, h, GLASS);
  r.frame(x, y, w, h, 3, INK);
  r.rect(x + w * 0.38, y + h * 0.25, w * 0.24, h * 0.45, INK);
  r.rect(x + w * 0.41, y + h * 0.33, w * 0.18, h * 0.28, GREEN);
  if (handles) {
    r.rect(x + w * 0.08, y - w * 0.5, 3, w * 0.5, INK);
    r.rect(x + w * 0.9, y - w * 0.5, 3, w * 0.5, INK);
  }
}

/** A standing person; `arms` out to the handles or down. */
function person(
  r: Raster,
  cx: number,
  feet: number,
  tall: number,
  color: readonly [number, number, number, number],
  arms: 'down' | 'out',
  female: boolean,
): void {
  const head = tall * 0.07;
  r.ellipse(cx, feet - tall + head, head, head, color);
  const shoulder = feet - tall + head * 2.4;
  const hip = feet - tall * 0.45;
  const body: [number, number][] = female
    ? [
        [cx - tall * 0.08, shoulder],
        [cx + tall * 0.08, shoulder],
        [cx + tall * 0.14, hip],
        [cx - tall * 0.14, hip],
      ]
    : [
        [cx - tall * 0.11, shoulder],
        [cx + tall * 0.11, shoulder],
        [cx + tall * 0.08, hip],
        [cx - tall * 0.08, hip],
      ];
  r.polygon(body, color);
  r.rect(cx - tall * 0.07, hip, tall * 0.05, feet - hip, color);
  r.rect(cx + tall * 0.02, hip, tall * 0.05, feet - hip, color);
  const arm = tall * 0.035;
  if (arms === 'down') {
    r.rect(cx - tall * 0.15, shoulder, arm, tall * 0.33, color);
    r.rect(cx + tall * 0.15 - arm, shoulder, arm, tall * 0.33, color);
  } else {
    r.polygon(
      [
        [cx - tall * 0.1, shoulder],
        [cx - tall * 0.1, shoulder + arm],
        [cx - tall * 0.36, shoulder + tall * 0.22],
        [cx - tall * 0.36, shoulder + tall * 0.22 - arm],
      ],
      color,
    );
    r.polygon(
      [
        [cx + tall * 0.1, shoulder],
        [cx + tall * 0.1, shoulder + arm],
        [cx + tall * 0.36, shoulder + tall * 0.22],
        [cx + tall * 0.36, shoulder + tall * 0.22 - arm],
      ],
      color,
    );
  }
}

const canvas = () => new Raster(600, 600);

// slide 1: the scale alone, an arrow down onto it
{
  const r = canvas();
  scale(r, 100, 420, 400);
  r.polygon(
    [
      [270, 200],
      [330, 200],
      [330, 300],
      [370, 300],
      [300, 370],
      [230, 300],
      [270, 300],
    ],
    GREEN,
  );
  save('new_step_three.png', r);
}
// the kilogram mark of the round display: a weight with a ring on top
{
  const r = new Raster(120, 120);
  r.ellipse(60, 30, 16, 16, INK);
  r.ellipse(60, 30, 9, 9, hex('#ffffff', 0));
  r.polygon(
    [
      [30, 44],
      [90, 44],
      [108, 108],
      [12, 108],
    ],
    INK,
  );
  r.rect(44, 66, 32, 6, GREEN);
  save('new_step_c_kg.png', r);
}
// step pictures per language: someone on the scale, the band telling the language
for (const lang of ['zh', 'en'] as const) {
  for (const [name, arms] of [
    ['new_step_five', 'down'],
    ['new_step_six', 'down'],
  ] as const) {
    const r = canvas();
    r.rect(0, 0, 600, 24, LANG_BAND[lang]);
    scale(r, 100, 470, 400);
    person(r, 300, 470, 380, INK, arms, false);
    if (name === 'new_step_six') r.frame(60, 60, 480, 500, 6, GREEN);
    save(`${name}_${lang}.png`, r);
  }
}
// postures per sex: standing with the handles out (per language), holding, and the default
for (const sex of ['male', 'female'] as const) {
  for (const lang of ['zh', 'en'] as const) {
    const r = canvas();
    r.rect(0, 0, 600, 24, LANG_BAND[lang]);
    scale(r, 100, 470, 400, true);
    person(r, 300, 470, 380, SEX[sex], 'out', sex === 'female');
    save(`new_${sex}_step_seven_${lang}.png`, r);
  }
  const r = canvas();
  scale(r, 100, 470, 400, true);
  person(r, 300, 470, 380, SEX[sex], 'out', sex === 'female');
  r.frame(150, 150, 300, 80, 6, GREEN);
  save(`new_${sex}_step_enight.png`, r);
}
{
  const r = canvas();
  scale(r, 100, 470, 400, true);
  person(r, 300, 470, 380, SEX.male, 'down', false);
  save('new_male_step_fore.png', r);
}

// the binding guide (SVG): the scale, the phone beside it, the scale found
const first = join(OUT, 'scale_first');
mkdirSync(first, { recursive: true });
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220" width="220" height="220">${body}</svg>\n`;
const scaleSvg =
  '<rect x="30" y="120" width="160" height="34" rx="8" fill="#e8eef0" stroke="#3c3c3c" stroke-width="3"/><rect x="92" y="128" width="36" height="16" rx="3" fill="#3c3c3c"/><rect x="97" y="132" width="26" height="8" fill="#92d42c"/>';
const waves = '<path d="M150 62 q12 12 0 24 M160 54 q20 20 0 40 M170 46 q28 28 0 56" fill="none" stroke="#92d42c" stroke-width="4" stroke-linecap="round"/>';
const phone =
  '<rect x="96" y="40" width="44" height="78" rx="7" fill="#fff" stroke="#3c3c3c" stroke-width="3"/><circle cx="118" cy="108" r="4" fill="#3c3c3c"/>';
writeFileSync(
  join(first, 'connect_scale.svg'),
  svg(scaleSvg + '<path d="M70 70 l80 40 M150 70 l-80 40" stroke="#898989" stroke-width="5" stroke-linecap="round"/>'),
);
writeFileSync(join(first, 'connect_bind.svg'), svg(scaleSvg + phone + waves));
writeFileSync(
  join(first, 'connect_ready.svg'),
  svg(
    scaleSvg +
      phone +
      waves +
      '<circle cx="60" cy="70" r="22" fill="#92d42c"/><path d="M49 70 l8 8 l15 -16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
  ),
);
writeFileSync(
  join(first, 'del.svg'),
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path d="M5 7h14M10 4h4M7 7l1 13h8l1-13" fill="none" stroke="#e5533d" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>\n',
);
