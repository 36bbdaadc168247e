// The three static explanation pages' one script: a back button, an embedded
// sample video (the `sampleVideo` setting) with the page's own controls, a
// title, a subtitle and a paragraph on the effect; one page adds an audio
// section whose sample file the app does not hold. No live page opens them;
// they do not use the page library.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS } from '../shell/lib/header.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { EXERCISE_IMG, httpPicture } from './catalogue.ts';

export interface StaticExplanation {
  title: string;
  subtitle: string;
  effect: string;
  /** the page with a "跟练音频" section */
  audio?: boolean;
}

/** the sample audio the page names; the app does not hold it */
export const SAMPLE_AUDIO = 'audio/sample.mp3';

const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  HEADER_CSS +
  `
video { display: block; width: 100%; aspect-ratio: 16 / 9; object-fit: contain; background: #000; }
.body { padding: 8px 16px 32px; }
h2 { margin: 14px 0 4px; font-size: 19px; }
.sub { margin: 0 0 14px; font-size: 14px; color: #999; }
h3 { margin: 18px 0 8px; font-size: 16px; }
p.effect { font-size: 14px; line-height: 1.7; color: #555; }
audio { width: 100%; }
`;

export function mountStaticExplanation({ api, doc }: Page, o: StaticExplanation): void {
  const source = httpPicture(api.settings.sampleVideo);
  addStyle(doc, CSS);
  render(
    doc,
    html`<header class="k-header"><button class="k-back" aria-label="返回" @click=${() => api.windows.close()}></button></header>
      <div class="k-header-space"></div>
      <video id="video" controls playsinline poster=${EXERCISE_IMG + 'poster.svg'}>
        ${source ? html`<source src=${source} type="video/mp4" />` : nothing}您的浏览器不支持 mp4文件。
      </video>
      <div class="body">
        <h2>${o.title}</h2>
        <p class="sub">${o.subtitle}</p>
        <h3>作用详解</h3>
        <p class="effect">${o.effect}</p>
        ${
          o.audio
            ? html`<h3>跟练音频</h3>
              <audio controls src=${SAMPLE_AUDIO}>您的浏览器不支持 audio 元素。</audio>`
            : nothing
        }
      </div>`,
  );
}
