// The monthly training record: for the month picked in the header, how often
// the user trained, the plan trainings and the extra practice items.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, isOk } from '../shell/lib/index.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { figure, text } from '../ui/server-values.ts';
import { keygenOf, USER_INFO } from './user-record.ts';

/**
 * The id goes to the server as the date of a request; the name is what the picker and, after a
 * choice, the header show.
 */
export interface MonthEntry {
  /** "YYYY-MM" */
  id: string;
  /** "YYYY年MM月" */
  name: string;
}

/** The first month of the picker. */
export const FIRST_MONTH = '2020-01';

const p2 = (n: number) => String(n).padStart(2, '0');

/** Every month from `begin` to `end` ("YYYY-MM"), oldest first; none when `end` comes first. */
export function getMonthAll(begin: string, end: string): MonthEntry[] {
  // Splitting at the dash and converting to numbers drops the padding, so "2020-01" becomes 2020
  // and 1; p2 puts it back for the output.
  const [by, bm] = begin.split('-').map(Number);
  const [ey, em] = end.split('-').map(Number);
  // Both end months count: 2020-01 to 2026-03 gives 6 * 12 + 3 - 1 + 1 = 75 entries, and a range
  // within one month gives 1.
  const count = by < ey ? (ey - by) * 12 + em - bm + 1 : em - bm + 1;
  const out: MonthEntry[] = [];
  for (let k = 0, y = by, m = bm; k < count; k++) {
    out.push({ id: `${y}-${p2(m)}`, name: `${y}年${p2(m)}月` });
    // Month 13 turns into January of the next year, so 2020-12 is followed by 2021-01.
    if (++m > 12) [y, m] = [y + 1, 1];
  }
  return out;
}

