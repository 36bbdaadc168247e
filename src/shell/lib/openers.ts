// Window openers, sign-in routing and sign-out (left-over of an older app).
import type { AnimationSubType, AnimationType, FrameOptions, PageParam, PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

/** What the calling page knows of its user, for the identity gate. */
export interface UsrInfo {
  /**
   * Compared loosely against 0, so 0 and "0" both mean not verified, as does an absent or empty
   * value.
   */
  if_certified?: unknown;
  unit_id?: unknown;
  phone?: unknown;
  [k: string]: unknown;
}

/** A remembered opening, stored while the user signs in. */
export interface PendingOpen {
  /**
   * Serves as window name and as page path relative to the calling page's folder.
   */
  main_win: string;
  title: unknown;
  next_url: unknown;
  type: unknown;
  from: unknown;
  id: unknown;
  menu_type?: unknown;
}

/**
 * The methods reach one another through the shared library object and not through this one, so
 * they must be merged into that object before use.
 */
export interface OpenerOps {
  /** set by the page before it calls `ck_out` */
  usr_info: UsrInfo | null;
  open_newwin(name: string, params?: PageParam, type?: string, bounces?: boolean, subType?: string, slidBack?: unknown, is_useWKWebView?: boolean): void;
  /**
   * Note the sense of `close`: passing true skips the closing of a frame that already has this
   * name.
   */
  open_info(id: string, isfoont: number, opacity?: unknown, pageParam?: PageParam, bounces?: boolean, name?: string, close?: boolean): void;
  open_newinfo(
    main_win: string,
    title: unknown,
    next_url: unknown,
    type?: unknown,
    login?: unknown,
    from?: unknown,
    effect?: string,
    subType?: string,
    id?: unknown,
  ): void;
  go_next(): void;
  fnOpenFrm(header: unknown, footer: unknown, bounces: unknown, name: string, frm: string, para?: PageParam, ifWKWebView?: boolean): void;
  fnOpenWin(name: string, url: string, bounces?: boolean, slidBackEnabled?: boolean, para?: PageParam): void;
  agreement(title: unknown, type: unknown): void;
  user_out(): void;
  ck_out(callback: (verified: boolean) => void): void;
}

/** Resolves a page path against the folder of the page at `from` ("html/a" + "../b" -> "b"). */
export function pagePath(from: string, rel: string): string {
  // Dropping the last segment turns the page path into its folder, for example "html/shop/probe"
  // into html and shop.
  const out = from.split('/').slice(0, -1);
  for (const seg of rel.split('/')) {
    // Popping an empty list does nothing, so surplus ".." segments stop at the top level instead
    // of failing.
    if (seg === '..') out.pop();
    else if (seg !== '.' && seg !== '') out.push(seg);
  }
  return out.join('/');
}

/**
 * Zero and false count as present, which keeps a type of 0 distinct from one that was not given.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

export function openerOps(lib: Lib, api: PlatformApi, doc?: Document): OpenerOps {
  const here = (rel: string) => pagePath(api.url, rel);
  // An element that is not on the page measures 0, so the layout sums need no separate case for
  // it.
  const heightOf = (el: Element | null | undefined) => (el as HTMLElement | null | undefined)?.offsetHeight ?? 0;
  // Windows left behind by the sign-out go even if the calling page closes first.
  const closeLater = (names: string[], ms: number) => {
    // The host's own delayed close is preferred because it outlives this page; the page timer is
    // the fallback.
    if (api.extra.closeLater) return api.extra.closeLater(names, ms);
    api.timers.setTimeout(() => names.forEach((n) => api.windows.close(n)), ms);
  };
  const readPending = (): PendingOpen | null => {
    // user_out leaves an empty text here, which the next check treats like an absent record.
    const raw = api.storage.getItem('login_tmp');
    if (!raw) return null;
    try {
      const rec = JSON.parse(raw);
      // Stored text "null" parses without error, and its typeof is "object", so the truth test has
      // to come first.
      return rec && typeof rec === 'object' ? (rec as PendingOpen) : null;
    } catch {
      return null;
    }
  };

  return {
    usr_info: null,

    open_newwin(name, params, type, bounces, subType, slidBack, is_useWKWebView) {
      // This looks at the raw type before the default "fade" is filled in, so an omitted type
      // lasts 100 and an explicit "fade" 150.
      const duration = !type ? 100 : type === 'push' ? 260 : type === 'movein' ? 50 : 150;
      api.windows.open({
        name,
        url: here(name),
        pageParam: params,
        animation: { type: (type || 'fade') as AnimationType, subType: subType as AnimationSubType | undefined, duration },
        bounces: bounces === true,
        slidBackEnabled: !slidBack,
        modernWebView: is_useWKWebView === true,
        delay: 100,
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
      });
    },

    open_info(id, isfoont, opacity, pageParam, bounces, name, close) {
      // An explicit false survives here; only null and undefined fall back to bouncing.
      let bounce = bounces ?? true;
      let frame = name;
      if (!frame) {
        // Without a frame name, layout 1 is forced not to bounce, whatever the caller asked for.
        if (isfoont == 1) {
          frame = 'layout';
          bounce = false;
        } else frame = 'main_info';
        // Closing comes before the openFrame call below, so the new page gets a fresh frame
        // instead of meeting the old one under the same name.
        if (close !== true && frame === 'main_info') api.windows.closeFrame('main_info');
      } else if (close !== true) api.windows.closeFrame(frame);

      // Without a document body the window height stands in for the body height.
      const body = doc?.body ? heightOf(doc.body) : api.app.winHeight();
      // the header measurements are taken only on an opaque page
      const bars = opacity == 1 ? heightOf(doc?.querySelector('header')) + heightOf(doc?.getElementById('header_user')) : 0;
      const footer = isfoont == 2 || isfoont == 3 ? heightOf(doc?.getElementById('footer')) : 0;
      const strip = api.app.systemType === 'ios' ? 65 : 70;
      // Each entry holds the top edge and the height. With a body of 700, headers of 60 + 40 and a
      // footer of 50, layout 3 gives top 100 and height 700 - 100 - 50 = 550.
      const place: Record<number, [number, number | 'auto']> = {
        1: [0, 'auto'],
        2: [0, body - footer],
        3: [bars, body - bars - footer],
        4: [bars, body - bars],
        5: [bars, 'auto'],
        6: [bars + strip, body - bars],
        7: [0, body],
      };
      // Number() lets a text such as "3" find its row; a value outside the table falls back to the
      // top edge with automatic height.
      const [y, h] = place[Number(isfoont)] ?? [0, 'auto'];

      const opts: FrameOptions = {
        name: frame,
        // only a TLS address loads remotely; anything else is one of our pages
        url: String(id).startsWith('https://') ? String(id) : here(String(id)),
        rect: { x: 0, y, w: 'auto', h },
        pageParam,
        bounces: bounce,
        bgColor: opacity == 1 ? 'rgba(255,255,255,1)' : 'rgba(0,0,0,0.4)',
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
        progress: { type: 'default' },
        softInputMode: 'resize',
      };
      api.windows.openFrame(opts);
    },

    open_newinfo(main_win, title, next_url, type, login, from, effect, subType, id) {
      // Sign-in is the default: just the number 0 or the text "0" turns the check off, while
      // undefined and empty text leave it on.
      const needsLogin = !(login === 0 || login === '0');
      const rec: PendingOpen = {
        main_win,
        title,
        next_url,
        type: isEmpty(type) ? 0 : type,
        from: isEmpty(from) ? '' : from,
        id: isEmpty(id) ? '' : id,
      };
      // Shared by the signed-in and the no-check path, so both open with the same normalised
      // values that would otherwise be stored.
      const open = () =>
        lib.open_newwin(main_win, { title: rec.title, next_url: rec.next_url, type: rec.type, from: rec.from, id: rec.id }, effect || 'fade', false, subType);
      if (!needsLogin || lib.if_login()) return open();
      // The record must be stored before the sign-in window opens, because go_next later reads it
      // to resume the opening.
      api.storage.setItem('login_tmp', JSON.stringify(rec));
      // The fifth argument, 0, is essential: it makes this nested call open directly. With the
      // check on, it would overwrite the record just saved and call itself again.
      lib.open_newinfo('../u_public_win', '登录', 'login_frm', 1, 0, 'login', 'push');
    },

    go_next() {
      // Scheduled before the record is looked at, so the login window goes away even when there is
      // nothing to resume.
      closeLater(['login'], 200);
      const rec = readPending();
      if (!rec) return;
      // Removed before the resumed opening, so a second call finds nothing and does not open the
      // window twice.
      api.storage.removeItem('login_tmp');
      if (rec.menu_type !== undefined) return api.events.send('change_menu', { data: rec } as never);
      // Passing 0 skips the sign-in check, which could otherwise store the record again and reopen
      // the sign-in window.
      lib.open_newinfo(rec.main_win, rec.title, rec.next_url, rec.type, 0, rec.from);
    },

    fnOpenFrm(header, footer, bounces, name, frm, para, ifWKWebView) {
      const win = api.app.winHeight();
      const top = header == 1 ? heightOf(doc?.querySelector('header')) : 0;
      const bottom = footer == 1 ? heightOf(doc?.querySelector('footer')) : 0;
      // One set flag is enough for a computed height, and a bar whose flag is off contributes 0.
      // This starts from the window height, whereas open_info starts from the body.
      const h = header == 1 || footer == 1 ? win - top - bottom : 'auto';
      api.windows.openFrame({
        name,
        url: here(frm),
        rect: { x: 0, y: top, w: 'auto', h },
        pageParam: para ?? {},
        bounces: bounces == 1,
        modernWebView: ifWKWebView === true,
        refreshHeader: { style: 'flash' },
        vScrollBarEnabled: false,
        animation: { type: 'fade', subType: 'from_bottom', duration: 300 },
      });
    },

    fnOpenWin(name, url, bounces, slidBackEnabled, para) {
      api.windows.open({
        name,
        url: here(url),
        bounces,
        slidBackEnabled,
        pageParam: para ?? {},
        animation: { type: 'fade', subType: 'from_bottom', duration: 300 },
      });
    },

    agreement(title, type) {
      api.windows.openFrame({
        name: 'agreement',
        url: 'html/agreement',
        rect: { x: 0, y: 180, w: 'auto', h: 'auto' },
        bounces: false,
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
        animation: { type: 'movein', subType: 'from_bottom', duration: 150 },
        pageParam: { title, type },
      });
    },

    user_out() {
      api.ui.confirm({ msg: '是否退出当前登录', buttons: ['确定', '取消'] }, (button) => {
        // Buttons are counted from 1 in the order given, so 1 is "确定"; any other answer leaves
        // everything as it was.
        if (button !== 1) return;
        api.events.send('exit_rong');
        api.prefs.remove('login_succ');
        api.storage.setItem('mdb_user', '');
        api.storage.setItem('login_tmp', '');
        lib.login(here('../login'));
        // Closing waits until after the login window has been asked for, and "login" is left off
        // the list so that it stays open.
        closeLater(['html/delivery/delivery_main', 'html/business/business_main', 'html/ceo/delivery_main', 'root_', 'slidLayout'], 800);
      });
    },

    ck_out(callback) {
      // Read at call time, so the page has to set the record first; null is handled as an
      // unverified user.
      const u = lib.usr_info;
      // verified only on a record that says so; a missing field is not a pass
      const verified = !!u && !isEmpty(u.if_certified) && !(u.if_certified == 0);
      if (verified) return callback(true);
      // An absent unit id becomes an empty text, which parses to NaN; NaN > 0 is false, so that
      // user takes the second branch.
      if (parseInt(String(u?.unit_id ?? ''), 10) > 0) {
        api.windows.open({ name: 'win_authentication', url: here('../win_authentication') });
      } else {
        api.windows.open({ name: 'win_iden_vip', url: here('../../my/win_iden_vip'), pageParam: { phone: u?.phone ?? '', vip_type: 2 } });
      }
      // The refusal is reported after the window call, so the callback runs with that opening
      // already requested.
      callback(false);
    },
  };
}
