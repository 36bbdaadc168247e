// The first-generation scale link. The page that owns it creates it with the
// globals it shares (the profile the scale needs, the page's found list and
// started flag) and calls init_ble(); every other window reaches it by page
// events. It lists every named peripheral, connects to the one chosen with
// id_sure and talks to the scale over its UART service: the scrambled hex
// frames on Android (first-scale-hex.ts), the bracket text protocol on iOS
// (first-scale-text.ts).
//
// Lifetimes: the window owns the page-event listeners; each init_ble runs in a
// child session (adapter listener, listing); each chosen scale in a session
// below it (keep-alive, transfer), and each connect attempt in a session of its
// own (subscription, set-up writes), so a retry or a stop ends what the earlier
// attempt left running.
import type { PlatformApi } from '../platform/types.ts';
import type { Slot } from '../platform/scope.ts';
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE } from '../../common/codecs/hex-scale.ts';
import { bytesToInt, toFixed1, toFixed2 } from '../shell/trainer-numbers.ts';
import { loadTextTable } from '../lang/index.ts';
import { BODY_FAT_COMMAND, createFirstScaleFrames, drawSessionKeys, GetRandomNum, WEIGH_COMMAND, type SessionKeys } from '../../common/codecs/first-scale.ts';
import { hexToText, textToHex, getDeviceX, toScale } from '../../common/codecs/bracket.ts';
import { createBleSession, firstGroupHas, inSystemCase, type BleSession, type WriteTarget } from './ble-session.ts';
import { named } from './names.ts';
import type { LinkCells } from './link-cells.ts';
import { createRemoteComputation, toast } from './remote-computation.ts';
import { createTextBranch, type TextBranch, type TextState } from './first-scale-text.ts';
import { createHexBranch } from './first-scale-hex.ts';
import { formatDateTime, getDateTimeObj } from './scale-dates.ts';

const LISTING_MS = 200;
const HANDSHAKE_DELAY_MS = 1000;
/** connect attempts for one choice of scale (failures and refused handshakes alike) */
export const CONNECT_ATTEMPTS = 3;
export const RETRY_MS = 1500;

/** The globals of the owning page that the link reads and sets. */
export interface FirstScalePage {
  /** the user record's sex code: 1 male, 0 female */
  sex?: unknown;
  /** years */
  age?: unknown;
  /** cm */
  height?: unknown;
  keygen?: unknown;
  /** ids the page heard with `device`; emptied by a stop */
  deviceListTmp?: unknown[];
  start?: unknown;
  /** the page's connection log and impedance cells */
  cells?: LinkCells;
}

export interface PeripheralRecord {
  uuid: string;
  name: string;
}

export interface FirstScaleLink extends TextState, TextBranch {
  if_id: string;
  deviceGroup: Record<string, PeripheralRecord>;
  deviceList: PeripheralRecord[];
  key1: string | undefined;
  key2: string | undefined;
  key3: string | undefined;
  actKey: string | undefined;
  /** 1 set-up, 2 ready written, 3 measurement */
  currM: number;
  modeOne: string[];
  dataTmp: string[];

  init_ble(): void;
  scan(): void;
  get_device(): void;
  open_connect(): void;
  /** iOS: the value's characters as their codes; elsewhere the hex text as it is */
  ble_write(val: string, callBack?: unknown): void;
  action(str: string, flag?: number): void;
  w_b(el: { getAttribute(name: string): string | null } | null | undefined, flag?: number): void;
  /** the hex frame decoder: one unscrambled frame, header first */
  procData(msgTmp: string): void;
  close_ble(): void;
  data_handling(usrzk: Record<string, unknown>, flag?: number): void;
  getDeviceX(address: string): number;
  toFixed1(v: number | string): string;
  toFixed2(v: number | string): string;
  formatDateTime(ms: number): string;
  getDateTimeObj(seconds: number | string): { year: number; date: string; time: string };
  strToHexCharCode(str: string): string;
  GetRandomNum(Min: number, Max: number): number;
  addT(m: string | number): string;
  addKey(str: string): string;
  bytesToInt(hex: string): number;
}

