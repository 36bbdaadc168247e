// The training-day picker (frame `select_data` over the home tab): a calendar
// sheet of multiple days; at least six make a choice, which goes back to the
// home tab as `date_select` (days YYYY/MM/DD joined by ","). No server call.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { figure as shownFigure } from '../ui/server-values.ts';
import { CALENDAR_CSS, calendar, readDay, toggleDay } from '../shell/widgets/calendar.ts';
import { POPUP_CSS, popup } from '../shell/widgets/popup.ts';

export const MIN_DAYS = 6;
/** months the calendar offers, from the current one */
const MONTHS = 12;

/** The days of a saved text, in its order: pieces that are no date are skipped. */
export function preselected(trainDays: unknown): string[] {
  const out: string[] = [];
  for (const piece of String(trainDays ?? '').split(',')) {
    const key = piece.trim() ? readDay(piece) : null;
    if (key && !out.includes(key)) out.push(key);
  }
  return out;
}

const CSS =
  baseCss() +
  POPUP_CSS +
  CALENDAR_CSS +
  `
.sheet-head { padding: 16px 48px 8px; text-align: center; }
.sheet-head h3 { margin: 0; font-size: 17px; }
.sheet-head p { margin: 6px 0 0; font-size: 12px; color: #999; }
.sheet-foot { display: flex; gap: 12px; padding: 10px 16px 16px; border-top: 1px solid #f3f3f3; }
.sheet-foot button { height: 42px; border-radius: 21px; font-size: 15px; }
#reset { flex: 1; border: 1px solid ${BRAND}; background: #fff; color: ${BRAND}; }
#save { flex: 2; border: 0; background: ${BRAND}; color: #fff; }
#save:disabled { background: #f3b9c7; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const params = api.pageParam as { train_days?: unknown; usrTrain?: { scheme?: { train_times?: unknown; train_period?: unknown } } };
  const scheme = params.usrTrain?.scheme ?? {};
  const state = {
    preset: preselected(params.train_days),
    selected: [] as string[],
    /** the user emptied a selection that held days */
    emptied: false,
    overlay: true,
  };
  state.selected = [...state.preset];
  const today = new Date(api.timers.now());
  // the frame reaches below the window: the sheet stands on the window's bottom edge
  const below = Math.max(0, (doc.defaultView?.innerHeight ?? 0) - api.app.winHeight());
  const figure = (v: unknown) => shownFigure(v === undefined || v === null || v === '' ? 0 : v, 0, 1000);

  addStyle(doc, CSS);
  draw();
  // the back key closes the sheet as its close mark does
  api.events.setBackKey(quit);
  api.timers.setTimeout(() => {
    // the frame's own background dims the tab
    state.overlay = false;
    draw();
    lib.tap();
  }, 20);
  lib.tap();

  function select(key: string): void {
    const before = state.selected.length;
    state.selected = toggleDay(state.selected, key);
    if (before > 0 && state.selected.length === 0) state.emptied = true;
    draw();
  }

  function onConfirm(): void {
    if (state.selected.length < MIN_DAYS) return draw();
    api.events.send('date_select', state.selected.join(','));
    api.windows.closeFrame();
  }

  function reset(): void {
    if (state.selected.length > 0) state.emptied = true;
    state.preset = [];
    state.selected = [...state.preset];
    draw();
  }

  function quit(): void {
    // a plain close keeps the saved days: only a selection the user emptied is sent
    if (state.selected.length === 0 && state.emptied) api.events.send('date_select', '');
    api.windows.closeFrame();
  }

  function draw(): void {
    const enough = state.selected.length >= MIN_DAYS;
    render(
      doc,
      popup({
        open: true,
        height: '75%',
        bottom: below,
        overlay: state.overlay,
        onClose: quit,
        cls: 'days',
        content: html`<div class="sheet-head">
            <h3>选择训练日</h3>
            <p id="subtitle">每周至少训练${figure(scheme.train_times)}次，训练${figure(scheme.train_period)}周;默认21:00提醒</p>
          </div>
          ${calendar({ from: today, months: MONTHS, selected: state.selected, onToggle: select })}
          <div class="sheet-foot">
            <button id="reset" tapmode @click=${reset}>清空已选</button>
            <button id="save" tapmode ?disabled=${!enough} @click=${onConfirm}>${enough ? '保存选择' : '请至少选择6个训练日'}</button>
          </div>`,
      }),
    );
  }
}
