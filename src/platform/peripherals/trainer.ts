// A simulated trainer probe. Both hosts drive it: the test host on its virtual
// clock, the browser host from the panel beside the phone. It knows nothing of
// either host: time comes in through `DeviceTimers`, and it talks to a central
// only through the `PeripheralLink` it is given on connect.
import { createLinkSlot } from './link-slot.ts';
import { BATTERY_REQUEST, batteryFrame, channelFrame, TRAINER_NOTIFY, TRAINER_SERVICE, TRAINER_WRITE } from '../../../common/codecs/trainer.ts';

export { batteryFrame, channelFrame, TRAINER_NOTIFY, TRAINER_SERVICE, TRAINER_WRITE };
const DEVICE_INFO_SERVICE = '0000180A-0000-1000-8000-00805F9B34FB';
/** how long the Bluetooth key is held before the trainer advertises again */
export const BLUETOOTH_KEY_HOLD_MS = 1500;

export type CharProperty = 'read' | 'write' | 'writeWithoutResponse' | 'notify';
export interface GattCharacteristic {
  /** upper case */
  uuid: string;
  properties: CharProperty[];
}
export interface GattService {
  /** upper case */
  uuid: string;
  characteristics: GattCharacteristic[];
}

export interface DeviceTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** ms since the epoch on the host's clock, for devices that keep time */
  now?(): number;
}

/** What a central hands a peripheral for one connection. */
export interface PeripheralLink {
  /** a notification on a characteristic, hex text */
  notify(characteristic: string, hex: string): void;
  /** the peripheral ended the connection */
  dropped(): void;
}

/** A simulated Bluetooth LE peripheral as a host's central sees it. */
export interface SimPeripheral {
  /** identifier; a central reports it in its system's letter case */
  readonly id: string;
  readonly name: string | undefined;
  /** local name in its advertisement, when it differs from `name` */
  readonly advertisedName?: string;
  /** manufacturer data of its advertisement, hex text */
  readonly manufacturerData?: string;
  readonly rssi: number;
  readonly services: readonly GattService[];
  advertising(): boolean;
  /** The host gives the device its clock. */
  attach(timers: DeviceTimers): void;
  /** false: the device does not take the connection */
  connect(link: PeripheralLink): boolean;
  /** the central ended the connection */
  disconnect(): void;
  subscribe(characteristic: string, on: boolean): void;
  write(characteristic: string, hex: string): void;
}

export interface SimTrainer extends SimPeripheral {
  /** eight channel values, 0..65535 each (1023 is full scale for the app) */
  setChannels(values: readonly number[]): void;
  setStreaming(on: boolean): void;
  setBattery(percent: number): void;
  /** off: stops advertising and drops the link */
  setPowered(on: boolean): void;
  /** sends a raw notification (hex text) while a central listens */
  notify(hex: string): void;
  /** drops the link and stays on */
  drop(): void;
  /** The Bluetooth key pressed (true) or let go: held long enough, the trainer drops its link and advertises again. */
  bluetoothKey(down: boolean): void;
  /** hex texts written to the trainer, oldest first */
  readonly writes: string[];
  readonly status: Readonly<{
    powered: boolean;
    streaming: boolean;
    connected: boolean;
    subscribed: boolean;
    battery: number;
    channels: readonly number[];
    /** channel frames per second */
    rate: number;
  }>;
}

export interface SimTrainerOptions {
  id?: string;
  /** null: advertises no name */
  name?: string | null;
  rssi?: number;
  /** channel frames per second, default 20 */
  rate?: number;
  battery?: number;
  channels?: readonly number[];
  /** ms the trainer takes to answer the battery request */
  replyDelay?: number;
  /** switched on at first (default true) */
  powered?: boolean;
  timers?: DeviceTimers;
}

const clampInt = (n: number, max: number) => (Number.isFinite(n) ? Math.min(max, Math.max(0, Math.round(n))) : 0);
const sameUuid = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

export function createSimTrainer(opts: SimTrainerOptions = {}): SimTrainer {
  const rate = opts.rate ?? 20;
  if (!(rate > 0)) throw new Error(`trainer rate must be above 0 frames per second, got ${rate}`);
  let stream: unknown = null;
  /** the press of the Bluetooth key under way, if any */
  let press: object | null = null;
  const st = {
    powered: opts.powered ?? true,
    streaming: true,
    connected: false,
    subscribed: false,
    battery: clampInt(opts.battery ?? 80, 0xff),
    channels: Array.from({ length: 8 }, (_, i) => clampInt(opts.channels?.[i] ?? 0, 0xffff)),
    rate,
  };
  const slot = createLinkSlot({
    what: 'trainer',
    st,
    timers: opts.timers,
    onEnd: () => {
      st.subscribed = false;
      update();
    },
  });

  const send = (frame: string) => {
    if (slot.link && st.subscribed) slot.link.notify(TRAINER_NOTIFY, frame);
  };

  // Frames flow only while a central listens: on, connected, subscribed, streaming.
  const update = () => {
    const want = st.powered && st.connected && st.subscribed && st.streaming;
    if (want && stream === null) {
      stream = slot.clock().setInterval(() => send(channelFrame(st.channels)), 1000 / rate);
    } else if (!want && stream !== null) {
      slot.timers?.clearInterval(stream);
      stream = null;
    }
  };

  const trainer: SimTrainer = {
    id: opts.id ?? 'C0FFEE00-0000-4000-8000-00000000A001',
    name: opts.name === null ? undefined : (opts.name ?? 'BT-RIVA-SIM'),
    rssi: opts.rssi ?? -60,
    services: [
      { uuid: DEVICE_INFO_SERVICE, characteristics: [] },
      {
        uuid: TRAINER_SERVICE,
        characteristics: [
          { uuid: TRAINER_WRITE, properties: ['write', 'writeWithoutResponse'] },
          { uuid: TRAINER_NOTIFY, properties: ['notify'] },
        ],
      },
    ],
    writes: [],
    status: st,
    ...slot.device,
    subscribe(characteristic, on) {
      if (!slot.link || !sameUuid(characteristic, TRAINER_NOTIFY)) return;
      st.subscribed = on;
      update();
    },
    write(characteristic, value) {
      if (!slot.link || !sameUuid(characteristic, TRAINER_WRITE)) return;
      trainer.writes.push(value);
      if (value.toUpperCase() !== BATTERY_REQUEST) return;
      const l = slot.link;
      const answer = () => slot.link === l && send(batteryFrame(st.battery));
      if (slot.timers) slot.timers.setTimeout(answer, opts.replyDelay ?? 20);
      else answer();
    },
    setChannels(values) {
      for (let i = 0; i < 8; i++) st.channels[i] = clampInt(values[i] ?? 0, 0xffff);
    },
    setStreaming(on) {
      st.streaming = on;
      update();
    },
    setBattery(percent) {
      st.battery = clampInt(percent, 0xff);
    },
    setPowered(on) {
      st.powered = on;
      if (!on) slot.end(true);
      else update();
    },
    notify(value) {
      const v = String(value).replace(/\s+/g, '');
      if (!/^([0-9a-fA-F]{2})+$/.test(v)) throw new Error(`not hex bytes: "${value}"`);
      send(v);
    },
    drop() {
      slot.end(true);
    },
    bluetoothKey(down) {
      if (!down) {
        press = null;
        return;
      }
      if (press || !st.powered) return;
      const mine = {};
      press = mine;
      slot.clock().setTimeout(() => {
        if (press !== mine || !st.powered) return;
        press = null;
        slot.end(true);
      }, BLUETOOTH_KEY_HOLD_MS);
    },
  };
  return trainer;
}
