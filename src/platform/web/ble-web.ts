// A Bluetooth LE central over Web Bluetooth, for a real trainer or scale. The
// browser has no open scan: the person picks the device in the browser's
// chooser (from the device panel, a user gesture), and the picked devices are
// what a "scan" sees. Advertised names and manufacturer data come only where
// the browser watches advertisements. UUIDs are reported in the system's
// letter case (upper on iOS, lower elsewhere); values travel as hex text.
import { BleCode, type BleCentral, type Peripheral, type SystemType } from '../types.ts';
import { addListener } from '../scope.ts';
import { SCALE_SERVICE } from '../../../common/codecs/hex-scale.ts';

export const TRAINER_SERVICE = 'c3e6fea0-e966-1000-8000-be99c223df6a';
export const TRAINER_WRITE = 'c3e6fea1-e966-1000-8000-be99c223df6a';
export const TRAINER_NOTIFY = 'c3e6fea2-e966-1000-8000-be99c223df6a';
/** what a trainer's advertised name holds */
export const TRAINER_NAMES = ['DEMO', 'BT-RIVA'];

/** The part of `navigator.bluetooth` this central uses. */
export interface BluetoothLike {
  requestDevice(o: RequestDeviceOptions): Promise<BluetoothDevice>;
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BluetoothDevice[]>;
  addEventListener?(type: 'availabilitychanged', fn: (e: Event & { value?: boolean }) => void): void;
}

export interface WebBluetoothCentral extends BleCentral {
  /** Opens the browser's device chooser (call it from a user gesture); null when nothing was picked. `all`: every device, not only those named like ours. */
  choose(o?: { all?: boolean }): Promise<Peripheral | null>;
  /** the devices picked so far */
  devices(): Peripheral[];
  /** Drops every link, each reported as lost (the app is to use another central). */
  dropAll(): void;
  /** identifiers of the connected devices */
  connected(): string[];
}

/** Connect errors: 3 is worth a retry, anything else above 0 is final. */
export const CONNECT_RETRY = BleCode.retry;
export const CONNECT_FINAL = BleCode.final;

