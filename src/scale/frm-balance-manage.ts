// The bound scales: two fixed sample rows (one with an update, one without);
// nothing here reaches a scale or the server.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { IMG, MAIN } from './page-kit.ts';
import { MANAGE_CSS } from './win-start-up-balance.ts';

/**
 * The two rows share name and firmware, so `type` is what tells them apart once one is opened. It
 * has to agree with `update`: the detail frame treats `type` 1 as the scale with an update, while
 * this list takes its （可更新） mark from `update` alone.
 */
export const SAMPLE_SCALES = [
  { name: 'Morvella 22:34:56', firmware: '固件版本1.0.1', update: true, type: 1 },
  { name: 'Morvella 22:34:56', firmware: '固件版本1.0.1', update: false, type: 2 },
] as const;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // Only `type` is handed over, not the row's name or firmware, so editing a sample here leaves
  // the detail card's own fixed text unchanged.
  const detail = (type: number) => api.windows.open({ name: 'win_set_balance_manage', url: 'html/win_set_balance_manage', pageParam: { type } });
  addStyle(
    doc,
    MANAGE_CSS +
      `.scale { display: flex; align-items: center; gap: 12px; padding: 12px 16px; border-bottom: 1px solid #f0f0f0; background: #fff; }
.scale img { width: 52px; height: 52px; }
.scale .name { font-size: 16px; }
.scale .fw { margin-top: 4px; font-size: 13px; color: #888; }
.scale .fw em { font-style: normal; color: ${MAIN}; }
.add { display: block; margin: 22px auto; border: 0; background: none; color: ${MAIN}; font-size: 15px; }`,
  );
  render(
    doc,
    html`<h3 class="heading">已绑定体脂秤</h3>
      ${SAMPLE_SCALES.map(
        (sc) => html`<div class="scale" data-type=${sc.type} tapmode @click=${() => detail(sc.type)}>
          <img alt="" src="${IMG}scale/deviceGroup.png" />
          <div><div class="name">${sc.name}</div><div class="fw">${sc.firmware}${sc.update ? html`<em>（可更新）</em>` : nothing}</div></div>
        </div>`,
      )}
      <button class="add" id="add" tapmode>添加体脂秤</button>`,
  );
  // Runs after the render, when the rows and the button carrying `tapmode` are already in the
  // document.
  lib.tap();
}
