// The simulated central, once for both hosts: the adapter state and its
// listeners, the scan, the connect-code rules, discovery, subscriptions, writes
// and lost-link reports over the connection table. A host adds only who asks
// (a view, or one page-independent caller), how and when an answer reaches it
// (`CentralHost`), and what its tests inspect.
// - Identifiers and UUIDs come in the system's letter case.
// - Every answer is a later task; a removed listener hears nothing more, not
//   even an answer on its way.
// - A request made on a connection that ends before its answer fails.
// - Disconnect is always answered; the link goes at once, only the answer
//   takes its time.
import { BleCode, type BleCentral, type CharacteristicInfo, type ConnectAnswer, type NotifyAnswer, type SystemType } from '../types.ts';
import { addListener } from '../scope.ts';
import { createConnections, same, type WriteKind } from './connections.ts';
import type { SimPeripheral } from './trainer.ts';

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

export interface ServicesAnswer {
  status: boolean;
  services: string[];
}
export interface CharacteristicsAnswer {
  status: boolean;
  characteristics: CharacteristicInfo[];
}
/** Answers a test scripts, used oldest first, one per call; empty: the simulated devices answer. */
export interface ScriptedAnswers {
  connect: ConnectAnswer[];
  services: ServicesAnswer[];
  characteristics: CharacteristicsAnswer[];
}
/** What a request names, as a host records it. */
export interface BleRequest {
  id?: string;
  service?: string;
  characteristic?: string;
  hex?: string;
}

/** What a host adds to the central: callers, delivery, timing. */
export interface CentralHost<C> {
  system: SystemType;
  /** devices in range, in the order a scan discovers them */
  devices(): readonly SimPeripheral[];
  /** Runs `fn` as the later task that answers `caller` (an answer of kind `op`). */
  later(op: BleOp, caller: C, fn: () => void): void;
  /** `later` of a notification, `hear(answer)` (a stream's frames, without a closure each); without it, `later` runs it */
  laterNotification?(caller: C, hear: (answer: NotifyAnswer) => void, answer: NotifyAnswer): void;
  /** false once the caller's page has closed: its listeners and subscriptions no longer count */
  live?(caller: C): boolean;
  /** every request, as it is made */
  record?(op: BleOp, caller: C, request: BleRequest): void;
  /** answer to the iOS authorisation request */
  authorized(): boolean;
  /** false: a scan does not start */
  scanStarts?(): boolean;
  answers?: ScriptedAnswers;
  // The browser host's central keeps to Web Bluetooth's ways, so that the
  // pages meet one behaviour whichever central the browser host uses:
  /** one subscription per characteristic: a repeated request replaces the earlier */
  oneSubscriptionPerCharacteristic?: boolean;
  /** a notification on its way when its connection ends is dropped */
  dropsLateNotifications?: boolean;
}

export interface CentralSubscription<C> {
  id: string;
  service: string;
  characteristic: string;
  caller: C;
}

export interface SimCentralCore<C> {
  /** the central as one caller uses it */
  central(caller: C): BleCentral;
  readonly state: string;
  /** Changes the adapter state and answers every `init` listener again; off drops every link. */
  setState(state: string): void;
  readonly scanning: boolean;
  /** identifiers of the connected peripherals */
  connected(): string[];
  /** a device's identifier as this system reports it */
  idOf(device: SimPeripheral): string;
  /** live subscriptions */
  subscriptions(): CentralSubscription<C>[];
  /** adapter-state and lost-link listeners registered and not removed, of live callers */
  listeners(): { state: number; disconnected: number };
  /** Delivers a notification answer to every subscription on the peripheral. */
  deliver(id: string, answer: NotifyAnswer): void;
  /** The link to the peripheral fails: `onDisconnected` listeners hear it, and connect callers that asked for later errors hear `code`. */
  drop(id: string, code?: number): void;
}

interface Sub<C> {
  caller: C;
  cb: (a: NotifyAnswer) => void;
  service: string;
  characteristic: string;
  /** its remover ran: nothing more reaches it */
  removed: boolean;
  /** a delivered notification reaching it, as a copy of its own */
  hear: (answer: NotifyAnswer) => void;
}
interface Listener<C, T> {
  caller: C;
  cb: (x: T) => void;
}

