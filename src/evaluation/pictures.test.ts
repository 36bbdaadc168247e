/*
 * Collects the picture names that the evaluation rules put into their CSS and checks that each is
 * present as a PNG in the public image folder. Names are gathered by calling the rule functions,
 * so a renamed picture shows up here without a list to maintain. The total is checked too, which
 * reveals inputs that no longer reach every band or cell.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as bands from './bands.ts';
import { get_body_img_bk, get_img_bk, segmental_fat, segmental_muscle } from './body-type.ts';
import type { LanguageCode } from './context.ts';

const IMAGE_DIR = join(import.meta.dirname, '../../public/image');
/**
 * Takes the bare file names out of a CSS text, with or without quotes around the URL; undefined
 * yields none.
 */
const named = (css: string | undefined) => [...(css ?? '').matchAll(/\.\.\/\.\.\/image\/([\w.]+\.png)/g)].map((m) => m[1]);

// Every picture name the rules can produce, found by calling them on inputs that reach every band and cell.
function everyNamedPicture(): Set<string> {
  const names = new Set<string>(['trend_up.png', 'trend_down.png']);
  const markers = [bands.get_weight_speed, bands.get_weight_speed_ts, bands.get_weight_speed_tss, bands.get_weight_speed_ytb];
  // One value below, one inside and one above the 50 to 60 range.
  for (const v of [10, 55, 100]) {
    for (const fn of markers) named(fn(v, 50, 60)).forEach((n) => names.add(n));
    named(bands.get_weight_bk(v, 50, 60)).forEach((n) => names.add(n));
  }
  const langs: LanguageCode[] = ['zh', 'en', 'ja', 'de'];
  // The four indexes hit one matrix row each. The rates must cover four columns for both sexes: 0,
  // 12, 16 and 25 do so for men, 0, 19, 25 and 40 for women.
  for (const sex of [0, 1])
    for (const lang of langs)
      for (const bmi of [30, 22, 20, 10])
        for (const rate of [0, 12, 16, 19, 25, 40]) {
          named(get_img_bk(bmi, rate, { sex }, lang)).forEach((n) => names.add(n));
          named(get_body_img_bk(bmi, rate, { sex }, lang)).forEach((n) => names.add(n));
        }
  for (const sex of [0, 1])
    for (const r of [0.1, 1, 2]) {
      named(segmental_fat(r, r, r, r, r, { sex })).forEach((n) => names.add(n));
      named(segmental_muscle(r, r, r, r, r, { sex })).forEach((n) => names.add(n));
    }
  return names;
}

describe('pictures', () => {
  const names = [...everyNamedPicture()].sort();

  // Marks are 11 cells x 4 languages, figures double that for the sexes, and layers are 2 kinds x
  // 5 segments x 3 bands x 2 sexes. A new language or cell changes these counts.
  it('reaches every picture the rules name', () => {
    // 4 markers, 3 headers, 2 arrows, 8 charts, 44 marks, 88 figures, 60 layers, 4 outlines
    expect(names).toHaveLength(4 + 3 + 2 + 8 + 44 + 88 + 60 + 4);
  });

  it('each is a real PNG in the image folder', () => {
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Gathers the failing names, so that one run reports them all.
    const bad = names.filter((name) => {
      const path = join(IMAGE_DIR, name);
      if (!existsSync(path)) return true;
      const bytes = readFileSync(path);
      // In a PNG the header chunk's type stands at byte 12, then width at 16 and height at 20,
      // both big-endian; a zero size is refused.
      return !bytes.subarray(0, 8).equals(PNG) || bytes.toString('ascii', 12, 16) !== 'IHDR' || !bytes.readUInt32BE(16) || !bytes.readUInt32BE(20);
    });
    expect(bad).toEqual([]);
  });
});
