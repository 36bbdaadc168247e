// The page-framework usage carousel: four slides moved only by swiping, and
// the way into the player (with no session type).
import type { Page } from '../platform/types.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { DOTS_CSS, dots } from '../shell/widgets/dots.ts';
import { VK_HEADER_CSS, vkHeader } from './use/vk-header.ts';

/**
 * The array's length sets both the number of slide sections and the dot count, so adding or
 * removing an entry changes the two together.
 */
export const USAGE_SLIDES: readonly { title: string; desc: string }[] = [
  { title: '保持Vikaro的清洁', desc: '每次使用前后，用肥皂和温水清洗Vikaro' },
  { title: '调整一个舒服的躺姿，放松身体', desc: '找一个自己最舒适的姿势，全身放松' },
  { title: '轻轻的把Vikaro放入体内', desc: '可以像下面动画一样，把Vikaro轻轻放入' },
  { title: '把手放在腹部感受腹部松软', desc: '在收紧盆底肌时，手放在腹部感觉肚子是软软' },
];

/**
 * Each slide is exactly as wide as the deck (`flex: 0 0 100%`) and the deck hides its overflow, so
 * one slide shows at a time. Narrower slides would let the next one peek in.
 */
const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  VK_HEADER_CSS +
  DOTS_CSS +
  `
.usage { padding: 20px 0 32px; }
.usage h2 { margin: 0 24px 16px; font-size: 21px; text-align: center; }
.deck { overflow: hidden; width: 100%; }
.track { display: flex; }
.slide { flex: 0 0 100%; box-sizing: border-box; padding: 0 24px; text-align: center; }
.slide h3 { margin: 0 0 8px; font-size: 17px; }
.slide p { margin: 0 0 14px; font-size: 14px; color: #888; }
.slide img { display: block; width: 80%; max-width: 300px; margin: 0 auto; border-radius: 12px; }
.go { display: block; width: 80%; height: 46px; margin: 16px auto 0; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  // The active slide index lives in an object that `draw` reads afresh on every call; changing it
  // shows nothing until `draw` runs again.
  const view = { current: 0 };
  // Renders the whole page, header and slides included, from the current index. `go` can be used
  // here before its definition because function declarations are hoisted.
  const draw = () =>
    render(
      doc,
      html`${vkHeader(api, { title: '使用说明' })}
        <div class="usage">
          <h2>请准备好</h2>
          <div class="deck" id="deck">
            <div class="track">
              ${USAGE_SLIDES.map((s) => html`<section class="slide"><h3>${s.title}</h3><p>${s.desc}</p><img src="image/use/1.jpeg" alt="" /></section>`)}
            </div>
          </div>
          ${dots({ count: USAGE_SLIDES.length, active: view.current, onTap: () => {} })}
          <button class="go" id="go" @click=${go}>已经准备好 开始吧</button>
        </div>`,
    );

  // the player without a page parameter: it gets no session type
  function go(): void {
    api.windows.open({ name: 'ty-play', url: 'html/ty-play', slidBackEnabled: false, animation: { type: 'movein', subType: 'from_right', duration: 200 } });
  }

  addStyle(doc, CSS);
  draw();
  // The first `draw` must come before this, since it creates the `deck` element; the `!` only
  // silences the type check and would let a null through.
  const deck = api.carousels.create(doc.getElementById('deck')!, { loop: true });
  deck.onChange((i) => {
    view.current = i;
    draw();
  });
}
