// The host's screen in place of a page that is not there: one the registry
// does not have, or one that did not load (no network). Opaque, readable, and
// with a way out, so that no empty layer is left over the app.

export const MISSING = '页面不存在';
export const LOAD_FAILED = '页面加载失败';
const HINTS: Record<string, string> = { [LOAD_FAILED]: '请检查网络连接后再打开' };

const CSS = `
html, body { margin: 0; height: 100%; }
.k-missing { position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 14px; padding: 24px; background: #f4f5f7; color: #333; font: 16px/1.5 system-ui, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; text-align: center; }
.k-missing h1 { margin: 0; font-size: 20px; }
.k-missing p { margin: 0; font-size: 14px; color: #666; }
.k-missing code { font-size: 13px; color: #777; word-break: break-all; }
.k-missing button { margin-top: 8px; padding: 9px 28px; border: 0; border-radius: 20px; background: #3aa3c2; color: #fff; font: inherit; cursor: pointer; }`;

/** Fills `doc` with the screen: its title, the page path, and "返回", which calls `leave`. */
export function drawLostPage(doc: Document, o: { title: string; url: string }, leave: () => void): void {
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text?: string) => {
    const e = doc.createElement(tag);
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const style = el('style', CSS);
  const back = el('button', '返回');
  back.type = 'button';
  back.addEventListener('click', leave);
  const screen = el('div');
  screen.className = 'k-missing';
  screen.setAttribute('role', 'alert');
  const hint = HINTS[o.title];
  screen.append(el('h1', o.title), ...(hint ? [el('p', hint)] : []), el('code', o.url), back);
  doc.head.append(style);
  doc.body.replaceChildren(screen);
}
