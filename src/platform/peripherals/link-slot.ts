// What every simulated peripheral does the same way: it keeps one link at a
// time, advertises while on and free, takes its clock from the host, and on
// the link's end resets its own state before the central hears of the drop.
import type { DeviceTimers, PeripheralLink } from './trainer.ts';

export interface LinkSlot {
  readonly link: PeripheralLink | null;
  readonly timers: DeviceTimers | null;
  /** the host's timers; a device used before `attach` says so */
  clock(): DeviceTimers;
  /** Ends the link; `tell`: the peripheral dropped it, so the central hears of it. */
  end(tell: boolean): void;
  /** the peripheral's own methods for the central */
  readonly device: {
    advertising(): boolean;
    attach(t: DeviceTimers): void;
    connect(l: PeripheralLink): boolean;
    disconnect(): void;
  };
}

export function createLinkSlot(o: {
  /** the device, as its errors name it */
  what: string;
  st: { powered: boolean; connected: boolean };
  timers?: DeviceTimers | null;
  /** the device's own state back to unlinked */
  onEnd(): void;
  onConnect?(): void;
  onAttach?(): void;
}): LinkSlot {
  let timers = o.timers ?? null;
  let link: PeripheralLink | null = null;
  const end = (tell: boolean) => {
    const l = link;
    link = null;
    o.st.connected = false;
    o.onEnd();
    if (tell && l) l.dropped();
  };
  return {
    get link() {
      return link;
    },
    get timers() {
      return timers;
    },
    clock() {
      if (!timers) throw new Error(`the simulated ${o.what} has no clock: attach(timers) first`);
      return timers;
    },
    end,
    device: {
      // a connected device takes no second central, so it stops advertising
      advertising: () => o.st.powered && !o.st.connected,
      attach(t) {
        timers = t;
        o.onAttach?.();
      },
      connect(l) {
        if (!o.st.powered || link) return false;
        link = l;
        o.st.connected = true;
        o.onConnect?.();
        return true;
      },
      disconnect: () => end(false),
    },
  };
}
