// The second-generation scale link: scrambled hex frames over the scale's UART
// service. The page that owns it (the scale home, the binding page) creates it
// with the globals it shares and calls init_ble(); every other window drives
// it by page events and hears it on `bleErr`, `device`, `weight` and `proc`.
//
// Each start runs in a session of its own: the next init_ble disposes of the
// earlier start's timers, page-event listeners, adapter listener and
// subscription at once, and its late answers are dropped. What a notification
// means is the mode machine's (hex-scale-modes.ts), the frames the codec's.
import type { Peripheral, PlatformApi } from '../platform/types.ts';
import type { Slot } from '../platform/scope.ts';
import { createLib, type Lib } from '../shell/lib/index.ts';
import { createScaleHelpers, type ScaleHelpers } from './scale-helpers.ts';
import { command, getNow, readStored, SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE, type StoredReading } from '../../common/codecs/hex-scale.ts';
import { createBleSession, firstGroupHasAnyCase, type BleSession, type WriteTarget } from './ble-session.ts';
import { trainerNamed } from './names.ts';
import { createHexModes } from './hex-scale-modes.ts';
import { createHexUploads } from './hex-scale-uploads.ts';
import type { LinkCells } from './link-cells.ts';
import { formatDateTime, getDateTimeObj } from './scale-dates.ts';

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
  /** the hosting page's connection log and impedance cells, where it has them */
  cells?: LinkCells;
  /** uniform in [0, 1) for the session keys; by default the platform's, else Math.random */
  random?: () => number;
}

/** One offline record (entry of prefs `his_arry`). */
export type OfflineRecord = StoredReading;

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
const CLOSE_LIGHT_MS = 100;
const HISTORY_AFTER_MS = 500;

const TARGET: WriteTarget = { service: SCALE_SERVICE, characteristic: SCALE_WRITE, type: 'response' };
const WANTED = { service: '6E400001', write: '6E400002', match: firstGroupHasAnyCase };

/** The platform's uniform random source, where the host has one. */
function platformRandom(api: PlatformApi): (() => number) | undefined {
  const r = (api as unknown as { random?: unknown }).random;
  if (typeof r === 'function') return () => (r as () => number).call(api);
  if (r && typeof (r as { next?: unknown }).next === 'function') return () => (r as { next(): number }).next();
  return undefined;
}

/** A library whose signed base is the scale server's, where the settings name one. */
function scaleLib(api: PlatformApi): Lib {
  const lib = createLib(api);
  const base = (api.settings as unknown as { scaleUrl?: unknown }).scaleUrl;
  if (typeof base === 'string' && base) lib.url = base;
  return lib;
}

interface Start {
  ble: BleSession;
  /** the 200 ms peripheral poll (`intervar`) */
  poll: Slot;
  historyLoop: Slot;
}

