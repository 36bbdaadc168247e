// The history by day: one row per day group of the account, in the server's
// order, each opening the day's measurements or deleting the whole day.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { figureOrText, text as shown } from '../ui/server-values.ts';
import { baseCss } from '../ui/theme.ts';
import { rowBudget } from '../shell/widgets/long-list.ts';
import { createFirstLib } from './lib/index.ts';
import { DEL_HIS_DATA, GET_DATA, callUser, passes } from './user-methods.ts';
import { readUsr } from './usr-info.ts';
import { byStamp, confirmDelete, ROW_CSS } from './history-rows.ts';
import { WIN_HISTORY_DETAIL } from './paths.ts';

export interface DayGroup {
  year?: unknown;
  date?: unknown;
  time?: unknown;
  timestamp?: unknown;
  /**
   * The day's measurements. Anything but an array counts as 0 in the row.
   */
  data?: unknown;
}

const text = (v: unknown) => (v == null ? '' : String(v));
const count = (g: DayGroup) => (Array.isArray(g.data) ? g.data.length : 0);

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  const scope = createScope(api.timers);
  const user = readUsr(api);
  // `now_data` keeps the groups of the last reply and serves the lookup for the detail page;
  // `rows` is what is drawn and shrinks with deletions. A new reply replaces both.
  const state = { now_data: [] as DayGroup[], rows: [] as DayGroup[] };
  // a long history: the first screen first, the rows below it in later tasks
  const budget = rowBudget(api.timers, () => draw());
  addStyle(doc, baseCss({ background: '#f5f5f5', scroll: true }) + ROW_CSS);

  function init_data(): void {
    // Without a stored user there is no e-mail to ask with, so the list stays empty and no request
    // is made.
    if (!user) return;
    callUser(
      lib,
      GET_DATA,
      { email: String(user.email ?? '') },
      scope.guard((ret) => {
        // A refused reply shows the message and keeps the rows already on screen.
        if (!passes.history(ret)) return lib.msg(t('fail'));
        state.now_data = (ret as unknown[]).filter((g): g is DayGroup => !!g && typeof g === 'object');
        // an empty list is the account with no measurement left: nothing to show
        state.rows = state.now_data.slice();
        // Reset before drawing, because `draw` asks the budget how many of the new rows to show.
        budget.reset();
        draw();
      }),
    );
  }

  function look_detail(stamp: string): void {
    const group = byStamp(state.now_data, stamp);
    // A stamp that matches no group does nothing.
    if (group) api.windows.open({ ...WIN_HISTORY_DETAIL, pageParam: { data: { ...group } } });
  }

  function del(g: DayGroup): void {
    if (!user) return;
    // Year and date are sent as separate fields, and together they name the day to delete.
    confirmDelete(api, lib, scope, DEL_HIS_DATA, { email: String(user.email ?? ''), date: text(g.date), year: text(g.year) }, () => {
      // Removes exactly the tapped group by identity, without another request. The detail page's
      // deletions take the other way: they send `up_history`, which loads everything again.
      state.rows = state.rows.filter((r) => r !== g);
      draw();
    });
  }

  // Also called by the row budget for the later rows, so it must work from the current state and
  // may run several times for one reply.
  function draw(): void {
    render(
      doc,
      html`<ul class="rows" id="days">
        ${state.rows.slice(0, budget.take(state.rows.length)).map(
          (g) => html`<li data-stamp=${text(g.timestamp)}>
            <div class="left">${figureOrText(g.year, 1970, 9999)}<br />${shown(g.date)} <b>${shown(g.time)}</b></div>
            <div class="mid">${t('historyData')}<b class="count">${count(g)}</b>${t('count')}</div>
            <button class="view" tapmode @click=${() => look_detail(text(g.timestamp))}>${t('view')}</button>
            <button class="del" aria-label="delete" tapmode @click=${() => del(g)}></button>
          </li>`,
        )}
      </ul>`,
    );
    lib.tap();
  }

  // Puts an empty list on the page before the request is answered.
  draw();
  // Subscribed before the first load, and the same function serves both, so a reload repeats the
  // whole fetch.
  api.events.on('up_history', init_data);
  init_data();
}
