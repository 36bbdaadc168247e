import { describe, expect, it, vi } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import { createSimTrainer } from '../platform/peripherals/trainer.ts';
import type { Page } from '../platform/types.ts';
import { createLib } from './lib/index.ts';
import { createTrainerLink, type TrainerLink } from './trainer-link.ts';

const SVC = 'c3e6fea0-e966-1000-8000-be99c223df6a';
const WRITE = 'c3e6fea1-e966-1000-8000-be99c223df6a';
const NOTIFY = 'c3e6fea2-e966-1000-8000-be99c223df6a';
const ID_A = 'aaaaaaaa-0000-4000-8000-00000000000a';
const ID_B = 'bbbbbbbb-0000-4000-8000-00000000000b';

const trainerA = (o: Parameters<typeof createSimTrainer>[0] = {}) => createSimTrainer({ id: ID_A, ...o });

// A root page that only creates the link and hands it to the test.
async function linkHost(opts: SimHostOptions = {}, start = true) {
  let link!: TrainerLink;
  const pages = { probe: { mount: ({ api, doc }: Page) => void (link = createTrainerLink(api, createLib(api, doc))) } };
  const host = await createSimHost({ ...opts, startPage: 'probe', pages });
  if (start) link.init_ble();
  host.flush();
  return { host, link };
}

const names = (host: SimHost, since = 0, only?: string[]) => host.eventsSince(since, only).map((e) => e.name);
/** events of one name in (from, to] */
const count = (host: SimHost, name: string, from: number, to: number) => host.events.filter((e) => e.name === name && e.at > from && e.at <= to).length;
const at = (host: SimHost, name: string, since = 0) => host.eventsSince(since, [name]).map((e) => e.at - since);
const batteryWrites = (host: SimHost) => host.ble.writes().filter((w) => w.hex === '550300');

describe('frames to page events', () => {
  it('hands each notification to the codec and sends the message it reads as its page event', async () => {
    const { host, link } = await linkHost({}, false);
    const t0 = host.now;
    for (const v of ['550410' + '03FF' + '0000'.repeat(7), '55830150', '550300', '']) link.procDataNew(v);
    host.flush();
    expect(host.eventsSince(t0).map((e) => [e.name, e.payload])).toEqual([
      ['adc', '1023|0|0|0|0|0|0|0'],
      ['dl', 80],
    ]);
  });

  it('bytesToInt, toFixed2 and toFixed1 behave as the server expects, quirks included', async () => {
    const { link } = await linkHost({}, false);
    expect([link.bytesToInt('03FF'), link.bytesToInt('ff'), link.bytesToInt('')]).toEqual([1023, 255, 0]);
    expect([0, 99.99999, 1.15, -1.239, 2, 1.239, ' 3.5kg', 'abc'].map(link.toFixed2)).toEqual([
      '0.00',
      '99.99',
      '1.14',
      '-1.23',
      '2.00',
      '1.23',
      '3.50',
      'NaN',
    ]);
    expect([2.96, -2.96, 'x'].map(link.toFixed1)).toEqual(['2.9', '-2.9', 'NaN']);
    expect(link.chg_val).toBe(0);
  });
});

