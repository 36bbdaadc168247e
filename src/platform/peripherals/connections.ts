// The connection table the simulated central (central.ts) keeps over its
// peripherals. How and when an answer reaches a page is the host's, so
// delivery and loss reports come in as functions.
import { BleCode, type CharacteristicInfo, type NotifyAnswer, type Peripheral, type SystemType } from '../types.ts';
import type { CharProperty, GattCharacteristic, PeripheralLink, SimPeripheral } from './trainer.ts';

export interface Conn<S> {
  subs: S[];
  /** connect callers that asked to hear later errors on this link */
  watchers: ((code: number) => void)[];
}

/** A write type as a page asks for it. */
export type WriteKind = CharProperty | 'auto';

export interface Connections<S extends { characteristic: string; removed?: boolean }> {
  /** open connections per device */
  readonly conns: ReadonlyMap<SimPeripheral, Conn<S>>;
  /** a UUID or identifier in the system's letter case */
  sys(uuid: string): string;
  idOf(d: SimPeripheral): string;
  find(id: string): SimPeripheral | undefined;
  /** service and characteristic, in any letter case */
  charOf(d: SimPeripheral, service: string, characteristic: string): GattCharacteristic | undefined;
  /** connections of the device ended so far */
  endsOf(d: SimPeripheral | undefined): number;
  /** Connects; false if the device does not take the connection. */
  open(d: SimPeripheral): boolean;
  /** Drops the device's connection from the table; false if there was none. */
  forget(d: SimPeripheral): boolean;
  /** The link failed without a disconnect call: the connection ends and its watchers hear the code; false if none stood. */
  lose(d: SimPeripheral, code?: number): boolean;
  /** A connect caller hears later errors of the device's open connection. */
  watch(d: SimPeripheral, fn: (code: number) => void): void;
  /** The device as a scan lists it. */
  record(d: SimPeripheral): Peripheral;
  /** A service's characteristics with the service, in the system's letter case; undefined when not connected or no such service. */
  characteristics(d: SimPeripheral, service: string): CharacteristicInfo[] | undefined;
  /** Notifications off at the device: every subscription on the characteristic ends; false when not connected or not there. */
  stopNotify(d: SimPeripheral, service: string, characteristic: string): boolean;
  /** A write whose answer `later` schedules; it fails if the connection ended meanwhile. */
  write(
    prop: WriteKind,
    id: string,
    service: string,
    characteristic: string,
    hex: string,
    cb: ((ok: boolean) => void) | undefined,
    later: (fn: () => void) => void,
  ): void;
}

export const same = (a: string, b: string) => a === b || String(a).toUpperCase() === String(b).toUpperCase();

export function createConnections<S extends { characteristic: string; removed?: boolean }>(o: {
  system: SystemType;
  devices: () => readonly SimPeripheral[];
  /** hands a notification to one subscription; `open` tells whether its connection still stands */
  deliver(sub: S, answer: NotifyAnswer, open: () => boolean): void;
  /** the device dropped the connection */
  lost(d: SimPeripheral): void;
}): Connections<S> {
  const ios = o.system === 'ios';
  const sys = (uuid: string) => (ios ? uuid.toUpperCase() : uuid.toLowerCase());
  const conns = new Map<SimPeripheral, Conn<S>>();
  // looked up for every notification: each device's identifier made once
  const ids = new WeakMap<SimPeripheral, string>();
  const idOf = (d: SimPeripheral) => {
    let id = ids.get(d);
    if (id === undefined) ids.set(d, (id = sys(d.id)));
    return id;
  };
  // an address may come in either letter case (Android reports it upper case)
  const find = (id: string) => {
    const list = o.devices();
    for (let i = 0; i < list.length; i++) if (same(idOf(list[i]), id)) return list[i];
    return undefined;
  };
  const charOf = (d: SimPeripheral, service: string, characteristic: string) =>
    d.services.find((s) => same(s.uuid, service))?.characteristics.find((c) => same(c.uuid, characteristic));

  // Connections of a device ended so far: a request made on a connection that
  // ends before its answer fails, as it would on a real central.
  const ended = new Map<SimPeripheral, number>();
  const endsOf = (d: SimPeripheral | undefined) => (d ? (ended.get(d) ?? 0) : 0);
  const forget = (d: SimPeripheral) => {
    if (!conns.delete(d)) return false;
    ended.set(d, endsOf(d) + 1);
    return true;
  };
  const lose = (d: SimPeripheral, code: number = BleCode.lost) => {
    const conn = conns.get(d);
    if (!conn || !forget(d)) return false;
    for (const w of conn.watchers) w(code);
    return true;
  };

  const open = (d: SimPeripheral): boolean => {
    const conn: Conn<S> = { subs: [], watchers: [] };
    const isOpen = () => conns.get(d) === conn;
    const link: PeripheralLink = {
      notify: (characteristic, hex) => {
        if (!isOpen()) return;
        for (const s of conn.subs) if (same(s.characteristic, characteristic)) o.deliver(s, { status: true, value: hex }, isOpen);
      },
      dropped: () => {
        if (!isOpen()) return;
        lose(d);
        o.lost(d);
      },
    };
    if (!d.connect(link)) return false;
    conns.set(d, conn);
    return true;
  };

  return {
    conns,
    sys,
    idOf,
    find,
    charOf,
    endsOf,
    open,
    forget,
    lose,
    watch(d, fn) {
      conns.get(d)?.watchers.push(fn);
    },
    record(d) {
      const p: Peripheral = { uuid: idOf(d), rssi: d.rssi };
      if (d.name !== undefined) p.name = d.name;
      const adv = d.advertisedName ?? d.name;
      if (adv !== undefined) p.advertisedName = adv;
      if (d.manufacturerData !== undefined) p.manufacturerData = d.manufacturerData;
      return p;
    },
    characteristics(d, service) {
      const svc = conns.has(d) ? d.services.find((s) => same(s.uuid, service)) : undefined;
      return svc?.characteristics.map((c) => ({ uuid: sys(c.uuid), service: sys(svc.uuid) }));
    },
    stopNotify(d, service, characteristic) {
      const conn = conns.get(d);
      const ch = conn ? charOf(d, service, characteristic) : undefined;
      if (!conn || !ch || !ch.properties.includes('notify')) return false;
      for (const s of conn.subs) if (same(s.characteristic, ch.uuid)) s.removed = true;
      conn.subs = conn.subs.filter((s) => !same(s.characteristic, ch.uuid));
      d.subscribe(ch.uuid, false);
      return true;
    },
    write(prop, id, service, characteristic, hex, cb, later) {
      const epoch = endsOf(find(id));
      later(() => {
        const d = find(id);
        const ch = d && conns.has(d) && endsOf(d) === epoch ? charOf(d, service, characteristic) : undefined;
        // the automatic type takes a response where the characteristic gives one
        const kind = prop !== 'auto' ? prop : ch?.properties.includes('write') ? 'write' : 'writeWithoutResponse';
        const ok = !!(d && ch && ch.properties.includes(kind));
        if (ok) d!.write(ch!.uuid, hex);
        cb?.(ok);
      });
    },
  };
}
