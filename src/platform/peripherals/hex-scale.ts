// A simulated body-composition scale that speaks the scrambled hex protocol.
// Both hosts drive it: the test host on its virtual clock, the browser host
// from the panel. It answers the handshake (taking the session keys from the
// handshake frame), keeps the clock the phone sets, weighs (live readings
// settling to a lock), measures impedances at 5, 50 and 250 kHz in steps, and
// keeps stored records. It only measures: the server computes the body
// composition from the impedances it sends.
import { createLinkSlot } from './link-slot.ts';
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE, parseScaleKey, type ScaleKey } from '../../../common/codecs/hex-scale.ts';
import { defaultSettings } from '../../../common/settings.ts';
import type { DeviceTimers, SimPeripheral } from './trainer.ts';

/** Who stands on the scale: the impedances follow from these. */
export interface ScalePerson {
  kg: number;
  heightCm?: number;
  /** 1 male, 0 female */
  sex?: number;
  /** the body-fat rate the impedances are made for */
  fatPercent?: number;
}

export type ScalePhase = 'idle' | 'weighing' | 'locked' | 'measuring' | 'measured' | 'failed';

export interface SimHexScaleStatus {
  powered: boolean;
  connected: boolean;
  subscribed: boolean;
  /** handshake replies sent, 0..4 */
  handshake: number;
  passThrough: boolean;
  phase: ScalePhase;
  /** the weight on the scale, 0 when nobody stands on it */
  kg: number;
  /** the percent the phone last wrote to the screen */
  screen: number;
  light: boolean;
  unit: 'kg' | 'lb';
  records: number;
  /** the scale's clock, ms since the epoch */
  clock: number;
  /** the next body-fat run fails at this frame (0..17), or null */
  failAt: number | null;
}

export interface SimHexScale extends SimPeripheral {
  stepOn(person: ScalePerson | number): void;
  stepOff(): void;
  /** starts a body-fat run for whoever stands on the scale, as the phone's command does */
  measureBodyFat(): void;
  /** the next body-fat run reports a measuring error at this frame (0..17; frame 6k+s is step s of frequency k) */
  failNextMeasurement(frame?: number, errorByte?: number): void;
  /** a measurement taken without a phone; its time is the scale's clock unless given */
  addRecord(person: ScalePerson | number, at?: number): void;
  setPowered(on: boolean): void;
  /** sends a raw notification while a central listens */
  notify(hex: string): void;
  /** hex texts written to the scale, oldest first */
  readonly writes: string[];
  /** every write unscrambled, oldest first (e.g. "aa0100327dc8..."); one it did not understand as "?" and its hex */
  readonly commands: string[];
  readonly status: Readonly<SimHexScaleStatus>;
}

export interface SimHexScaleOptions {
  id?: string;
  /** null: advertises no name */
  name?: string | null;
  rssi?: number;
  linkKey?: ScaleKey;
  passThroughKey?: ScaleKey;
  /** four bytes the first handshake reply carries */
  uniqueId?: string;
  /** six bytes of the address, in the manufacturer data */
  mac?: string;
  /** ms between live readings and between impedance frames */
  stepMs?: number;
  /** ms before a reply to a command */
  replyDelay?: number;
  /** notifications each set-up reply is cut into (the first generation's scales send three) */
  setupParts?: number;
  /** switched on at first (default true); stepping on switches it on */
  powered?: boolean;
  timers?: DeviceTimers;
}

const hex2 = (n: number) => (Math.max(0, Math.round(n)) & 0xff).toString(16).padStart(2, '0');
const hexN = (n: number, bytes: number) => {
  let s = '';
  for (let i = bytes - 1; i >= 0; i--) s += hex2(Math.floor(Math.max(0, n) / 256 ** i) % 256);
  return s;
};
const bytesOf = (hex: string) => (hex.match(/../g) ?? []).map((b) => parseInt(b, 16));
const xor = (hex: string, key: number) =>
  bytesOf(hex)
    .map((b) => hex2(b ^ key))
    .join('');
/** check byte (XOR of everything before) and end byte */
const close = (hex: string) => hex + hex2(bytesOf(hex).reduce((x, b) => x ^ b, 0)) + '55';
const padTo = (hex: string, bytes: number) => hex.padEnd(bytes * 2, '0');
const split = (hex: string, parts: number) => {
  const bytes = hex.length / 2;
  const size = Math.ceil(bytes / parts);
  const out: string[] = [];
  for (let i = 0; i < parts; i++) out.push(hex.slice(i * size * 2, (i + 1) * size * 2));
  return out;
};

