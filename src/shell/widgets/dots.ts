// Position dots under a carousel; a tap on a dot reports its index.
import { html } from '../../ui/view.ts';

export const DOTS_CSS = `
.w-dots { display: flex; justify-content: center; gap: 8px; padding: 10px 0; }
.w-dots button { width: 8px; height: 8px; padding: 0; border: 0; border-radius: 4px; background: #ddd; }
.w-dots button.on { width: 18px; background: #f06e8c; }
`;

export function dots(o: { count: number; active: number; onTap: (i: number) => void }) {
  return html`<div class="w-dots">
    ${Array.from({ length: o.count }, (_, i) => html`<button class=${i === o.active ? 'on' : ''} aria-label=${`第${i + 1}页`} @click=${() => o.onTap(i)}></button>`)}
  </div>`;
}
