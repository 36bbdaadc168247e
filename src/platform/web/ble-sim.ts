// The browser host's central over simulated peripherals (the trainer and the
// scale of the device panel). It answers like the test host's central:
// identifiers and UUIDs in the system's letter case, every answer a later
// task, a link the device drops reported to `onDisconnected`, a request on a
// connection that ends before its answer failing.
import { BleCode, type AdapterState, type BleCentral, type ConnectAnswer, type SystemType } from '../types.ts';
import type { DeviceTimers, SimPeripheral } from '../peripherals/trainer.ts';
import { createConnections, same, type WriteKind } from '../peripherals/connections.ts';
import { addListener } from '../scope.ts';

interface Sub {
  characteristic: string;
  cb: (a: { status: boolean; value?: string }) => void;
  removed?: boolean;
}

export interface SimCentral extends BleCentral {
  readonly devices: SimPeripheral[];
  idOf(d: SimPeripheral): string;
  connected(): string[];
  readonly state: AdapterState | string;
  /** Changes the adapter state and tells every `init` listener; off drops every link. */
  setState(state: AdapterState | string): void;
  /** answer to the iOS authorisation request */
  authorized: boolean;
}

export function createSimCentral(o: { system: SystemType; devices: SimPeripheral[]; timers: DeviceTimers; latency?: number }): SimCentral {
  const lost: ((id: string) => void)[] = [];
  const states: ((s: string) => void)[] = [];
  let state: string = 'poweredOn';
  let scanning = false;
  let seen: SimPeripheral[] = [];
  const later = (fn: () => void) => void o.timers.setTimeout(fn, o.latency ?? 5);
  const cx = createConnections<Sub>({
    system: o.system,
    devices: () => o.devices,
    deliver: (s, a, stillOpen) => later(() => stillOpen() && !s.removed && s.cb(a)),
    lost: (d) => tellLost(d),
  });
  const { conns, sys, idOf, find, charOf, endsOf, open, forget } = cx;
  const tellLost = (d: SimPeripheral) => {
    for (const cb of [...lost]) later(() => lost.includes(cb) && cb(idOf(d)));
  };

  const write = (prop: WriteKind) => (id: string, service: string, characteristic: string, hex: string, cb?: (ok: boolean) => void) =>
    cx.write(prop, id, service, characteristic, hex, cb, later);

  const central: SimCentral = {
    devices: o.devices,
    idOf,
    connected: () => [...conns.keys()].map(idOf),
    get state() {
      return state;
    },
    setState(s) {
      state = s;
      if (s !== 'poweredOn') {
        scanning = false;
        for (const d of [...conns.keys()]) {
          if (!cx.lose(d)) continue;
          d.disconnect();
          tellLost(d);
        }
      }
      for (const cb of [...states]) later(() => states.includes(cb) && cb(s));
    },
    authorized: true,
    requestAuthorization: (cb) => later(() => cb(central.authorized)),
    init: (cb) => {
      const remove = addListener(states, cb);
      later(() => states.includes(cb) && cb(state));
      return remove;
    },
    isConnected: (id, cb) =>
      later(() => {
        const d = find(id);
        cb(!!d && conns.has(d));
      }),
    scan: (cb) =>
      later(() => {
        const ok = state === 'poweredOn';
        if (ok) {
          scanning = true;
          seen = [];
        }
        cb(ok);
      }),
    peripherals: (cb) =>
      later(() => {
        if (scanning && state === 'poweredOn') for (const d of o.devices) if (d.advertising() && !seen.includes(d)) seen.push(d);
        cb(seen.map(cx.record));
      }),
    stopScan: () => {
      scanning = false;
    },
    connect: (id, cb, opts) =>
      later(() => {
        const d = find(id);
        let a: ConnectAnswer;
        if (state !== 'poweredOn') a = { status: false, code: BleCode.retry };
        else if (!d)
          a = { status: false, code: BleCode.final }; // no such peripheral: nothing to retry
        else if (conns.has(d) || open(d)) a = { status: true };
        else a = { status: false, code: BleCode.retry }; // switched off or busy: worth a retry
        if (a.status && d && opts?.laterErrors) cx.watch(d, (code) => later(() => cb({ status: false, code })));
        cb(a);
      }),
    // Always answered, also for a device that is gone; the link goes at once, only the answer takes its time.
    disconnect: (id, cb) => {
      const d = find(id);
      const had = !!d && forget(d);
      later(() => cb?.(had));
      if (had) d!.disconnect();
    },
    discoverServices: (id, cb) =>
      later(() => {
        const d = find(id);
        if (d && conns.has(d)) cb({ status: true, services: d.services.map((s) => sys(s.uuid)) });
        else cb({ status: false, services: [] });
      }),
    discoverCharacteristics: (id, service, cb) =>
      later(() => {
        const d = find(id);
        const list = d && cx.characteristics(d, service);
        cb(list ? { status: true, characteristics: list } : { status: false, characteristics: [] });
      }),
    notify: (id, service, characteristic, cb) => {
      const epoch = endsOf(find(id));
      const sub: Sub = { characteristic: '', cb };
      later(() => {
        if (sub.removed) return;
        const d = find(id);
        const conn = d && endsOf(d) === epoch ? conns.get(d) : undefined;
        const ch = conn ? charOf(d!, service, characteristic) : undefined;
        if (!conn || !ch || !ch.properties.includes('notify')) return cb({ status: false });
        // one subscription per characteristic: a repeated request replaces the earlier listener
        conn.subs = conn.subs.filter((s) => !same(s.characteristic, ch.uuid));
        sub.characteristic = ch.uuid;
        conn.subs.push(sub);
        d!.subscribe(ch.uuid, true);
      });
      return () => {
        sub.removed = true;
        const conn = [...conns.values()].find((c) => c.subs.includes(sub));
        if (conn) conn.subs = conn.subs.filter((s) => s !== sub);
      };
    },
    stopNotify: (id, service, characteristic, cb) => {
      const d = find(id);
      const ok = !!d && cx.stopNotify(d, service, characteristic);
      later(() => cb?.(ok));
    },
    write: write('write'),
    writeWithoutResponse: write('writeWithoutResponse'),
    writeAuto: write('auto'),
    onDisconnected: (cb) => addListener(lost, cb),
    release: (cb) => {
      scanning = false;
      for (const d of [...conns.keys()]) if (forget(d)) d.disconnect();
      later(() => cb?.(true));
    },
  };
  return central;
}
