// The splash over the root window: a slowly panning picture and a slogan that
// fades in. It closes itself when the root window has decided where to go.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from './view.ts';
import { baseCss } from './theme.ts';

const PAN_DELAY_MS = 50;

const CSS =
  baseCss() +
  `
.splash { position: fixed; inset: 0; background: url(image/start.png) 0 0 / cover no-repeat; }
.splash.pan { animation: pan 4s ease-in infinite; }
.txt { position: absolute; left: 50%; bottom: 7rem; width: 12rem; margin-left: -6rem; opacity: 0; }
.txt.shown { animation: txt-in 1s forwards; }
@keyframes pan { from { background-position: 50% 50%; } to { background-position: 95% 50%; } }
@keyframes txt-in { from { opacity: 0; } to { opacity: 1; } }
`;

export function mount({ api, doc }: Page): void {
  api.events.on('close_first', () => api.windows.closeFrame());

  const view = { pan: false };
  const draw = () => render(doc, html`<div class="splash ${view.pan ? 'pan' : ''}"><img class="txt shown" src="image/txt.png" alt="" /></div>`);

  addStyle(doc, CSS);
  draw();
  api.timers.setTimeout(() => {
    view.pan = true;
    draw();
  }, PAN_DELAY_MS);
}
