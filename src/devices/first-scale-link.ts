// The first-generation scale link. The page that owns it creates it with the
// globals it shares (the profile the scale needs, the page's found list and
// started flag) and calls init_ble(); every other window reaches it by page
// events. It lists every named peripheral, connects to the one chosen with
// id_sure and talks to the scale over its UART service: the scrambled hex
// frames on Android, the bracket text protocol on iOS.
//
// Lifetimes: the window owns the page-event listeners; each init_ble runs in a
// child scope (adapter listener, listing); each chosen scale in a session
// below it (keep-alive, transfer), and each connect attempt in a scope of its
// own (subscription, set-up writes), so a retry or a stop ends what the earlier
// attempt left running.
import type { BleCentral, PlatformApi } from '../platform/types.ts';
import { createScope, type Scope, type Slot } from '../platform/scope.ts';
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE } from './scale-frames.ts';
import { bytesToInt, toFixed1, toFixed2 } from '../shell/trainer-numbers.ts';
import { loadTextTable } from '../lang/index.ts';
import { BODY_FAT_COMMAND, createFirstScaleFrames, drawSessionKeys, GetRandomNum, unscramble, WEIGH_COMMAND, type SessionKeys } from './first-scale-frames.ts';
import { hexToText, textToHex, getDeviceX, toScale } from './bracket.ts';
import { createRemoteComputation, toast } from './remote-computation.ts';
import { createTextBranch, formatDateTime, getDateTimeObj, type TextBranch, type TextState } from './first-scale-text.ts';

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
  /** the page's document: the connection log (class `device`) and impedance fields live there */
  doc?: Document | null;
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

/** The last identifier whose text before the first "-" contains `want`. */
function lastMatch(list: readonly unknown[], want: string): string | undefined {
  let hit: string | undefined;
  for (const u of list) if (typeof u === 'string' && u.split('-')[0].includes(want)) hit = u;
  return hit;
}

const FREQUENCY_BASE: Record<string, { base: number; tag: string }> = {
  '01': { base: 0, tag: '5k' },
  '05': { base: 5, tag: '50k' },
  '08': { base: 10, tag: '250k' },
};
/** impedance fields of a body-fat step: element class prefix and byte offset */
const IMPEDANCE_BYTES: readonly [string, number][] = [
  ['la', 8],
  ['ra', 10],
  ['ll', 12],
  ['rl', 14],
  ['tr', 24],
];

