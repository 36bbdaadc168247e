// An empty bottom sheet for saying whose a record is: it slides up over a
// darkened page, and a tap on the backdrop slides it away. The window stays.
import type { Page } from '../platform/types.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';

/**
 * Equals the `.3s` of the animations in `CSS`. A shorter value would cut the slide off, a longer
 * one would leave the hidden elements rendered.
 */
const SLIDE_MS = 300;

export function mount({ api, doc }: Page): void {
  // Moves one way, open to closing to gone, and doubles as the CSS class of backdrop and sheet
  // while they are drawn.
  const view = { sheet: 'open' as 'open' | 'closing' | 'gone' };
  addStyle(doc, CSS);
  const draw = () =>
    render(
      doc,
      view.sheet === 'gone'
        ? nothing
        : html`<div id="backdrop" class="backdrop ${view.sheet}" @click=${close}></div>
            <div id="sheet" class="sheet ${view.sheet}"></div>`,
    );
  function close(): void {
    // A second tap during the slide finds `closing` and returns, so a single timer is started.
    if (view.sheet !== 'open') return;
    view.sheet = 'closing';
    draw();
    api.timers.setTimeout(() => {
      view.sheet = 'gone';
      draw();
    }, SLIDE_MS);
  }
  draw();
}

/**
 * The closing classes also set the end state, opacity 0 and the full downward shift, so nothing
 * jumps back if an animation ends before the timer fires.
 */
const CSS = `
html, body { margin: 0; height: 100%; background: transparent; overflow: hidden; }
.backdrop { position: fixed; inset: 0; background: #000; opacity: .4; animation: asc-fade-in .3s; }
.backdrop.closing { opacity: 0; animation: asc-fade-out .3s; }
.sheet { position: fixed; left: 0; right: 0; bottom: 0; height: 24rem; background: #fff; border-radius: 14px 14px 0 0; animation: asc-up .3s; }
.sheet.closing { transform: translateY(100%); animation: asc-down .3s; }
@keyframes asc-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes asc-down { from { transform: translateY(0); } to { transform: translateY(100%); } }
@keyframes asc-fade-in { from { opacity: 0; } to { opacity: .4; } }
@keyframes asc-fade-out { from { opacity: .4; } to { opacity: 0; } }
`;
