// Mine tab (a stand-in: shows its title until the real page lands).
import type { Page } from '../platform/types.ts';
import { html, render } from '../shell/view.ts';

export function mount({ doc }: Page): void {
  render(doc, html`<h1 class="title">我的</h1>`);
}
