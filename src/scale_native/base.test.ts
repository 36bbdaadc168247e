/*
 * Exercises the Bluetooth side of `Base` against simulated scales. `Probe` is a screen that
 * overrides the hooks of `Base` and records each call; `open` puts it on a navigator in a
 * simulated host, and `textScale` plays the device at the other end. A test acts on the screen or
 * the scale, flushes the host so that pending work runs, and compares what `take` returns. As
 * `take` also empties the record, tests call it beforehand to drop events of the set-up. The
 * helpers for hex text, adapter states and addresses are checked with plain tables.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { PeripheralLink, SimPeripheral } from '../platform/peripherals/trainer.ts';
import { tableFor } from '../lang/index.ts';
import { createNavigator, memoryStore, type Navigator } from './runtime/index.ts';
import { Base } from './base.ts';
import { adapterState, deviceXOf, hexToText, SCAN_POLL_MS, textToHex } from './ble.ts';
import { SCALE_NOTIFY, SCALE_SERVICE, SCALE_WRITE } from '../../common/codecs/hex-scale.ts';
import { getDeviceX } from '../../common/codecs/bracket.ts';
import { createNativeEnv } from './app.ts';
import type { NativeEnv } from './env.ts';

/** A scale that speaks text: it keeps what it is written and sends what the test says. Ids in lower case: matched in any. */
function textScale(id: string, name: string | undefined, service = SCALE_SERVICE.toLowerCase()) {
  // The link doubles as the connection state: the scale advertises while it is `null`, and `say`
  // without a link sends nothing.
  let link: PeripheralLink | null = null;
  const heard: string[] = [];
  const device: SimPeripheral & { heard: string[]; say(text: string): void } = {
    id,
    name,
    rssi: -50,
    services: [
      {
        uuid: service,
        characteristics: [
          { uuid: SCALE_NOTIFY.toLowerCase(), properties: ['notify'] },
          { uuid: SCALE_WRITE.toLowerCase(), properties: ['write'] },
        ],
      },
    ],
    advertising: () => link === null,
    attach() {},
    connect(l) {
      link = l;
      return true;
    },
    disconnect() {
      link = null;
    },
    subscribe() {},
    // Keeps the decoded text, so tests compare commands and not hex; `void` discards the length
    // that `push` returns.
    write: (_c, hex) => void heard.push(hexToText(hex)),
    heard,
    say: (text) => link?.notify(SCALE_NOTIFY.toLowerCase(), textToHex(text)),
  };
  return device;
}

/**
 * Records hook calls in order as [name, argument], which lets one comparison check both what
 * happened and in what sequence.
 */
class Probe extends Base {
  calls: unknown[][] = [];
  override bleFindDeviceListener(a: unknown) {
    this.calls.push(['found', a]);
  }
  override connFinishHandle(d: unknown) {
    this.calls.push(['connected', d]);
  }
  override setNotificationSucc() {
    this.calls.push(['notifying']);
  }
  override receiveDeviceDataHandle(d: { value: string }) {
    this.calls.push(['data', d.value]);
  }
  override disconnectHandle() {
    // The inherited handling still runs, so recording the loss does not replace what `Base` does
    // about it.
    super.disconnectHandle();
    this.calls.push(['lost']);
  }
  override bleStateListener(a: { state: string }) {
    this.calls.push(['state', a.state]);
  }
  /**
   * Without this registration the hooks would stay silent. It happens per screen, on mounting,
   * which is why a newly opened one first records an adapter state.
   */
  override componentDidMount() {
    this.setBleListener();
  }
  override render() {
    return this.showBleStateView();
  }
}

const MAC = 'C8:47:8C:00:00:01';

/**
 * Both routes lead to `Probe`, so a test can stack two recording screens over one shared
 * environment.
 */
async function open(devices: SimPeripheral[], system: 'android' | 'ios' = 'android') {
  let nav!: Navigator;
  let env!: NativeEnv;
  const host = await createSimHost({
    system,
    startPage: 'test/base',
    peripherals: devices,
    pages: {
      'test/base': {
        mount({ api, doc }) {
          env = createNativeEnv(api, doc, memoryStore(api.timers), { lang: tableFor('zh'), deviceMac: '', weightUnit: 1 });
          nav = createNavigator({ env, routes: { A: Probe, B: Probe }, initialRouteName: 'A' });
        },
      },
    },
  });
  // Looked up at each call, since the top screen changes with `push` and `goBack`.
  const probe = () => nav.top() as Probe;
  // `splice(0)` returns the calls so far and leaves the list empty, so the next `take` shows only
  // what came after.
  const take = () => probe().calls.splice(0);
  return { host, nav: () => nav, env: () => env, probe, take };
}

