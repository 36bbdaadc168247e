// The header of the page-framework pages: a back control on the left that
// closes the window, the title in the middle, an optional text on the right.
import type { PlatformApi } from '../../platform/types.ts';
import { html, nothing } from '../../ui/view.ts';

export const VK_HEADER_CSS = `
.vk-header { position: relative; display: flex; align-items: center; justify-content: space-between; height: 44px; padding: 0 14px; background: #fff; }
.vk-header .vk-left { display: flex; align-items: center; gap: 4px; border: 0; background: none; padding: 0; font-size: 15px; color: #333; }
.vk-header .vk-left img { width: 18px; height: 18px; }
.vk-header h1 { position: absolute; left: 0; right: 0; margin: 0; font-size: 17px; text-align: center; pointer-events: none; }
.vk-header .vk-right { font-size: 14px; color: #999; }
`;

export interface VkHeaderProps {
  title: string;
  right?: string;
}

/** `vk-header`: its left part closes the current window; the middle and right parts do nothing. */
export function vkHeader(api: PlatformApi, p: VkHeaderProps) {
  return html`<header class="vk-header" id="vk-header" style="padding-top: ${api.app.safeArea().top}px">
    <button class="vk-left" id="vk-back" tapmode @click=${() => api.windows.close()}><img src="image/back-f.png" alt="" />返回</button>
    <h1 id="vk-title">${p.title}</h1>
    ${p.right ? html`<span class="vk-right" id="vk-right">${p.right}</span>` : nothing}
  </header>`;
}
