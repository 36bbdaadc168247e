// The my-training page (window `train-details`): the drills of the user's plan
// training, the relaxation advice, and the start of the plan training.
import type { Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { HEADER_CSS, pageHeader } from '../shell/lib/header.ts';
import { addStyle, html, nothing, render, type TemplateResult } from '../ui/view.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { readRecord, userOf } from '../account/user-record.ts';
import { EXERCISE_IMG, text } from './catalogue.ts';

/**
 * Both fields are `unknown` because the list is cast from a server reply without checking its
 * entries; `drillList` puts them through `text` before they reach the page.
 */
export interface Drill {
  name?: unknown;
  time?: unknown;
}

/** Drills in rows of two; with an odd count the last stands alone. */
export function drillRows<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  // `slice` stops at the end of the list, so five drills give rows of 2, 2 and 1, and an empty
  // list gives no rows.
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/**
 * The static plan page uses these rules too. `.notice:empty` hides the box only while it holds no
 * text, so a template must keep the value tight between the tags. The 96px under `.body` keeps the
 * last lines clear of the fixed button, which covers the bottom 66px.
 */
export const DRILL_CSS = `
.picture { display: block; width: 100%; aspect-ratio: 15 / 8; object-fit: cover; background: #f6eef8; }
.body { padding: 4px 16px 96px; }
h2 { margin: 18px 0 10px; font-size: 16px; }
.drills { border-radius: 12px; background: #faf7fc; }
.drill-row { display: flex; align-items: stretch; padding: 12px 0; }
.drill-row + .drill-row { border-top: 1px solid #efe8f3; }
.drill { flex: 1; padding: 0 14px; }
.drill .n { font-size: 15px; color: #333; }
.drill .t { margin-top: 4px; font-size: 12px; color: #999; }
.divider { width: 1px; background: #e6dcec; }
.advice { margin: 0; font-size: 14px; line-height: 1.6; color: #555; white-space: pre-wrap; }
.notice { margin-top: 10px; padding: 10px 12px; border-radius: 10px; background: #fff5f7; font-size: 13px; color: #b0506a; white-space: pre-wrap; }
.notice:empty { display: none; }
.go { position: fixed; left: 16px; right: 16px; bottom: 20px; height: 46px; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

/** The drill list as rows of two with a divider between the two; names and times as text. */
export function drillList(list: readonly Drill[]): TemplateResult {
  // `i` is 0 for the left drill, so only the second of a pair gets a divider before it; a lone
  // last drill has none and stretches over the row.
  return html`<div class="drills" id="drills">
    ${drillRows(list).map(
      (row) => html`<div class="drill-row">
        ${row.map((d, i) => html`${i ? html`<i class="divider"></i>` : nothing}<div class="drill"><div class="n">${text(d.name)}</div><div class="t">${text(d.time)}</div></div>`)}
      </div>`,
    )}
  </div>`;
}

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const state = { data: null as { stat?: { drill?: { detail?: unknown; bid?: unknown; more?: unknown } } } | null };

  function start(): void {
    api.windows.open({ name: 'ty-play', url: 'html/ty-play', pageParam: { type: 5 }, animation: { type: 'fade', duration: 250 }, slidBackEnabled: false });
  }

  function draw(): void {
    const drill = state.data?.stat?.drill;
    // A `detail` that is not an array counts as an empty list. The box is then still drawn, but
    // empty; without a `drill` it is left out.
    const list = Array.isArray(drill?.detail) ? (drill.detail as Drill[]) : [];
    render(
      doc,
      html`${pageHeader(lib, { title: '我的训练' })}
        <img class="picture" alt="" src=${EXERCISE_IMG + 'train.svg'} />
        <div class="body">
          <h2>训练项目</h2>
          ${drill ? drillList(list) : nothing}
          <h2>放松建议</h2>
          <p class="advice" id="bid">${drill ? text(drill.bid) : ''}</p>
          <div class="notice" id="more">${drill ? text(drill.more) : ''}</div>
        </div>
        <button class="go" id="start" tapmode @click=${start}>立即开始</button>`,
    );
  }

  addStyle(doc, baseCss({ background: '#fff', scroll: true }) + HEADER_CSS + DRILL_CSS);
  lib.tap();
  draw();
  const keygen = userOf(readRecord(api))?.keygen;
  lib.show_p();
  lib.get_json('Index/getUsrTrain', { keygen: typeof keygen === 'string' ? keygen : '' }, null, 'post', null, 'url', (ret) => {
    // The progress goes away before the reply is judged, so a refusal cannot leave it standing;
    // the page then keeps its first, empty drawing.
    lib.hide_p();
    if (!isOk(ret)) return;
    state.data = ret.data && typeof ret.data === 'object' ? (ret.data as typeof state.data) : null;
    draw();
  });
}