/** Connects the first screen to the scale with notifications on. */
async function connected() {
  const scale = textScale(MAC, 'Weight Scale');
  const o = await open([scale]);
  const id = o.host.ble.idOf(scale);
  o.probe().connDevice(id);
  o.host.flush();
  o.probe().setNotification({ id });
  o.host.flush();
  o.take();
  return { ...o, scale, id };
}

describe('Base: scan', () => {
  it('reports every scale it sees, again at each poll, until the scan stops; an unmounted screen leaves no scan', async () => {
    const a = textScale('AA:00:00:00:00:01', 'Weight A');
    const b = textScale('AA:00:00:00:00:02', undefined);
    const { host, probe, take, nav } = await open([a, b]);
    // Consumes the state event of the mount, so that the next record holds scan results alone.
    expect(take()).toEqual([['state', 'on']]);
    probe().startScanDevice();
    host.flush();
    const first = take();
    // The scale without a name is reported too, with `name` undefined, and the ids arrive in lower
    // case although they were given in upper case.
    expect(first).toEqual([
      ['found', { id: 'aa:00:00:00:00:01', name: 'Weight A', rssi: -50 }],
      ['found', { id: 'aa:00:00:00:00:02', name: undefined, rssi: -50 }],
    ]);
    // One poll later the same two scales are reported again: results are not reduced to new ones,
    // so a screen that lists them has to deal with repeats.
    host.advance(SCAN_POLL_MS);
    expect(take()).toEqual(first);
    probe().stopScan();
    host.advance(SCAN_POLL_MS * 3);
    expect(take()).toEqual([]);

    // The second screen leaves without calling `stopScan`; going back alone must end its scan.
    nav().push('B');
    probe().startScanDevice();
    host.flush();
    expect(host.ble.scanning).toBe(true);
    nav().goBack();
    expect(host.ble.scanning).toBe(false);
  });
});

describe('Base: connection and notifications', () => {
  it('connects, turns notifications on and hands each notification over as text, one character per byte', async () => {
    const scale = textScale(MAC, 'Weight Scale');
    const { host, probe, take } = await open([scale]);
    const id = host.ble.idOf(scale);
    take();
    probe().connDevice(id);
    host.flush();
    expect(take()).toEqual([['connected', { id }]]);
    probe().setNotification({ id });
    host.flush();
    expect(take()).toEqual([['notifying']]);
    // Two messages in one notification stay together and a message cut short is passed on as it
    // is: joining and splitting is left to the receiver. The raw value FF41 shows that a byte
    // above 7F becomes one character, U+00FF, before the "A".
    scale.say('[2,8,0,62.38][2,6,5]');
    scale.say('[2,3,1,5,47');
    host.ble.deliver(id, { status: true, value: 'FF41' });
    host.flush();
    expect(take()).toEqual([
      ['data', '[2,8,0,62.38][2,6,5]'],
      ['data', '[2,3,1,5,47'],
      ['data', '\u00ffA'],
    ]);
  });

  it('reports no notifications on when the scale lacks its service, and a failed connection as a lost link', async () => {
    const other = textScale(MAC, 'Weight Scale', '0000FFE0-0000-1000-8000-00805F9B34FB');
    const { host, probe, take } = await open([other]);
    const id = host.ble.idOf(other);
    take();
    probe().setNotification(id);
    host.flush();
    expect(take()).toEqual([]);
    // Queues a failing answer for the next connection attempt; the screen learns of it through
    // `disconnectHandle`, the same way as of a link that breaks later.
    host.ble.answers.connect.push({ status: false, code: 1 });
    probe().connDevice(id);
    host.flush();
    expect(take()).toEqual([['lost']]);
  });

  it('a screen opened after the connection hears the scale once it registers its listeners', async () => {
    const { host, scale, nav, take } = await connected();
    nav().push('B');
    host.flush();
    // Drops what the second screen recorded while opening; the first one's record is separate and
    // is read through the stack below.
    take();
    scale.say('[2,1]');
    host.flush();
    expect(take()).toEqual([['data', '[2,1]']]);
    // and the first screen, below, hears it too until it stops its Bluetooth work
    const a = nav().stack[0] as Probe;
    expect(a.calls.splice(0)).toEqual([['data', '[2,1]']]);
    // Ends listening for this screen only. The link stays up, as the second screen still gets the
    // next message.
    a.stopBle();
    scale.say('[2,6,5]');
    host.flush();
    expect(a.calls).toEqual([]);
    expect(take()).toEqual([['data', '[2,6,5]']]);
  });
});

