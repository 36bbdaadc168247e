/*
 * Checks that the pictures named by the report and summary pages exist in the public folder. Each
 * page is opened in two languages with three ratings, its image sources and stylesheet `url()`
 * names are gathered in one set, and the set is then compared with the files on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { measurement, openOn, user } from '../../test/kits/first-report.ts';

const PUBLIC = join(import.meta.dirname, '../../public');
const SEGMENTS = ['ZuoShang', 'YouShang', 'QuGan', 'ZuoXia', 'YouXia'];
/**
 * Gives all segments the same fat and muscle rating. The trunk's muscle field is spelt with a
 * capital R, unlike the limbs' fields.
 */
const ratings = (r: number) =>
  Object.fromEntries(
    SEGMENTS.flatMap((s) => [
      [`jieDuanZhiFang${s}`, r],
      [s === 'QuGan' ? 'jieDuanJiRouQuGan' : `jieDuanjiRou${s}`, r],
    ]),
  );

it('every picture the report and the summary name is in the image folder', async () => {
  const names = new Set<string>();
  // the per-language pictures differ only by their folder: two tables show it
  for (const locale of ['zh-CN', 'ja-JP'])
    for (const page of ['html/test/frm_detail', 'html/test/frm_main'])
      for (const [r, sex] of [
        [0.1, 0],
        [1, 1],
        [2, 0],
      ] as const) {
        const host = await openOn(page, { usr: user(measurement({ sex, weightKg: 70, fatPct: 25 }, ratings(r))), locale });
        const doc = host.must('root').doc;
        doc.querySelectorAll('img').forEach((img) => names.add(img.getAttribute('src')!));
        for (const m of doc.head.textContent!.matchAll(/url\(([^)]+)\)/g)) names.add(m[1]);
      }
  // Page addresses climb one folder with "../"; without it they are relative to the public folder.
  const files = [...names].map((n) => n.replace(/^\.\.\//, ''));
  // 15 segment pictures, outline, muscle overlay, bar and bubble, arrow, loader, and the table's
  expect(files.filter((f) => f.startsWith('image/body_zhifang_'))).toHaveLength(15);
  expect(files).toEqual(
    expect.arrayContaining([
      'image/body_img.png',
      'image/body_jirou.png',
      'image/data_bar_open.png',
      'image/data_tips_bg.png',
      'image/green_arrow.png',
      'image/loader.gif',
      'image/ja/tige_female.png',
    ]),
  );
  // A file under 40 bytes counts as missing, so an empty placeholder fails too.
  const missing = files.filter((f) => !existsSync(join(PUBLIC, f)) || readFileSync(join(PUBLIC, f)).length < 40);
  expect(missing).toEqual([]);
}, 60000);
