// Markup for pages: lit-html templates (interpolated values are escaped), rendered
// into the page's own document.
import { html, render as litRender, nothing, svg, type TemplateResult } from 'lit-html';

export { html, svg, nothing, type TemplateResult };

/** Renders a template into `container` (the body by default) of the page's document. */
export function render(doc: Document, tpl: unknown, container: HTMLElement | DocumentFragment = doc.body): void {
  litRender(tpl, container as HTMLElement, { creationScope: doc } as Parameters<typeof litRender>[2]);
}

/** Adds the page's own style sheet to its document. */
export function addStyle(doc: Document, cssText: string): void {
  const el = doc.createElement('style');
  el.textContent = cssText;
  doc.head.appendChild(el);
}

/**
 * Lets each label fit its box: a word too long for it (German has many)
 * takes a smaller type, step by step down to `minPx`; one still too long
 * then wraps inside the word. Without a layout (the test host) nothing changes.
 */
export function fitLabels(els: Iterable<HTMLElement>, minPx = 9): void {
  for (const el of els) {
    el.style.fontSize = '';
    el.style.overflowWrap = '';
    const over = () => el.scrollWidth > el.clientWidth + 0.5;
    if (!el.clientWidth || !over()) continue;
    let size = parseFloat(el.ownerDocument.defaultView?.getComputedStyle(el).fontSize ?? '') || 13;
    while (over() && size > minPx) {
      size = Math.max(minPx, size - 0.5);
      el.style.fontSize = `${size}px`;
    }
    if (over()) el.style.overflowWrap = 'anywhere';
  }
}