describe('Base: writeCom', () => {
  it('writes one byte per character, to the connected scale or the one named; nothing without a link', async () => {
    const { host, probe, scale, id } = await connected();
    // Without an id the text goes to the connected scale. The nine characters of "[2,1,156]"
    // become nine bytes, hence 18 hex digits.
    expect(probe().writeCom('[2,1,156]')).toBe(true);
    expect(probe().writeCom('[3,7]', id)).toBe(true);
    host.flush();
    expect(scale.heard).toEqual(['[2,1,156]', '[3,7]']);
    expect(host.ble.writes().map((w) => w.hex)).toEqual(['5B322C312C3135365D', '5B332C375D']);
    // An id with no link is refused even though another scale is connected; there is no falling
    // back to that one.
    expect(probe().writeCom('[2,2]', 'ff:00:00:00:00:00')).toBe(false);
    probe().disConnDevice(id);
    expect(probe().writeCom('[2,2]')).toBe(false);
    host.flush();
    // Still the two writes from before, so the refused ones never reached the host.
    expect(host.ble.writes()).toHaveLength(2);
    expect(host.ble.connected()).toEqual([]);
    // a disconnection asked for is no lost link
    expect(probe().calls).toEqual([]);
  });

  // Only the low eight bits of a character survive: U+0100 is 256 and goes out as 00, so text
  // outside U+0000 to U+00FF cannot be sent unchanged.
  it.each([
    ['[2,11,1767578400]', '5B322C31312C313736373537383430305D'],
    ['\u00ff\u0100A', 'FF0041'],
  ])('text %j goes out as %s', (text, hex) => expect(textToHex(text)).toBe(hex));
});

describe('Base: adapter states and lost links', () => {
  // Platforms spell the states differently: letter case, a "powered" prefix and a missing
  // underscore must all lead to the same lower-case names.
  it.each([
    ['poweredOn', 'on'],
    ['ON', 'on'],
    ['PoweredOff', 'off'],
    ['off', 'off'],
    ['Turning_On', 'turning_on'],
    ['turningOff', 'turning_off'],
    ['TURNING_OFF', 'turning_off'],
    ['Unauthorized', 'unauthorized'],
  ])('%s reads as %s', (raw, state) => expect(adapterState(raw)).toBe(state));

  // `bleState` is 1 while the adapter is on and 0 when it is off, and the notice appears only in
  // the second case. Its wording comes from the Chinese table that `open` passes in.
  it('tells the screens each adapter state and keeps bleState', async () => {
    const { host, probe, take } = await open([]);
    expect(take()).toEqual([['state', 'on']]);
    expect(probe().state.bleState).toBe(1);
    expect(host.must('root').$('.ble-state')).toBeNull();
    host.ble.setState('POWEREDOFF');
    host.flush();
    expect(take()).toEqual([['state', 'off']]);
    expect(probe().state.bleState).toBe(0);
    expect(host.must('root').text('.ble-state')).toBe('请打开手机蓝牙');
  });

  it('runs disconnectHandle when the scale is lost, and writes then go nowhere', async () => {
    const { host, probe, take, id } = await connected();
    // The link breaks from the scale's side here, so `disconnectHandle` runs, unlike after
    // `disConnDevice`.
    host.ble.drop(id);
    host.flush();
    expect(take()).toEqual([['lost']]);
    expect(probe().writeCom('[2,2]')).toBe(false);
  });
});

describe('Base: getDeviceX', () => {
  // The final bytes 01 and 02 give 1 * 256 + 2 = 258, and the leading C8:47:8C adds nothing.
  // Separators and letter case do not matter, and an empty address counts as 0.
  it.each([
    ['C8:47:8C:00:01:02', '258'],
    ['c8478c000102', '258'],
    ['C8-47-8C-00-01-02', '258'],
    ['00:00:00:00:00:00', '0'],
    ['', '0'],
  ])('%j gives %s, the value the scale checks', async (address, x) => {
    expect(deviceXOf(address)).toBe(x);
    // Holds the screens' version to the shared codec, so that the two cannot drift apart
    // unnoticed.
    expect(deviceXOf(address)).toBe(String(getDeviceX(address)));
  });
});
