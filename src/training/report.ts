// The session-end screen: congratulates, sends the waiting player away, and
// leads to the full report of the session just uploaded, or to another one.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';

/** ms after opening before the player is told to close */
export const CLOSE_TEST_MS = 300;
/** ms after a new player's `close_report` before this window closes */
export const CLOSE_REPORT_MS = 200;
/**
 * Counted in ms from mount, after which state.loading turns false.
 */
const LOADING_MS = 2000;

/**
 * Order matters: the .k-action rule here has to follow HEADER_CSS to win over a rule of equal
 * weight there. The picture sits in its own layer because it is scaled: at the peak of the
 * animation 300 px become 318, and the hero's hidden overflow cuts off the rest.
 */
const CSS =
  baseCss({ background: '#fff' }) +
  HEADER_CSS +
  `
.k-header .k-action { min-width: 64px; }
.hero { position: relative; height: 300px; overflow: hidden; }
.hero .bg { position: absolute; inset: 0; background: url(../image/report/end_bg.svg) center / 420px auto no-repeat; animation: breathe 4s ease-in-out infinite; }
@keyframes breathe { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.06); } }
.done { margin: 8px 0 34px; text-align: center; font-size: 22px; font-weight: bold; color: #333; }
.next { display: block; width: 80%; height: 46px; margin: 0 auto; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
.again { display: flex; align-items: center; justify-content: center; gap: 6px; margin: 18px auto; border: 0; background: none; font-size: 15px; color: #999; }
.again img { width: 16px; height: 16px; }
`;

const slideIn = { type: 'movein', subType: 'from_right', duration: 200 } as const;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const state = { loading: true };
  api.timers.setTimeout(() => (state.loading = false), LOADING_MS);

  const ops = {
    home: () => api.windows.closeTo('tabLayout'),
    // Opens the full report with the parsed value, not the text. A missing or empty preference, or
    // text that is not JSON, makes the tap do nothing. The preference is only read here, not
    // removed; once it is gone, a further tap opens no second report.
    next_report() {
      const text = api.prefs.getSync('save_report');
      if (!text) return;
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        return;
      }
      api.windows.open({ name: 'full-report', url: 'html/full-report', pageParam: { data }, animation: slideIn, slidBackEnabled: false });
    },
    // Passes no pageParam, so the new player gets no session type from this screen.
    again: () => api.windows.open({ name: 'ty-play', url: 'html/ty-play', animation: slideIn, slidBackEnabled: false }),
    // called by no control
    link: () => api.windows.open({ name: 'link', url: 'html/link' }),
    state,
  };

  addStyle(doc, CSS);
  render(
    doc,
    html`${pageHeader(lib, { title: '我的信息', back: () => api.windows.close(), action: { text: '', onTap: ops.home } })}
      <div class="hero"><div class="bg"></div></div>
      <p class="done">恭喜完成自测</p>
      <button class="next" id="next_report" tapmode @click=${ops.next_report}>生成我的盆底肌报告</button>
      <button class="again" id="again" tapmode @click=${ops.again}><img src="../image/report/again.svg" alt="" />再测一次</button>`,
  );

  // Both timers run on this window's own clock, counted from mount, whatever the user taps
  // meanwhile.
  api.timers.setTimeout(() => api.events.send('close_test'), CLOSE_TEST_MS);
  // The delay starts when the event arrives, not at mount: a `close_report` 5000 ms after opening
  // closes the window at 5200 ms.
  api.events.on('close_report', () => api.timers.setTimeout(() => api.windows.close(), CLOSE_REPORT_MS));
  lib.tap();
}
