// The two server articles (agreement and privacy policy), their opener, and the
// one way server HTML reaches a page: through DOMPurify, made for that page's
// own window, with an allow-list of text markup and pictures.
import createDOMPurify from 'dompurify';
import type { PlatformApi } from '../platform/types.ts';
import { isOk, replyMsg, type Lib } from '../shell/lib/index.ts';
import { markup } from '../ui/server-values.ts';

export interface ArticleLink {
  /** `rel_type`, sent as text */
  id: '1' | '2';
  /** `rel_title` */
  title: string;
}
export const PRIVACY: ArticleLink = { id: '1', title: '隐私政策' };
export const AGREEMENT: ArticleLink = { id: '2', title: '用户服务协议' };

/**
 * Opens an article in the window `win_about`: progress while the server is
 * asked, then the article, or the reply's text when it is refused.
 */
export function open_about(lib: Lib, api: PlatformApi, link: ArticleLink): void {
  lib.show_p();
  lib.get_json('Index/getArt', { id: link.id }, null, 'post', null, 'url', (ret) => {
    lib.hide_p();
    if (!isOk(ret)) return lib.msg(replyMsg(ret, '文章获取失败'));
    const content = ret.data && typeof ret.data === 'object' ? ret.data.content : '';
    api.windows.open({
      name: 'win_about',
      url: 'html/about',
      pageParam: { title: link.title, detail: typeof content === 'string' ? content : '' },
      animation: { type: 'fade', duration: 200 },
    });
  });
}

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'a',
  'img',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];
/** http(s), or an address of the app itself (no scheme at all) */
const SAFE_URL = /^(?:https?:\/\/|(?![a-z][a-z\d+.-]*:)[^\s\\]*$)/i;

type Purifier = ReturnType<typeof createDOMPurify>;
const purifiers = new WeakMap<object, Purifier>();

function purifierFor(win: Window): Purifier {
  let p = purifiers.get(win);
  if (p) return p;
  p = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  // DOMPurify lets data: pictures through on its own; only the addresses above stay
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['src', 'href']) {
      const v = node.getAttribute?.(name);
      if (v != null && !SAFE_URL.test(v.replace(/[\u0000-\u0020]/g, ''))) node.removeAttribute(name);
    }
  });
  purifiers.set(win, p);
  return p;
}

/** The server's HTML as nodes of the page's document: text markup and pictures only, nothing that runs. */
export function cleanHtml(doc: Document, dirty: unknown): DocumentFragment {
  const win = doc.defaultView;
  if (!win) return doc.createDocumentFragment();
  return purifierFor(win).sanitize(markup(dirty), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URL,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as unknown as DocumentFragment;
}

/** Puts cleaned HTML into an element, replacing what it held. */
export function showHtml(el: HTMLElement, dirty: unknown): void {
  el.replaceChildren(cleanHtml(el.ownerDocument, dirty));
}

/** A picture as the HTML a caller passes on as `detail`: built as an element, so its address stays an attribute value. */
export function pictureHtml(doc: Document, src: string, alt = ''): string {
  const img = doc.createElement('img');
  img.setAttribute('src', src);
  if (alt) img.setAttribute('alt', alt);
  return img.outerHTML;
}
