// What the settings, report-list, trend, target and scale pages share: the
// titled header of a window that hosts its frame, the header with the user's
// picture and name, the avatar address, the table texts of the profile pages,
// and the marked-up sentences of the evaluation rules as templates.
import type { PlatformApi } from '../platform/types.ts';
import type { Lib } from '../shell/lib/index.ts';
import { textOf } from '../lang/index.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';
import { text } from '../ui/server-values.ts';
import { FONT, HEADER_CSS, belowHeader } from './common.ts';

/** The pictures of the scale pages, from the app root. */
export const IMG = 'image/';
/** The evaluation report's green: chart, buttons, highlights. */
export const MAIN = '#8CCB33';
export const DEFAULT_AVATAR = IMG + 'score_strong.png';

/** A web address as the avatar; anything else (a local path included) as it is only when it names a file. */
export function avatarSrc(v: unknown): string {
  if (typeof v !== 'string' || !v.trim()) return DEFAULT_AVATAR;
  return /^(https?:\/\/|fs:\/\/|file:\/\/|blob:|data:image\/)/i.test(v) ? v : DEFAULT_AVATAR;
}

/** A table text, with a Chinese fallback when the table lacks the key. */
export function tableText(lib: Lib, key: 'fail' | 'success' | 'enterNickname'): string {
  const fallback = { fail: '失败', success: '成功', enterNickname: '请输入用户昵称' }[key];
  return textOf(lib.language, key) || fallback;
}

export const KIT_CSS = `
html, body { margin: 0; background: #fff; font-family: ${FONT}; color: #333; }
${HEADER_CSS}
.s-header .s-title { position: absolute; left: 60px; right: 60px; text-align: center; font-size: 17px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; pointer-events: none; }
.s-header .s-user { position: absolute; left: 60px; right: 80px; display: flex; align-items: center; justify-content: center; gap: 8px; pointer-events: none; }
.s-header .s-user img { width: 30px; height: 30px; border-radius: 50%; object-fit: cover; background: #eee; }
.s-header .s-user span { font-size: 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.s-header .s-right { margin-left: auto; min-width: 44px; height: 44px; padding: 0 14px; border: 0; background: none; font-size: 15px; color: #333; }
.s-header .s-left { margin-left: 0; }
.s-header .s-right img { width: 22px; height: 22px; vertical-align: middle; }
`;

const BAR = 44;

/** A header below the status bar: back control, a middle part and a right control. */
export function headerTpl(
  api: PlatformApi,
  o: { left?: TemplateResult; middle?: TemplateResult | string; right?: TemplateResult; onBack?: () => void },
): TemplateResult {
  const top = api.app.safeArea().top;
  const middle = typeof o.middle === 'string' ? html`<div class="s-title" id="title">${o.middle}</div>` : (o.middle ?? nothing);
  return html`<header class="s-header" style="height:${top + BAR}px;padding-top:${top}px">
    ${o.left ?? html`<button class="s-back" id="back" aria-label="返回" tapmode @click=${() => o.onBack?.()}></button>`}
    ${middle}
    ${o.right ?? nothing}
  </header>`;
}

/** The user's picture and nickname in the middle of a header. */
export const userMiddle = (logo: unknown, name: unknown): TemplateResult =>
  html`<div class="s-user"><img id="logo" alt="" src=${avatarSrc(logo)} /><span id="name">${text(name)}</span></div>`;

/**
 * A window with a titled header (back through the library's `out`) that opens
 * its frame below it, full width, the window's height less the header's.
 */
export function titledWindow(
  api: PlatformApi,
  doc: Document,
  lib: Lib,
  o: { title: string; frame: string; url: string; pageParam?: Record<string, unknown>; right?: () => TemplateResult },
): { draw: () => void } {
  addStyle(doc, KIT_CSS);
  const draw = () => {
    render(doc, headerTpl(api, { middle: o.title, right: o.right?.(), onBack: () => lib.out() }));
    lib.tap();
  };
  draw();
  api.windows.openFrame({ name: o.frame, url: o.url, rect: belowHeader(api), pageParam: o.pageParam, bounces: false });
  return { draw };
}

// The rules colour their band word with one span; everything else is plain text.
const SPAN = /<span style="color:(#[0-9A-Fa-f]{3,8})">([^<]*)<\/span>/g;

/** A sentence of the evaluation rules as a template: the coloured band word as an element, the rest as text. */
export function ruleSentence(markup: string): TemplateResult {
  const parts: (string | TemplateResult)[] = [];
  let at = 0;
  for (const m of markup.matchAll(SPAN)) {
    parts.push(markup.slice(at, m.index));
    parts.push(html`<span style="color:${m[1]}">${m[2]}</span>`);
    at = m.index! + m[0].length;
  }
  parts.push(markup.slice(at));
  return html`${parts}`;
}
