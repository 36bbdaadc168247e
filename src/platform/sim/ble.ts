// Bluetooth LE central of the test host: one phone's adapter, scriptable by the
// test. Peripherals are simulated devices in range (src/platform/peripherals);
// the central's rules are the ones both hosts share (peripherals/central.ts).
// Every answer is a clock task guarded by the calling view, after the latency
// the test sets for its kind (none: the next task).
import type { Bluetooth, NotifyAnswer } from '../types.ts';
import type { SimHost, SimView } from './host.ts';
import type { DeviceTimers, SimPeripheral } from '../peripherals/trainer.ts';
import { createSimCentralCore, type BleOp, type ScriptedAnswers } from '../peripherals/central.ts';

export type { SimPeripheral } from '../peripherals/trainer.ts';
export type { BleOp, CharacteristicsAnswer, ServicesAnswer } from '../peripherals/central.ts';

export interface BleCall {
  op: BleOp;
  id?: string;
  service?: string;
  characteristic?: string;
  hex?: string;
  from: string;
  at: number;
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
  readonly answers: ScriptedAnswers;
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

/** The adapter's state and scan as getters on a class: a literal with getters is made a dictionary, and every notification goes through this object. */
class CentralState {
  readonly #core: { readonly state: string; readonly scanning: boolean };
  constructor(core: { readonly state: string; readonly scanning: boolean }) {
    this.#core = core;
  }
  get state(): string {
    return this.#core.state;
  }
  get scanning(): boolean {
    return this.#core.scanning;
  }
}

export function createSimBluetooth(host: SimHost, peripherals: SimPeripheral[]): SimBluetooth {
  const post = (v: SimView, op: BleOp, fn: () => void) => void host.clock.postWhileOpen(v, fn, ble.latency[op] ?? 0);
  const answers: ScriptedAnswers = { connect: [], services: [], characteristics: [] };
  const core = createSimCentralCore<SimView>({
    system: host.system,
    devices: () => ble.devices,
    later: (op, v, fn) => post(v, op, fn),
    laterNotification: (v, hear, answer) => void host.clock.postWhileOpenWith(v, hear, answer, ble.latency.notification ?? 0),
    live: (v) => !v.closed,
    record: (op, v, request) => void ble.log.push({ op, ...request, from: v.label, at: host.now }),
    authorized: () => ble.authorized,
    scanStarts: () => ble.scanStarts,
    answers,
  });

  const timers: DeviceTimers = {
    setTimeout: (fn, ms) => host.clock.post(fn, ms),
    setInterval: (fn, ms) => host.clock.post(fn, Math.max(1, ms), Math.max(1, ms)),
    clearInterval: (id) => host.clock.cancel(id as number),
    now: () => host.clock.now,
  };

  const members: Omit<SimBluetooth, 'state' | 'scanning'> = {
    forView: (v) => ({
      central: () => core.central(v),
      requestOn: () => {
        ble.log.push({ op: 'requestOn', from: v.label, at: host.now });
        ble.requestOnCalls++;
        if (ble.switchesOnWhenAsked && core.state !== 'poweredOn') host.clock.post(() => ble.setState('poweredOn'), ble.latency.requestOn ?? 0);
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
    setState: (s) => core.setState(s),
    authorized: true,
    locationGranted: true,
    switchesOnWhenAsked: false,
    scanStarts: true,
    latency: {},
    answers,
    log: [],
    calls: (...ops) => ble.log.filter((c) => ops.includes(c.op)),
    writes: () => ble.calls('write', 'writeWithoutResponse', 'writeAuto'),
    subscriptions: () => core.subscriptions().map(({ caller, ...s }) => ({ ...s, from: caller.label })),
    listeners: core.listeners,
    connected: core.connected,
    idOf: core.idOf,
    deliver: core.deliver,
    drop: core.drop,
    requestOnCalls: 0,
  };
  const ble: SimBluetooth = Object.assign(new CentralState(core), members);
  for (const p of peripherals) ble.add(p);
  return ble;
}
