// The first-use introduction's frame: step off the scale, wait for zero, and
// start a guided measurement without a type.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { FONT, GREEN, PIC } from './common.ts';

/**
 * FONT and GREEN are filled in once, when the module loads, so the sheet is a fixed string by the
 * time mount() adds it.
 */
const CSS = `
html, body { margin: 0; height: 100%; background: #fff; font-family: ${FONT}; color: #333; }
.intro { box-sizing: border-box; height: 100%; display: flex; flex-direction: column; align-items: center; padding: 24px 24px 30px; text-align: center; }
.intro p { margin: 8px 0; font-size: 15px; line-height: 1.6; color: #666; }
.intro img { display: block; width: 70%; max-width: 260px; margin: 18px auto; }
.intro button { align-self: stretch; height: 48px; margin-top: auto; border: 0; border-radius: 24px; background: ${GREEN}; color: #fff; font-size: 17px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // Handed to the template as the click handler, so the step window opens on a tap and not at
  // mount.
  const start = () => api.windows.open({ name: 'win_frist_test_step', url: 'html/my/win_frist_test_step', slidBackEnabled: false });
  addStyle(doc, CSS);
  render(
    doc,
    html`<div class="intro">
      <p>第⼀次使⽤请保持⼿机APP打开并能够看到测量指引</p>
      <img alt="" src=${PIC + 'step_off.svg'} />
      <p>下秤，等待秤数值归零，然后点击按钮上秤测量</p>
      <button id="start" tapmode @click=${start}>开始使用</button>
    </div>`,
  );
  // Comes after render, so the button marked tapmode is already in the document. This page is
  // drawn once, so one call is enough; frm-history-data.ts, which redraws, repeats it at the end
  // of its draw().
  lib.tap();
}