export function createFirstScaleLink(api: PlatformApi, page: FirstScalePage): FirstScaleLink {
  const ios = api.app.systemType === 'ios';
  const sys = (uuid: string) => (ios ? uuid.toUpperCase() : uuid.toLowerCase());
  const table = loadTextTable(api).language;

  let central: BleCentral | null = null;
  const ble = () => (central ??= api.bluetooth.central());
  const life = createScope(api.timers);
  let run: Scope = life.child();
  let listing: Slot = run.slot();
  /** one chosen scale, from id_sure to the stop */
  let session: Scope = life.child();
  /** one connect attempt */
  let attempt: Scope = session.child();
  let attempts = 0;
  let listening = false;
  let keys: SessionKeys | null = null;

  const frames = createFirstScaleFrames({ linkKey: api.settings.linkKey, passThroughKey: api.settings.passThroughKey, keys: () => keys });

  const log = (line: string) => {
    const list = page.doc?.querySelector('.device');
    if (!list || !page.doc) return;
    const p = page.doc.createElement('p');
    p.textContent = line;
    list.prepend(p);
  };

  const write = (hex: string, cb?: (ok: boolean) => void) => ble().write(link.if_id, sys(SCALE_SERVICE), sys(SCALE_WRITE), hex, cb);

  /** Another attempt after a pause, or, with the attempts used up, the failure reported. */
  const retry = (why: string | number) => {
    attempt.dispose();
    if (attempts >= CONNECT_ATTEMPTS) {
      api.events.send('bleErr', 'link|' + why);
      return;
    }
    session.timeout(() => link.open_connect(), RETRY_MS);
  };

  const setupGroup = (group: string) => {
    if (link.currM === 3) return link.procData(unscramble(group, api.settings.passThroughKey));
    if (link.currM === 2) {
      link.currM = 3;
      link.dataTmp = [];
      return;
    }
    link.modeOne.push(group);
    if (link.modeOne.length !== 1) return;
    const s = attempt;
    const ready = (ms: number) =>
      s.timeout(() => {
        link.currM = 2;
        write(frames.ready());
      }, ms);
    if (api.storage.getItem('init_time') === '0') {
      api.storage.setItem('init_time', '1');
      const now = api.timers.now();
      write(frames.date(now));
      s.timeout(() => write(frames.time(api.timers.now())), 500);
      ready(1000);
    } else ready(500);
  };

  const subscribeAndroid = (id: string, s: Scope) => {
    s.own(
      ble().notify(id, sys(SCALE_SERVICE), sys(SCALE_NOTIFY), (a) => {
        if (!a?.status || typeof a.value !== 'string') return;
        link.dataTmp.push(a.value);
        if (link.dataTmp.length < 3) return;
        const group = link.dataTmp.join('');
        link.dataTmp = [];
        setupGroup(group);
      }),
    );
    s.timeout(() => write(frames.handshake()), HANDSHAKE_DELAY_MS);
  };

  const subscribeIos = (id: string, s: Scope) => {
    // listen first, so that the scale's answer to the first message is heard
    s.own(ble().notify(id, sys(SCALE_SERVICE), sys(SCALE_NOTIFY), (a) => a?.status && typeof a.value === 'string' && text.procText(hexToText(a.value))));
    write(
      textToHex(toScale.askMac()),
      s.guard((ok) => !ok && retry('write')),
    );
  };

  const discover = (id: string, s: Scope) => {
    ble().discoverServices(
      id,
      s.guard((r) => {
        if (!r?.status) return retry('services');
        const service = lastMatch(r.services ?? [], sys('6E400001'));
        if (service === undefined) return toast(api, '获取设备服务信息失败！');
        ble().discoverCharacteristics(
          id,
          service,
          s.guard((c) => {
            if (!c?.status) {
              ble().disconnect(
                id,
                s.guard((ok) => {
                  if (ok) log('连接已断开');
                  retry('characteristics');
                }),
              );
              return;
            }
            if (
              lastMatch(
                (c.characteristics ?? []).map((ch) => ch?.uuid),
                sys('6E400002'),
              ) === undefined
            )
              return toast(api, '获取设备写入信息失败！');
            if (ios) return subscribeIos(id, s);
            attempts = 0;
            subscribeAndroid(id, s);
          }),
        );
      }),
    );
  };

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
    session.dispose();
    ble().stopScan();
    ble().disconnect(link.if_id, (ok) => {
      if (!ok) return;
      if (Array.isArray(page.deviceListTmp)) page.deviceListTmp.length = 0;
      page.start = false;
      resetTransfer();
      link.deviceGroup = {};
      link.deviceList = [];
    });
  };

  const listen = () => {
    const weigh = () => link.action(WEIGH_COMMAND);
    const bodyFat = () => link.action(BODY_FAT_COMMAND);
    // the measurement window names them testWeight and testBody
    life.own(api.events.on('testNew', weigh));
    life.own(api.events.on('testWeight', weigh));
    life.own(api.events.on('testTz', bodyFat));
    life.own(api.events.on('testBody', bodyFat));
    life.own(api.events.on('door', () => link.ble_write(frames.door())));
    life.own(
      api.events.on('id_sure', (payload) => {
        const id = payload == null ? '' : String(payload);
        if (!id) return;
        listing.clear();
        const folder = api.url.includes('/') ? api.url.slice(0, api.url.lastIndexOf('/') + 1) : '';
        api.windows.open({ name: 'win_first_step', url: folder + 'win_first_step', slidBackEnabled: false, animation: { type: 'fade', duration: 150 } });
        ble().stopScan();
        link.if_id = id;
        session.dispose();
        session = life.child();
        attempt = session.child();
        attempts = 0;
        text.reset();
        link.open_connect();
      }),
    );
    life.own(api.events.on('overTest', () => stop(true)));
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
    session: () => session,
    life,
    writeText: (t, cb) => write(textToHex(t), cb),
    refused: () => retry('refused'),
    accepted: () => void (attempts = 0),
    disconnect: () => ble().disconnect(link.if_id),
  });
  const remote = createRemoteComputation(api, page, () => table);

  Object.assign(link, text, {
    init_ble() {
      run.dispose();
      run = life.child();
      listing = run.slot();
      const s = run;
      central = api.bluetooth.central();
      const c = central;
      keys = drawSessionKeys();
      Object.assign(link, keys);
      if (!listening) {
        listening = true;
        listen();
      }
      const start = () =>
        s.own(
          c.init(
            s.guard((state) => {
              if (state === 'poweredOn') link.scan();
              else if (state === 'unsupported') toast(api, '设备不支持');
              else toast(api, '请检查蓝牙是否开启');
            }),
          ),
        );
      if (!ios) return void start();
      c.requestAuthorization(s.guard((granted) => (granted ? start() : toast(api, '没有蓝牙权限不能操作!'))));
    },

    scan() {
      const s = run;
      const slot = listing;
      ble().scan(
        s.guard((started) => {
          if (!started) return toast(api, '初始化蓝牙失败');
          slot.interval(() => link.get_device(), LISTING_MS);
        }),
      );
    },

    get_device() {
      ble().peripherals(
        run.guard((list) => {
          for (const p of list ?? []) {
            if (!p || typeof p.name !== 'string' || p.name === '' || !p.uuid) continue;
            if (Object.prototype.hasOwnProperty.call(link.deviceGroup, p.uuid)) continue;
            const rec = { uuid: p.uuid, name: p.name };
            link.deviceGroup[p.uuid] = rec;
            link.deviceList.push(rec);
            api.events.send('device', p.uuid);
          }
        }),
      );
    },

    open_connect() {
      attempt.dispose();
      const s = (attempt = session.child());
      const id = link.if_id;
      attempts++;
      log('连接设备:' + id);
      ble().connect(
        id,
        s.guard((a) => {
          log(JSON.stringify(a ?? null));
          const code = Number(a?.code ?? 0);
          if (a?.status || code === 3) return discover(id, s);
          retry(code || 'connect');
        }),
      );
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

    procData(msgTmp: string) {
      const hex = String(msgTmp ?? '').toLowerCase();
      const byte = (i: number) => hex.slice(i * 2, i * 2 + 2);
      const bytes = (from: number, to: number) => bytesToInt(hex.slice(from * 2, (to + 1) * 2));
      const mode = byte(1);
      const act = byte(2);
      if (mode === '01') {
        if (act === '04' || act === '05') api.events.send('weight', bytes(12, 14) / 10 + '|lock');
        else api.events.send('weight', bytes(8, 10) / 10);
        return;
      }
      if (mode !== '05') return;
      api.events.send('proc');
      if (act !== '01') return;
      const f = FREQUENCY_BASE[byte(3)];
      if (!f) return;
      for (const [side, at] of IMPEDANCE_BYTES) {
        for (const el of page.doc?.querySelectorAll(`.${side}_${f.tag}_r`) ?? []) el.textContent = String(bytes(at, at + 1) / 10);
      }
      const percent = Math.round(((f.base + bytesToInt(byte(26))) / 15) * 100);
      api.events.send('proc', percent);
      link.ble_write(frames.screenProgress(percent));
    },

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
