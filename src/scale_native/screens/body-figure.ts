// The body figure of the sheet and the report: the outline, the five segment
// pictures of the ratings, and for muscle the overlay on top.
import { html, nothing } from '../../ui/view.ts';
import type { SegmentPictures } from '../../evaluation/pinyin-rules.ts';

export const BODY_IMG = '../image/body_img.png';
export const BODY_JIROU = '../image/body_jirou.png';
const ORDER: readonly (keyof SegmentPictures)[] = ['youShangImg', 'zuoShangImg', 'quGanImg', 'youXiaImg', 'zuoXiaImg'];

/** The pictures stacked, bottom first. */
export function figureLayers(p: SegmentPictures, muscle: boolean): string[] {
  return [BODY_IMG, ...ORDER.map((k) => p[k]), ...(muscle ? [BODY_JIROU] : [])];
}

export function bodyFigure(p: SegmentPictures, muscle: boolean, width: number, height: number, cls: string) {
  const layer = `position:absolute;left:0;top:0;width:${width}px;height:${height}px`;
  // the layers written out in one template: a figure is drawn as one piece, not seven
  const [outline, ...rest] = figureLayers(p, muscle);
  const img = (src: string | undefined) => (src === undefined ? nothing : html`<img src=${src} alt="" style=${layer} />`);
  return html`<div class=${cls} style="position:relative;width:${width}px;height:${height}px;flex:none"><img src=${outline} alt="" style=${layer} /><img src=${rest[0]} alt="" style=${layer} /><img src=${rest[1]} alt="" style=${layer} /><img src=${rest[2]} alt="" style=${layer} /><img src=${rest[3]} alt="" style=${layer} /><img src=${rest[4]} alt="" style=${layer} />${img(rest[5])}</div>`;
}