/** The header's first text: the month without padding ("2026年3月"). */
export function timeFormat(d: Date): string {
  // getMonth counts from 0, hence the added 1.
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

/**
 * The leaves stay unknown because they come straight from a reply; drillOf vouches only for the
 * nesting and the lists, and draw passes the values through figure and text before showing them.
 */
interface Drill {
  all_num: unknown;
  super_drill: { all_num?: unknown; detail: { day?: unknown }[] };
  add_drill: { all_num?: unknown; detail: { name?: unknown; day?: unknown }[]; top: { name?: unknown; num?: unknown }[] };
}

/**
 * Stands in until a reply brings a record, so draw can map over the lists on its very first run.
 */
const EMPTY: Drill = { all_num: '', super_drill: { detail: [] }, add_drill: { detail: [], top: [] } };
/**
 * Entries that are null or primitive are dropped as well, since draw reads fields of each one:
 * [null, 3, { day: 'x' }] keeps only the last.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]).filter((x) => !!x && typeof x === 'object') : []);
/**
 * Null, arrays and primitives become an empty object, so reading a field of a missing section
 * gives undefined instead of throwing.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** A reply's data as the page shows it: lists that are no lists are empty. */
export function drillOf(data: unknown): Drill {
  // The counts pass through unconverted; the caller compares all_num loosely and draw converts it
  // for itself.
  const d = obj(data);
  const sup = obj(d.super_drill);
  const add = obj(d.add_drill);
  return {
    all_num: d.all_num,
    super_drill: { all_num: sup.all_num, detail: list(sup.detail) },
    add_drill: { all_num: add.all_num, detail: list(add.detail), top: list(add.top) },
  };
}

const CSS =
  baseCss({ background: '#f5f7f8', scroll: true }) +
  HEADER_CSS +
  `
.k-header .month { position: absolute; left: 64px; right: 64px; bottom: 0; height: 44px; border: 0; background: none; font-size: 17px; color: #333; }
.month::after { content: ''; display: inline-block; margin-left: 6px; vertical-align: middle; border: 5px solid transparent; border-top-color: #333; border-bottom: 0; }
.total { padding: 22px 0 16px; text-align: center; background: #fff; }
.total b { display: block; font-size: 44px; color: #bbb; }
.total b.some { color: #3fa6a5; }
.total span { font-size: 13px; color: #999; }
.sec { margin: 12px; border-radius: 12px; background: #fff; overflow: hidden; }
.sec-h { display: flex; align-items: center; justify-content: space-between; width: 100%; padding: 14px; border: 0; background: none; font-size: 16px; color: #333; }
.sec-h small { margin-left: auto; margin-right: 8px; font-size: 13px; color: #999; }
.sec-h i { width: 8px; height: 8px; border-right: 2px solid #999; border-bottom: 2px solid #999; transform: rotate(45deg); }
.sec.open .sec-h i { transform: rotate(-135deg); }
.line { display: flex; justify-content: space-between; padding: 10px 14px; border-top: 1px solid #f3f3f3; font-size: 14px; color: #555; }
.tiles { display: flex; gap: 10px; overflow-x: auto; padding: 4px 14px 12px; }
.tile { flex: 0 0 96px; padding: 10px 8px; border-radius: 10px; background: #f3f5f6; text-align: center; font-size: 13px; color: #666; }
.tile .n { display: block; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.tile.on { background: #e4f6f4; color: #3fa6a5; }
.hint { position: fixed; left: 0; right: 0; bottom: 0; padding: 10px 0 14px; text-align: center; font-size: 12px; color: #aaa; background: linear-gradient(rgba(245,247,248,0), #f5f7f8 40%); }
.hint::after { content: ''; display: block; width: 7px; height: 7px; margin: 4px auto 0; border-right: 1.5px solid #aaa; border-bottom: 1.5px solid #aaa; transform: rotate(45deg); }
.empty { padding: 60px 24px; text-align: center; }
.empty img { width: 55%; max-width: 220px; }
.empty p { margin: 16px 0 26px; color: #999; }
.empty button { width: 70%; height: 44px; border: 0; border-radius: 22px; background: ${BRAND}; color: #fff; font-size: 16px; }
[hidden] { display: none !important; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const user = api.prefs.getSync(USER_INFO);
  // A missing or non-numeric parameter becomes NaN, which fails the > 0 test later and leaves the
  // training button hidden.
  const testTimes = Number(api.pageParam.test_times);
  const now = new Date(api.timers.now());
  // Padded like the ids of getMonthAll, so it equals the id of the last month in the list, the one
  // pickAt starts on.
  const selected = `${now.getFullYear()}-${p2(now.getMonth() + 1)}`;
  const months = getMonthAll(FIRST_MONTH, selected);
  // All that draw reads is in this object. Handlers change it and then call draw; nothing else
  // updates the page. In the waiting state both the record and the empty block are hidden.
  const view = {
    header: timeFormat(now),
    months,
    selected,
    pickAt: months.length - 1,
    state: 'waiting' as 'waiting' | 'record' | 'empty',
    shown: EMPTY,
    train: false,
    open: { 1: true, 2: true } as Record<1 | 2, boolean>,
  };

  const ops = {
    getUserTrain() {
      lib.show_p();
      // The date is read from view when the call is made, so pick has to store the chosen month
      // before asking for its record.
      lib.get_json('Index/getDrill', { keygen: keygenOf(user), date: view.selected }, null, 'post', null, 'url', (ret) => {
        lib.hide_p();
        if (!isOk(ret)) return;
        const d = drillOf(ret.data);
        // loosely: the count may come as text
        if (d.all_num == 0) {
          // view.shown keeps its earlier record here, unseen because the record block is hidden in
          // this state.
          view.state = 'empty';
          // testTimes is fixed for the life of the page, so the flag never has to be cleared
          // again.
          if (testTimes > 0) view.train = true;
        } else {
          view.state = 'record';
          view.shown = d;
        }
        draw();
      });
    },
    pick() {
      // The single column is built from view.months in order, so the returned index points
      // straight into that array. Without a result nothing changes and no request is sent.
      api.ui.pickColumns({ buttons: ['取消', '保存'], columns: [view.months.map((m) => m.name)], indices: [view.pickAt] }, (r) => {
        if (!r) return;
        const m = view.months[r.indices[0]];
        view.pickAt = r.indices[0];
        view.header = m.name;
        view.selected = m.id;
        // Drawn before the request, so the header names the new month while the reply is still on
        // its way.
        draw();
        ops.getUserTrain();
      });
    },
    ck_item(n: 1 | 2) {
      // Each section folds on its own. Section 2 also governs the hint at the bottom, which draw
      // hides along with it.
      view.open[n] = !view.open[n];
      draw();
    },
    start_test() {
      // listening first: the plan window covers this one as it opens
      api.events.onPlatform('viewdisappear', () => api.windows.close());
      api.windows.open({ name: 'train-details', url: 'html/train/train-details', animation: { type: 'movein', subType: 'from_right', duration: 120 } });
    },
  };

  function draw(): void {
    const d = view.shown;
    // Text such as "12" becomes a number for the comparison below; anything unreadable becomes
    // NaN, which is not above 0, so the total stays grey.
    const total = Number(d.all_num);
    render(
      doc,
      html`<header class="k-header">
          <button class="k-back" aria-label="返回" tapmode @click=${() => api.windows.close()}></button>
          <button class="month" id="month" tapmode @click=${ops.pick}>${view.header}</button>
        </header>
        <div class="k-header-space"></div>
        <div id="record" ?hidden=${view.state !== 'record'}>
          <div class="total"><b id="all_num" class=${total > 0 ? 'some' : ''}>${figure(d.all_num, 0, 1e6)}</b><span>已练次数</span></div>
          <section class="sec ${view.open[1] ? 'open' : ''}" id="sec1">
            <button class="sec-h" tapmode @click=${() => ops.ck_item(1)}>专属训练<small>共完成${d.super_drill.detail.length}次</small><i></i></button>
            <div ?hidden=${!view.open[1]}>
              ${d.super_drill.detail.map((e, i) => html`<div class="line"><span>第${i + 1}次训练时间</span><span>${text(e.day)}</span></div>`)}
            </div>
          </section>
          <section class="sec ${view.open[2] ? 'open' : ''}" id="sec2">
            <button class="sec-h" tapmode @click=${() => ops.ck_item(2)}>加练<small>共完成${d.add_drill.detail.length}次</small><i></i></button>
            <div ?hidden=${!view.open[2]}>
              <div class="tiles">
                ${d.add_drill.top.map((t) => html`<div class="tile ${Number(t.num) > 0 ? 'on' : ''}"><span class="n">${text(t.name)}</span>${figure(t.num, 0, 1e6)}次</div>`)}
              </div>
              ${d.add_drill.detail.map((e) => html`<div class="line"><span>${text(e.name)}训练:</span><span>${text(e.day)}</span></div>`)}
            </div>
          </section>
          <p class="hint" id="hint" ?hidden=${!view.open[2]}>下滑查看更多历史数据</p>
        </div>
        <div class="empty" id="empty" ?hidden=${view.state !== 'empty'}>
          <img src="../image/records/no_training.svg" alt="" />
          <p>暂无训练记录</p>
          <button id="go_train" ?hidden=${!view.train} tapmode @click=${ops.start_test}>去训练</button>
        </div>`,
    );
  }

  addStyle(doc, CSS);
  // The first draw shows the header with its back button and month picker at once; getUserTrain
  // draws again when an accepted reply arrives.
  draw();
  ops.getUserTrain();
  lib.tap();
}
