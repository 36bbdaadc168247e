// The page library's core: toast, progress, closing, back-key exit, login test,
// overlay frames, and the small helpers every page gets.
import type { PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';
import { readUserText } from '../../account/user-record.ts';

/**
 * The result begins with `?`, so it is meant to follow an image URL that has no query yet. The
 * size fills one place: `200x200` gives `/thumbnail/200x200>/`, and the rest is the same for every
 * size.
 */
const THUMB = (size: string) => `?imageMogr2/auto-orient/thumbnail/${size}>/blur/1x0/quality/100|imageslim`;

/** What a toast shows of anything handed to `msg`. */
export const toastText = (content: unknown): string =>
  typeof content === 'string' ? content : content == null ? '' : typeof content === 'object' ? JSON.stringify(content) : String(content);

export interface CoreOps {
  thumb: string;
  thumb300: string;
  thumb400: string;
  thumb600: string;
  thumb1000: string;
  thumb_ad: string;
  thumb_ad_com: string;
  url_img: string;
  /**
   * These two are not constants: `getLocation` overwrites them with each good position, and until
   * then they hold the start values set in `coreOps`.
   */
  longitude: number;
  latitude: number;
  mdb_user: unknown;
  ppsd: number | null;

  msg(content: unknown, _unused?: unknown): void;
  show_p(text?: string): void;
  hide_p(): void;
  tap(): void;
  bkw(name?: string): void;
  out(): void;
  exitApp(_unused?: unknown): void;
  if_login(): boolean;
  login(login_url: string): void;
  sentEv: PlatformApi['events']['send'];
  open_mask_frm(win_name: string, win_path: string, title?: unknown, ok_btn?: unknown, close_btn?: unknown): void;

  get_language(): void;
  get_now(_time?: unknown): void;
  clean_list(): void;
  uot(): void;
  getLocation(callback: (lon: number, lat: number) => void): void;
  closeWin(name?: string): void;
  bk_frm(name?: string): void;
  hone(): void;
  hide_frame(name: string): void;
  show_frame(name: string): void;
  set_loca(key: string, value: string): void;
  get_loca(key: string, callback: (value: string) => void): void;
  get_locan(key: string): string;
  showProgress(): void;
  loading(): void;
  imageCache_2(url: string, callback: (url: string) => void): void;
  get_cache_size(callback: (size: string) => void): void;
  clea_cache(): void;
  pay_wx_bak(order: { order_no?: unknown; fee?: unknown; goods_name?: unknown }): void;
  pay_wx(data: unknown, stat?: unknown): void;
  call(id: string): void;
  tel_call(el: Element): void;
  set_para(rec: Record<string, unknown>): string;
  set_pro(percent: number, title: unknown, count: number, index: number): void;
  JsonSort<T extends Record<string, any>>(list: T[], key: string): T[];
  json_to_char<T extends Record<string, any>>(list: T[], key: string): unknown[];
  json_to_new_char<T extends Record<string, any>>(list: T[], key: string): string;
  pic_W_H(selector: string): void;
  CompareDate(d1: string, d2: string): boolean;
  PrefixInteger(num: number | string, width: number): string;
  _price(text: unknown, width: number): string;
  person_main(type: unknown, uid: unknown, page: string): void;
  in_f(id: string): void;
  delHtmlTag(text: string): string;
  accept_msg(text: unknown, name: string): void;
}

/**
 * Methods call one another through `lib`, not through `this`, so they can be passed around as
 * plain functions, but `lib` must carry them by the time one is called. `doc` may be absent; the
 * methods that look up elements then find none.
 */
export function coreOps(lib: Lib, api: PlatformApi, doc?: Document): CoreOps {
  const extra = api.extra;
  const byId = (id: string) => doc?.getElementById(id) ?? null;
  // the back key's re-arming timer: one per window, so a repeated exitApp cannot leave a stale one
  let rearm: number | null = null;
  return {
    thumb: THUMB('200x200'),
    thumb300: THUMB('300x300'),
    thumb400: THUMB('400x400'),
    thumb600: THUMB('600x600'),
    thumb1000: THUMB('1000x1000'),
    thumb_ad: '?imageView2/1/w/1000/h/400/q/100|imageslim',
    thumb_ad_com: '?imageView2/2/w/300',
    url_img: 'http://' + api.settings.domain + '/',
    longitude: 104.06,
    latitude: 30.67,
    mdb_user: undefined,
    ppsd: null,

    // The content goes through `toastText`: null and undefined show as an empty text, an object as
    // its JSON, so `{a: 1}` appears as `{"a":1}`.
    msg(content) {
      api.ui.toast({ msg: toastText(content), duration: 2000, location: 'bottom', global: true });
    },
    show_p(text) {
      api.ui.showProgress({ style: 'default', animation: 'fade', title: '', text: text ?? '', modal: true });
    },
    hide_p() {
      api.ui.hideProgress();
    },
    tap() {
      api.app.parseTapmode();
    },
    // An empty name is turned into undefined, so it counts as no name given, which is how `out`
    // calls it.
    bkw(name) {
      api.windows.close(name || undefined);
    },
    out() {
      lib.bkw();
    },
    // Two handlers take turns on the back key. The first press shows the toast and puts `quitting`
    // in place for 3000 ms; a press within that time closes the app, after it `armed` is back and
    // the toast shows again. Calling `exitApp` again drops a running timer and starts over at
    // `armed`.
    exitApp() {
      const quitting = () => api.app.closeApp({ id: api.app.appId, retData: { name: 'closeWidget' }, silent: true });
      const armed = () => {
        lib.msg('再按一次返回键退出' + api.app.displayName);
        api.events.setBackKey(quitting);
        rearm = api.timers.setTimeout(() => {
          rearm = null;
          api.events.setBackKey(armed);
        }, 3000);
      };
      api.timers.clearTimeout(rearm);
      rearm = null;
      api.events.setBackKey(armed);
    },
    // Only asks whether any text is stored; the record is not parsed here.
    if_login() {
      return readUserText(api.prefs) !== '';
    },
    login(login_url) {
      api.windows.open({ name: 'login', url: login_url, slidBackEnabled: false, animation: { type: 'movein', subType: 'from_bottom', duration: 200 } });
    },
    sentEv(name, ...para) {
      api.events.send(name, ...para);
    },
    open_mask_frm(win_name, win_path, title, ok_btn, close_btn) {
      // Closing a frame of the same name first makes sure that a repeated call opens a new one
      // with its own `pageParam`.
      api.windows.closeFrame(win_name);
      api.windows.openFrame({
        name: win_name,
        url: win_path,
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        bgColor: 'rgba(0,0,0,0.3)',
        animation: { type: 'fade', subType: 'from_bottom', duration: 300 },
        pageParam: { title, ok_btn, close_btn },
      });
    },

    get_language() {},
    get_now() {},
    clean_list() {
      // Must be read before the clear. Null means the item was absent and nothing is written back,
      // while an empty string is kept.
      const keep = api.storage.getItem('mdb_user');
      api.storage.clear();
      if (keep !== null) api.storage.setItem('mdb_user', keep);
    },
    // This also drops `app_up`, so the next start of the root window counts as a first start,
    // removes `user_info` and leads to login.
    uot() {
      api.storage.clear();
    },
    // The callback runs only for a usable position; a missing map module or a failed fix shows the
    // toast instead. Coordinates are compared with null, so 0 is accepted. `lib` is updated before
    // the callback, which may therefore read either source.
    getLocation(callback) {
      const weak = () => lib.msg('当前信号弱，请稍后重试。');
      if (!extra.amap) return weak();
      extra.amap.getLocation({ accuracy: '100m', filter: 1, autoStop: true }, (ret) => {
        if (ret && ret.status !== false && ret.lon != null && ret.lat != null) {
          lib.longitude = ret.lon;
          lib.latitude = ret.lat;
          callback(ret.lon, ret.lat);
        } else weak();
      });
    },
    closeWin(name) {
      lib.bkw(name);
    },
    bk_frm(name) {
      api.storage.setItem('bk_frm', '');
      api.windows.closeFrame(name || undefined);
    },
    hone() {
      lib.bk_frm('my_set');
      api.windows.closeTo('root', { type: 'none' });
    },
    hide_frame(name) {
      api.windows.setFrameHidden(name, true);
    },
    show_frame(name) {
      api.windows.setFrameHidden(name, false);
    },
    set_loca(key, value) {
      api.prefs.set(key, value);
    },
    get_loca(key, callback) {
      api.prefs.get(key, callback);
    },
    get_locan(key) {
      return api.prefs.getSync(key);
    },
    showProgress() {
      api.ui.showProgress({ style: 'default', animation: 'zoom', title: '努力加载中...', text: '先喝杯茶...', modal: false });
    },
    loading() {
      api.app.endRefresh();
    },
    // The callback gets the original URL whenever the cache is absent, fails or returns no path,
    // so the caller needs no error branch.
    imageCache_2(url, callback) {
      if (!extra.imageCache) return callback(url);
      extra.imageCache({ url, thumbnail: false }, (ret) => callback(ret?.status && ret.url ? ret.url : url));
    },
    // Bytes become mebibytes with two decimals: 1572864 gives `1.50MB`. Without the cache module
    // the callback is never called.
    get_cache_size(callback) {
      extra.cache?.size((bytes) => callback((bytes / 1024 / 1024).toFixed(2) + 'MB'));
    },
    clea_cache() {
      extra.cache?.clear(() => lib.msg('清除完成'));
    },
    pay_wx_bak(order) {
      api.events.send('wx_pay', { order_sn: order.order_no, money: order.fee, goods_name: order.goods_name || 'test' } as never);
    },
    pay_wx(data, stat) {
      api.events.send('wx_pay', { data, stat: stat ?? 0 } as never);
    },
    call(id) {
      const el = byId(id);
      if (!el) return;
      el.setAttribute('tapmode', '');
      el.addEventListener('click', () => api.app.openUrl('tel:10086'));
    },
    // A missing or empty `rel` does nothing. Encoding keeps characters such as `#` inside the
    // number: it becomes `%23`.
    tel_call(el) {
      const number = el.getAttribute('rel') ?? '';
      if (number) api.app.openUrl('tel:' + encodeURIComponent(number));
    },
    // `{a: 1, b: 'x y'}` gives `a=1&b=x%20y`. Values pass through `String`, so null is sent as the
    // word `null`.
    set_para(rec) {
      return Object.entries(rec)
        .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
        .join('&');
    },
    // `index` counts from 0: index 2 of count 5 shows 3/5. Each element is optional, so a page may
    // have just the bar.
    set_pro(percent, _title, count, index) {
      const num = doc?.querySelector('#pro_num');
      const bar = doc?.querySelector('#pro_bar') as HTMLElement | null | undefined;
      const txt = doc?.querySelector('#pro_txt');
      if (num) num.textContent = '当前：' + (index + 1) + '/' + count;
      if (bar) bar.style.width = percent + '%';
      if (txt) txt.textContent = percent + '%';
    },
    // Sorts the caller's own array and returns that same array, not a copy.
    JsonSort(list, key) {
      // Array.prototype.sort is stable, which keeps equal keys in order
      return list.sort((a, b) => (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : 0));
    },
    json_to_char(list, key) {
      return list.map((r) => r[key]);
    },
    // Values `a` and `b` give `img0^a,img1^b`; the number is the position in the list.
    json_to_new_char(list, key) {
      return list.map((r, i) => 'img' + i + '^' + r[key]).join(',');
    },
    pic_W_H(selector) {
      const els = doc ? ([...doc.querySelectorAll(selector)] as HTMLElement[]) : [];
      if (!els.length) return;
      // Read once, before any height changes; every match gets the first one's width as its
      // height.
      const w = els[0].offsetWidth;
      for (const el of els) el.style.height = w + 'px';
    },
    // Dashes become slashes because a dashed ISO date without a time is read as UTC, the slashed
    // form as local time. Equal or unreadable dates give false.
    CompareDate(d1, d2) {
      return new Date(String(d1).replace(/-/g, '/')).getTime() > new Date(String(d2).replace(/-/g, '/')).getTime();
    },
    PrefixInteger(num, width) {
      // With width 3, two zeros go in front: 7 becomes `007`. `slice` keeps the last three
      // characters, so 1234 becomes `234`.
      return (Array(width).join('0') + num).slice(-width);
    },
    // Pads with spaces on the left; unlike `PrefixInteger`, it leaves longer text whole.
    _price(text, width) {
      return String(text).padStart(width, ' ');
    },
    person_main(type, uid, page) {
      lib.open_newwin(page, { type, uid: uid || 0 }, 'fade');
    },
    in_f(id) {
      extra.keyboard?.toggle();
      (byId(id) as HTMLElement | null)?.focus();
    },
    // Removes everything from a `<` to the next `>`, so `<b>a</b>` gives `a`. A `<` with no `>`
    // after it stays, and entities are not decoded.
    delHtmlTag(text) {
      return String(text).replace(/<[^>]*>/g, '');
    },
    accept_msg(_text, name) {
      api.sound.play('image/' + name);
    },
  };
}
