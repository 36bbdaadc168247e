// The scale app's home: connects by itself to a scale bound to the account,
// leads to the upload of the scale's stored records, shows the latest record as
// a card with its comparison line, and starts a guided measurement.
//
// The page owns the scale link. A "ble_close" reloads the page in place: the
// start's timers and listeners are disposed of and everything begins afresh
// with empty state, the link started again.
import { deviceCells } from '../shell/lib/device-cells.ts';
import { createHexScaleLink, type HexScaleGlobals, type OfflineRecord } from '../devices/hex-scale-link.ts';
import { resendSecond } from '../devices/kept-scale.ts';
import { pictureLanguage } from '../evaluation/context.ts';
import { shownLastData, type LastData } from '../evaluation/record.ts';
import { createScope, type Scope, type Slot } from '../platform/scope.ts';
import type { Page, PopoverHandle } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { baseCss } from '../ui/theme.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { IMAGE } from '../evaluation/bands.ts';
import { avatarUrl, navBarLook } from './report/report-view.ts';
import { dayComparison, homeCard, weekComparison, type Card } from './home-card.ts';
import { FONT, GREEN } from './common.ts';
import { boundList, loadUsrInfo, UP_INFO, type UsrInfo } from './usr-info.ts';

/**
 * With 2 ticks of 1000 ms the countdown goes 2, 1, 0, so startTimer runs 2000 ms after the device
 * report that began it.
 */
const SETTLE_TICKS = 2;
const SETTLE_TICK_MS = 1000;
/**
 * Counted from the end of the settle countdown: with the values here, id_sure goes out about 5 s
 * after the device report that began it.
 */
const ID_SURE_AFTER_MS = 3000;
const TEST_AFTER_MS = 1500;
/**
 * Must outlast the 1 s start-in animation in the CSS below, or the switch from arriving to shown
 * would cut the movement short.
 */
const BUTTON_SETTLED_MS = 1200;
/**
 * Height in px of the header row without the safe-area inset. The CSS and the header look both
 * build on it.
 */
const HEADER_ROW = 44;

export const HISTORY_ICON = 'true_home_history_icon.png';
export const OFFLINE_ICON = 'true_home_off_line_icon.png';

/**
 * The value doubles as the CSS class on the start button, so a new look needs a matching .start
 * rule. The hidden look keeps the button's space.
 */
type ButtonLook = 'hidden' | 'arriving' | 'shown';

/**
 * Everything the templates read. Changing a field does not redraw by itself, so a change that must
 * be seen has to be followed by draw().
 */
interface HomeState {
  usr: UsrInfo | null;
  data: LastData | null;
  card: Card | null;
  logo: string;
  name: string;
  uuid_list: string[];
  /** the settle countdown's value while it runs */
  timer1: number;
  connText: string;
  /**
   * Count of stored records the scale reported. It picks the header icon and decides which window
   * open_offline leads to.
   */
  off_line: number;
  /**
   * Stays empty until the records have been read from the his_arry preference. While it is empty
   * and off_line is above 0, a tap has to query them first.
   */
  off_line_list: OfflineRecord[];
  if_open_now: boolean;
  /**
   * Set when the guided measurement opens. From then on a dataSend|3 report no longer triggers
   * overTest in this run.
   */
  if_open_test: boolean;
  /**
   * True while weight reports may still be written to the preferences. The first locked weight
   * turns it off until a reload.
   */
  if_weight_over: boolean;
  now_weight: string;
  now_weight_type: string;
  /** one id_sure per page life */
  requested: boolean;
  button: ButtonLook;
  compare: string;
  header: { background: string; backdropFilter: string };
}

/**
 * A function rather than a constant, so that a reload gets new arrays and nothing collected in the
 * previous run carries over.
 */
const fresh = (): HomeState => ({
  usr: null,
  data: null,
  card: null,
  logo: '',
  name: '',
  uuid_list: [],
  timer1: SETTLE_TICKS,
  connText: '体脂秤未连接',
  off_line: 0,
  off_line_list: [],
  if_open_now: false,
  if_open_test: false,
  if_weight_over: true,
  now_weight: '',
  now_weight_type: '',
  requested: false,
  button: 'hidden',
  compare: '',
  header: navBarLook(0, HEADER_ROW),
});

