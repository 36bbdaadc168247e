// The browser host's central over simulated peripherals (the trainer and the
// scale of the device panel): the central both hosts share
// (peripherals/central.ts), one for every page (the host hands each page its
// answers), every answer `latency` ms later on the host's timers. It keeps
// to Web Bluetooth's ways as the browser's own central does.
import type { AdapterState, BleCentral, SystemType } from '../types.ts';
import type { DeviceTimers, SimPeripheral } from '../peripherals/trainer.ts';
import { createSimCentralCore } from '../peripherals/central.ts';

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
  const core = createSimCentralCore<null>({
    system: o.system,
    devices: () => o.devices,
    later: (_op, _caller, fn) => void o.timers.setTimeout(fn, o.latency ?? 5),
    authorized: () => central.authorized,
    oneSubscriptionPerCharacteristic: true,
    dropsLateNotifications: true,
  });
  const central: SimCentral = {
    ...core.central(null),
    devices: o.devices,
    idOf: core.idOf,
    connected: core.connected,
    get state() {
      return core.state;
    },
    setState: (s) => core.setState(s),
    authorized: true,
  };
  return central;
}