describe("notifications that are not the trainer's", () => {
  // a small seeded generator, so a failure can be replayed
  const rng = (seed: number) => () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const rand = rng(20240611);
  const int = (n: number) => Math.floor(rand() * n);
  const hexOf = (n: number, digits: number) => n.toString(16).padStart(digits, '0');
  const anyCase = (t: string) => (rand() < 0.5 ? t.toUpperCase() : t);
  const bytes = (n: number) => Array.from({ length: n }, () => hexOf(int(256), 2)).join('');
  const text = (n: number) => String.fromCharCode(...Array.from({ length: n }, () => (rand() < 0.5 ? 32 + int(95) : int(0x10000))));
  const notHex = () => 'g z-+ .xGQ\n中'.charAt(int(11)) || 'z';
  const channels = () => Array.from({ length: 8 }, () => int(1024));
  const channelHex = (ch: number[]) => '550410' + ch.map((c) => hexOf(c, 4)).join('');
  const corrupt = (t: string) => {
    const i = 6 + int(t.length - 6);
    return t.slice(0, i) + notHex() + t.slice(i + 1);
  };

  /** a notification and the event it must make (undefined: any event, within bounds) */
  type Case = [string, unknown];
  const kinds: (() => Case)[] = [
    () => [anyCase(bytes(int(30))), undefined],
    () => [text(int(50)), null],
    () => [(rand() < 0.5 ? '550410' : '5583') + text(1 + int(40)), null],
    () => {
      const ch = channels();
      return [anyCase(channelHex(ch)), ['adc', ch.join('|')]];
    },
    () => [channelHex(channels()).slice(0, int(38)), null],
    () => {
      const ch = channels();
      return [channelHex(ch) + bytes(1 + int(20)), ['adc', ch.join('|')]];
    },
    () => [channelHex(channels()) + text(1 + int(20)).replace(/^[0-9a-fA-F]/, 'x'), null],
    () => [corrupt(channelHex(channels())), null],
    () => {
      // a byte above 100 is no level the trainer reports
      const pct = int(256);
      return ['558301' + hexOf(pct, 2) + (rand() < 0.5 ? bytes(int(6)) : ''), pct <= 100 ? ['dl', pct] : null];
    },
    () => ['558301' + hexOf(int(101), 2).slice(0, int(2)), null],
    () => [corrupt('558301' + hexOf(int(101), 2)), null],
  ];

  it('100,000 random notifications: whole frames decode exactly, the rest make nothing, no value leaves its range', () => {
    const events: [string, unknown][] = [];
    const api = {
      timers: {},
      app: { systemType: 'android' },
      settings: { linkKey: '0x00', passThroughKey: '0x00' },
      events: { send: (name: string, payload: unknown) => void events.push([name, payload]) },
    } as unknown as Page['api'];
    const link = createTrainerLink(api, {} as never);
    const wrong: unknown[] = [];
    let accepted = 0;
    for (let i = 0; i < 100_000; i++) {
      const [value, want] = kinds[int(kinds.length)]();
      events.length = 0;
      link.procDataNew(value);
      const got = events[0] ?? null;
      if (events.length > 1 || (want !== undefined && JSON.stringify(got) !== JSON.stringify(want))) wrong.push([value, want, events.slice()]);
      if (!got) continue;
      accepted++;
      const [name, payload] = got;
      const ok =
        name === 'adc'
          ? String(payload).split('|').length === 8 &&
            String(payload)
              .split('|')
              .every((p) => /^\d+$/.test(p) && Number(p) <= 1023)
          : name === 'dl' && Number.isInteger(payload) && (payload as number) >= 0 && (payload as number) <= 100;
      if (!ok) wrong.push([value, got]);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
    expect(accepted).toBeGreaterThan(20_000); // the whole frames did get through
  });
});

describe('scale helpers', () => {
  it('text and number helpers', async () => {
    const { link } = await linkHost({}, false);
    expect(['7', '12', '123', ''].map(link.addT)).toEqual(['07', '12', '123', '0']);
    expect([link.sumRepat('aaa', 'aa'), link.sumRepat('abc', 'x'), link.sumRepat('abc', '')]).toEqual([2, 0, 0]);
    expect([link.findChar('aaa', 'a', 1), link.findChar('abab', 'b', 1), link.findChar('aaa', 'a', 5)]).toEqual([1, 3, -1]);
    expect([link.byteArray2int([1, 0, 0, 0]), link.byteArray2int([0, 0, 0, 128]), link.byteArray2int([0x1ff, 1, '2', 0])]).toEqual([1, -2147483648, 0x0201ff]);
    expect([link.strToHexCharCode('A中'), link.strToHexCharCode('')]).toEqual(['414e2d', '']);
    const r = vi.spyOn(Math, 'random');
    r.mockReturnValueOnce(0).mockReturnValueOnce(0.999).mockReturnValueOnce(0.5);
    expect([link.GetRandomNum(3, 9), link.GetRandomNum(3, 9), link.GetRandomNum(3, 9)]).toEqual([3, 9, 6]);
    r.mockRestore();
  });

  it('scrambled commands go out through ble_write under the configured keys', async () => {
    const { host, link } = await linkHost({ settings: { linkKey: '0x5a', passThroughKey: '0xa5' } }, false);
    Object.assign(link, { key1: '01', key2: '02', key3: '03', dataTmp: ['x'] });
    link.open_pass_through();
    expect(link.currM).toBe(3);
    link.exit_pass_through();
    expect(link.currM).toBe(5);
    link.action('AA0902');
    expect(link.dataTmp).toEqual([]);
    link.w_b({ getAttribute: (n) => (n === 'rel' ? '55030058' : null) });
    link.w_b({ getAttribute: () => null });
    expect(host.ble.writes().map((w) => [w.op, w.hex])).toEqual([
      ['writeWithoutResponse', 'f053585b5859fb0f'],
      ['writeWithoutResponse', 'f053595b5859fa0f'],
      ['writeWithoutResponse', '0faca7a4a7a604f0'],
      ['writeWithoutResponse', '55030058'],
    ]);
  });

  it('a start resets can_send, hisData and usrzk and keeps the rest', async () => {
    const { link } = await linkHost({}, false);
    Object.assign(link, { can_send: false, hisData: ['a'], usrzk: { p3: 1 }, currM: 4, hisNum: 2 });
    link.init_ble();
    expect(link).toMatchObject({ can_send: true, hisData: [], usrzk: {}, currM: 4, hisNum: 2 });
  });
});

describe('finding the trainer', () => {
  it.each([0, 250])('takes the first trainer in the list, saves it, and never connects the second (list answers in %i ms)', async (latency) => {
    const { host, link } = await linkHost(
      { peripherals: [createSimTrainer({ id: ID_B, name: 'SCALE-1' }), trainerA(), createSimTrainer({ id: ID_B.replace('b', 'c'), name: 'DEMO-2' })] },
      false,
    );
    host.ble.latency.peripherals = latency;
    link.init_ble();
    host.advance(2000);
    expect(host.ble.calls('connect').map((c) => c.id)).toEqual([ID_A]);
    expect(host.prefs.get('ble')).toBe(ID_A);
    expect(link.if_id).toBe(ID_A);
    expect(host.ble.calls('stopScan')).toHaveLength(1);
    expect(host.ble.calls('peripherals').length).toBe(latency ? 3 : 1); // the poll ended with the hit
    expect(names(host, 0, ['stop_audio'])).toEqual(['stop_audio']);
    expect(link.if_connect).toBe(true);
  });

  it.each([
    ['BT-RIVA-SIM', true],
    ['xDEMOx', true],
    ['demo', false],
    ['bt-riva', false],
    [null, false],
  ])('name %s counts as a trainer: %s', async (name, yes) => {
    const { host } = await linkHost({ peripherals: [trainerA({ name })] });
    host.advance(1000);
    expect(host.ble.calls('connect')).toHaveLength(yes ? 1 : 0);
    expect(host.ble.calls('peripherals').length).toBe(yes ? 1 : 10); // no trainer: the poll goes on
  });

  it.each([
    ['no saved trainer', undefined, true],
    ['saved trainer cleared by the player', '', true],
    ['saved trainer not connected', ID_B, false],
  ])('%s: scans and saves what it finds (stop_audio first: %s)', async (_n, saved, stopAudio) => {
    const prefs: Record<string, string> = saved === undefined ? {} : { ble: saved };
    const { host } = await linkHost({ prefs, peripherals: [trainerA()] });
    host.advance(1000);
    expect(host.ble.calls('isConnected')).toHaveLength(saved ? 1 : 0);
    expect(names(host, 0, ['stop_audio'])).toEqual(stopAudio ? ['stop_audio'] : []);
    expect(host.ble.calls('connect').map((c) => c.id)).toEqual([ID_A]);
    expect(host.prefs.get('ble')).toBe(ID_A);
  });

  it('a saved trainer still connected is closed, then reconnected 300 ms later; stop_link_send comes before the first have_link', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] });
    host.advance(2000);
    const t0 = host.now;
    link.init_ble();
    host.advance(2000);
    expect(host.ble.calls('disconnect').map((c) => c.at - t0)).toEqual([0]);
    expect(
      host.ble
        .calls('connect')
        .map((c) => c.at - t0)
        .filter((x) => x >= 0),
    ).toEqual([300]);
    expect(host.ble.calls('scan')).toHaveLength(1); // only the first start scanned
    const seq = names(host, t0, ['stop_link_send', 'stop_audio', 'have_link']);
    expect(seq.slice(0, 3)).toEqual(['stop_audio', 'stop_link_send', 'have_link']);
    expect(at(host, 'have_link', t0)[0]).toBe(600);
    expect(host.ble.subscriptions()).toHaveLength(1);
  });

  it('a slow disconnect: the reconnect waits for its answer, whose stop_link_send still comes first', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] });
    host.advance(2000);
    host.ble.latency.disconnect = 1000;
    const t0 = host.now;
    link.init_ble();
    host.advance(3000);
    expect(
      host.ble
        .calls('connect')
        .map((c) => c.at - t0)
        .filter((x) => x >= 0),
    ).toEqual([1000]);
    // the old heartbeat runs until the answer's stop_link_send; the new one starts 300 ms after the connect
    expect(at(host, 'stop_link_send', t0)).toEqual([1000]);
    expect(at(host, 'have_link', t0).filter((x) => x >= 1000)[0]).toBe(1300);
  });

  it('a second scan while the discovery is under way: the reconnect subscribes, not the discovery of the connection it closed', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.latency.characteristics = 150;
    link.init_ble();
    host.advance(100);
    expect(host.ble.calls('characteristics')).toHaveLength(1);
    // the adapter says "poweredOn" again: the saved trainer is connected, so it is closed and connected again
    host.ble.setState('poweredOn');
    host.advance(3000);
    // the closed connection's discovery neither closes the new one nor counts as its subscription
    expect(host.ble.calls('disconnect')).toHaveLength(1);
    expect(host.ble.subscriptions()).toHaveLength(1);
    expect(link.if_connect).toBe(true);
    const t0 = host.now;
    host.advance(1000);
    expect(count(host, 'adc', t0, host.now)).toBeGreaterThan(0);
    expect(count(host, 'have_link', t0, host.now)).toBeGreaterThan(0);
  });

  it('id_sure stops the scan and connects the given peripheral without saving it', async () => {
    const { host, link } = await linkHost({ peripherals: [createSimTrainer({ id: ID_B, name: 'SCALE-1' })] });
    host.advance(500);
    host.send('id_sure', ID_B);
    const polls = host.ble.calls('peripherals').length;
    host.advance(1000);
    expect(host.ble.calls('peripherals')).toHaveLength(polls);
    expect(host.ble.calls('connect').map((c) => c.id)).toEqual([ID_B]);
    expect(link.if_id).toBe(ID_B);
    expect(host.prefs.get('ble') ?? '').toBe('');
  });

  it('id_sure for the trainer already connected keeps its one subscription', async () => {
    const { host } = await linkHost({ peripherals: [trainerA()] });
    host.advance(1000);
    host.send('id_sure', ID_A);
    const t0 = host.now;
    host.advance(1000);
    expect(host.ble.calls('connect')).toHaveLength(2);
    expect(host.ble.subscriptions()).toHaveLength(1);
    expect(count(host, 'adc', t0, host.now)).toBe(20);
  });

  it.each([
    [
      'id_sure moved the link to another trainer, then a restart went back to the saved one',
      async (host: SimHost, link: TrainerLink) => {
        host.advance(1000);
        host.send('id_sure', ID_B);
        host.advance(1000);
        link.init_ble();
      },
    ],
    [
      'a restart came while the subscription request was on its way',
      async (host: SimHost, link: TrainerLink) => {
        host.ble.latency.notify = 1000;
        host.advance(300);
        link.init_ble();
      },
    ],
  ])('one subscription to the trainer when %s', async (_n, script) => {
    const { host, link } = await linkHost({ peripherals: [trainerA(), createSimTrainer({ id: ID_B, name: 'DEMO-B' })] });
    await script(host, link);
    host.advance(3000);
    expect(host.ble.subscriptions().map((s) => s.id)).toEqual([ID_A]);
    const t0 = host.now;
    host.advance(1000);
    expect(count(host, 'adc', t0, host.now)).toBe(20);
  });
});

