// The older home tab: a mock-up of the home screen with fixed figures, a
// calendar sheet whose days go nowhere, and a strip of tested people from
// the server. It needs a stored user record and never asks for the plan.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { BRAND } from '../ui/theme.ts';
import { figure } from '../ui/server-values.ts';
import { CALENDAR_CSS, calendar, toggleDay } from '../shell/widgets/calendar.ts';
import { POPUP_CSS, popup } from '../shell/widgets/popup.ts';
import { toggle } from '../shell/widgets/switch.ts';
import { HOME_CSS, homeOperations } from './home.ts';
import { readRecord, userOf } from './user-record.ts';

const IMG = 'image/home/';
/** the fixed figures of the mock-up */
export const CUR_NUM = 58;
/**
 * Shown as text alone; unlike CUR_NUM it moves neither the bar nor the marker.
 */
export const TARGET_NUM = 90;
/**
 * state.clockCur picks the highlighted label by index. It starts at 0 and nothing here changes it,
 * so the first label is the one marked on.
 */
export const CHECKINS = ['第一次', '第二次', '第三次', '第四次'];
/**
 * Handed to the calendar as its month count, together with the host's current date as the start.
 */
const SHEET_MONTHS = 12;

/**
 * HOME_CSS carries the card, button, bar and switch rules this view relies on, so a change there
 * shows on both tabs. The rules added here come last and therefore win over equally specific ones
 * before them.
 */
const CSS =
  HOME_CSS +
  POPUP_CSS +
  CALENDAR_CSS +
  `
.people { position: relative; display: flex; align-items: center; justify-content: center; gap: 6px; margin-top: 22px; font-size: 13px; color: #888; }
.faces { position: relative; height: 24px; }
.faces img { position: absolute; width: 24px; height: 24px; border-radius: 50%; border: 2px solid #fff; }
.people b { color: ${BRAND}; }
.sign { margin: 14px 0 0; text-align: center; font-size: 12px; color: #aaa; }
.steps { display: flex; justify-content: space-between; padding: 10px 0 4px; }
.step { display: flex; flex-direction: column; align-items: center; gap: 4px; font-size: 12px; color: #bbb; }
.step.on { color: #000; }
.step i { width: 22px; height: 22px; border-radius: 50%; background: #e3e3e3; }
.step.on i { background: ${BRAND}; }
.sheet-head { padding: 16px 48px 8px; text-align: center; }
.sheet-head h3 { margin: 0; font-size: 17px; }
.sheet-foot { display: flex; gap: 12px; padding: 10px 16px 16px; border-top: 1px solid #f3f3f3; }
.sheet-foot button { height: 42px; border-radius: 21px; font-size: 15px; }
#clear_days { flex: 1; border: 1px solid ${BRAND}; background: #fff; color: ${BRAND}; }
#save_days { flex: 2; border: 0; background: ${BRAND}; color: #fff; }
`;

/**
 * Both fields come straight from the server and stay unknown until view() has checked them.
 */
interface BigData {
  all_num?: unknown;
  person_avatar?: unknown;
}

