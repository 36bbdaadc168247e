// Draws the pictures of the home and mine tabs, the deletion notice and the
// guide and about pictures as SVG and renders them to PNG in Chromium (3
// device pixels per CSS pixel) under public/image/; makes the five action
// preview videos with ffmpeg under public/video/.
// Run: npx tsx scripts/home-pictures.ts   (needs chromium and ffmpeg)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium/find.ts';

/**
 * Pictures are SVG strings kept in a table under their output paths; small helpers compose them,
 * and renderPictures loads each into a headless browser page and saves a screenshot. The clips
 * take another route: makeVideos gives ffmpeg a formula for the bar's height over time and lets it
 * generate all the frames. main runs the two in turn, but only when the script is started
 * directly, so other modules can import the helpers and the renderer. The size written into the
 * SVG's opening tag links the halves, because the renderer reads it back from there.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The names use single quotes because the list is placed inside a double-quoted attribute. The
 * first font supplies the Chinese characters; the next ones are fallbacks.
 */
const FONT = "'WenQuanYi Micro Hei', 'DejaVu Sans', sans-serif";
export const PINK = '#f06e8c';
export const LIGHT = '#fdeef2';
const TEAL = '#3C9B9D';
const GREY = '#c8c8c8';

/**
 * Keep width and height next to each other, in this order and as whole numbers: renderPictures
 * finds the picture's size by matching exactly that text.
 */
export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="${FONT}">${body}</svg>`;
/**
 * x is the middle of the text and y its baseline. The string goes in as markup, so a < or & has to
 * be escaped by the caller.
 */
const text = (x: number, y: number, s: string, size: number, fill: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${s}</text>`;
/**
 * y is the first baseline and gap a multiple of the font size: from 310 at size 15 the rows stand
 * at 310, 334 and 358. Nothing wraps, so callers split the text themselves.
 */
const lines = (x: number, y: number, rows: string[], size: number, fill: string, gap = 1.6) =>
  rows.map((r, i) => text(x, y + i * size * gap, r, size, fill)).join('');

/** A trainer seen from the side: a rounded body with a ring. */
export const trainer = (cx: number, cy: number, s: number) =>
  `<g transform="translate(${cx} ${cy}) scale(${s})"><rect x="-18" y="-46" width="36" height="78" rx="18" fill="#fff" stroke="${PINK}" stroke-width="4"/><rect x="-6" y="30" width="12" height="22" rx="6" fill="${PINK}"/><circle cy="-20" r="6" fill="${PINK}"/></g>`;

/**
 * Gives the menu icons a common 24 by 24 box, so their path coordinates must stay within it.
 */
const icon = (body: string) => svg(24, 24, body);

/** The getting-started picture's line: the text of the home tab's card that opens it. */
export const GUIDE_LINE = '快速了解盆底肌、APP用法';

/**
 * Each key is a path below public/, and its ending decides the file format. Sizes are in CSS
 * pixels; the saved image is three times as wide and high.
 */
