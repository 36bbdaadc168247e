// The bottom sheet of the player's overlays: a shade and a sheet that slide in,
// and play the same way out before their frame closes.
import type { PlatformApi } from '../../platform/types.ts';
import { baseCss } from '../../ui/theme.ts';

/** The shade's and the sheet's styles; either way takes `ms`. */
export function sheetCss(ms: number, height: string): string {
  return (
    baseCss() +
    `
.shade { position: fixed; inset: 0; background: #000; opacity: 0; animation: shade-in ${ms}ms ease-out forwards; }
.sheet { position: fixed; left: 0; right: 0; bottom: 0; height: ${height}; box-sizing: border-box; padding: 2.2rem 1.5rem 1.5rem;
  background: #fff; border-radius: 1rem 1rem 0 0; text-align: center; transform: translateY(100%); animation: sheet-up ${ms}ms ease-out forwards; }
.closing .shade { animation: shade-out ${ms}ms ease-in forwards; }
.closing .sheet { animation: sheet-down ${ms}ms ease-in forwards; }
.close { position: absolute; top: .9rem; right: .9rem; width: 1.5rem; height: 1.5rem; padding: 0; border: 0; background: url(../image/mask/close.svg) center / contain no-repeat; }
@keyframes shade-in { from { opacity: 0; } to { opacity: .4; } }
@keyframes shade-out { from { opacity: .4; } to { opacity: 0; } }
@keyframes sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes sheet-down { from { transform: translateY(0); } to { transform: translateY(100%); } }
`
  );
}

/**
 * The way out: `closing` starts the page's closing animation (once, whoever
 * asks again); `ms` later the calling frame closes. `then` runs just before
 * the close, so whatever it sends is still sent.
 */
export function sheetCloser(api: PlatformApi, ms: number, closing: () => void): (then?: () => void) => void {
  let started = false;
  return (then) => {
    if (started) return;
    started = true;
    closing();
    api.timers.setTimeout(() => {
      then?.();
      api.windows.closeFrame();
    }, ms);
  };
}
