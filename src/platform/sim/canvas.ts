// A 2-D canvas for the test host that draws nothing and remembers what it was
// asked to draw: every call and setting in order, and, for the checks tests
// make, each stroked or filled path, text and picture with the style it had.
// happy-dom asks it for a context through its `canvasAdapter` setting.
import type { Window } from 'happy-dom';

export type Point = [number, number];

/** The drawing state a shape was drawn with. */
export interface PaintState {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  globalAlpha: number;
  /** the scale of the current transform (x, y) */
  scale: Point;
}

export interface DrawnPath extends PaintState {
  /** each sub-path's points, in the order given (arcs as their centre) */
  points: Point[][];
}
export interface DrawnText extends PaintState {
  text: string;
  x: number;
  y: number;
}
export interface DrawnImage {
  src: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface Call {
  op: string;
  args: unknown[];
}

/** A gradient as asked for: its kind, its coordinates and its colour stops. */
export interface RecordedGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

const DEFAULTS: Omit<PaintState, 'scale'> = {
  strokeStyle: '#000000',
  fillStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  globalAlpha: 1,
};

export class RecordingContext {
  /** every call and setting, in order (settings as op "set") */
  readonly calls: Call[] = [];
  strokes: DrawnPath[] = [];
  fills: DrawnPath[] = [];
  texts: DrawnText[] = [];
  images: DrawnImage[] = [];
  /** areas cleared, as [x, y, w, h] */
  clears: number[][] = [];
  private state: Record<string, unknown> & { scale: Point } = { ...DEFAULTS, scale: [1, 1] };
  private saved: (Record<string, unknown> & { scale: Point })[] = [];
  private path: Point[][] = [];

  constructor(readonly canvas: unknown) {
    // settings are recorded as they are made, like calls
    return new Proxy(this, {
      set: (t, name, value) => {
        if (typeof name === 'string' && name in DEFAULTS) {
          t.calls.push({ op: 'set', args: [name, value] });
          t.state[name] = value;
          return true;
        }
        (t as unknown as Record<string | symbol, unknown>)[name] = value;
        return true;
      },
      get: (t, name) => {
        if (typeof name === 'string' && name in DEFAULTS) return t.state[name];
        return (t as unknown as Record<string | symbol, unknown>)[name];
      },
    });
  }

  /** Forgets what was drawn (a test's fresh start); the drawing state stays. */
  forget(): void {
    this.strokes = [];
    this.fills = [];
    this.texts = [];
    this.images = [];
    this.clears = [];
    this.calls.length = 0;
  }

  private snap(): PaintState {
    const s = this.state;
    return { ...(s as unknown as PaintState), scale: [...s.scale] as Point };
  }
  private note(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }
  private to(p: Point, fresh: boolean): void {
    if (fresh || !this.path.length) this.path.push([]);
    this.path[this.path.length - 1].push(p);
  }

