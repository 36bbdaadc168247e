// The quit confirmation: a bottom sheet over the player asking whether to
// leave the running session.
import type { Page } from '../../platform/types.ts';
import { addStyle, html, render } from '../../shell/view.ts';

/** Reverse animation length; the frame closes when it ends. */
const CLOSE_MS = 200;

const CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; background: transparent; font-family: sans-serif; }
.shade { position: fixed; inset: 0; background: #000; opacity: 0; animation: shade-in .2s ease-out forwards; }
.sheet { position: fixed; left: 0; right: 0; bottom: 0; height: 18rem; box-sizing: border-box; padding: 2.2rem 1.5rem 1.5rem;
  background: #fff; border-radius: 1rem 1rem 0 0; text-align: center; transform: translateY(100%); animation: sheet-up .2s ease-out forwards; }
.closing .shade { animation: shade-out .2s ease-in forwards; }
.closing .sheet { animation: sheet-down .2s ease-in forwards; }
.close { position: absolute; top: .9rem; right: .9rem; width: 1.5rem; height: 1.5rem; padding: 0; border: 0; background: url(../image/mask/close.svg) center / contain no-repeat; }
.title { margin: 1rem 0 2rem; font-size: 1.1rem; line-height: 1.7; color: #333; }
.btn { display: block; width: 100%; height: 2.9rem; margin-top: .8rem; border-radius: 1.45rem; font-size: 1rem; }
.confirm { border: 0; background: #f06e8c; color: #fff; }
.cancel { border: 1px solid #f06e8c; background: #fff; color: #f06e8c; }
@keyframes shade-in { from { opacity: 0; } to { opacity: .4; } }
@keyframes shade-out { from { opacity: .4; } to { opacity: 0; } }
@keyframes sheet-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes sheet-down { from { transform: translateY(0); } to { transform: translateY(100%); } }
`;

/** The title's line breaks become real ones; everything else stays text. */
export function titleLines(title: unknown): string[] {
  return String(title ?? '').split(/<\s*\/?\s*br\s*\/?\s*>/i);
}

export function mount({ api, doc }: Page): void {
  const { title, ok_btn, close_btn } = api.pageParam;
  let closing = false;

  // Plays the sheet's way out, then closes the frame; `then` runs just
  // before the close, so whatever it sends is still sent.
  const leave = (then?: () => void) => {
    if (closing) return;
    closing = true;
    doc.body.classList.add('closing');
    api.timers.setTimeout(() => {
      then?.();
      api.windows.closeFrame();
    }, CLOSE_MS);
  };
  const confirm = () =>
    leave(() => {
      api.events.send('stop_audio');
      api.events.send('close_mask_frm');
    });
  const cancel = () => leave();

  addStyle(doc, CSS);
  const lines = titleLines(title);
  render(
    doc,
    html`<div class="shade" @click=${cancel}></div>
      <div class="sheet">
        <button class="close" aria-label="关闭" @click=${cancel}></button>
        <p class="title">${lines.map((line, i) => (i ? html`<br />${line}` : line))}</p>
        <button class="btn confirm" @click=${confirm}>${String(close_btn ?? '')}</button>
        <button class="btn cancel" @click=${cancel}>${String(ok_btn ?? '')}</button>
      </div>`,
  );
}
