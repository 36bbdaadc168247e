// A simulated body-composition scale that speaks the bracket text protocol
// over the scale's UART service. Both hosts drive it, as they drive the
// trainer: the test host on its virtual clock, the browser host from the
// panel. A person steps on (live weights, then the locked one), holds the
// handles (progress, then the finished measurement with its impedances); the
// scale answers the four result parts (computed as the stand-in server
// computes a body), lists, and clears its stored records.
//
// The first generation's link speaks the scrambled hex frames on Android: a
// connection whose first write is the hex handshake is answered in hex (set-up
// replies in threes, weights and impedance steps), by a hex scale inside.
import { createLinkSlot } from './link-slot.ts';
import { createSimHexScale } from './hex-scale.ts';
import { parseScaleKey, SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE, type ScaleKey } from '../../../common/codecs/hex-scale.ts';
import {
  createBracketFramer,
  fromScale,
  getDeviceX,
  hexToText,
  parsePhoneMessage,
  parseSexCodes,
  splitMessages,
  textToHex,
  type SexCodes,
} from '../../../common/codecs/bracket.ts';
import { defaultSettings } from '../../../common/settings.ts';
import {
  checkMeasurement,
  compute,
  LIMITS,
  resultParts as compositionParts,
  type Freqs,
  type Measurement,
  type Segments,
} from '../../../common/body-composition.ts';
import type { DeviceTimers, SimPeripheral } from './trainer.ts';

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
  readonly status: Readonly<{
    powered: boolean;
    connected: boolean;
    subscribed: boolean;
    answering: boolean;
    linked: boolean;
    weight: number;
    clockSet: boolean;
    profile: ScaleProfile | null;
  }>;
  readonly mac: string;
}

export interface SimBracketScaleOptions {
  id?: string;
  name?: string | null;
  /** the local name it advertises (the first-generation binding looks for it); null: none of its own */
  advertisedName?: string | null;
  mac?: string;
  rssi?: number;
  /** ms between two messages the scale sends */
  replyDelay?: number;
  /** bytes per notification */
  chunk?: number;
  /** the sex codes it is sent, as the setting `bracketSexCodes` gives them */
  sexCodes?: string;
  /** the clock the scale keeps until the phone sets it (ms since 1970) */
  now?: () => number;
  /** the keys of the hex frames, as the settings give them */
  linkKey?: ScaleKey;
  passThroughKey?: ScaleKey;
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

/** The scale's impedance order (rl, ra, ll, la, tr at 5, 50, 250 kHz) as the computation's segments. */
function segments(z: readonly number[]): Segments<Freqs> {
  const at = (i: number): Freqs => ({ f5: z[i], f50: z[i + 5], f250: z[i + 10] });
  return { rl: at(0), ra: at(1), ll: at(2), la: at(3), tr: at(4) };
}
const within = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo));

/**
 * The four result parts, from the stand-in server's body-composition
 * computation (so the record a measurement gives is the one the server would
 * compute). Part 1 echoes the profile, the sex as the code the phone sent.
 * Parts carry 4, 18, 26 and 24 values; null when the impedances are past computing.
 */
export function resultParts(p: ScaleProfile, kg: number, z: readonly number[], sexCode = String(p.sex)): string[][] | null {
  const m: Measurement = {
    sex: p.sex === 0 ? 0 : 1,
    age: within(Math.trunc(p.age), LIMITS.age),
    heightCm: within(Math.trunc(p.height), LIMITS.heightCm),
    weightKg: within(kg, LIMITS.weightKg),
    z: segments(z),
  };
  if (checkMeasurement(m)) return null;
  const [, part2, part3, part4] = compositionParts(compute(m));
  return [[String(m.age), sexCode, String(m.heightCm), f2(kg)], part2.map(String), part3.map(String), part4.map(String)];
}

/** the local name the first generation's scales advertise */
export const BRACKET_SCALE_ADVERTISED = 'Nordic_Weight';

/** The first generation's hex handshake: AA 09 01, three session keys, check and end byte, under the link key. */
function isHexHandshake(hex: string, linkKey: number): boolean {
  const b = (String(hex).match(/[0-9a-f]{2}/gi) ?? []).map((x) => parseInt(x, 16) ^ linkKey);
  return hex.length === 16 && b[0] === 0xaa && b[1] === 0x09 && b[2] === 0x01 && b[7] === 0x55;
}

