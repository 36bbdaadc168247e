// The panel's app part: which app runs (the switcher), the device's locale,
// the soft keyboard, the scale app's windows that no page opens, and the
// pictures saved into the album.
import { apps, type AppEntry, type AppName } from '../../apps.ts';
import type { SimBreather } from '../peripherals/breather.ts';
import type { WindowOptions } from '../types.ts';
import type { WebHost } from './host.ts';
import { h } from './dom.ts';
import { breathTestParams } from './panel-breather.ts';

/** Locales offered besides the one stored. */
export const LOCALES = ['zh-CN', 'en-US', 'de-DE', 'ja-JP'];

export interface AppPanelOptions {
  doc: Document;
  host: WebHost;
  app: AppEntry;
  /** the page opened alone (`?page=`), or null */
  page: string | null;
  setApp(name: AppName): void;
  locale: string;
  setLocale(locale: string): void;
  /** the mask the breathing test is opened for */
  breather: SimBreather;
}

/**
 * The scale app's windows the panel opens, as its own tab shell (not part of
 * the system) would: the home and the settings, and the breathing test.
 */
export const scaleWindows = (b: SimBreather): { cls: string; label: string; open: WindowOptions }[] => [
  { cls: 'k-open-home', label: '首页', open: { name: 'win_home', url: 'html/main/win_home' } },
  { cls: 'k-open-my', label: '设置', open: { name: 'my', url: 'html/my' } },
  { cls: 'k-open-hx', label: '呼吸测试', open: { name: 'win_hx_test', url: 'html/test/win_hx_test', pageParam: breathTestParams(b) } },
];

export function createAppPanel(o: AppPanelOptions): { el: HTMLElement; refresh(): void } {
  const { doc, host } = o;
  const appSel = h(
    doc,
    'select',
    { 'aria-label': '应用', class: 'k-app-switch' },
    ...Object.values(apps).map((a) => h(doc, 'option', { value: a.name, selected: a.name === o.app.name }, `${a.name} · ${a.displayName}`)),
  );
  appSel.addEventListener('change', () => o.setApp(appSel.value as AppName));
  const locales = LOCALES.includes(o.locale) ? LOCALES : [o.locale, ...LOCALES];
  const localeSel = h(doc, 'select', { 'aria-label': '语言' }, ...locales.map((l) => h(doc, 'option', { value: l, selected: l === o.locale }, l)));
  localeSel.addEventListener('change', () => o.setLocale(localeSel.value));
  const keyboard = h(doc, 'input', { type: 'checkbox', id: 'k-keyboard' });
  keyboard.addEventListener('change', () => host.setKeyboard(keyboard.checked));
  const album = h(doc, 'div', { class: 'k-album', 'aria-label': '相册' });
  let shown = 0;
  const refresh = () => {
    keyboard.checked = host.keyboardUp;
    if (host.album.length === shown) return;
    shown = host.album.length;
    album.replaceChildren(...host.album.map((p) => h(doc, 'figure', {}, h(doc, 'img', { src: p.url, alt: p.name }), h(doc, 'figcaption', {}, p.name))));
  };
  const opens =
    o.app.name === 'scale'
      ? h(
          doc,
          'div',
          { class: 'k-row k-open' },
          h(doc, 'label', {}, '打开'),
          h(
            doc,
            'span',
            {},
            ...scaleWindows(o.breather).map((w) =>
              h(doc, 'button', { type: 'button', class: w.cls, onclick: () => void host.windowStack.open(null, w.open) }, w.label),
            ),
          ),
        )
      : null;
  const el = h(
    doc,
    'section',
    {},
    h(doc, 'h2', {}, '应用'),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '运行的应用'), appSel),
    opens,
    o.page ? h(doc, 'div', { class: 'k-hint' }, '单独打开页面：' + o.page) : null,
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '手机语言（切换后重新打开）'), localeSel),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-keyboard' }, '软键盘'), keyboard),
    h(doc, 'h2', {}, '相册'),
    album,
  );
  refresh();
  return { el, refresh };
}
