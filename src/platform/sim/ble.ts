// Bluetooth LE central of the test host: one phone's adapter, scriptable by the
// test. Peripherals are simulated devices in range (src/platform/peripherals).
// Every answer is a clock task guarded by the calling view; identifiers and
// UUIDs come in the system's letter case (upper on iOS, lower elsewhere).
import { BleCode, type BleCentral, type Bluetooth, type CharacteristicInfo, type ConnectAnswer, type NotifyAnswer } from '../types.ts';
import type { SimHost, SimView } from './host.ts';
import type { DeviceTimers, SimPeripheral } from '../peripherals/trainer.ts';
import { createConnections, type WriteKind } from '../peripherals/connections.ts';
import { addListener } from '../scope.ts';

export type { SimPeripheral } from '../peripherals/trainer.ts';

export type BleOp =
  | 'authorize'
  | 'init'
  | 'isConnected'
  | 'scan'
  | 'peripherals'
  | 'stopScan'
  | 'connect'
  | 'disconnect'
  | 'services'
  | 'characteristics'
  | 'notify'
  | 'stopNotify'
  | 'write'
  | 'writeWithoutResponse'
  | 'writeAuto'
  | 'release'
  | 'requestOn'
  | 'location'
  /** delivery of one notification */
  | 'notification';

export interface BleCall {
  op: BleOp;
  id?: string;
  service?: string;
  characteristic?: string;
  hex?: string;
  from: string;
  at: number;
}
export interface ServicesAnswer {
  status: boolean;
  services: string[];
}
export interface CharacteristicsAnswer {
  status: boolean;
  characteristics: CharacteristicInfo[];
}
export interface SimSubscription {
  id: string;
  service: string;
  characteristic: string;
  from: string;
}

export interface SimBluetooth {
  forView(v: SimView): Bluetooth;
  /** devices in range, in the order a scan discovers them */
  readonly devices: SimPeripheral[];
  /** brings a device into range (discovered after those already there) */
  add(device: SimPeripheral): void;
  /** adapter state, 'poweredOn' at first */
  readonly state: string;
  /** Changes the adapter state and answers every `init` listener again; off drops every link. */
  setState(state: string): void;
  /** answer to the iOS authorisation request */
  authorized: boolean;
  /** answer to the location permission request */
  locationGranted: boolean;
  /** true: asking to switch Bluetooth on switches it on */
  switchesOnWhenAsked: boolean;
  /** false: the next scans do not start */
  scanStarts: boolean;
  readonly scanning: boolean;
  /** ms each kind of answer takes (default 0: the next task) */
  latency: Partial<Record<BleOp, number>>;
  /** Scripted answers, used oldest first, one per call; empty: the simulated devices answer. */
  readonly answers: { connect: ConnectAnswer[]; services: ServicesAnswer[]; characteristics: CharacteristicsAnswer[] };
  /** every call of every page, oldest first */
  readonly log: BleCall[];
  calls(...ops: BleOp[]): BleCall[];
  /** writes of every type */
  writes(): BleCall[];
  /** live subscriptions */
  subscriptions(): SimSubscription[];
  /** adapter-state and lost-link listeners registered and not removed, of open windows */
  listeners(): { state: number; disconnected: number };
  /** identifiers of the connected peripherals */
  connected(): string[];
  /** a device's identifier as this system reports it */
  idOf(device: SimPeripheral): string;
  /** Delivers a notification answer to every subscription on the peripheral. */
  deliver(id: string, answer: NotifyAnswer): void;
  /** The link to the peripheral fails (out of range, say): `onDisconnected` listeners hear it, and connect callers that asked for later errors hear `code`. */
  drop(id: string, code?: number): void;
  requestOnCalls: number;
}

interface Sub {
  v: SimView;
  cb: (a: NotifyAnswer) => void;
  service: string;
  characteristic: string;
  /** its remover ran: nothing more reaches it */
  removed: boolean;
}
interface Listener<T> {
  v: SimView;
  cb: (x: T) => void;
}

