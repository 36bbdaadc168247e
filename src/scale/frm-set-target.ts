// The target weight: a ruler from 5 to 299.5 kg in half kilograms beside the
// latest weight, its standard range and the ideal weight. Only a value inside
// the standard range can be confirmed; the target is kept in `integral` of the
// stored user record and never sent to the server.
import { displayForm } from '../evaluation/bands.ts';
import { shownLastData, readNumber, type LastData } from '../evaluation/record.ts';
import type { Carousel, Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { FONT, GREY } from './common.ts';
import { MAIN } from './page-kit.ts';
import { idealWeight } from './trend-data.ts';
import { NO_TARGET, UP_INFO, loadUsrInfo, patchUsrInfo, type UsrInfo } from './usr-info.ts';

export const RULER_MIN = 5;
export const RULER_STEP = 0.5;
export const RULER_VALUES: readonly number[] = Array.from({ length: 590 }, (_, i) => RULER_MIN + RULER_STEP * i);
/** where the carousel is made, before it moves to the start value */
export const RULER_START = 295;
// its third character is the Kangxi radical (U+2F6C), as the page has always shown it
export const OUT_OF_RANGE = '当前\u2F6C标与您的标准体重范围不符合，不健康。';

/** The nearest ruler index; a tie goes to the larger value, what lies outside to the nearer end, no number to 5.0. */
export function nearestIndex(x: unknown): number {
  const v = readNumber(x);
  if (Number.isNaN(v)) return 0;
  const i = Math.floor((v - RULER_MIN) / RULER_STEP + 0.5);
  return Math.max(0, Math.min(RULER_VALUES.length - 1, i));
}

/** The value as the readout and the record show it: "60", "60.5". */
export const valueText = (i: number): string => String(RULER_VALUES[i]);

/** "需要增重：" above the current weight, else "需要减重：" (also at it), with two decimals. */
export function difference(p3: unknown, v: number): { label: string; amount: string } {
  const d = readNumber(p3) - v;
  return d < 0 ? { label: '需要增重：', amount: displayForm(-d) } : { label: '需要减重：', amount: displayForm(d) };
}

export interface RangeCheck {
  title: '' | '理想体重' | typeof OUT_OF_RANGE;
  enabled: boolean;
}

/** Inside [a45, a46] (bounds included) confirm is allowed; "理想体重" only on the ideal weight's own slot. */
export function rangeCheck(index: number, data: LastData, idealIndex: number): RangeCheck {
  const v = RULER_VALUES[index];
  const inside = v >= readNumber(data.a45) && v <= readNumber(data.a46);
  if (!inside) return { title: OUT_OF_RANGE, enabled: false };
  return { title: index === idealIndex ? '理想体重' : '', enabled: true };
}

const CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #fff; font-family: ${FONT}; color: #333; }
.page { padding: 18px 16px 100px; text-align: center; }
.head { font-size: 14px; color: #888; margin-top: 12px; }
.now { font-size: 20px; margin-top: 4px; }
.readout { font-size: 42px; font-weight: 700; color: ${MAIN}; }
.readout small { font-size: 16px; margin-left: 2px; font-weight: normal; color: #888; }
.ruler { position: relative; height: 64px; margin: 6px -16px 0; overflow: hidden; }
.ruler .slot { height: 64px; display: flex; flex-direction: column; align-items: center; justify-content: flex-end; font-size: 11px; color: #999; }
.ruler .tick { width: 1px; height: 14px; background: #bbb; }
.ruler .slot.whole .tick { height: 28px; background: #777; }
.ruler::after { content: ''; position: absolute; left: 50%; top: 0; bottom: 0; width: 2px; margin-left: -1px; background: ${MAIN}; z-index: 2; }
.title { min-height: 22px; margin-top: 14px; font-size: 15px; }
.title.bad { color: #ec4d54; }
.title.ideal { color: ${MAIN}; }
.diff { margin-top: 4px; font-size: 15px; color: #555; }
.cols { display: flex; margin-top: 22px; }
.cols div { flex: 1; font-size: 13px; color: #888; }
.cols b { display: block; margin-top: 6px; font-size: 16px; color: #333; font-weight: 600; }
.ok { position: fixed; left: 16px; right: 16px; height: 46px; border: 0; border-radius: 23px; color: #fff; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const data = shownLastData(api.pageParam.data);
  const s = {
    usr: null as UsrInfo | null,
    index: RULER_START,
    idealIndex: -1,
    ideal: false as number | false,
    enabled: true,
    ready: false,
  };
  let ruler: Carousel | null = null;

  lib.show_p();
  addStyle(doc, CSS);
  loadUsrInfo(api, (rec) => {
    s.usr = rec;
    // nothing to measure against without the record and the user: the page stays empty
    if (!rec || !data) return lib.hide_p();
    s.ideal = idealWeight(data, rec);
    s.idealIndex = s.ideal === false ? -1 : nearestIndex(s.ideal);
    const start = rec.integral !== NO_TARGET ? nearestIndex(rec.integral) : nearestIndex(s.ideal === false ? NaN : s.ideal);
    s.ready = true;
    draw();
    ruler = api.carousels.create(doc.getElementById('ruler')!, { slidesPerView: 15, centered: true, initialIndex: RULER_START });
    ruler.onChange(onSlide);
    ruler.slideTo(start, 10);
    onSlide();
    lib.hide_p();
  });

  // the active slot is read once the carousel has settled
  function onSlide(): void {
    api.timers.setTimeout(() => {
      if (!ruler || !data) return;
      s.index = ruler.index();
      s.enabled = rangeCheck(s.index, data, s.idealIndex).enabled;
      draw();
    }, 0);
  }

  function confirm(): void {
    if (!s.enabled || !s.ready) return;
    patchUsrInfo(api, { integral: valueText(s.index) });
    api.events.send(UP_INFO);
    lib.out();
  }

  function draw(): void {
    if (!s.ready || !data) return render(doc, nothing);
    const v = RULER_VALUES[s.index];
    const diff = difference(data.p3, v);
    const check = rangeCheck(s.index, data, s.idealIndex);
    const titleClass = check.title === OUT_OF_RANGE ? 'bad' : check.title ? 'ideal' : '';
    render(
      doc,
      html`<main class="page">
          <div class="head">当前体重</div>
          <div class="now" id="current">${String(data.p3 ?? '')}kg</div>
          <div class="head">目标体重</div>
          <div class="readout"><span id="value">${valueText(s.index)}</span><small>kg</small></div>
          <div class="ruler" id="ruler">
            <div>
              ${RULER_VALUES.map((n) =>
                Number.isInteger(n)
                  ? html`<div class="slot whole">${n}<span class="tick"></span></div>`
                  : html`<div class="slot"><span class="tick"></span></div>`,
              )}
            </div>
          </div>
          <div class="title ${titleClass}" id="range-title">${check.title}</div>
          <div class="diff" id="diff">${diff.label}${diff.amount}kg</div>
          <div class="cols">
            <div>您的标准体重<b id="standard">${String(data.a45 ?? '')}kg-${String(data.a46 ?? '')}kg</b></div>
            <div>您的理想体重<b id="ideal">${s.ideal === false ? '' : String(s.ideal)}kg</b></div>
          </div>
        </main>
        <button class="ok" id="confirm" style="bottom:${api.app.safeArea().bottom + 16}px;background:${s.enabled ? MAIN : GREY}" tapmode @click=${confirm}>确定</button>`,
    );
    lib.tap();
  }
}
