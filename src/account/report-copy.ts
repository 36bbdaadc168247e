// A static report made of two pictures, under a loading cover for its first
// two seconds. No page opens it.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';

/**
 * Counted from the mount, not from the loading of the pictures.
 */
export const COVER_MS = 2000;

const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  HEADER_CSS +
  `
.cover { position: fixed; inset: 0; z-index: 20; display: flex; align-items: center; justify-content: center; background: #fff; }
.cover img { width: 64px; height: 64px; }
.pics { padding-bottom: 64px; text-align: center; }
.pics img { display: block; width: 100%; margin: 0 auto; }
.pics img + img { width: 92%; }
.foot { position: fixed; left: 0; right: 0; bottom: 0; height: 52px; border: 0; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // The page's only state; `draw` reads it anew each time, so a change shows only after another
  // `draw`.
  const view = { cover: true };
  const ops = {
    // Shared by the header's action and the button at the foot.
    home: () => api.windows.openFrame({ name: 'index', url: 'index' }),
    // wired to no control
    link: () => api.windows.open({ name: 'link', url: 'pages/use/link' }),
  };
  // The pictures are in the page from the first draw, beneath the cover, so they can load while it
  // hides them.
  const draw = () =>
    render(
      doc,
      html`${view.cover ? html`<div class="cover" id="cover"><img src="../image/report/loading.svg" alt="" /></div>` : ''}
        ${pageHeader(lib, { title: '报告', back: () => api.windows.close(), action: { text: '回到首页', onTap: ops.home } })}
        <div class="pics">
          <img src="../image/report/sample_1.svg" alt="" />
          <img src="../image/report/sample_2.svg" alt="" />
        </div>
        <button class="foot" id="plan" tapmode @click=${ops.home}>我的专属训练方案</button>`,
    );
  addStyle(doc, CSS);
  draw();
  // The cover goes when the time is up, whether or not the pictures have arrived: a slow one then
  // appears in the open page.
  api.timers.setTimeout(() => {
    view.cover = false;
    draw();
  }, COVER_MS);
  lib.tap();
}
