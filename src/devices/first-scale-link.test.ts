/*
 * Drives the first-generation scale link through a simulated host, on Android with hex frames and
 * on iOS with bracket texts. `android()` brings up a bench, picks the scale through the `id_sure`
 * event and returns helpers that build the expected frames. Time moves when a test advances the
 * host, so write times can be compared to the millisecond. The tests follow the link from
 * connecting through handshake, clock and ready frames to the measurements; those on decoding call
 * `procData` directly and skip that set-up. The last ones run a complete simulated scale and then
 * seeded random input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAllHosts } from '../platform/sim/host.ts';
import type { PeripheralLink, SimPeripheral } from '../platform/peripherals/trainer.ts';
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE } from '../../common/codecs/hex-scale.ts';
import { createFirstScaleFrames, getNow, unscramble } from '../../common/codecs/first-scale.ts';
import { CONNECT_ATTEMPTS, RETRY_MS } from './first-scale-link.ts';
import { firstScaleBench, type Bench } from '../../test/kits/first-scale.ts';
import { resolveSettings } from '../../common/settings.ts';
import { createSimBracketScale } from '../platform/peripherals/bracket-scale.ts';
import { seeded } from '../../test/kits/random.ts';

afterEach(() => disposeAllHosts());

const { linkKey, passThroughKey } = resolveSettings();

/** A scale on the UART service that only records what it is sent; the test speaks for it. */
function uartScale(name: string | undefined = 'SCALE-HEX') {
  // Set by `connect` and cleared by `disconnect`. While it is null the scale advertises, and
  // `notify` does nothing.
  let link: PeripheralLink | null = null;
  const s = {
    id: 'C8:47:8C:00:00:0A',
    name,
    rssi: -50,
    services: [
      {
        uuid: SCALE_SERVICE,
        characteristics: [
          { uuid: SCALE_WRITE, properties: ['write' as const] },
          { uuid: SCALE_NOTIFY, properties: ['notify' as const] },
        ],
      },
    ],
    writes: [] as string[],
    advertising: () => !link,
    attach() {},
    connect: (l: PeripheralLink) => ((link = l), true),
    disconnect: () => void (link = null),
    subscribe() {},
    write: (_c: string, hex: string) => void s.writes.push(hex),
    notify: (hex: string) => link?.notify(SCALE_NOTIFY, hex),
  };
  // `satisfies` checks the shape but keeps the object's own type, so tests can call `notify` with
  // just the hex text.
  return s satisfies SimPeripheral;
}

async function android(storage: Record<string, string> = {}) {
  const scale = uartScale();
  const b = await firstScaleBench({ system: 'android', peripherals: [scale, uartScale(undefined)], storage });
  b.host.advance(400);
  b.host.send('id_sure', scale.id.toLowerCase());
  b.host.advance(100);
  // The keys are passed as a function over the live link, so expected frames are built with the
  // session keys the link holds at that moment, not a copy taken here.
  const frames = createFirstScaleFrames({ linkKey, passThroughKey, keys: () => b.link as never });
  const writesAt = () => b.host.ble.writes().map((w) => ({ at: w.at, hex: w.hex }));
  return { ...b, scale, frames, writesAt };
}

/** three notifications of a set-up reply */
const group = (b: { scale: ReturnType<typeof uartScale>; host: Bench['host'] }) => {
  // Three notifications make one group. During set-up the hex branch counts groups without reading
  // them, so the bytes here have no influence on the result.
  for (const part of ['aa0b', '0102', '0355']) b.scale.notify(part);
  b.host.flush();
};

