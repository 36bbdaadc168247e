// The firmware-update screen: a fixed sample card whose bar counts from 0 to
// 100 % on a 100 ms timer and then stays; no scale is updated.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { FONT } from './common.ts';
import { IMG, MAIN } from './page-kit.ts';

export const TICK_MS = 100;
// "⽹" after "及其" is the Kangxi radical (U+2F79), as the screen has always shown it
export const UPDATE_WARNING = '固件更新中，请不要关闭APP及其\u2F79络蓝牙通信，' + '也不要使体脂秤断电';

/** The sample scale card of the detail and update pages. */
export const MANAGE_CSS = `
html, body { margin: 0; min-height: 100%; background: #f4f5f2; font-family: ${FONT}; color: #333; }
.heading { margin: 0; padding: 16px 16px 8px; font-size: 14px; color: #888; font-weight: normal; }
.card { margin: 16px; padding: 20px 16px; border-radius: 12px; background: #fff; text-align: center; }
.card .state { font-size: 17px; font-weight: 600; }
.card img { width: 120px; height: 120px; margin: 16px auto; display: block; }
.card .mac, .card .fw { font-size: 14px; color: #666; margin-top: 4px; }
`;

export function mount({ api, doc }: Page): void {
  addStyle(
    doc,
    MANAGE_CSS +
      `html, body { height: 100%; background: #fff; }
.screen { height: 100%; display: flex; flex-direction: column; justify-content: center; }
.track { position: relative; height: 22px; margin-top: 18px; border-radius: 11px; background: #eee; overflow: hidden; }
.fill { height: 100%; background: ${MAIN}; }
.pct { position: absolute; inset: 0; line-height: 22px; font-size: 12px; color: #333; }
.warn { margin-top: 16px; color: #ec4d54; font-size: 14px; line-height: 1.6; }`,
  );
  let counter = 0;
  let shown = 0;
  const draw = () =>
    render(
      doc,
      html`<div class="screen"><div class="card">
        <div class="state">Morvella未连接</div>
        <img alt="" src="${IMG}scale/deviceGroup.png" />
        <div class="mac">MAC地址：22:23:42</div>
        <div class="track"><div class="fill" id="fill" style="width:${shown}%"></div><div class="pct" id="pct">${shown}%</div></div>
        <p class="warn">${UPDATE_WARNING}</p>
      </div></div>`,
    );
  draw();
  const timer = api.timers.setInterval(() => {
    counter++;
    if (counter > 100) return api.timers.clearInterval(timer);
    shown = counter;
    draw();
  }, TICK_MS);
}
