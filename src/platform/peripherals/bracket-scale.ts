// A simulated body-composition scale that speaks the bracket text protocol
// over the scale's UART service. Both hosts drive it, as they drive the
// trainer: the test host on its virtual clock, the browser host from the
// panel. A person steps on (live weights, then the locked one), holds the
// handles (progress, then the finished measurement with its impedances); the
// scale answers the four result parts, lists, and clears its stored records.
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE } from '../../devices/scale-frames.ts';
import { createBracketFramer, fromScale, getDeviceX, hexToText, parsePhoneMessage, splitMessages, textToHex } from '../../devices/bracket.ts';
import type { DeviceTimers, PeripheralLink, SimPeripheral } from './trainer.ts';

export interface ScaleProfile {
  age: number;
  /** 1 male, 0 female */
  sex: number;
  /** cm */
  height: number;
}

export interface BracketRecord {
  /** one digit */
  id: string;
  /** seconds since 1970 */
  time: number;
  weight: number;
  /** rl, ra, ll, la, tr at 5, 50, 250 kHz, ohms */
  impedances: number[];
}

export interface SimBracketScale extends SimPeripheral {
  /** steps on: live weights approach `kg`, then the weight locks */
  stepOn(kg: number): void;
  /** holds the handles: progress to 100, then the finished measurement */
  measure(): void;
  /** keeps a record in the scale's memory (at most nine); its time defaults to a day before the scale's clock */
  addStored(o: { weight: number; time?: number; impedances?: number[] }): BracketRecord;
  readonly stored: readonly BracketRecord[];
  /** the next n handshakes are refused */
  refuseHandshakes(n: number): void;
  /** false: requests for result parts go unanswered */
  setAnswering(on: boolean): void;
  /** a posture (7) or time-out (9) error */
  error(code: 7 | 9): void;
  /** the "stored records waiting" notice */
  notice(): void;
  /** off: stops advertising and drops the link */
  setPowered(on: boolean): void;
  drop(): void;
  /** sends a raw text while a central listens */
  sendText(text: string): void;
  /** messages received, oldest first, without brackets */
  readonly received: string[];
  /** texts sent, oldest first */
  readonly sent: string[];
  readonly status: Readonly<{ powered: boolean; connected: boolean; subscribed: boolean; answering: boolean; linked: boolean; weight: number; clockSet: boolean; profile: ScaleProfile | null }>;
  readonly mac: string;
}

export interface SimBracketScaleOptions {
  id?: string;
  name?: string | null;
  mac?: string;
  rssi?: number;
  /** ms between two messages the scale sends */
  replyDelay?: number;
  /** bytes per notification */
  chunk?: number;
  /** the clock the scale keeps until the phone sets it (ms since 1970) */
  now?: () => number;
  timers?: DeviceTimers;
}

const r2 = (x: number) => Math.round(x * 100) / 100;
const f2 = (x: number) => r2(x).toFixed(2);

/** Impedances a person of this build might show: arm, trunk, leg segments, lower at higher frequency. */
export function plausibleImpedances(kg: number, heightCm: number): number[] {
  const build = Math.max(0.6, Math.min(1.6, (heightCm / 170) ** 2 / (kg / 65)));
  const at50 = { arm: 310 * build, trunk: 26 * build, leg: 245 * build };
  return [1.12, 1, 0.88].flatMap((k) => [at50.leg * 1.01, at50.arm * 0.99, at50.leg, at50.arm, at50.trunk].map((z) => r2(z * k)));
}

/**
 * The four result parts from the measurement: a small local formula (fat-free
 * mass from height²/impedance at 50 kHz, water, minerals and protein as fixed
 * shares of it). Parts carry 4, 18, 26 and 24 values.
 */