describe('first-generation link, hex set-up on Android', () => {
  it('lists named peripherals once, connects to the chosen one and writes the handshake 1000 ms after subscribing', async () => {
    const b = await android();
    b.host.advance(1000);
    expect(b.events('device').map((e) => e.payload)).toEqual([b.scale.id.toLowerCase()]);
    expect(b.link.deviceList.map((d) => d.name)).toEqual(['SCALE-HEX']);
    const notify = b.host.ble.calls('notify')[0];
    expect(notify.characteristic).toBe(SCALE_NOTIFY.toLowerCase());
    // Counted from the subscribe call and not from the connect, so a change in connect timing does
    // not break this check.
    expect(b.writesAt()).toEqual([{ at: notify.at + 1000, hex: b.frames.handshake() }]);
    expect(unscramble(b.frames.handshake(), linkKey).slice(0, 6)).toBe('aa0901');
  });

  it.each([
    ['init_time missing: only the ready frame, 500 ms later', {}, [[500, 'ready']], null],
    [
      'init_time 0: date at once, time at 500 ms, ready at 1000 ms',
      { init_time: '0' },
      [
        [0, 'date'],
        [500, 'time'],
        [1000, 'ready'],
      ],
      '1',
    ],
  ] as const)('%s', async (_name, storage, want, flagAfter) => {
    const b = await android({ ...storage });
    b.host.advance(1000);
    // Separates the handshake, already written by now, from the frames that answer the set-up
    // reply.
    const from = b.host.now;
    group(b);
    b.host.advance(2000);
    const written = b.writesAt().filter((w) => w.at >= from);
    const now = b.host.now - 2000;
    // The link reads the clock again when the timer for the time frame fires, so that frame
    // carries a time 500 ms later than the date frame.
    const expected = { date: b.frames.date(now), time: b.frames.time(now + 500), ready: b.frames.ready() };
    expect(written.map((w) => [w.at - from, w.hex])).toEqual(want.map(([ms, kind]) => [ms, expected[kind]]));
    expect(b.host.storage.get('init_time') ?? null).toBe(flagAfter);
    expect(b.link.currM).toBe(2);
    // the next group ends the set-up; a third does not count as set-up
    group(b);
    expect(b.link.currM).toBe(3);
    // In mode 2 a group switches to mode 3 and returns before it is stored, so `modeOne` keeps its
    // single entry.
    expect(b.link.modeOne).toHaveLength(1);
  });

  it('writes the date and time fields from the local clock', () => {
    const ms = new Date(2026, 0, 5, 9, 8, 7).getTime();
    // Each field is one hex byte: year 26 is 1a, and the zero-based month 0 is written as 01.
    expect(getNow(1, ms)).toBe('1a0105');
    expect(getNow(2, ms)).toBe('090807');
    expect(getNow(3, ms)).toBeUndefined();
  });

  it('hears both names of the weigh and body-fat buttons, drops pending notifications, and sleeps with the keyed door frame', async () => {
    const b = await android();
    b.host.advance(1000);
    // One part of an unfinished group. If a button left it in the buffer, the next three
    // notifications would be joined one part out of step.
    b.scale.notify('aa01');
    b.host.flush();
    const from = b.host.now;
    for (const name of ['testNew', 'testWeight', 'testTz', 'testBody', 'door']) b.host.send(name);
    const weigh = b.frames.command('AA0100');
    const fat = b.frames.command('AA0502');
    expect(
      b
        .writesAt()
        .filter((w) => w.at >= from)
        .map((w) => w.hex),
    ).toEqual([weigh, weigh, fat, fat, b.frames.door()]);
    expect(b.link.dataTmp).toEqual([]);
    const door = unscramble(b.frames.door(), passThroughKey);
    const bytes = door.match(/../g)!.map((x) => parseInt(x, 16));
    expect(door.slice(0, 6)).toBe('aa0202');
    // The second-last byte is the XOR of the bytes before it; the last byte lies outside that
    // check.
    expect(bytes.slice(0, -2).reduce((x, y) => x ^ y, 0)).toBe(bytes[bytes.length - 2]);
  });

  it('retries a failed connect after a pause, at most a bounded number of times, then reports it', async () => {
    const scale = uartScale();
    const b = await firstScaleBench({ system: 'android', peripherals: [scale] });
    // More failures are queued than the link may attempt, so it is the limit that ends the retries
    // and not a connect that succeeds.
    b.host.ble.answers.connect.push(...Array.from({ length: 5 }, () => ({ status: false, code: 1 })));
    b.host.send('id_sure', scale.id.toLowerCase());
    b.host.advance(10 * RETRY_MS);
    const connects = b.host.ble.calls('connect');
    expect(connects).toHaveLength(CONNECT_ATTEMPTS);
    expect(connects.map((c) => c.at - connects[0].at)).toEqual([0, RETRY_MS, 2 * RETRY_MS]);
    expect(b.events('bleErr').map((e) => e.payload)).toEqual(['link|1']);
  });
});

/** A decoded frame: header, mode, action, then bytes set by position. */
function frame(mode: number, action: number, set: Record<number, number> = {}): string {
  // Bytes 0 to 2 come from the arguments, and entries in `set` for those positions are ignored.
  // Values must fit one byte, as a larger one would add digits and shift the rest of the frame.
  const bytes = Array.from({ length: 28 }, (_, i) => (i === 0 ? 0xaa : i === 1 ? mode : i === 2 ? action : (set[i] ?? 0)));
  return bytes.map((x) => x.toString(16).padStart(2, '0')).join('');
}
/**
 * Big-endian bytes keyed by position: `be(625, 12, 3)` puts 00, 02 and 71 at positions 12, 13 and
 * 14.
 */
