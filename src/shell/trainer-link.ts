// The trainer link: the one Bluetooth LE connection to the trainer probe. The
// root window creates it once and starts it with init_ble(); creating it starts
// nothing, so pages that only want the number helpers may create it too.
//
// Each start runs in a scope of its own: a restart disposes of the earlier
// start's delays, timers, listeners and pending answers at once. The heartbeat
// and the subscriptions outlive a start (only stop_link_send ends the one, only
// the end of a connection the other).
import type { BleCentral, PlatformApi } from '../platform/types.ts';
import { createScope, type Remover, type Scope, type Slot } from '../platform/scope.ts';
import type { Lib } from './lib/index.ts';
import { bytesToInt, toFixed2 } from './trainer-numbers.ts';
import { createScaleHelpers, resetScaleState, type ScaleHelpers } from '../devices/scale-helpers.ts';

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

export interface TrainerLink extends ScaleHelpers {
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
}

/**
 * The start of every device link: iOS asks for authorisation first; then each
 * adapter state the central reports, for as long as the scope lives: poweredOn
 * calls `ready`, any other state toasts.
 */
export function watchAdapter(c: BleCentral, scope: Scope, ios: boolean, msg: (text: string) => void, ready: () => void): void {
  const start = () =>
    scope.own(
      c.init(
        scope.guard((state) => {
          if (state === 'poweredOn') ready();
          else if (state === 'unsupported') msg('设备不支持');
          else msg('请检查蓝牙是否开启');
        }),
      ),
    );
  if (!ios) return void start();
  c.requestAuthorization(
    scope.guard((granted) => {
      if (granted) start();
      else msg('没有蓝牙权限不能操作!');
    }),
  );
}

/** Identifier lists match when the text before the first "-" contains `want`. */
function lastMatch(list: readonly unknown[], want: string): string | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const u = list[i];
    if (typeof u === 'string' && u.split('-')[0].includes(want)) return u;
  }
  return undefined;
}

const CHANNEL_HEAD = '550410';
const BATTERY_HEAD = '5583';
/** hex digits of the bytes a frame must have: 19 for channels, 4 for the battery */
const CHANNEL_DIGITS = 38;
const BATTERY_DIGITS = 8;

/** Value of a hex digit's code, -1 for any other code a string can hold. */
const HEX = new Int8Array(0x10000).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX['0123456789abcdef'.charCodeAt(i)] = i;
  HEX['0123456789ABCDEF'.charCodeAt(i)] = i;
}

/** Whole bytes of hex text and nothing else, as the trainer sends them. */
function isHexBytes(v: string): boolean {
  if (v.length % 2) return false;
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (HEX[c] < 0) return false;
  }
  return true;
}

/** Four hex digits at `at` as a number, or a negative number when one is no hex digit. */
const word = (v: string, at: number) => {
  const x = HEX[v.charCodeAt(at)];
  const y = HEX[v.charCodeAt(at + 1)];
  const z = HEX[v.charCodeAt(at + 2)];
  const u = HEX[v.charCodeAt(at + 3)];
  return (x | y | z | u) < 0 ? -1 : (x << 12) | (y << 8) | (z << 4) | u;
};

/**
 * The `adc` text's character codes, one reused array per text length: each
 * frame fills one of exactly its length, so none is cut or grown per frame.
 */
const textCodes: number[][] = [];
const codesFor = (n: number) => (textCodes[n] ??= new Array<number>(n).fill(0));
/** the frame's eight channel words */
const words = new Int32Array(8);
const digitsOf = (w: number) => (w < 10 ? 1 : w < 100 ? 2 : w < 1000 ? 3 : w < 10000 ? 4 : 5);

/**
 * "v0|v1|...|v7" of the eight channel words from `at`, or null when the
 * notification is not whole hex bytes. One pass reads and checks the words;
 * the bytes behind them are only checked.
 */
function channelText(v: string, at: number): string | null {
  if (v.length % 2) return null;
  let n = 7;
  for (let k = 0; k < 8; k++) {
    const w = word(v, at + k * 4);
    if (w < 0) return null;
    words[k] = w;
    n += digitsOf(w);
  }
  for (let i = at + 32; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (HEX[c] < 0) return null;
  }
  // the digits from the last one back
  const codes = codesFor(n);
  let j = n;
  for (let k = 7; k >= 0; k--) {
    let w = words[k];
    do {
      const q = (w / 10) | 0;
      codes[--j] = 48 + w - q * 10;
      w = q;
    } while (w > 0);
    if (k) codes[--j] = 124;
  }
  return String.fromCharCode.apply(null, codes);
}

