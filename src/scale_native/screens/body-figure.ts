// The body figure of the sheet and the report: the outline, the five segment
// pictures of the ratings, and for muscle the overlay on top.
import { html } from '../../shell/view.ts';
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
  return html`<div class=${cls} style="position:relative;width:${width}px;height:${height}px;flex:none">
    ${figureLayers(p, muscle).map((src) => html`<img src=${src} alt="" style=${layer} />`)}
  </div>`;
}
