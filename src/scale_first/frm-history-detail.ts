// One day's measurements, the latest first: numbered from the day's count
// down, each opening the full report or deleting the measurement (the day
// list then reloads). The numbers stay as drawn first.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { figure, numberIn, text as shown } from '../ui/server-values.ts';
import { baseCss } from '../ui/theme.ts';
import { createPinyinRules } from '../evaluation/pinyin-rules.ts';
import { createFirstLib } from './lib/index.ts';
import { DEL_HIS_DETAIL_DATA } from './user-methods.ts';
import { readUsr } from './usr-info.ts';
import { byStamp, confirmDelete, ROW_CSS } from './history-rows.ts';
import { WIN_DETAIL } from './paths.ts';

interface Measurement {
  weight?: unknown;
  time?: unknown;
  date?: unknown;
  timestamp?: unknown;
  [k: string]: unknown;
}
interface Row {
  rec: Measurement;
  /** the number it was drawn with */
  n: number;
  /**
   * True only for the first record received. It is fixed when the rows are built, so deleting that
   * row does not pass the mark on to the next one.
   */
  latest: boolean;
}

const text = (v: unknown) => (v == null ? '' : String(v));

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  const scope = createScope(api.timers);
  const param = api.pageParam?.data;
  // A parameter that is missing or not an array gives an empty page. Entries that are not objects
  // are dropped before the count, so they take no number.
  const dataTmp: Measurement[] = Array.isArray(param) ? param.filter((r): r is Measurement => !!r && typeof r === 'object') : [];
  const user = readUsr(api);
  const rules = createPinyinRules({ bodyInfo: {}, wunit: user?.wunit, language: lib.language });
  const N = dataTmp.length;
  // Three records get the numbers 3, 2 and 1. Without a stored user there are no rows at all,
  // since a deletion needs the user's e-mail.
  let rows: Row[] = user ? dataTmp.map((rec, i) => ({ rec, n: N - i, latest: i === 0 })) : [];
  addStyle(doc, baseCss({ background: '#f5f5f5', scroll: true }) + ROW_CSS);

  // no value prints nothing; 0 is a value
  const weightText = (v: unknown) => (numberIn(v, 0, 1000) === null ? figure(v, 0, 1000) : rules.changeUnit(v, 0));

  function look_detail(stamp: string): void {
    // Searches the records received with the page, not the rows still drawn.
    const rec = byStamp(dataTmp, stamp);
    if (!rec) return lib.msg('获取明细出错！');
    // Passes a shallow copy of the record as the page parameter.
    api.windows.open({ ...WIN_DETAIL, pageParam: { data: { ...rec } } });
  }

  function del(row: Row): void {
    if (!user) return;
    // The record is identified by its own date and timestamp; the displayed `time` is not sent.
    confirmDelete(api, lib, scope, DEL_HIS_DETAIL_DATA, { email: String(user.email ?? ''), date: text(row.rec.date), time: text(row.rec.timestamp) }, () => {
      // Compares by identity, so another row with the same timestamp stays. Deleting the middle of
      // 3, 2, 1 leaves 3 and 1.
      rows = rows.filter((r) => r !== row);
      draw();
      // The day list listens for this event and fetches its groups again, which brings its counts
      // up to date.
      api.events.send('up_history');
    });
  }

  function draw(): void {
    render(
      doc,
      html`<ul class="rows" id="records">
        ${rows.map(
          (r) => html`<li data-stamp=${text(r.rec.timestamp)}>
            <div class="left">${r.latest ? html`<b class="n">${r.n}${t('latest')}</b>` : html`<b class="n">${r.n}</b> <span class="time">${shown(r.rec.time)}</span>`}</div>
            <div class="mid">${t('tiZhong')} <b class="weight">${weightText(r.rec.weight)}</b></div>
            <button class="view" tapmode @click=${() => look_detail(text(r.rec.timestamp))}>${t('view')}</button>
            <button class="del" aria-label="delete" tapmode @click=${() => del(r)}></button>
          </li>`,
        )}
      </ul>`,
    );
    lib.tap();
  }
  draw();
}