export function createSimCentralCore<C>(h: CentralHost<C>): SimCentralCore<C> {
  const stateListeners: Listener<C, string>[] = [];
  const lostListeners: Listener<C, string>[] = [];
  let state = 'poweredOn';
  let scanning = false;
  let seen: SimPeripheral[] = [];
  const alive = (c: C) => h.live?.(c) ?? true;
  const cx = createConnections<Sub<C>>({
    system: h.system,
    devices: h.devices,
    deliver: (s, a, stillOpen) => h.later('notification', s.caller, () => (!h.dropsLateNotifications || stillOpen()) && !s.removed && s.cb(a)),
    lost: (d) => reportLost(d),
  });
  const { conns, sys, idOf, find, charOf, endsOf, open, forget } = cx;

  const live = <T>(ls: Listener<C, T>[]) => ls.filter((l) => alive(l.caller));
  /** an answer to a listener that may be removed before it arrives */
  const tell = <T>(ls: Listener<C, T>[], l: Listener<C, T>, x: T, op: BleOp) => h.later(op, l.caller, () => ls.includes(l) && l.cb(x));

  const refreshSeen = () => {
    if (!scanning || state !== 'poweredOn') return;
    for (const d of h.devices()) if (d.advertising() && !seen.includes(d)) seen.push(d);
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
    for (const l of live(lostListeners)) tell(lostListeners, l, idOf(d), 'disconnect');
  };

  const central = (caller: C): BleCentral => {
    const rec = (op: BleOp, request: BleRequest = {}) => h.record?.(op, caller, request);
    const later = (op: BleOp, fn: () => void) => h.later(op, caller, fn);
    const write =
      (op: 'write' | 'writeWithoutResponse' | 'writeAuto', prop: WriteKind) =>
      (id: string, service: string, characteristic: string, hex: string, cb?: (ok: boolean) => void) => {
        rec(op, { id, service, characteristic, hex });
        cx.write(prop, id, service, characteristic, hex, cb, (fn) => later(op, fn));
      };
    return {
      requestAuthorization: (cb) => {
        rec('authorize');
        later('authorize', () => cb(h.authorized()));
      },
      init: (cb) => {
        rec('init');
        const l = { caller, cb };
        tell(stateListeners, l, state, 'init');
        return addListener(stateListeners, l);
      },
      isConnected: (id, cb) => {
        rec('isConnected', { id });
        later('isConnected', () => {
          const d = find(id);
          cb(!!d && conns.has(d));
        });
      },
      scan: (cb) => {
        rec('scan');
        later('scan', () => {
          const ok = (h.scanStarts?.() ?? true) && state === 'poweredOn';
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
        later('peripherals', () => {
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
        const scripted = h.answers?.connect.shift();
        later('connect', () => {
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
          if (a.status && d && opts?.laterErrors) cx.watch(d, (code) => later('connect', () => cb({ status: false, code })));
          cb(a);
        });
      },
      disconnect: (id, cb) => {
        rec('disconnect', { id });
        const d = find(id);
        const ok = !!d && endConn(d);
        later('disconnect', () => cb?.(ok));
      },
      discoverServices: (id, cb) => {
        rec('services', { id });
        const scripted = h.answers?.services.shift();
        later('services', () => {
          const d = find(id);
          if (scripted) cb({ status: scripted.status, services: [...scripted.services] });
          else if (d && conns.has(d)) cb({ status: true, services: d.services.map((s) => sys(s.uuid)) });
          else cb({ status: false, services: [] });
        });
      },
      discoverCharacteristics: (id, service, cb) => {
        rec('characteristics', { id, service });
        const scripted = h.answers?.characteristics.shift();
        later('characteristics', () => {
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
        const sub: Sub<C> = { caller, cb, service, characteristic, removed: false, hear: (a) => void (!sub.removed && cb({ ...a })) };
        later('notify', () => {
          if (sub.removed) return;
          const d = find(id);
          const conn = d && endsOf(d) === epoch ? conns.get(d) : undefined;
          const ch = conn ? charOf(d!, service, characteristic) : undefined;
          if (!conn || !ch || !ch.properties.includes('notify')) return cb({ status: false });
          if (h.oneSubscriptionPerCharacteristic) conn.subs = conn.subs.filter((s) => !same(s.characteristic, ch.uuid));
          conn.subs.push(sub);
          d!.subscribe(ch.uuid, true);
        });
        return () => {
          sub.removed = true;
          // the table may hold a newer list than the one it joined (notifications off, a replaced subscription)
          const conn = [...conns.values()].find((c) => c.subs.includes(sub));
          if (conn) conn.subs = conn.subs.filter((s) => s !== sub);
        };
      },
      stopNotify: (id, service, characteristic, cb) => {
        rec('stopNotify', { id, service, characteristic });
        const d = find(id);
        const ok = !!d && cx.stopNotify(d, service, characteristic);
        later('stopNotify', () => cb?.(ok));
      },
      write: write('write', 'write'),
      writeWithoutResponse: write('writeWithoutResponse', 'writeWithoutResponse'),
      writeAuto: write('writeAuto', 'auto'),
      onDisconnected: (cb) => addListener(lostListeners, { caller, cb }),
      release: (cb) => {
        rec('release');
        scanning = false;
        for (const d of [...conns.keys()]) endConn(d);
        later('release', () => cb?.(true));
      },
    };
  };

  return {
    central,
    get state() {
      return state;
    },
    setState(s) {
      state = s;
      if (s !== 'poweredOn') {
        scanning = false;
        for (const d of [...conns.keys()]) failConn(d);
      }
      for (const l of live(stateListeners)) tell(stateListeners, l, s, 'init');
    },
    get scanning() {
      return scanning;
    },
    connected: () => [...conns.keys()].map(idOf),
    idOf,
    subscriptions: () =>
      [...conns].flatMap(([d, c]) =>
        c.subs.filter((s) => alive(s.caller)).map((s) => ({ id: idOf(d), service: s.service, characteristic: s.characteristic, caller: s.caller })),
      ),
    listeners: () => ({ state: live(stateListeners).length, disconnected: live(lostListeners).length }),
    deliver(id, answer) {
      const d = find(id);
      const subs = d && conns.get(d)?.subs;
      if (!subs) return;
      for (let i = 0; i < subs.length; i++) {
        const s = subs[i];
        if (h.laterNotification) h.laterNotification(s.caller, s.hear, answer);
        else h.later('notification', s.caller, () => s.hear(answer));
      }
    },
    drop(id, code) {
      const d = find(id);
      if (d) failConn(d, code);
    },
  };
}