describe('connect answers', () => {
  it('a hard error sends open_mask and is not retried', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.answers.connect.push({ status: false, code: 5 });
    link.init_ble();
    host.advance(5000);
    expect(host.ble.calls('connect')).toHaveLength(1);
    expect(names(host, 0, ['open_mask', 'have_link', 'stop_link_send'])).toEqual(['open_mask']);
    expect(link.if_connect).toBe(false);
  });

  it.each([
    ['error 3', { status: false, code: 3 }],
    ['no code', { status: false }],
  ])('a retryable failure (%s) is retried every 500 ms, each retry after a stop_link_send', async (_n, answer) => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.answers.connect.push(answer, answer, answer);
    link.init_ble();
    host.advance(3000);
    const connects = host.ble.calls('connect').map((c) => c.at);
    expect(connects.slice(1).map((t, i) => t - connects[i])).toEqual([500, 500, 500]);
    const stops = at(host, 'stop_link_send');
    expect(stops).toHaveLength(3);
    stops.forEach((t, i) => expect(t).toBeLessThan(connects[i + 1]));
    expect(link.if_connect).toBe(true);
    expect(host.ble.subscriptions()).toHaveLength(1);
  });

  it('a powered-off trainer is retried until it is back', async () => {
    const t = trainerA();
    const { host, link } = await linkHost({ peripherals: [t] }, false);
    host.ble.latency.connect = 100;
    link.init_ble();
    host.advance(150); // found at 100 ms, the connect is in flight
    t.setPowered(false);
    host.advance(2000);
    expect(host.ble.calls('connect').length).toBeGreaterThanOrEqual(3);
    expect(link.if_connect).toBe(false);
    t.setPowered(true);
    host.advance(800);
    expect(link.if_connect).toBe(true);
    expect(names(host, 0, ['open_mask'])).toEqual([]);
  });
});