export function createHexScaleLink(api: PlatformApi, globals: HexScaleGlobals, o: HexScaleLinkOptions = {}): HexScaleLink {
  const ios = api.app.systemType === 'ios';
  const lib = o.lib ?? scaleLib(api);
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);
  const status = (text: string) => send('bleErr', text);
  const g = globals;
  g.deviceList ??= [];

  const life = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  const newStart = (): Start => {
    const ble = life.child();
    return { ble, poll: ble.scope.slot(), historyLoop: ble.scope.slot() };
  };
  let run = newStart();

  const helpers = createScaleHelpers({
    linkKey: api.settings.linkKey,
    passThroughKey: api.settings.passThroughKey,
    write: (hex) => link.ble_write(hex),
    random: o.random ?? platformRandom(api),
    alert: (msg) => api.ui.alert({ msg }),
  });

  const connected = (id: string, s: Start) =>
    s.ble.discover(id, WANTED, (d) => {
      if (!d.ok) {
        // the page that waits for the link hears why it will not come
        if ('missing' in d) {
          lib.msg(d.missing === 'service' ? '获取设备服务信息失败！' : '获取设备写入信息失败！');
          return status('link|' + d.missing);
        }
        if (d.failed === 'characteristics') s.ble.disconnect(id, () => o.cells?.log('连接已断开'));
        return status('link|' + d.failed);
      }
      s.ble.subscribe(id, SCALE_SERVICE, SCALE_NOTIFY, (value) => link.onNotify(String(value ?? '')));
      s.ble.scope.timeout(() => {
        link.ble_write(link.XorEncrypt(command.handshake, ''));
        status('status|1');
      }, HANDSHAKE_AFTER_MS);
    });

  const listen = (s: Start) => {
    const on = (name: string, fn: (payload: unknown) => void) => s.ble.scope.own(api.events.on(name, s.ble.scope.guard(fn)));
    on('exit_pass_through', () => link.exit_pass_through());
    on('open_pass_through', () => link.open_pass_through());
    on('testWeight', () => {
      link.currM = 3;
      link.dataTmp = [];
      link.action(command.weigh);
    });
    on('closeLight', () => s.ble.scope.timeout(() => link.ble_write(modes.checked(command.screenOff)), CLOSE_LIGHT_MS));
    on('chgunit', (unit) => link.ble_write(modes.checked(command.unit(unit))));
    on('testBody', () => {
      link.currM = 4;
      link.dataTmp = [];
      link.action(command.bodyFat);
    });
    on('hisArry', () => {
      link.exit_pass_through();
      s.ble.scope.timeout(() => link.his_test(), HISTORY_AFTER_MS);
    });
    on('sendHis', (ids) => link.sendHis(ids == null ? '' : String(ids)));
    on('door', () => {
      link.currM = 4;
      link.action(command.door);
    });
    on('id_sure', (id) => {
      s.poll.clear();
      life.stopScan();
      g.if_id = id == null ? '' : String(id);
      link.open_connect();
    });
    on('overTest', () => {
      const id = g.if_id ?? '';
      if (ios) life.stopNotify(id, SCALE_SERVICE, SCALE_NOTIFY);
      life.stopScan();
      s.ble.disconnect(id, (ok) => {
        if (!ok) return;
        if (ios) life.release();
        resetFound(true);
        g.start = false;
        status('ble_close');
      });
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
      run.ble.dispose();
      const s = (run = newStart());
      s.ble.renew();
      resetFound(false);
      link.calce = true;
      link.can_send = true;
      // a start in the same page handshakes again
      link.currM = 1;
      link.modeOne = [];
      link.dataTmp = [];
      link.drawKeys();
      listen(s);
      s.ble.watchAdapter(
        ios,
        (t) => lib.msg(t),
        () => link.scan(),
      );
    },

    scan() {
      const s = run;
      s.ble.scanPoll({ slot: s.poll, every: SCAN_POLL_MS, poll: () => link.get_device(), failed: () => lib.msg('初始化蓝牙失败') });
    },

    get_device() {
      run.ble.found(trainerNamed, (list) => {
        for (const p of list) {
          if (link.deviceGroup[p.uuid]) continue;
          link.deviceGroup[p.uuid] = p;
          g.deviceList.push(p);
          send('device', p.uuid);
        }
      });
    },

    open_connect() {
      const s = run;
      const id = g.if_id ?? '';
      s.ble.connect(id, (r) => {
        if (!r.status && !r.busy) return status('link|' + r.code);
        connected(id, s);
      });
    },

    ble_write(hex: string) {
      life.write(g.if_id ?? '', TARGET, String(hex));
    },

    close_ble() {
      const s = run;
      life.stopScan();
      s.ble.disconnect(g.if_id ?? '', (ok) => {
        if (!ok) return;
        if (ios) life.release();
        resetFound(true);
      });
    },

    onNotify: (value: string) => modes.onNotify(value),
    procData: (hex: string) => modes.procData(hex),
    his_test: () => modes.his_test(),
    formatHis: (id: number | string, text: string): OfflineRecord => readStored(id, text),
    sendHis: (ids: string) => uploads.sendHis(ids),
    data_handling: (record: Record<string, unknown>) => uploads.data_handling(record),
    data_handling_his: (record: Record<string, unknown>, done: (stored: boolean) => void) => uploads.data_handling_his(record, done),

    getNow(type: number) {
      return getNow(type, api.timers.now());
    },
    formatDateTime,
    getDateTimeObj: (seconds: number) => getDateTimeObj(seconds),
  });

  const modes = createHexModes(link, {
    passThroughKey: api.settings.passThroughKey,
    start: () => ({ scope: run.ble.scope, historyLoop: run.historyLoop }),
    status,
    send,
    cells: o.cells,
    now: () => api.timers.now(),
    keepHistory: (json) => api.prefs.set('his_arry', json),
  });
  const uploads = createHexUploads(api, {
    lib,
    keygen: () => g.keygen,
    scope: () => run.ble.scope,
    records: () => link.hisTmp,
    status,
    uploadOne: (rec, done) => link.data_handling_his(rec, done),
  });

  // `deviceList` is the page's: the link reads and replaces it there
  Object.defineProperty(link, 'deviceList', { get: () => g.deviceList, enumerable: true });
  return link;
}
