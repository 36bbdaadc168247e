// Draws the app's own PNG pictures into public/image/ (`npm run pictures`).
// Each picture is a few shapes in CSS pixels, rasterised at phone resolution
// (3 device pixels per CSS pixel; the tab icons at the tab bar's scale 2),
// with edges smoothed from signed distances, and written by a small PNG
// encoder over node:zlib. The output is deterministic: running it again
// writes the same bytes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

// ----- PNG -----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs the eight bit steps of the reflected CRC-32 for one byte value. For n = 128, seven plain
  // shifts bring the set bit down to 1 and the eighth step leaves the polynomial itself,
  // 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR gives a signed 32-bit number in JavaScript; `>>> 0` makes the entry unsigned.
  return c >>> 0;
});

/**
 * The CRC-32 that PNG chunks carry: the register starts as all ones and is inverted at the end.
 * Empty input gives 0.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of the register, mixed with the next input byte, picks the table entry. The
  // register may turn negative here, which does no harm because the shift is unsigned.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, CRC. The eight extra bytes are the length and CRC
 * fields, so a chunk without data, such as IEND, is 12 bytes long. `type` must be four Latin-1
 * letters.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // The CRC covers type and data but not the length, while the length field counts the data alone.
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG of 8-bit RGBA pixels (RGB when `alpha` is false), each row filtered by the Paeth predictor. */
export function encodePng(width: number, height: number, rgba: Uint8Array, alpha = true): Buffer {
  const bpp = alpha ? 4 : 3;
  const stride = width * bpp;
  // Each row is led by one byte that names its filter, hence `stride + 1`.
  const raw = Buffer.alloc((stride + 1) * height);
  const row = new Uint8Array(stride);
  // The unfiltered row above. It starts as zeros, which is what PNG prescribes for the neighbours
  // of the first row.
  const prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // The input has four bytes per pixel even when `alpha` is false; then the fourth is skipped,
    // not blended in.
    for (let x = 0; x < width; x++) for (let k = 0; k < bpp; k++) row[x * bpp + k] = rgba[(y * width + x) * 4 + k];
    const o = y * (stride + 1);
    // Filter type 4 is Paeth.
    raw[o] = 4;
    for (let i = 0; i < stride; i++) {
      // The neighbours are the left, upper and upper-left bytes of the same channel, one whole
      // pixel back, and count as 0 outside the picture. They must be the original values, not the
      // filtered ones, since a decoder predicts from what it has already restored.
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Stores the difference from the neighbour nearest to p, modulo 256. Ties must go to a, then
      // b, then c, or decoders restore other values. With a = 100, b = 110, c = 105, p is 105 and
      // c wins, so a byte of 107 is stored as 2.
      raw[o + 1 + i] = (row[i] - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
    }
    // A copy, because `row` is overwritten by the next pass.
    prev.set(row);
  }
  // The three bytes left at zero select deflate, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB; it has to agree with `bpp` above.
  ihdr[9] = alpha ? 6 : 2;
  // The signature comes first, IHDR must be the first chunk and IEND the last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ----- shapes and paints -----

/** Signed distance to a shape's edge, in CSS pixels: negative inside. */
export type Shape = (x: number, y: number) => number;
/** Colour at a point: r, g, b 0..255, a 0..1. */
export type Paint = (x: number, y: number) => readonly [number, number, number, number];
/**
 * `shape` decides how much of a pixel is covered and `paint` its colour there. Both take CSS
 * pixels, so a layer doesn't depend on the picture's scale.
 */
export interface Layer {
  shape: Shape;
  paint: Paint;
}

/**
 * `at` is the position along the gradient, 0 at its start and 1 at its end. A missing alpha means
 * 1.
 */
type Stop = readonly [at: number, hex: string, alpha?: number];

/**
 * Needs the full `#rrggbb` form: '#ffb13b' gives 255, 177, 59. The short `#rgb` form would yield
 * NaN.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The colour is parsed once and the same array is returned for each point, so callers must not
 * change it.
 */
export const solid = (hex: string, a = 1): Paint => {
  const c = [...rgb(hex), a] as const;
  return () => c as unknown as readonly [number, number, number, number];
};

/**
 * Turns stops into a function from position to colour. The stops must be in ascending order, since
 * the search takes the first one at or past `t`. Positions before the first stop or after the last
 * keep that stop's colour.
 */
const along = (stops: readonly Stop[]) => {
  const s = stops.map(([at, hex, a = 1]) => ({ at, c: [...rgb(hex), a] }));
  return (t: number): readonly [number, number, number, number] => {
    if (t <= s[0].at) return s[0].c as [number, number, number, number];
    for (let i = 1; i < s.length; i++) {
      if (t > s[i].at) continue;
      // The fraction of the way from the previous stop to this one, applied to all four channels.
      // Halfway between '#cbb6f2' and '#bfa7ef', red goes from 203 to 197.
      const f = (t - s[i - 1].at) / (s[i].at - s[i - 1].at || 1);
      return s[i].c.map((v, k) => s[i - 1].c[k] + (v - s[i - 1].c[k]) * f) as [number, number, number, number];
    }
    return s[s.length - 1].c as [number, number, number, number];
  };
};

/**
 * Projects the point onto the line from (x0, y0) to (x1, y1); the colour is constant across that
 * line. The two points must differ, as `len2` is the divisor. From y 700 to 812, a point at y 728
 * gets 28 * 112 / 12544 = 0.25.
 */
export const linear = (x0: number, y0: number, x1: number, y1: number, stops: readonly Stop[]): Paint => {
  const at = along(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => at(((x - x0) * dx + (y - y0) * dy) / len2);
};

/**
 * Position 0 is the centre and 1 lies at distance `r`; farther out the last stop holds.
 */
export const radial = (cx: number, cy: number, r: number, stops: readonly Stop[]): Paint => {
  const at = along(stops);
  return (x, y) => at(Math.hypot(x - cx, y - cy) / r);
};

/**
 * So far inside at every point that coverage clamps to 1: a full background.
 */
export const everywhere: Shape = () => -1e9;
export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A box, with corners rounded by `r`. */
export const box = (x0: number, y0: number, w: number, h: number, r = 0): Shape => {
  // Works on one quarter by symmetry. `qx` and `qy` are measured from the centre of the corner's
  // rounding, so `r` must be at most half the shorter side.
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  return (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    // The first term is the distance outside the inner box, the second the depth inside it, and `-
    // r` moves the edge outwards. For box(0, 0, 10, 10, 2) at (10, 5), qx is 2 and qy is -3,
    // giving 2 + 0 - 2 = 0, right on the edge.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
};

/** A stroke from a to b, `w` wide, with round ends. */
export const segment = (ax: number, ay: number, bx: number, by: number, w: number): Shape => {
  const dx = bx - ax;
  const dy = by - ay;
  // `|| 1` avoids dividing by zero when both ends coincide; the stroke is then a round dot.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    // The nearest point on the stroke's centre line. Clamping to 0..1 makes points past an end
    // measure to that end, which rounds it. For a stroke from (0, 0) to (10, 0), 4 wide, the point
    // (13, 0) has t = 1 and distance 3 - 2 = 1.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - w / 2;
  };
};

/** A stroke along a circle from angle a0 to a1 (degrees, clockwise on screen), `w` wide, round ends. */
export const arc = (cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape => {
  // `a1` must be larger than `a0`, by at most 360, since `span` is compared with an angle between
  // 0 and a full turn. Angles run clockwise because y grows downwards.
  const rad = Math.PI / 180;
  const span = (a1 - a0) * rad;
  const end = (a: number) => [cx + r * Math.cos(a * rad), cy + r * Math.sin(a * rad)];
  const [e0, e1] = [end(a0), end(a1)];
  return (x, y) => {
    // The point's angle past `a0`. `%` keeps the sign of its left side in JavaScript, so a turn is
    // added and the remainder taken again to reach 0..2π.
    const t = (((Math.atan2(y - cy, x - cx) - a0 * rad) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (t <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    // Beyond the sweep the nearer end point counts, which gives the round ends. With a0 = -90 and
    // a1 = 160, a point at 180 degrees is 270 past the start, over the span of 250, and lands
    // here.
    return Math.min(Math.hypot(x - e0[0], y - e0[1]), Math.hypot(x - e1[0], y - e1[1])) - w / 2;
  };
};

/**
 * The outline closes itself, as `j` starts at the last point, and the points may run in either
 * direction.
 */
export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // A segment of width 0 gives the plain distance to this edge.
      d = Math.min(d, segment(xj, yj, xi, yi, 0)(x, y));
      // Even-odd test: each edge crossed by a ray towards larger x flips `inside`. The first
      // condition holds only when the ends lie on different sides of y, so `yj - yi` can't be zero
      // in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };

/** Everything below the curve y = f(x). */
export const below =
  (f: (x: number) => number): Shape =>
  (x, y) => {
    // The vertical gap overstates the distance on a slope. Dividing by the length of (1, slope)
    // corrects it to first order, which keeps the smoothed edge even: at slope 1 a gap of 1 counts
    // as about 0.71. As y grows downwards, points below the curve come out negative.
    const slope = (f(x + 0.01) - f(x - 0.01)) / 0.02;
    return (f(x) - y) / Math.sqrt(1 + slope * slope);
  };

/**
 * The nearest shape wins. With no shapes the distance stays infinite and nothing is drawn.
 */
export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

/**
 * `a` without `b`: negating `b` swaps its inside and outside, and the maximum demands both
 * conditions.
 */
export const cut =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));

// ----- rasterising -----

export interface Picture {
  /** size in CSS pixels */
  width: number;
  height: number;
  /** device pixels per CSS pixel */
  scale: number;
  /** opaque pictures are written without an alpha channel */
  opaque?: boolean;
  /**
   * Painted in order, the last on top.
   */
  layers: Layer[];
}

/** The picture's RGBA pixels (straight alpha) at its scale. */
export function rasterise(p: Picture): { width: number; height: number; rgba: Uint8Array } {
  const width = Math.round(p.width * p.scale);
  const height = Math.round(p.height * p.scale);
  // Starts as zeros, which is transparent black.
  const rgba = new Uint8Array(width * height * 4);
  for (let j = 0; j < height; j++) {
    // Samples at the pixel's centre, so at scale 3 the first one lies at 1/6 CSS pixel.
    const y = (j + 0.5) / p.scale;
    for (let i = 0; i < width; i++) {
      const x = (i + 0.5) / p.scale;
      // premultiplied, source over
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const l of p.layers) {
        // Coverage falls from 1 to 0 over one device pixel around the edge, and is 0.5 where the
        // edge passes through the centre. At scale 3, a point 0.1 CSS pixels outside gets 0.5 -
        // 0.3 = 0.2. This is why shapes must return true distances, not just a sign.
        const cover = Math.max(0, Math.min(1, 0.5 - l.shape(x, y) * p.scale));
        if (cover === 0) continue;
        const c = l.paint(x, y);
        const sa = c[3] * cover;
        r = c[0] * sa + r * (1 - sa);
        g = c[1] * sa + g * (1 - sa);
        b = c[2] * sa + b * (1 - sa);
        a = sa + a * (1 - sa);
      }
      const o = (j * width + i) * 4;
      // Undoes the premultiplication, since PNG stores straight alpha, and avoids 0 / 0 on
      // untouched pixels. Half-transparent white on nothing has r = 127.5 and a = 0.5, which
      // returns to 255.
      const k = a > 0 ? 1 / a : 0;
      rgba[o] = Math.round(r * k);
      rgba[o + 1] = Math.round(g * k);
      rgba[o + 2] = Math.round(b * k);
      rgba[o + 3] = Math.round(a * 255);
    }
  }
  return { width, height, rgba };
}

/**
 * An opaque picture loses its alpha without blending, so its layers have to cover the whole area,
 * as `everywhere` does.
 */
export function drawPng(p: Picture): Buffer {
  const { width, height, rgba } = rasterise(p);
  return encodePng(width, height, rgba, !p.opaque);
}

// ----- the pictures -----

const PHONE = 3;
/** The tab bar draws its icons at half their pixel size. */
const TAB_ICON_SCALE = 2;
const LILAC = '#5a3e8e';
const ICON_GREY = '#c4c4c4';
const ICON_ON = '#6b55e6';
const LINE_BLUE = '#5b6ef5';
const TARGET_ORANGE = '#ffb13b';

/**
 * `base` is the middle line and `height` the swing to either side; `phase` is in radians.
 * wave(690, 16, 300, 0.6) stays between y 674 and 706.
 */
const wave = (base: number, height: number, period: number, phase: number) => (x: number) => base + height * Math.sin((x / period) * 2 * Math.PI + phase);

/** The brand name in strokes: each letter on a box one unit high. */
const LETTERS: Record<string, { w: number; strokes: (s: number, ox: number, oy: number, w: number) => Shape[] }> = {
  K: {
    w: 0.74,
    strokes: (s, ox, oy, w) => [seg(ox, oy, s, w, [0, 0, 0, 1]), seg(ox, oy, s, w, [0.72, 0, 0.06, 0.56]), seg(ox, oy, s, w, [0.28, 0.36, 0.74, 1])],
  },
  E: {
    w: 0.64,
    strokes: (s, ox, oy, w) => [
      seg(ox, oy, s, w, [0, 0, 0, 1]),
      seg(ox, oy, s, w, [0, 0, 0.64, 0]),
      seg(ox, oy, s, w, [0, 0.5, 0.56, 0.5]),
      seg(ox, oy, s, w, [0, 1, 0.64, 1]),
    ],
  },
  S: {
    w: 0.66,
    // The upper bowl ends its sweep at y 0.51 and the lower one starts at 0.49, close enough for
    // the stroke width to join them.
    strokes: (s, ox, oy, w) => [arc(ox + 0.33 * s, oy + 0.255 * s, 0.255 * s, 90, 340, w), arc(ox + 0.33 * s, oy + 0.745 * s, 0.255 * s, -90, 160, w)],
  },
  T: { w: 0.72, strokes: (s, ox, oy, w) => [seg(ox, oy, s, w, [0, 0, 0.72, 0]), seg(ox, oy, s, w, [0.36, 0, 0.36, 1])] },
  R: {
    w: 0.68,
    // The half circle has radius 0.26, so it meets the two bars at y 0 and 0.52.
    strokes: (s, ox, oy, w) => [
      seg(ox, oy, s, w, [0, 0, 0, 1]),
      seg(ox, oy, s, w, [0, 0, 0.4, 0]),
      seg(ox, oy, s, w, [0, 0.52, 0.4, 0.52]),
      arc(ox + 0.4 * s, oy + 0.26 * s, 0.26 * s, -90, 90, w),
      seg(ox, oy, s, w, [0.36, 0.52, 0.68, 1]),
    ],
  },
  A: {
    w: 0.8,
    // The crossbar sits at y 0.64, where the legs are at x 0.144 and 0.656, so its ends fall under
    // their strokes.
    strokes: (s, ox, oy, w) => [seg(ox, oy, s, w, [0.4, 0, 0, 1]), seg(ox, oy, s, w, [0.4, 0, 0.8, 1]), seg(ox, oy, s, w, [0.15, 0.64, 0.65, 0.64])],
  },
  N: { w: 0.7, strokes: (s, ox, oy, w) => [seg(ox, oy, s, w, [0, 0, 0, 1]), seg(ox, oy, s, w, [0, 0, 0.7, 1]), seg(ox, oy, s, w, [0.7, 0, 0.7, 1])] },
};

/**
 * Scales a stroke given in letter units by `s` and shifts it to (ox, oy); `w` is already in CSS
 * pixels and isn't scaled.
 */
function seg(ox: number, oy: number, s: number, w: number, [ax, ay, bx, by]: number[]): Shape {
  return segment(ox + ax * s, oy + ay * s, ox + bx * s, oy + by * s, w);
}

/** A word of stroke letters `size` high, centred on (cx, top). */
function word(text: string, cx: number, top: number, size: number, weight: number): Shape {
  const gap = 0.32;
  // The gap is counted before each letter but the first. The splash word's letters add up to 5.58
  // and its seven gaps to 2.24, so at size 21 it is 164.22 wide and starts at x 13.89. Half the
  // stroke weight sticks out on either side. A letter missing from `LETTERS` throws here.
  const width = [...text].reduce((w, ch, i) => w + LETTERS[ch].w + (i ? gap : 0), 0) * size;
  let x = cx - width / 2;
  const strokes: Shape[] = [];
  for (const ch of text) {
    strokes.push(...LETTERS[ch].strokes(size, x, top, weight));
    x += (LETTERS[ch].w + gap) * size;
  }
  return union(...strokes);
}

/**
 * The body starts at y 10, under the roof's lower edge at 11.5, so no seam shows. The door is cut
 * to 22.5, past the floor at 22, so it is open at the bottom.
 */
const house = (c: string): Layer[] => [
  {
    shape: polygon([
      [12.5, 3],
      [22.5, 11.5],
      [2.5, 11.5],
    ]),
    paint: solid(c),
  },
  { shape: cut(box(5, 10, 15, 12, 1.5), box(10.5, 15, 4, 7.5, 0.8)), paint: solid(c) },
];
/**
 * Four tiles 8.5 wide with a gap of 2, from the two offsets combined.
 */
const grid = (c: string): Layer[] => [3, 13.5].flatMap((x) => [3, 13.5].map((y) => ({ shape: box(x, y, 8.5, 8.5, 2), paint: solid(c) })));
/**
 * The shoulders are the top of a large circle, cut off flat at y 22.5.
 */
const person = (c: string): Layer[] => [
  { shape: circle(12.5, 8, 5), paint: solid(c) },
  { shape: cut(circle(12.5, 25, 10), box(0, 22.5, 25, 5)), paint: solid(c) },
];
/**
 * The halo must come first, as the white disc and the dot lie on it. It fades to alpha 0 exactly
 * at its radius of 28, so it shows no rim; the white disc remains visible as a ring from 9.5 to
 * 13.
 */
const marker = (c: string): Layer[] => [
  {
    shape: circle(30, 30, 28),
    paint: radial(30, 30, 28, [
      [0.3, c, 0.35],
      [1, c, 0],
    ]),
  },
  { shape: circle(30, 30, 13), paint: solid('#ffffff') },
  { shape: circle(30, 30, 9.5), paint: solid(c) },
];

/**
 * Keys are paths below the output folder, and a slash in one makes a subfolder.
 */
export const PICTURES: Record<string, Picture> = {
  // the splash: wider than the phone, so its slow pan shows
  'start.png': {
    width: 600,
    height: 812,
    scale: PHONE,
    opaque: true,
    layers: [
      {
        shape: everywhere,
        paint: linear(0, 0, 0, 812, [
          [0, '#e3d9fb'],
          [0.55, '#f2ebfb'],
          [0.78, '#fbeff6'],
          [1, '#f4ecfa'],
        ]),
      },
      {
        shape: circle(170, 250, 240),
        paint: radial(170, 250, 240, [
          [0, '#d6c6f6', 0.9],
          [0.5, '#dccef7', 0.75],
          [1, '#e6dcf9', 0],
        ]),
      },
      {
        shape: circle(170, 250, 118),
        paint: radial(170, 250, 118, [
          [0, '#cdb9f4', 0.7],
          [1, '#d3c2f5', 0],
        ]),
      },
      {
        shape: circle(455, 470, 190),
        paint: radial(455, 470, 190, [
          [0, '#f8cfe3', 0.85],
          [0.55, '#f7d8ea', 0.6],
          [1, '#f7e0ee', 0],
        ]),
      },
      { shape: circle(60, 560, 6), paint: solid('#ffffff', 0.7) },
      { shape: circle(520, 170, 4), paint: solid('#ffffff', 0.8) },
      { shape: circle(330, 120, 3), paint: solid('#ffffff', 0.6) },
      { shape: below(wave(690, 16, 300, 0.6)), paint: solid('#d9c9f5', 0.75) },
      {
        shape: below(wave(724, 13, 220, 2.1)),
        paint: linear(0, 700, 0, 812, [
          [0, '#cbb6f2'],
          [1, '#bfa7ef'],
        ]),
      },
    ],
  },
  // the slogan on the splash, 12 rem wide
  'txt.png': {
    width: 192,
    height: 33,
    scale: PHONE,
    layers: [
      { shape: word('KESTRANE', 96, 4, 21, 3.2), paint: solid(LILAC) },
      {
        shape: segment(6, 30.5, 186, 30.5, 1),
        paint: linear(6, 0, 186, 0, [
          [0, LILAC, 0],
          [0.5, LILAC, 0.7],
          [1, LILAC, 0],
        ]),
      },
    ],
  },
  // the root window under everything
  'bg.png': {
    width: 375,
    height: 812,
    scale: PHONE,
    opaque: true,
    layers: [
      {
        shape: everywhere,
        paint: linear(0, 0, 0, 812, [
          [0, '#ece5fb'],
          [0.27, '#f3eefb'],
          [0.6, '#f8f6fd'],
          [1, '#fdfcff'],
        ]),
      },
      {
        shape: circle(330, 120, 160),
        paint: radial(330, 120, 160, [
          [0, '#f6dced', 0.55],
          [1, '#f6dced', 0],
        ]),
      },
      { shape: below(wave(760, 10, 260, 1)), paint: solid('#e9e1fa', 0.6) },
    ],
  },
  'more.png': {
    width: 22,
    height: 22,
    scale: PHONE,
    layers: [5, 11, 17].map((x) => ({ shape: circle(x, 11, 2), paint: solid('#333333') })),
  },
  'marker1.png': { width: 60, height: 60, scale: PHONE, layers: marker(TARGET_ORANGE) },
  'marker2.png': { width: 60, height: 60, scale: PHONE, layers: marker(LINE_BLUE) },
  // the newest point of the self-test history
  'q2.png': { width: 60, height: 60, scale: PHONE, layers: marker('#3fa6a5') },
  // the breathing test's waiting dialog: the mask with its power key, the arrow, the nebulizer
  'with_mask.png': {
    width: 160,
    height: 120,
    scale: PHONE,
    layers: [
      { shape: segment(8, 58, 152, 58, 4), paint: solid('#9fb3c8') },
      {
        shape: box(38, 22, 84, 76, 34),
        paint: linear(0, 22, 0, 98, [
          [0, '#dff1fb'],
          [1, '#b9def2'],
        ]),
      },
      { shape: box(52, 36, 56, 48, 22), paint: solid('#ffffff', 0.55) },
      { shape: box(66, 96, 28, 16, 5), paint: solid('#7fa6c4') },
      { shape: circle(80, 104, 6.5), paint: solid('#2fb36d') },
      { shape: arc(80, 104, 3.2, -50, 230, 1.1), paint: solid('#ffffff') },
      { shape: segment(80, 99.5, 80, 103, 1.1), paint: solid('#ffffff') },
    ],
  },
  // the first-test page: the scale
  'device.png': {
    width: 160,
    height: 120,
    scale: PHONE,
    layers: [
      {
        shape: box(20, 18, 120, 90, 16),
        paint: linear(0, 18, 0, 108, [
          [0, '#ffffff'],
          [1, '#e6ebf0'],
        ]),
      },
      { shape: cut(box(20, 18, 120, 90, 16), box(22, 20, 116, 86, 14)), paint: solid('#c9d2db') },
      { shape: box(58, 30, 44, 18, 4), paint: solid('#2b3440') },
      ...[66, 80, 94].map((x) => ({ shape: segment(x - 4, 39, x + 4, 39, 2.2), paint: solid('#7ce0a8') })),
      ...[
        [40, 72],
        [120, 72],
      ].map(([x, y]) => ({ shape: box(x - 12, y - 14, 24, 28, 6), paint: solid('#c3ccd6') })),
    ],
  },
  'tabbar/bg.png': {
    width: 375,
    height: 59,
    scale: PHONE,
    opaque: true,
    layers: [
      { shape: everywhere, paint: solid('#ffffff') },
      { shape: box(0, 0, 375, 0.5), paint: solid('#e3e3e3') },
    ],
  },
  ...Object.fromEntries(
    (
      [
        ['home', house],
        ['category', grid],
        ['user', person],
      ] as const
    ).flatMap(([name, icon]) => [
      [`tabbar/${name}.png`, { width: 25, height: 25, scale: TAB_ICON_SCALE, layers: icon(ICON_GREY) }],
      [`tabbar/${name}_selected.png`, { width: 25, height: 25, scale: TAB_ICON_SCALE, layers: icon(ICON_ON) }],
    ]),
  ),
};

/** Pictures the pages name as JPEGs: drawn as ours, encoded by ffmpeg. */
export const JPEG_PICTURES: Record<string, Picture> = {
  'with_mask2.jpg': {
    width: 160,
    height: 120,
    scale: PHONE,
    opaque: true,
    layers: [
      { shape: everywhere, paint: solid('#ffffff') },
      {
        shape: box(56, 50, 48, 58, 10),
        paint: linear(0, 50, 0, 108, [
          [0, '#e9eef3'],
          [1, '#c9d4df'],
        ]),
      },
      { shape: box(64, 62, 32, 14, 4), paint: solid('#7fa6c4') },
      { shape: segment(80, 50, 80, 30, 7), paint: solid('#b9def2') },
      ...[
        [70, 20, 7],
        [86, 14, 9],
        [100, 24, 6],
        [62, 10, 5],
      ].map(([x, y, r]) => ({ shape: circle(x, y, r), paint: solid('#cfe8f6', 0.9) })),
      { shape: circle(80, 94, 6), paint: solid('#2fb36d') },
    ],
  },
  'tips_right.jpg': {
    width: 40,
    height: 40,
    scale: PHONE,
    opaque: true,
    layers: [
      { shape: everywhere, paint: solid('#ffffff') },
      { shape: segment(6, 20, 28, 20, 2.4), paint: solid('#f06e8c') },
      {
        shape: polygon([
          [24, 11],
          [35, 20],
          [24, 29],
        ]),
        paint: solid('#f06e8c'),
      },
    ],
  },
};

/**
 * Found from this module's own place, so the output folder doesn't depend on the current
 * directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** A picture named .jpg is a JPEG: ffmpeg encodes our PNG (bit-exact, no metadata). */
function writeJpeg(file: string, png: Buffer): void {
  // A fresh folder per call keeps runs from sharing a file, and lets the cleanup remove the folder
  // whole.
  const tmp = join(mkdtempSync(join(tmpdir(), 'kestrane-pic-')), 'p.png');
  writeFileSync(tmp, png);
  const r = spawnSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    tmp,
    '-q:v',
    '3',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags',
    '+bitexact',
    file,
  ]);
  // Comes before the status check, so the temporary folder goes even when ffmpeg fails.
  rmSync(dirname(tmp), { recursive: true, force: true });
  // The status is null when ffmpeg couldn't be started; then `r.error` holds the reason, otherwise
  // its stderr does.
  if (r.status !== 0) throw new Error(`ffmpeg could not write ${file}: ${r.error?.message ?? r.stderr}`);
}

/**
 * Draws and writes one picture after another, overwriting files of the same name, and returns the
 * names. A failure throws and leaves the earlier files in place.
 */
export function writePictures(dir = join(ROOT, 'public/image')): string[] {
  return Object.entries({ ...PICTURES, ...JPEG_PICTURES }).map(([name, p]) => {
    const file = join(dir, name);
    mkdirSync(dirname(file), { recursive: true });
    // The name's ending picks the encoder; both ways start from the same PNG bytes.
    if (name.endsWith('.jpg')) writeJpeg(file, drawPng(p));
    else writeFileSync(file, drawPng(p));
    return name;
  });
}

// Importing the module for its shapes or encoder must not write files, so drawing starts only when
// it is the script being run.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const t0 = performance.now();
  const names = writePictures();
  console.log(`drew ${names.length} pictures in ${Math.round(performance.now() - t0)} ms`);
}