/** The `adc` text of a channel notification, null when it is none or not whole. */
function adcText(v: string): string | null {
  return v.length >= CHANNEL_DIGITS && isChannelHead(v) ? channelText(v, CHANNEL_HEAD.length) : null;
}

/** "550410" at the start, compared by code */
const isChannelHead = (v: string) =>
  v.charCodeAt(0) === 53 && v.charCodeAt(1) === 53 && v.charCodeAt(2) === 48 && v.charCodeAt(3) === 52 && v.charCodeAt(4) === 49 && v.charCodeAt(5) === 48;

export type TrainerEvent = { name: 'adc'; payload: string } | { name: 'dl'; payload: number };

/**
 * One notification to the page event it makes. Anything that is not whole hex
 * bytes, or is too short for its frame type, is not the trainer's and makes
 * nothing; bytes behind a whole frame are ignored.
 */
export function decodeNotification(value: unknown): TrainerEvent | null {
  const v = typeof value === 'string' ? value : value == null ? '' : String(value);
  if (v.startsWith(CHANNEL_HEAD)) {
    const text = adcText(v);
    return text === null ? null : { name: 'adc', payload: text };
  }
  if (v.startsWith(BATTERY_HEAD)) {
    if (v.length < BATTERY_DIGITS || !isHexBytes(v)) return null;
    return { name: 'dl', payload: (HEX[v.charCodeAt(6)] << 4) | HEX[v.charCodeAt(7)] };
  }
  return null;
}

/** What one start of the link holds; all of it ends when the next start begins. */
interface Start {
  scope: Scope;
  scanPoll: Slot;
  firstBattery: Slot;
  battery: Slot;
  /** a trainer was taken (scan hit or id_sure) since the scan began */
  taken: boolean;
}