/** Raw impedances (0.1 ohm) per frequency: LA, RA, LL, RL, TR. */
export function impedancesFor(p: ScalePerson): Record<'5' | '50' | '250', [number, number, number, number, number]> {
  const kg = p.kg;
  const h = p.heightCm ?? 170;
  const male = (p.sex ?? 1) === 1 ? 1 : 0;
  const fat = (p.fatPercent ?? (male ? 18 : 28)) / 100;
  const ffm = kg * (1 - fat);
  // fat-free mass from height²/R50, weight and sex (a standard single-frequency equation), solved for R50
  const r50 = (0.518 * h * h) / Math.max(5, ffm + 4.104 - 0.231 * kg - 4.229 * male);
  const bands = { '5': 1.12, '50': 1, '250': 0.86 } as const;
  const out = {} as Record<'5' | '50' | '250', [number, number, number, number, number]>;
  for (const [f, k] of Object.entries(bands) as ['5' | '50' | '250', number][]) {
    const r = r50 * k * 10;
    // arm, trunk and leg add up to the whole body
    out[f] = [r * 0.51, r * 0.5, r * 0.445, r * 0.44, r * 0.06].map(Math.round) as [number, number, number, number, number];
  }
  return out;
}

const FREQUENCIES = [
  ['01', '5'],
  ['05', '50'],
  ['08', '250'],
] as const;
const STEPS = 6;
/**
 * Live readings on the way to the lock, as shares of the weight: up, a little
 * over, and then steady for six readings, as a scale settles before it locks
 * (the guided measurement shows one reading in six).
 */
const LIVE_FACTORS = [0.35, 0.7, 0.92, 1.01, 0.995, 1, 1, 1, 1, 1, 1];

interface StoredRecord {
  /** null: taken before the scale met a host */
  at: number | null;
  person: ScalePerson;
}

