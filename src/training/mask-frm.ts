// The quit confirmation: a bottom sheet over the player asking whether to
// leave the running session.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { sheetCloser, sheetCss } from './overlay/sheet.ts';
import { BRAND } from '../ui/theme.ts';

/** Reverse animation length; the frame closes when it ends. */
const CLOSE_MS = 200;

const CSS =
  sheetCss(CLOSE_MS, '18rem') +
  `
.title { margin: 1rem 0 2rem; font-size: 1.1rem; line-height: 1.7; color: #333; }
.btn { display: block; width: 100%; height: 2.9rem; margin-top: .8rem; border-radius: 1.45rem; font-size: 1rem; }
.confirm { border: 0; background: ${BRAND}; color: #fff; }
.cancel { border: 1px solid ${BRAND}; background: #fff; color: ${BRAND}; }
`;

/** The title's line breaks become real ones; everything else stays text. */
export function titleLines(title: unknown): string[] {
  return String(title ?? '').split(/<\s*\/?\s*br\s*\/?\s*>/i);
}

export function mount({ api, doc }: Page): void {
  const { title, ok_btn, close_btn } = api.pageParam;
  const view = { closing: false };
  const leave = sheetCloser(api, CLOSE_MS, () => {
    view.closing = true;
    draw();
  });
  const confirm = () =>
    leave(() => {
      api.events.send('stop_audio');
      api.events.send('close_mask_frm');
    });
  const cancel = () => leave();

  const lines = titleLines(title);
  function draw() {
    doc.body.classList.toggle('closing', view.closing);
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

  addStyle(doc, CSS);
  draw();
}
