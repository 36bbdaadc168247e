// Root window (placeholder until the start-up lands).
import type { Page } from '../platform/types.ts';
import { createLib } from './lib/index.ts';
import { html, render } from './view.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  render(doc, html`<div class="root">${api.app.displayName}</div>`);
  lib.exitApp();
}