export const PICTURES: Record<string, string> = {
  'image/home/test_ck_home.png': svg(36, 6, `<rect x="0" y="2" width="36" height="2" rx="1" fill="${PINK}"/><circle cx="18" cy="3" r="3" fill="${PINK}"/>`),
  'image/home/test_home_zhong.png': svg(36, 6, `<path d="M1 3h34" stroke="${GREY}" stroke-width="2" stroke-dasharray="4 3" stroke-linecap="round"/>`),
  'image/home/status1.png': svg(
    22,
    28,
    `<path d="M11 27C4 18 1 14 1 10a10 10 0 0 1 20 0c0 4-3 8-10 17z" fill="#ffb13b"/><circle cx="11" cy="10" r="4" fill="#fff"/>`,
  ),
  'image/home/status2.png': svg(
    22,
    28,
    `<path d="M11 27C4 18 1 14 1 10a10 10 0 0 1 20 0c0 4-3 8-10 17z" fill="${TEAL}"/><path d="M6.5 10l3 3 6-6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'image/home/open.png': svg(
    22,
    22,
    `<rect x="2" y="4" width="18" height="16" rx="3" fill="none" stroke="${PINK}" stroke-width="2"/><path d="M2 9h18M7 2v4M15 2v4" stroke="${PINK}" stroke-width="2" stroke-linecap="round"/><circle cx="8" cy="14" r="1.6" fill="${PINK}"/><circle cx="14" cy="14" r="1.6" fill="${PINK}"/>`,
  ),
  'image/home/tip.png': svg(
    140,
    54,
    `<path d="M8 2h124a6 6 0 0 1 6 6v30a6 6 0 0 1-6 6H40l-10 8-2-8H8a6 6 0 0 1-6-6V8a6 6 0 0 1 6-6z" fill="${PINK}"/>${text(70, 28, '3分钟了解盆底肌', 14, '#fff', 'font-weight="bold"')}`,
  ),
  'image/home/test.png': svg(
    300,
    180,
    `<rect width="300" height="180" rx="18" fill="${LIGHT}"/><path d="M0 140 C 60 110 120 170 180 140 S 270 120 300 130 V180 H0z" fill="#fbd3dd"/>${trainer(150, 84, 1.1)}<path d="M70 96c10-20 10-40 0-58M230 96c-10-20-10-40 0-58" fill="none" stroke="#f7b3c3" stroke-width="5" stroke-linecap="round"/>`,
  ),
  'image/home/guide.png': svg(
    375,
    760,
    `<rect width="375" height="760" fill="#fff"/><rect width="375" height="150" fill="${LIGHT}"/>${text(187, 70, '入门指南', 28, PINK, 'font-weight="bold"')}${text(187, 108, GUIDE_LINE, 15, '#888')}` +
      [
        ['1', '认识盆底肌', ['想象憋住小便的感觉，', '收紧的就是盆底肌。']],
        ['2', '连接训练器', ['长按训练器的蓝牙键，', '直到指示灯闪烁。']],
        ['3', '先做自测', ['3分钟自测了解肌力，', '获得专属训练方案。']],
        ['4', '坚持训练', ['按计划每周训练，', '循序渐进，效果更好。']],
      ]
        .map(([n, title, rows], i) => {
          // Cards start at 190, 330, 470 and 610. Each is 116 high, so 24 stays free between them
          // and the last ends at 726 of 760; a fifth would not fit.
          const y = 190 + i * 140;
          // The casts are needed because the mixed arrays give each item the type string or
          // string[]. The two text rows have baselines 72 and 94 below the card's top.
          return `<rect x="24" y="${y}" width="327" height="116" rx="14" fill="#fafafa" stroke="#f3e0e6"/><circle cx="66" cy="${y + 58}" r="24" fill="${PINK}"/>${text(66, y + 66, n as string, 22, '#fff', 'font-weight="bold"')}<text x="106" y="${y + 44}" font-size="18" fill="#333" font-weight="bold">${title}</text>${(rows as string[]).map((r, k) => `<text x="106" y="${y + 72 + k * 22}" font-size="14" fill="#888">${r}</text>`).join('')}`;
        })
        .join(''),
  ),
  'image/mine/bfb_dl.png': svg(
    22,
    34,
    `<rect x="8" y="0.5" width="6" height="3" rx="1" fill="#666"/><rect x="2" y="3" width="18" height="30" rx="3" fill="none" stroke="#666" stroke-width="2"/>`,
  ),
  'image/mine/not_connect.png': svg(
    22,
    34,
    `<rect x="8" y="0.5" width="6" height="3" rx="1" fill="#bbb"/><rect x="2" y="3" width="18" height="30" rx="3" fill="none" stroke="#bbb" stroke-width="2"/><path d="M6 12l10 12M16 12L6 24" stroke="#e06666" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'image/mine/default.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="32" fill="#f3e6ea"/><circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c4-12 11-17 20-17s16 5 20 17" fill="#fff"/>`,
  ),
  'image/mine/avatar.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="32" fill="#e3ecf6"/><circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c4-12 11-17 20-17s16 5 20 17" fill="#fff"/>`,
  ),
  'image/mine/rmzl.png': icon(
    `<path d="M4 4h7a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4zM20 4h-5a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h5z" fill="none" stroke="${PINK}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  'image/mine/dzyl.png': icon(
    `<rect x="3" y="5" width="18" height="14" rx="3" fill="none" stroke="${PINK}" stroke-width="2"/><path d="M10 9l5 3-5 3z" fill="${PINK}"/>`,
  ),
  'image/mine/lxkf.png': icon(
    `<path d="M5 13v-2a7 7 0 0 1 14 0v2" fill="none" stroke="${PINK}" stroke-width="2"/><rect x="3" y="12" width="4" height="6" rx="1.5" fill="${PINK}"/><rect x="17" y="12" width="4" height="6" rx="1.5" fill="${PINK}"/><path d="M19 18c0 2-2 3-5 3" fill="none" stroke="${PINK}" stroke-width="1.6"/>`,
  ),
  'image/mine/bbsm.png': icon(
    `<circle cx="12" cy="12" r="9" fill="none" stroke="${PINK}" stroke-width="2"/><path d="M12 11v6" stroke="${PINK}" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="7.5" r="1.3" fill="${PINK}"/>`,
  ),
  'image/mine/kst.png': icon(
    `<path d="M12 21s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 10c0 6-8 11-8 11z" fill="none" stroke="${PINK}" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  'image/mine/about.png': svg(
    375,
    560,
    `<rect width="375" height="560" fill="#fff"/><rect width="375" height="220" fill="${LIGHT}"/>${trainer(187, 110, 1)}${text(187, 270, '欢迎来Kestrane', 24, '#333', 'font-weight="bold"')}${lines(187, 310, ['Kestrane 是一款盆底肌训练应用，', '配合训练器，跟随曲线完成收缩与放松，', '用自测了解肌力，用计划坚持训练。'], 15, '#777')}${text(187, 470, '让您拥有性魅力和性自信', 16, PINK)}`,
  ),
  'image/sign_out/notice.png': svg(
    335,
    300,
    `<rect width="335" height="300" rx="16" fill="${LIGHT}"/><circle cx="167" cy="62" r="30" fill="${PINK}"/><path d="M167 46v20" stroke="#fff" stroke-width="5" stroke-linecap="round"/><circle cx="167" cy="77" r="3.5" fill="#fff"/>${text(167, 124, '注销账号须知', 19, '#333', 'font-weight="bold"')}${lines(167, 160, ['注销后，您的个人资料、训练记录和自测报告', '将被删除，且无法恢复。', '训练器与本账号的关联也将解除。', '如仍要注销，请点击下方“确认注销”。'], 13, '#777', 1.75)}`,
  ),
};

