// The scale home's two header icons (white, for the green card behind the
// header): a clock for the history and a cloud with an arrow for the stored
// records. `npx tsx scripts/home-icons.ts` writes them into public/image/.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hex, insidePolygon, Raster } from './evaluation-pictures/raster.ts';

const OUT = fileURLToPath(new URL('../public/image/', import.meta.url));
const SIZE = 78;
const WHITE = hex('#FFFFFF');

/** A ring of the given width, cut out where the test passes. */
function ring(r: Raster, cx: number, cy: number, outer: number, width: number): void {
  r.fillWhere((x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= outer && d >= outer - width;
  }, WHITE);
}

function history(): Raster {
  const r = new Raster(SIZE, SIZE);
  ring(r, 39, 39, 33, 6);
  r.rect(36, 18, 6, 24, WHITE);
  r.polygon(
    [
      [36, 36],
      [42, 36],
      [56, 48],
      [52, 52],
    ],
    WHITE,
  );
  return r;
}

function offline(): Raster {
  const r = new Raster(SIZE, SIZE);
  r.ellipse(28, 44, 16, 14, WHITE);
  r.ellipse(46, 34, 20, 19, WHITE);
  r.ellipse(60, 46, 13, 12, WHITE);
  r.rect(20, 46, 42, 12, WHITE);
  // the arrow, cut out of the cloud
  const arrow = [
    [36, 30],
    [42, 30],
    [42, 44],
    [48, 44],
    [39, 54],
    [30, 44],
    [36, 44],
  ] as const;
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) if (insidePolygon(arrow, x + 0.5, y + 0.5)) r.data[(y * SIZE + x) * 4 + 3] = 0;
  return r;
}

writeFileSync(OUT + 'true_home_history_icon.png', history().png());
writeFileSync(OUT + 'true_home_off_line_icon.png', offline().png());
