/*
 * Drives the simulated Bluetooth central the way a page would: a probe page hands out its
 * `central`, calls are queued on it, the host's clock is run, and what the callbacks collected is
 * compared with what `host.ble` and the trainer report. Answers come as clock tasks, so an
 * expectation holds only after `host.flush()` or `host.advance()`, and where a test places those
 * calls decides what has already happened. Each test builds its own host, so log, latencies and
 * scripted answers never carry over.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../../test/kits/host.ts';
import { createSimTrainer, TRAINER_NOTIFY, TRAINER_SERVICE, TRAINER_WRITE } from '../peripherals/trainer.ts';
import type { BleCentral, Page, SystemType } from '../types.ts';
import type { SimPeripheral } from './ble.ts';

/**
 * `central` is assigned inside the probe page's `mount` and returned by value, so the page has to
 * be mounted by the time `createSimHost` resolves; otherwise the tests would receive undefined.
 */
async function centralHost(system: SystemType = 'android') {
  let central!: BleCentral;
  // The identifier mixes letter cases on purpose: neither system may report it unchanged, so tests
  // address the device by `idOf`, not by this string.
  const trainer = createSimTrainer({ id: 'AbCd0000-0000-4000-8000-000000000001' });
  const pages = { probe: { mount: ({ api }: Page) => void (central = api.bluetooth.central()) } };
  const host = await createSimHost({ system, startPage: 'probe', pages, peripherals: [trainer] });
  return { host, central, trainer, id: host.ble.idOf(trainer) };
}

