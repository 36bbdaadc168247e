// The first generation's windows: a header under the status bar (a back arrow,
// a text back button or none; a title; maybe a text action on the right) and
// the window's frame under it, full width, the window's height less the header's.
import type { PageParam, PlatformApi } from '../platform/types.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import type { FirstLib } from './lib/index.ts';

export const BAR_H = 44;

export interface WindowHeader {
  title?: string;
  /** 'arrow' (default), a text button, or none */
  back?: 'arrow' | { text: string } | 'none';
  action?: { text: string; onTap: () => void };
  /** several small text buttons on the right, in order (the measurement window's) */
  actions?: { id: string; text: string; onTap: () => void }[];
}

const CSS = `
.fw-header { position: fixed; top: 0; left: 0; right: 0; box-sizing: border-box; background: #fff; border-bottom: 1px solid #eee; }
.fw-bar { position: relative; height: ${BAR_H}px; }
.fw-title { margin: 0; line-height: ${BAR_H}px; text-align: center; font-size: 17px; font-weight: normal; }
.fw-back { position: absolute; left: 4px; top: 0; height: ${BAR_H}px; min-width: 44px; padding: 0 8px; border: 0; background: none; font-size: 15px; color: #333; }
.fw-back.arrow::before { content: ''; display: block; width: 11px; height: 11px; margin-left: 6px; border-left: 2px solid #333; border-bottom: 2px solid #333; transform: rotate(45deg); }
.fw-actions { position: absolute; right: 4px; top: 0; height: ${BAR_H}px; display: flex; }
.fw-actions button { height: ${BAR_H}px; padding: 0 5px; border: 0; background: none; font-size: 13px; color: #92d42c; }
.fw-action { position: absolute; right: 8px; top: 0; height: ${BAR_H}px; padding: 0 8px; border: 0; background: none; font-size: 15px; color: #92d42c; }
`;

/** Draws the header, opens the frame under it; `draw` redraws the header with new options. */
export function frameWindow(
  api: PlatformApi,
  doc: Document,
  lib: FirstLib,
  frame: { name: string; url: string; pageParam?: PageParam },
  header: WindowHeader,
): { draw(h: WindowHeader): void; rect: { x: number; y: number; w: 'auto'; h: number } } {
  const top = api.app.safeArea().top;
  const headerH = top + BAR_H;
  addStyle(doc, baseCss({ background: '#fff' }) + CSS);
  const draw = (h: WindowHeader) => {
    const back = h.back ?? 'arrow';
    render(
      doc,
      html`<header class="fw-header" style="padding-top:${top}px;height:${headerH}px">
        <div class="fw-bar">
          ${
            back === 'none'
              ? nothing
              : back === 'arrow'
                ? html`<button class="fw-back arrow" id="back" aria-label="back" tapmode @click=${() => lib.out()}></button>`
                : html`<button class="fw-back" id="back" tapmode @click=${() => lib.out()}>${back.text}</button>`
          }
          <h1 class="fw-title">${h.title ?? ''}</h1>
          ${h.action ? html`<button class="fw-action" id="action" tapmode @click=${h.action.onTap}>${h.action.text}</button>` : nothing}
          ${h.actions ? html`<div class="fw-actions">${h.actions.map((a) => html`<button id=${a.id} tapmode @click=${a.onTap}>${a.text}</button>`)}</div>` : nothing}
        </div>
      </header>`,
    );
  };
  draw(header);
  const rect = { x: 0, y: headerH, w: 'auto' as const, h: api.app.winHeight() - headerH };
  api.windows.openFrame({ name: frame.name, url: frame.url, rect, pageParam: frame.pageParam, bounces: false });
  return { draw, rect };
}