export function createSimBracketScale(opts: SimBracketScaleOptions = {}): SimBracketScale {
  const framer = createBracketFramer();
  const now = opts.now ?? (() => Date.now());
  const mac = opts.mac ?? 'C8:47:8C:00:00:01';
  const linkKey = parseScaleKey(opts.linkKey ?? defaultSettings.linkKey);
  const hex = createSimHexScale({
    id: mac,
    name: null,
    timers: opts.timers,
    linkKey,
    passThroughKey: opts.passThroughKey ?? defaultSettings.passThroughKey,
    setupParts: 3,
    replyDelay: opts.replyDelay,
  });
  /** what this connection speaks, known from the phone's first write */
  let speaks: 'text' | 'hex' | null = null;
  let textLinked = false;
  const codes: SexCodes = parseSexCodes(opts.sexCodes ?? defaultSettings.bracketSexCodes);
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
    weight: 0,
    clockSet: false,
    profile: null as ScaleProfile | null,
    /** handshake done, in whichever protocol */
    get linked() {
      return speaks === 'hex' ? hex.status.handshake >= 4 && hex.status.passThrough : textLinked;
    },
    set linked(on: boolean) {
      textLinked = on;
    },
  };
  const slot = createLinkSlot({
    what: 'scale',
    st,
    timers: opts.timers,
    onEnd: () => {
      turn++;
      outbox.length = 0;
      framer.clear();
      Object.assign(st, { subscribed: false, linked: false });
      speaks = null;
      hex.disconnect();
    },
  });

  /** The phone speaks hex: the hex scale inside answers on this connection. */
  const speakHex = () => {
    speaks = 'hex';
    hex.connect({ notify: (c, value) => slot.link?.notify(c, value), dropped: () => slot.end(true) });
    hex.subscribe(SCALE_NOTIFY, st.subscribed);
  };
  const seconds = () => Math.floor((now() + clockOffset) / 1000);

  // messages go out one at a time, each cut into notifications of `chunk` bytes
  const pump = () => {
    if (sending) return;
    const text = outbox.shift();
    if (text === undefined) return;
    sending = true;
    slot.clock().setTimeout(() => {
      sending = false;
      if (slot.link && st.subscribed && speaks !== 'hex') {
        scale.sent.push(text);
        const hex = textToHex(text);
        const step = (opts.chunk ?? 20) * 2;
        for (let i = 0; i < hex.length; i += step) slot.link.notify(SCALE_NOTIFY, hex.slice(i, i + step));
      }
      pump();
    }, opts.replyDelay ?? 20);
  };
  const say = (...texts: string[]) => {
    outbox.push(...texts);
    pump();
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
        st.profile = { age: Number(m.age), sex: m.sex === codes.female ? 0 : 1, height: Number(m.height) };
        const rec = recordFor(m.id);
        if (!rec || !st.answering) return;
        const parts = resultParts(st.profile, rec.weight, rec.impedances, m.sex);
        if (!parts) return;
        return say(...parts.map((values, i) => fromScale.part(i + 1, rec.id, values)));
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
    advertisedName: opts.advertisedName === null ? undefined : (opts.advertisedName ?? BRACKET_SCALE_ADVERTISED),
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
    ...slot.device,
    attach(t) {
      slot.device.attach(t);
      hex.attach(t);
    },
    subscribe(characteristic, on) {
      if (slot.link && characteristic.toUpperCase() === SCALE_NOTIFY) st.subscribed = on;
      if (speaks === 'hex') hex.subscribe(characteristic, on);
    },
    write(characteristic, value) {
      if (!slot.link || characteristic.toUpperCase() !== SCALE_WRITE) return;
      if (speaks === null) {
        if (isHexHandshake(value, linkKey)) speakHex();
        else speaks = 'text';
      }
      if (speaks === 'hex') return hex.write(characteristic, value);
      for (const whole of framer.push(hexToText(value))) {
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
      hex.stepOn({ kg, heightCm: st.profile?.height });
      const steps = [0.35, 0.7, 0.9, 0.97, 1];
      steps.forEach((k, i) =>
        slot.clock().setTimeout(
          () => {
            if (turn !== mine) return;
            say(i === steps.length - 1 ? fromScale.weight(true, kg.toFixed(2)) : fromScale.weight(false, (kg * k).toFixed(2)));
          },
          300 * (i + 1),
        ),
      );
    },
    measure() {
      hex.measureBodyFat();
      const mine = turn;
      const kg = st.weight || 60;
      const height = st.profile?.height ?? 170;
      [0, 20, 40, 60, 80, 100].forEach((p, i) =>
        slot.clock().setTimeout(
          () => {
            if (turn !== mine) return;
            say(fromScale.progress(p));
            if (p < 100) return;
            live = { id: '9', time: seconds(), weight: kg, impedances: plausibleImpedances(kg, height) };
            say(fromScale.measured(live.id, live.time, live.impedances.map(f2)));
          },
          300 * (i + 1),
        ),
      );
    },
    addStored(o) {
      if (scale.stored.length >= 9) throw new Error('the scale keeps at most nine records');
      const used = new Set(scale.stored.map((r) => r.id));
      const id = String([0, 1, 2, 3, 4, 5, 6, 7, 8].find((n) => !used.has(String(n))));
      const rec: BracketRecord = {
        id,
        // the scale's clock when stored; a second apart at least, so that each is listed
        time: o.time ?? Math.max(seconds(), ...scale.stored.map((r) => r.time + 1)),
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
      if (!on) slot.end(true);
    },
    drop() {
      slot.end(true);
    },
    sendText(text) {
      say(text);
    },
  };
  return scale;
}
