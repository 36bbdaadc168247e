// A one-line notice with a speaker mark in front.
import { html } from '../../ui/view.ts';

/**
 * The mark is generated content of the ::before rule, so it never becomes part of the element's
 * text.
 */
export const NOTICE_CSS = `
.w-notice { display: flex; align-items: center; gap: 6px; padding: 8px 12px; border-radius: 6px; background: #fff7e8; color: #ed6a0c; font-size: 13px; line-height: 1.5; }
.w-notice::before { content: '!'; flex: none; width: 16px; height: 16px; border-radius: 50%; background: #ed6a0c; color: #fff; font-size: 11px; line-height: 16px; text-align: center; font-weight: bold; }
`;

export function noticeBar(text: unknown) {
  // Only null and undefined give an empty bar; 0 shows as "0".
  return html`<div class="w-notice" role="note">${text == null ? '' : String(text)}</div>`;
}