export function createFirstScaleLink(api: PlatformApi, page: FirstScalePage): FirstScaleLink {
  const ios = api.app.systemType === 'ios';
  const sys = inSystemCase(ios);
  const table = loadTextTable(api).language;
  // iOS writes with response; elsewhere the platform picks the write type
  const target: WriteTarget = { service: sys(SCALE_SERVICE), characteristic: sys(SCALE_WRITE), type: ios ? 'response' : 'auto' };

  const life = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  let run: BleSession = life.child();
  let listing: Slot = run.scope.slot();
  /** one chosen scale, from id_sure to the stop */
  let chosen: BleSession = life.child();
  /** one connect attempt */
  let attempt: BleSession = chosen.child();
  let attempts = 0;
  let listening = false;
  let keys: SessionKeys | null = null;

  const frames = createFirstScaleFrames({ linkKey: api.settings.linkKey, passThroughKey: api.settings.passThroughKey, keys: () => keys });

  const log = (line: string) => page.cells?.log(line);

  const write = (hex: string, cb?: (ok: boolean) => void) => life.write(link.if_id, target, hex, cb);

  /** Another attempt after a pause, or, with the attempts used up, the failure reported. */
  const retry = (why: string | number) => {
    attempt.dispose();
    if (attempts >= CONNECT_ATTEMPTS) {
      api.events.send('bleErr', 'link|' + why);
      return;
    }
    chosen.scope.timeout(() => link.open_connect(), RETRY_MS);
  };

  const subscribeAndroid = (id: string, s: BleSession) => {
    s.subscribe(id, sys(SCALE_SERVICE), sys(SCALE_NOTIFY), (value) => typeof value === 'string' && hex.onValue(value));
    s.scope.timeout(() => write(frames.handshake()), HANDSHAKE_DELAY_MS);
  };

  const subscribeIos = (id: string, s: BleSession) => {
    // listen first, so that the scale's answer to the first message is heard
    s.subscribe(id, sys(SCALE_SERVICE), sys(SCALE_NOTIFY), (value) => typeof value === 'string' && text.procText(hexToText(value)));
    write(
      textToHex(toScale.askMac()),
      s.scope.guard((ok) => !ok && retry('write')),
    );
  };

  const discover = (id: string, s: BleSession) =>
    s.discover(id, { service: sys('6E400001'), write: sys('6E400002'), match: firstGroupHas }, (d) => {
      if (d.ok) {
        if (ios) return subscribeIos(id, s);
        attempts = 0;
        return subscribeAndroid(id, s);
      }
      if ('missing' in d) return toast(api, d.missing === 'service' ? '获取设备服务信息失败！' : '获取设备写入信息失败！');
      if (d.failed === 'services') return retry('services');
      s.disconnect(id, (ok) => {
        if (ok) log('连接已断开');
        retry('characteristics');
      });
    });

  const resetTransfer = () => {
    link.sendIndex = false;
    link.sendSta = false;
    link.sendOver = false;
    link.hisData = [];
    link.timeStamp = [];
  };

  /** Ends the session's timers; with `reset`, once the disconnect succeeded, the lists and flags too. */
  const stop = (stopNotifications: boolean) => {
    if (stopNotifications) attempt.dispose();
    chosen.dispose();
    life.stopScan();
    life.disconnect(link.if_id, (ok) => {
      if (!ok) return;
      if (Array.isArray(page.deviceListTmp)) page.deviceListTmp.length = 0;
      page.start = false;
      resetTransfer();
      link.deviceGroup = {};
      link.deviceList = [];
    });
  };

  const listen = () => {
    const on = (name: string, fn: (payload: unknown) => void) => life.scope.own(api.events.on(name, fn));
    const weigh = () => link.action(WEIGH_COMMAND);
    const bodyFat = () => link.action(BODY_FAT_COMMAND);
    // the measurement window names them testWeight and testBody
    on('testNew', weigh);
    on('testWeight', weigh);
    on('testTz', bodyFat);
    on('testBody', bodyFat);
    on('door', () => link.ble_write(frames.door()));
    on('id_sure', (payload) => {
      const id = payload == null ? '' : String(payload);
      if (!id) return;
      listing.clear();
      const folder = api.url.includes('/') ? api.url.slice(0, api.url.lastIndexOf('/') + 1) : '';
      api.windows.open({ name: 'win_first_step', url: folder + 'win_first_step', slidBackEnabled: false, animation: { type: 'fade', duration: 150 } });
      life.stopScan();
      link.if_id = id;
      chosen.dispose();
      chosen = life.child();
      attempt = chosen.child();
      attempts = 0;
      text.reset();
      link.open_connect();
    });
    on('overTest', () => stop(true));
  };

  const emptyText: TextState = {
    hisData: [],
    timeStamp: [],
    currW: 0,
    sendTime: undefined,
    lastZuKangData: [],
    sendIndex: false,
    sendSta: false,
    sendOver: false,
    write: false,
    mac: undefined,
    bodyInfo: {},
    errText: '',
  };

  const link = {
    ...emptyText,
    if_id: '',
    deviceGroup: {},
    deviceList: [],
    key1: undefined,
    key2: undefined,
    key3: undefined,
    actKey: undefined,
    currM: 1,
    modeOne: [],
    dataTmp: [],
  } as unknown as FirstScaleLink;

  const text = createTextBranch(api, link, {
    page,
    table: () => table,
    ios,
    session: () => chosen.scope,
    life: life.scope,
    writeText: (t, cb) => write(textToHex(t), cb),
    refused: () => retry('refused'),
    accepted: () => void (attempts = 0),
    disconnect: () => life.disconnect(link.if_id),
  });
  const hex = createHexBranch(api, link, { frames, write, attempt: () => attempt.scope, cells: () => page.cells });
  const remote = createRemoteComputation(api, page, () => table);

  Object.assign(link, text, {
    init_ble() {
      run.dispose();
      const s = (run = life.child());
      listing = s.scope.slot();
      s.renew();
      keys = drawSessionKeys();
      Object.assign(link, keys);
      if (!listening) {
        listening = true;
        listen();
      }
      s.watchAdapter(
        ios,
        (t) => toast(api, t),
        () => link.scan(),
      );
    },

    scan() {
      run.scanPoll({ slot: listing, every: LISTING_MS, poll: () => link.get_device(), failed: () => toast(api, '初始化蓝牙失败') });
    },

    get_device() {
      run.found(named, (list) => {
        for (const p of list) {
          if (Object.prototype.hasOwnProperty.call(link.deviceGroup, p.uuid)) continue;
          const rec = { uuid: p.uuid, name: p.name as string };
          link.deviceGroup[p.uuid] = rec;
          link.deviceList.push(rec);
          api.events.send('device', p.uuid);
        }
      });
    },

    open_connect() {
      attempt.dispose();
      const s = (attempt = chosen.child());
      const id = link.if_id;
      attempts++;
      log('连接设备:' + id);
      s.connect(id, (r, answer) => {
        log(JSON.stringify(answer ?? null));
        if (r.status || r.busy) return discover(id, s);
        retry(r.code || 'connect');
      });
    },

    ble_write(val: string) {
      write(ios ? textToHex(String(val)) : String(val));
    },

    action(str: string, flag = 0) {
      link.dataTmp = [];
      link.currM = 3;
      link.ble_write(frames.command(str, flag));
    },

    w_b(el, flag = 0) {
      const hex = el?.getAttribute('rel');
      if (hex) link.action(hex, flag);
    },

    procData: (msgTmp: string) => hex.procData(msgTmp),

    close_ble() {
      stop(false);
    },

    data_handling: remote.data_handling,
    getDeviceX,
    toFixed1,
    toFixed2,
    formatDateTime,
    getDateTimeObj,
    strToHexCharCode: (str: string) => Array.from(String(str), (ch) => ch.charCodeAt(0).toString(16)).join(''),
    GetRandomNum: (Min: number, Max: number) => GetRandomNum(Min, Max),
    addT: (m: string | number) => (String(m).length < 2 ? '0' + m : String(m)),
    addKey: (str: string) => `${str}${link.key1 ?? ''}${link.key2 ?? ''}${link.key3 ?? ''}`,
    bytesToInt,
  } satisfies Partial<FirstScaleLink>);
  return link;
}