export function createSimBluetooth(host: SimHost, peripherals: SimPeripheral[]): SimBluetooth {
  const initListeners: Listener<string>[] = [];
  const lostListeners: Listener<string>[] = [];
  let state = 'poweredOn';
  let scanning = false;
  let seen: SimPeripheral[] = [];
  const cx = createConnections<Sub>({
    system: host.system,
    devices: () => ble.devices,
    deliver: (s, a) => post(s.v, 'notification', () => !s.removed && s.cb(a)),
    lost: (d) => reportLost(d),
  });
  const { conns, sys, find, charOf, endsOf, open, forget } = cx;

  const timers: DeviceTimers = {
    setTimeout: (fn, ms) => host.clock.post(fn, ms),
    setInterval: (fn, ms) => host.clock.post(fn, Math.max(1, ms), Math.max(1, ms)),
    clearInterval: (id) => host.clock.cancel(id as number),
    now: () => host.clock.now,
  };

  const post = (v: SimView, op: BleOp, fn: () => void) => void host.clock.post(v.guard(fn), ble.latency[op] ?? 0);
  const live = <T>(ls: Listener<T>[]) => ls.filter((l) => !l.v.closed);
  /** an answer to a listener that may be removed before it arrives */
  const tell = <T>(ls: Listener<T>[], l: Listener<T>, x: T, ms: number) =>
    host.clock.post(
      l.v.guard(() => ls.includes(l) && l.cb(x)),
      ms,
    );

  const refreshSeen = () => {
    if (!scanning || state !== 'poweredOn') return;
    for (const d of ble.devices) if (d.advertising() && !seen.includes(d)) seen.push(d);
  };

  /** The central ends the connection: the device hears it. */
  const endConn = (d: SimPeripheral) => {
    if (!forget(d)) return false;
    d.disconnect();
    return true;
  };
  /** The link fails: the device hears it as a disconnect, the pages as a lost link. */
  const failConn = (d: SimPeripheral, code?: number) => {
    if (!cx.lose(d, code)) return;
    d.disconnect();
    reportLost(d);
  };
  const reportLost = (d: SimPeripheral) => {
    for (const l of live(lostListeners)) tell(lostListeners, l, ble.idOf(d), ble.latency.disconnect ?? 0);
  };

  const central = (v: SimView): BleCentral => {
    const rec = (op: BleOp, extra: Omit<BleCall, 'op' | 'from' | 'at'> = {}) => void ble.log.push({ op, ...extra, from: v.label, at: host.now });
    const write =
      (op: 'write' | 'writeWithoutResponse' | 'writeAuto', prop: WriteKind) =>
      (id: string, service: string, characteristic: string, hex: string, cb?: (ok: boolean) => void) => {
        rec(op, { id, service, characteristic, hex });
        cx.write(prop, id, service, characteristic, hex, cb, (fn) => post(v, op, fn));
      };
    return {
      requestAuthorization: (cb) => {
        rec('authorize');
        post(v, 'authorize', () => cb(ble.authorized));
      },
      init: (cb) => {
        rec('init');
        const l = { v, cb };
        tell(initListeners, l, state, ble.latency.init ?? 0);
        return addListener(initListeners, l);
      },
      isConnected: (id, cb) => {
        rec('isConnected', { id });
        post(v, 'isConnected', () => {
          const d = find(id);
          cb(!!d && conns.has(d));
        });
      },
      scan: (cb) => {
        rec('scan');
        post(v, 'scan', () => {
          const ok = ble.scanStarts && state === 'poweredOn';
          if (ok) {
            scanning = true;
            seen = [];
            refreshSeen();
          }
          cb(ok);
        });
      },
      peripherals: (cb) => {
        rec('peripherals');
        post(v, 'peripherals', () => {
          refreshSeen();
          cb(seen.map(cx.record));
        });
      },
      stopScan: () => {
        rec('stopScan');
        scanning = false;
      },
      connect: (id, cb, opts) => {
        rec('connect', { id });
        const scripted = ble.answers.connect.shift();
        post(v, 'connect', () => {
          const d = find(id);
          let a: ConnectAnswer;
          if (scripted) {
            if (scripted.status && d && !conns.has(d)) open(d);
            a = { ...scripted };
          } else if (state !== 'poweredOn') a = { status: false, code: BleCode.retry };
          else if (!d)
            a = { status: false, code: BleCode.final }; // no such peripheral: nothing to retry
          else if (conns.has(d) || open(d)) a = { status: true };
          else a = { status: false, code: BleCode.retry }; // switched off or busy: worth a retry
          if (a.status && d && opts?.laterErrors) cx.watch(d, (code) => post(v, 'connect', () => cb({ status: false, code })));
          cb(a);
        });
      },
      disconnect: (id, cb) => {
        rec('disconnect', { id });
        // the link goes at once; only the answer takes its time
        const d = find(id);
        const ok = !!d && endConn(d);
        post(v, 'disconnect', () => cb?.(ok));
      },
      discoverServices: (id, cb) => {
        rec('services', { id });
        const scripted = ble.answers.services.shift();
        post(v, 'services', () => {
          const d = find(id);
          if (scripted) cb({ status: scripted.status, services: [...scripted.services] });
          else if (d && conns.has(d)) cb({ status: true, services: d.services.map((s) => sys(s.uuid)) });
          else cb({ status: false, services: [] });
        });
      },
      discoverCharacteristics: (id, service, cb) => {
        rec('characteristics', { id, service });
        const scripted = ble.answers.characteristics.shift();
        post(v, 'characteristics', () => {
          const d = find(id);
          const list = d && cx.characteristics(d, service);
          if (scripted) cb({ status: scripted.status, characteristics: scripted.characteristics.map((c) => ({ ...c })) });
          else if (list) cb({ status: true, characteristics: list });
          else cb({ status: false, characteristics: [] });
        });
      },
      notify: (id, service, characteristic, cb) => {
        rec('notify', { id, service, characteristic });
        const epoch = endsOf(find(id));
        const sub: Sub = { v, cb, service, characteristic, removed: false };
        let remove = () => {};
        post(v, 'notify', () => {
          if (sub.removed) return;
          const d = find(id);
          const conn = d && endsOf(d) === epoch ? conns.get(d) : undefined;
          const ch = conn ? charOf(d!, service, characteristic) : undefined;
          if (!conn || !ch || !ch.properties.includes('notify')) return cb({ status: false });
          remove = addListener(conn.subs, sub);
          d!.subscribe(ch.uuid, true);
        });
        return () => {
          sub.removed = true;
          remove();
        };
      },
      stopNotify: (id, service, characteristic, cb) => {
        rec('stopNotify', { id, service, characteristic });
        const d = find(id);
        const ok = !!d && cx.stopNotify(d, service, characteristic);
        post(v, 'stopNotify', () => cb?.(ok));
      },
      write: write('write', 'write'),
      writeWithoutResponse: write('writeWithoutResponse', 'writeWithoutResponse'),
      writeAuto: write('writeAuto', 'auto'),
      onDisconnected: (cb) => addListener(lostListeners, { v, cb }),
      release: (cb) => {
        rec('release');
        scanning = false;
        for (const d of [...conns.keys()]) endConn(d);
        post(v, 'release', () => cb?.(true));
      },
    };
  };

  const ble: SimBluetooth = {
    forView: (v) => ({
      central: () => central(v),
      requestOn: () => {
        ble.log.push({ op: 'requestOn', from: v.label, at: host.now });
        ble.requestOnCalls++;
        if (ble.switchesOnWhenAsked && state !== 'poweredOn') host.clock.post(() => ble.setState('poweredOn'), ble.latency.requestOn ?? 0);
      },
      requestLocation: (cb) => {
        ble.log.push({ op: 'location', from: v.label, at: host.now });
        post(v, 'location', () => cb?.(ble.locationGranted));
      },
    }),
    devices: [],
    add(device) {
      device.attach(timers);
      ble.devices.push(device);
    },
    get state() {
      return state;
    },
    setState(s) {
      state = s;
      if (s !== 'poweredOn') {
        scanning = false;
        for (const d of [...conns.keys()]) failConn(d);
      }
      for (const l of live(initListeners)) tell(initListeners, l, s, ble.latency.init ?? 0);
    },
    authorized: true,
    locationGranted: true,
    switchesOnWhenAsked: false,
    scanStarts: true,
    get scanning() {
      return scanning;
    },
    latency: {},
    answers: { connect: [], services: [], characteristics: [] },
    log: [],
    calls: (...ops) => ble.log.filter((c) => ops.includes(c.op)),
    writes: () => ble.calls('write', 'writeWithoutResponse', 'writeAuto'),
    subscriptions: () =>
      [...conns].flatMap(([d, c]) =>
        c.subs.filter((s) => !s.v.closed).map((s) => ({ id: ble.idOf(d), service: s.service, characteristic: s.characteristic, from: s.v.label })),
      ),
    listeners: () => ({ state: live(initListeners).length, disconnected: live(lostListeners).length }),
    connected: () => [...conns.keys()].map((d) => ble.idOf(d)),
    idOf: cx.idOf,
    deliver(id, answer) {
      const d = find(id);
      const conn = d && conns.get(d);
      for (const s of conn?.subs ?? []) post(s.v, 'notification', () => !s.removed && s.cb({ ...answer }));
    },
    drop(id, code) {
      const d = find(id);
      if (d) failConn(d, code);
    },
    requestOnCalls: 0,
  };
  for (const p of peripherals) ble.add(p);
  return ble;
}
