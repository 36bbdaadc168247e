// One way for every page to put a uPlot chart into its document. uPlot draws on
// a 2D canvas and builds its elements in the global document, so where either is
// missing (the test host) the chart is a stand-in that only keeps its data.
import uPlot from 'uplot';
import { addStyle } from '../../ui/view.ts';

/** uPlot options without the size, which the container gives. */
export type ChartOptions = Omit<uPlot.Options, 'width' | 'height'>;

export interface Chart {
  /** the uPlot instance, or null where nothing can be drawn */
  readonly plot: uPlot | null;
  setData(data: uPlot.AlignedData): void;
  /** the data the chart was last handed (also without a canvas) */
  data(): uPlot.AlignedData;
  /** removes any tooltip and pointer still shown */
  hideTooltip(): void;
  destroy(): void;
}

/** True where uPlot can draw: a global document, paths, and a 2D canvas in the page's one. */
export function canDraw(doc: Document): boolean {
  // the test host's canvas records drawing, but its realm has no Path2D for uPlot
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return false;
  const probe = doc.createElement('canvas') as HTMLCanvasElement;
  return typeof probe.getContext === 'function' && !!probe.getContext('2d');
}

const STYLE_MARK = 'data-uplot';

/** Adds uPlot's stylesheet to the document once. */
export function addChartStyle(doc: Document): void {
  if (doc.head.querySelector(`style[${STYLE_MARK}]`)) return;
  addStyle(doc, CHART_CSS);
  doc.head.lastElementChild?.setAttribute(STYLE_MARK, '');
}

export function mountChart(doc: Document, container: HTMLElement, options: ChartOptions, data: uPlot.AlignedData): Chart {
  let last = data;
  addChartStyle(doc);
  if (!canDraw(doc)) {
    return {
      plot: null,
      setData: (d) => {
        last = d;
      },
      data: () => last,
      hideTooltip: () => {},
      destroy: () => {},
    };
  }

  const win = doc.defaultView;
  const size = () => ({
    width: container.clientWidth || win?.innerWidth || 360,
    height: container.clientHeight || 240,
  });
  const plot = new uPlot({ ...options, ...size() }, data, container);
  const onResize = () => plot.setSize(size());
  win?.addEventListener('resize', onResize);

  return {
    plot,
    setData(d) {
      last = d;
      plot.setData(d);
    },
    data: () => last,
    // uPlot's own way of taking the cursor off the plot
    hideTooltip: () => plot.setCursor({ left: -10, top: -10 }),
    destroy() {
      win?.removeEventListener('resize', onResize);
      plot.destroy();
    },
  };
}

// uPlot's own stylesheet (uPlot 1.6, MIT licence, (c) Leon Sorokin), added to the
// page's own document.
export const CHART_CSS =
  '.uplot, .uplot *, .uplot *::before, .uplot *::after {box-sizing: border-box;}.uplot {font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol", "Noto Color Emoji";line-height: 1.5;width: min-content;}.u-title {text-align: center;font-size: 18px;font-weight: bold;}.u-wrap {position: relative;user-select: none;}.u-over, .u-under {position: absolute;}.u-under {overflow: hidden;}.uplot canvas {display: block;position: relative;width: 100%;height: 100%;}.u-axis {position: absolute;}.u-legend {font-size: 14px;margin: auto;text-align: center;}.u-inline {display: block;}.u-inline * {display: inline-block;}.u-inline tr {margin-right: 16px;}.u-legend th {font-weight: 600;}.u-legend th > * {vertical-align: middle;display: inline-block;}.u-legend .u-marker {width: 1em;height: 1em;margin-right: 4px;background-clip: padding-box !important;}.u-inline.u-live th::after {content: ":";vertical-align: middle;}.u-inline:not(.u-live) .u-value {display: none;}.u-series > * {padding: 4px;}.u-series th {cursor: pointer;}.u-legend .u-off > * {opacity: 0.3;}.u-select {background: rgba(0,0,0,0.07);position: absolute;pointer-events: none;}.u-cursor-x, .u-cursor-y {position: absolute;left: 0;top: 0;pointer-events: none;will-change: transform;}.u-hz .u-cursor-x, .u-vt .u-cursor-y {height: 100%;border-right: 1px dashed #607D8B;}.u-hz .u-cursor-y, .u-vt .u-cursor-x {width: 100%;border-bottom: 1px dashed #607D8B;}.u-cursor-pt {position: absolute;top: 0;left: 0;border-radius: 50%;border: 0 solid;pointer-events: none;will-change: transform;background-clip: padding-box !important;}.u-axis.u-off, .u-select.u-off, .u-cursor-x.u-off, .u-cursor-y.u-off, .u-cursor-pt.u-off {display: none;}';