describe('heartbeat and battery requests', () => {
  it('first have_link 300 ms after the connect answer; battery requests 600 ms after the subscription, then every 5000 ms', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.latency.connect = 70;
    const start = host.now;
    link.init_ble();
    host.advance(16_000);
    const answered = host.ble.calls('connect')[0].at + 70;
    const sub = host.ble.calls('notify')[0].at;
    expect(at(host, 'have_link')[0]).toBe(answered + 300);
    expect(batteryWrites(host).map((w) => w.at - sub)).toEqual([600, 5000, 10_000, 15_000]);
    expect(count(host, 'have_link', start + 3000, start + 6000)).toBe(10);
  });

  it('stop_link_send ends the heartbeat; link_continue brings back exactly one, overTest changes nothing', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] });
    host.advance(1000);
    host.send('stop_link_send');
    let t0 = host.now;
    host.advance(1000);
    expect(count(host, 'have_link', t0, host.now)).toBe(0);
    host.send('stop_link_send'); // nothing to stop
    host.send('link_continue').send('link_continue');
    t0 = host.now;
    host.advance(3000);
    expect(count(host, 'have_link', t0, host.now)).toBe(10);
    host.send('overTest');
    t0 = host.now;
    host.advance(3000);
    expect(count(host, 'have_link', t0, host.now)).toBe(10);
    expect(host.ble.connected()).toEqual([ID_A]);
    expect(link.if_connect).toBe(true);
  });

  it('link_continue before a connect, or after a start that has not connected yet, arms nothing', async () => {
    const { host, link } = await linkHost({ peripherals: [] });
    host.send('link_continue');
    host.advance(2000);
    expect(names(host, 0, ['have_link'])).toEqual([]);
    host.ble.add(trainerA());
    host.advance(500);
    expect(link.if_connect).toBe(true);
    host.send('stop_link_send');
    host.ble.latency.connect = 2000;
    link.init_ble();
    host.send('link_continue');
    const t0 = host.now;
    host.advance(1500);
    expect(count(host, 'have_link', t0, host.now)).toBe(0);
  });

  it('ten restarts leave at most one heartbeat, one battery timer, one scan poll and one subscription', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] });
    host.advance(3000);
    // answers that take a while, so that restarts land on answers in flight
    Object.assign(host.ble.latency, { isConnected: 10, disconnect: 40, connect: 120, services: 30, characteristics: 30, notify: 20 });
    for (const gap of [0, 0, 50, 120, 301, 10, 450, 620, 900, 1400]) {
      host.advance(gap);
      link.init_ble();
      host.send('link_continue');
    }
    host.advance(10_000);
    const t0 = host.now;
    host.advance(10_000);
    const beats = at(host, 'have_link', t0);
    expect(beats.length).toBeGreaterThanOrEqual(33);
    expect(new Set(beats.slice(1).map((x, i) => x - beats[i]))).toEqual(new Set([300]));
    expect(batteryWrites(host).filter((w) => w.at >= t0)).toHaveLength(2);
    expect(host.ble.subscriptions()).toHaveLength(1);
    expect(host.ble.connected()).toEqual([ID_A]);

    // and with no trainer in range, one scan poll
    const empty = await linkHost({ peripherals: [] });
    for (let i = 0; i < 10; i++) empty.link.init_ble(), empty.host.advance(i * 30);
    const t1 = empty.host.now;
    empty.host.advance(1000);
    expect(empty.host.ble.calls('peripherals').filter((c) => c.at >= t1)).toHaveLength(10);
  });

  it.each([
    ['answers arriving at once', {}],
    ['answers in flight when the restarts land', { isConnected: 10, disconnect: 40, connect: 120, services: 30, characteristics: 30, notify: 20, init: 15 }],
  ])('restarted ten times (%s): exactly one heartbeat, battery timer, subscription, disconnect and adapter listener', async (_n, latency) => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] });
    host.advance(3000);
    Object.assign(host.ble.latency, latency);
    for (const gap of [0, 0, 50, 120, 301, 10, 450, 620, 900, 1400]) {
      host.advance(gap);
      link.init_ble();
    }
    host.advance(10_000);
    const t0 = host.now;
    host.advance(15_000);
    const beats = at(host, 'have_link', t0);
    expect(beats).toHaveLength(50);
    expect(new Set(beats.slice(1).map((x, i) => x - beats[i]))).toEqual(new Set([300]));
    const battery = batteryWrites(host)
      .filter((w) => w.at > t0)
      .map((w) => w.at);
    expect(battery.slice(1).map((x, i) => x - battery[i])).toEqual([5000, 5000]);
    expect(host.ble.subscriptions()).toHaveLength(1);
    expect(host.ble.listeners()).toEqual({ state: 1, disconnected: 1 });
    expect(host.ble.connected()).toEqual([ID_A]);
  });

  it("a new start cancels the earlier start's battery requests, pending delays and scan poll", async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] });
    host.advance(200); // subscribed; the first battery request is still due
    host.ble.answers.connect.push({ status: false, code: 5 });
    const t0 = host.now;
    link.init_ble(); // ends in a hard error: nothing of this start writes
    host.advance(11_000);
    expect(names(host, t0, ['open_mask'])).toEqual(['open_mask']);
    expect(batteryWrites(host).filter((w) => w.at >= t0)).toEqual([]);

    const { host: h2, link: l2 } = await linkHost({ peripherals: [] });
    h2.advance(500);
    h2.ble.scanStarts = false;
    l2.init_ble();
    const t1 = h2.now;
    h2.advance(1000);
    expect(h2.ble.calls('peripherals').filter((c) => c.at > t1)).toEqual([]);
  });

  it("a late disconnect answer of an earlier start leaves the newer connect's heartbeat running", async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.answers.connect.push({ status: false, code: 3 });
    host.ble.latency.disconnect = 1000;
    link.init_ble();
    host.advance(200); // the failed connect's disconnect is still to answer
    link.init_ble();
    host.advance(3000);
    expect(link.if_connect).toBe(true);
    expect(count(host, 'have_link', host.now - 1000, host.now)).toBe(3);
  });

  it('a connect still in flight when the link restarts is let go, so the new start finds the trainer again', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.latency.connect = 500;
    link.init_ble();
    host.advance(300); // the connect is in flight
    link.init_ble();
    host.advance(5000);
    expect(link.if_connect).toBe(true);
    expect(host.ble.subscriptions()).toHaveLength(1);
  });

  it('an old connect answering after a new start arms nothing', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.latency.connect = 500;
    link.init_ble();
    host.advance(300); // the connect is in flight
    host.ble.scanStarts = false;
    link.init_ble();
    host.advance(1000);
    host.send('link_continue');
    host.advance(1000);
    expect(link.if_connect).toBe(false);
    expect(names(host, 0, ['have_link'])).toEqual([]);
    expect(host.ble.calls('notify')).toEqual([]);
  });
});

