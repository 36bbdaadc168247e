// The second-generation scale link: scrambled hex frames over the scale's UART
// service. The page that owns it (the scale home, the binding page) creates it
// with the globals it shares and calls init_ble(); every other window drives
// it by page events and hears it on `bleErr`, `device`, `weight` and `proc`.
//
// Each start runs in a scope of its own: the next init_ble disposes of the
// earlier start's timers, page-event listeners, adapter listener and
// subscription at once, and its late answers are dropped.
import type { BleCentral, Peripheral, PlatformApi } from '../platform/types.ts';
import { createScope, type Scope, type Slot } from '../platform/scope.ts';
import { createLib, isOk, type Lib, type Reply } from '../shell/lib/index.ts';
import { isTrainerName, watchAdapter } from '../shell/trainer-link.ts';
import { createScaleHelpers, type ScaleHelpers } from './scale-helpers.ts';
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE, getNow } from './scale-frames.ts';

/** The hosting page's globals that the link shares; the page reads them too. */
export interface HexScaleGlobals {
  /** the scale user's key, sent with every upload */
  keygen?: string;
  /** ids the page collected from `device`; emptied on close where the page has one */
  deviceListTmp?: string[];
  /** the page's "a test is running" flag; false on close */
  start?: boolean;
  /** the chosen peripheral id (the binding page sets it too) */
  if_id?: string;
  /** found peripherals in the order found (kept by the link) */
  deviceList: Peripheral[];
}

export interface HexScaleLinkOptions {
  /** the hosting page's library (toasts, server calls); by default one of the link's own */
  lib?: Lib;
  /** the hosting page's document: its `.device` list and impedance cells, where it has them */
  doc?: Document;
  /** uniform in [0, 1) for the session keys; by default the platform's, else Math.random */
  random?: () => number;
}

/** One offline record (entry of prefs `his_arry`). */
export type OfflineRecord = { id: string; date: string } & Record<string, string | number>;

export interface HexScaleLink extends ScaleHelpers {
  readonly globals: HexScaleGlobals;
  readonly service: { SERVUUID: string; WRITECHAR: string; READCHAR: string };
  /** found peripherals by id */
  deviceGroup: Record<string, Peripheral>;
  /** records of the measurement: p3 weight, p4..p18 impedances */
  usrzk: Record<string, number>;
  /** the measurement may still be uploaded in this start */
  calce: boolean;
  /** measurement text not yet cut into frames */
  tmpStr: string;
  hisTmp: OfflineRecord[];
  uniqueId: string;
  /** the last notification value */
  lastValue: string;
  /** a timer handle declared for the binding page, which clears it; never started */
  intervar2: number | null;

  init_ble(): void;
  scan(): void;
  get_device(): void;
  open_connect(): void;
  ble_write(hex: string, callBack?: unknown): void;
  close_ble(): void;
  /** one notification value, as the subscription hands it over */
  onNotify(value: string): void;
  procData(hex: string): void;
  his_test(): void;
  formatHis(id: number | string, text: string): OfflineRecord;
  sendHis(ids: string): void;
  data_handling(record: Record<string, unknown>): void;
  data_handling_his(record: Record<string, unknown>, done: (stored: boolean) => void): void;
  getNow(type: number): string | undefined;
  formatDateTime(ms: number): string;
  getDateTimeObj(seconds: number): { year: number; date: string; time: string };
}

const SCAN_POLL_MS = 200;
const HANDSHAKE_AFTER_MS = 600;
const LIGHT_AFTER_MS = 50;
const CLOSE_LIGHT_MS = 100;
const HISTORY_AFTER_MS = 500;
const HISTORY_LOOP_MS = 100;
const RETRY_BODY_MS = 100;
/** group sizes by mode: measurement replies come in threes, history replies in fives */
const MEASURE_PARTS = 3;
const HISTORY_PARTS = 5;

const pad2 = (n: number) => String(n).padStart(2, '0');
const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');

/** The first group of a UUID (up to its first "-") contains `want`, in any letter case. */
function lastMatch(list: readonly unknown[], want: string): string | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const u = list[i];
    if (typeof u === 'string' && u.split('-')[0].toUpperCase().includes(want.toUpperCase())) return u;
  }
  return undefined;
}

