// The browser host's central over simulated peripherals (the trainer of the
// device panel). It answers like the test host's central: identifiers and
// UUIDs in the system's letter case, every answer a later task, a link the
// device drops reported to `onDisconnected`, a request on a connection that
// ends before its answer failing.
import type { BleCentral, ConnectAnswer, Peripheral, SystemType } from '../types.ts';
import type { DeviceTimers, SimPeripheral } from '../peripherals/trainer.ts';
import { createConnections, same } from '../peripherals/connections.ts';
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
}

export function createSimCentral(o: { system: SystemType; devices: SimPeripheral[]; timers: DeviceTimers; latency?: number }): SimCentral {
  const lost: ((id: string) => void)[] = [];
  let scanning = false;
  let seen: SimPeripheral[] = [];
  const later = (fn: () => void) => void o.timers.setTimeout(fn, o.latency ?? 5);
  const cx = createConnections<Sub>({
    system: o.system,
    devices: () => o.devices,
    deliver: (s, a, stillOpen) => later(() => stillOpen() && !s.removed && s.cb(a)),
    lost: (d) => {
      for (const cb of [...lost]) later(() => lost.includes(cb) && cb(idOf(d)));
    },
  });
  const { conns, sys, idOf, find, charOf, endsOf, open, forget } = cx;

  const write = (prop: 'write' | 'writeWithoutResponse') => (id: string, service: string, characteristic: string, hex: string, cb?: (ok: boolean) => void) =>
    cx.write(prop, id, service, characteristic, hex, cb, later);

  return {
    devices: o.devices,
    idOf,
    connected: () => [...conns.keys()].map(idOf),
    requestAuthorization: (cb) => later(() => cb(true)),
    // the simulated adapter is always on: one answer, unless removed first
    init: (cb) => {
      let removed = false;
      later(() => !removed && cb('poweredOn'));
      return () => void (removed = true);
    },
    isConnected: (id, cb) =>
      later(() => {
        const d = find(id);
        cb(!!d && conns.has(d));
      }),
    scan: (cb) =>
      later(() => {
        scanning = true;
        seen = [];
        cb(true);
      }),
    peripherals: (cb) =>
      later(() => {
        if (scanning) for (const d of o.devices) if (d.advertising() && !seen.includes(d)) seen.push(d);
        cb(seen.map((d): Peripheral => (d.name === undefined ? { uuid: idOf(d), rssi: d.rssi } : { uuid: idOf(d), name: d.name, rssi: d.rssi })));
      }),
    stopScan: () => {
      scanning = false;
    },
    connect: (id, cb) =>
      later(() => {
        const d = find(id);
        let a: ConnectAnswer;
        if (!d) a = { status: false, code: 1 }; // no such peripheral: nothing to retry
        else if (conns.has(d) || open(d)) a = { status: true };
        else a = { status: false, code: 3 }; // switched off or busy: worth a retry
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
        const svc = d && conns.has(d) ? d.services.find((s) => same(s.uuid, service)) : undefined;
        if (svc) cb({ status: true, characteristics: svc.characteristics.map((c) => ({ uuid: sys(c.uuid) })) });
        else cb({ status: false, characteristics: [] });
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
    write: write('write'),
    writeWithoutResponse: write('writeWithoutResponse'),
    onDisconnected: (cb) => addListener(lost, cb),
  };
}