describe('discovery and the data path', () => {
  it.each([
    ['another first', ['c3e6fea0-0000-1000-8000-000000000001', SVC], SVC],
    ['another last', [SVC, 'c3e6fea0-0000-1000-8000-000000000001'], 'c3e6fea0-0000-1000-8000-000000000001'],
  ])('uses the last of several matching services (%s)', async (_n, services, want) => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.answers.services.push({ status: true, services });
    link.init_ble();
    host.advance(1000);
    expect(host.ble.calls('characteristics').map((c) => c.service)).toEqual([want]);
  });

  it.each([
    ['service discovery fails', (h: SimHost) => h.ble.answers.services.push({ status: false, services: [] }), [], false],
    [
      'no trainer service',
      (h: SimHost) => h.ble.answers.services.push({ status: true, services: ['0000180a-0000-1000-8000-00805f9b34fb'] }),
      ['获取设备服务信息失败！'],
      false,
    ],
    ['characteristic discovery fails', (h: SimHost) => h.ble.answers.characteristics.push({ status: false, characteristics: [] }), [], true],
    [
      'no write characteristic',
      (h: SimHost) => h.ble.answers.characteristics.push({ status: true, characteristics: [{ uuid: NOTIFY, service: SVC }] }),
      ['获取设备写入信息失败！'],
      false,
    ],
  ])('%s: toasts as given, ends the heartbeat, and link_continue arms nothing', async (_n, script, toasts, disconnects) => {
    const { host, link: l } = await linkHost({ peripherals: [trainerA()] }, false);
    script(host);
    l.init_ble();
    host.advance(1000);
    host.send('link_continue');
    host.advance(2000);
    expect(host.ui.texts()).toEqual(toasts);
    expect(names(host, 0, ['have_link'])).toEqual([]);
    expect(names(host, 0, ['stop_link_send'])).toEqual(['stop_link_send']);
    expect(l.if_connect).toBe(false);
    expect(host.ble.calls('notify')).toHaveLength(0);
    expect(host.ble.calls('disconnect')).toHaveLength(disconnects ? 1 : 0);
  });

  it.each(['ios', 'android'] as const)('on %s names the trainer service and characteristics in the system letter case', async (system) => {
    const { host } = await linkHost({ system, peripherals: [trainerA()] });
    host.advance(1000);
    const up = system === 'ios' ? (s: string) => s.toUpperCase() : (s: string) => s;
    const id = up(ID_A);
    expect(host.ble.calls('notify').map((c) => [c.id, c.service, c.characteristic])).toEqual([[id, up(SVC), up(NOTIFY)]]);
    expect(host.ble.writes().map((c) => [c.op, c.id, c.service, c.characteristic, c.hex])).toEqual([
      ['writeWithoutResponse', id, up(SVC), up(WRITE), '550300'],
    ]);
    expect(host.ble.calls('authorize')).toHaveLength(system === 'ios' ? 1 : 0);
  });

  it('ignores a notification without success status', async () => {
    const { host } = await linkHost({ peripherals: [trainerA({ battery: 33 })] });
    host.advance(500);
    host.ble.deliver(ID_A, { status: false, value: '55830150' });
    host.ble.deliver(ID_A, { status: true, value: '55830151' });
    host.advance(0);
    expect(host.eventsSince(0, ['dl']).map((e) => e.payload)).toEqual([81]);
  });

  it('a lost link ends the heartbeat, and a new start finds the trainer again', async () => {
    const t = trainerA();
    const { host, link } = await linkHost({ peripherals: [t] });
    host.advance(1000);
    const t0 = host.now;
    t.setPowered(false);
    host.advance(0);
    host.send('link_continue');
    host.advance(2000);
    expect(names(host, t0, ['stop_link_send'])).toEqual(['stop_link_send']);
    expect(count(host, 'have_link', t0, host.now)).toBe(0);
    expect(link.if_connect).toBe(false);
    t.setPowered(true);
    link.init_ble();
    host.advance(1000);
    expect(link.if_connect).toBe(true);
    expect(host.ble.subscriptions()).toHaveLength(1);
  });
});

