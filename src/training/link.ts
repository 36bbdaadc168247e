// The page-framework guide for connecting the trainer: three steps walked by
// a timer alone, whatever the trainer does; it never touches the link.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { VK_HEADER_CSS, vkHeader } from './use/vk-header.ts';

export const STEP_MS = 3000;
/**
 * Must equal the number of entries in `STEPS`: it both stops the timer and decides which step
 * carries the buttons. A larger value would let the timer walk on to a step that does not exist.
 */
export const LAST_STEP = 3;

/**
 * The empty lines and trailing blanks are kept on purpose by the styles: `min-height` gives an
 * empty paragraph its row, and `white-space: pre` preserves the blanks.
 */
const STEPS: readonly { lines: string[]; picture: boolean }[] = [
  { lines: ['打开蓝牙', '长按产品上的第二个按键 ', '开启压感模式'], picture: true },
  { lines: ['正在连接中... ', ''], picture: true },
  { lines: ['连接成功 ', ''], picture: false },
];

const CSS =
  baseCss({ background: '#fff' }) +
  VK_HEADER_CSS +
  `
.guide { padding: 24px; text-align: center; }
.guide h2 { margin: 0 0 24px; font-size: 21px; }
.step p { margin: 0 0 6px; min-height: 1.3em; font-size: 16px; color: #555; white-space: pre; }
.step img { width: 240px; max-width: 80%; margin: 20px auto; display: block; }
.primary, .secondary { display: block; width: 80%; height: 46px; margin: 18px auto 0; border-radius: 23px; font-size: 16px; }
.primary { border: 0; background: ${BRAND}; color: #fff; }
.secondary { border: 1px solid ${BRAND}; background: #fff; color: ${BRAND}; }
.service { display: inline-block; margin-top: 28px; border: 0; background: none; color: #999; font-size: 14px; text-decoration: underline; }
[hidden] { display: none !important; }
`;

const right = { type: 'movein', subType: 'from_right', duration: 200 } as const;

export function createGuide({ api, doc }: Page) {
  const scope = createScope(api.timers);
  // Counts from 1, like the ids step1 to step3, while the index into `STEPS` starts at 0.
  const state = { active: 1 };

  // Renders all steps each time and hides all but the active one. The handlers look up `ops` only
  // when clicked, so it may be declared further down, as long as that happens before the user can
  // tap.
  const draw = () =>
    render(
      doc,
      html`${vkHeader(api, { title: '链接Vikaro', right: '跳过，暂不连接' })}
        <div class="guide">
          <h2>用5秒把Vikaro连上吧</h2>
          ${STEPS.map(
            (s, i) =>
              html`<div class="step" id=${`step${i + 1}`} ?hidden=${state.active !== i + 1}>
                ${s.lines.map((l) => html`<p>${l}</p>`)}
                ${s.picture ? html`<img src="image/use/link1.jpg" alt="" />` : nothing}
                ${
                  i + 1 === LAST_STEP
                    ? html`<button class="primary" id="try" @click=${() => ops.tryIt()}>20秒体验Vikaro的使用</button>
                      <button class="secondary" id="later" @click=${() => ops.later()}>暂不体验</button>`
                    : nothing
                }
              </div>`,
          )}
          <button class="service" id="service" @click=${() => ops.service()}>联系客服</button>
        </div>`,
    );

  const ops = {
    state,
    tryIt: () => api.windows.open({ name: 'start', url: 'pages/use/start', animation: right }),
    // Opens as a frame, without the slide-in the two windows get.
    later: () => api.windows.openFrame({ name: 'index', url: 'pages/index' }),
    service: () => api.windows.open({ name: 'lxkf', url: 'html/lxkf', animation: right }),
  };

  addStyle(doc, CSS);
  draw();
  // the page's own timer: it goes with the window
  const walk = scope.slot();
  // The first tick comes after a full interval: step 2 at 3000 ms, step 3 at 6000 ms. That second
  // tick clears the timer and still draws, since clearing only prevents later ticks.
  walk.interval(() => {
    state.active++;
    if (state.active >= LAST_STEP) walk.clear();
    draw();
  }, STEP_MS);
  // The returned `state` is the live object the timer changes, not a copy.
  return ops;
}

export function mount(page: Page): void {
  createGuide(page);
}
