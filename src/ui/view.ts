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
