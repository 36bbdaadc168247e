// The connection table a simulated central keeps over its peripherals. Both
// hosts' centrals use it; how and when an answer reaches a page is theirs, so
// delivery and loss reports come in as functions.
import type { NotifyAnswer, SystemType } from '../types.ts';
import type { CharProperty, GattCharacteristic, PeripheralLink, SimPeripheral } from './trainer.ts';

export interface Conn<S> {
  subs: S[];
}

export interface Connections<S extends { characteristic: string }> {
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
  /** A write whose answer `later` schedules; it fails if the connection ended meanwhile. */
  write(prop: CharProperty, id: string, service: string, characteristic: string, hex: string, cb: ((ok: boolean) => void) | undefined, later: (fn: () => void) => void): void;
}

export const same = (a: string, b: string) => String(a).toUpperCase() === String(b).toUpperCase();

export function createConnections<S extends { characteristic: string }>(o: {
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
  const idOf = (d: SimPeripheral) => sys(d.id);
  const find = (id: string) => o.devices().find((d) => idOf(d) === id);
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

  const open = (d: SimPeripheral): boolean => {
    const conn: Conn<S> = { subs: [] };
    const isOpen = () => conns.get(d) === conn;
    const link: PeripheralLink = {
      notify: (characteristic, hex) => {
        if (!isOpen()) return;
        for (const s of conn.subs) if (same(s.characteristic, characteristic)) o.deliver(s, { status: true, value: hex }, isOpen);
      },
      dropped: () => {
        if (!isOpen()) return;
        forget(d);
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
    write(prop, id, service, characteristic, hex, cb, later) {
      const epoch = endsOf(find(id));
      later(() => {
        const d = find(id);
        const ch = d && conns.has(d) && endsOf(d) === epoch ? charOf(d, service, characteristic) : undefined;
        const ok = !!(d && ch && ch.properties.includes(prop));
        if (ok) d!.write(ch!.uuid, hex);
        cb?.(ok);
      });
    },
  };
}
