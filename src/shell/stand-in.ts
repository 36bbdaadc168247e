// The start page of an app whose own pages have not been written yet: a plain
// screen that says which app this is.
import type { PageModule } from '../platform/types.ts';
import { addStyle, html, render } from './view.ts';

export function standInPage(app: string): PageModule {
  return {
    mount({ api, doc }) {
      addStyle(
        doc,
        `html, body { margin: 0; height: 100%; background: #fff; }
.stand-in { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; font: 16px/1.5 system-ui, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; color: #333; }
.stand-in h1 { margin: 0; font-size: 22px; }
.stand-in code { color: #888; font-size: 13px; }`,
      );
      render(doc, html`<main class="stand-in" data-app=${app}><h1>${api.settings.displayName}</h1><p>${app}</p><code>${api.url}</code></main>`);
    },
  };
}
