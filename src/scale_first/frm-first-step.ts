// The live measurement frame: step 1 (the weight and its locked value), step 2
// (the body-fat progress) and the scale's offline records to choose from.
// Everything it shows comes from the scale link's page events.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { live } from 'lit-html/directives/live.js';
import { baseCss } from '../ui/theme.ts';
import { createFirstLib } from './lib/index.ts';
import { GREEN } from './style.ts';

/** One offline record as the link lists it. */
export interface OfflineRecord {
  id: string;
  /**
   * A record whose weight is missing or empty gets no row in the list and is left out of what is
   * sent.
   */
  weight?: unknown;
  date?: unknown;
  /**
   * Spelled as the payload spells it. Only the boolean true ticks the row at first; 1 or the text
   * "true" leaves the box empty.
   */
  ckeck?: unknown;
}

const CSS = `
body { font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; text-align: center; color: #333; }
.heading { margin: 28px 16px 0; font-size: 17px; }
.weight { margin-top: 60px; font-size: 64px; font-weight: bold; color: ${GREEN}; }
.weight small { font-size: 20px; margin-left: 6px; color: #666; font-weight: normal; }
.lock { margin-top: 14px; font-size: 16px; color: #666; }
.bottom { position: fixed; left: 0; right: 0; bottom: 30px; margin: 0; color: #999; font-size: 14px; }
.badge { width: 180px; height: 180px; margin: 60px auto 0; border-radius: 50%; border: 8px solid ${GREEN}; box-sizing: border-box;
  display: flex; flex-direction: column; align-items: center; justify-content: center; }
.badge span { color: #888; font-size: 14px; }
.badge b { font-size: 40px; color: ${GREEN}; }
.offline { text-align: left; padding-bottom: 80px; }
.offline h3 { margin: 0; padding: 12px 16px; font-size: 15px; background: #f4f6f5; }
.offline li { display: flex; align-items: center; gap: 12px; height: 48px; padding: 0 16px; border-bottom: 1px solid #eee; }
.offline ul { margin: 0; padding: 0; list-style: none; }
.offline li .w { width: 70px; font-weight: bold; }
.offline li .d { flex: 1; color: #666; font-size: 14px; }
.offline li input { width: 20px; height: 20px; }
.confirm { position: fixed; left: 16px; right: 16px; bottom: 16px; height: 44px; border: 0; border-radius: 22px; background: ${GREEN}; color: #fff; font-size: 16px; }
`;

/**
 * The frame starts in step1. The first `proc` event moves it to step2, and a readable `his`
 * payload moves it to the list from either step.
 */
type View = 'step1' | 'step2' | 'list';

/** The `his` payload as a list: the list itself, or its JSON text; null when it is neither. */
export function offlineList(payload: unknown): OfflineRecord[] | null {
  let v = payload;
  if (typeof v === 'string') {
    // Text that does not parse gives null instead of throwing inside the event handler.
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  // Valid JSON can still be something else: "{}" and "5" both parse and end here.
  if (!Array.isArray(v)) return null;
  // Drops null and primitive entries, so [null, 3, {id: "a"}] becomes a list of one record. The
  // fields themselves stay unchecked, which is why they are typed unknown and go through `text`
  // when used.
  return v.filter((r): r is OfflineRecord => !!r && typeof r === 'object');
}

/**
 * Null and undefined become the empty string while 0 becomes "0", so a record with a weight of 0
 * still counts as having one.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  const state = {
    view: 'step1' as View,
    /** step 2 has been shown */
    if_chg: false,
    weight: '0.0',
    locked: '',
    percent: '',
    records: [] as OfflineRecord[],
    ticked: [] as boolean[],
    /** the upload progress, shown in parentheses */
    progress: '',
  };
  addStyle(doc, baseCss({ background: '#fff', scroll: true }) + CSS);

  const progress = () => (state.progress === '' ? '' : `(${state.progress})`);

  // Ticks are matched to records by index. With weights "", 60 and 61 and ticks true, true and
  // false, only the second record's id is sent: the first has no row and the third is not ticked.
  function sendHis(): void {
    // only the listed rows have a box to tick
    const ids = state.records.filter((r, i) => state.ticked[i] && text(r.weight) !== '').map((r) => text(r.id));
    api.events.send('close_l');
    api.events.send('start_his');
    // With nothing ticked the payload is an empty string, not an empty array.
    api.events.send('sendHis', ids.length ? ids : '');
  }

  function draw(): void {
    // The three views are functions, so a draw builds only the one that `state.view` selects.
    const step1 = () => html`<h2 class="heading">${t('firstStep')}</h2>
      <div class="weight" id="weight">${state.weight}<small>kg</small></div>
      <div class="lock" id="lock">锁定:${state.locked}</div>
      <p class="bottom">${t('notMove')}</p>`;
    const step2 = () => html`<h2 class="heading">${t('twoStep')}</h2>
      <div class="badge"><span>${t('speed_progress')}</span><b id="percent">${state.percent}%</b></div>
      <p class="bottom">${t('notMove')}<span class="progress">${progress()}</span></p>`;
    // A tick is written straight into `state.ticked` without a redraw. `live` compares with the
    // box's real state rather than the last rendered value, so a redraw caused by a progress event
    // sets the box correctly even after the user has toggled it.
    const list = () => html`<div class="offline">
      <h3>同步的离线数据（选择保存）</h3>
      <ul id="records">
        ${state.records.map((r, i) =>
          text(r.weight) === ''
            ? ''
            : html`<li>
                <span class="w">${text(r.weight)}</span><span class="d">${text(r.date)}</span>
                <input type="checkbox" .value=${text(r.id)} .checked=${live(state.ticked[i])} @change=${(e: Event) => (state.ticked[i] = (e.target as HTMLInputElement).checked)} />
              </li>`,
        )}
      </ul>
      <button class="confirm" id="confirm" tapmode @click=${sendHis}>确定<span class="progress">${progress()}</span></button>
    </div>`;
    render(doc, state.view === 'step1' ? step1() : state.view === 'step2' ? step2() : list());
  }

  draw();
  api.events.on('weight', (payload) => {
    const v = text(payload);
    // A bar in the payload marks a locked value: "62.5|1" sets both the locked and the large
    // figure to 62.5. Without a bar only the large figure changes, and an earlier locked value
    // stays.
    if (v.includes('|')) {
      state.locked = v.split('|')[0];
      state.weight = state.locked;
    } else state.weight = v;
    draw();
  });
  api.events.on('proc', (payload) => {
    // Only the first `proc` changes the view. Once it has done so, later ones update the figure
    // without taking the user away from the offline list.
    if (!state.if_chg) {
      state.if_chg = true;
      state.view = 'step2';
    }
    // An event without a payload keeps the last percentage, while 0 is a value and is shown.
    if (payload !== undefined && payload !== null) state.percent = text(payload);
    draw();
  });
  api.events.on('his', (payload) => {
    // Sent before the payload is looked at, so it goes out even when the list turns out to be
    // unreadable.
    api.events.send('close_l');
    const list = offlineList(payload);
    // An unreadable payload leaves the view and records as they were. An empty array passes and
    // shows the list view without rows.
    if (!list) return;
    state.records = list;
    // Built from the same list as `records` and replaced together with it, because the two are
    // paired by index.
    state.ticked = list.map((r) => r.ckeck === true);
    state.view = 'list';
    draw();
    lib.tap();
  });
  api.events.on('hisProc', (payload) => {
    // Shown by step 2 and by the list's confirm button; in step 1 it is stored but not visible.
    state.progress = text(payload);
    draw();
  });
}
