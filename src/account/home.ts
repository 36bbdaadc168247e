// The home tab (frame `home` of the tab layouts): before the first self-test
// an invitation to it; after it the score, the plan with its check-ins, the
// week strip of training days and the daily reminder. Opens the self-test
// (through the preparation carousel), the day's training, the full report,
// the getting-started picture and the training-day picker.
import type { UsrTrainData } from '../contracts.ts';
import type { Carousel, Page, PlatformApi } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { createLib, isOk, replyMsg, type Lib } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { BRAND, PAPER, baseCss } from '../ui/theme.ts';
import { figure, text } from '../ui/server-values.ts';
import { SWITCH_CSS, toggle } from '../shell/widgets/switch.ts';
import { WEEK_STRIP_CSS, createWeekCarousel, weekSlides, type DayEntry } from '../shell/widgets/week-strip.ts';
import { pictureHtml } from './articles.ts';
import { pageToast } from './phone-login.ts';
import { saveUserFields } from './profile-save.ts';
import { patchUser, readRecord, userOf } from './user-record.ts';

const IMG = 'image/home/';

/** One slot of the check-in row. */
export interface CheckinSlot {
  /**
   * Counts from 1, so it can be compared directly with the number of check-ins.
   */
  n: number;
  done: boolean;
  /** the picture leading into it from the left; none for the first */
  connector: string | null;
}

/**
 * Server figures may be numbers or numeric strings: '3' gives 3, while undefined, null, '' and
 * 'abc' all give 0. A caller that must tell a missing value from 0 has to check before calling, as
 * bottomLine does.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The row's slots for `times` a week over `period` weeks, and the slot it scrolls to (2..N equal to the check-ins done), or null. */
export function checkinRow(times: unknown, period: unknown, clockIn: unknown): { slots: CheckinSlot[]; scrollTo: number | null } {
  // The product is floored, not its factors: 1.5 × 3 = 4.5 gives 4 slots. A negative product gives
  // none.
  const n = Math.max(0, Math.floor(num(times) * num(period)));
  const done = num(clockIn);
  // The limit of 1000 keeps an absurd server figure from building an enormous row.
  const slots = Array.from({ length: Math.min(n, 1000) }, (_, k) => {
    const i = k + 1;
    // A connector takes the state of the slot it leads into: with 4 check-ins out of 6, those into
    // 2, 3 and 4 have the done picture and those into 5 and 6 the other.
    return { n: i, done: i <= done, connector: i === 1 ? null : IMG + (i <= done ? 'test_ck_home.png' : 'test_home_zhong.png') };
  });
  // Compared with the slots really built, so the target exists in the row. 1 gives null because
  // the first slot has no connector to scroll to, 7 out of 6 gives null, and so does a fraction
  // such as 4.5, although slots 1 to 4 are then done.
  return { slots, scrollTo: Number.isInteger(done) && done >= 2 && done <= slots.length ? done : null };
}

/** The state line at the bottom of the plan view. */
export function bottomLine(currDayAct: unknown, haveDrill: unknown): 'start' | 'done' | 'rest' | null {
  // On a training day a missing have_drill counts as 0 and gives 'start'; a negative one gives no
  // line.
  if (num(currDayAct) === 1) return num(haveDrill) > 0 ? 'done' : num(haveDrill) === 0 ? 'start' : null;
  // The explicit checks for undefined and null are needed because num() turns both into 0, which
  // would announce a rest day before a plan has arrived.
  if (currDayAct !== undefined && currDayAct !== null && num(currDayAct) === 0) return 'rest';
  return null;
}

/**
 * Takes the raw ratio, not the clamped one that places the marker; 60 itself already gives
 * status2.png and a missing ratio gives status1.png.
 */
export const markerPicture = (ratio: unknown) => IMG + (num(ratio) >= 60 ? 'status2.png' : 'status1.png');

/**
 * The fields are unknown because they come from the server; each use narrows them through num,
 * figure, text, Number or an array check. The index signature lets further fields pass through to
 * the picker.
 */
interface Scheme {
  push_stat?: unknown;
  title?: unknown;
  text?: unknown;
  train_period?: unknown;
  train_times?: unknown;
  week_show?: unknown;
  week_list?: unknown;
  curr_day_act?: unknown;
  have_drill?: unknown;
  clock_in?: unknown;
  train_days?: unknown;
  [k: string]: unknown;
}
/**
 * stat and scheme are required here although a reply may lack them: applyPlan puts in empty
 * objects, so the view can read their fields without checks.
 */
