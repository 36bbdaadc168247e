// The older main screen: a window that holds the three tab frames as a frame
// group and draws its own tab bar below them.
import type { Page } from '../platform/types.ts';
import { createLib } from './lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';

export const GROUP = 'tabComponents';
/** Tab bar height without a safe-area inset (the page has no layout in every host). */
const BAR_HEIGHT = 50;

export interface MenuItem {
  text: string;
  icon: string;
  selectedIcon: string;
  frame: string;
  url: string;
  bgColor: string;
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { text: '主页', icon: 'image/tabbar/home.png', selectedIcon: 'image/tabbar/home_selected.png', frame: 'home', url: 'html/home', bgColor: '#FDFCFF' },
  {
    text: '训练',
    icon: 'image/tabbar/category.png',
    selectedIcon: 'image/tabbar/category_selected.png',
    frame: 'exercise',
    url: 'html/exercise',
    bgColor: '#FAFBFF',
  },
  { text: '我的', icon: 'image/tabbar/user.png', selectedIcon: 'image/tabbar/user_selected.png', frame: 'mine', url: 'html/mine', bgColor: '#fff' },
];

const CSS =
  baseCss({ background: '#fff' }) +
  `
header { position: fixed; top: 0; left: 0; right: 0; height: 44px; background: #fff; }
footer { position: fixed; left: 0; right: 0; bottom: 0; height: ${BAR_HEIGHT}px; display: flex; background: #fff; border-top: 1px solid #eee; }
footer.safe { height: auto; }
.item { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; height: ${BAR_HEIGHT}px;
  padding: 0; border: 0; background: none; color: #c8c8c8; font-size: 12px; font-weight: 600; }
.item img { width: 25px; height: 25px; margin-bottom: 2px; }
.item.on { color: #000; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const safe = api.app.safeArea();
  const view = {
    /** item shown as selected, 1..3 */
    selected: 1,
    /** the header sits under the status bar */
    top: safe.top,
    /** on phones with a home indicator the bar rises above it */
    inset: api.app.systemType === 'ios' && safe.top > 1 && safe.bottom > 1 ? safe.bottom : 0,
  };

  const select = (n: number) => {
    view.selected = n;
    draw();
  };
  const tapItem = (n: number) => {
    if (n === view.selected) return;
    select(n);
    api.windows.setFrameGroupIndex(GROUP, n - 1);
  };

  const draw = () =>
    render(
      doc,
      html`<header style="padding-top: ${view.top}px"></header>
        <footer class=${view.inset ? 'safe' : ''} style=${view.inset ? `padding-bottom: ${view.inset}px` : ''}>
          ${MENU_ITEMS.map(
            (it, i) => html`<button class="item ${view.selected === i + 1 ? 'on' : ''}" data-index=${i + 1} tapmode @click=${() => tapItem(i + 1)}>
              <img src=${view.selected === i + 1 ? it.selectedIcon : it.icon} alt="" /><span>${it.text}</span>
            </button>`,
          )}
        </footer>`,
    );

  addStyle(doc, CSS);
  draw();
  lib.exitApp();

  const footer = doc.querySelector('footer') as HTMLElement;
  const barHeight = footer.offsetHeight || BAR_HEIGHT + view.inset;
  api.windows.openFrameGroup(
    {
      name: GROUP,
      rect: { x: 0, y: 0, w: 'auto', h: api.app.winHeight() - barHeight },
      scrollEnabled: false,
      preload: MENU_ITEMS.length,
      index: 0,
      frames: MENU_ITEMS.map((it) => ({ name: it.frame, url: it.url, bgColor: it.bgColor })),
    },
    (index) => select(index + 1),
  );
  api.events.on('chg_menu', (rec: { index?: unknown } | null) => {
    const i = Number(rec?.index);
    if (i === 1 || i === 2) tapItem(i + 1);
  });
  lib.tap();
}