describe('adapter and authorisation', () => {
  it.each([
    ['unsupported', '设备不支持'],
    ['poweredOff', '请检查蓝牙是否开启'],
    ['resetting', '请检查蓝牙是否开启'],
  ])('state %s toasts %s, and a later poweredOn scans', async (state, toast) => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.setState(state);
    link.init_ble();
    host.advance(1000);
    expect(host.ui.texts()).toEqual([toast]);
    expect(host.ble.calls('scan')).toHaveLength(0);
    host.ble.setState('poweredOn');
    host.advance(1000);
    expect(link.if_connect).toBe(true);
  });

  it('iOS refusal toasts and stops until the next start', async () => {
    const { host, link } = await linkHost({ system: 'ios', peripherals: [trainerA()] }, false);
    host.ble.authorized = false;
    link.init_ble();
    host.advance(1000);
    expect(host.ui.texts()).toEqual(['没有蓝牙权限不能操作!']);
    expect(host.ble.calls('init')).toHaveLength(0);
    host.ble.authorized = true;
    link.init_ble();
    host.advance(1000);
    expect(link.if_connect).toBe(true);
  });

  it('a scan that does not start toasts and polls nothing', async () => {
    const { host, link } = await linkHost({ peripherals: [trainerA()] }, false);
    host.ble.scanStarts = false;
    link.init_ble();
    host.advance(1000);
    expect(host.ui.texts()).toEqual(['初始化蓝牙失败']);
    expect(host.ble.calls('peripherals')).toHaveLength(0);
  });
});

describe('the simulated trainer through the link', () => {
  it('delivers adc at its rate and dl on each battery request', async () => {
    const t = trainerA({ battery: 77 });
    const { host } = await linkHost({ peripherals: [t] });
    host.advance(1000);
    t.setChannels([1023, 512, 0, 0, 0, 0, 0, 1]);
    const t0 = host.now;
    host.advance(10_000);
    const adc = host.eventsSince(t0 + 1, ['adc']);
    expect(adc.length).toBe(200);
    expect(adc[0].payload).toBe('1023|512|0|0|0|0|0|1');
    const dl = host.events.filter((e) => e.name === 'dl');
    expect(dl.map((e) => e.payload)).toEqual(batteryWrites(host).map(() => 77));
    expect(dl).toHaveLength(3);
    t.setStreaming(false);
    const t1 = host.now;
    host.advance(1000);
    expect(host.eventsSince(t1 + 1, ['adc'])).toHaveLength(0);
  });
});