interface UsrTrain {
  over_self_test?: unknown;
  stat: Record<string, unknown>;
  scheme: Scheme;
  [k: string]: unknown;
}

/**
 * home-copy.ts builds its own style sheet on this one, so renaming or changing a class here
 * affects that page too.
 */
export const HOME_CSS =
  baseCss({ background: PAPER, scroll: true }) +
  SWITCH_CSS +
  WEEK_STRIP_CSS +
  `
.home { padding: 12px 16px 24px; box-sizing: border-box; }
.home[hidden] { display: none; }
.card { margin-bottom: 14px; padding: 16px; border-radius: 14px; background: #fff; box-shadow: 0 2px 10px rgba(90,62,142,.06); }
.card h3 { margin: 0 0 6px; font-size: 17px; }
.card p { margin: 0; font-size: 13px; color: #888; }
.entry { display: flex; align-items: center; justify-content: space-between; }
.btn { height: 34px; padding: 0 16px; border: 0; border-radius: 17px; background: ${BRAND}; color: #fff; font-size: 14px; }
.btn.wide { display: block; width: 100%; height: 44px; margin-top: 14px; border-radius: 22px; font-size: 16px; }
.invite { position: relative; text-align: center; }
.invite .pic { width: 100%; max-width: 300px; }
/* the tip grows from its top right corner; a scale, so the growth needs no layout on each frame */
.invite .tip { position: absolute; top: 8px; right: 8px; width: 46%; transform: scale(0); transform-origin: 100% 0; transition: transform 2s ease-out; }
.invite .tip.grown { transform: none; }
.invite h4 { margin: 8px 0 4px; font-size: 18px; }
.head { display: flex; justify-content: space-between; align-items: center; margin-bottom: 10px; }
.head h3 { margin: 0; }
.link { border: 0; background: none; color: ${BRAND}; font-size: 13px; padding: 0; }
.scores { display: flex; align-items: center; justify-content: space-around; text-align: center; }
.scores b { display: block; font-size: 28px; color: #333; }
.scores span { font-size: 12px; color: #999; }
.arrow { width: 28px; height: 2px; background: #ccc; position: relative; }
.arrow::after { content: ''; position: absolute; right: 0; top: -4px; border: 5px solid transparent; border-left-color: #ccc; border-right: 0; }
.bar { position: relative; height: 8px; margin: 26px 4px 4px; border-radius: 4px; background: #f3e6ea; }
.bar .fill { height: 100%; border-radius: 4px; background: linear-gradient(90deg, #f9b4c4, ${BRAND}); }
.bar .marker { position: absolute; bottom: 6px; width: 22px; margin-left: -11px; }
.plan-title { margin: 8px 0 4px; font-size: 15px; font-weight: bold; }
.facts { display: flex; gap: 24px; margin: 12px 0 8px; font-size: 13px; color: #666; }
.facts b { font-size: 17px; color: #333; margin: 0 2px; }
.label { font-size: 13px; color: #666; }
.remind { display: flex; align-items: center; gap: 6px; font-size: 13px; color: #666; }
.checkins { display: flex; align-items: center; overflow-x: auto; padding: 10px 0 4px; scrollbar-width: none; }
.slot { flex: none; display: flex; flex-direction: column; align-items: center; gap: 4px; font-size: 12px; color: #bbb; }
.slot .tick { width: 22px; height: 22px; border-radius: 50%; background: #e3e3e3; position: relative; }
.slot .tick::after { content: ''; position: absolute; left: 7px; top: 4px; width: 5px; height: 10px; border: solid #fff; border-width: 0 2px 2px 0; transform: rotate(45deg); }
.slot.done { color: #000; }
.slot.done .tick { background: ${BRAND}; }
.connector { flex: none; width: 36px; height: 6px; margin: 0 2px 18px; }
.week-box { display: flex; align-items: center; gap: 8px; }
.week-box[hidden] { display: none; }
.w-week { flex: 1; min-width: 0; }
.open { flex: none; width: 34px; height: 34px; padding: 0; border: 0; border-radius: 8px; background: #fdeef2 url(${IMG}open.png) center / 22px no-repeat; }
.state { margin-top: 16px; text-align: center; }
.state .grey { font-size: 14px; color: #aaa; }
`;