/** Five looping clips: a force bar that moves as the action asks (square, 4 s, 24 fps). */
const VIDEOS: Record<string, string> = {
  // the trial: the bar follows the squeeze freely
  'video_1.mp4': '160+90*sin(2*PI*t/2)',
  // relaxing: low and calm
  'video_2.mp4': '230+10*sin(2*PI*t)',
  // lifting: up, hold, down
  'video_3.mp4': 'if(lt(t,1.5),240-150*t/1.5,if(lt(t,2.5),90,90+150*(t-2.5)/1.5))',
  // rhythm: fast then slow
  'video_4.mp4': 'if(lt(t,2),160+80*sin(2*PI*t*2),160+80*sin(2*PI*t/2))',
  'video_5.mp4': '225+15*sin(2*PI*t/4)',
};

/**
 * Each clip is built from generated colour sources, so no input file is needed. ffmpeg must be on
 * the PATH; a failed run throws and the remaining clips aren't made.
 */
function makeVideos(dir: string): void {
  mkdirSync(dir, { recursive: true });
  // y is the bar's top edge measured from above, so a smaller value means a higher bar. In
  // video_3.mp4 it goes from 240 to 90 in 1.5 s, holds for 1 s and is back at 240 at 4 s, where
  // the loop starts again.
  for (const [name, y] of Object.entries(VIDEOS)) {
    // a moving overlay: drawbox reads its place only once
    const graph = `[0]drawbox=x=70:y=0:w=220:h=360:color=0xfbd3dd@1:t=fill[bg];color=c=0xf06e8c:s=60x360:r=24:d=4[bar];[bg][bar]overlay=x=150:y='${y}':shortest=1`;
    // No shell is involved, so the quotes around the formula reach ffmpeg, which needs them to
    // keep the formula's commas from splitting the filter graph. The 4:2:0 pixel format is the
    // widely playable one and needs even sides; faststart puts the index first, so playback can
    // begin before the whole file has loaded.
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=0xfdeef2:s=360x360:r=24:d=4',
      '-filter_complex',
      graph,
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-crf',
      '32',
      '-movflags',
      '+faststart',
      join(dir, name),
    ]);
  }
}

/** Renders SVG pictures under public/ by their paths: JPEG for .jpg and .jpeg names, PNG otherwise. */
export async function renderPictures(pictures: Record<string, string>): Promise<void> {
  // Checked before anything is launched, so a missing browser gives a clear message.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    // One page serves all the pictures, each replacing the previous content. The factor 3 turns a
    // 36 by 6 picture into 108 by 18 pixels.
    const page = await browser.newPage({ deviceScaleFactor: 3 });
    for (const [path, image] of Object.entries(pictures)) {
      // The first match is the outer svg tag, since the string starts with it. A picture without
      // these attributes makes the match null, and the destructuring throws.
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(image)!;
      // tiny viewports draw nothing: a roomy one, clipped to the picture
      await page.setViewportSize({ width: Math.max(400, Number(w)), height: Math.max(400, Number(h)) });
      // The zero margin puts the picture at 0, 0, where the clip begins, and display:block stops
      // it being laid out as inline text. The transparent body matters for PNGs that keep their
      // see-through areas.
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${image}</body></html>`);
      const target = join(ROOT, 'public', path);
      mkdirSync(dirname(target), { recursive: true });
      // In CSS pixels like the viewport, not in device pixels, so the factor 3 must not be applied
      // here.
      const clip = { x: 0, y: 0, width: Number(w), height: Number(h) };
      const jpeg = /\.jpe?g$/.test(path);
      // JPEG has no transparency, so omitBackground is passed only for PNG; quality in turn
      // applies only to JPEG.
      writeFileSync(target, await page.screenshot(jpeg ? { type: 'jpeg', quality: 85, clip } : { omitBackground: true, clip }));
    }
  } finally {
    // Runs after a failed picture too, so no browser process is left behind; the error still
    // reaches the caller.
    await browser.close();
  }
}

/**
 * Pictures come first, so if rendering fails, no video is made.
 */
async function main() {
  await renderPictures(PICTURES);
  makeVideos(join(ROOT, 'public/video'));
  console.log(`wrote ${Object.keys(PICTURES).length} pictures and ${Object.keys(VIDEOS).length} videos`);
}

// True only when this file is the script being run. argv[1] may be missing or relative, so it is
// tested and resolved before the comparison.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    // The error is caught above, so without this the process would end with code 0 and a calling
    // script would take it for success.
    process.exit(1);
  });
}
