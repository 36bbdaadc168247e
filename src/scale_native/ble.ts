// The app-wide Bluetooth LE manager of the native screens, over the platform's
// central. It keeps the one link (connected scale, its notification
// subscription, the characteristic written to) so that a screen opened after
// the connection hears the scale; screens reach it only through `Base`. The
// central's operations are the device links' session's.
import type { BleCentral, ConnectAnswer, PlatformApi } from '../platform/types.ts';
import type { Remover } from '../platform/scope.ts';
import { createBleSession, sameId } from '../devices/ble-session.ts';
import { anyPeripheral } from '../devices/names.ts';
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE } from '../../common/codecs/hex-scale.ts';
import { getDeviceX } from '../../common/codecs/bracket.ts';

/** The scale's service and characteristics, the ones the simulated scales and the other links use (matched in any letter case). */
export const SCALE_GATT = Object.freeze({ service: SCALE_SERVICE, notify: SCALE_NOTIFY, write: SCALE_WRITE });
/** How often a running scan reports what it sees; a scale still advertising is reported again each time. */
export const SCAN_POLL_MS = 500;

export type AdapterState = 'on' | 'off' | 'turning_on' | 'turning_off' | (string & {});

/** The adapter state in the screens' words, from the platform's in any letter case ("poweredOn", "ON", "Turning_Off" ...). */
export function adapterState(raw: unknown): AdapterState {
  const t = String(raw ?? '').toLowerCase();
  const bare = t.replace(/[\s_-]/g, '');
  if (bare === 'on' || bare === 'poweredon') return 'on';
  if (bare === 'off' || bare === 'poweredoff') return 'off';
  if (bare === 'turningon' || bare === 'poweringon') return 'turning_on';
  if (bare === 'turningoff' || bare === 'poweringoff') return 'turning_off';
  return t;
}

/** A text as bytes, one byte per character (the low eight bits of its code), in hex. */
export function textToHex(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += (text.charCodeAt(i) & 0xff).toString(16).padStart(2, '0');
  return hex.toUpperCase();
}

/** Bytes in hex as a text of one character per byte; a stray odd digit is dropped. */
export function hexToText(hex: string): string {
  const t = String(hex ?? '').replace(/[^0-9a-fA-F]/g, '');
  let out = '';
  for (let i = 0; i + 1 < t.length; i += 2) out += String.fromCharCode(parseInt(t.slice(i, i + 2), 16));
  return out;
}

/** The handshake value of [2,1,X] for a scale address, as text: the protocol module's, which the scale checks. */
export function deviceXOf(address: unknown): string {
  return String(getDeviceX(String(address ?? '')));
}

export interface FoundPeripheral {
  id: string;
  name?: string;
  rssi?: number;
}
export interface DeviceData {
  id: string;
  /** the notification's bytes, one character each */
  value: string;
}
export interface BleHooks {
  state?(state: AdapterState): void;
  found?(p: FoundPeripheral): void;
  data?(d: DeviceData): void;
  /** the connected scale's link was lost (not after a disconnect asked for) */
  lost?(id: string): void;
}

export interface BleManager {
  readonly central: BleCentral;
  /** id of the connected scale, '' when none */
  readonly connected: string;
  /** last adapter state heard, '' before the first */
  readonly adapter: AdapterState;
  readonly scanning: boolean;
  /** Hooks hear from now on; a known adapter state is told at once (as a later task). */
  listen(h: BleHooks): Remover;
  scan(): void;
  stopScan(): void;
  connect(id: string, cb: (a: ConnectAnswer) => void): void;
  /** Finds the scale's service and characteristics and subscribes; true once notifications are on. */
  enableNotify(id: string, cb: (ok: boolean) => void): void;
  /** Writes a text, one byte per character; false when no link to write to. Without `id`, to the connected scale. */
  write(text: string, id?: string): boolean;
  disconnect(id: string): void;
  /** Forgets the link without asking the central (it is gone already). */
  forget(): void;
  dispose(): void;
}

export function createBleManager(api: Pick<PlatformApi, 'bluetooth' | 'timers'>): BleManager {
  const ble = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  const central = ble.central();
  const scope = ble.scope;
  const hooks = new Set<BleHooks>();
  const poll = scope.slot();
  let adapter: AdapterState = '';
  let connected = '';
  let scanning = false;
  let gatt: { id: string; service: string; notify: string; write: string } | null = null;
  let unsubscribe: Remover | null = null;

  const each = (fn: (h: BleHooks) => void) => {
    for (const h of [...hooks]) if (hooks.has(h)) fn(h);
  };
  const dropLink = () => {
    unsubscribe?.();
    unsubscribe = null;
    gatt = null;
    connected = '';
  };

  ble.onAdapter((raw) => {
    adapter = adapterState(raw);
    each((h) => h.state?.(adapter));
  });
  ble.onDisconnected((id) => {
    if (!id || id !== connected) return;
    dropLink();
    each((h) => h.lost?.(id));
  });

  const report = () =>
    ble.found(anyPeripheral, (list) => {
      if (!scanning) return;
      for (const p of list) {
        const found: FoundPeripheral = { id: p.uuid, name: p.name, rssi: p.rssi };
        each((h) => h.found?.({ ...found }));
      }
    });

  const m: BleManager = {
    central,
    get connected() {
      return connected;
    },
    get adapter() {
      return adapter;
    },
    get scanning() {
      return scanning;
    },
    listen(h) {
      hooks.add(h);
      if (adapter) scope.timeout(() => hooks.has(h) && h.state?.(adapter), 0);
      return () => void hooks.delete(h);
    },
    scan() {
      ble.scanPoll({
        slot: poll,
        every: SCAN_POLL_MS,
        poll: report,
        started: () => {
          scanning = true;
          report();
        },
      });
    },
    stopScan() {
      scanning = false;
      poll.clear();
      ble.stopScan();
    },
    connect(id, cb) {
      ble.connect(id, (r) => {
        if (r.status) connected = id;
        cb(r);
      });
    },
    enableNotify(id, cb) {
      ble.discover(id, { service: SCALE_GATT.service, write: SCALE_GATT.write, notify: SCALE_GATT.notify, match: sameId }, (d) => {
        if (!d.ok || !d.notify) return cb(false);
        const { service } = d;
        const notify = d.notify.uuid;
        unsubscribe?.();
        gatt = { id, service, notify, write: d.write.uuid };
        let refused = false;
        unsubscribe = ble.subscribe(
          id,
          service,
          notify,
          (value) => {
            if (value != null && gatt?.id === id) {
              const data: DeviceData = { id, value: hexToText(value) };
              each((h) => h.data?.({ ...data }));
            }
          },
          () => void (refused = true),
        );
        // a refusal comes as the subscription's first answer; none by the next task means it stands
        scope.timeout(() => cb(!refused), 0);
      });
    },
    write(text, id) {
      const target = id ?? connected;
      if (!target || !gatt || gatt.id !== target) return false;
      ble.write(target, { service: gatt.service, characteristic: gatt.write, type: 'response' }, textToHex(String(text)));
      return true;
    },
    disconnect(id) {
      if (gatt?.id === id || connected === id) dropLink();
      ble.disconnect(id);
    },
    forget: dropLink,
    dispose() {
      scanning = false;
      hooks.clear();
      ble.dispose();
    },
  };
  return m;
}