export function hexToBytes(hex: string): Uint8Array | null {
  const t = String(hex).replace(/\s+/g, '');
  if (t.length % 2 || /[^0-9a-fA-F]/.test(t)) return null;
  const b = new Uint8Array(t.length / 2);
  for (let i = 0; i < b.length; i++) b[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
  return b;
}

export function bytesToHex(v: DataView | ArrayBuffer | Uint8Array): string {
  const b = v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s.toUpperCase();
}

interface Known {
  device: BluetoothDevice;
  /** a connection made here is up; a disconnect asked for ends it at once, so its event is no lost link */
  up: boolean;
  /** connections ended so far: a request whose connection ends before its answer fails */
  ends: number;
  services: Map<string, BluetoothRemoteGATTService>;
  chars: Map<string, BluetoothRemoteGATTCharacteristic>;
  /** one notification handler per characteristic: a new subscription replaces the old */
  notify: Map<string, (e: Event) => void>;
  /** GATT operations of one device run one after another */
  queue: Promise<unknown>;
  /** connect callers of the current connection that hear a later error */
  watchers: ((code: number) => void)[];
  /** from the latest advertisement, where the browser reports them */
  advertisedName?: string;
  manufacturerData?: string;
  rssi?: number;
}

/** Manufacturer data of an advertisement as one lower-case hex text: each company id, low byte first, then its bytes. */
export function manufacturerHex(data: Map<number, DataView> | undefined): string | undefined {
  if (!data || !data.size) return undefined;
  let s = '';
  for (const [company, view] of data) s += bytesToHex(new Uint8Array([company & 0xff, (company >> 8) & 0xff])) + bytesToHex(view);
  return s.toLowerCase();
}

export function createWebBluetoothCentral(o: { bluetooth: BluetoothLike; system: SystemType }): WebBluetoothCentral {
  const bt = o.bluetooth;
  const known = new Map<string, Known>();
  const stateCbs: ((s: string) => void)[] = [];
  const lostCbs: ((id: string) => void)[] = [];
  let watching = false;
  const sys = (uuid: string) => (o.system === 'ios' ? uuid.toUpperCase() : uuid.toLowerCase());
  const later = (fn: () => void) => void Promise.resolve().then(fn);

  const dropGatt = (k: Known) => {
    for (const [uuid, fn] of k.notify) k.chars.get(uuid)?.removeEventListener('characteristicvaluechanged', fn);
    k.notify.clear();
    k.chars.clear();
    k.services.clear();
  };

  const learn = (device: BluetoothDevice): Known => {
    let k = known.get(device.id);
    if (k) return k;
    k = { device, up: false, ends: 0, services: new Map(), chars: new Map(), notify: new Map(), queue: Promise.resolve(), watchers: [] };
    known.set(device.id, k);
    const kk = k;
    // names and manufacturer data come with advertisements, which only some browsers watch
    device.addEventListener('advertisementreceived', (e: Event) => {
      const a = e as Event & { name?: string; manufacturerData?: Map<number, DataView>; rssi?: number };
      if (a.name) kk.advertisedName = a.name;
      kk.manufacturerData = manufacturerHex(a.manufacturerData) ?? kk.manufacturerData;
      if (typeof a.rssi === 'number') kk.rssi = a.rssi;
    });
    device.watchAdvertisements?.().catch(() => {});
    device.addEventListener('gattserverdisconnected', () => {
      // late news of a connection that a newer one has replaced
      if (device.gatt?.connected) return;
      lose(kk);
    });
    return k;
  };

  /** Ends the connection in our books; false when none was up. */
  const end = (k: Known): boolean => {
    k.watchers = [];
    if (!k.up) return false;
    k.up = false;
    k.ends++;
    dropGatt(k);
    return true;
  };
  const lose = (k: Known) => {
    const watchers = k.watchers;
    if (!end(k)) return;
    for (const w of watchers) w(BleCode.lost);
    for (const cb of [...lostCbs]) cb(k.device.id);
  };
  /** Throws once the connection a request was made on has ended. */
  const onConn = (k: Known) => {
    const ends = k.ends;
    return () => {
      if (k.ends !== ends) throw new Error('the connection ended');
    };
  };
  const quietly = (fn: () => void) => {
    try {
      fn();
    } catch {
      // the browser refused; the link is given up on all the same
    }
  };

  const run = <T>(k: Known, op: () => Promise<T>): Promise<T> => {
    const p = k.queue.then(op, op);
    k.queue = p.catch(() => undefined);
    return p;
  };

  // what a lookup finds is kept only while its connection lasts (`live` throws otherwise)
  const service = async (k: Known, uuid: string, live: () => void) => {
    const u = uuid.toLowerCase();
    let s = k.services.get(u);
    if (!s) {
      const server = k.device.gatt;
      if (!server?.connected) throw new Error('not connected');
      s = await server.getPrimaryService(u);
      live();
      k.services.set(u, s);
    }
    return s;
  };
  const characteristic = async (k: Known, svc: string, chr: string, live: () => void) => {
    const u = chr.toLowerCase();
    let c = k.chars.get(u);
    if (!c) {
      c = await (await service(k, svc, live)).getCharacteristic(u);
      live();
      k.chars.set(u, c);
    }
    return c;
  };

  const write = (id: string, svc: string, chr: string, hex: string, kind: 'with' | 'without' | 'auto', cb?: (ok: boolean) => void) => {
    const k = known.get(id);
    const bytes = hexToBytes(hex);
    if (!k || !bytes) return later(() => cb?.(false));
    const live = onConn(k);
    run(k, async () => {
      live();
      const c = await characteristic(k, svc, chr, live);
      const data = bytes.slice().buffer;
      // the automatic type takes a response where the characteristic gives one
      const withResponse = kind === 'with' || (kind === 'auto' && c.properties?.write !== false);
      if (withResponse) await (c.writeValueWithResponse ? c.writeValueWithResponse(data) : c.writeValue(data));
      else await (c.writeValueWithoutResponse ? c.writeValueWithoutResponse(data) : c.writeValue(data));
    }).then(
      () => cb?.(true),
      () => cb?.(false),
    );
  };

  const peripheral = (k: Known): Peripheral => {
    const p: Peripheral = { uuid: k.device.id, name: k.device.name ?? undefined };
    const adv = k.advertisedName ?? k.device.name;
    if (adv) p.advertisedName = adv;
    if (k.manufacturerData) p.manufacturerData = k.manufacturerData;
    if (k.rssi !== undefined) p.rssi = k.rssi;
    return p;
  };
  const endQuietly = (k: Known) => {
    const gatt = k.device.gatt;
    end(k);
    if (gatt) quietly(() => gatt.disconnect());
  };

  return {
    async choose(opts) {
      let device: BluetoothDevice;
      const optionalServices = [TRAINER_SERVICE, SCALE_SERVICE.toLowerCase()];
      try {
        device = await bt.requestDevice(
          opts?.all ? { acceptAllDevices: true, optionalServices } : { filters: TRAINER_NAMES.map((namePrefix) => ({ namePrefix })), optionalServices },
        );
      } catch {
        return null; // the person closed the chooser
      }
      return peripheral(learn(device));
    },
    devices: () => [...known.values()].map(peripheral),
    connected: () => [...known.values()].filter((k) => k.device.gatt?.connected).map((k) => k.device.id),
    dropAll() {
      for (const k of known.values()) {
        const gatt = k.device.gatt;
        if (gatt) quietly(() => gatt.disconnect());
        lose(k);
      }
    },

    requestAuthorization: (cb) => later(() => cb(true)),
    init(cb) {
      const remove = addListener(stateCbs, cb);
      if (!watching && bt.addEventListener) {
        watching = true;
        bt.addEventListener('availabilitychanged', (e) => {
          const s = e.value === false ? 'poweredOff' : 'poweredOn';
          for (const f of [...stateCbs]) f(s);
        });
      }
      const ask = bt.getAvailability ? bt.getAvailability() : Promise.resolve(true);
      const answer = (s: string) => stateCbs.includes(cb) && cb(s);
      ask.then(
        (a) => answer(a ? 'poweredOn' : 'poweredOff'),
        () => answer('unsupported'),
      );
      return remove;
    },
    isConnected: (id, cb) => later(() => cb(!!known.get(id)?.device.gatt?.connected)),
    scan(cb) {
      // devices this site was allowed before come back without a chooser where the browser supports it
      const before = bt.getDevices
        ? bt.getDevices().then(
            (list) => list.forEach(learn),
            () => {},
          )
        : Promise.resolve();
      before.then(() => cb(true));
    },
    peripherals: (cb) => later(() => cb([...known.values()].map(peripheral))),
    stopScan: () => {},
    connect(id, cb, opts) {
      const k = known.get(id);
      const gatt = k?.device.gatt;
      if (!k || !gatt) return later(() => cb({ status: false, code: CONNECT_FINAL }));
      gatt.connect().then(
        () => {
          k.up = gatt.connected;
          if (k.up && opts?.laterErrors) k.watchers.push((code) => cb({ status: false, code }));
          cb({ status: true });
        },
        (e: unknown) => {
          const name = (e as { name?: string })?.name;
          // out of range or a dropped attempt is worth another try; a refused device is not
          cb({ status: false, code: name === 'NetworkError' || name === 'AbortError' || name === 'TimeoutError' ? CONNECT_RETRY : CONNECT_FINAL });
        },
      );
    },
    // Always answered (the link waits for it): true when a connection was ended.
    disconnect(id, cb) {
      const k = known.get(id);
      const gatt = k?.device.gatt;
      const had = !!k && end(k);
      // also called when not connected: it calls off a connect under way
      if (gatt) quietly(() => gatt.disconnect());
      const ok = had && !gatt?.connected;
      later(() => cb?.(ok));
    },
    discoverServices(id, cb) {
      const k = known.get(id);
      if (!k?.device.gatt?.connected) return later(() => cb({ status: false, services: [] }));
      const live = onConn(k);
      run(k, async () => {
        live();
        const list = await k.device.gatt!.getPrimaryServices();
        live();
        for (const s of list) k.services.set(s.uuid.toLowerCase(), s);
        return list.map((s) => sys(s.uuid));
      }).then(
        (services) => cb({ status: true, services }),
        () => cb({ status: false, services: [] }),
      );
    },
    discoverCharacteristics(id, svc, cb) {
      const k = known.get(id);
      if (!k?.device.gatt?.connected) return later(() => cb({ status: false, characteristics: [] }));
      const live = onConn(k);
      run(k, async () => {
        live();
        const list = await (await service(k, svc, live)).getCharacteristics();
        live();
        for (const c of list) k.chars.set(c.uuid.toLowerCase(), c);
        return list.map((c) => ({ uuid: sys(c.uuid), service: sys(c.service?.uuid ?? svc) }));
      }).then(
        (characteristics) => cb({ status: true, characteristics }),
        () => cb({ status: false, characteristics: [] }),
      );
    },
    notify(id, svc, chr, cb) {
      const k = known.get(id);
      let removed = false;
      let fn: ((e: Event) => void) | null = null;
      const remove = () => {
        removed = true;
        const u = chr.toLowerCase();
        if (!k || !fn || k.notify.get(u) !== fn) return;
        k.chars.get(u)?.removeEventListener('characteristicvaluechanged', fn);
        k.notify.delete(u);
      };
      if (!k?.device.gatt?.connected) {
        later(() => !removed && cb({ status: false }));
        return remove;
      }
      const live = onConn(k);
      run(k, async () => {
        live();
        if (removed) return;
        const c = await characteristic(k, svc, chr, live);
        if (removed) return;
        const u = chr.toLowerCase();
        const old = k.notify.get(u);
        if (old) c.removeEventListener('characteristicvaluechanged', old);
        const mine = (e: Event) => {
          const v = (e.target as BluetoothRemoteGATTCharacteristic | null)?.value ?? c.value;
          if (v) cb({ status: true, value: bytesToHex(v) });
        };
        fn = mine;
        k.notify.set(u, mine);
        c.addEventListener('characteristicvaluechanged', mine);
        try {
          await c.startNotifications();
          live();
        } catch (e) {
          // never left listening on a connection that has gone
          c.removeEventListener('characteristicvaluechanged', mine);
          if (k.notify.get(u) === mine) k.notify.delete(u);
          throw e;
        }
      }).catch(() => !removed && cb({ status: false }));
      return remove;
    },
    stopNotify(id, svc, chr, cb) {
      const k = known.get(id);
      if (!k?.device.gatt?.connected) return later(() => cb?.(false));
      const live = onConn(k);
      run(k, async () => {
        live();
        const u = chr.toLowerCase();
        const c = await characteristic(k, svc, chr, live);
        const fn = k.notify.get(u);
        if (fn) c.removeEventListener('characteristicvaluechanged', fn);
        k.notify.delete(u);
        await c.stopNotifications();
      }).then(
        () => cb?.(true),
        () => cb?.(false),
      );
    },
    write: (id, svc, chr, hex, cb) => write(id, svc, chr, hex, 'with', cb),
    writeWithoutResponse: (id, svc, chr, hex, cb) => write(id, svc, chr, hex, 'without', cb),
    writeAuto: (id, svc, chr, hex, cb) => write(id, svc, chr, hex, 'auto', cb),
    onDisconnected: (cb) => addListener(lostCbs, cb),
    // what the app gives up is not a lost link
    release(cb) {
      for (const k of known.values()) endQuietly(k);
      later(() => cb?.(true));
    },
  };
}