/** Appends the JSON text of failed upload fields to a web-storage list; a missing or unreadable list counts as empty. */
function queueFailure(api: PlatformApi, key: 'save_err' | 'his_err', fields: { keygen: unknown; detail: string }): void {
  let list: unknown[] = [];
  try {
    const old = JSON.parse(api.storage.getItem(key) || '[]');
    if (Array.isArray(old)) list = old;
  } catch {
    // unreadable: a new list
  }
  list.push(JSON.stringify(fields));
  api.storage.setItem(key, JSON.stringify(list));
}

/** The platform's uniform random source, where the host has one. */
function platformRandom(api: PlatformApi): (() => number) | undefined {
  const r = (api as unknown as { random?: unknown }).random;
  if (typeof r === 'function') return () => (r as () => number).call(api);
  if (r && typeof (r as { next?: unknown }).next === 'function') return () => (r as { next(): number }).next();
  return undefined;
}

/** A library whose signed base is the scale server's, where the settings name one. */
function scaleLib(api: PlatformApi, doc?: Document): Lib {
  const lib = createLib(api, doc);
  const base = (api.settings as unknown as { scaleUrl?: unknown }).scaleUrl;
  if (typeof base === 'string' && base) lib.url = base;
  return lib;
}

interface Start {
  scope: Scope;
  /** the 200 ms peripheral poll (`intervar`) */
  poll: Slot;
  historyLoop: Slot;
}