export function resultParts(p: ScaleProfile, kg: number, z: readonly number[]): string[][] {
  const male = p.sex !== 0;
  const H = p.height;
  const R = (z[6] + z[8]) / 2 + z[9] + (z[5] + z[7]) / 2;
  const raw = male ? -10.68 + (0.65 * H * H) / R + 0.26 * kg + 0.02 * R : -9.53 + (0.69 * H * H) / R + 0.17 * kg + 0.02 * R;
  const ffm = Math.min(kg * 0.95, Math.max(kg * 0.4, raw));
  const fat = kg - ffm;
  const water = ffm * 0.73;
  const minerals = ffm * 0.068;
  const bone = minerals * 0.82;
  const protein = ffm - water - minerals;
  const muscle = ffm - bone;
  const seg = [0.08, 0.08, 0.44, 0.2, 0.2].map((k) => muscle * k);
  const h2 = (H / 100) ** 2;
  const bmi = kg / h2;
  const fatPct = (fat / kg) * 100;
  const std = { fat: male ? 0.15 : 0.23, bmi: male ? 22 : 21 };
  const girth = (k: number) => f2(k * Math.sqrt(kg / h2) * 4);
  const part1 = [p.age, p.sex, H, f2(kg)].map(String);
  const part2 = [water, protein, bone, muscle, ffm, ...seg].map(f2).concat([24, 21, 7, 7, 14, 14, 8, 24].map(girth));
  const part3 = [
    minerals, fat, fatPct,
    18.5 * h2, 24 * h2, muscle * 0.9, muscle * 1.1, kg * (std.fat - 0.05), kg * (std.fat + 0.05),
    bmi, 18.5, 24, fatPct, (std.fat - 0.05) * 100, (std.fat + 0.05) * 100,
    1, 1, 1,
    Math.max(1, Math.round(fatPct / 3)), male ? 0.88 : 0.82, Math.round(100 - Math.abs(fatPct - std.fat * 100) * 2), 370 + 21.6 * ffm, z[10] / z[0],
    0, 0, 0,
  ].map(f2);
  const range = (x: number) => [x * 0.9, x * 1.1];
  const part4 = [
    ...range(water), ...range(protein), ...range(minerals),
    1, 1, 1, 1, 1,
    bmi > 24 ? 1 : 0, fatPct > std.fat * 100 + 5 ? 1 : 0, 0, 0,
    1, 1, 1, 1, 1,
    male ? 0.8 : 0.75, male ? 0.9 : 0.85, ...range(370 + 21.6 * ffm),
  ].map(f2);
  return [part1, part2, part3, part4];
}