/**
 * Runs start-up once, then works in a loop: a plan reply goes through applyPlan into state, and
 * draw() renders everything from state. Control handlers either open a window or change state
 * first and send the save afterwards. Reloads come from the refr_exer event and from a stored
 * change of training days.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const scope = createScope(api.timers);
  const toast = pageToast(api);
  // Holds the one running scroll animation of the check-in row, so that a redraw can stop it.
  const scroll = scope.slot();
  // Read once at mount and used to skip all listeners and requests. startSelfTest asks
  // lib.if_login() again instead of relying on this value.
  const guest = !lib.if_login();
  // The initial plan has the same shape as an applied one, so the view and the picker work before
  // the first reply; the picker then gets an empty train_days.
  const state = {
    shown: false,
    tipGrown: false,
    over_self_test: 0,
    usrTrain: { stat: {}, scheme: { train_days: '', text: [] } } as UsrTrain,
    have_drill: 0 as unknown,
    now_test_data: null as unknown,
    now_test_num: 0 as unknown,
    /** the reminder switch's position */
    push_stat: 0,
    big_data: null as unknown,
  };
  // draw() already runs during start-up below and reads carousel, so the declaration has to stay
  // above that block; reading a let before its declaration throws.
  let carousel: Carousel | null = null;
  // True while the delayed creation is pending, so two replies within 500 ms do not schedule two
  // carousels.
  let carouselDue = false;
  let loginWatch = false;

  // ----- start-up -----
  api.permissions.request(['location', 'ble-ad', 'ble-connect', 'ble-scan'], 1);
  if (api.app.systemType !== 'ios') api.bluetooth.requestOn();
  addStyle(doc, HOME_CSS);
  doc.body.style.paddingTop = api.app.safeArea().top + 'px';
  api.events.send('close_login');
  lib.exitApp();
  // Comes before the first draw because it reads the stored flag, which decides between the
  // invitation and the plan view.
  buildViewModel();
  draw();
  // The tip is rendered at scale 0 when the page appears and gets its grown class a second later.
  // Both steps are needed: a CSS transition runs between two rendered states, so a tip drawn as
  // grown from the start would not grow.
  scope.timeout(() => {
    state.shown = true;
    draw();
    scope.timeout(() => {
      state.tipGrown = true;
      draw();
    }, 1000);
  }, 0);

  // For a guest nothing is registered or requested, so the flag stays 0 and the invitation is what
  // gets drawn.
  function buildViewModel(): void {
    if (guest) return;
    api.events.on('firstOpenApp', () => {});
    // A payload that is no string is turned into one: null and undefined become '', and an array
    // of two days is joined by a comma, the form train_days has in the plan.
    api.events.on('date_select', (days) => saveDate(typeof days === 'string' ? days : String(days ?? '')));
    api.events.on('refr_exer', () => getUserTrain());
    lib.tap();
    // The stored flag serves until the first plan reply, which overwrites it in state and in the
    // record.
    state.over_self_test = Number(userOf(readRecord(api))?.over_self_test) === 1 ? 1 : 0;
    getUserTrain();
  }

  // Read from the stored record at each call, so a request uses the record as it is at that
  // moment. A missing or non-string value is sent as an empty string.
  function keygen(): string {
    const k = userOf(readRecord(api))?.keygen;
    return typeof k === 'string' ? k : '';
  }

  function getUserTrain(): void {
    lib.get_json('Index/getUsrTrain', { keygen: keygen() }, null, 'post', null, 'url', (ret) => {
      // A refused or unusable reply leaves state untouched, so the last plan stays on the screen.
      // The !ret.data test also rules out null, whose typeof is 'object'.
      if (!isOk(ret) || !ret.data || typeof ret.data !== 'object') return;
      // Copied because saveDate later writes train_days into the plan, and that write must not
      // reach the reply object. Going through JSON is enough for data that is plain JSON values.
      applyPlan(structuredCopy(ret.data));
    });
  }

  // Puts a reply into state, mirrors the self-test flag into the stored record, redraws and, after
  // the first reply, schedules the week carousel. All of state is set before drawCheckins(),
  // because that call renders from it.
  function applyPlan(data: UsrTrainData): void {
    // stat and scheme come after the spread so that the checked values win; null, an array or a
    // missing part becomes an empty object.
    const usrTrain: UsrTrain = { ...data, stat: isObj(data.stat) ? data.stat : {}, scheme: isObj(data.scheme) ? data.scheme : {} };
    state.usrTrain = usrTrain;
    state.over_self_test = Number(usrTrain.over_self_test) === 1 ? 1 : 0;
    const flag = state.over_self_test;
    patchUser(api, (u) => void (u.over_self_test = flag));
    // The bottom line reads this copy, while curr_day_act is read from the scheme itself, so a
    // change to one of them must keep the other in step.
    state.have_drill = usrTrain.scheme.have_drill ?? 0;
    state.now_test_data = usrTrain.stat.curr_data ?? null;
    state.now_test_num = usrTrain.scheme.clock_in ?? 0;
    state.push_stat = Number(usrTrain.scheme.push_stat) === 1 ? 1 : 0;
    drawCheckins();
    if (!carousel && !carouselDue) {
      carouselDue = true;
      // The element is looked up when the timer fires. carouselDue is cleared first, so if the
      // element were absent the next reply would schedule another try.
      scope.timeout(() => {
        carouselDue = false;
        const el = doc.getElementById('week');
        if (!carousel && el) carousel = createWeekCarousel(api, el);
      }, 500);
    }
  }

  /** Redraws everything; the check-in row goes back to its start first and then scrolls to the last slot done. */
  function drawCheckins(): void {
    // A scroll still running from the previous reply would go on writing scrollLeft against the
    // new one.
    scroll.clear();
    // A function and not a stored element, because the draw in between may switch between
    // invitation and plan and so create or remove the row.
    const row = () => doc.getElementById('checkins');
    const r = row();
    if (r) r.scrollLeft = 0;
    draw();
    const { scrollTo } = checkinRow(state.usrTrain.scheme.train_times, state.usrTrain.scheme.train_period, state.usrTrain.scheme.clock_in);
    const el = row();
    // The invitation has no check-in row, so an untested user ends here, after the redraw.
    if (!el) return;
    el.dataset.scrollTo = scrollTo === null ? '' : String(scrollTo);
    if (scrollTo === null) return;
    const connector = el.querySelector<HTMLElement>(`.connector[data-into="${scrollTo}"]`);
    // The rectangle is relative to the viewport, so the current scroll is added to get a scroll
    // position; the connector ends up 74 px from the left edge. At scroll 0, a connector at 200
    // gives 126, and one at 60 gives -14, raised to 0.
    const target = Math.max(0, el.scrollLeft + (connector ? connector.getBoundingClientRect().left : 0) - 74);
    const start = el.scrollLeft;
    const steps = 10;
    let k = 0;
    scroll.interval(() => {
      k++;
      // Each position is computed from start and not from the previous one, so rounding does not
      // add up and step 10 lands on the target. From 0 to 126 the row moves 12.6 px every 50 ms,
      // 500 ms in total.
      el.scrollLeft = start + ((target - start) * k) / steps;
      if (k >= steps) scroll.clear();
    }, 500 / steps);
  }

  function draw(): void {
    render(doc, view());
    // Called after the render so that the carousel sees the new slides; before it has been created
    // there is nothing to update.
    carousel?.update();
  }

  // ----- what the controls do -----
  function openGuide(): void {
    api.windows.open({
      name: 'win_rmzn',
      url: 'html/rmzn',
      pageParam: { title: '入门指南', detail: pictureHtml(doc, api.settings.guidePicture) },
      animation: { type: 'fade', duration: 200 },
    });
  }

  function startSelfTest(): void {
    if (lib.if_login()) {
      api.windows.open({ name: 'connect', url: 'html/connect', pageParam: { type: 1 }, animation: { type: 'fade', duration: 250 } });
      return;
    }
    // The subscription is made before the login window opens, because that window covering this
    // one is what sets the event off. The flag keeps repeated taps from adding further listeners.
    if (!loginWatch) {
      loginWatch = true;
      // the root opens fresh tabs after the login
      api.events.onPlatform('viewdisappear', () => api.windows.close());
    }
    api.windows.open({ name: 'login', url: 'html/login', slidBackEnabled: false, animation: { type: 'fade', duration: 250 } });
  }

  function openReport(): void {
    const data = state.now_test_data;
    // null, undefined, '', an empty object and an empty array all count as no report, and the tap
    // is then ignored.
    if (data === null || data === undefined || data === '' || (typeof data === 'object' && Object.keys(data as object).length === 0)) return;
    api.windows.open({
      name: 'full-report',
      url: 'html/full-report',
      pageParam: { data },
      animation: { type: 'movein', subType: 'from_right', duration: 200 },
    });
  }

  function startTraining(): void {
    api.windows.open({ name: 'train-details', url: 'html/train/train-details', animation: { type: 'movein', subType: 'from_right', duration: 120 } });
  }

  function openDays(): void {
    // Taken from the plan in state, so it includes a choice whose save is still under way. Both
    // null and undefined become an empty string below.
    const days = state.usrTrain.scheme.train_days;
    api.windows.openFrame({
      name: 'select_data',
      url: 'html/select_data',
      rect: { x: 0, y: 0, w: 'auto', h: api.app.winHeight() + 100 },
      bgColor: 'rgba(0,0,0,0.4)',
      animation: { type: 'fade', duration: 120 },
      pageParam: { train_days: days == null ? '' : String(days), usrTrain: state.usrTrain },
    });
  }

  // Writes the new days into the plan before the save, so a picker opened meanwhile starts from
  // them. It does not draw: the week strip comes from week_show, which changes with the reload
  // after a successful save.
  function saveDate(days: string): void {
    const before = state.usrTrain.scheme.train_days;
    state.usrTrain.scheme.train_days = days;
    saveUserFields(
      lib,
      api,
      { train_days: days },
      {
        toast,
        // The reload fetches the plan that belongs to the new days; a failed save skips it and
        // restores the former value instead.
        stored: () => getUserTrain(),
        // not saved: the picker starts from the saved days again
        failed: () => void (state.usrTrain.scheme.train_days = before),
      },
    );
  }

  // Moves the switch at once and takes it back if the save fails. Unlike saveDate it passes no
  // toast and no stored callback, so a success causes no reload.
  function changePushStat(on: boolean): void {
    const before = state.push_stat;
    state.push_stat = on ? 1 : 0;
    // The switch is drawn from state.push_stat, so without this call it would not show the new
    // position while the save is running.
    draw();
    saveUserFields(
      lib,
      api,
      { push_stat: state.push_stat },
      {
        failed: () => {
          state.push_stat = before;
          draw();
        },
      },
    );
  }

  // ----- the view -----
  function view() {
    const { stat, scheme } = state.usrTrain;
    const tested = state.over_self_test === 1;
    // The week box is hidden for an untested user, not left out, so #week stays in the page and
    // the carousel keeps its element when the flag changes between replies.
    return html`<div class="home" ?hidden=${!state.shown}>
      ${tested ? planView(stat, scheme) : invitation()}
      <div class="week-box" ?hidden=${!tested}>
        <div class="w-week" id="week">${weekSlides(Array.isArray(scheme.week_show) ? (scheme.week_show as DayEntry[][]) : [])}</div>
        <button class="open" id="open_days" aria-label="选择训练日" tapmode @click=${openDays}></button>
      </div>
      ${tested ? stateLine(scheme) : nothing}
    </div>`;
  }

  function invitation() {
    return html`<div class="card entry">
        <div><h3>入门指南</h3><p>快速了解盆底肌、APP用法</p></div>
        <button class="btn" id="guide" tapmode @click=${openGuide}>立即查看</button>
      </div>
      <div class="card invite">
        <img class="pic" src="${IMG}test.png" alt="" />
        <img class="tip ${state.tipGrown ? 'grown' : ''}" src="${IMG}tip.png" alt="" />
        <h4>测一测您的盆底肌状态</h4>
        <p>获得专属训练方案</p>
        <button class="btn wide" id="start_test" tapmode @click=${startSelfTest}>开始3分钟测评</button>
      </div>`;
  }

  function planView(stat: Record<string, unknown>, scheme: Scheme) {
    // Kept within 0 and 100 because it is used as a CSS percentage for the fill and the marker:
    // 130 gives 100, and a missing ratio gives 0.
    const ratio = Math.max(0, Math.min(100, num(stat.ratio)));
    // Uses the same three fields as drawCheckins; they must stay the same, since the scroll looks
    // for a data-into number rendered here.
    const { slots } = checkinRow(scheme.train_times, scheme.train_period, scheme.clock_in);
    // Just the first paragraph of the plan's text is shown; anything but an array gives undefined.
    const first = Array.isArray(scheme.text) ? scheme.text[0] : undefined;
    return html`<div class="card entry">
        <div><h3>自测评估</h3><p>3分钟了解您的盆底肌状态</p></div>
        <button class="btn" id="self_test" tapmode @click=${startSelfTest}>开始自测</button>
      </div>
      <div class="card status">
        <div class="head"><h3>您的盆底肌状态</h3><button class="link" id="report" tapmode @click=${openReport}>完整报告</button></div>
        <div class="scores">
          <div><b id="curr_score">${figure(stat.curr_score ?? 0, 0, 100)}</b><span>当前分数</span></div>
          <i class="arrow"></i>
          <div><b id="target_score">${figure(stat.target_score ?? 0, 0, 100)}</b><span>目标分数</span></div>
        </div>
        <div class="bar">
          <div class="fill" style="width: ${ratio}%"></div>
          <img class="marker" id="marker" src=${markerPicture(stat.ratio)} style="left: ${ratio}%" alt="" />
        </div>
      </div>
      <div class="card plan">
        <div class="head">
          <h3>专属训练方案</h3>
          <span class="remind">提醒${toggle({ on: state.push_stat === 1, id: 'remind', label: '提醒', onChange: changePushStat })}</span>
        </div>
        <div class="plan-title" id="plan_title">${text(scheme.title)}</div>
        <p id="plan_text">${text(first)}</p>
        <div class="facts">
          <span>训练周期<b id="period">${figure(scheme.train_period ?? 0, 0, 1000)}</b>周</span>
          <span>每周训练<b id="times">${figure(scheme.train_times ?? 0, 0, 1000)}</b>次</span>
        </div>
        <div class="label">训练打卡</div>
        <div class="checkins" id="checkins">
          ${slots.map(
            (s) => html`${s.connector ? html`<img class="connector" data-into=${s.n} src=${s.connector} alt="" />` : nothing}
              <div class="slot ${s.done ? 'done' : ''}" data-slot=${s.n}><i class="tick"></i><span>第${s.n}次</span></div>`,
          )}
        </div>
      </div>`;
  }

  function stateLine(scheme: Scheme) {
    // A null line, for example before the first plan reply, draws nothing.
    const line = bottomLine(scheme.curr_day_act, state.have_drill);
    if (line === 'start') return html`<div class="state"><button class="btn wide" id="start_train" tapmode @click=${startTraining}>开始训练</button></div>`;
    if (line === 'done') return html`<div class="state"><span class="grey">真棒！今日已完成训练</span></div>`;
    if (line === 'rest') return html`<div class="state"><span class="grey">今日无训练，休息一下吧</span></div>`;
    return nothing;
  }

  // the view model's operations that no control reaches
  return void homeOperations(api, lib, state);
}