/**
 * Yields an empty list for empty text, broken JSON or a value that is not an array. Primitive and
 * null entries are dropped, so '[{"a":1},null,3]' gives one record, but the fields of a record are
 * not checked.
 */
function parseList(text: string): OfflineRecord[] {
  try {
    const v: unknown = JSON.parse(text || '[]');
    return Array.isArray(v) ? (v.filter((r) => r && typeof r === 'object') as OfflineRecord[]) : [];
  } catch {
    return [];
  }
}

export function createHomePage({ api, doc }: Page) {
  const lib = createLib(api, doc);
  // The link holds this same object. A reload therefore resets its fields instead of replacing it,
  // since a new object would leave link and page with different data.
  const g: HexScaleGlobals = { keygen: '', deviceListTmp: [], start: false, deviceList: [] };
  const link = createHexScaleLink(api, g, { lib, cells: deviceCells(doc, 'li') });
  // Two lifetimes: life spans the page, run spans one start. Work that must end at a ble_close
  // belongs to run.
  const life = createScope(api.timers);
  let run: Scope = life.child();
  // Holds the settle countdown. Its armed flag keeps further device reports from starting a second
  // one.
  let settle: Slot = run.slot();
  let popup: PopoverHandle | null = null;
  let st = fresh();
  let lanTmp = '';
  const inset = api.app.safeArea().top;

  addStyle(doc, baseCss({ background: '#f4f5f7', scroll: true }) + CSS);

  const send = api.events.send;

  // ---------- drawing ----------

  function draw(): void {
    render(doc, tpl());
  }

  function tpl() {
    const avatar = avatarUrl(st.logo);
    return html`<header id="header" style="padding-top:${inset}px;background:${st.header.background};backdrop-filter:${st.header.backdropFilter};-webkit-backdrop-filter:${st.header.backdropFilter}">
        <button id="avatar" class="avatar" aria-label="用户" tapmode @click=${open_my}>
          <img src=${avatar || IMAGE + 'score_strong.png'} alt="" />
        </button>
        <button id="conn" class="conn" tapmode @click=${manage}>${st.connText}<span class="open-icon"></span></button>
        <button id="off-line" class="icon" aria-label="离线数据" tapmode @click=${open_offline}>
          <img src=${IMAGE + (st.off_line > 0 ? OFFLINE_ICON : HISTORY_ICON)} alt="" />
        </button>
      </header>
      <div id="popup-text" class="popup-text">点击同步离线数据（${st.off_line}条）</div>
      ${st.card ? cardTpl(st.card) : nothing}`;
  }

  // A cell with a picture shows the figure and its word, otherwise a value and a chip. The chip
  // takes its colour just from "#" plus six hex digits, so '#fff' or a missing colour ends up
  // transparent. The rel_step attributes are what open_detail reads.
  function cardTpl(c: Card) {
    return html`<main id="card">
      <section class="top">
        <div class="figure" style=${c.figure}></div>
        <div class="label">体重(${c.unit})</div>
        <div id="weight" class="weight">${c.weight}</div>
        <div id="compare" class="compare">${st.compare}</div>
        <div id="time" class="time">${c.time}</div>
      </section>
      <section class="goal">
        <div id="goal">${c.goal}</div>
        <div class="target">
          <span id="target-label">${c.target.label}</span>
          <span id="target-value" class="num">${c.target.value}</span><span class="unit">${c.unit}</span>
          <button id="set-target" tapmode @click=${open_target}>修改目标</button>
        </div>
      </section>
      <button id="start" class="start ${st.button}" tapmode @click=${open_test}>开始上秤</button>
      <section class="summary">
        <span class="title">最新简报</span><span id="stamp" class="stamp">${c.stamp}</span>
        <button id="details" rel_step="0" tapmode @click=${open_detail}>详情</button>
      </section>
      <section class="cells">
        ${c.cells.map(
          (cell) => html`<button class="cell" rel_step=${cell.step} data-label=${cell.label} tapmode @click=${open_detail}>
            <span class="c-label">${cell.label}</span>
            ${
              cell.picture !== undefined
                ? html`<span class="c-figure" style=${cell.picture}></span><span class="c-word">${cell.word}</span>`
                : html`<span class="c-value">${cell.value}</span>
                  <span class="chip" style="background:${/^#[0-9a-f]{6}$/i.test(cell.chip?.color ?? '') ? cell.chip!.color : 'transparent'}">${cell.chip?.text}</span>`
            }
          </button>`,
        )}
      </section>
    </main>`;
  }

  // ---------- the card and its comparison line ----------

  /** Reads the latest record and draws the card; the start button is hidden again unless an offline step just ended. */
  function init_data(): void {
    st.data = shownLastData(api.prefs.getSync('last_data'));
    // Needs both the record and the user. If either is missing the card is null, and tpl leaves
    // out everything below the header, the start button included.
    st.card = st.data && st.usr ? homeCard(st.data, st.usr, pictureLanguage(lanTmp), api.timers.now()) : null;
    // if_open_now keeps its value until a reload, so later calls in the same run leave the button
    // shown as well.
    st.button = st.if_open_now ? 'shown' : 'hidden';
    draw();
  }

  /** The card from the latest record, as it is stored now; the rest of the view stays. */
  function refreshCard(): void {
    // Unlike init_data this does not touch st.button, so a link that became ready while the upload
    // was running keeps its start button.
    st.data = shownLastData(api.prefs.getSync('last_data'));
    st.card = st.data && st.usr ? homeCard(st.data, st.usr, pictureLanguage(lanTmp), api.timers.now()) : null;
    draw();
  }

  // Fills the comparison line in up to two requests. The first reply is tried as a day comparison,
  // and if that answers 'week' the last 7 days are fetched and compared instead.
  function get_week(): void {
    const usr = st.usr;
    if (!usr || !st.card) return;
    const profile = usr;
    // Taken before the requests, so both comparisons use the weight the page had when asking, even
    // if st.data changes meanwhile.
    const p3 = st.data?.p3;
    // Keeps the scope of this run for the nested request too. By the time the first reply arrives,
    // the variable run could already point to a later one.
    const s = run;
    lib.get_json(
      'Index/getData',
      { email: String(usr.email ?? ''), keygen: String(usr.keygen ?? '') },
      '',
      'post',
      '',
      'url',
      s.guard((ret) => {
        if (!isOk(ret)) return lib.msg('错误');
        const line = dayComparison(ret.data, p3, profile, api.timers.now());
        // The result is either the word 'week' or an object whose text is ready to show.
        if (line !== 'week') return setCompare(line.text);
        lib.get_json(
          'Index/hisDataByDay',
          { keygen: String(usr.keygen ?? ''), days: 7 },
          '',
          'post',
          '',
          'url',
          s.guard((week) => {
            if (!isOk(week)) return lib.msg('错误');
            setCompare(weekComparison(week.data, p3, profile));
          }),
        );
      }),
    );
  }

  function setCompare(text: string): void {
    // the line is written only into a drawn card
    if (!st.card) return;
    st.compare = text;
    draw();
  }

  // Avatar and nickname count just when they are strings, otherwise they become ''. It does not
  // draw; both callers go on to init_data, which does.
  function takeUser(usr: UsrInfo | null): void {
    st.usr = usr;
    st.logo = typeof usr?.avatar === 'string' ? usr.avatar : '';
    st.name = typeof usr?.nickname === 'string' ? usr.nickname : '';
  }

  // ---------- finding and connecting a bound scale ----------

  function onDevice(id: unknown): void {
    // The collected ids serve startTimer as a sign that something was found. The match against the
    // bound scales uses g.deviceList.
    g.deviceListTmp = [...(g.deviceListTmp ?? []), String(id)];
    // A running countdown is not prolonged by further devices, and once a scale has been chosen
    // g.start keeps new countdowns from beginning.
    if (settle.armed || g.start) return;
    st.timer1 = SETTLE_TICKS;
    settle.interval(() => {
      st.timer1--;
      if (st.timer1 >= 1) return;
      // Ending the interval before startTimer lets a later device report begin a new countdown
      // when no bound scale was among those found.
      settle.clear();
      st.timer1 = SETTLE_TICKS;
      startTimer();
    }, SETTLE_TICK_MS);
  }

  /** The end of a settle countdown: the first found scale that is bound is connected 3000 ms later. */
  function startTimer(): void {
    if (!g.deviceListTmp?.length) return lib.msg('没有搜索到相应设备');
    if (st.requested) return;
    // The order of g.deviceList decides, not that of the bound list: with A, B, C found and C, B
    // bound, B is connected.
    for (const p of g.deviceList) {
      if (!st.uuid_list.includes(p.uuid)) continue;
      st.connText = '体脂秤连接中';
      st.requested = true;
      g.start = true;
      draw();
      // The timer belongs to the run, so a ble_close within the 3000 ms drops the pending id_sure
      // together with the old state.
      run.timeout(() => send('id_sure', p.uuid), ID_SURE_AFTER_MS);
      return;
    }
  }

  // ---------- the link's reports ----------

  function onBleErr(payload: unknown): void {
    // Reports are text fields joined by "|": 'haveHis|3' gives kind 'haveHis' and value '3'. A
    // missing payload becomes '' and matches no branch.
    const f = String(payload ?? '').split('|');
    const [kind, value] = f;
    if (kind === 'weight') return onWeight(f);
    if (kind === 'haveHis') return haveHis(Number(value));
    if (kind === 'status' && value === '5') return linkReady();
    if (kind === 'ble_close') return reload();
    if (kind === 'dataSend' && value === '3') {
      if (!st.if_open_test) send('overTest');
      return;
    }
    // The records are read from the preference before the window opens, because openOfflineWindow
    // passes st.off_line_list along as it stands.
    if (kind === 'historySend' && value === '-3') {
      lib.hide_p();
      st.off_line_list = parseList(api.prefs.getSync('his_arry'));
      return openOfflineWindow();
    }
    if (kind === 'historySend' && value === '100') return endOffline(true);
  }

  // Handles two forms. 'weight|72.4' is a running value and stores '72.4' as both weight and type;
  // 'weight|-1|72.6' is locked and stores the weight '72.6' with type '-1'.
  function onWeight(f: string[]): void {
    const locked = f[1] === '-1';
    st.now_weight = locked ? (f[2] ?? '') : (f[1] ?? '');
    st.now_weight_type = f[1] ?? '';
    if (st.if_weight_over) {
      api.prefs.set('now_weight', st.now_weight);
      api.prefs.set('now_weight_type', st.now_weight_type);
      // Cleared after the writes, so the locked weight itself is still saved while later readings
      // cannot overwrite it.
      if (locked) st.if_weight_over = false;
    }
    // Carries the raw second field, which is '-1' for a locked reading. The first locked weight is
    // already in the preferences at this point.
    send('home_send_weight', { val: f[1] ?? '' });
  }

  function haveHis(n: number): void {
    // A report without a usable number gives NaN and counts as 0 records.
    st.off_line = Number.isFinite(n) ? n : 0;
    // Drawn before the popover is shown, so its text already holds the new count.
    draw();
    if (st.off_line <= 0) return;
    popup?.close();
    const anchor = doc.getElementById('off-line');
    const text = doc.getElementById('popup-text');
    if (anchor && text) popup = api.popovers.show(anchor, text, { placement: 'bottom' });
  }

  // The card's start button first slides in and then settles. The account's unit goes to the link
  // at once, or '' when the user record has none.
  function linkReady(): void {
    st.connText = '体脂称已连接';
    st.button = 'arriving';
    draw();
    run.timeout(() => {
      st.button = 'shown';
      draw();
    }, BUTTON_SETTLED_MS);
    send('chgunit', (st.usr?.wunit as number | string | undefined) ?? '');
  }

  // ---------- stored records ----------

  function open_offline(): void {
    if (st.off_line > 0 && !st.off_line_list.length) {
      lib.show_p('查询中');
      return send('hisArry');
    }
    if (st.off_line > 0) return openOfflineWindow();
    api.windows.open({ name: 'win_history_data', url: 'html/win_history_data', pageParam: { logo: st.logo, name: st.name, data: st.data } });
  }

  function openOfflineWindow(): void {
    api.windows.open({
      name: 'win_off_line_data',
      url: 'html/main/win_off_line_data',
      pageParam: { data: st.off_line_list, logo: st.logo, name: st.name },
    });
  }

  /** The offline step is over: uploaded (the link is then closed), or nothing chosen. */
  function endOffline(uploaded: boolean): void {
    send('over_history');
    // This and off_line must be set before init_data, which derives the button from the flag and
    // redraws the header icon from the count.
    st.if_open_now = true;
    st.off_line = 0;
    popup?.close();
    popup = null;
    init_data();
    if (uploaded) send('overTest');
  }

  // ---------- the controls ----------

  function open_test(): void {
    send('open_pass_through');
    lib.show_p();
    run.timeout(() => {
      lib.hide_p();
      send('testWeight', 1);
      st.if_open_test = true;
      api.windows.open({ name: 'win_frist_test_step', url: 'html/my/win_frist_test_step', pageParam: { type: 3 }, slidBackEnabled: false });
    }, TEST_AFTER_MS);
  }

  function open_target(): void {
    api.windows.open({ name: 'win_set_target', url: 'html/win_set_target', pageParam: { data: st.data } });
  }

  function open_my(): void {
    api.windows.open({ name: 'win_set_usr_manage', url: 'html/win_set_usr_manage', pageParam: { type: 1, keygen: g.keygen ?? '' } });
  }

  function manage(): void {
    api.windows.open({ name: 'win_balance_manage', url: 'html/win_balance_manage' });
  }

  function open_detail(e: Event): void {
    // currentTarget is the button that carries rel_step. The tap itself may land on a span inside
    // it, which has no such attribute.
    const step = (e.currentTarget as HTMLElement | null)?.getAttribute('rel_step') ?? '0';
    api.windows.open({ name: 'win_new_test_detail', url: 'html/main/win_new_test_detail', pageParam: { step } });
  }

  // ---------- start-up and reload ----------

  function start(): void {
    // Weights left by an earlier run are removed before the listeners exist, so what is found
    // there later comes from this run.
    api.prefs.remove('now_weight');
    api.prefs.remove('now_weight_type');
    lanTmp = api.prefs.getSync('language');
    // Handing the subscription to the run lets a reload drop it. Otherwise each ble_close would
    // add another set of handlers.
    const on = (name: string, fn: (payload: unknown) => void) => run.own(api.events.on(name as 'device', run.guard(fn)));
    on('device', onDevice);
    on('bleErr', onBleErr);
    on('no_off_data', () => endOffline(false));
    // A changed user record refreshes the card and the comparison but neither restarts the link
    // nor renews the list of bound scales.
    on(UP_INFO, () =>
      loadUsrInfo(
        api,
        run.guard((usr) => {
          takeUser(usr);
          init_data();
          get_week();
        }),
      ),
    );
    // Shows the header with empty state while the user record is still loading.
    draw();
    loadUsrInfo(
      api,
      run.guard((usr) => {
        takeUser(usr);
        g.keygen = String(usr?.keygen ?? '');
        // The keygen and the bound list have to be in place before init_ble, because devices found
        // afterwards are matched against this list.
        st.uuid_list = boundList(usr, api.app.systemType);
        init_data();
        g.start = false;
        link.init_ble();
        get_week();
      }),
    );
  }

  function reload(): void {
    // Disposed of first, so no timer or handler of the old run can touch the new state. The slot
    // must then come from the new run, as the old one went with its scope.
    run.dispose();
    popup?.close();
    popup = null;
    run = life.child();
    settle = run.slot();
    st = fresh();
    g.deviceListTmp = [];
    g.start = false;
    doc.defaultView?.scrollTo(0, 0);
    start();
  }

  // Registered once for the page, outside the run. It still works after a reload because it reads
  // the variable st at the time of the scroll.
  doc.defaultView?.addEventListener('scroll', () => {
    const bar = doc.getElementById('header');
    // If the header is missing or has no height yet, inset plus 44 px stands in for it.
    st.header = navBarLook(doc.defaultView?.scrollY ?? 0, bar?.offsetHeight || inset + HEADER_ROW);
    draw();
  });

  start();
  // measurements kept from failed uploads go again; a stored one may be the latest now
  resendSecond(api, {
    after: life.guard((stored: number) => {
      // Guarded by life, not by run, so an upload that finishes after a reload still updates the
      // card. With nothing stored there is no redraw.
      if (stored > 0) refreshCard();
    }),
  });
  return {
    link,
    globals: g,
    // A getter, because a reload replaces the state object and a plain property would go on
    // showing the old one.
    get state(): Readonly<HomeState> {
      return st;
    },
  };
}