export function createSimBracketScale(opts: SimBracketScaleOptions = {}): SimBracketScale {
  let timers = opts.timers ?? null;
  let link: PeripheralLink | null = null;
  const framer = createBracketFramer();
  const now = opts.now ?? (() => Date.now());
  const mac = opts.mac ?? 'C8:47:8C:00:00:01';
  const outbox: string[] = [];
  let sending = false;
  let refusals = 0;
  let clockOffset = 0;
  let live: BracketRecord | null = null;
  /** bumped by every step-on and link end: a pending weighing or measurement of an earlier one stops */
  let turn = 0;
  const st = {
    powered: true,
    connected: false,
    subscribed: false,
    answering: true,
    linked: false,
    weight: 0,
    clockSet: false,
    profile: null as ScaleProfile | null,
  };
  const clock = () => {
    if (!timers) throw new Error('the simulated scale has no clock: attach(timers) first');
    return timers;
  };
  const seconds = () => Math.floor((now() + clockOffset) / 1000);

  // messages go out one at a time, each cut into notifications of `chunk` bytes
  const pump = () => {
    if (sending) return;
    const text = outbox.shift();
    if (text === undefined) return;
    sending = true;
    clock().setTimeout(() => {
      sending = false;
      if (link && st.subscribed) {
        scale.sent.push(text);
        const hex = textToHex(text);
        const step = (opts.chunk ?? 20) * 2;
        for (let i = 0; i < hex.length; i += step) link.notify(SCALE_NOTIFY, hex.slice(i, i + step));
      }
      pump();
    }, opts.replyDelay ?? 20);
  };
  const say = (...texts: string[]) => {
    outbox.push(...texts);
    pump();
  };

  const endLink = (tell: boolean) => {
    const l = link;
    link = null;
    turn++;
    outbox.length = 0;
    framer.clear();
    Object.assign(st, { connected: false, subscribed: false, linked: false });
    if (tell && l) l.dropped();
  };

  const recordFor = (id: string) => (live && live.id === id ? live : scale.stored.find((r) => r.id === id));

  const hear = (piece: string) => {
    const m = parsePhoneMessage(piece);
    if (!m) return;
    switch (m.type) {
      case 'askMac':
        return say(fromScale.mac(mac));
      case 'link': {
        const ok = refusals === 0 && Number(m.x) === getDeviceX(mac);
        if (refusals > 0) refusals--;
        st.linked = ok;
        return say(ok ? fromScale.accepted() : fromScale.refused());
      }
      case 'setClock':
        clockOffset = Number(m.time) * 1000 - now();
        st.clockSet = true;
        return say(fromScale.clockSet(m.time));
      case 'askResult': {
        st.profile = { age: Number(m.age), sex: Number(m.sex), height: Number(m.height) };
        const rec = recordFor(m.id);
        if (!rec || !st.answering) return;
        return say(...resultParts(st.profile, rec.weight, rec.impedances).map((values, i) => fromScale.part(i + 1, rec.id, values)));
      }
      case 'askStored':
        return say(...scale.stored.map((r) => fromScale.stored(r.id, 0, r.time, r.impedances.map(f2), r.weight.toFixed(2))), fromScale.noMoreRecords());
      case 'clearStored':
        (scale.stored as BracketRecord[]).length = 0;
        return say(fromScale.cleared());
    }
  };

  const scale: SimBracketScale = {
    id: opts.id ?? mac,
    name: opts.name === null ? undefined : (opts.name ?? 'BR-SCALE-SIM'),
    rssi: opts.rssi ?? -58,
    mac,
    services: [
      {
        uuid: SCALE_SERVICE,
        characteristics: [
          { uuid: SCALE_WRITE, properties: ['write', 'writeWithoutResponse'] },
          { uuid: SCALE_NOTIFY, properties: ['notify'] },
        ],
      },
    ],
    stored: [],
    received: [],
    sent: [],
    status: st,
    advertising: () => st.powered && !st.connected,
    attach(t) {
      timers = t;
    },
    connect(l) {
      if (!st.powered || link) return false;
      link = l;
      st.connected = true;
      return true;
    },
    disconnect() {
      endLink(false);
    },
    subscribe(characteristic, on) {
      if (link && characteristic.toUpperCase() === SCALE_NOTIFY) st.subscribed = on;
    },
    write(characteristic, hex) {
      if (!link || characteristic.toUpperCase() !== SCALE_WRITE) return;
      for (const whole of framer.push(hexToText(hex))) {
        for (const piece of splitMessages(whole)) {
          if (!piece) continue;
          scale.received.push(piece);
          hear(piece);
        }
      }
    },
    stepOn(kg) {
      const mine = ++turn;
      st.weight = kg;
      const steps = [0.35, 0.7, 0.9, 0.97, 1];
      steps.forEach((k, i) =>
        clock().setTimeout(() => {
          if (turn !== mine) return;
          say(i === steps.length - 1 ? fromScale.weight(true, kg.toFixed(2)) : fromScale.weight(false, (kg * k).toFixed(2)));
        }, 300 * (i + 1)),
      );
    },
    measure() {
      const mine = turn;
      const kg = st.weight || 60;
      const height = st.profile?.height ?? 170;
      [0, 20, 40, 60, 80, 100].forEach((p, i) =>
        clock().setTimeout(() => {
          if (turn !== mine) return;
          say(fromScale.progress(p));
          if (p < 100) return;
          live = { id: '9', time: seconds(), weight: kg, impedances: plausibleImpedances(kg, height) };
          say(fromScale.measured(live.id, live.time, live.impedances.map(f2)));
        }, 300 * (i + 1)),
      );
    },
    addStored(o) {
      if (scale.stored.length >= 9) throw new Error('the scale keeps at most nine records');
      const used = new Set(scale.stored.map((r) => r.id));
      const id = String([0, 1, 2, 3, 4, 5, 6, 7, 8].find((n) => !used.has(String(n))));
      const rec: BracketRecord = {
        id,
        time: o.time ?? seconds() - 86400 + scale.stored.length * 60,
        weight: o.weight,
        impedances: o.impedances ?? plausibleImpedances(o.weight, 170),
      };
      (scale.stored as BracketRecord[]).push(rec);
      return rec;
    },
    refuseHandshakes(n) {
      refusals = Math.max(0, Math.floor(n));
    },
    setAnswering(on) {
      st.answering = on;
    },
    error(code) {
      say(fromScale.error(code));
    },
    notice() {
      say(fromScale.notice());
    },
    setPowered(on) {
      st.powered = on;
      if (!on) endLink(true);
    },
    drop() {
      endLink(true);
    },
    sendText(text) {
      say(text);
    },
  };
  return scale;
}
