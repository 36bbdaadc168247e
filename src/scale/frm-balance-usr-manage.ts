// A scale's detail: the fixed sample card. With an update (`type` 1) the
// button turns active 2000 ms after loading and opens the update screen;
// otherwise it reads "校准" under the calibration tip and does nothing.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { IMG, MAIN } from './page-kit.ts';
import { MANAGE_CSS } from './win-start-up-balance.ts';

export const ACTIVATE_MS = 2000;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // Loose equality accepts the string "1" as well as the number; a missing or other `type` gives
  // the calibration variant.
  const update = api.pageParam.type == 1;
  let active = false;
  // The handler is attached in every state, so this check is what keeps the grey button and the
  // calibration button inert.
  const tap = () => {
    if (update && active) api.windows.open({ name: 'win_start_up_balance', url: 'html/win_start_up_balance' });
  };
  addStyle(
    doc,
    MANAGE_CSS +
      `.tip { position: fixed; left: 0; right: 0; text-align: center; font-size: 13px; color: #888; }
.btn { position: fixed; left: 16px; right: 16px; height: 46px; border: 0; border-radius: 23px; color: #fff; font-size: 15px; }`,
  );
  // Reads `active` afresh on each call, so a state change shows only after another draw. With a
  // bottom inset of 34 the button sits at 50px and the tip at 108px, 12px above the 46px high
  // button.
  function draw(): void {
    const bottom = api.app.safeArea().bottom + 16;
    const text = update ? (active ? '固件更新0.2更新' : '激活连接体脂秤更新固件0.2') : '校准';
    const colour = update && !active ? '#B4B4B4' : MAIN;
    render(
      doc,
      html`<div class="card">
          <div class="state">Morvella未连接</div>
          <img alt="" src="${IMG}scale/deviceGroup.png" />
          <div class="mac">MAC地址：22:23:42</div>
          <div class="fw">固件版本：0.1</div>
        </div>
        <div class="tip" id="tip" style="bottom:${bottom + 58}px" ?hidden=${update}>当体脂秤不能归零时请店家校准按钮</div>
        <button class="btn" id="btn" style="bottom:${bottom}px;background:${colour}" tapmode @click=${tap}>${text}</button>`,
    );
    lib.tap();
  }
  draw();
  // `active` goes from false to true once and never back. It must be set before `draw()`, which
  // picks the text and colour from it.
  if (update)
    api.timers.setTimeout(() => {
      active = true;
      draw();
    }, ACTIVATE_MS);
}
