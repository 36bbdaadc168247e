/*
 * Runs the simulated breathing device on virtual time and checks what a listening central makes of
 * its stream. Each notification goes straight into the analysis, so the assertions read both the
 * raw hex and the counts derived from it. Time moves only through `clock.advance`, after the start
 * frame has been written.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../sim/clock.ts';
import { createSimBreather } from './breather.ts';
import { BREATH_NOTIFY, BREATH_WRITE, START_FRAME, STOP_FRAME, addressOf } from '../../../common/codecs/breath.ts';
import { analysis, createBreathState } from '../../devices/breath.ts';

// A device on a bare clock, connected to a central that runs the analysis on what it hears.
function connected(opts: Parameters<typeof createSimBreather>[0] = {}) {
  const clock = new VirtualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
  const timers = {
    setTimeout: (fn: () => void, ms: number) => clock.post(fn, ms),
    // The third argument makes the post repeat; its id is what `clearInterval` cancels.
    setInterval: (fn: () => void, ms: number) => clock.post(fn, ms, ms),
    clearInterval: (id: unknown) => clock.cancel(id as number),
  };
  const dev = createSimBreather({ timers, ...opts });
  const heard: string[] = [];
  let dropped = 0;
  const s = createBreathState();
  const t0 = clock.now;
  dev.connect({
    notify: (c, hex) => {
      expect(c).toBe(BREATH_NOTIFY);
      heard.push(hex);
      // Seconds count from the connection, not from the start frame.
      analysis(s, hex, { second: Math.floor((clock.now - t0) / 1000), now: clock.now });
    },
    dropped: () => void dropped++,
  });
  // Must follow `connect`: the device ignores a subscription without a link, and unsubscribed it
  // sends nothing.
  dev.subscribe(BREATH_NOTIFY, true);
  // `dropped` is a function because a plain number would be copied while still 0.
  return { clock, dev, heard, s, dropped: () => dropped };
}

describe('simulated breathing device', () => {
  it('advertises its address at the end of its manufacturer data', () => {
    const dev = createSimBreather({ mac: '0a:1b:2c:3d:4e:5f' });
    expect(addressOf(dev.manufacturerData!)).toBe('0A:1B:2C:3D:4E:5F');
    expect(dev.services[0].characteristics.map((c) => c.uuid.slice(4, 8))).toEqual(['FFE4', 'FFE9']);
  });

  it('streams six notifications a second between the start and the stop frame', () => {
    const { clock, dev, heard } = connected();
    clock.advance(2000);
    expect(heard).toEqual([]);
    dev.write(BREATH_WRITE, START_FRAME);
    clock.advance(10_000);
    // The period rounds to 167 ms, and 10 000 / 167 is about 59.9, hence the margin around 60.
    expect(heard.length).toBeGreaterThanOrEqual(59);
    expect(heard.length).toBeLessThanOrEqual(61);
    expect(heard[0]).toMatch(/^[0-9A-F]{26}$/);
    dev.write(BREATH_WRITE, STOP_FRAME);
    const n = heard.length;
    clock.advance(5000);
    expect(heard.length).toBe(n);
    expect(dev.writes).toEqual([START_FRAME, STOP_FRAME]);
  });

  // At 12 a minute a breath lasts 5000 ms, 2250 of them inhaling; at 20, 3000 and 1350.
  it.each([
    [12, 60_000, 11, 13],
    [20, 60_000, 19, 21],
  ])('breathes %i times a minute: the analysis counts that rate', (rate, ms, lo, hi) => {
    const { clock, dev, s } = connected({ rate });
    dev.write(BREATH_WRITE, START_FRAME);
    clock.advance(ms);
    expect(s.inhale_num).toBeGreaterThanOrEqual(lo - 1);
    expect(Number(s.breathe_rate)).toBeGreaterThanOrEqual(lo);
    expect(Number(s.breathe_rate)).toBeLessThanOrEqual(hi);
    expect(Number(s.inhale_xl)).toBeGreaterThan(20);
    expect(Math.max(...s.chart.y)).toBeLessThanOrEqual(20);
  });

  it('sends no breath while paused, and drops its link when switched off', () => {
    const { clock, dev, s, dropped } = connected();
    dev.write(BREATH_WRITE, START_FRAME);
    // Pausing before time advances keeps every frame at zero; the frames themselves still flow.
    dev.setPaused(true);
    clock.advance(5000);
    expect(s.inhale_total).toBe(0);
    expect(s.have_alert).toBe(1);
    dev.setPowered(false);
    expect([dropped(), dev.status.connected, dev.advertising()]).toEqual([1, false, false]);
  });
});
