// The preparation carousel before a self-test: four slides that turn by
// themselves, then the player. It goes as soon as the player covers it.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { HEADER_CSS, createLib } from '../shell/lib/index.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { loadTouchRules } from '../account/touch-rules.ts';

/**
 * The texts of one slide and its picture: `first` and `second` are the two bold lines, `note` the
 * smaller grey one below them.
 */
export interface Slide {
  first: string;
  second: string;
  note: string;
  /**
   * Goes into the `src` attribute as it stands.
   */
  picture: string;
}

/**
 * The array order is the order shown. The slides, the dots and the wrap-around all follow this
 * list, so a slide added here needs no change elsewhere.
 */
export const SLIDES: readonly Slide[] = [
  { first: '请长按蓝牙键', second: '直到指示灯闪烁', note: '请确保手机蓝牙已打开', picture: '../image/connect/hold_key.svg' },
  { first: '请选择一个舒服的姿势', second: '保持身心放松', note: '推荐姿势：120度躺下', picture: '../image/connect/posture.svg' },
  { first: '请在入体处涂抹些润滑液', second: '再温柔地将它放入', note: '可做深呼吸放松身体', picture: '../image/connect/insert.svg' },
  { first: '自测即将开始', second: '请仔细阅读以下内容', note: '部分项目难度大可跳过哦', picture: '../image/connect/session.svg' },
];

/** ms each slide stays before the next one comes */
export const TURN_MS = 5000;

/**
 * The page's own rules come last, so they win over base and header rules of equal weight. Each
 * slide takes exactly the deck's full width and the deck hides the overflow, which leaves one
 * slide visible at a time.
 */
const CSS =
  baseCss({ background: '#fff' }) +
  HEADER_CSS +
  `
.k-header .k-action { color: #999; }
.deck { overflow: hidden; width: 100%; }
.track { display: flex; }
.slide { flex: 0 0 100%; box-sizing: border-box; padding: 28px 24px 0; text-align: center; }
.slide .line { margin: 0; font-size: 20px; font-weight: bold; line-height: 1.6; color: #333; }
.slide .note { margin: 10px 0 18px; font-size: 14px; color: #999; }
.slide img { display: block; width: 72%; max-width: 280px; aspect-ratio: 1; margin: 0 auto; }
.dots { display: flex; justify-content: center; gap: 8px; margin: 18px 0; }
.dots i { width: 7px; height: 7px; border-radius: 50%; background: #ddd; }
.dots i.on { width: 18px; border-radius: 4px; background: ${BRAND}; }
.start { display: block; width: 80%; height: 46px; margin: 12px auto 0; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const scope = createScope(api.timers);
  // A copy, and an empty object when the page was opened without parameters, so the reads below
  // need no check.
  const params = { ...api.pageParam };
  const view = { current: 0, firstOpenApp: params.firstOpenApp };

  const toTabs = () => api.windows.closeTo('tabLayout');
  const ops = {
    start() {
      // The parameters are spread once more, so each opening hands over an object of its own.
      api.windows.open({
        name: 'ty-play',
        url: 'html/ty-play',
        pageParam: { ...params },
        animation: { type: 'movein', subType: 'from_right', duration: 200 },
        slidBackEnabled: false,
      });
    },
    // called by no control
    home: () => api.windows.openFrame({ name: 'index', url: 'index' }),
    link: (path: string) => api.windows.open({ name: path, url: path }),
  };

  // Runs again at every slide change. Of all the markup only the dots depend on `view.current`;
  // the slides come from a constant list and stay the same.
  const draw = () =>
    render(
      doc,
      html`<header class="k-header">
          <button class="k-back" id="back" aria-label="返回" tapmode @click=${toTabs}></button>
          <button class="k-action" id="home" tapmode @click=${toTabs}>返回首页</button>
        </header>
        <div class="k-header-space"></div>
        <div class="deck" id="deck">
          <div class="track">
            ${SLIDES.map(
              (s) =>
                html`<section class="slide">
                  <p class="line">${s.first}</p>
                  <p class="line">${s.second}</p>
                  <p class="note">${s.note}</p>
                  <img src=${s.picture} alt="" loading="lazy" />
                </section>`,
            )}
          </div>
        </div>
        <div class="dots" id="dots">${SLIDES.map((_, i) => html`<i class=${i === view.current ? 'on' : ''}></i>`)}</div>
        <button class="start" id="start" tapmode @click=${ops.start}>准备好了，开始吧</button>`,
    );

  addStyle(doc, CSS);
  draw();

  // `draw` has to run before this: `#deck` exists only once the page is rendered, and the `!`
  // would pass a null on unnoticed.
  const deck = api.carousels.create(doc.getElementById('deck')!, {});
  const turn = scope.slot();
  // each slide stays its full time, also after a swipe
  const arm = () => turn.timeout(() => deck.slideTo((deck.index() + 1) % SLIDES.length), TURN_MS);
  // Automatic turns and swipes both arrive here. Arming again is what keeps the deck turning: the
  // timer fires once, moves the deck, and that change starts the next wait. Without it the deck
  // would stop after one turn.
  deck.onChange((i) => {
    view.current = i;
    draw();
    arm();
  });
  // No change has been reported for the first slide yet, so its wait is started by hand.
  arm();

  api.events.on('close_self', () => api.windows.close());
  // Once hidden, the page leaves the window stack, so closing the player leads to the window
  // beneath and not back to the carousel.
  api.events.onPlatform('viewdisappear', () => api.windows.close());
  loadTouchRules({ api, doc });
  lib.tap();
}