export function createSimHexScale(opts: SimHexScaleOptions = {}): SimHexScale {
  const linkKey = parseScaleKey(opts.linkKey ?? defaultSettings.linkKey);
  const passKey = parseScaleKey(opts.passThroughKey ?? defaultSettings.passThroughKey);
  const stepMs = opts.stepMs ?? 200;
  const replyDelay = opts.replyDelay ?? 20;
  const setupParts = opts.setupParts ?? 1;
  const uniqueId = (opts.uniqueId ?? '5ca1e001').toLowerCase();
  let person: ScalePerson | null = null;
  /** the session's actKey once the handshake frame has come */
  let actKey: number | null = null;
  /** the running weigh or body-fat sequence; a new one ends it */
  let seq = 0;
  /**
   * scale clock: `clockAt` at host time `setAt`. Until a phone sets it the
   * scale keeps the phone's time (it was set when it left the factory), and a
   * record taken before the scale meets a host is dated when it does.
   */
  let clockAt: number | null = null;
  let setAt = 0;
  let failAt: number | null = null;
  let errorByte = 0xf1;
  const records: StoredRecord[] = [];
  const st: SimHexScaleStatus = {
    powered: opts.powered ?? true,
    connected: false,
    subscribed: false,
    handshake: 0,
    passThrough: false,
    phase: 'idle',
    kg: 0,
    screen: 0,
    light: false,
    unit: 'kg',
    records: 0,
    clock: opts.timers?.now?.() ?? Date.now(),
    failAt: null,
  };
  const slot = createLinkSlot({
    what: 'scale',
    st,
    timers: opts.timers,
    onEnd: () => {
      st.subscribed = false;
      st.handshake = 0;
      st.passThrough = false;
      st.light = false;
      actKey = null;
      stopSequence();
      st.phase = 'idle';
    },
    onAttach: () => {
      // a set clock runs on from the moment the scale has a host
      setAt = hostNow();
      for (const r of records) r.at ??= hostNow();
      st.clock = scaleNow();
    },
  });

  const hostNow = () => slot.timers?.now?.() ?? Date.now();
  const attached = () => !!slot.timers?.now;
  const scaleNow = () => (clockAt === null ? hostNow() : clockAt + (hostNow() - setAt));
  const setClock = (fn: (d: Date) => void) => {
    const d = new Date(scaleNow());
    fn(d);
    clockAt = d.getTime();
    setAt = hostNow();
    st.clock = clockAt;
  };

  const listening = () => !!slot.link && st.subscribed && st.powered;
  const sendParts = (parts: string[]) => {
    if (!listening()) return;
    for (const p of parts) slot.link!.notify(SCALE_NOTIFY, p);
  };
  /** a reply after the reply delay, only on the connection it was made on */
  const reply = (parts: () => string[]) => {
    const l = slot.link;
    slot.clock().setTimeout(() => slot.link === l && sendParts(parts()), replyDelay);
  };
  /** a measurement frame: 30 bytes under the pass-through key, in three notifications */
  const measurement = (body: string) => sendParts(split(xor(close(padTo(body, 28)), passKey), 3));

  const stopSequence = () => void seq++;
  /** runs `steps` one `stepMs` apart, until another sequence starts */
  const sequence = (steps: (() => void)[]) => {
    const mine = ++seq;
    steps.forEach((fn, i) => slot.clock().setTimeout(() => seq === mine && fn(), stepMs * (i + 1)));
  };

  const ready = () => st.handshake >= 4 && st.passThrough;
  const weigh = () => {
    if (!person || !ready()) return;
    st.phase = 'weighing';
    const raw = Math.round(person.kg * 10);
    const steps = LIVE_FACTORS.map((f) => () => measurement('aa0100' + '00'.repeat(5) + hexN(Math.round(raw * f), 3) + '00' + '000000'));
    steps.push(() => {
      st.phase = 'locked';
      measurement('aa0104' + '00'.repeat(5) + hexN(raw, 3) + '00' + hexN(raw, 3));
    });
    sequence(steps);
  };
  const bodyFat = () => {
    if (!person || !ready()) return;
    st.phase = 'measuring';
    const z = impedancesFor(person);
    const fail = failAt;
    const err = errorByte;
    failAt = null;
    st.failAt = null;
    const steps: (() => void)[] = [];
    FREQUENCIES.forEach(([code, band], k) => {
      for (let s = 0; s < STEPS; s++) {
        const index = k * STEPS + s;
        if (fail !== null && index > fail) break;
        const [la, ra, ll, rl, tr] = z[band];
        const bad = index === fail;
        steps.push(() => {
          if (bad) st.phase = 'failed';
          else if (index === FREQUENCIES.length * STEPS - 1) st.phase = 'measured';
          measurement(
            'aa0501' +
              code +
              '00'.repeat(4) +
              hexN(la, 2) +
              hexN(ra, 2) +
              hexN(ll, 2) +
              hexN(rl, 2) +
              '00'.repeat(8) +
              hexN(tr, 2) +
              hex2(s) +
              hex2(bad ? err : 0),
          );
        });
      }
    });
    sequence(steps);
  };

  const recordFrame = (r: StoredRecord) => {
    const d = new Date(r.at ?? scaleNow());
    const z = impedancesFor(r.person);
    let body =
      'aa08' + hex2(d.getFullYear() - 2000) + hex2(d.getMonth() + 1) + hex2(d.getDate()) + hex2(d.getHours()) + hex2(d.getMinutes()) + hex2(d.getSeconds());
    body += hexN(Math.round(r.person.kg * 10), 4);
    for (const [, band] of FREQUENCIES) for (const v of z[band]) body += hexN(v, 2);
    return close(body);
  };

  /** a set-up reply in its notifications */
  const setup = (frame: string) => (setupParts > 1 ? split(frame, setupParts) : [frame]);

  /** Commands under each key, by header and command byte pair and length in bytes. */
  const handle = (plain: string) => {
    const cmd = plain.slice(2, 6);
    const b = bytesOf(plain);
    switch (cmd) {
      case '0901': {
        // the session keys travel in the handshake frame; actKey is key1's first digit and key3's second
        const k1 = hex2(b[3]);
        const k3 = hex2(b[5]);
        actKey = parseInt(k1[0] + k3[1], 16);
        st.handshake = 1;
        st.passThrough = false;
        return reply(() => setup(close(padTo('aa' + uniqueId + '0000' + hex2(records.length), 8))));
      }
      case '0801':
        setClock((d) => d.setFullYear(2000 + b[3], b[4] - 1, b[5]));
        st.handshake = Math.max(st.handshake, 2);
        return reply(() => setup(close('aa080100')));
      case '0802':
        setClock((d) => d.setHours(b[3], b[4], b[5]));
        st.handshake = Math.max(st.handshake, 3);
        return reply(() => setup(close('aa080200')));
      case '0902':
        st.passThrough = true;
        if (b.length === 6) {
          st.handshake = 4;
          reply(() => setup(close('aa090200')));
        }
        return;
      case '0903':
        st.passThrough = false;
        stopSequence();
        return;
      case '0904': {
        const r = records[b[3]];
        const frame = r ? recordFrame(r) : close(padTo('aa0904' + hex2(b[3]) + 'ff', 8));
        return reply(() => split(xor(xor(frame, linkKey), actKey ?? 0), 5));
      }
      case '0100':
        return weigh();
      case '0502':
        return bodyFat();
      case '0202':
        stopSequence();
        st.phase = 'idle';
        return;
      case '0602':
        st.light = true;
        return;
      case '0603':
        st.screen = b[4] === 0x23 ? 0 : b[3];
        return;
      case '0701':
        st.unit = b[4] === 2 ? 'kg' : 'lb';
        return;
    }
  };

  /** The keys a frame may be under: pass-through, link, link then actKey. */
  const unscramble = (hex: string): string | null => {
    const two = actKey === null ? null : linkKey ^ actKey;
    for (const key of [passKey, linkKey, two]) {
      if (key === null) continue;
      const plain = xor(hex, key);
      if (!plain.startsWith('aa')) continue;
      const cmd = plain.slice(2, 6);
      const len = plain.length / 2;
      const known =
        key === passKey
          ? ['0100', '0502', '0202'].includes(cmd) || ['0602', '0603', '0701'].includes(cmd)
          : key === linkKey
            ? ['0901', '0902', '0903'].includes(cmd) && len === 8
            : ['0801', '0802', '0902', '0904'].includes(cmd) && len === 6;
      if (known) return plain;
    }
    return null;
  };

  const toPerson = (p: ScalePerson | number): ScalePerson => (typeof p === 'number' ? { kg: p } : { ...p });

  const scale: SimHexScale = {
    id: opts.id ?? 'C0FFEE00-0000-4000-8000-00000000B001',
    name: opts.name === null ? undefined : (opts.name ?? 'DEMO-SCALE'),
    manufacturerData: 'ffff' + (opts.mac ?? 'a1b2c3d4e5f6').toLowerCase(),
    rssi: opts.rssi ?? -55,
    services: [
      {
        uuid: SCALE_SERVICE,
        characteristics: [
          { uuid: SCALE_WRITE, properties: ['write', 'writeWithoutResponse'] },
          { uuid: SCALE_NOTIFY, properties: ['notify'] },
        ],
      },
    ],
    writes: [],
    commands: [],
    status: st,
    ...slot.device,
    subscribe(characteristic, on) {
      if (slot.link && characteristic.toUpperCase() === SCALE_NOTIFY) st.subscribed = on;
    },
    write(characteristic, value) {
      if (!slot.link || characteristic.toUpperCase() !== SCALE_WRITE) return;
      scale.writes.push(value);
      const plain = unscramble(String(value).toLowerCase());
      scale.commands.push(plain ?? '?' + value);
      if (plain) handle(plain);
    },
    stepOn(p) {
      st.powered = true;
      person = toPerson(p);
      st.kg = person.kg;
      weigh();
    },
    stepOff() {
      person = null;
      st.kg = 0;
      st.phase = 'idle';
      stopSequence();
    },
    measureBodyFat() {
      bodyFat();
    },
    failNextMeasurement(frame = 3, byte = 0xf1) {
      failAt = Math.max(0, Math.min(FREQUENCIES.length * STEPS - 1, Math.round(frame)));
      errorByte = byte & 0xff;
      st.failAt = failAt;
    },
    addRecord(p, at) {
      records.push({ person: toPerson(p), at: at ?? (clockAt === null && !attached() ? null : scaleNow()) });
      st.records = records.length;
    },
    setPowered(on) {
      st.powered = on;
      if (!on) slot.end(true);
    },
    notify(value) {
      const v = String(value).replace(/\s+/g, '');
      if (!/^([0-9a-fA-F]{2})+$/.test(v)) throw new Error(`not hex bytes: "${value}"`);
      sendParts([v]);
    },
  };
  return scale;
}
