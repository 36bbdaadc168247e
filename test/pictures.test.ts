/*
 * Checks the picture script from both ends: what its encoder and rasteriser produce, and the
 * picture files stored under `public/image`. `decode` is a separate PNG reader, used on fresh
 * encoder output and on the stored files, so the encoder is not tested against itself. The stored
 * sizes are compared with the script's picture tables, and the small PNGs are also drawn again and
 * compared.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, drawPng, encodePng, JPEG_PICTURES, PICTURES, rasterise } from '../scripts/pictures.ts';

/** Size, channels and pixels of a PNG as our encoder writes it (8 bit, no interlace). */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (at < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone while the CRC covers type and data, so `body` is `len + 4` bytes. An IHDR with 13
    // data bytes at 8 puts the next chunk at 8 + 12 + 13 = 33.
    const len = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + len);
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(body));
    chunks.push({ type: body.subarray(0, 4).toString('latin1'), data: body.subarray(4) });
    at += 12 + len;
  }
  const ihdr = chunks[0].data;
  const [width, height, depth, kind] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]];
  const bpp = kind === 6 ? 4 : 3;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * bpp;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row has its filter number in front, so rows lie `stride + 1` apart in `raw` but
    // `stride` apart in `px`.
    const f = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? px[y * stride + i - bpp] : 0;
      const b = y ? px[(y - 1) * stride + i] : 0;
      const c = i >= bpp && y ? px[(y - 1) * stride + i - bpp] : 0;
      const p = a + b - c;
      // The predictions in order of filter number: none, left, above, average, Paeth. Paeth takes
      // the neighbour nearest to `a + b - c`, with ties going to left, then above: for a 10, b 20,
      // c 10, p is 20 and `b` is taken.
      const pred = [
        0,
        a,
        b,
        (a + b) >> 1,
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c,
      ][f];
      // Filtered bytes wrap at 256: 250 with a prediction of 10 gives 4.
      px[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + pred) & 0xff;
    }
  }
  return { width, height, depth, kind, types: chunks.map((c) => c.type), px };
}

describe('PNG encoder', () => {
  it.each([
    ['with alpha', true, 6],
    ['opaque', false, 2],
  ])('writes pixels that decode back exactly, %s', (_n, alpha, kind) => {
    // The alpha bytes vary too (111 in the first pixel, 14 in the second), so the opaque case
    // shows that they are left out.
    const rgba = Uint8Array.from({ length: 5 * 3 * 4 }, (_, i) => (i * 37 + (i >> 2) * 11) & 0xff);
    const png = decode(encodePng(5, 3, rgba, alpha));
    expect([png.width, png.height, png.depth, png.kind, png.types]).toEqual([5, 3, 8, kind, ['IHDR', 'IDAT', 'IEND']]);
    const want = alpha ? rgba : rgba.filter((_, i) => i % 4 !== 3);
    expect([...png.px]).toEqual([...want]);
  });
});

describe('the pictures', () => {
  // what the pages name, at the resolution they are drawn at
  it.each(Object.entries(PICTURES))('public/image/%s is drawn at its scale', (name, p) => {
    const png = decode(readFileSync(new URL(`../public/image/${name}`, import.meta.url)));
    expect([png.width, png.height, png.kind]).toEqual([Math.round(p.width * p.scale), Math.round(p.height * p.scale), p.opaque ? 2 : 6]);
    expect(p.scale).toBeGreaterThanOrEqual(name.startsWith('tabbar/') && !name.endsWith('bg.png') ? 2 : 3);
  });

  // a baseline JPEG's size is in its SOF0 segment
  it.each(Object.entries(JPEG_PICTURES))('public/image/%s is a JPEG at its scale', (name, p) => {
    const jpg = readFileSync(new URL(`../public/image/${name}`, import.meta.url));
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
    // After the two marker bytes come a 2-byte length and a 1-byte precision, so the height is at
    // 5 and the width at 7.
    const sof = jpg.indexOf(Buffer.from([0xff, 0xc0]));
    expect(sof).toBeGreaterThan(0);
    expect([jpg.readUInt16BE(sof + 7), jpg.readUInt16BE(sof + 5)]).toEqual([Math.round(p.width * p.scale), Math.round(p.height * p.scale)]);
  });

  it('the small ones are what the script draws now (the big ones take seconds)', () => {
    // The limit is on the size before scaling.
    for (const [name, p] of Object.entries(PICTURES).filter(([, p]) => p.width * p.height < 10_000)) {
      // Compares whole files, so the same pixels compressed differently would fail as well.
      expect(drawPng(p).equals(readFileSync(new URL(`../public/image/${name}`, import.meta.url))), name).toBe(true);
    }
  });

  it('smooths edges: a box edge in the middle of a pixel covers it half', () => {
    // Two units at scale 2 are four pixels across. The edge at 1.25 units is 2.5 pixels in,
    // halfway through the third, whose alpha is 127.5 rounded to 128.
    const { rgba } = rasterise({ width: 2, height: 1, scale: 2, layers: [{ shape: (x) => x - 1.25, paint: () => [255, 0, 0, 1] }] });
    expect([3, 7, 11, 15].map((i) => rgba[i])).toEqual([255, 255, 128, 0]);
  });
});
