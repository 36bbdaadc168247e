// Binding a scale: the page starts the scale link, lists the scales it finds
// (about two seconds after the first), connects the chosen one, registers it
// with the account once the link is ready, and opens the first guided
// measurement. It stays below that window, keeps the screen on and relays
// every weight reading to it.
import type { Page, Peripheral } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { createHexScaleLink, type HexScaleGlobals } from '../devices/hex-scale-link.ts';
import { resendSecond } from '../devices/kept-scale.ts';
import { FONT, GREEN, PIC } from './common.ts';
import { READY, readAdapter } from './setup-steps.ts';
import { isIosCode, isMale, patchUsrInfo, readUsrInfo, type UsrInfo } from './usr-info.ts';

export const SETTLE_TICKS = 2;
export const TICK_MS = 1000;
export const READY_STATUS = 'status|5';
/** from "确定" to the ready link; past it the connection counts as failed */
export const CONNECT_TIMEOUT_MS = 15000;
const CONNECT_FAILED = '连接失败，请重试';
export const MEASURE = { name: 'win_frist_test_step', url: 'html/my/win_frist_test_step' } as const;
const PICK = '点击选择此设备';
const PICKED = '已经选择';

/** A found scale as the link lists it; `new_mac` where the link fills it. */
export type FoundScale = Peripheral & { new_mac?: string };

/** The label of a scale: the last 8 characters of its `new_mac`, else of its `uuid`. */
export const scaleLabel = (d: FoundScale): string => (d.new_mac || d.uuid || '').slice(-8);

/** The height in centimetres the link is given: a record kept in inches is converted. */
export function heightCm(rec: UsrInfo | null): number {
  const h = Number(rec?.height) || 0;
  return Number(rec?.unit) === 2 ? Math.round(h * 2.54 * 1e6) / 1e6 : h;
}

/** A weight status split: the reading and the second field ("-1" when locked). */
export function weightOf(text: string): { reading: string; type: string } {
  const f = text.split('|');
  return { type: f[1] ?? '', reading: (f[1] === '-1' ? f[2] : f[1]) ?? '' };
}

type Phase = 'idle' | 'searching' | 'listed';

