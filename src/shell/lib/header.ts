// The page header most pages with a back control share: a white bar 89 high,
// fixed across the top above the content, with the back control on the left,
// the title in the middle and an optional text action on the right, all sitting
// on the bar's bottom edge (its top lies under the status bar).
import { html, nothing, type TemplateResult } from '../../ui/view.ts';
import type { Lib } from './index.ts';

export const HEADER_HEIGHT = 89;

export const HEADER_CSS = `
.k-header { position: fixed; top: 0; left: 0; right: 0; z-index: 10; height: ${HEADER_HEIGHT}px; box-sizing: border-box;
  display: flex; align-items: flex-end; justify-content: space-between; padding: 0 12px; background: #fff; }
.k-header-space { height: ${HEADER_HEIGHT}px; }
.k-header .k-back { width: 44px; height: 44px; padding: 0; border: 0; background: none; }
.k-header .k-back::before { content: ''; display: block; width: 11px; height: 11px; margin-left: 6px;
  border-left: 2px solid #333; border-bottom: 2px solid #333; transform: rotate(45deg); }
.k-header .k-title { position: absolute; left: 64px; right: 64px; bottom: 0; height: 44px; line-height: 44px; margin: 0;
  overflow: hidden; white-space: nowrap; text-overflow: ellipsis; text-align: center; font-size: 17px; font-weight: normal; color: #333; pointer-events: none; }
.k-header .k-action { height: 44px; padding: 0; border: 0; background: none; font-size: 15px; color: #333; }
`;

export interface HeaderOptions {
  title: string;
  /** what the back control does; the library's `out` when absent */
  back?: () => void;
  /** a text action on the right */
  action?: { text: string; onTap: () => void };
}

/** The header bar and a spacer that keeps the content below it. Add HEADER_CSS to the page once. */
export function pageHeader(lib: Lib, o: HeaderOptions): TemplateResult {
  return html`<header class="k-header">
      <button class="k-back" aria-label="返回" tapmode @click=${() => (o.back ?? (() => lib.out()))()}></button>
      <h1 class="k-title">${o.title}</h1>
      ${o.action ? html`<button class="k-action" tapmode @click=${o.action.onTap}>${o.action.text}</button>` : nothing}
    </header>
    <div class="k-header-space"></div>`;
}