export function mount(page: Page): void {
  createHomePage(page);
}

/**
 * The popup text is hidden in the page and displayed inside .k-popover. The header uses
 * content-box so that the inset padding adds to its 44 px row.
 */
const CSS = `
body { font-family: ${FONT}; }
#header { position: fixed; top: 0; left: 0; right: 0; z-index: 5; height: ${HEADER_ROW}px; display: flex; align-items: center; justify-content: space-between; padding: 0 12px; box-sizing: content-box; }
#header button { border: 0; background: none; padding: 0; color: #fff; }
.avatar { width: 32px; height: 32px; border-radius: 50%; overflow: hidden; }
.avatar img { width: 100%; height: 100%; object-fit: cover; }
.conn { font-size: 16px; display: flex; align-items: center; gap: 4px; }
.open-icon { width: 7px; height: 7px; border-right: 2px solid #fff; border-bottom: 2px solid #fff; transform: rotate(45deg); margin-top: -4px; }
.icon img { width: 26px; height: 26px; }
.popup-text { color: #fff; padding: 6px 10px; font-size: 13px; white-space: nowrap; display: none; }
.k-popover:has(.popup-text) { background: #333; }
.k-popover:has(.popup-text)::before { background: #333; }
.k-popover .popup-text { display: block; }
#card { padding-bottom: 24px; }
.top { background: linear-gradient(180deg, #5fb31f, ${GREEN}); color: #fff; text-align: center; padding: 90px 16px 28px; position: relative; }
.top .figure { position: absolute; right: 10px; top: 70px; width: 90px; height: 150px; background-size: contain; background-repeat: no-repeat; background-position: center; opacity: .9; }
.top .label { font-size: 13px; opacity: .9; }
.top .weight { font-size: 48px; font-weight: bold; margin: 6px 0; }
.top .compare { font-size: 14px; min-height: 18px; }
.top .time { font-size: 12px; opacity: .85; margin-top: 6px; }
.goal { background: #fff; margin: -14px 12px 0; border-radius: 10px; padding: 14px; position: relative; box-shadow: 0 2px 8px rgba(0,0,0,.06); }
#goal { font-size: 14px; color: #555; }
.target { margin-top: 10px; display: flex; align-items: baseline; gap: 6px; font-size: 13px; color: #888; }
.target .num { font-size: 22px; color: #333; font-weight: bold; }
#set-target { margin-left: auto; border: 1px solid ${GREEN}; color: ${GREEN}; background: #fff; border-radius: 14px; padding: 4px 12px; font-size: 13px; }
.start { display: block; margin: 14px auto 0; width: 70%; height: 44px; border: 0; border-radius: 22px; background: ${GREEN}; color: #fff; font-size: 17px; position: relative; }
.start.hidden { visibility: hidden; }
.start.arriving { animation: start-in 1s ease-out forwards; }
.start.shown { top: 0; opacity: 1; }
@keyframes start-in { from { top: 3rem; opacity: 0; } to { top: 0; opacity: 1; } }
.summary { display: flex; align-items: center; gap: 8px; margin: 18px 14px 8px; }
.summary .title { font-weight: bold; font-size: 16px; }
.summary .stamp { font-size: 12px; color: #999; }
#details { margin-left: auto; border: 0; background: none; color: ${GREEN}; font-size: 14px; }
.cells { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; margin: 0 12px; }
.cell { background: #fff; border: 0; border-radius: 8px; padding: 10px 4px; display: flex; flex-direction: column; align-items: center; gap: 5px; min-height: 86px; }
.c-label { font-size: 12px; color: #888; }
.c-value { font-size: 15px; color: #333; font-weight: bold; }
.chip { font-size: 11px; color: #fff; border-radius: 9px; padding: 1px 8px; }
.c-figure { width: 30px; height: 36px; background-size: contain; background-repeat: no-repeat; background-position: center; }
.c-word { font-size: 12px; color: ${GREEN}; }
`;
