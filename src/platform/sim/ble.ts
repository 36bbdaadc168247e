// Bluetooth LE central of the test host (placeholder until the scriptable central lands).
import type { BleCentral, Bluetooth } from '../types.ts';
import type { SimHost, SimView } from './host.ts';

export type SimPeripheralLike = unknown;

export interface SimBluetooth {
  forView(v: SimView): Bluetooth;
}

export function createSimBluetooth(host: SimHost, _peripherals: SimPeripheralLike[]): SimBluetooth {
  const noop = () => {};
  const central: BleCentral = {
    requestAuthorization: (cb) => host.clock.post(() => cb(true)),
    init: (cb) => host.clock.post(() => cb('poweredOff')),
    isConnected: (_id, cb) => host.clock.post(() => cb(false)),
    scan: (cb) => host.clock.post(() => cb(false)),
    peripherals: (cb) => host.clock.post(() => cb([])),
    stopScan: noop,
    connect: (_id, cb) => host.clock.post(() => cb({ status: false, code: 1 })),
    disconnect: (_id, cb) => host.clock.post(() => cb?.(true)),
    discoverServices: (_id, cb) => host.clock.post(() => cb({ status: false, services: [] })),
    discoverCharacteristics: (_id, _s, cb) => host.clock.post(() => cb({ status: false, characteristics: [] })),
    notify: noop,
    write: noop,
    writeWithoutResponse: noop,
    onDisconnected: noop,
  };
  return { forView: (_v) => ({ central: () => central, requestOn: noop }) };
}