export function createBindPage({ api, doc }: Page) {
  const lib = createLib(api, doc);
  const ios = api.app.systemType === 'ios';
  const scope = createScope(api.timers);
  const settle = scope.slot();
  const watchdog = scope.slot();

  api.prefs.remove('now_weight');
  api.prefs.remove('now_weight_type');
  const usr_info = readUsrInfo(api);
  const g: HexScaleGlobals = { keygen: String(usr_info?.keygen ?? ''), deviceListTmp: [], start: false, deviceList: [] };
  const link = createHexScaleLink(api, g, { lib });
  // measurements kept from failed uploads go again while the page is open
  resendSecond(api);

  const state = {
    usr_info,
    keygen: g.keygen,
    sex: isMale(usr_info?.sex) ? 1 : 0,
    age: Number(usr_info?.age) || 0,
    height: heightCm(usr_info),
    if_open_ble: false,
    timer1: SETTLE_TICKS,
    test_uuid: '',
    if_continue: true,
    if_open_next: false,
    if_weight_over: true,
    now_weight: '',
    now_weight_type: '',
    if_id: '',
    ios_id: '',
    phase: 'idle' as Phase,
    /** the scales drawn, as the link listed them at the last settle */
    list: [] as FoundScale[],
    /** "确定" visible */
    button: true,
    /** binding went through: a later ready link opens the measurement again */
    bound: false,
    /** the link is ready and a bind was refused: "确定" asks again */
    bindFailed: false,
    /** "连接中..." is up */
    connecting: false,
    /** a tap is taken once the adapter has answered */
    reading: false,
  };

  const figure = () => {
    const who = state.sex === 1 ? 'male' : 'female';
    return `${PIC}new_${who}_step_${state.phase === 'searching' ? 'two' : 'one'}.svg`;
  };

  const isChosen = (d: FoundScale) => state.test_uuid !== '' && (d.uuid === state.test_uuid || d.new_mac === state.test_uuid);
  const chosen = (): FoundScale | undefined => (state.list.length === 1 ? state.list[0] : state.list.find(isChosen));

  const row = (d: FoundScale) =>
    html`<li class=${isChosen(d) ? 'row on' : 'row'} tapmode @click=${() => choose(d)}>
      <span class="name">Morvella\u00a0${scaleLabel(d)}</span><span class="pick">${isChosen(d) ? PICKED : PICK}</span>
    </li>`;

  const content = () => {
    if (state.phase === 'listed' && state.list.length === 1)
      return html`<div class="one" id="one">
        <img class="fig" alt="" src=${PIC + 'scale_found.svg'} />
        <p>体脂称${scaleLabel(state.list[0])}<img class="mini" alt="" src=${PIC + 'ble_icon.svg'} /></p>
      </div>`;
    if (state.phase === 'listed') return html`<ul class="list" id="list">${state.list.map(row)}</ul>`;
    const searching = state.phase === 'searching';
    return html`<div class="intro" id="intro">
      <p class="lead">单脚踩亮体脂秤激活蓝牙</p>
      <p class="lead">（秤蓝牙图标<img class="mini" alt="" src=${PIC + 'ble_icon.svg'} />闪烁）</p>
      <img class="fig" id="figure" alt="" src=${figure()} />
      <p class=${searching ? 'status grey' : 'status'} id="status">${searching ? '设备搜索...' : '体脂秤放置于平整坚硬地⾯'}</p>
      <p class="hint" id="hint" ?hidden=${!searching}>请打开⼿机蓝牙，安卓设备请打开定位！</p>
    </div>`;
  };

  const draw = () => {
    const top = api.app.safeArea().top + 25;
    render(
      doc,
      html`<main class="bind" style=${`padding-top:${top}px;padding-bottom:${api.app.safeArea().bottom + 24}px`}>
        <h1 id="title">绑定您的体脂称</h1>
        <p class="sub">绑定您的体脂称可以让不同的社保登录账号都能及时连接设备</p>
        <div class="area">${content()}</div>
        ${
          state.button
            ? html`<button class="go" id="go" tapmode @click=${tapButton}>${state.phase === 'listed' || state.bindFailed ? '确定' : '下一步'}</button>`
            : nothing
        }
      </main>`,
    );
    lib.tap();
  };

  function choose(d: FoundScale) {
    if (isChosen(d)) return;
    state.test_uuid = (ios ? d.new_mac : d.uuid) ?? '';
    draw();
  }

  function startSearch() {
    if (state.reading) return;
    state.reading = true;
    readAdapter(api, scope, (s) => {
      state.reading = false;
      if (s !== READY) return lib.msg(s === 'unsupported' ? '设备不支持' : '请检查蓝牙是否开启');
      state.if_open_ble = true;
      state.phase = 'searching';
      state.button = false;
      draw();
      link.init_ble();
    });
  }

  function tapButton() {
    if (state.bindFailed) return bind();
    if (!state.if_open_ble) return startSearch();
    const d = chosen();
    if (!d) return lib.msg('请选择连接设备');
    state.if_id = d.uuid;
    state.ios_id = d.new_mac ?? '';
    g.if_id = d.uuid;
    state.connecting = true;
    lib.show_p('连接中...');
    state.if_continue = false;
    watchdog.timeout(() => {
      // connected, perhaps, but never ready: the link is ended and the search starts over
      connectFailed(CONNECT_FAILED);
      link.close_ble();
      reset();
    }, CONNECT_TIMEOUT_MS);
    api.events.send('id_sure', state.if_id);
  }

  /** The connection will not come: the progress ends, the list can be used again. */
  function connectFailed(text: string | null) {
    watchdog.clear();
    state.connecting = false;
    state.if_continue = true;
    lib.hide_p();
    if (text) lib.msg(text);
  }

  const tick = () => {
    state.timer1 -= 1;
    if (state.timer1 >= 1) return;
    settle.clear();
    state.timer1 = SETTLE_TICKS;
    if (!g.deviceListTmp?.length) return lib.msg('没有搜索到相应设备');
    if (!g.deviceList.length) return;
    state.button = true;
    if (state.if_continue) {
      state.phase = 'listed';
      state.list = [...g.deviceList];
    }
    draw();
  };

  function bind() {
    state.bindFailed = false;
    lib.show_p('连接中...');
    const fields = { keygen: String(usr_info?.keygen ?? ''), isIos: isIosCode(api.app.systemType), deviceId: state.if_id };
    lib.get_json('Index/addMac', fields, null, 'post', null, 'url', (ret) => {
      state.connecting = false;
      const data = isOk(ret) && ret.data && typeof ret.data === 'object' ? (ret.data as { data?: unknown; data_tmp?: unknown }) : null;
      if (!data) {
        lib.hide_p();
        lib.msg('错误');
        // the scale stays connected: "确定" asks again
        state.bindFailed = true;
        state.button = true;
        return draw();
      }
      const rec = patchUsrInfo(
        api,
        ios ? { device_uuid_tmp: data.data_tmp as string[], device_uuid: data.data } : { device_mac_tmp: data.data_tmp as string[], device_mac: data.data },
      );
      if (rec) state.usr_info = rec;
      state.bound = true;
      openMeasurement();
      lib.hide_p();
    });
  }

  const openMeasurement = () =>
    api.windows.open({ ...MEASURE, pageParam: { mask_id: state.if_id, ios_mask_id: state.ios_id, type: 4 }, slidBackEnabled: false });

  const relay = (text: string) => {
    const { reading, type } = weightOf(text);
    state.now_weight_type = type;
    if (state.if_weight_over) {
      if (Number(type) === -1) state.if_weight_over = false;
      state.now_weight = reading;
      api.prefs.set('now_weight', reading);
      api.prefs.set('now_weight_type', type);
    }
    api.events.send('home_send_weight', { val: type });
  };

  /** After the link has closed, the page starts over: a new search finds and connects the scale again. */
  const reset = () => {
    settle.clear();
    watchdog.clear();
    // the next connection weighs anew
    api.prefs.remove('now_weight');
    api.prefs.remove('now_weight_type');
    state.if_weight_over = true;
    Object.assign(state, {
      if_open_ble: false,
      phase: 'idle',
      button: true,
      list: [],
      test_uuid: '',
      if_continue: true,
      timer1: SETTLE_TICKS,
      bindFailed: false,
    });
    draw();
  };

  api.events.on('device', (id) => {
    (g.deviceListTmp ??= []).push(String(id));
    if (!settle.armed) settle.interval(tick, TICK_MS);
  });
  api.events.on('bleErr', (payload) => {
    const text = String(payload);
    const [kind, value] = text.split('|');
    if (text === READY_STATUS) {
      watchdog.clear();
      if (state.bound) {
        // connected again after a failed upload: a fresh measurement in place of the one left below
        lib.hide_p();
        state.connecting = false;
        api.windows.close(MEASURE.name);
        return openMeasurement();
      }
      if (state.if_open_next) return;
      state.if_open_next = true;
      return bind();
    }
    if (kind === 'weight') return relay(text);
    if (kind === 'link' && state.connecting) {
      // a peripheral without the scale's service or characteristic: the link has said so
      const told = value === 'service' || value === 'characteristic';
      return connectFailed(told ? null : CONNECT_FAILED);
    }
    if (text === 'ble_close') reset();
  });

  api.app.setKeepScreenOn(true);
  addStyle(doc, CSS);
  draw();
  return { state, globals: g, link, draw };
}

