// A small RGBA raster with the few shapes our generated pictures need, a 5x7
// pixel font for labels, and a PNG encoder over node:zlib.
import { deflateSync } from 'node:zlib';

/**
 * Shapes are reduced to single pixels and end in one byte array, which is then packed as a PNG.
 * ellipse and polygon hand a test to fillWhere, text and frame are built from rect, and both
 * routes meet in plot, which clips and blends. Since painting blends over what is there, the order
 * of calls decides what lies on top. png passes the finished bytes to encodePng, which wraps them
 * in checksummed chunks.
 */
export type Rgba = readonly [number, number, number, number];

/**
 * Needs six digits: '#F1EF46' gives 241, 239, 70, but the short form '#fff' would be read as 0,
 * 15, 255. Opacity comes only from the second argument.
 */
export function hex(color: string, alpha = 255): Rgba {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export class Raster {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Row by row from the top, four bytes a pixel. A new array is all zeros, so the canvas starts
    // fully transparent.
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints one pixel over what is there (source-over). */
  plot(x: number, y: number, [r, g, b, a]: Rgba): void {
    // Points outside are dropped silently, which lets shapes run over the edge.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const sa = a / 255;
    const da = this.data[i + 3] / 255;
    // White at alpha 40 over an opaque channel of 100 gives oa = 1 and 40 + 84.3, stored as 124.
    const oa = sa + da * (1 - sa);
    // Both source and target are fully transparent here; going on would divide by zero.
    if (oa === 0) return;
    const mix = (s: number, d: number) => Math.round((s * sa + d * da * (1 - sa)) / oa);
    this.data[i] = mix(r, this.data[i]);
    this.data[i + 1] = mix(g, this.data[i + 1]);
    this.data[i + 2] = mix(b, this.data[i + 2]);
    this.data[i + 3] = Math.round(oa * 255);
  }

  /** Fills every pixel whose centre passes the test. */
  fillWhere(test: (x: number, y: number) => boolean, color: Rgba | ((x: number, y: number) => Rgba)): void {
    // The test sees the pixel's centre, while a colour function gets its whole-number corner.
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) if (test(x + 0.5, y + 0.5)) this.plot(x, y, typeof color === 'function' ? color(x, y) : color);
  }

  rect(x: number, y: number, w: number, h: number, color: Rgba): void {
    // Both edges are rounded, not the width, so rectangles that share a fractional edge meet
    // without gap or overlap. The bounds are clipped first to skip useless steps.
    for (let j = Math.max(0, Math.round(y)); j < Math.min(this.height, Math.round(y + h)); j++)
      for (let i = Math.max(0, Math.round(x)); i < Math.min(this.width, Math.round(x + w)); i++) this.plot(i, j, color);
  }

  frame(x: number, y: number, w: number, h: number, line: number, color: Rgba): void {
    this.rect(x, y, w, line, color);
    this.rect(x, y + h - line, w, line, color);
    // The sides leave out the top and bottom bars, so a translucent colour isn't blended twice in
    // the corners.
    this.rect(x, y + line, line, h - 2 * line, color);
    this.rect(x + w - line, y + line, line, h - 2 * line, color);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): void {
    this.fillWhere((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, color);
  }

  /** Even-odd fill of a polygon given as [x, y] points. */
  polygon(points: readonly (readonly [number, number])[], color: Rgba): void {
    this.fillWhere((x, y) => insidePolygon(points, x, y), color);
  }

  text(text: string, x: number, y: number, scale: number, color: Rgba): void {
    let cx = x;
    for (const ch of text) {
      // A character without a glyph draws nothing but still takes up its width.
      const glyph = FONT[ch];
      if (glyph) glyph.forEach((row, j) => [...row].forEach((c, i) => c === '#' && this.rect(cx + i * scale, y + j * scale, scale, scale, color)));
      // Five columns and one blank, times the scale.
      cx += 6 * scale;
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

/**
 * Leaves out the blank after the last character: 'BMI' at scale 2 is 36 - 2 = 34.
 */
export const textWidth = (text: string, scale: number) => text.length * 6 * scale - scale;

/**
 * Counts the edges crossed by a ray going right from the point; an odd count means inside. The
 * last point joins back to the first, so callers don't repeat it.
 */
export function insidePolygon(points: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // An edge counts only if its ends lie on different sides of y. That skips horizontal edges,
    // which would divide by zero, and counts a corner shared by two edges correctly.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The CRC-32 table PNG requires, one entry per byte value; >>> 0 keeps entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // Without >>> 0 the result could be negative, and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the body but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** 8-bit RGBA, no interlace, filter 0 on every row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  // One extra byte leads each row for its filter type. Buffer.alloc zeroes it, so the pixels are
  // copied in one place further: a 32 pixel row takes 129 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', new Uint8Array())]);
}

/**
 * Seven rows of five columns, '#' being painted. It holds only some capitals, so a label with a
 * new letter needs its glyph added here.
 */
const FONT: Record<string, readonly string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '##  #', '# # #', '#  ##', '#   #', '#   #', '#   #'],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
  '%': ['##   ', '##  #', '   # ', '  #  ', ' #   ', '#  ##', '   ##'],
  '.': ['     ', '     ', '     ', '     ', '     ', ' ##  ', ' ##  '],
};