/**
 * Registers the listeners, reads the stored flag and draws. From then on each change follows one
 * path: a handler alters state and calls draw(), which renders the whole view again. The switch,
 * the selected days and the open sheet live in state alone, so they are lost with the page.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // curNum feeds three places: the score text, the fill's width in percent and the marker's shift
  // in pixels, so 58 gives 58% and 58px. selected holds day keys such as 2026/03/12.
  // homeOperations keeps a reference to this object and writes big_data into it, so it must be
  // changed in place.
  const state = {
    over_self_test: 0,
    big_data: null as unknown,
    show: false,
    checked: false,
    clockCur: 0,
    curNum: CUR_NUM,
    selected: [] as string[],
  };
  // get_test_usr stores the reply in state.big_data and then calls the last argument. Without that
  // callback the strip would stay empty until some other action caused a redraw.
  const ops = homeOperations(api, lib, state, () => draw());
  const right = { type: 'movein', subType: 'from_right', duration: 200 } as const;

  // Leaves state.selected alone, so days picked earlier are still marked when firstOpenApp opens
  // the sheet again.
  const openSheet = () => {
    state.show = true;
    draw();
  };

  // ----- start-up -----
  addStyle(doc, CSS);
  doc.body.style.paddingTop = api.app.safeArea().top + 'px';
  api.events.send('close_login');
  lib.exitApp();
  api.events.on('firstOpenApp', openSheet);
  lib.tap();
  ops.get_test_usr();
  // A missing record, a missing field or a value other than 1 becomes 0, while the string '1'
  // counts as 1. The view can therefore compare strictly with 0.
  state.over_self_test = Number(userOf(readRecord(api))?.over_self_test) === 1 ? 1 : 0;
  // Must follow the line above. Flag 1 opens the sheet and hides the getting-started card; flag 0
  // does the reverse.
  state.show = state.over_self_test === 1;
  draw();

  function draw(): void {
    render(doc, view());
  }

  function view() {
    // The truthiness check is needed because typeof null is 'object' too.
    const big = (state.big_data && typeof state.big_data === 'object' ? state.big_data : {}) as BigData;
    // Entries that are not strings are dropped before the strip's width is computed, so the width
    // fits the pictures really drawn: three give 1.5 + 2 × 0.6 = 2.7rem, none gives 0.
    const faces = Array.isArray(big.person_avatar) ? big.person_avatar.filter((a): a is string => typeof a === 'string') : [];
    const count = figure(big.all_num, 0, 1e9);
    return html`<div class="home">
        ${
          state.over_self_test === 0
            ? html`<div class="card entry" id="guide_card">
              <div><h3>入门指南</h3><p>快速了解盆底肌、APP用法</p></div>
              <button class="btn" id="guide" tapmode @click=${() => api.windows.open({ name: 'rmzn', url: 'html/rmzn', animation: { type: 'fade', duration: 200 } })}>立即查看</button>
            </div>`
            : nothing
        }
        <div class="card entry">
          <div><h3>自测评估</h3><p>3分钟了解您的盆底肌状态</p></div>
          <button class="btn" id="self_test" tapmode @click=${openConnect}>开始自测</button>
        </div>
        <div class="card status">
          <div class="head"><h3>您的盆底肌状态</h3><button class="link" id="report" tapmode @click=${() => api.windows.open({ name: 'full-report', url: 'html/full-report', animation: right })}>完整报告</button></div>
          <div class="scores">
            <div><b id="curr_score">${state.curNum}</b><span>当前分数</span></div>
            <i class="arrow"></i>
            <div><b id="target_score">${TARGET_NUM}</b><span>目标分数</span></div>
          </div>
          <div class="bar">
            <div class="fill" style="width: ${state.curNum}%"></div>
            <img class="marker" id="marker" src="${IMG}status1.png" style="left: 0; transform: translateX(${state.curNum}px)" alt="" />
          </div>
        </div>
        <div class="card invite">
          <img class="pic" src="${IMG}test.png" alt="" />
          <h4>测一测您的盆底肌状态</h4>
          <p>获得专属训练方案</p>
          <button class="btn wide" id="start_test" tapmode @click=${openConnect}>开始3分钟测评</button>
        </div>
        <div class="card plan">
          <div class="head">
            <h3>专属训练方案</h3>
            <span class="remind">${toggle({ on: state.checked, id: 'remind', label: '提醒', onChange: (on) => ((state.checked = on), draw()) })}</span>
          </div>
          <div class="plan-title">初级小白锻炼方案</div>
          <p>您的盆底肌肌力较弱，需要找到正确的发力位</p>
          <p>您的盆底肌肌力较弱，需要找到正确的发力位</p>
          <div class="facts">
            <span>训练周期<b>1</b>周</span>
            <span>每周训练<b>34</b>次</span>
          </div>
          <div class="label">训练打卡</div>
          <div class="steps" id="checkins">
            ${CHECKINS.map((c, i) => html`<div class="step ${i === state.clockCur ? 'on' : ''}"><i></i><span>${c}</span></div>`)}
          </div>
        </div>
        <div class="state">
          <button class="btn wide" id="start_train" tapmode @click=${startTraining}>开始训练</button>
          <p class="grey">真棒！今日训练已完成</p>
        </div>
        <div class="people" id="people">
          <span class="faces" style="width: ${faces.length ? 1.5 + (faces.length - 1) * 0.6 : 0}rem">
            ${faces.map((src, i) => html`<img src=${src} style=${ops.style_img(i)} alt="" />`)}
          </span>
          <span>已有<b id="all_num">${count}</b>人自测</span>
        </div>
        <p class="sign">Kestrane签约专科医生，为您定制训练课程</p>
      </div>
      ${popup({
        open: state.show,
        height: '500px',
        cls: 'days',
        onOverlay: () => ((state.show = false), draw()),
        content: html`<div class="sheet-head"><h3>选择训练日</h3></div>
          ${calendar({ from: new Date(api.timers.now()), months: SHEET_MONTHS, selected: state.selected, onToggle: (k) => ((state.selected = toggleDay(state.selected, k)), draw()) })}
          <div class="sheet-foot">
            <button id="clear_days" tapmode @click=${() => ((state.selected = []), draw())}>清空已选</button>
            <button id="save_days" tapmode @click=${() => ((state.show = false), draw())}>保存选择</button>
          </div>`,
      })}`;
  }

  // Shared by the self-test button and the assessment button. It passes no pageParam, whereas the
  // same window opened from home.ts gets type 1.
  function openConnect(): void {
    api.windows.open({ name: 'connect', url: 'html/connect', animation: { type: 'fade', duration: 250 } });
  }

  function startTraining(): void {
    // Emptied before openSheet() because that call draws; in the other order the sheet would
    // appear with the old days still marked.
    state.selected = [];
    openSheet();
  }
}