export function createHexScaleLink(api: PlatformApi, globals: HexScaleGlobals, o: HexScaleLinkOptions = {}): HexScaleLink {
  const ios = api.app.systemType === 'ios';
  const lib = o.lib ?? scaleLib(api, o.doc);
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);
  const status = (text: string) => send('bleErr', text);
  const g = globals;
  g.deviceList ??= [];

  let ble: BleCentral | null = null;
  const central = () => (ble ??= api.bluetooth.central());
  const life = createScope(api.timers);
  const newStart = (): Start => {
    const scope = life.child();
    return { scope, poll: scope.slot(), historyLoop: scope.slot() };
  };
  let run = newStart();

  const helpers = createScaleHelpers({
    linkKey: api.settings.linkKey,
    passThroughKey: api.settings.passThroughKey,
    write: (hex) => link.ble_write(hex),
    random: o.random ?? platformRandom(api),
    alert: (msg) => api.ui.alert({ msg }),
  });
  const pass = api.settings.passThroughKey;
  /** a keyed frame (session keys, check and end byte) */
  const keyed = (cmd: string, key: string) => link.XorEncrypt(cmd, key);
  /** a checked frame under the pass-through key */
  const checked = (cmd: string) => link.XorEncrypt(cmd, pass, 0, 1);
  /** a bare frame under the link key and then the session's actKey; undoes itself */
  const twoLayer = (text: string) => link.XorEncrypt(link.XorEncrypt(text, '', 1), '0x' + link.actKey, 1);

  /** Byte `i` of an unscrambled frame whose header byte has been dropped (the mode byte is byte 1). */
  const byteAt = (frame: string, i: number, n = 1) => link.bytesToInt(frame.slice((i - 1) * 2, (i - 1 + n) * 2));

  const show = (cls: string, raw: number) => {
    for (const el of o.doc?.querySelectorAll('.' + cls) ?? []) el.textContent = String(raw / 10);
  };

  const handleFrame = (frame: string) => {
    const mode = frame.slice(0, 2);
    const act = frame.slice(2, 4);
    if (mode === '01') {
      const liveRaw = byteAt(frame, 8, 3);
      const lockRaw = byteAt(frame, 12, 3);
      if (act === '04' || act === '05') {
        const kg = lockRaw / 10;
        status('weight|-1|' + kg);
        send('weight', kg + '|lock');
        // the raw value is the locked kg x 10, without a binary tail
        if (link.usrzk.p3 === undefined) link.usrzk.p3 = lockRaw;
        link.currM = 4;
        link.action('AA0502');
      } else {
        const kg = liveRaw / 10;
        status('weight|' + kg);
        send('weight', kg);
      }
      return;
    }
    if (mode !== '05') return;
    send('proc');
    if (act !== '01') return;
    if (byteAt(frame, 27) > 240) {
      status('body|0');
      status('body|deviceErr');
      link.currM = 4;
      run.scope.timeout(() => link.action('AA0502'), RETRY_BODY_MS);
      return;
    }
    const freq = frame.slice(4, 6);
    const at = { '01': [4, 0, '5k'], '05': [9, 5, '50k'], '08': [14, 10, '250k'] }[freq] as [number, number, string] | undefined;
    // an unknown frequency stores nothing and has no progress: the screen is zeroed
    if (!at) return link.ble_write(checked('AA0603002300'));
    const [first, base, band] = at;
    const la = byteAt(frame, 8, 2);
    const ra = byteAt(frame, 10, 2);
    const ll = byteAt(frame, 12, 2);
    const rl = byteAt(frame, 14, 2);
    const tr = byteAt(frame, 24, 2);
    [ra, la, tr, rl, ll].forEach((v, i) => (link.usrzk['p' + (first + i)] = v));
    for (const [cls, v] of [
      ['la', la],
      ['ra', ra],
      ['ll', ll],
      ['rl', rl],
      ['tr', tr],
    ] as const)
      show(`${cls}_${band}_r`, v);
    const p = Math.round(((base + byteAt(frame, 26)) / 15) * 100);
    status('body|' + p);
    send('proc', p);
    if (p > 0) link.ble_write(checked('AA0603' + hex2(p) + '2F00'));
    else {
      link.ble_write(checked('AA0603002300'));
      status('body|0');
    }
    if (p === 100 && link.calce) {
      link.calce = false;
      link.data_handling(link.usrzk);
    }
  };

  /** The four handshake replies, one notification each. */
  const handshake = (value: string) => {
    link.modeOne.push(value);
    switch (link.modeOne.length) {
      case 1:
        link.hisNum = link.bytesToInt(value.slice(14, 16));
        link.uniqueId = value.slice(2, 10);
        status('haveHis|' + link.hisNum);
        link.ble_write(twoLayer('AA0801' + link.getNow(1)));
        status('status|2');
        break;
      case 2:
        link.ble_write(twoLayer('AA0802' + link.getNow(2)));
        status('status|3');
        break;
      case 3:
        status('status|4');
        link.ble_write(twoLayer('AA0902000000'));
        break;
      default: {
        link.dataTmp = [];
        link.modeOne = [];
        link.currM = 3;
        status('status|5');
        const s = run;
        s.scope.timeout(() => link.ble_write(checked('AA0602000100')), LIGHT_AFTER_MS);
      }
    }
  };

  const connected = (id: string, s: Start) => {
    const c = central();
    c.discoverServices(
      id,
      s.scope.guard((r) => {
        if (!r?.status) return;
        const service = lastMatch(r.services ?? [], '6E400001');
        if (service === undefined) return lib.msg('获取设备服务信息失败！');
        c.discoverCharacteristics(
          id,
          service,
          s.scope.guard((ch) => {
            if (!ch?.status) {
              return c.disconnect(
                id,
                s.scope.guard(() => {
                  const list = o.doc?.querySelector('.device');
                  if (!list) return;
                  const li = o.doc!.createElement('li');
                  li.textContent = '连接已断开';
                  list.prepend(li);
                }),
              );
            }
            if (
              lastMatch(
                (ch.characteristics ?? []).map((x) => x?.uuid),
                '6E400002',
              ) === undefined
            )
              return lib.msg('获取设备写入信息失败！');
            s.scope.own(
              c.notify(
                id,
                SCALE_SERVICE,
                SCALE_NOTIFY,
                s.scope.guard((a) => a?.status && link.onNotify(String(a.value ?? ''))),
              ),
            );
            s.scope.timeout(() => {
              link.ble_write(keyed('AA0901', ''));
              status('status|1');
            }, HANDSHAKE_AFTER_MS);
          }),
        );
      }),
    );
  };

  /** Uploads one record; `after` hears whether it was stored. No network counts as a failure. */
  const upload = (record: Record<string, unknown>, queue: 'save_err' | 'his_err', after: (stored: boolean, ret: Reply | null) => void) => {
    const fields = { keygen: g.keygen ?? '', detail: JSON.stringify(record) };
    const fail = (ret: Reply | null) => {
      queueFailure(api, queue, fields);
      after(false, ret);
    };
    const asked = lib.get_json('Index/saveData', { ...fields }, '', 'post', '', 'url', (ret) => {
      if (!isOk(ret)) return fail(ret ?? null);
      api.prefs.set('last_data', JSON.stringify(ret.data));
      after(true, ret);
    });
    if (asked === false) fail(null);
  };

  const listen = (s: Start) => {
    const on = (name: string, fn: (payload: unknown) => void) => s.scope.own(api.events.on(name, s.scope.guard(fn)));
    on('exit_pass_through', () => link.exit_pass_through());
    on('open_pass_through', () => link.open_pass_through());
    on('testWeight', () => {
      link.currM = 3;
      link.dataTmp = [];
      link.action('AA0100');
    });
    on('closeLight', () => s.scope.timeout(() => link.ble_write(checked('AA0603002300')), CLOSE_LIGHT_MS));
    on('chgunit', (unit) => link.ble_write(checked('AA070101' + (unit == 1 ? '02' : '01') + '00')));
    on('testBody', () => {
      link.currM = 4;
      link.dataTmp = [];
      link.action('AA0502');
    });
    on('hisArry', () => {
      link.exit_pass_through();
      s.scope.timeout(() => link.his_test(), HISTORY_AFTER_MS);
    });
    on('sendHis', (ids) => link.sendHis(ids == null ? '' : String(ids)));
    on('door', () => {
      link.currM = 4;
      link.action('AA0202');
    });
    on('id_sure', (id) => {
      s.poll.clear();
      central().stopScan();
      g.if_id = id == null ? '' : String(id);
      link.open_connect();
    });
    on('overTest', () => {
      const c = central();
      const id = g.if_id ?? '';
      if (ios) c.stopNotify(id, SCALE_SERVICE, SCALE_NOTIFY);
      c.stopScan();
      c.disconnect(
        id,
        s.scope.guard((ok) => {
          if (!ok) return;
          if (ios) c.release();
          resetFound(true);
          g.start = false;
          status('ble_close');
        }),
      );
    });
  };

  const resetFound = (closing: boolean) => {
    if (closing && Array.isArray(g.deviceListTmp)) g.deviceListTmp = [];
    link.usrzk = {};
    link.hisData = [];
    link.deviceGroup = {};
    g.deviceList = [];
  };

  const link: HexScaleLink = Object.assign(helpers, {
    globals: g,
    service: { SERVUUID: SCALE_SERVICE, WRITECHAR: SCALE_WRITE, READCHAR: SCALE_NOTIFY },
    deviceGroup: {} as Record<string, Peripheral>,
    usrzk: {} as Record<string, number>,
    calce: true,
    tmpStr: '',
    hisTmp: [] as OfflineRecord[],
    uniqueId: '',
    lastValue: '',
    intervar2: null as number | null,

    init_ble() {
      run.scope.dispose();
      const s = (run = newStart());
      ble = api.bluetooth.central();
      const c = ble;
      resetFound(false);
      link.calce = true;
      link.can_send = true;
      // a start in the same page handshakes again
      link.currM = 1;
      link.modeOne = [];
      link.dataTmp = [];
      link.drawKeys();
      listen(s);
      watchAdapter(
        c,
        s.scope,
        ios,
        (t) => lib.msg(t),
        () => link.scan(),
      );
    },

    scan() {
      const s = run;
      central().scan(
        s.scope.guard((started) => {
          if (!started) return lib.msg('初始化蓝牙失败');
          s.poll.interval(() => link.get_device(), SCAN_POLL_MS);
        }),
      );
    },

    get_device() {
      const s = run;
      central().peripherals(
        s.scope.guard((list) => {
          for (const p of list ?? []) {
            if (!p || !p.name || !isTrainerName(p.name) || link.deviceGroup[p.uuid]) continue;
            link.deviceGroup[p.uuid] = p;
            g.deviceList.push(p);
            send('device', p.uuid);
          }
        }),
      );
    },

    open_connect() {
      const s = run;
      const id = g.if_id ?? '';
      central().connect(
        id,
        s.scope.guard((a) => {
          const code = Number(a?.code ?? 0);
          if (!a?.status) {
            if (code > 0 && code !== 3) return status('link|' + code);
            if (code !== 3) return;
          }
          connected(id, s);
        }),
      );
    },

    ble_write(hex: string) {
      central().write(g.if_id ?? '', SCALE_SERVICE, SCALE_WRITE, String(hex));
    },

    close_ble() {
      const s = run;
      const c = central();
      c.stopScan();
      c.disconnect(
        g.if_id ?? '',
        s.scope.guard((ok) => {
          if (!ok) return;
          if (ios) c.release();
          resetFound(true);
        }),
      );
    },

    onNotify(value: string) {
      link.lastValue = value;
      status('haha|' + value);
      link.dataTmp.push(value);
      const n = link.dataTmp.length;
      if (link.currM === 1) {
        if (n !== 1) return;
        link.dataTmp = [];
        return handshake(value);
      }
      if (link.currM === 5 && n === HISTORY_PARTS) {
        const text = twoLayer(link.dataTmp.join(''));
        if (text.includes('aa08')) link.hisData.push(text);
        link.dataTmp = [];
        link.can_send = true;
        return;
      }
      if ((link.currM === 3 || link.currM === 4) && n === MEASURE_PARTS) {
        const text = link.dataTmp.join('');
        link.dataTmp = [];
        link.procData(link.XorEncrypt(text, pass, 1));
      }
    },

    procData(hex: string) {
      const text = String(hex).toLowerCase();
      // a group that is one whole frame is handled at once
      if (text.startsWith('aa')) return handleFrame(text.slice(2));
      // otherwise frames are cut out of the stream between "55aa" boundaries
      link.tmpStr += text;
      while (link.sumRepat(link.tmpStr, '55aa') >= 2) {
        const a = link.findChar(link.tmpStr, '55aa', 0);
        const b = link.findChar(link.tmpStr, '55aa', 1);
        const frame = link.tmpStr.slice(a + 4, b);
        link.tmpStr = link.tmpStr.slice(b);
        handleFrame(frame.startsWith('aa') ? frame.slice(2) : frame);
      }
    },

    his_test() {
      const s = run;
      link.lastValue = '';
      link.dataTmp = [];
      link.modeOne = [];
      // each reading lists only its own replies
      link.hisData = [];
      let index = 0;
      s.historyLoop.interval(() => {
        if (!link.can_send) return;
        link.currM = 5;
        link.can_send = false;
        link.ble_write(twoLayer('AA0904' + hex2(index) + '0000'));
        if (index !== link.hisNum) return void index++;
        link.hisTmp = link.hisData.map((t, i) => link.formatHis(i, t));
        api.prefs.set('his_arry', JSON.stringify(link.hisTmp));
        status('historySend|-3');
        s.historyLoop.clear();
      }, HISTORY_LOOP_MS);
    },

    formatHis(id: number | string, text: string): OfflineRecord {
      const b = (i: number, n = 1) => link.bytesToInt(text.slice(i * 2, (i + n) * 2));
      const rec: OfflineRecord = {
        id: String(id),
        date: `20${pad2(b(2))}-${pad2(b(3))}-${pad2(b(4))} ${pad2(b(5))}:${pad2(b(6))}:${pad2(b(7))}`,
        p3: b(8, 4),
      };
      // each band comes as LA, RA, LL, RL, TR and is kept as RA, LA, TR, RL, LL
      [12, 22, 32].forEach((at, k) => {
        const [la, ra, ll, rl, tr] = [0, 1, 2, 3, 4].map((j) => b(at + j * 2, 2));
        [ra, la, tr, rl, ll].forEach((v, i) => (rec['p' + (4 + k * 5 + i)] = v));
      });
      return rec;
    },

    sendHis(payload: string) {
      const s = run;
      if (!link.hisTmp.length) api.ui.alert({ msg: '没有历史数据信息' });
      const ids = String(payload).split('|');
      const n = ids.length;
      let finished = 0;
      // every id finishes once, stored or not, so the percent reaches 100
      const finish = s.scope.guard((stored: boolean) => {
        finished++;
        if (!stored) status('historySend|-1');
        status('historySend|' + Math.floor((finished * 100) / n));
        if (finished === n) status('historySend|-2');
      });
      for (const id of ids) {
        const rec = link.hisTmp.find((r) => r.id === id);
        if (!rec) finish(false);
        else link.data_handling_his(rec, finish);
      }
    },

    data_handling(record: Record<string, unknown>) {
      const s = run;
      status('dataSend|2');
      upload(
        record,
        'save_err',
        s.scope.guard((stored: boolean, ret: Reply | null) => {
          if (stored) status('dataSend|3');
          else status(ret?.msg === 'saveFail' ? 'dataSend|-2' : 'dataSend|-1');
        }),
      );
    },

    data_handling_his(record: Record<string, unknown>, done: (stored: boolean) => void) {
      upload(record, 'his_err', (stored) => done(stored));
    },

    getNow(type: number) {
      return getNow(type, api.timers.now());
    },

    formatDateTime(ms: number) {
      const d = new Date(ms);
      return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
    },

    getDateTimeObj(seconds: number) {
      const d = new Date(seconds * 1000);
      return {
        year: d.getFullYear(),
        date: `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`,
        time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`,
      };
    },
  });

  // `deviceList` is the page's: the link reads and replaces it there
  Object.defineProperty(link, 'deviceList', { get: () => g.deviceList, enumerable: true });
  return link;
}