  save(): void {
    this.note('save', []);
    this.saved.push({ ...this.state, scale: [...this.state.scale] as Point });
  }
  restore(): void {
    this.note('restore', []);
    const s = this.saved.pop();
    if (s) this.state = s;
  }
  scale(x: number, y: number): void {
    this.note('scale', [x, y]);
    this.state.scale = [this.state.scale[0] * x, this.state.scale[1] * y];
  }
  setTransform(a = 1, _b = 0, _c = 0, d = 1): void {
    this.note('setTransform', [a, _b, _c, d]);
    this.state.scale = [a, d];
  }
  resetTransform(): void {
    this.setTransform();
  }
  translate(x: number, y: number): void {
    this.note('translate', [x, y]);
  }
  rotate(a: number): void {
    this.note('rotate', [a]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.note('clearRect', [x, y, w, h]);
    this.clears.push([x, y, w, h]);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.note('fillRect', [x, y, w, h]);
    this.fills.push({
      ...this.snap(),
      points: [
        [
          [x, y],
          [x + w, y],
          [x + w, y + h],
          [x, y + h],
        ],
      ],
    });
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.note('strokeRect', [x, y, w, h]);
    this.strokes.push({
      ...this.snap(),
      points: [
        [
          [x, y],
          [x + w, y],
          [x + w, y + h],
          [x, y + h],
        ],
      ],
    });
  }
  beginPath(): void {
    this.note('beginPath', []);
    this.path = [];
  }
  closePath(): void {
    this.note('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.note('moveTo', [x, y]);
    this.to([x, y], true);
  }
  lineTo(x: number, y: number): void {
    this.note('lineTo', [x, y]);
    this.to([x, y], false);
  }
  bezierCurveTo(...a: number[]): void {
    this.note('bezierCurveTo', a);
    this.to([a[4], a[5]], false);
  }
  quadraticCurveTo(...a: number[]): void {
    this.note('quadraticCurveTo', a);
    this.to([a[2], a[3]], false);
  }
  arc(x: number, y: number, ...rest: unknown[]): void {
    this.note('arc', [x, y, ...rest]);
    this.to([x, y], true);
  }
  arcTo(...a: number[]): void {
    this.note('arcTo', a);
    this.to([a[2], a[3]], false);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.note('rect', [x, y, w, h]);
    this.path.push([
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]);
  }
  stroke(): void {
    this.note('stroke', []);
    this.strokes.push({ ...this.snap(), points: this.path.map((p) => [...p]) });
  }
  fill(): void {
    this.note('fill', []);
    this.fills.push({ ...this.snap(), points: this.path.map((p) => [...p]) });
  }
  clip(): void {
    this.note('clip', []);
  }
  fillText(text: string, x: number, y: number): void {
    this.note('fillText', [text, x, y]);
    this.texts.push({ ...this.snap(), text: String(text), x, y });
  }
  strokeText(text: string, x: number, y: number): void {
    this.note('strokeText', [text, x, y]);
  }
  /** A width from the font size: every character as wide as 0.6 of it. */
  measureText(text: string): { width: number; actualBoundingBoxAscent: number; actualBoundingBoxDescent: number } {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(this.state.font))?.[1] ?? 10);
    return { width: String(text).length * size * 0.6, actualBoundingBoxAscent: size * 0.8, actualBoundingBoxDescent: size * 0.2 };
  }
  drawImage(img: { src?: string }, x: number, y: number, w?: number, h?: number): void {
    this.note('drawImage', [img?.src, x, y, w, h]);
    this.images.push({ src: String(img?.src ?? ''), x, y, w: w ?? 0, h: h ?? 0 });
  }
  setLineDash(d: number[]): void {
    this.note('setLineDash', [d]);
  }
  getLineDash(): number[] {
    return [];
  }
  createLinearGradient(...args: number[]): RecordedGradient {
    return gradient('linear', args);
  }
  createRadialGradient(...args: number[]): RecordedGradient {
    return gradient('radial', args);
  }
}

function gradient(kind: RecordedGradient['kind'], args: number[]): RecordedGradient {
  const g: RecordedGradient = { kind, args, stops: [], addColorStop: (o, c) => void g.stops.push([o, c]) };
  return g;
}

const contexts = new WeakMap<object, RecordingContext>();

/** The context of a canvas of the test host, the one its page draws on. */
export function recordingOf(canvas: object): RecordingContext | undefined {
  return contexts.get(canvas);
}

/** happy-dom's canvas adapter: one recording 2-D context per canvas; other kinds are not offered. */
export const recordingCanvas = {
  getContext(caller: { canvas: object }, type: string): unknown {
    if (type !== '2d') return null;
    let c = contexts.get(caller.canvas);
    if (!c) contexts.set(caller.canvas, (c = new RecordingContext(caller.canvas)));
    return c;
  },
  toDataURL: (_c: unknown, type?: string) => `data:${type || 'image/png'};base64,`,
  toBlob: (caller: { window: Window }, cb: (b: null) => void) => void caller.window.setTimeout(() => cb(null), 0),
};
