// The blank page scaffold: shows "123"; the back key closes the window. No page opens it.
import type { Page } from '../platform/types.ts';
import { html, render } from '../ui/view.ts';

export function mount({ api, doc }: Page): void {
  api.events.setBackKey(() => api.windows.close());
  render(doc, html`<div>123</div>`);
}
