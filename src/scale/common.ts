// What the scale app's second-generation pages share: the locale choice, the
// text of a server `msg`, the header of a window that hosts its frame below,
// and the article opener.
import type { PlatformApi, Rect } from '../platform/types.ts';
import { isOk, replyMsg, type Lib } from '../shell/lib/index.ts';
import { serverText, textOf, twoWayLanguage } from '../lang/index.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';

/** The scale app's green: allowed buttons and highlights. */
export const GREEN = '#92d42c';
export const GREY = '#787878';
export const FONT = `-apple-system, "PingFang SC", "WenQuanYi Micro Hei", "Microsoft YaHei", sans-serif`;
/** where the scale pages' own pictures are */
export const PIC = 'image/scale/';

/** The pages' two-way choice from the stored locale: "zh" when it contains zh, else "en". */
export function localeChoice(api: PlatformApi): 'zh' | 'en' {
  return twoWayLanguage(api.storage.getItem('language'));
}

/**
 * The table text that a reply's `msg` names. A key the table lacks shows the
 * text as sent, and a reply without any text the table's word for a failure,
 * so a refusal never shows an empty toast.
 */
export function msgText(lib: Lib, ret: unknown): string {
  const msg = ret && typeof ret === 'object' ? (ret as { msg?: unknown }).msg : undefined;
  return serverText(lib.language, msg) || replyMsg(ret, textOf(lib.language, 'fail') || '失败');
}

/** A reply's `msg` as received (the pages that do not look it up in the table). */
export function rawMsg(lib: Lib, ret: unknown): string {
  return replyMsg(ret, textOf(lib.language, 'fail') || '失败');
}

// ---------- a window with a header and its frame below ----------

/** The header's bar below the status bar. */
const BAR = 44;

export const HEADER_CSS = `
.s-header { position: fixed; top: 0; left: 0; right: 0; z-index: 5; box-sizing: border-box; display: flex; align-items: center; background: #fff; }
.s-header .s-back { width: 44px; height: 44px; padding: 0; border: 0; background: none; }
.s-header .s-title { position: absolute; left: 60px; right: 60px; text-align: center; font-size: 17px; pointer-events: none; }
.s-header .s-back::before { content: ''; display: block; width: 11px; height: 11px; margin-left: 16px;
  border-left: 2px solid #333; border-bottom: 2px solid #333; transform: rotate(45deg); }
`;

export function headerHeight(api: PlatformApi): number {
  return api.app.safeArea().top + BAR;
}

/** Full width below the header, the window's height less the header's. */
export function belowHeader(api: PlatformApi): Rect {
  const top = headerHeight(api);
  return { x: 0, y: top, w: 'auto', h: Math.max(0, api.app.winHeight() - top) };
}

/** The header: padded by the status bar, with the back control (the library's `out`) or none, and a title where given. */
export function windowHeader(api: PlatformApi, lib: Lib, o: { back: boolean; title?: string }): TemplateResult {
  const top = api.app.safeArea().top;
  return html`<header class="s-header" style="height:${top + BAR}px;padding-top:${top}px">
    ${o.back ? html`<button class="s-back" id="back" aria-label="返回" tapmode @click=${() => lib.out()}></button>` : nothing}
    ${o.title ? html`<span class="s-title" id="title">${o.title}</span>` : nothing}
  </header>`;
}

/**
 * A window page that draws the header and opens its frame below it, full
 * width, the window's height less the header's.
 */
export function hostFrame(
  api: PlatformApi,
  doc: Document,
  lib: Lib,
  o: { back: boolean; title?: string; frame: string; url: string; pageParam?: Record<string, unknown> },
): Rect {
  addStyle(doc, `html, body { margin: 0; height: 100%; background: #fff; font-family: ${FONT}; }` + HEADER_CSS);
  render(doc, windowHeader(api, lib, { back: o.back, title: o.title }));
  lib.tap();
  const rect = belowHeader(api);
  api.windows.openFrame({ name: o.frame, url: o.url, rect, pageParam: o.pageParam, bounces: false });
  return rect;
}

// ---------- articles ----------

export interface ArticleLink {
  /** [Chinese, every other locale] */
  ids: readonly [string, string];
  title: string;
}
export const AGREEMENT: ArticleLink = { ids: ['14', '13'], title: '使用协议' };
export const PRIVACY: ArticleLink = { ids: ['11', '12'], title: '隐私协议' };

/** Fetches the article of the locale and opens it in `win_about`; a refusal toasts the reply's text as sent. */
export function openArticle(lib: Lib, api: PlatformApi, link: ArticleLink, done?: () => void): false | void {
  const id = localeChoice(api) === 'zh' ? link.ids[0] : link.ids[1];
  return lib.get_json('Index/getArt', { id }, null, 'post', null, 'url', (ret) => {
    done?.();
    if (!isOk(ret)) return lib.msg(rawMsg(lib, ret));
    const content = ret.data && typeof ret.data === 'object' ? ret.data.content : '';
    api.windows.open({ name: 'win_about', url: 'html/win_about', pageParam: { title: link.title, data: typeof content === 'string' ? content : '' } });
  });
}
