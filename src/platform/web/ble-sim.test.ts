// The browser host's central over the simulated trainer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimTrainer, TRAINER_NOTIFY, TRAINER_SERVICE, TRAINER_WRITE, type DeviceTimers } from '../peripherals/trainer.ts';
import { createSimCentral } from './ble-sim.ts';

// on the virtual clock: a starved run could otherwise fire the wait before a chain of 1 ms answers
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());
/**
 * Ten virtual ms cover a chain of ten answers at the 1 ms latency that `setup` asks for, and the
 * async form also lets promise callbacks run between the timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

function setup() {
  const timers: DeviceTimers = {
    // The wrappers look up the global timers at the time of the call, so the trainer and the
    // central both run on the fake clock that `beforeEach` installs.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  };
  const trainer = createSimTrainer({ timers });
  trainer.setStreaming(false);
  // With the default latency of 5 ms, one `settle` would cover two answers in a row at most.
  const central = createSimCentral({ system: 'android', devices: [trainer], timers, latency: 1 });
  const id = central.idOf(trainer);
  const connect = async () => {
    central.connect(id, () => {});
    await settle();
  };
  return { trainer, central, id, connect };
}

describe('the simulated central of the browser host', () => {
  it('answers every disconnect: a link it ended, none, a device it does not know', async () => {
    const { trainer, central, id, connect } = setup();
    await connect();
    const answers: [string, boolean][] = [];
    central.disconnect(id, (ok) => answers.push(['linked', ok]));
    // the link goes at once, only the answer waits
    expect(trainer.status.connected).toBe(false);
    // The first answer is still due, but the link is already down, so this call finds nothing to
    // end and answers false.
    central.disconnect(id, (ok) => answers.push(['again', ok]));
    central.disconnect('nobody', (ok) => answers.push(['unknown', ok]));
    await settle();
    expect(answers).toEqual([
      ['linked', true],
      ['again', false],
      ['unknown', false],
    ]);
  });

  it('fails a subscription or write whose connection ended before the answer, also once reconnected', async () => {
    const { trainer, central, id, connect } = setup();
    await connect();
    const answers: unknown[] = [];
    // No wait separates these four calls, so both requests are still unanswered when their link
    // ends and a new one is asked for. Being connected again at answer time must not save them: a
    // request belongs to the connection it was made on.
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => answers.push(a));
    central.write(id, TRAINER_SERVICE, TRAINER_WRITE, '550300', (ok) => answers.push(ok));
    central.disconnect(id);
    central.connect(id, () => {});
    await settle();
    expect(trainer.status.connected).toBe(true);
    expect(answers).toEqual([{ status: false }, false]);
    // A late subscription or write that took hold on the new connection would show here, even with
    // its answer reported as failed.
    expect(trainer.status.subscribed).toBe(false);
    expect(trainer.writes).toEqual([]);
    // requests on the new connection work
    const values: string[] = [];
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => a.status && values.push(a.value!));
    central.write(id, TRAINER_SERVICE, TRAINER_WRITE, '55aa', (ok) => answers.push(ok));
    await settle();
    trainer.notify('55830150');
    await settle();
    expect(answers.slice(2)).toEqual([true]);
    // `toContain` leaves room for other notifications beside the one sent here.
    expect(values).toContain('55830150');
    expect(trainer.writes).toEqual(['55aa']);
  });

  it('removers: a removed subscription or lost-link listener hears nothing more', async () => {
    const { trainer, central, id, connect } = setup();
    await connect();
    const heard: string[] = [];
    const sub = central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => a.status && heard.push(a.value!));
    const lost = central.onDisconnected(() => heard.push('lost'));
    const state = central.init((s) => heard.push(s));
    // Removed before the first wait, while the opening 'poweredOn' is still on its way; that
    // report must be held back too.
    state();
    await settle();
    trainer.notify('55830150');
    await settle();
    sub();
    lost();
    trainer.notify('55830151');
    // The device ends the link itself, which a lost-link listener still in place would hear as
    // 'lost'.
    trainer.drop();
    await settle();
    expect(heard).toEqual(['55830150']);
  });

  it('keeps to Web Bluetooth: a repeated subscription replaces the earlier; a notification on its way when the link ends is dropped', async () => {
    const { trainer, central, id, connect } = setup();
    await connect();
    const heard: string[] = [];
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => a.status && heard.push('first ' + a.value));
    central.notify(id, TRAINER_SERVICE, TRAINER_NOTIFY, (a) => a.status && heard.push('second ' + a.value));
    await settle();
    trainer.notify('55830150');
    await settle();
    // The disconnect follows in the same turn, before the 1 ms delivery, so this value is in
    // flight when the link ends and must not arrive.
    trainer.notify('55830151');
    central.disconnect(id);
    await settle();
    expect(heard).toEqual(['second 55830150']);
  });

  it('adapter states reach the listeners and an off adapter ends links; a watched connect hears the later error; release reports nothing lost', async () => {
    const { trainer, central, id } = setup();
    const heard: unknown[] = [];
    central.init((s) => heard.push(s));
    central.onDisconnected(() => heard.push('lost'));
    // With `laterErrors` the callback stays in use after its first answer: it hears the success
    // now and code 7 when the link is lost.
    central.connect(id, (a) => heard.push(a), { laterErrors: true });
    await settle();
    central.setState('poweredOff');
    await settle();
    central.scan((ok) => heard.push(['scan', ok]));
    await settle();
    central.setState('poweredOn');
    // Connected without `laterErrors`, so the release below adds no second code 7 to the list.
    central.connect(id, () => {});
    await settle();
    central.release((ok) => heard.push(['released', ok]));
    await settle();
    // The order counts: when the adapter goes off, the watched connect hears its error first, then
    // the lost-link listener, then the state listener. The release ends the second link with no
    // 'lost' entry, just its own answer.
    expect(heard).toEqual(['poweredOn', { status: true }, { status: false, code: 7 }, 'lost', 'poweredOff', ['scan', false], 'poweredOn', ['released', true]]);
    expect(trainer.status.connected).toBe(false);
  });
});
