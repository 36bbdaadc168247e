// Home tab (a stand-in until the real page lands): its title and three entries,
// that open the session player as the app's own openers do; like the real tab
// it sends `close_login` when it loads.
import type { Animation, Page, PageParam } from '../platform/types.ts';
import { addStyle, html, render } from '../shell/view.ts';
import { BRAND, PAPER, baseCss } from '../shell/theme.ts';

interface Entry {
  id: string;
  text: string;
  pageParam: PageParam;
  animation: Animation;
}

export const ENTRIES: readonly Entry[] = [
  { id: 'self_test', text: '自测', pageParam: { type: 1 }, animation: { type: 'movein', subType: 'from_right', duration: 200 } },
  { id: 'extra_test', text: '加练自测', pageParam: { type: 10 }, animation: { type: 'fade', subType: 'from_right', duration: 200 } },
  { id: 'plan', text: '训练计划', pageParam: { type: 5 }, animation: { type: 'fade', duration: 250 } },
];

const CSS =
  baseCss({ background: PAPER, scroll: true }) +
  `
.title { margin: 0; padding: 1.2rem 1.2rem .6rem; font-size: 1.4rem; }
.entries { display: flex; flex-direction: column; gap: .8rem; padding: .6rem 1.2rem; }
.entry { height: 3rem; border: 0; border-radius: 1.5rem; background: ${BRAND}; color: #fff; font-size: 1rem; }
.entry.plain { background: #fff; color: ${BRAND}; box-shadow: inset 0 0 0 1px ${BRAND}; }
`;

export function mount({ api, doc }: Page): void {
  const start = (e: Entry) =>
    api.windows.open({ name: 'ty-play', url: 'html/ty-play', pageParam: { ...e.pageParam }, animation: e.animation, slidBackEnabled: false });

  addStyle(doc, CSS);
  // the login and binding windows close once the tabs are up
  api.events.send('close_login');
  // tabs are padded by the safe-area inset
  doc.body.style.paddingTop = api.app.safeArea().top + 'px';
  render(
    doc,
    html`<h1 class="title">首页</h1>
      <div class="entries">
        ${ENTRIES.map((e, i) => html`<button class="entry ${i ? 'plain' : ''}" id=${e.id} @click=${() => start(e)}>${e.text}</button>`)}
      </div>`,
  );
}