describe('simulated central', () => {
  it('answers every init listener on each state change; off drops links and reports them lost', async () => {
    const { host, central, id } = await centralHost();
    const states: string[] = [];
    const lost: string[] = [];
    central.init((s) => states.push('a:' + s));
    central.init((s) => states.push('b:' + s));
    central.onDisconnected((x) => lost.push(x));
    central.connect(id, () => {});
    // Runs the first state answers and the connect before the adapter goes off, so that there is a
    // link to lose.
    host.flush();
    host.ble.setState('poweredOff');
    host.flush();
    // Both listeners are answered in each round, in the order they registered.
    expect(states).toEqual(['a:poweredOn', 'b:poweredOn', 'a:poweredOff', 'b:poweredOff']);
    expect(lost).toEqual([id]);
    expect(host.ble.connected()).toEqual([]);
  });

  it.each(['ios', 'android'] as const)('on %s reports identifiers and UUIDs in its letter case', async (system) => {
    const { host, central, id } = await centralHost(system);
    const sys = (u: string) => (system === 'ios' ? u.toUpperCase() : u.toLowerCase());
    expect(id).toBe(sys('AbCd0000-0000-4000-8000-000000000001'));
    const got: unknown[] = [];
    central.scan(() => central.peripherals((l) => got.push(l.map((p) => p.uuid))));
    central.connect(id, () =>
      central.discoverServices(id, (r) => {
        got.push(r.services);
        // The service is asked for in lower case on both systems although iOS reports upper case,
        // so the lookup has to ignore case.
        central.discoverCharacteristics(id, TRAINER_SERVICE.toLowerCase(), (c) => got.push(c.characteristics.map((x) => x.uuid)));
      }),
    );
    host.flush();
    expect(got).toEqual([[id], [sys('0000180A-0000-1000-8000-00805F9B34FB'), sys(TRAINER_SERVICE)], [sys(TRAINER_WRITE), sys(TRAINER_NOTIFY)]]);
  });

  it('records writes with and without response, and a disconnect ends subscriptions', async () => {
    const { host, central, trainer, id } = await centralHost();
    const oks: boolean[] = [];
    const values: string[] = [];
    // Refused with false, yet still logged: the log keeps requests, not successes, which is why
    // three writes are expected there against a single true in `oks`.
    central.write(id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => oks.push(ok)); // not connected yet
    central.connect(id, () => {});
    // A failed answer is filtered out by its status, so `values` holds delivered values alone.
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => a.status && values.push(a.value!));
    central.write(id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => oks.push(ok));
    central.writeWithoutResponse(id, TRAINER_SERVICE, TRAINER_NOTIFY, '00', (ok) => oks.push(ok)); // not writable
    // With the stream off, the exact comparison of `values` is not upset by frames the trainer
    // sends by itself.
    trainer.setStreaming(false);
    host.advance(100);
    expect(oks).toEqual([false, true, false]);
    expect(host.ble.writes().map((w) => [w.op, w.hex])).toEqual([
      ['write', '550300'],
      ['write', '550300'],
      ['writeWithoutResponse', '00'],
    ]);
    expect(values).toEqual(['55830150']);
    expect(host.ble.subscriptions()).toHaveLength(1);
    // No `stopNotify` comes first: ending the link alone must clear the subscription.
    central.disconnect(id);
    host.flush();
    expect(host.ble.subscriptions()).toEqual([]);
    expect(trainer.status.connected).toBe(false);
  });

  it('fails a subscription or write asked for on a connection that ends before the answer', async () => {
    const { host, central, id } = await centralHost();
    central.connect(id, () => {});
    host.flush();
    // Set after the first connect, so just these two answers are slow. Both fall due at 100 ms,
    // while the disconnect and the second connect take the default 0 and overtake them. When the
    // answers come the peripheral is connected again, but over another link, so checking merely
    // that it is connected would wrongly report success.
    Object.assign(host.ble.latency, { notify: 100, write: 100 });
    const got: boolean[] = [];
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => got.push(a.status));
    central.write(id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => got.push(ok));
    central.disconnect(id);
    central.connect(id, () => {});
    host.advance(200);
    expect(got).toEqual([false, false]);
    expect(host.ble.connected()).toEqual([id]);
    // The new link must not inherit the subscription asked for on the old one.
    expect(host.ble.subscriptions()).toEqual([]);
  });

  it('every listener registration hands back its remover; a removed listener hears nothing more, not even an answer on its way', async () => {
    const { host, central, trainer, id } = await centralHost();
    const heard: string[] = [];
    const keep = [central.init((s) => heard.push('state ' + s)), central.onDisconnected((x) => heard.push('lost ' + x))];
    const gone = [central.init((s) => heard.push('removed state ' + s)), central.onDisconnected(() => heard.push('removed lost'))];
    // Removed before any flush, while the answer to `init` is still waiting; it must not be heard.
    gone[0](); // before its first answer
    central.connect(id, () => {});
    host.flush();
    const sub = central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => heard.push('value ' + a.value));
    const early = central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, () => heard.push('never subscribed'));
    // Removing a subscription before it was answered cancels it, so one subscription is left after
    // the flush, not two.
    early();
    host.flush();
    expect(host.ble.subscriptions()).toHaveLength(1);
    // One state listener is left because `gone[0]` was removed; both lost-link listeners still
    // count, as `gone[1]` goes later.
    expect(host.ble.listeners()).toEqual({ state: 1, disconnected: 2 });
    trainer.setStreaming(false);
    trainer.notify('55830150');
    sub(); // the delivery is already on its way
    gone[1]();
    host.ble.drop(id);
    host.flush();
    // Neither the value in flight nor the removed lost-link listener shows up; the kept pair hears
    // the first state and the drop.
    expect(heard).toEqual(['state poweredOn', 'lost ' + id]);
    expect(host.ble.subscriptions()).toEqual([]);
    expect(host.ble.listeners()).toEqual({ state: 1, disconnected: 1 });
    keep.forEach((r) => r());
    expect(host.ble.listeners()).toEqual({ state: 0, disconnected: 0 });
  });
  it('a removed subscription leaves the list also after notifications of another characteristic went off', async () => {
    const trainer = createSimTrainer({ id: 'T1' });
    const extra = {
      uuid: '0000FFF0-0000-1000-8000-00805F9B34FB',
      characteristics: [{ uuid: '0000FFF1-0000-1000-8000-00805F9B34FB', properties: ['notify' as const] }],
    };
    // The extra service gives one device two notifying characteristics, so two subscriptions can
    // stand side by side.
    const device: SimPeripheral = { ...trainer, services: [...trainer.services, extra] };
    let central!: BleCentral;
    const pages = { probe: { mount: ({ api }: Page) => void (central = api.bluetooth.central()) } };
    const host = await createSimHost({ startPage: 'probe', pages, peripherals: [device] });
    const id = host.ble.idOf(device);
    central.connect(id, () => {});
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, () => {});
    const other = central.notify(id, extra.uuid, extra.characteristics[0]!.uuid, () => {});
    host.flush();
    expect(host.ble.subscriptions()).toHaveLength(2);
    // One subscription ends by `stopNotify`, the other by its remover, with no flush between;
    // neither way may leave an entry behind.
    central.stopNotify(id, TRAINER_SERVICE, TRAINER_NOTIFY);
    other();
    host.flush();
    expect(host.ble.subscriptions()).toEqual([]);
  });
});

