// The tab page of the newer page framework: its one component, `Tpl`, is the
// configuration of a ready-made tab layout, which this page draws: the three
// tab frames as a frame group above a tab bar (the navigation bar is hidden).
// It reacts to nothing else.
import type { Page } from '../platform/types.ts';
import { MENU_ITEMS } from './menu.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';

export interface TplConfig {
  title: string;
  navigationBar: { hidden: boolean; leftButtons: { icon?: string; text?: string }[]; rightButtons: { icon?: string; text?: string }[] };
  tabBar: { hidden: boolean; list: { text: string; iconPath: string; selectedIconPath: string }[] };
  frames: { title: string; name: string; url: string }[];
}

/** The component's configuration; the second tab item reads "分类" while its frame is titled "训练". */
export function Tpl(): TplConfig {
  const [home, exercise, mine] = MENU_ITEMS;
  return {
    title: '标题栏',
    navigationBar: { hidden: true, leftButtons: [], rightButtons: [{ icon: 'image/more.png' }] },
    tabBar: {
      hidden: false,
      list: [
        { text: '主页', iconPath: home.icon, selectedIconPath: home.selectedIcon },
        { text: '分类', iconPath: exercise.icon, selectedIconPath: exercise.selectedIcon },
        { text: '我的', iconPath: mine.icon, selectedIconPath: mine.selectedIcon },
      ],
    },
    frames: [
      { title: '主页', name: 'home', url: 'html/home' },
      { title: '训练', name: 'exercise', url: 'html/exercise' },
      { title: '我的', name: 'mine', url: 'html/mine' },
    ],
  };
}

export const GROUP = 'main_frames';
const BAR_HEIGHT = 50;

const CSS =
  baseCss({ background: '#fff' }) +
  `
footer { position: fixed; left: 0; right: 0; bottom: 0; height: ${BAR_HEIGHT}px; display: flex; background: #fff; border-top: 1px solid #eee; }
.item { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  padding: 0; border: 0; background: none; color: #c8c8c8; font-size: 12px; }
.item img { width: 25px; height: 25px; margin-bottom: 2px; }
.item.on { color: #000; }
`;

export function mount({ api, doc }: Page): void {
  const tpl = Tpl();
  let index = 0;

  const select = (i: number) => {
    if (i === index) return;
    index = i;
    draw();
  };
  const show = (i: number) => {
    if (i === index) return;
    select(i);
    api.windows.setFrameGroupIndex(GROUP, i);
  };

  const draw = () =>
    render(
      doc,
      html`<footer>
          ${tpl.tabBar.list.map(
            (it, i) => html`<button class="item ${index === i ? 'on' : ''}" data-index=${i} @click=${() => show(i)}>
              <img src=${index === i ? it.selectedIconPath : it.iconPath} alt="" /><span>${it.text}</span>
            </button>`,
          )}
        </footer>`,
    );

  addStyle(doc, CSS);
  draw();
  api.windows.openFrameGroup(
    {
      name: GROUP,
      rect: { x: 0, y: 0, w: 'auto', h: api.app.winHeight() - BAR_HEIGHT },
      scrollEnabled: false,
      preload: tpl.frames.length,
      index: 0,
      frames: tpl.frames.map((f) => ({ name: f.name, url: f.url, bgColor: '#fff' })),
    },
    select,
  );
}
