// The trainer link: the one Bluetooth LE connection to the trainer probe. The
// root window creates it once and starts it with init_ble(); creating it starts
// nothing, so pages that only want the number helpers may create it too.
//
// Each start is a generation: answers, delays and ticks of an earlier start are
// dropped when they arrive, so restarts never pile up timers or connects.
import type { BleCentral, PlatformApi } from '../platform/types.ts';
import type { Lib } from './lib/index.ts';
import { bytesToInt, toFixed1, toFixed2 } from './trainer-numbers.ts';
import { createScaleFrames, type ScaleFrames } from '../devices/scale-frames.ts';

const SERVICE = 'C3E6FEA0-E966-1000-8000-BE99C223DF6A';
const WRITE_CHAR = 'C3E6FEA1-E966-1000-8000-BE99C223DF6A';
const NOTIFY_CHAR = 'C3E6FEA2-E966-1000-8000-BE99C223DF6A';
const BATTERY_REQUEST = '550300';

const HEARTBEAT_MS = 300;
const BATTERY_MS = 5000;
const FIRST_BATTERY_MS = 600;
const SCAN_POLL_MS = 100;
const RECONNECT_MS = 300;
const RETRY_MS = 500;

/** Advertised names of trainers; letter case counts. */
export function isTrainerName(name: unknown): boolean {
  return typeof name === 'string' && (name.includes('DEMO') || name.includes('BT-RIVA'));
}

/** State of the older scale dialogue that the scale helpers share. */
export interface ScaleState {
  /** 1 handshake and clock, 3 weighing, 4 body fat, 5 history */
  currM: number;
  can_send: boolean;
  hisNum: number;
  hisData: string[];
  hisTmp: unknown[];
  dataTmp: string[];
  modeOne: unknown[];
  /** session keys, two hex digits each; nothing here sets them */
  key1: string | undefined;
  key2: string | undefined;
  key3: string | undefined;
  actKey: string | undefined;
  usrzk: Record<string, unknown>;
}

export interface TrainerLink extends ScaleState, ScaleFrames {
  /** the current trainer's identifier, as the central gives it */
  if_id: string;
  /** a connect succeeded since the last start */
  if_connect: boolean;
  /** the player's previous force value; the link never reads it */
  chg_val: number;

  init_ble(): void;
  scan(): void;
  get_device(): void;
  open_connect(): void;
  close_ble(): void;
  /** one notification (hex text) to at most one `adc` or `dl` event */
  procDataNew(value: string): void;
  /** writes to the trainer's write characteristic, without response; failures are silent */
  ble_write(val: string, callBack?: unknown): void;
  bytesToInt(hex: string): number;
  toFixed2(numText: number | string): string;
  toFixed1(numText: number | string): string;

  addT(m: string | number): string;
  addKey(str: string): string;
  action(str: string, flag?: number): void;
  open_pass_through(): void;
  exit_pass_through(): void;
  w_b(el: { getAttribute(name: string): string | null }, flag?: unknown): void;
  GetRandomNum(Min: number, Max: number): number;
  sumRepat(str: string, a: string): number;
  findChar(str: string, cha: string, num: number): number;
  byteArray2int(bytes: ArrayLike<number | string>): number;
  strToHexCharCode(str: string): string;
}

/** Identifier lists match when the text before the first "-" contains `want`. */
function lastMatch(list: readonly unknown[], want: string): string | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const u = list[i];
    if (typeof u === 'string' && u.split('-')[0].includes(want)) return u;
  }
  return undefined;
}

