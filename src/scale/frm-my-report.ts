// Every stored measurement of the user grouped by month: a tap opens its
// report; in delete mode dots choose measurements (a group's label chooses or
// clears its whole card) and the chosen ones are deleted on the server.
import type { Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { figureOrText, text } from '../ui/server-values.ts';
import { rowBudget } from '../shell/widgets/long-list.ts';
import { FONT } from './common.ts';
import { loadUsrInfo, type UsrInfo } from './usr-info.ts';

/** One measurement of a `history_group`. */
export interface Measurement {
  /**
   * Fields are unknown because they come straight from a server reply; str(), text() and
   * figureOrText() turn them into text where they are shown or sent.
   */
  weight?: unknown;
  add_time?: unknown;
  timestamp?: unknown;
  id?: unknown;
}
/**
 * Despite its name, `year` is printed in front of 月 as the card's label.
 */
export interface HistoryGroup {
  year?: unknown;
  data?: Measurement[];
}

/**
 * Null and undefined become an empty text, while 0 stays '0'.
 */
const str = (v: unknown) => (v == null ? '' : String(v));
/** A date-time text from its 6th character on: MM-DD HH:MM:SS. */
export const month = (time: unknown): string => text(time).slice(5);
/** What a measurement's dot carries. */
export const dotValue = (m: Measurement): string => str(m.id) + '|' + str(m.timestamp);
/** A measurement's place on the page: group and row. */
export const placeOf = (g: number, i: number): string => `${g}:${i}`;

/** The groups of a reply: only objects, each with a list of measurement objects. */
export function readGroups(data: unknown): HistoryGroup[] {
  // A reply that is not a list counts as an empty history. Below, a group without a usable `data`
  // keeps its card with an empty list, so later code can index its rows freely.
  if (!Array.isArray(data)) return [];
  return data
    .filter((g): g is HistoryGroup => typeof g === 'object' && g !== null)
    .map((g) => ({ ...g, data: (Array.isArray(g.data) ? g.data : []).filter((m): m is Measurement => typeof m === 'object' && m !== null) }));
}

/** The groups cut to their first `n` rows in page order; the groups after them are left for later. */
export function firstRows(groups: readonly HistoryGroup[], n: number): { g: HistoryGroup; gi: number; rows: Measurement[] }[] {
  // With groups of 3, 4 and 5 rows and n = 5, the result holds 3 rows of the first group and 2 of
  // the second; the third is not reached. `gi` is the index in the full list, so placeOf() names
  // the same measurement however many rows are drawn.
  const out: { g: HistoryGroup; gi: number; rows: Measurement[] }[] = [];
  let left = n;
  for (let gi = 0; gi < groups.length && left > 0; gi++) {
    const rows = (groups[gi].data ?? []).slice(0, left);
    left -= rows.length;
    out.push({ g: groups[gi], gi, rows });
  }
  return out;
}

const rowCount = (groups: readonly HistoryGroup[]) => groups.reduce((n, g) => n + (g.data?.length ?? 0), 0);

/** The chosen measurements' dot values in page order, joined by ","; labels never count. */
export function stampOf(groups: readonly HistoryGroup[], chosen: ReadonlySet<string>): string {
  // Walks the full groups, not the drawn rows, so chosen measurements below the current row limit
  // are included. The order comes from this walk and not from the set: choosing 1:0 before 0:2
  // still puts 0:2 first.
  const out: string[] = [];
  groups.forEach((g, gi) => g.data?.forEach((m, i) => chosen.has(placeOf(gi, i)) && out.push(dotValue(m))));
  return out.join(',');
}

const CSS = `
html, body { margin: 0; min-height: 100%; background: #f4f5f2; font-family: ${FONT}; color: #333; }
h2 { margin: 0; padding: 16px 16px 6px; font-size: 18px; }
.card { margin: 10px 12px; padding: 4px 14px; border-radius: 10px; background: #fff; }
.card .label { padding: 10px 0 6px; font-size: 15px; font-weight: 600; display: flex; align-items: center; gap: 10px; }
.item { display: flex; align-items: center; gap: 10px; padding: 12px 0; border-top: 1px solid #f0f0f0; font-size: 15px; }
.item .w { flex: 1; }
.item .t { color: #888; font-size: 13px; display: flex; align-items: center; gap: 6px; }
.item .arrow { width: 7px; height: 7px; border-right: 1.5px solid #bbb; border-top: 1.5px solid #bbb; transform: rotate(45deg); }
.chip { padding: 0 8px; border-radius: 9px; background: #8CCB33; color: #fff; font-size: 11px; line-height: 18px; }
.dot { width: 16px; height: 16px; flex: none; border-radius: 50%; background: #d5d5d5; }
.dot.on { background: #ec4d54; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // `chosen` holds places such as "0:2" and `labels` holds group indexes. Both are meaningful only
  // for the list they were chosen in, so toDelete() empties them whenever choosing starts.
  const s = {
    usr: null as UsrInfo | null,
    /** the last list loaded; null until then */
    data_list: null as HistoryGroup[] | null,
    view: 'list' as 'list' | 'delete',
    chosen: new Set<string>(),
    labels: new Set<number>(),
  };
  // A function, because the user is still null at mount and has to be read when a request is sent.
  const fields = () => ({ email: str(s.usr?.email), keygen: str(s.usr?.keygen) });
  // a long history: the first screen first, the rows below it in later tasks
  const budget = rowBudget(api.timers, () => draw());

  // `progress` says whether this call must open the progress display itself. mount() has already
  // opened it for the first load, and the reload after a deletion runs without it.
  function init_data(progress: boolean): void {
    if (progress) lib.show_p();
    lib.get_json('Index/getData', fields(), '', 'post', '', 'url', (ret) => {
      lib.hide_p();
      // A refused reply keeps the list and the view that were there.
      if (!isOk(ret)) return lib.msg('错误');
      s.data_list = readGroups(ret.data);
      s.view = 'list';
      // The row budget starts over before drawing, so a new list again begins with its first
      // screen.
      budget.reset();
      draw();
    });
  }

  // In delete mode the detail chip lies inside a row whose own tap toggles the choice. Stopping
  // the event there keeps opening a report from also choosing it; the list view passes no event.
  function ck_detail(m: Measurement, e?: Event): void {
    e?.stopPropagation();
    api.windows.open({ name: 'win_history_detail', url: 'html/main/win_history_detail', pageParam: { stamp: str(m.timestamp) } });
  }

  // Toggles one measurement and leaves the card's label dot as it is, so the two can differ.
  function ck_del(gi: number, i: number): void {
    const k = placeOf(gi, i);
    if (s.chosen.has(k)) s.chosen.delete(k);
    else s.chosen.add(k);
    draw();
  }
  function ck_group(gi: number): void {
    const rows = s.data_list?.[gi]?.data ?? [];
    // The label's own dot decides the direction, not the state of the rows. With the label off and
    // two of three rows chosen, a tap chooses all three; with it on, a tap clears the card even if
    // some rows were already cleared by hand. Rows not drawn yet are covered too.
    const choose = !s.labels.has(gi);
    if (choose) s.labels.add(gi);
    else s.labels.delete(gi);
    rows.forEach((_, i) => (choose ? s.chosen.add(placeOf(gi, i)) : s.chosen.delete(placeOf(gi, i))));
    draw();
  }

  function get_del(): void {
    // The event may arrive while the plain list is showing; it is ignored then.
    if (s.view !== 'delete') return;
    const stamp = stampOf(s.data_list ?? [], s.chosen);
    // Empty only when nothing is chosen, since a dot value contains at least its "|".
    if (!stamp) return lib.msg('请选择');
    lib.get_json('Index/delHisDetailData', { ...fields(), stamp }, '', 'post', '', 'url', (ret) => {
      if (!isOk(ret)) return lib.msg('错误');
      lib.msg('成功');
      api.events.send('del_sure');
      // The reload replaces the list and returns to the list view. Places are positions, so after
      // a deletion the old ones would point at other measurements.
      init_data(false);
    });
  }

  function toDelete(): void {
    s.view = 'delete';
    s.chosen.clear();
    s.labels.clear();
    draw();
  }
  function toList(): void {
    // No list has been loaded yet, so the request is made again, this time with progress shown.
    if (!s.data_list) return init_data(true);
    s.view = 'list';
    draw();
  }

  // budget.take() receives the full row count, and its answer limits what firstRows() hands to the
  // template.
  const listView = (groups: HistoryGroup[]) => html`<h2>报告</h2>
    ${firstRows(groups, budget.take(rowCount(groups))).map(
      ({ g, rows }) => html`<section class="card">
        <div class="label">${text(g.year)}月</div>
        ${rows.map(
          (m) => html`<div class="item" tapmode @click=${() => ck_detail(m)}>
            <span class="w">${figureOrText(m.weight, 0, 1000)}kg</span><span class="t">${month(m.add_time)}<i class="arrow"></i></span>
          </div>`,
        )}
      </section>`,
    )}`;

  // Rows carry their place and full index, so taps reach ck_del() and ck_group() with positions in
  // the whole list.
  const deleteView = (groups: HistoryGroup[]) => html`<h2>选择需要删除的报告</h2>
    ${firstRows(groups, budget.take(rowCount(groups))).map(
      ({ g, gi, rows }) => html`<section class="card">
        <div class="label" data-group=${gi} tapmode @click=${() => ck_group(gi)}><i class="dot ${s.labels.has(gi) ? 'on' : ''}"></i>${text(g.year)}月</div>
        ${rows.map(
          (m, i) => html`<div class="item" data-row=${placeOf(gi, i)} tapmode @click=${() => ck_del(gi, i)}>
            <i class="dot ${s.chosen.has(placeOf(gi, i)) ? 'on' : ''}" data-value=${dotValue(m)}></i>
            <span class="w">${figureOrText(m.weight, 0, 1000)}kg</span>
            <span class="t" tapmode @click=${(e: Event) => ck_detail(m, e)}>${month(m.add_time)}<span class="chip">详情</span></span>
          </div>`,
        )}
      </section>`,
    )}`;

  function draw(): void {
    const groups = s.data_list;
    // Delete mode draws its heading even without a list, whereas the list view stays blank until a
    // first reply has been accepted.
    render(doc, s.view === 'delete' ? deleteView(groups ?? []) : groups ? listView(groups) : nothing);
    lib.tap();
  }

  addStyle(doc, CSS);
  // The handlers are registered before the user is read, so events arriving during loading are
  // already handled.
  api.events.on('del', toDelete);
  api.events.on('del_report', get_del);
  api.events.on('basic_report', toList);
  lib.show_p();
  loadUsrInfo(api, (rec) => {
    s.usr = rec;
    init_data(false);
  });
}