const be = (value: number, at: number, width: number) =>
  Object.fromEntries(Array.from({ length: width }, (_, k) => [at + k, (value >> (8 * (width - 1 - k))) & 0xff]));

describe('first-generation frame decoder', () => {
  it.each([
    ['a locked weight', frame(1, 4, { ...be(601, 8, 3), ...be(625, 12, 3) }), ['62.5|lock']],
    ['another lock action', frame(1, 5, be(625, 12, 3)), ['62.5|lock']],
    ['a live weight', frame(1, 2, { ...be(603, 8, 3), ...be(625, 12, 3) }), [60.3]],
  ])('%s', async (_name, hex, want) => {
    const b = await android();
    b.link.procData(hex);
    b.host.flush();
    // The first and third rows carry two different weights, which shows where the value is read:
    // from byte 12 when locked, from byte 8 when live. A locked weight is a text with a suffix, a
    // live one a plain number.
    expect(b.events('weight').map((e) => e.payload)).toEqual(want);
  });

  it.each([
    ['50 kHz step 2', 0x05, 2, 47, '2f'],
    ['5 kHz step 1', 0x01, 1, 7, '07'],
    ['250 kHz step 5', 0x08, 5, 100, '64'],
  ])('a body-fat step at %s gives its percent and the screen progress', async (_name, freq, step, percent, screenByte) => {
    const b = await android();
    const from = b.host.now;
    b.link.procData(frame(5, 1, { 3: freq, 26: step, ...be(3105, 8, 2) }));
    b.host.flush();
    // A step sends `proc` twice, first bare and then with the percent. The percents fit fifteen
    // equal steps over three bands: step 2 at 50 kHz is the seventh, and 7 / 15 rounds to 47, hex
    // 2f.
    expect(b.events('proc').map((e) => e.payload)).toEqual([undefined, percent]);
    const screen = b
      .writesAt()
      .filter((w) => w.at >= from)
      .map((w) => unscramble(w.hex!, passThroughKey));
    expect(screen).toHaveLength(1);
    expect(screen[0].slice(0, 10)).toBe('aa0603' + screenByte + '30');
  });

  it('sends only the bare progress for other body-fat actions and nothing for other modes', async () => {
    const b = await android();
    b.link.procData(frame(5, 3));
    // This is the step action, but byte 3 matches none of the bands used above, so it too ends
    // after the bare progress event.
    b.link.procData(frame(5, 1, { 3: 0x02 }));
    b.link.procData(frame(7, 1));
    b.host.flush();
    expect(b.events('proc', 'weight').map((e) => e.payload)).toEqual([undefined, undefined]);
  });

  it("touches no document: the connection log and a step's impedances go to the page's cells", async () => {
    const scale = uartScale();
    const b = await firstScaleBench({ system: 'android', peripherals: [scale] });
    const log: string[] = [];
    const cells: [string, number][] = [];
    // The cells are in place before `id_sure` goes out, because the first log line is written when
    // the link starts to connect. `android()` would already have connected, so the bench is built
    // by hand.
    b.page.cells = { log: (line) => log.push(line), impedance: (cls, ohm) => cells.push([cls, ohm]) };
    b.host.advance(400);
    b.host.send('id_sure', scale.id.toLowerCase());
    b.host.advance(100);
    b.link.procData(frame(5, 1, { 3: 0x05, 26: 2, ...be(3105, 8, 2), ...be(190, 24, 2) }));
    expect(log).toEqual(['连接设备:' + scale.id.toLowerCase(), '{"status":true}']);
    // Raw values are tenths of an ohm: 3105 becomes 310.5 and 190 becomes 19. The limbs whose
    // bytes were left at zero are still reported, as 0.
    expect(cells).toEqual([
      ['la_50k_r', 310.5],
      ['ra_50k_r', 0],
      ['ll_50k_r', 0],
      ['rl_50k_r', 0],
      ['tr_50k_r', 19],
    ]);
  });

  it('decodes measurement groups after the set-up, unscrambled with the pass-through key', async () => {
    const b = await android();
    b.host.advance(1000);
    // The first group starts the ready timer, which sets mode 2 within the second that follows;
    // the next group sets mode 3. Only then are groups unscrambled and decoded.
    group(b);
    b.host.advance(1000);
    group(b);
    // Unscrambling is a plain XOR, so applying it to a clear frame produces the scrambled one. The
    // 56 hex digits are then sent as parts of 20, 20 and 16.
    const wire = unscramble(frame(1, 4, be(625, 12, 3)), passThroughKey);
    for (const part of [wire.slice(0, 20), wire.slice(20, 40), wire.slice(40)]) b.scale.notify(part);
    b.host.flush();
    expect(b.events('weight').map((e) => e.payload)).toEqual(['62.5|lock']);
  });
});