export function createTrainerLink(api: PlatformApi, lib: Lib): TrainerLink {
  const ios = api.app.systemType === 'ios';
  const sys = (uuid: string) => (ios ? uuid.toUpperCase() : uuid.toLowerCase());
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);

  let central: BleCentral | null = null;
  const ble = () => (central ??= api.bluetooth.central());
  // the window's lifetime: page-event listeners, the heartbeat, every start below it
  const life = createScope(api.timers);
  const newStart = (): Start => {
    const scope = life.child();
    return { scope, scanPoll: scope.slot(), firstBattery: scope.slot(), battery: scope.slot(), taken: false };
  };
  let run = newStart();
  let listening = false;
  const heartbeat = life.slot();
  /** the start that armed the running heartbeat */
  let heartbeatBy: Start | null = null;
  /** live subscriptions by trainer; one ends with its connection */
  const subscriptions = new Map<string, Remover>();
  /** the trainer whose notifications are decoded */
  let hearing: string | null = null;
  /**
   * Counts the link's own disconnects: a discovery started on a connection
   * that one has since closed goes no further, or it would subscribe on (or
   * close) the connection that came after.
   */
  let closes = 0;

  const stopHeartbeat = () => heartbeat.clear();
  const armHeartbeat = () => {
    heartbeatBy = run;
    heartbeat.interval(() => send('have_link'), HEARTBEAT_MS);
  };
  const forgetSubscription = (id: string) => {
    subscriptions.get(id)?.();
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
    closes++;
    const mine = run;
    const byThen = heartbeatBy;
    const id = link.if_id;
    forgetSubscription(id);
    ble().disconnect(id, () => {
      // A late answer must not stop the heartbeat of a newer start's connect:
      // ended starts arm nothing, so a heartbeat armed by neither this start
      // nor the one that held it when the disconnect was asked is newer.
      const newer = heartbeat.armed && heartbeatBy !== mine && heartbeatBy !== byThen;
      if (!newer) send('stop_link_send');
      then?.();
    });
  };
  /** Disconnects, then connects again once both the answer and the delay are in. */
  const reconnectAfter = (ms: number, s: Start, beforeDelay?: () => void) => {
    let answered = false;
    let waited = false;
    const go = s.scope.guard(() => {
      if (answered && waited) link.open_connect();
    });
    disconnect(() => {
      answered = true;
      go();
    });
    beforeDelay?.();
    s.scope.timeout(() => {
      waited = true;
      go();
    }, ms);
  };
  const startScan = (s: Start) => {
    s.taken = false;
    ble().scan(
      s.scope.guard((started) => {
        if (s.taken) return;
        if (!started) return lib.msg('初始化蓝牙失败');
        s.scanPoll.interval(() => link.get_device(), SCAN_POLL_MS);
      }),
    );
  };
  const armBattery = (s: Start) => {
    s.firstBattery.timeout(() => link.ble_write(BATTERY_REQUEST), FIRST_BATTERY_MS);
    s.battery.interval(() => link.ble_write(BATTERY_REQUEST), BATTERY_MS);
  };
  const subscribe = (id: string, s: Start) => {
    hearing = id;
    // A trainer still subscribed on its connection keeps that one subscription,
    // also after the link was on another trainer for a while.
    if (!subscriptions.has(id)) {
      let remove: Remover | null = null;
      const mine: Remover = () => remove?.();
      subscriptions.set(id, mine);
      remove = ble().notify(id, sys(SERVICE), sys(NOTIFY_CHAR), (a) => {
        if (subscriptions.get(id) === mine && hearing === id && a && a.status) link.procDataNew(a.value ?? '');
      });
    }
    armBattery(s);
  };
  const discover = (id: string, s: Start) => {
    const on = closes;
    const current = <T>(fn: (r: T) => void) =>
      s.scope.guard((r: T) => {
        if (on === closes) fn(r);
      });
    ble().discoverServices(
      id,
      current((r) => {
        if (!r || !r.status) return endData();
        const service = lastMatch(r.services ?? [], sys('C3E6FEA0'));
        if (service === undefined) {
          lib.msg('获取设备服务信息失败！');
          return endData();
        }
        ble().discoverCharacteristics(
          id,
          service,
          current((c) => {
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
            subscribe(id, s);
          }),
        );
      }),
    );
  };
  const listen = () => {
    api.events.on('id_sure', (payload) => {
      const id = payload == null ? '' : String(payload);
      if (!id) return;
      run.taken = true;
      run.scanPoll.clear();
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

  const link: TrainerLink = Object.assign(
    createScaleHelpers({ linkKey: api.settings.linkKey, passThroughKey: api.settings.passThroughKey, write: (hex) => link.ble_write(hex) }),
    {
      if_id: '',
      if_connect: false,
      chg_val: 0,

      init_ble() {
        run.scope.dispose();
        const s = (run = newStart());
        central = api.bluetooth.central();
        const c = central;
        link.if_connect = false;
        resetScaleState(link);
        if (!listening) {
          listening = true;
          listen();
        }
        s.scope.own(
          c.onDisconnected(
            s.scope.guard((id) => {
              forgetSubscription(id);
              if (id === link.if_id) endData();
            }),
          ),
        );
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
        const saved = api.prefs.getSync('ble');
        if (!saved) {
          send('stop_audio');
          return startScan(s);
        }
        ble().isConnected(
          saved,
          s.scope.guard((connected) => {
            if (!connected) return startScan(s);
            reconnectAfter(RECONNECT_MS, s, () => {
              link.if_id = saved;
              send('stop_audio');
            });
          }),
        );
      },

      get_device() {
        const s = run;
        ble().peripherals(
          s.scope.guard((list) => {
            if (s.taken) return;
            const hit = (list ?? []).find((p) => p && isTrainerName(p.name));
            if (!hit) return;
            s.taken = true;
            link.if_id = String(hit.uuid);
            api.prefs.set('ble', link.if_id);
            ble().stopScan();
            s.scanPoll.clear();
            link.open_connect();
          }),
        );
      },

      open_connect() {
        const s = run;
        const id = link.if_id;
        ble().connect(
          id,
          s.scope.guard((a) => {
            const code = Number(a?.code ?? 0);
            if (code > 0 && code !== 3) return send('open_mask');
            if (!a?.status) return reconnectAfter(RETRY_MS, s);
            armHeartbeat();
            link.if_connect = true;
            discover(id, s);
          }),
        );
      },

      close_ble() {
        disconnect();
      },

      procDataNew(value: string) {
        // channel frames, 20 or more a second, make their text without an event object
        const text = typeof value === 'string' ? adcText(value) : null;
        if (text !== null) {
          send('adc', text);
          return;
        }
        const e = decodeNotification(value);
        // a decoded event pairs each name with its own payload
        if (e) send(e.name as string, e.payload);
      },

      ble_write(val: string) {
        ble().writeWithoutResponse(link.if_id, sys(SERVICE), sys(WRITE_CHAR), String(val));
      },

      bytesToInt,
      toFixed2,
    },
  );
  return link;
}
