// The panel's app part: which app runs (the switcher), the device's locale,
// the soft keyboard, and the pictures saved into the album.
import { apps, type AppEntry, type AppName } from '../../apps.ts';
import type { WebHost } from './host.ts';
import { h } from './dom.ts';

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
}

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
  const el = h(
    doc,
    'section',
    {},
    h(doc, 'h2', {}, '应用'),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '运行的应用'), appSel),
    o.page ? h(doc, 'div', { class: 'k-hint' }, '单独打开页面：' + o.page) : null,
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '手机语言（切换后重新打开）'), localeSel),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-keyboard' }, '软键盘'), keyboard),
    h(doc, 'h2', {}, '相册'),
    album,
  );
  refresh();
  return { el, refresh };
}
