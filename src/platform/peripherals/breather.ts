// A simulated breathing device in a child's nebulizer mask. Both hosts drive
// it: the test host on its virtual clock, the browser host from the panel.
// The start frame sets it streaming the rate and amount of a breath at the
// breathing rate and depth it is given, six notifications a second; the stop
// frame ends the stream. A pause sends zeros (no breath), as a mask worn
// badly would.
import { createLinkSlot } from './link-slot.ts';
import { BREATH_NOTIFY, BREATH_SERVICE, BREATH_WRITE, START_FRAME, STOP_FRAME, notificationFrame, rateFor } from '../../../common/codecs/breath.ts';
import type { DeviceTimers, SimPeripheral } from './trainer.ts';

/** notifications a second: one block of the analysis */
export const BREATHER_FRAMES_PER_SECOND = 6;
const PERIOD_MS = Math.round(1000 / BREATHER_FRAMES_PER_SECOND);
/** share of a breath spent breathing in */
const INHALE_SHARE = 0.45;

export interface SimBreatherStatus {
  powered: boolean;
  connected: boolean;
  subscribed: boolean;
  /** between the start and the stop frame */
  measuring: boolean;
  paused: boolean;
  /** breaths per minute */
  rate: number;
  /** peak rate reading of a breath (per minute, as the page shows it) */
  depth: number;
  /** notifications sent in this connection */
  sent: number;
}

export interface SimBreather extends SimPeripheral {
  readonly mac: string;
  setRate(perMinute: number): void;
  setDepth(peak: number): void;
  /** true: the child does not breathe into the mask (zeros) */
  setPaused(on: boolean): void;
  /** off: stops advertising and drops the link */
  setPowered(on: boolean): void;
  /** drops the link and stays on */
  drop(): void;
  /** hex texts written to the device, oldest first */
  readonly writes: string[];
  readonly status: Readonly<SimBreatherStatus>;
}

export interface SimBreatherOptions {
  /** identifier; default the address (as Android reports it) */
  id?: string;
  /** six bytes, as "C8:47:8C:10:00:01" */
  mac?: string;
  name?: string | null;
  rssi?: number;
  rate?: number;
  depth?: number;
  timers?: DeviceTimers;
}

const clampNum = (n: number, lo: number, hi: number, dflt: number) => (Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : dflt);

/** The rate reading at `t` ms into the stream: a half sine while breathing in, 0 while breathing out. */
export function breathSignal(t: number, perMinute: number, peak: number): number {
  if (!(perMinute > 0)) return 0;
  const cycle = 60000 / perMinute;
  const phase = (t % cycle) / cycle;
  return phase < INHALE_SHARE ? peak * Math.sin((Math.PI * phase) / INHALE_SHARE) : 0;
}

export function createSimBreather(opts: SimBreatherOptions = {}): SimBreather {
  const mac = (opts.mac ?? 'C8:47:8C:10:00:01').toUpperCase();
  let stream: unknown = null;
  let tick = 0;
  const st: SimBreatherStatus = {
    powered: true,
    connected: false,
    subscribed: false,
    measuring: false,
    paused: false,
    rate: clampNum(opts.rate ?? 15, 1, 60, 15),
    depth: clampNum(opts.depth ?? 12, 1, 40, 12),
    sent: 0,
  };
  const slot = createLinkSlot({
    what: 'breathing device',
    st,
    timers: opts.timers,
    onEnd: () => {
      Object.assign(st, { subscribed: false, measuring: false });
      update();
    },
    onConnect: () => {
      st.sent = 0;
    },
  });

  const send = () => {
    const t = tick++ * PERIOD_MS;
    const rate = st.paused ? 0 : breathSignal(t, st.rate, st.depth);
    // the amount follows the rate: a deeper breath carries more
    const amount = rate * 600;
    if (!slot.link || !st.subscribed) return;
    st.sent++;
    slot.link.notify(BREATH_NOTIFY, notificationFrame(amount, rateFor(rate), st.sent));
  };
  const update = () => {
    const want = st.powered && st.connected && st.measuring;
    if (want && stream === null) {
      tick = 0;
      stream = slot.clock().setInterval(send, PERIOD_MS);
    } else if (!want && stream !== null) {
      slot.clock().clearInterval(stream);
      stream = null;
    }
  };
  const dev: SimBreather = {
    id: opts.id ?? mac,
    name: opts.name === null ? undefined : (opts.name ?? 'HX-MASK'),
    rssi: opts.rssi ?? -55,
    mac,
    // company id FFFF (none registered), two bytes of ours, then the address
    manufacturerData: 'ffff0101' + mac.replace(/:/g, '').toLowerCase(),
    services: [
      {
        uuid: BREATH_SERVICE,
        characteristics: [
          { uuid: BREATH_NOTIFY, properties: ['notify'] },
          { uuid: BREATH_WRITE, properties: ['writeWithoutResponse'] },
        ],
      },
    ],
    writes: [],
    status: st,
    ...slot.device,
    subscribe(characteristic, on) {
      if (slot.link && characteristic.toUpperCase() === BREATH_NOTIFY) st.subscribed = on;
    },
    write(characteristic, hex) {
      if (!slot.link || characteristic.toUpperCase() !== BREATH_WRITE) return;
      dev.writes.push(hex);
      const frame = hex.toUpperCase();
      if (frame === START_FRAME) st.measuring = true;
      else if (frame === STOP_FRAME) st.measuring = false;
      update();
    },
    setRate(n) {
      st.rate = clampNum(n, 1, 60, st.rate);
    },
    setDepth(n) {
      st.depth = clampNum(n, 1, 40, st.depth);
    },
    setPaused(on) {
      st.paused = on;
    },
    setPowered(on) {
      st.powered = on;
      if (!on) slot.end(true);
    },
    drop() {
      slot.end(true);
    },
  };
  return dev;
}