export function createTrainerLink(api: PlatformApi, lib: Lib): TrainerLink {
  const t = api.timers;
  const ios = api.app.systemType === 'ios';
  const sys = (uuid: string) => (ios ? uuid.toUpperCase() : uuid.toLowerCase());
  const send = (name: string, payload?: string | number) => api.events.send(name, payload);

  let central: BleCentral | null = null;
  const ble = () => (central ??= api.bluetooth.central());
  let gen = 0;
  let listening = false;
  let heartbeat: number | null = null;
  /** the start that armed the running heartbeat */
  let heartbeatGen = 0;
  let batteryTimer: number | null = null;
  let firstBattery: number | null = null;
  let scanPoll: number | null = null;
  /** one-shot delays of the current start */
  const delays = new Set<number>();
  /** a trainer was taken (scan hit or id_sure) since the scan began */
  let taken = false;
  /** live subscriptions by trainer, each with a token that retires it when its connection ends */
  const subscriptions = new Map<string, number>();
  let subToken = 0;
  /** the trainer whose notifications are decoded */
  let hearing: string | null = null;

  const later = (ms: number, fn: () => void): number => {
    const id = t.setTimeout(() => {
      delays.delete(id);
      fn();
    }, ms);
    delays.add(id);
    return id;
  };
  const stopHeartbeat = () => {
    t.clearInterval(heartbeat);
    heartbeat = null;
  };
  const armHeartbeat = () => {
    stopHeartbeat();
    heartbeatGen = gen;
    heartbeat = t.setInterval(() => send('have_link'), HEARTBEAT_MS);
  };
  const stopScanPoll = () => {
    t.clearInterval(scanPoll);
    scanPoll = null;
  };
  const forgetSubscription = (id: string) => {
    subscriptions.delete(id);
    if (hearing === id) hearing = null;
  };
  // A trainer that sends no data must not be reported as there.
  const endData = () => {
    stopHeartbeat();
    link.if_connect = false;
    send('stop_link_send');
  };
  /** close_ble, then `then` once the central has answered */
  const disconnect = (then?: () => void) => {
    const g = gen;
    const id = link.if_id;
    forgetSubscription(id);
    ble().disconnect(id, () => {
      // A late answer from an earlier start must not stop the heartbeat of a newer connect.
      if (heartbeat === null || heartbeatGen <= g) send('stop_link_send');
      then?.();
    });
  };
  /** Disconnects, then connects again once both the answer and the delay are in. */
  const reconnectAfter = (ms: number, g: number, beforeDelay?: () => void) => {
    let answered = false;
    let waited = false;
    const go = () => {
      if (answered && waited && g === gen) link.open_connect();
    };
    disconnect(() => {
      answered = true;
      go();
    });
    beforeDelay?.();
    later(ms, () => {
      waited = true;
      go();
    });
  };
  const startScan = (g: number) => {
    taken = false;
    ble().scan((started) => {
      if (g !== gen || taken) return;
      if (!started) return lib.msg('初始化蓝牙失败');
      stopScanPoll();
      scanPoll = t.setInterval(() => link.get_device(), SCAN_POLL_MS);
    });
  };
  const armBattery = () => {
    if (firstBattery !== null) {
      t.clearTimeout(firstBattery);
      delays.delete(firstBattery);
    }
    firstBattery = later(FIRST_BATTERY_MS, () => {
      firstBattery = null;
      link.ble_write(BATTERY_REQUEST);
    });
    t.clearInterval(batteryTimer);
    batteryTimer = t.setInterval(() => link.ble_write(BATTERY_REQUEST), BATTERY_MS);
  };
  const subscribe = (id: string) => {
    hearing = id;
    // A trainer still subscribed on its connection keeps that one subscription,
    // also after the link was on another trainer for a while.
    if (!subscriptions.has(id)) {
      const token = ++subToken;
      subscriptions.set(id, token);
      ble().notify(id, sys(SERVICE), sys(NOTIFY_CHAR), (a) => {
        if (subscriptions.get(id) === token && hearing === id && a && a.status) link.procDataNew(a.value ?? '');
      });
    }
    armBattery();
  };
  const discover = (id: string, g: number) => {
    ble().discoverServices(id, (r) => {
      if (g !== gen) return;
      if (!r || !r.status) return endData();
      const service = lastMatch(r.services ?? [], sys('C3E6FEA0'));
      if (service === undefined) {
        lib.msg('获取设备服务信息失败！');
        return endData();
      }
      ble().discoverCharacteristics(id, service, (c) => {
        if (g !== gen) return;
        if (!c || !c.status) {
          forgetSubscription(id);
          ble().disconnect(id);
          return endData();
        }
        const uuids = (c.characteristics ?? []).map((ch) => ch?.uuid);
        if (lastMatch(uuids, sys('C3E6FEA1')) === undefined) {
          lib.msg('获取设备写入信息失败！');
          return endData();
        }
        subscribe(id);
      });
    });
  };
  const listen = () => {
    api.events.on('id_sure', (payload) => {
      const id = payload == null ? '' : String(payload);
      if (!id) return;
      taken = true;
      stopScanPoll();
      ble().stopScan();
      link.if_id = id;
      link.open_connect();
    });
    api.events.on('stop_link_send', stopHeartbeat);
    api.events.on('link_continue', () => {
      if (link.if_connect) armHeartbeat();
    });
    // The end of a session changes nothing here: the trainer stays connected.
    api.events.on('overTest', () => {});
  };

  const frames = createScaleFrames({ linkKey: api.settings.linkKey, addKey: (s) => link.addKey(s) });

  const link: TrainerLink = {
    if_id: '',
    if_connect: false,
    chg_val: 0,

    currM: 1,
    can_send: true,
    hisNum: 0,
    hisData: [],
    hisTmp: [],
    dataTmp: [],
    modeOne: [],
    key1: undefined,
    key2: undefined,
    key3: undefined,
    actKey: undefined,
    usrzk: {},

    init_ble() {
      const g = ++gen;
      for (const id of delays) t.clearTimeout(id);
      delays.clear();
      firstBattery = null;
      t.clearInterval(batteryTimer);
      batteryTimer = null;
      stopScanPoll();
      central = api.bluetooth.central();
      const c = central;
      link.if_connect = false;
      link.can_send = true;
      link.hisData = [];
      link.usrzk = {};
      if (!listening) {
        listening = true;
        listen();
      }
      c.onDisconnected((id) => {
        if (g !== gen) return;
        forgetSubscription(id);
        if (id === link.if_id) endData();
      });
      const start = () =>
        c.init((state) => {
          if (g !== gen) return;
          if (state === 'poweredOn') link.scan();
          else if (state === 'unsupported') lib.msg('设备不支持');
          else lib.msg('请检查蓝牙是否开启');
        });
      if (!ios) return start();
      c.requestAuthorization((granted) => {
        if (g !== gen) return;
        if (granted) start();
        else lib.msg('没有蓝牙权限不能操作!');
      });
    },

    scan() {
      const g = gen;
      const saved = api.prefs.getSync('ble');
      if (!saved) {
        send('stop_audio');
        return startScan(g);
      }
      ble().isConnected(saved, (connected) => {
        if (g !== gen) return;
        if (!connected) return startScan(g);
        reconnectAfter(RECONNECT_MS, g, () => {
          link.if_id = saved;
          send('stop_audio');
        });
      });
    },

    get_device() {
      const g = gen;
      ble().peripherals((list) => {
        if (g !== gen || taken) return;
        const hit = (list ?? []).find((p) => p && isTrainerName(p.name));
        if (!hit) return;
        taken = true;
        link.if_id = String(hit.uuid);
        api.prefs.set('ble', link.if_id);
        ble().stopScan();
        stopScanPoll();
        link.open_connect();
      });
    },

    open_connect() {
      const g = gen;
      const id = link.if_id;
      ble().connect(id, (a) => {
        if (g !== gen) return;
        const code = Number(a?.code ?? 0);
        if (code > 0 && code !== 3) return send('open_mask');
        if (!a?.status) return reconnectAfter(RETRY_MS, g);
        armHeartbeat();
        link.if_connect = true;
        discover(id, g);
      });
    },

    close_ble() {
      disconnect();
    },

    procDataNew(value) {
      const v = typeof value === 'string' ? value : value == null ? '' : String(value);
      if (v.slice(0, 6) === '550410') {
        const body = v.slice(6);
        const channels: number[] = [];
        for (let i = 0; i < 8; i++) channels.push(bytesToInt(body.slice(i * 4, i * 4 + 4)));
        send('adc', channels.join('|'));
      } else if (v.slice(0, 4) === '5583') {
        send('dl', bytesToInt(v.slice(6, 8)));
      }
    },

    ble_write(val) {
      ble().writeWithoutResponse(link.if_id, sys(SERVICE), sys(WRITE_CHAR), String(val));
    },

    bytesToInt,
    toFixed2,
    toFixed1,
    ...frames,

    addT(m) {
      const s = String(m);
      return s.length < 2 ? '0' + s : s;
    },
    // Unset session keys append their text ("undefined"), as the older scale
    // link did; the scrambler counts such entries as 0.
    addKey(str) {
      return `${str}${link.key1}${link.key2}${link.key3}`;
    },
    action(str, flag = 0) {
      link.dataTmp = [];
      link.ble_write(link.XorEncrypt(str, api.settings.passThroughKey, flag));
    },
    open_pass_through() {
      link.currM = 3;
      link.ble_write(link.XorEncrypt('AA0902'));
    },
    exit_pass_through() {
      link.currM = 5;
      link.ble_write(link.XorEncrypt('AA0903'));
    },
    w_b(el) {
      const hex = el?.getAttribute('rel');
      if (hex != null) link.ble_write(hex);
    },
    GetRandomNum(Min, Max) {
      return Min + Math.round(Math.random() * (Max - Min));
    },
    sumRepat(str, a) {
      // an empty needle would match everywhere forever
      if (!a) return 0;
      let n = 0;
      for (let i = str.indexOf(a); i >= 0; i = str.indexOf(a, i + 1)) n++;
      return n;
    },
    findChar(str, cha, num) {
      let i = str.indexOf(cha);
      for (let k = 0; k < num && i >= 0; k++) i = str.indexOf(cha, i + 1);
      return i;
    },
    byteArray2int(bytes) {
      const b = (i: number) => Number(bytes[i]) & 0xff;
      return b(0) | (b(1) << 8) | (b(2) << 16) | (b(3) << 24);
    },
    strToHexCharCode(str) {
      let out = '';
      for (let i = 0; i < str.length; i++) out += str.charCodeAt(i).toString(16);
      return out;
    },
  };
  return link;
}
