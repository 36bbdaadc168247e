// The splash over the root window: a slowly panning picture and a slogan that
// fades in. It closes itself when the root window has decided where to go.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';

/**
 * The picture stands still for this long after the first draw before the pan class is added.
 */
const PAN_DELAY_MS = 50;

/**
 * The pan runs from 50 % to 95 % of frame width minus picture width. With a frame 400 px wide and
 * a picture of 1000 px, translateX goes from -300 px to -570 px.
 */
const CSS =
  baseCss() +
  `
.splash { position: fixed; inset: 0; overflow: hidden; }
/* The picture at its cover size, anchored top left. The pan moves it as a background position
   of x % would (the picture's x % point on the frame's): a shift of x % of (frame - picture)
   widths, done by the compositor, so the large picture is neither repainted nor decoded again
   on every frame. */
.pic { position: absolute; left: 0; top: 0; height: 100%; width: auto; min-width: 100%; object-fit: cover; object-position: 0 0; }
.pan .pic { object-position: 0 50%; animation: pan 4s ease-in infinite; will-change: transform; }
.txt { position: absolute; left: 50%; bottom: 7rem; width: 12rem; margin-left: -6rem; opacity: 0; }
.txt.shown { animation: txt-in 1s forwards; }
@keyframes pan { from { transform: translateX(calc((100vw - 100%) * .5)); } to { transform: translateX(calc((100vw - 100%) * .95)); } }
@keyframes txt-in { from { opacity: 0; } to { opacity: 1; } }
`;

export function mount({ api, doc }: Page): void {
  // The root window also closes this frame by name right after sending the event, so a page that
  // mounts too late to hear it still goes away.
  api.events.on('close_first', () => api.windows.closeFrame());

  const view = { pan: false };
  const draw = () =>
    render(
      doc,
      html`<div class="splash ${view.pan ? 'pan' : ''}"><img class="pic" src="image/start.png" alt="" /><img class="txt shown" src="image/txt.png" alt="" /></div>`,
    );

  addStyle(doc, CSS);
  draw();
  api.timers.setTimeout(() => {
    // `draw` reads the flag when called, so it has to be set first.
    view.pan = true;
    draw();
  }, PAN_DELAY_MS);
}
