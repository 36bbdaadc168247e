// Pictures, news carousel, uploads, update check and cart (left-over of an older app).
import type { PlatformApi } from '../../platform/types.ts';
import { html, render } from '../../ui/view.ts';
import type { Lib } from './index.ts';
import { publicUrl, uploadPicture } from './upload.ts';

/**
 * What a finished upload hands back: `new_name` is the storage key and `new_path` the public
 * address built from that key.
 */
export interface NewPath {
  new_path: string;
  new_name: string;
}
export interface UpdateRecord {
  edition?: unknown;
  explain?: unknown;
  ADownloadUrl?: string;
  IDownloadUrl?: string;
  /** SHA-256 of the Android package, hex; checked before installing when present */
  sha256?: string;
}
/**
 * One cart line as stored under `cartlist`. Lines are matched by `id` alone, and `num` starts at 1
 * and grows with repeated adds.
 */
export interface CartItem {
  id: unknown;
  type: unknown;
  num: number;
  name: unknown;
  price: unknown;
}

export interface TopAdOptions {
  autoplay: false | { delay: number; stopOnLastSlide: false; disableOnInteraction: false };
  direction: string;
  loop: true;
  loopedSlides: number;
  slidesPerView: 'auto';
  pagination: { el: Element | null; clickable: true };
  resistance: true;
  resistanceRatio?: unknown;
  touchRatio: number;
  autoHeight: boolean;
}
/** A running carousel. */
export interface TopAd {
  /**
   * The settings the carousel was started with; they are read on later moves too, not just at the
   * start.
   */
  readonly options: TopAdOptions;
  readonly index: number;
  goTo(i: number): void;
  next(): void;
  prev(): void;
  stop(): void;
}

export interface PictureOps {
  imageCache(type: string, obj_css: string, callback: (n: 1) => void): void;
  loadImage(url: string, callback: (img: HTMLImageElement) => void): void;
  getPic(thisID: string, sourceType: unknown, destinationType: unknown): void;
  getImgsPaths(sourcePathOfChatBox: unknown, callback: (map: Record<string, string>) => void): void;
  /**
   * The callback gets `false` when the upload fails, so test the result before reading its fields.
   */
  new_up_file(token: string | undefined, path: string, callback: (r: NewPath | false) => void): void;
  group_up_file<T extends Record<string, unknown>>(
    token: string | undefined,
    path: string,
    photo_data: T,
    callback: (r: (T & { url: string }) | false) => void,
  ): void;
  start_swip_top(name: unknown): void;
  show_news(obj: Element): void;
  start_top_ad(
    obj?: Element | string,
    delay?: number,
    page_obj?: Element | string,
    direction?: string,
    resistanceRatio?: unknown,
    autoh?: boolean,
  ): TopAd | null;
  edition(data: UpdateRecord, callBack: (r: '1') => void): void;
  add_cart(id: unknown, name: unknown, price: unknown, type?: unknown): void;
  pay_zfb(data: { fee?: unknown; order_no?: unknown; goods_name?: unknown }, stat?: unknown): void;
}

/** The carousel's settings for the banner's arguments. */
export function topAdOptions(
  slides: number,
  delay: unknown,
  pagination: Element | null,
  direction: unknown,
  resistanceRatio: unknown,
  autoh: unknown,
): TopAdOptions {
  // A delay of 0 turns autoplay off, and so does null, because `Number(null)` is 0. An omitted or
  // non-numeric delay falls back to 3000 ms, while 5000 or '5000' is used as given.
  const o: TopAdOptions = {
    autoplay: Number(delay) === 0 && delay !== undefined ? false : { delay: Number(delay) || 3000, stopOnLastSlide: false, disableOnInteraction: false },
    direction: typeof direction === 'string' && direction ? direction : 'horizontal',
    loop: true,
    loopedSlides: slides,
    slidesPerView: 'auto',
    pagination: { el: pagination, clickable: true },
    resistance: true,
    touchRatio: 1.5,
    autoHeight: autoh === true,
  };
  // The key stays absent when no ratio was passed. A value equal to 0 is kept as it came; a number
  // such as 0.8 becomes 0.5.
  if (resistanceRatio !== undefined && resistanceRatio !== null) o.resistanceRatio = Number(resistanceRatio) === 0 ? resistanceRatio : 0.5;
  return o;
}