/** `changed`: the people strip's data came */
export function homeOperations(api: PlatformApi, lib: Lib, state: { big_data: unknown }, changed: () => void = () => {}) {
  const right = { type: 'movein', subType: 'from_right', duration: 200 } as const;
  const toast = pageToast(api);
  // Belongs to one homeOperations call, so two pages do not share their chosen days.
  let chosen: string[] = [];
  return {
    Test: () => api.windows.open({ name: 'zc-questions', url: 'html/questions', pageParam: { firstOpenApp: false }, animation: right }),
    preview: () => api.windows.open({ name: 'connect', url: 'html/connect', animation: right }),
    // The current time in the name gives windows opened at different moments different names, even
    // for the same path.
    run: (path: string, value: unknown) => api.windows.open({ name: path + api.timers.now(), url: path, pageParam: { firstOpenApp: value }, animation: right }),
    get_test_usr: () =>
      lib.get_json('Index/getBig', {}, null, 'post', null, 'url', (ret) => {
        // Writes into the caller's own state object first and then reports the change, so a redraw
        // in changed() finds the data. On a refusal big_data keeps its former value.
        if (isOk(ret)) {
          state.big_data = ret.data;
          changed();
        } else toast(replyMsg(ret, '获取失败'));
      }),
    /** the calendar sheet the tab never shows */
    onSelect: (days: Date[]) => void (chosen = days.map((d) => homeFormat(d))),
    formatDate: (d: Date) => homeFormat(d),
    format: (d: Date) => homeFormat(d),
    reset: () => void (chosen = []),
    // A function, because onSelect and reset replace the array; a plain property would keep
    // pointing at the first one.
    chosen: () => chosen,
    /** the strip of tested people's avatars: each 0.6 rem right of the one before, raised 0.5 rem */
    style_img: (i: number) => `left: ${(i * 0.6).toFixed(1)}rem; top: -${i ? 0.5 : 0}rem`,
  };
}

/**
 * getMonth() counts from 0, hence the + 1; both parts are padded, so 5 January 2026 gives
 * 2026/01/05. The date is read in local time.
 */
const homeFormat = (d: Date) => `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
/**
 * Arrays are excluded because typeof reports them as 'object' as well.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const structuredCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