describe('simulated central: what the scale pages ask of it', () => {
  it.each([
    ['a scripted code 3', { status: false, code: 3 }, { status: false, code: 3 }],
    ['a scripted hard code', { status: false, code: 133 }, { status: false, code: 133 }],
    ['a scripted success', { status: true }, { status: true }],
  ])('connect answers %s as scripted', async (_n, scripted, want) => {
    const { host, central, id } = await centralHost();
    // Scripted answers are used up one per call, so this has to be queued before the connect it is
    // meant for.
    host.ble.answers.connect.push(scripted);
    const got: unknown[] = [];
    central.connect(id, (a) => got.push(a));
    host.flush();
    expect(got).toEqual([want]);
  });

  it('a connect that asked for later errors hears the error of its live link; one that did not, and a disconnect asked for, do not', async () => {
    const { host, central, id } = await centralHost();
    const watched: unknown[] = [];
    const plain: unknown[] = [];
    central.connect(id, (a) => watched.push(a), { laterErrors: true });
    // The same link gets a second caller without `laterErrors`, so one drop shows both behaviours.
    central.connect(id, (a) => plain.push(a));
    host.flush();
    host.ble.drop(id, 9);
    host.flush();
    expect(watched).toEqual([{ status: true }, { status: false, code: 9 }]);
    expect(plain).toEqual([{ status: true }]);
    central.connect(id, (a) => watched.push(a), { laterErrors: true });
    host.flush();
    central.disconnect(id);
    host.ble.drop(id);
    host.flush();
    // Two answers from the first round plus the success of the reconnect make three; a fourth
    // would mean the requested disconnect, or the drop after it, was reported as an error.
    expect(watched).toHaveLength(3);
  });

  it('lists peripherals with the advertised name and manufacturer data', async () => {
    const trainer = Object.assign(createSimTrainer({ id: 'T1', name: 'BT-RIVA-1' }), { advertisedName: 'RIVA', manufacturerData: 'ff01a1b2c3d4e5f6' });
    // A null name leaves the name out of the listed entry, as the second expected row shows.
    const nameless = createSimTrainer({ id: 'T2', name: null });
    let central!: BleCentral;
    const host = await createSimHost({
      startPage: 'probe',
      pages: { probe: { mount: ({ api }: Page) => void (central = api.bluetooth.central()) } },
      peripherals: [trainer, nameless],
    });
    const lists: unknown[] = [];
    central.scan(() => central.peripherals((l) => lists.push(l)));
    host.flush();
    expect(lists).toEqual([
      [
        { uuid: 't1', name: 'BT-RIVA-1', advertisedName: 'RIVA', manufacturerData: 'ff01a1b2c3d4e5f6', rssi: -60 },
        { uuid: 't2', rssi: -60 },
      ],
    ]);
  });

  it.each(['poweredOff', 'unauthorized', 'unsupported', 'resetting', 'unknown', 'poweredOn'])(
    'adapter state %s reaches the listeners; only poweredOn lets a scan start',
    async (state) => {
      const { host, central } = await centralHost();
      const heard: string[] = [];
      central.init((s) => heard.push(s));
      host.flush();
      host.ble.setState(state);
      // Starts as null so that a scan that is never answered fails the check instead of passing
      // for a refusal.
      let started: boolean | null = null;
      central.scan((ok) => (started = ok));
      host.flush();
      // In the `poweredOn` row the listener hears the same state twice: setting a state announces
      // it even when nothing changed.
      expect(heard).toEqual(['poweredOn', state]);
      expect(started).toBe(state === 'poweredOn');
    },
  );

  it('characteristics carry their service; notifications go off at the device; the automatic write type takes a response where it can', async () => {
    const { host, central, trainer, id } = await centralHost();
    trainer.setStreaming(false);
    const got: unknown[] = [];
    central.connect(id, () => {});
    central.discoverCharacteristics(id, TRAINER_SERVICE, (r) => got.push(r.characteristics));
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => got.push(a.value));
    // The subscription has to be live before the trainer sends, or the first value would be lost.
    host.flush();
    trainer.notify('55830150');
    host.flush();
    central.stopNotify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (ok) => got.push(['off', ok]));
    // Sent after the stop was asked for, so this value must be missing from `got`.
    trainer.notify('55830151');
    central.writeAuto(id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => got.push(['auto', ok]));
    central.writeAuto(id, TRAINER_SERVICE, TRAINER_NOTIFY, '00', (ok) => got.push(['auto on notify', ok]));
    host.flush();
    const svc = TRAINER_SERVICE.toLowerCase();
    expect(got).toEqual([
      [
        { uuid: TRAINER_WRITE.toLowerCase(), service: svc },
        { uuid: TRAINER_NOTIFY.toLowerCase(), service: svc },
      ],
      '55830150',
      ['off', true],
      ['auto', true],
      ['auto on notify', false],
    ]);
    // Switching off is checked at the device too, not just by the callback's answer.
    expect(trainer.status.subscribed).toBe(false);
    // The log names the call the page made, `writeAuto`, not the write type chosen for it.
    expect(host.ble.writes().map((w) => w.op)).toEqual(['writeAuto', 'writeAuto']);
  });

  it('release ends the scan and every connection without lost-link reports; the system requests are recorded and answered', async () => {
    const { host, central, trainer, id } = await centralHost();
    const heard: unknown[] = [];
    central.onDisconnected((x) => heard.push(['lost', x]));
    central.scan(() => {});
    central.connect(id, () => {});
    host.flush();
    central.release((ok) => heard.push(['released', ok]));
    host.ble.locationGranted = false;
    host.ble.switchesOnWhenAsked = true;
    // The adapter must be off here, since `requestOn` switches it on only when it is not
    // `poweredOn` already; the final state of `poweredOn` proves the switch took place.
    host.ble.setState('poweredOff');
    const bt = host.view('root')!.api.bluetooth;
    bt.requestLocation((g) => heard.push(['location', g]));
    bt.requestOn();
    host.flush();
    expect(heard).toEqual([
      ['released', true],
      ['location', false],
    ]);
    expect([host.ble.scanning, trainer.status.connected, host.ble.state, host.ble.requestOnCalls]).toEqual([false, false, 'poweredOn', 1]);
    // `calls` filters the log without sorting it, so this also checks the order in which the
    // requests were made.
    expect(host.ble.calls('release', 'location', 'requestOn').map((c) => c.op)).toEqual(['release', 'location', 'requestOn']);
  });
});
