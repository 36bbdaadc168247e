// The choice of the scale's stored records to upload: those within 2 kg of the
// latest result first (chosen when taken after the account was created), the
// others apart and unchosen. The link does the upload; this page names the
// chosen records and waits behind its progress for the end of the step.
//
// The link reports a record that failed (or that no record matches) as
// finished, so the wait also ends at the end of the run when one failed, and
// the failure is shown instead of the success.
import { readNumber } from '../evaluation/record.ts';
import { timestampToTime } from '../evaluation/dates.ts';
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { FONT, GREEN } from './common.ts';
import { parseUsrInfo } from './usr-info.ts';

export interface OfflineRow {
  id: string;
  date: string;
  /** tenths of a kilogram */
  p3: unknown;
}

/** Near when the weight is within 2 kg of the reference, both bounds included; no reference: every record is far. */
export function splitByWeight<T extends { p3?: unknown }>(list: readonly T[], reference: unknown): { near: T[]; far: T[] } {
  const r = readNumber(reference);
  const near: T[] = [];
  const far: T[] = [];
  for (const rec of list) {
    // in hundredths of a kilogram, so 68.0 and 72.0 against 70.0 stay inside
    const d = Math.round(readNumber(rec.p3) * 10) - Math.round(r * 100);
    (Number.isFinite(d) && d >= -200 && d <= 200 ? near : far).push(rec);
  }
  return { near, far };
}

/** The first local date-time text is strictly later than the second. */
export function CompareDate(d1: string, d2: string): boolean {
  const t = (s: string) => new Date(String(s).replace(/-/g, '/')).getTime();
  return t(d1) > t(d2);
}

/** A weight in tenths of a kilogram as a plain number of kilograms. */
export const rowWeight = (p3: unknown): string => String(readNumber(p3) / 10);

export const FAILED_TEXT = '离线数据上传失败';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const raw = (api.pageParam as { data?: unknown }).data;
  const data = (Array.isArray(raw) ? raw : []).filter((r): r is OfflineRow => !!r && typeof r === 'object');
  const view = { near: [] as OfflineRow[], far: [] as OfflineRow[], chosen: new Set<string>() };
  let waiting = false;
  let failed = false;

  addStyle(doc, CSS);
  const draw = () => render(doc, tpl());

  const row = (r: OfflineRow) => {
    const on = view.chosen.has(r.id);
    return html`<li class="row" data-id=${r.id} tapmode @click=${() => ck_radio(r.id)}>
      <span class="w">${rowWeight(r.p3)}kg</span>
      <span class="d">${r.date}</span>
      <span class="dot ${on ? 'on' : ''}" data-id=${r.id}></span>
    </li>`;
  };

  function tpl() {
    return html`<h1>选择勾选需要同步的离线数据</h1>
      ${view.near.length ? html`<section id="near"><h2>与您最近历史相近的数据</h2><ul>${view.near.map(row)}</ul></section>` : nothing}
      ${view.far.length ? html`<section id="far"><h2>与您最近历史差距比较大的数据</h2><ul>${view.far.map(row)}</ul></section>` : nothing}
      <button id="confirm" tapmode @click=${up_data}>确认同步</button>`;
  }

  function ck_radio(id: string): void {
    if (view.chosen.has(id)) view.chosen.delete(id);
    else view.chosen.add(id);
    draw();
  }

  function up_data(): void {
    if (waiting) return;
    const ids = [...view.near, ...view.far].filter((r) => view.chosen.has(r.id)).map((r) => r.id);
    waiting = true;
    if (!ids.length) return api.events.send('no_off_data');
    lib.show_p();
    api.events.send('sendHis', ids.join('|'));
  }

  function end(): void {
    if (!waiting) return;
    waiting = false;
    lib.msg(failed ? FAILED_TEXT : '上传成功');
    api.windows.close('win_off_line_data');
    lib.hide_p();
  }

  api.events.on('over_history', () => end());
  api.events.on('bleErr', (p) => {
    if (!waiting) return;
    const text = String(p ?? '');
    if (text === 'historySend|-1') failed = true;
    // the end of the run: with a failure nothing else ends the wait
    if (text === 'historySend|-2' && failed) end();
  });

  const reference = (() => {
    try {
      return (JSON.parse(api.prefs.getSync('last_data') || 'null') as { p3?: unknown } | null)?.p3;
    } catch {
      return undefined;
    }
  })();
  lib.show_p();
  draw();
  api.prefs.get('usr_info', (text) => {
    const created = timestampToTime(parseUsrInfo(text)?.add_time);
    const { near, far } = splitByWeight(data, reference);
    view.near = near;
    view.far = far;
    for (const r of near) if (created && CompareDate(r.date, created)) view.chosen.add(r.id);
    draw();
    lib.hide_p();
  });
}

const CSS = `
html, body { margin: 0; background: #f4f5f7; font-family: ${FONT}; color: #333; }
body { padding-bottom: 80px; }
h1 { font-size: 15px; font-weight: normal; margin: 0; padding: 14px 16px; color: #666; }
h2 { font-size: 14px; margin: 10px 16px 6px; color: #333; }
ul { list-style: none; margin: 0; padding: 0 12px; }
.row { display: flex; align-items: center; gap: 12px; background: #fff; border-radius: 8px; padding: 12px 14px; margin-bottom: 8px; }
.row .w { font-size: 17px; font-weight: bold; min-width: 64px; }
.row .d { flex: 1; font-size: 13px; color: #888; }
.dot { width: 18px; height: 18px; border-radius: 50%; background: #ccc; }
.dot.on { background: ${GREEN}; }
#confirm { position: fixed; left: 16px; right: 16px; bottom: 16px; height: 46px; border: 0; border-radius: 23px; background: ${GREEN}; color: #fff; font-size: 17px; }
`;