export function mount(page: Page): void {
  createBindPage(page);
}

const CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; background: #fff; font-family: ${FONT}; color: #333; }
.bind { box-sizing: border-box; height: 100%; display: flex; flex-direction: column; padding-left: 24px; padding-right: 24px; }
.bind h1 { margin: 0 0 8px; font-size: 24px; }
.bind .sub { margin: 0 0 12px; font-size: 13px; line-height: 1.6; color: #888; }
.area { flex: 1; min-height: 0; overflow: auto; }
.intro, .one { text-align: center; }
.lead { margin: 4px 0; font-size: 16px; }
.mini { width: 18px; height: 18px; vertical-align: -3px; margin: 0 3px; }
.fig { display: block; height: 230px; max-width: 100%; margin: 16px auto 10px; }
.status { margin: 6px 0; font-size: 15px; }
.status.grey { color: #999; }
.hint { margin: 6px 0; font-size: 13px; color: #e67e22; }
.one p { font-size: 17px; }
.list { list-style: none; margin: 0; padding: 0; }
.row { display: flex; justify-content: space-between; align-items: center; padding: 16px 12px; border-bottom: 1px solid #eee; }
.row .pick { font-size: 13px; color: #999; }
.row.on { background: #f1f9e6; }
.row.on .pick { color: ${GREEN}; }
.go { flex: none; height: 48px; border: 0; border-radius: 24px; background: ${GREEN}; color: #fff; font-size: 17px; }
`;
