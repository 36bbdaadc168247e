// The Web Bluetooth central against a stand-in `navigator.bluetooth`.
import { describe, expect, it, vi } from 'vitest';
import type { SystemType } from '../types.ts';
import { SCALE_SERVICE } from '../../../common/codecs/hex-scale.ts';
import { bytesToHex, createWebBluetoothCentral, hexToBytes, TRAINER_NOTIFY, TRAINER_SERVICE, TRAINER_WRITE, type BluetoothLike } from './ble-web.ts';

/**
 * A real zero timer runs after the pending promise callbacks, so a chain made of promises alone is
 * finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Records what is written and sends values out only between `startNotifications` and
 * `stopNotifications`, so a test can see both what reached the device and whether notifications
 * were on.
 */
class FakeChar extends EventTarget {
  value: DataView | null = null;
  notifying = false;
  writes: { hex: string; response: boolean }[] = [];
  constructor(readonly uuid: string) {
    super();
  }
  /**
   * A test turns `write` off to make the automatic write type choose the write without response.
   */
  properties = { write: true };
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  async writeValueWithoutResponse(b: ArrayBuffer) {
    // `bytesToHex` gives upper-case text, so a write of '55aa' is recorded as '55AA'.
    this.writes.push({ hex: bytesToHex(b), response: false });
  }
  async writeValueWithResponse(b: ArrayBuffer) {
    this.writes.push({ hex: bytesToHex(b), response: true });
  }
  /** the device sends a notification */
  emit(hex: string) {
    if (!this.notifying) return;
    // The value is set before the event goes out, because in Web Bluetooth the event carries no
    // data and a listener reads it from the characteristic.
    this.value = new DataView(hexToBytes(hex)!.buffer);
    // `dispatchEvent` calls its listeners before it returns, so tests can check received values
    // right after `emit` without a wait.
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

/**
 * One device with a single GATT link. The first service is empty and the second holds the write
 * and notify characteristics; lookups compare UUIDs exactly, so text in another letter case finds
 * nothing. Setting the error fields or `gate` makes the next calls fail or wait.
 */
class FakeDevice extends EventTarget {
  readonly write = new FakeChar(TRAINER_WRITE);
  readonly notify = new FakeChar(TRAINER_NOTIFY);
  readonly services = [
    { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [], getCharacteristic: async () => Promise.reject(new Error('none')) },
    {
      uuid: TRAINER_SERVICE,
      getCharacteristics: async () => [this.write, this.notify],
      getCharacteristic: async (u: string) => [this.write, this.notify].find((c) => c.uuid === u) ?? Promise.reject(new Error('NotFoundError')),
    },
  ];
  /**
   * The `name` of the error that `connect` throws; null lets it succeed.
   */
  connectError: string | null = null;
  /** the browser refuses to disconnect */
  disconnectError = false;
  /** service lookups wait for this */
  gate: Promise<unknown> | null = null;
  readonly gatt = {
    connected: false,
    connect: async () => {
      if (this.connectError) throw Object.assign(new Error('no'), { name: this.connectError });
      this.gatt.connected = true;
      return this.gatt;
    },
    disconnect: () => {
      // Thrown before anything changes, so a refused disconnect leaves the link up and sends no
      // event.
      if (this.disconnectError) throw Object.assign(new Error('no'), { name: 'NetworkError' });
      if (!this.gatt.connected) return;
      this.gatt.connected = false;
      // Goes out for a requested disconnect as well, as in a browser, so the central itself has to
      // tell a link it ended from one it lost.
      this.dispatchEvent(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => this.services,
    getPrimaryService: async (u: string) => {
      // Awaiting null goes on at once; awaiting an open promise holds the lookup, so a test can
      // end the link and reconnect in the middle of a request.
      await this.gate;
      return this.services.find((s) => s.uuid === u) ?? Promise.reject(new Error('NotFoundError'));
    },
  };
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
  /** out of range: the browser reports the link gone */
  vanish() {
    // Works even with `disconnectError` set, since no request to the browser is involved.
    this.gatt.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

/**
 * Null has to be passed explicitly for a closed chooser, because leaving `picked` out makes a
 * fresh device. `device` is then null as well, whatever its type says.
 */
function setup(system: SystemType = 'android', picked: FakeDevice | null = new FakeDevice('dev+Id/1==', 'BT-RIVA-0042')) {
  const bluetooth = {
    requestDevice: vi.fn(async () => {
      // `requestDevice` rejects with a NotFoundError when the user closes the chooser, so the fake
      // does the same.
      if (!picked) throw Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
      return picked as unknown as BluetoothDevice;
    }),
    getAvailability: async () => true,
  } satisfies BluetoothLike;
  const central = createWebBluetoothCentral({ bluetooth, system });
  return { central, bluetooth, device: picked! };
}

/** chooser, connect, discovery and subscription, as the trainer link does them */
async function linkUp(system: SystemType = 'android') {
  const s = setup(system);
  const { central } = s;
  const got: string[] = [];
  // The order matters: a device is unknown to the central until it was chosen, and both discovery
  // and subscription need the link.
  await central.choose();
  central.connect(s.device.id, () => {});
  await settle();
  let services: string[] = [];
  central.discoverServices(s.device.id, (r) => (services = r.services));
  await settle();
  // Services come back in the system's letter case, so the search ignores case but keeps the text
  // as reported for later calls.
  const svc = services.find((u) => u.toLowerCase() === TRAINER_SERVICE)!;
  central.notify(s.device.id, svc, system === 'ios' ? TRAINER_NOTIFY.toUpperCase() : TRAINER_NOTIFY, (a) => a.status && got.push(a.value!));
  await settle();
  return { ...s, got, svc };
}

describe('the Web Bluetooth central', () => {
  it('offers trainers in the chooser with the trainer service, and a scan then sees the picked one', async () => {
    const { central, bluetooth, device } = setup();
    const states: string[] = [];
    central.init((s) => states.push(s));
    let started = false;
    central.scan((ok) => (started = ok));
    await settle();
    expect(states).toEqual(['poweredOn']);
    expect(started).toBe(true);
    // The placeholder entry tells an answer with an empty list from no answer at all.
    let seen: unknown[] = ['x'];
    central.peripherals((l) => (seen = l));
    await settle();
    expect(seen).toEqual([]); // nothing picked yet

    // No advertisement has been received yet, so the advertised name is the device's own name.
    const record = { uuid: device.id, name: 'BT-RIVA-0042', advertisedName: 'BT-RIVA-0042' };
    expect(await central.choose()).toEqual(record);
    // The filters go by name prefix alone, so the services must be listed as optional: a browser
    // refuses access to services that the page did not name when asking. Web Bluetooth takes UUIDs
    // in lower case, hence the conversion of the scale's.
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: 'DEMO' }, { namePrefix: 'BT-RIVA' }],
      optionalServices: [TRAINER_SERVICE, SCALE_SERVICE.toLowerCase()],
    });
    central.peripherals((l) => (seen = l));
    await settle();
    expect(seen).toEqual([record]);
  });

  it('a closed chooser picks nothing', async () => {
    const { central } = setup('android', null);
    // The browser's rejection becomes a null result, so callers need no catch for a user who
    // changes their mind.
    expect(await central.choose()).toBeNull();
    expect(central.devices()).toEqual([]);
  });

  it.each([
    ['android', TRAINER_SERVICE, TRAINER_WRITE],
    ['ios', TRAINER_SERVICE.toUpperCase(), TRAINER_WRITE.toUpperCase()],
  ] as const)('on %s connects and reports services and characteristics in the system letter case', async (system, service, write) => {
    const { central, device } = setup(system);
    await central.choose();
    const answers: unknown[] = [];
    central.connect(device.id, (a) => answers.push(a));
    await settle();
    expect(answers).toEqual([{ status: true }]);
    central.isConnected(device.id, (c) => answers.push(c));
    central.discoverServices(device.id, (r) => answers.push(r));
    await settle();
    expect(answers[1]).toBe(true);
    expect(answers[2]).toEqual({
      status: true,
      services: [system === 'ios' ? '0000180A-0000-1000-8000-00805F9B34FB' : '0000180a-0000-1000-8000-00805f9b34fb', service],
    });
    // The service goes in just as it was reported, so on ios the upper-case text must still lead
    // to the device's lower-case UUID.
    central.discoverCharacteristics(device.id, service, (r) => answers.push(r));
    await settle();
    expect(answers[3]).toEqual({
      status: true,
      characteristics: [
        { uuid: write, service },
        { uuid: system === 'ios' ? TRAINER_NOTIFY.toUpperCase() : TRAINER_NOTIFY, service },
      ],
    });
  });

  it('brings notifications in as hex text, once each even when subscribed again', async () => {
    const { central, device, got, svc } = await linkUp();
    device.notify.emit('5504100000000003ff00000000000000000000');
    device.notify.emit('55830150');
    // Hex text comes out in upper case whatever was sent: 'ff' in the first value arrives as 'FF'.
    expect(got).toEqual(['5504100000000003FF00000000000000000000', '55830150']);
    // This callback takes in everything without looking at `status`, so an answer to the
    // subscription itself would show up as 'again:undefined'. The check below proves there is
    // none, and that the earlier callback was replaced.
    central.notify(device.id, svc, TRAINER_NOTIFY, (a) => got.push('again:' + a.value));
    await settle();
    device.notify.emit('55830151');
    expect(got.slice(2)).toEqual(['again:55830151']);
  });

  it('writes out with and without response; text that is not hex writes nothing', async () => {
    const { central, device, svc } = await linkUp();
    const oks: boolean[] = [];
    central.writeWithoutResponse(device.id, svc, TRAINER_WRITE, '550300', (ok) => oks.push(ok));
    central.write(device.id, svc, TRAINER_WRITE, '55aa', (ok) => oks.push(ok));
    central.writeWithoutResponse(device.id, svc, TRAINER_WRITE, '55x', (ok) => oks.push(ok));
    await settle();
    await settle();
    expect(device.write.writes).toEqual([
      { hex: '550300', response: false },
      { hex: '55AA', response: true },
    ]);
    // Sorted because the refused text may be answered before the real writes; as strings, false
    // sorts before true.
    expect(oks.sort()).toEqual([false, true, true]);
  });

  it('reports a dropped link, but not a disconnect it was asked for', async () => {
    const { central, device } = await linkUp();
    const lost: string[] = [];
    central.onDisconnected((id) => lost.push(id));
    device.vanish();
    expect(lost).toEqual([device.id]);
    // Linked again so that the disconnect below has a link to end. The fake sends its event then
    // too, yet `lost` must keep its single entry.
    central.connect(device.id, () => {});
    await settle();
    let done = false;
    central.disconnect(device.id, (ok) => (done = ok));
    await settle();
    expect(done).toBe(true);
    expect(device.gatt.connected).toBe(false);
    expect(lost).toEqual([device.id]);
  });

  // The error name decides the code: NetworkError gives 3, which is worth another try, and
  // SecurityError gives 1, which is final.
  it.each([
    ['out of range (worth a retry)', 'NetworkError', 3],
    ['refused (final)', 'SecurityError', 1],
  ])('a connect that fails %s answers code %s', async (_n, error, code) => {
    const { central, device } = setup();
    await central.choose();
    device.connectError = error;
    let a: unknown;
    central.connect(device.id, (x) => (a = x));
    await settle();
    expect(a).toEqual({ status: false, code });
  });

  it('a peripheral it never saw cannot be connected, and discovery without a link fails', async () => {
    const { central } = setup();
    const answers: unknown[] = [];
    central.connect('nobody', (a) => answers.push(a));
    central.discoverServices('nobody', (r) => answers.push(r));
    central.notify('nobody', TRAINER_SERVICE, TRAINER_NOTIFY, (r) => answers.push(r));
    await settle();
    // An unknown device gets code 1, the same final code as a refused connect, and the failed
    // discovery still carries an empty list, so callers can read `services` without a check.
    expect(answers).toEqual([{ status: false, code: 1 }, { status: false, services: [] }, { status: false }]);
  });

  // Three ways into a disconnect: only the one that really ends a link answers true, and the other
  // two must answer false instead of staying silent or throwing.
  it.each([
    ['a linked device', (_d: FakeDevice) => {}, true],
    ['a device whose link is already gone', (d: FakeDevice) => d.vanish(), false],
    ['a browser that refuses to disconnect', (d: FakeDevice) => void (d.disconnectError = true), false],
  ])('always answers a disconnect: %s', async (_n, before, ok) => {
    const { central, device } = await linkUp();
    before(device);
    const answers: boolean[] = [];
    central.disconnect(device.id, (a) => answers.push(a));
    central.disconnect('nobody', (a) => answers.push(a));
    await settle();
    expect(answers).toEqual([ok, false]);
  });

  it('fails requests whose connection ends before their answer, and they stay off the next connection', async () => {
    const { central, device } = setup();
    await central.choose();
    central.connect(device.id, () => {});
    await settle();
    let open!: () => void;
    // The promise runs its function at once, so `open` is set before it is used. The gate goes in
    // after the connect and holds both requests below at their service lookup.
    device.gate = new Promise<void>((ok) => (open = ok));
    const answers: unknown[] = [];
    central.notify(device.id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => answers.push(a));
    central.write(device.id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => answers.push(ok));
    // Lets both requests reach the gate before their link goes.
    await settle();
    central.disconnect(device.id);
    central.connect(device.id, () => {});
    await settle();
    // The device is linked again before the gate opens, so the held requests cannot be turned down
    // by looking at `connected`; they have to notice that this is another connection.
    expect(device.gatt.connected).toBe(true);
    open();
    await settle();
    expect(answers).toEqual([{ status: false }, false]);
    // If the old subscription had carried over, this value would add a third answer.
    device.notify.emit('55830150');
    expect(device.write.writes).toEqual([]);
    expect(answers).toHaveLength(2);
    // the same requests on the new connection go through
    central.notify(device.id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => answers.push(a.value));
    central.write(device.id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => answers.push(ok));
    await settle();
    device.notify.emit('55830151');
    // The subscription answers nothing on success, so the write's true comes first and the value
    // follows when the device sends it.
    expect(answers.slice(2)).toEqual([true, '55830151']);
  });

  it('removers: a removed adapter or lost-link listener hears nothing more', async () => {
    const { central, device } = await linkUp();
    const heard: string[] = [];
    const state = central.init((s) => heard.push(s));
    const lost = central.onDisconnected(() => heard.push('lost'));
    // Removed in the same turn as `init`, so even the first 'poweredOn' must not be heard.
    state();
    lost();
    device.vanish();
    await settle();
    expect(heard).toEqual([]);
  });

  it('a removed subscription stops its values, also one removed before the subscription was made', async () => {
    const s = setup();
    await s.central.choose();
    s.central.connect(s.device.id, () => {});
    await settle();
    const got: string[] = [];
    const early = s.central.notify(s.device.id, TRAINER_SERVICE, TRAINER_NOTIFY, () => got.push('early'));
    // The lookup for this subscription has not finished yet, so the removal has to be remembered
    // and applied when it does. The callback records any call at all, so even a failure answer
    // would show.
    early();
    await settle();
    const sub = s.central.notify(s.device.id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => a.status && got.push(a.value!));
    await settle();
    s.device.notify.emit('55830150');
    // Takes effect at once: the next value is sent in the same turn and must already be ignored.
    sub();
    s.device.notify.emit('55830151');
    await settle();
    expect(got).toEqual(['55830150']);
  });

  it("the scale pages' extras: a later loss to a watched connect, the automatic write type, notifications off, advertised name and manufacturer data", async () => {
    const { central, device } = setup();
    await central.choose();
    const answers: unknown[] = [];
    // A plain `Event` has no such fields, so they are copied onto it. The advertised name differs
    // from the device's name to show that the two are kept apart.
    device.dispatchEvent(
      Object.assign(new Event('advertisementreceived'), {
        name: 'BT-RIVA-ADV',
        rssi: -40,
        manufacturerData: new Map([[0x1234, new DataView(new Uint8Array([0xa1, 0xb2]).buffer)]]),
      }),
    );
    central.peripherals((l) => answers.push(l));
    central.connect(device.id, (a) => answers.push(a), { laterErrors: true });
    await settle();
    central.notify(device.id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => answers.push(a.value));
    await settle();
    device.notify.emit('55830150');
    central.stopNotify(device.id, TRAINER_SERVICE, TRAINER_NOTIFY, (ok) => answers.push(['off', ok]));
    await settle();
    device.notify.emit('55830151');
    // Without `write` in its properties the characteristic takes no write with response, so
    // `writeAuto` must pick the other kind; the last check sees `response: false`.
    device.write.properties.write = false;
    central.writeAuto(device.id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => answers.push(['auto', ok]));
    await settle();
    device.vanish();
    await settle();
    // In the manufacturer data the key 0x1234 comes first with its low byte leading, '3412', then
    // the bytes 'a1b2', all in lower case unlike notification text. The value sent after
    // `stopNotify` is absent, and the loss reaches the watched connect as code 7.
    expect(answers).toEqual([
      [{ uuid: device.id, name: 'BT-RIVA-0042', advertisedName: 'BT-RIVA-ADV', manufacturerData: '3412a1b2', rssi: -40 }],
      { status: true },
      '55830150',
      ['off', true],
      ['auto', true],
      { status: false, code: 7 },
    ]);
    expect(device.write.writes).toEqual([{ hex: '550300', response: false }]);
  });
});