/** Fresh nodes for a template, to replace a container's whole content. */
function fragment(doc: Document, tpl: unknown): DocumentFragment {
  // Rendering goes into a detached fragment, so the caller can swap the old content for the new
  // nodes in one `replaceChildren`.
  const f = doc.createDocumentFragment();
  render(doc, tpl, f);
  return f;
}

/** What holds a carousel's slides: its `.ad_data`, else its first child. */
const slidesOf = (container: Element): Element => container.querySelector('.ad_data') ?? container.firstElementChild ?? container;

/**
 * Quotes and backslashes are escaped because either could end or alter the quoted CSS string: a"b
 * becomes url("a\"b"). Line breaks are dropped, since a raw one would make the string invalid.
 */
const cssUrl = (u: string) => 'url("' + u.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '') + '")';

export function pictureOps(lib: Lib, api: PlatformApi, doc?: Document): PictureOps {
  // Strings are tried as a selector first, then as an id: 'top_banner' as a selector means a tag
  // of that name, so it normally falls through to `getElementById`. Elements pass unchanged, and
  // without a document a string gives null.
  const find = (o: Element | string | undefined | null): Element | null =>
    !o ? null : typeof o === 'string' ? (doc?.querySelector(o) ?? doc?.getElementById(o) ?? null) : o;
  // The latest carousel of each container, kept so that a new start can stop the previous one's
  // timer.
  const carousels = new WeakMap<Element, TopAd>();

  // Builds a carousel from a container whose slides are already in place. The position and the
  // timer live in this closure; dots, swipes, autoplay and the returned methods all move through
  // `goTo`, which wraps the index and then redraws.
  const startCarousel = (container: Element, options: TopAdOptions): TopAd => {
    const wrapper = slidesOf(container) as HTMLElement;
    // Counted at each move, so slides added or removed later change where the loop wraps. The dots
    // are built once and do not follow.
    const count = () => wrapper.children.length;
    const vertical = options.direction === 'vertical';
    let index = 0;
    let timer: number | null = null;
    const show = () => {
      // Percentages in a transform refer to the wrapper's own size, so index 2 moves it by -200%,
      // two full wrapper widths or heights.
      wrapper.style.transform = vertical ? `translateY(${-index * 100}%)` : `translateX(${-index * 100}%)`;
      const dots = options.pagination.el ? [...options.pagination.el.children] : [];
      dots.forEach((d, i) => d.classList.toggle('active', i === index));
      if (options.autoHeight) {
        // A slide without layout, for example in a hidden container, measures 0; the container
        // then keeps its former height instead of collapsing.
        const h = (wrapper.children[index] as HTMLElement | undefined)?.offsetHeight;
        if (h) (container as HTMLElement).style.height = h + 'px';
      }
    };
    const ad: TopAd = {
      options,
      // A getter, because a plain property would keep the starting value 0 while the closure's
      // variable moves on.
      get index() {
        return index;
      },
      goTo(i) {
        const n = count();
        // With no slides the remainder below would be NaN and would spoil the index for good.
        if (!n) return;
        // The second remainder handles negative input, as JavaScript keeps the sign: with 3
        // slides, -1 gives -1, then 2, then 2, the last slide. Going to 3 gives 0.
        index = ((i % n) + n) % n; // looping
        show();
      },
      next: () => ad.goTo(index + 1),
      prev: () => ad.goTo(index - 1),
      // Ends autoplay only; `goTo`, `next` and `prev` keep working on a stopped carousel.
      stop() {
        api.timers.clearInterval(timer);
        timer = null;
      },
    };
    if (options.pagination.el && doc) {
      // Each dot holds its own slide number. They must exist before the first `show()`, which
      // marks the active one.
      const dots = [...wrapper.children].map((_, i) => html`<span class="ad_dot" @click=${() => ad.goTo(i)}></span>`);
      options.pagination.el.replaceChildren(fragment(doc, html`${dots}`));
    }
    let start: number | null = null;
    // On `touchend` the lifted finger is no longer in `touches`, only in `changedTouches`, hence
    // the second lookup. The axis follows the carousel's direction.
    const pos = (e: any) => (vertical ? (e.touches?.[0]?.pageY ?? e.changedTouches?.[0]?.pageY) : (e.touches?.[0]?.pageX ?? e.changedTouches?.[0]?.pageX));
    container.addEventListener('touchstart', (e) => void (start = pos(e) ?? null));
    container.addEventListener('touchend', (e) => {
      const end = pos(e);
      if (start === null || end == null) return;
      // The ratio scales the finger's path before the threshold of 30: at 1.5, a swipe of 20 px is
      // just enough. Moving left or up is negative and leads to the next slide.
      const moved = (end - start) * options.touchRatio;
      start = null;
      if (moved <= -30) ad.next();
      else if (moved >= 30) ad.prev();
    });
    // Manual moves do not restart this interval, so an automatic step may follow soon after a
    // swipe.
    if (options.autoplay) timer = api.timers.setInterval(() => ad.next(), options.autoplay.delay);
    show();
    return ad;
  };

  return {
    // Reads each element's `srcs`, asks the cache for a local copy and puts the resulting address
    // in `data-original`. The callback comes with the answer for the last matched element, and not
    // at all when nothing matches.
    imageCache(type, obj_css, callback) {
      const els = doc ? [...doc.querySelectorAll(obj_css)] : [];
      els.forEach((el, i) => {
        const remote = el.getAttribute('srcs') ?? '';
        const apply = (ret: { status: boolean; url?: string } | null) => {
          // A failed or empty cache answer falls back to the remote address, so the attribute is
          // set either way.
          el.setAttribute('data-original', ret?.status && ret.url ? ret.url : remote);
          el.removeAttribute('src');
          if (type === 'bk') {
            (el as HTMLElement).style.backgroundSize = 'cover';
            (el as HTMLElement).style.backgroundPosition = 'center';
          }
          if (i === els.length - 1) callback(1);
        };
        // Where the platform offers no cache, `apply(null)` runs at once and the callback fires
        // before this method returns.
        if (api.extra.imageCache) api.extra.imageCache({ url: remote, thumbnail: false }, apply);
        else apply(null);
      });
    },

    // The callback may run before this method returns, when the image is already complete. A
    // failed load never calls back.
    loadImage(url, callback) {
      if (!doc) return;
      const img = doc.createElement('img');
      img.src = url;
      if (img.complete) return callback(img); // cached already
      img.addEventListener('load', () => callback(img), { once: true });
    },

    getPic(thisID, sourceType, destinationType) {
      const pick = {
        source: sourceType,
        result: destinationType,
        encoding: 'jpg',
        media: 'all',
        allowEdit: true,
        quality: 100,
        width: 100,
        height: 100,
        saveToAlbum: false,
      } as const;
      api.extra.picturePicker?.pick(pick, (r) => {
        // Looked up when the picker answers, not when it opens, as the page may have changed
        // meanwhile.
        const el = doc?.getElementById(thisID);
        if (!r || !el) return;
        // A file path takes precedence over inline data. The JPEG prefix matches the 'jpg'
        // encoding requested above.
        const src = r.path ? api.files.toUrl(r.path) : r.data ? 'data:image/jpeg;base64,' + r.data : '';
        if (!src) return;
        el.style.backgroundImage = cssUrl(src);
        el.style.backgroundRepeat = 'no-repeat';
        el.style.backgroundPosition = 'center';
        el.style.backgroundSize = 'contain';
      });
    },

    // Maps each emotion's text to its picture path. A missing file, broken JSON or a non-array
    // leaves the callback uncalled.
    getImgsPaths(_source, callback) {
      api.files.readText('image/emotion/emotion.json', (text) => {
        if (text === null || typeof callback !== 'function') return;
        let list: unknown;
        try {
          list = JSON.parse(text);
        } catch {
          return;
        }
        if (!Array.isArray(list)) return;
        // An entry with text '[hi]' and name 'e1' becomes '[hi]' → '../../image/emotion/e1.png'.
        // Null and primitive entries are dropped first, since reading their fields could throw.
        const pairs = list.filter((e) => e && typeof e === 'object').map((e: any) => [String(e.text), '../../image/emotion/' + e.name + '.png'] as const);
        callback(Object.fromEntries(pairs)); // later codes win
      });
    },

    new_up_file(token, path, callback) {
      uploadPicture(
        lib,
        api,
        api.settings.uploadUrl,
        token,
        path,
        (key) => callback({ new_path: publicUrl(lib, key), new_name: key }),
        () => callback(false),
      );
    },

    // The caller's fields come back with the new address. `url` is spread last, so it replaces a
    // `url` already in `photo_data`.
    group_up_file(token, path, photo_data, callback) {
      uploadPicture(
        lib,
        api,
        api.settings.groupUploadUrl,
        token,
        path,
        (key) => callback({ ...photo_data, url: publicUrl(lib, key) }),
        () => callback(false),
      );
    },

    start_swip_top(name) {
      lib.get_json('/news/list', { values: JSON.stringify({ news_type_code: name }) }, '', 'get', null, 'send', (ret) => {
        // This endpoint signals success with 0 or '0', unlike the 200 that `isOk` expects. A
        // refused reply leaves the banner as it is.
        if (!doc || !(ret?.code === 0 || ret?.code === '0')) return;
        const items = Array.isArray(ret.data) ? ret.data : [];
        // A successful but empty list removes the whole banner rather than leaving a blank area.
        if (!items.length) return doc.getElementById('top_banner')?.remove();
        // One slide per picture, not per item: an item with three pictures yields three slides
        // sharing its title and content, and one without `photo_array` yields none.
        const slides = items.flatMap((item) =>
          (Array.isArray(item?.photo_array) ? item.photo_array : []).map(
            (p) =>
              html`<div class="ad_slide" data-title=${String(item.title ?? '')} data-content=${String(item.content ?? '')} @click=${(e: Event) => lib.show_news(e.currentTarget as Element)}>
                <img src=${String(p?.pic ?? '') + lib.thumb400} />
              </div>`,
          ),
        );
        const box = doc.querySelector('.ad_data') as HTMLElement | null;
        if (!box) return;
        box.replaceChildren(fragment(doc, html`${slides}`));
        // Must come after the slides are in the page, because the start counts them. Called
        // without arguments, it finds the container through `.ad_data` and draws no dots.
        lib.start_top_ad();
      });
    },

    // Takes the clicked slide itself; title and content travel in its data attributes and go on to
    // the news window through the `set_loac` event under `news_tmp`.
    show_news(obj) {
      const title = obj.getAttribute('data-title') ?? '';
      const news_html = obj.getAttribute('data-content') ?? '';
      api.events.send('set_loac', { key: 'news_tmp', value: { title, news_html } });
      lib.open_newinfo('../u_public_win', '信息查看', 'news_tpl', 1, 1, 'news_tpl', 'movein', 'from_bottom');
    },

    start_top_ad(obj, delay, page_obj, direction, resistanceRatio, autoh) {
      // Without a container: the one holding the page's slides.
      const container = find(obj) ?? doc?.querySelector('.ad_data')?.parentElement ?? null;
      if (!container) return null;
      // Without this, the old interval would keep running beside the new one and move the same
      // slides.
      carousels.get(container)?.stop();
      const ad = startCarousel(container, topAdOptions(slidesOf(container).children.length, delay, find(page_obj), direction, resistanceRatio, autoh));
      carousels.set(container, ad);
      return ad;
    },

    edition(data, callBack) {
      if (api.app.appVersion !== '0') return callBack('1');
      const ios = api.app.systemType === 'ios';
      api.ui.confirm(
        { title: '有新的版本,是否下载并安装 ', msg: '新版本型号:' + data.edition + ';更新提示语:' + data.explain, buttons: ['确定', '取消'] },
        (button) => {
          // Buttons count from 1, so 2 is the cancel button, and declining the update closes the
          // app. Any other answer but 1 does nothing.
          if (button === 2) return api.app.closeApp({ id: api.app.appId, silent: true });
          if (button !== 1) return;
          const installer = api.extra.installer;
          if (ios) {
            const url = String(data.IDownloadUrl ?? '');
            // `itms-services` is Apple's scheme for installing an app from a manifest, so iOS
            // accepts it beside https; the Android branch downloads the file itself and takes
            // https only.
            if (!/^(https|itms-services):\/\//.test(url)) return lib.msg('安装包地址不安全，无法更新');
            return installer?.install(url);
          }
          const url = String(data.ADownloadUrl ?? '');
          if (!url.startsWith('https://')) return lib.msg('安装包地址不安全，无法更新');
          const sheet = api.extra.progressSheet;
          // Drops one trailing slash so that the join below yields a single one: '/data/' becomes
          // '/data/update/app.apk'.
          const dir = api.files.privateDir.replace(/\/$/, '');
          sheet?.open({ title: '', value: 0, mask: true });
          api.http.download({ url, savePath: dir + '/update/app.apk', allowResume: true }, (r) => {
            // State 0 is a progress report and may come many times; the sheet stays open until
            // another state ends the download.
            if (r.state === 0) return sheet?.update({ title: '正在下载应用' + r.percent + '%', value: r.percent });
            sheet?.close();
            if (r.state === 2) return lib.msg('下载失败，请稍后重试');
            if (!installer) return;
            // Lower-cased so that an expected digest written in capitals still matches lower-case
            // hex.
            const want = typeof data.sha256 === 'string' && data.sha256 ? data.sha256.toLowerCase() : null;
            if (!want) return installer.install(r.savePath);
            installer.sha256(r.savePath, (got) => {
              if (got === want) return installer.install(r.savePath);
              // The next attempt uses the same path with resuming allowed, so a rejected package
              // must not stay there.
              api.files.remove(r.savePath);
              lib.msg('安装包校验失败，无法更新');
            });
          });
        },
      );
    },

    add_cart(id, name, price, type) {
      // Only missing and empty ids are refused; 0 is a valid id.
      if (id === undefined || id === null || id === '') return;
      const item: CartItem = { id, type: type === undefined || type === null || type === '' ? 0 : type, num: 1, name, price };
      let cart: CartItem[] | null = null;
      try {
        // A cart never stored parses to null and a damaged one throws; both lead to a new cart
        // holding just this item.
        const parsed = JSON.parse(api.storage.getItem('cartlist') ?? 'null');
        if (Array.isArray(parsed)) cart = parsed;
      } catch {
        cart = null;
      }
      // Ids compare loosely, so 5 and '5' are the same line. A repeat only raises the count, '2'
      // becoming 3 and an unreadable count 1; the stored name and price stay.
      if (!cart) cart = [item];
      else if (!cart.some((c) => c.id == id)) cart.push(item);
      else for (const c of cart) if (c.id == id) c.num = (parseInt(String(c.num), 10) || 0) + 1;
      api.storage.setItem('cartlist', JSON.stringify(cart));
    },

    pay_zfb(data, stat) {
      api.events.send('zfb_pay', { order_sn: data.order_no, money: data.fee, goods_name: data.goods_name || 'test', stat: stat || 0 } as never);
    },
  };
}
