// A horizontal slide ruler drawn on a canvas: 50 steps across its container,
// the value under the centre mark, moved by touch or by a held mouse button,
// and kept inside its region when the drag ends.
export interface RulerOptions {
  /** id of the container element */
  el?: string;
  /** CSS pixels; 0 or none: 60 */
  height?: number;
  /** number of steps, at least 50 */
  maxScale?: number;
  startValue?: number;
  /** [min, max] kept when a drag ends */
  region?: [number, number];
  background?: string;
  /** one colour for ticks and labels */
  color?: string;
  markColor?: string;
  /** report every step of a drag, not only its end */
  isConstant?: boolean;
  success?: (value: number) => void;
}

export const STEPS_SHOWN = 50;
export const TICK = '#B8D8D4';
export const TEN_TICK = '#91D1C4';
export const LABEL = '#333';
export const MARK = '#FFCC33';
export const FONT = '14px Arial';

export interface RulerHandle {
  value(): number;
  canvas: HTMLCanvasElement;
  /** the container's width and the step width, CSS pixels */
  width: number;
  step: number;
  height: number;
}

/** The ruler's limits from its options. */
export function rulerLimits(o: RulerOptions) {
  const height = o.height || 60;
  const maxScale = Math.max(50, o.maxScale ?? 200);
  const startValue = Math.min(o.startValue ?? 0, maxScale);
  const min = o.region ? Math.floor(o.region[0]) : 0;
  const max = o.region ? Math.floor(o.region[1]) : maxScale;
  return { height, box: Math.max(50, height), maxScale, startValue, min, max };
}

/** Steps of a drag from x0 to x1: a step width to the left raises by one; any move to the right lowers by at least one. */
export function dragSteps(x0: number, x1: number, step: number): number {
  return Math.floor(-(x1 - x0) / step);
}

/** The ruler of one page's document; `ratio` is the screen's device pixel ratio. */
export function createRuler(doc: Document, ratio: number) {
  const warn = (text: string) => (doc.defaultView?.console ?? console).warn(text);

  function initPlugin(o: RulerOptions): RulerHandle | undefined {
    if (!o.el) {
      warn('没有容器元素的参数');
      return undefined;
    }
    const box = doc.getElementById(o.el);
    if (!box) return undefined;
    const lim = rulerLimits(o);
    box.style.height = lim.box + 'px';
    box.style.overflow = 'hidden';
    const H = lim.height;
    // no layout (the test host): the window's width
    const W = box.clientWidth || doc.defaultView?.innerWidth || 0;
    const d = W / STEPS_SHOWN;
    let value = lim.startValue;
    let ended = value;
    let lastSteps = 0;
    let x0: number | null = null;

    let canvas = box.querySelector('canvas');
    if (!canvas) {
      canvas = doc.createElement('canvas');
      box.appendChild(canvas);
    }
    canvas.width = Math.round(W * ratio);
    canvas.height = Math.round(H * ratio);
    canvas.style.transform = `scale(${1 / ratio})`;
    canvas.style.transformOrigin = '0 0';
    canvas.style.touchAction = 'none';
    const ctx = canvas.getContext('2d');
    ctx?.scale(ratio, ratio);

    const drawRuler = (v: number) => {
      if (!ctx) return;
      const off = v - STEPS_SHOWN / 2;
      ctx.clearRect(0, 0, W, H);
      if (o.background) {
        ctx.fillStyle = o.background;
        ctx.fillRect(0, 0, W, H);
      }
      ctx.lineCap = 'round';
      for (let i = 0; i < lim.maxScale; i++) {
        const ten = i % 10 === 0;
        const x = d * (i - off);
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x, Math.floor((ten ? 0.32 : 0.22) * H));
        ctx.lineWidth = ten ? 1.5 : 1;
        ctx.strokeStyle = o.color || (ten ? TEN_TICK : TICK);
        ctx.stroke();
      }
      ctx.font = FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = o.color || LABEL;
      for (let k = 0; k * 10 <= lim.maxScale; k++) ctx.fillText(String(k * 10), d * (k * 10 - off), Math.floor(0.78 * H));
      ctx.beginPath();
      ctx.moveTo(W / 2, 0);
      ctx.lineTo(W / 2, Math.floor(0.52 * H));
      ctx.lineWidth = 2.5;
      ctx.strokeStyle = o.markColor || MARK;
      ctx.stroke();
    };

    const start = (x: number) => {
      x0 = x;
      lastSteps = 0;
    };
    const move = (x1: number) => {
      if (x0 === null) return;
      const s = dragSteps(x0, x1, d);
      if (s === lastSteps) return;
      lastSteps = s;
      value = Math.max(0, Math.min(lim.maxScale, ended + s));
      drawRuler(value);
      if (o.isConstant) o.success?.(value);
    };
    const end = () => {
      if (x0 === null) return;
      x0 = null;
      value = Math.max(lim.min, Math.min(lim.max, value));
      ended = value;
      drawRuler(value);
      o.success?.(value);
    };
    const pointer = (e: MouseEvent) => e.clientX - canvas!.getBoundingClientRect().left;
    canvas.addEventListener('touchstart', (e: TouchEvent) => start(e.touches[0]?.pageX ?? 0));
    canvas.addEventListener('touchmove', (e: TouchEvent) => move(e.touches[0]?.pageX ?? 0));
    canvas.addEventListener('touchend', end);
    canvas.addEventListener('mousedown', (e: MouseEvent) => start(pointer(e)));
    canvas.addEventListener('mousemove', (e: MouseEvent) => move(pointer(e)));
    canvas.addEventListener('mouseup', end);
    canvas.addEventListener('mouseleave', end);

    drawRuler(value);
    return { value: () => value, canvas, width: W, step: d, height: H };
  }

  return { initPlugin };
}