describe('first-generation link and the simulated scale, on each system', () => {
  it.each(['android', 'ios'] as const)('%s: shakes hands, weighs to the lock and measures the body fat to 100', async (system) => {
    const scale = createSimBracketScale({ now: () => Date.now() });
    const b = await firstScaleBench({ system, peripherals: [scale] });
    b.host.advance(400);
    b.host.send('id_sure', b.host.ble.idOf(scale));
    b.host.advance(3000);
    expect(scale.status.linked).toBe(true);
    scale.stepOn(63.2);
    b.host.advance(5000);
    const weights = b.events('weight').map((e) => String(e.payload));
    // Android marks the final weight as locked, while iOS reports the bare number.
    expect(weights.at(-1)).toBe(system === 'ios' ? '63.2' : '63.2|lock');
    expect(weights.length).toBeGreaterThan(3);
    scale.measure();
    b.host.advance(6000);
    const percents = b
      .events('proc')
      .map((e) => e.payload)
      .filter((p) => p !== undefined);
    // Bare `proc` events carry no payload and are filtered out first, so this reads the last real
    // percent.
    expect(percents.at(-1)).toBe(100);
    // the phone's writes went where each system writes them
    expect(new Set(b.host.ble.writes().map((w) => w.op))).toEqual(new Set([system === 'ios' ? 'write' : 'writeAuto']));
  });
});

describe('first-generation link: notifications the scale cannot have sent', () => {
  it('seeded random hex frames (Android) and bracket texts (iOS): no weight outside 0-300 kg reaches an event, nothing throws', async () => {
    // The fixed seed repeats the same inputs on each run, so a failure can be reproduced.
    const r = seeded(4711);
    const weights: unknown[] = [];
    // Android: frames as the hex branch reads them, header first
    const a = await android();
    a.link.currM = 3;
    // Calls the decoder directly, past grouping and unscrambling. The random tail ranges from
    // empty upwards, so truncated frames are covered too.
    for (let i = 0; i < 10_000; i++) a.link.procData('aa' + r.pick(['01', '01', '05', r.hex(r.int(256), 2)]) + r.pick(['04', '00', '01']) + r.bytes(r.int(30)));
    a.host.advance(100);
    weights.push(...a.events('weight').map((e) => e.payload));
    // iOS: texts as the bracket framer hands them on, mostly weight messages with any number in them
    const b = await firstScaleBench({ system: 'ios', peripherals: [] });
    // Mixes plausible weights with numbers beyond 300, negative ones, stray hex, an empty field
    // and exponent notation.
    const number = () => r.pick([String(r.int(400)), (r.next() * 1e6).toFixed(2), '-' + r.int(90), r.bytes(2), '', '1e9', String(r.int(300)) + '.5']);
    for (let i = 0; i < 10_000; i++) {
      const text = r.pick([
        () => `[2,8,${r.int(2)},${number()}]`,
        () => `[2,2,${r.int(9)},${r.int(9)},${1767000000 + r.int(99999)},${Array.from({ length: 15 }, () => r.int(9999)).join(',')},${number()}]`,
        () => `[2,6,${r.int(120)}]`,
        () => '[' + r.bytes(r.int(12)) + ']',
      ])();
      b.link.procText(text);
    }
    b.host.advance(100);
    const texts = b.events('weight').map((e) => e.payload);
    // iOS hears the list itself, the whole of it (its newest records) each time
    const lists = b.events('his').map((e) => e.payload as { weight: string; timeStamp: string }[]);
    const listed = lists.flat();
    // The lists repeat earlier records, so distinct timestamps are counted instead of entries.
    expect(new Set(listed.map((h) => h.timeStamp)).size).toBeGreaterThan(500);
    weights.push(...texts, ...listed.map((h) => h.weight));
    // These minimum counts keep the range check from passing merely because everything was
    // rejected.
    expect(a.events('weight').length).toBeGreaterThan(1000);
    expect(texts.length).toBeGreaterThan(300);
    // The condition is negated instead of testing for below 0 or above 300, so that NaN, which
    // fails every comparison, is also caught.
    expect(weights.map((w) => Number(String(w).replace('|lock', ''))).filter((w) => !(w >= 0 && w <= 300))).toEqual([]);
  });
});
