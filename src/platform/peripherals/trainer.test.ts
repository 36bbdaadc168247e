/*
 * Runs the simulated trainer on a virtual clock and checks what reaches a central. Most cases
 * start from `connected`, which links and subscribes a recording central, so the channel stream is
 * already armed when a test begins. Time moves when a test calls `clock.advance`, which makes
 * frame counts and arrival times exact. Tests that expect battery replies stop the stream first,
 * because its frames would land in the same `got` list.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../sim/clock.ts';
import { BLUETOOTH_KEY_HOLD_MS, channelFrame, createSimTrainer, TRAINER_NOTIFY, TRAINER_WRITE, type PeripheralLink } from './trainer.ts';

// A trainer on a bare clock, connected to a recording central.
function connected(opts: Parameters<typeof createSimTrainer>[0] = {}) {
  const clock = new VirtualClock(0);
  const timers = {
    setTimeout: (fn: () => void, ms: number) => clock.post(fn, ms),
    setInterval: (fn: () => void, ms: number) => clock.post(fn, ms, ms),
    clearInterval: (id: unknown) => clock.cancel(id as number),
  };
  // `timers` comes after the spread so that options passed by a test cannot replace the virtual
  // clock.
  const trainer = createSimTrainer({ ...opts, timers });
  const got: { at: number; hex: string }[] = [];
  let drops = 0;
  const link: PeripheralLink = { notify: (_c, hex) => void got.push({ at: clock.now, hex }), dropped: () => void drops++ };
  // The order matters: `subscribe` returns without effect while there is no link.
  expect(trainer.connect(link)).toBe(true);
  trainer.subscribe(TRAINER_NOTIFY, true);
  // `drops` is handed out as a function because the counter keeps changing; a plain number would
  // stay at its value of now, 0.
  return { clock, trainer, got, drops: () => drops };
}

describe('simulated trainer', () => {
  it('streams the set channels at 20 frames a second, only while subscribed and streaming', () => {
    const { clock, trainer, got } = connected();
    trainer.setChannels([512, 0, 0, 0, 0, 0, 0, 7]);
    // At 20 frames a second the interval is 1000 / 20 = 50 ms, so frames arrive at 50, 100, up to
    // 1000, which is 20 of them with the last on the boundary.
    clock.advance(1000);
    expect(got).toHaveLength(20);
    expect(got[0]).toEqual({ at: 50, hex: channelFrame([512, 0, 0, 0, 0, 0, 0, 7]) });
    trainer.setStreaming(false);
    clock.advance(1000);
    expect(got).toHaveLength(20);
    trainer.setStreaming(true);
    // Streaming has just armed a new interval, and unsubscribing before the clock moves clears it
    // ahead of its first tick.
    trainer.subscribe(TRAINER_NOTIFY, false);
    clock.advance(1000);
    expect(got).toHaveLength(20);
  });

  it('made switched off, it neither advertises nor takes a central until switched on', () => {
    const trainer = createSimTrainer({ powered: false });
    const link: PeripheralLink = { notify: () => {}, dropped: () => {} };
    expect([trainer.status.powered, trainer.advertising(), trainer.connect(link)]).toEqual([false, false, false]);
    trainer.setPowered(true);
    // `advertising()` has to be read before `connect`, since taking the link ends advertising.
    expect([trainer.advertising(), trainer.connect(link)]).toEqual([true, true]);
  });

  it('keeps a set rate', () => {
    const { clock, got } = connected({ rate: 50 });
    clock.advance(1000);
    expect(got).toHaveLength(50);
  });

  it('answers each battery request with the battery frame, in either letter case', () => {
    const { clock, trainer, got } = connected({ battery: 64 });
    trainer.setStreaming(false);
    trainer.write(TRAINER_WRITE, '550300');
    // Both replies carry 0C (12), though the first request came while the level was 64: the frame
    // is built when the 20 ms reply delay ends, not when the request is written.
    trainer.setBattery(12);
    trainer.write(TRAINER_WRITE.toLowerCase(), '550300');
    // A longer text than the request is still recorded in `writes` but gets no answer.
    trainer.write(TRAINER_WRITE, '55030058');
    clock.advance(100);
    expect(got.map((g) => g.hex)).toEqual(['5583010C', '5583010C']);
    expect(trainer.writes).toEqual(['550300', '550300', '55030058']);
  });

  it('switched off: drops the link, stops streaming and advertising; back on, advertises again', () => {
    const { clock, trainer, got, drops } = connected();
    expect(trainer.advertising()).toBe(false); // connected
    trainer.setPowered(false);
    expect(drops()).toBe(1);
    expect(trainer.advertising()).toBe(false);
    expect(trainer.connect({ notify: () => {}, dropped: () => {} })).toBe(false);
    clock.advance(500);
    expect(got).toHaveLength(0);
    trainer.setPowered(true);
    expect(trainer.advertising()).toBe(true);
  });

  it('drop() ends the link and stays on; a late battery answer goes nowhere', () => {
    const { clock, trainer, got, drops } = connected();
    trainer.setStreaming(false);
    trainer.write(TRAINER_WRITE, '550300');
    trainer.drop();
    // The reply falls due at 20 ms, but it compares the current link with the one it was asked on,
    // and that is now null.
    clock.advance(100);
    expect(drops()).toBe(1);
    expect(got).toHaveLength(0);
    expect(trainer.status).toMatchObject({ powered: true, connected: false, subscribed: false });
    expect(trainer.advertising()).toBe(true);
  });

  it('notify() sends raw hex while a central listens and refuses text that is not hex bytes', () => {
    const { trainer, got } = connected();
    trainer.notify('55 83 01 50');
    expect(got.map((g) => g.hex)).toEqual(['55830150']);
    expect(() => trainer.notify('5583z')).toThrow(/not hex/);
    // Three digits are valid hex but leave half a byte, so the pairwise check refuses them.
    expect(() => trainer.notify('558')).toThrow(/not hex/);
  });

  it('cannot stream without a clock', () => {
    const trainer = createSimTrainer();
    trainer.connect({ notify: () => {}, dropped: () => {} });
    // Connecting needs no timers; the error comes when subscribing tries to start the frame
    // interval.
    expect(() => trainer.subscribe(TRAINER_NOTIFY, true)).toThrow(/attach/);
  });

  it.each([
    ['held long enough while connected: drops the link and advertises', true, BLUETOOTH_KEY_HOLD_MS, 1, true],
    ['let go too early: nothing', true, BLUETOOTH_KEY_HOLD_MS - 1, 0, false],
    ['held while switched off: nothing', false, BLUETOOTH_KEY_HOLD_MS, 0, false],
  ])('the Bluetooth key, %s', (_n, powered, heldMs, drops, advertising) => {
    const c = connected();
    if (!powered) c.trainer.setPowered(false);
    // Switching off has already dropped the link once, so the count is taken here and the row
    // checks the difference.
    const before = c.drops();
    c.trainer.bluetoothKey(true);
    c.clock.advance(heldMs);
    c.trainer.bluetoothKey(false);
    // Letting go does not cancel the hold timer. In the 1499 ms row it still fires at 1500, finds
    // its press gone and does nothing; this advance runs past that point.
    c.clock.advance(5000);
    expect(c.drops() - before).toBe(drops);
    expect(c.trainer.advertising()).toBe(advertising);
    expect(c.trainer.status.connected).toBe(powered && !drops);
  });
});
