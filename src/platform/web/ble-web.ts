// A Bluetooth LE central over Web Bluetooth, for a real trainer. The browser
// has no open scan: the person picks the trainer in the browser's chooser
// (from the device panel, a user gesture), and the picked devices are what a
// "scan" sees. UUIDs are reported in the system's letter case (upper on iOS,
// lower elsewhere); values travel as hex text.
import type { BleCentral, Peripheral, SystemType } from '../types.ts';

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
  /** Opens the browser's device chooser (call it from a user gesture); null when nothing was picked. */
  choose(): Promise<Peripheral | null>;
  /** the devices picked so far */
  devices(): Peripheral[];
  /** Drops every link, each reported as lost (the app is to use another central). */
  release(): void;
  /** identifiers of the connected devices */
  connected(): string[];
}

/** Connect errors: 3 is worth a retry, anything else above 0 is final. */
export const CONNECT_RETRY = 3;
export const CONNECT_FINAL = 1;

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
  /** a disconnect we asked for: not reported as a lost link */
  closing: boolean;
  services: Map<string, BluetoothRemoteGATTService>;
  chars: Map<string, BluetoothRemoteGATTCharacteristic>;
  /** one notification handler per characteristic: a new subscription replaces the old */
  notify: Map<string, (e: Event) => void>;
  /** GATT operations of one device run one after another */
  queue: Promise<unknown>;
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
    k = { device, closing: false, services: new Map(), chars: new Map(), notify: new Map(), queue: Promise.resolve() };
    known.set(device.id, k);
    const kk = k;
    device.addEventListener('gattserverdisconnected', () => {
      dropGatt(kk);
      if (kk.closing) return;
      for (const cb of [...lostCbs]) cb(device.id);
    });
    return k;
  };

  const run = <T>(k: Known, op: () => Promise<T>): Promise<T> => {
    const p = k.queue.then(op, op);
    k.queue = p.catch(() => undefined);
    return p;
  };

  const service = async (k: Known, uuid: string) => {
    const u = uuid.toLowerCase();
    let s = k.services.get(u);
    if (!s) {
      const server = k.device.gatt;
      if (!server?.connected) throw new Error('not connected');
      s = await server.getPrimaryService(u);
      k.services.set(u, s);
    }
    return s;
  };
  const characteristic = async (k: Known, svc: string, chr: string) => {
    const u = chr.toLowerCase();
    let c = k.chars.get(u);
    if (!c) {
      c = await (await service(k, svc)).getCharacteristic(u);
      k.chars.set(u, c);
    }
    return c;
  };

  const write = (id: string, svc: string, chr: string, hex: string, withResponse: boolean, cb?: (ok: boolean) => void) => {
    const k = known.get(id);
    const bytes = hexToBytes(hex);
    if (!k || !bytes) return later(() => cb?.(false));
    run(k, async () => {
      const c = await characteristic(k, svc, chr);
      const data = bytes.slice().buffer;
      if (withResponse) await (c.writeValueWithResponse ? c.writeValueWithResponse(data) : c.writeValue(data));
      else await (c.writeValueWithoutResponse ? c.writeValueWithoutResponse(data) : c.writeValue(data));
    }).then(
      () => cb?.(true),
      () => cb?.(false),
    );
  };

  const peripheral = (k: Known): Peripheral => ({ uuid: k.device.id, name: k.device.name ?? undefined });

  return {
    async choose() {
      let device: BluetoothDevice;
      try {
        device = await bt.requestDevice({ filters: TRAINER_NAMES.map((namePrefix) => ({ namePrefix })), optionalServices: [TRAINER_SERVICE] });
      } catch {
        return null; // the person closed the chooser
      }
      return peripheral(learn(device));
    },
    devices: () => [...known.values()].map(peripheral),
    connected: () => [...known.values()].filter((k) => k.device.gatt?.connected).map((k) => k.device.id),
    release() {
      for (const k of known.values()) {
        k.closing = false;
        if (k.device.gatt?.connected) k.device.gatt.disconnect();
      }
    },

    requestAuthorization: (cb) => later(() => cb(true)),
    init(cb) {
      stateCbs.push(cb);
      if (!watching && bt.addEventListener) {
        watching = true;
        bt.addEventListener('availabilitychanged', (e) => {
          const s = e.value === false ? 'poweredOff' : 'poweredOn';
          for (const f of [...stateCbs]) f(s);
        });
      }
      const ask = bt.getAvailability ? bt.getAvailability() : Promise.resolve(true);
      ask.then(
        (a) => cb(a ? 'poweredOn' : 'poweredOff'),
        () => cb('unsupported'),
      );
    },
    isConnected: (id, cb) => later(() => cb(!!known.get(id)?.device.gatt?.connected)),
    scan(cb) {
      // devices this site was allowed before come back without a chooser where the browser supports it
      const before = bt.getDevices ? bt.getDevices().then((list) => list.forEach(learn), () => {}) : Promise.resolve();
      before.then(() => cb(true));
    },
    peripherals: (cb) => later(() => cb([...known.values()].map(peripheral))),
    stopScan: () => {},
    connect(id, cb) {
      const k = known.get(id);
      if (!k || !k.device.gatt) return later(() => cb({ status: false, code: CONNECT_FINAL }));
      k.closing = false;
      k.device.gatt.connect().then(
        () => cb({ status: true }),
        (e: unknown) => {
          const name = (e as { name?: string })?.name;
          // out of range or a dropped attempt is worth another try; a refused device is not
          cb({ status: false, code: name === 'NetworkError' || name === 'AbortError' || name === 'TimeoutError' ? CONNECT_RETRY : CONNECT_FINAL });
        },
      );
    },
    disconnect(id, cb) {
      const k = known.get(id);
      if (k) {
        k.closing = true;
        dropGatt(k);
        if (k.device.gatt?.connected) k.device.gatt.disconnect();
      }
      later(() => cb?.(true));
    },
    discoverServices(id, cb) {
      const k = known.get(id);
      if (!k?.device.gatt?.connected) return later(() => cb({ status: false, services: [] }));
      run(k, async () => {
        const list = await k.device.gatt!.getPrimaryServices();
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
      run(k, async () => {
        const list = await (await service(k, svc)).getCharacteristics();
        for (const c of list) k.chars.set(c.uuid.toLowerCase(), c);
        return list.map((c) => ({ uuid: sys(c.uuid) }));
      }).then(
        (characteristics) => cb({ status: true, characteristics }),
        () => cb({ status: false, characteristics: [] }),
      );
    },
    notify(id, svc, chr, cb) {
      const k = known.get(id);
      if (!k?.device.gatt?.connected) return later(() => cb({ status: false }));
      run(k, async () => {
        const c = await characteristic(k, svc, chr);
        const u = chr.toLowerCase();
        const old = k.notify.get(u);
        if (old) c.removeEventListener('characteristicvaluechanged', old);
        const fn = (e: Event) => {
          const v = (e.target as BluetoothRemoteGATTCharacteristic | null)?.value ?? c.value;
          if (v) cb({ status: true, value: bytesToHex(v) });
        };
        k.notify.set(u, fn);
        c.addEventListener('characteristicvaluechanged', fn);
        await c.startNotifications();
      }).catch(() => cb({ status: false }));
    },
    write: (id, svc, chr, hex, cb) => write(id, svc, chr, hex, true, cb),
    writeWithoutResponse: (id, svc, chr, hex, cb) => write(id, svc, chr, hex, false, cb),
    onDisconnected: (cb) => void lostCbs.push(cb),
  };
}
