import { describe, expect, it } from 'vitest';
import { createAimedIntervals } from './aimed-timer.ts';

/** A clock whose coarse timers wake `lateBy(n)` ms after asked, and whose posted tasks each take `hop` ms. */
function fakeClock(lateBy: (n: number) => number, hop = 0.1) {
  let t = 0;
  let n = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const posted: (() => void)[] = [];
  const clock = {
    // reading the clock takes a little time, as it does
    now: () => (t += 0.01),
    setTimeout: (fn: () => void, ms: number) => (timers.set(++seq, { at: t + ms + lateBy(n++), fn }), seq),
    clearTimeout: (id: number) => void timers.delete(id),
    post: (fn: () => void) => void posted.push(fn),
  };
  /** runs everything due until `until` */
  const run = (until: number) => {
    for (;;) {
      if (posted.length) {
        t += hop;
        posted.shift()!();
        continue;
      }
      const next = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > until) return void (t = until);
      timers.delete(next[0]);
      t = Math.max(t, next[1].at);
      next[1].fn();
    }
  };
  return { clock, run, pending: () => timers.size + posted.length };
}

describe('timers that aim at their deadlines', () => {
  it('run at start + k * period however late the coarse timer wakes, without drift', () => {
    const late = [0, 3, 1, 6, 0.5, 2];
    const { clock, run } = fakeClock((n) => late[n % late.length]);
    const at: number[] = [];
    createAimedIntervals(clock).set(() => at.push(clock.now()), 50);
    run(60_000);
    expect(at).toHaveLength(1200);
    const off = at.map((x, k) => x - (k + 1) * 50);
    expect(Math.min(...off)).toBeGreaterThanOrEqual(0);
    // a wake-up later than the lead is late by what is left of it, and the lead grows after it
    expect(off.filter((x) => x > 1).length).toBeLessThan(5);
    expect(at[1199]).toBeLessThan(60_000 + 7);
  });

  it('drop deadlines missed by a whole period and keep the phase; clear ends a timer, and another id is left to the caller', () => {
    let block = true;
    const { clock, run, pending } = fakeClock((n) => (n === 1 && block ? 170 : 0));
    const at: number[] = [];
    const t = createAimedIntervals(clock);
    const id = t.set(() => at.push(Math.round(clock.now())), 50);
    run(400);
    // woken at 268 for the deadline of 100: one run then, and the next at 300
    expect(at).toEqual([50, 268, 300, 350, 400]);
    block = false;
    expect(t.clear(id)).toBe(true);
    expect(t.clear(id)).toBe(false);
    expect(t.clear(12345)).toBe(false);
    run(1000);
    expect(pending()).toBe(0);
    expect(at.at(-1)).toBeLessThanOrEqual(400);
  });
});
