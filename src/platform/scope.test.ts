/*
 * Checks that a scope takes everything registered on it down with it: timers, removers, child
 * scopes and guarded callbacks. Each test builds its scope on a virtual clock, then compares a log
 * of what ran with `clock.pending()`, which shows whether a timer was left behind. The slot test
 * runs against two kinds of timers, with and without `restartInterval`, and expects the same log
 * from both.
 */
import { describe, expect, it } from 'vitest';
import { createScope } from './scope.ts';
import { VirtualClock } from './sim/clock.ts';
import type { Timers } from './types.ts';

/** Timers on a virtual clock; `restarting`: as the test host's, which start a running interval over in place. */
function clockTimers(restarting = false) {
  const clock = new VirtualClock(0);
  const owner = {};
  const timers: Timers = {
    setTimeout: (fn, ms) => clock.post(fn, ms, undefined, owner),
    setInterval: (fn, ms) => clock.post(fn, ms, ms, owner),
    clearTimeout: (id) => clock.cancel(id),
    clearInterval: (id) => clock.cancel(id),
    now: () => clock.now,
  };
  // The method is left off entirely otherwise, so a slot has to manage with clearing and setting.
  if (restarting) timers.restartInterval = (id, fn, ms) => clock.restart(id, fn, ms, owner);
  return { clock, timers };
}

describe('lifetime scopes', () => {
  it('disposes of its timeouts, intervals, owned removers and children at once, and stays silent after', () => {
    const { clock, timers } = clockTimers();
    const log: string[] = [];
    const s = createScope(timers);
    s.timeout(() => log.push('timeout'), 100);
    s.interval(() => log.push('tick'), 40);
    s.own(() => log.push('removed'));
    const c = s.child();
    c.interval(() => log.push('child'), 50);
    const late = s.guard((x: string) => log.push('late ' + x));
    // By 60 ms the 40 ms interval and the child's 50 ms one have each run once, while the 100 ms
    // timeout is still waiting and must be lost on dispose.
    clock.advance(60);
    late('a');
    s.dispose();
    late('b');
    clock.advance(500);
    expect(log).toEqual(['tick', 'child', 'late a', 'removed']);
    expect([s.disposed, c.disposed, clock.pending()]).toEqual([true, true, 0]);
    // what comes after the end is ended at once
    s.own(() => log.push('after'));
    s.timeout(() => log.push('never'), 1);
    clock.advance(10);
    // A remover handed to an ended scope runs on the spot, while a timeout is never armed, so
    // 'after' stays last.
    expect(log.slice(-1)).toEqual(['after']);
  });

  it('a child ended by itself leaves its parent, so restarts do not pile up', () => {
    const { clock, timers } = clockTimers();
    const root = createScope(timers);
    let run = root.child();
    const removed: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Each round ends the run of the round before, the first being a bare child with no remover.
      // After ten rounds, removers 0 to 8 have run and number 9 is live with the one pending
      // interval.
      run.dispose();
      run = root.child();
      const n = i;
      run.own(() => removed.push(n));
      run.interval(() => {}, 100);
    }
    expect(removed).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(clock.pending()).toBe(1);
    root.dispose();
    expect(removed).toHaveLength(10);
    expect(clock.pending()).toBe(0);
  });

  it('a remover runs once, also when called before the scope ends', () => {
    const { timers } = clockTimers();
    const s = createScope(timers);
    let n = 0;
    const r = s.own(() => n++);
    r();
    // The second call and the dispose must both find the remover spent, or `n` would pass 1.
    r();
    s.dispose();
    expect(n).toBe(1);
  });

  it.each([
    ['clear and set', false],
    ['start over in place', true],
  ])('a slot holds one timer: arming replaces it, a fired one-shot leaves it empty (timers that %s)', (_, restarting) => {
    const { clock, timers } = clockTimers(restarting);
    const s = createScope(timers);
    const slot = s.slot();
    const log: string[] = [];
    slot.interval(() => log.push('a'), 10);
    slot.interval(() => log.push('b'), 10);
    clock.advance(25);
    // re-armed from its own run, and between runs with another period
    slot.interval(() => log.push(`c${clock.now}`), 4);
    clock.advance(6);
    // Armed at 31, so it first runs at 38 and there replaces itself with a 3 ms interval, which
    // ticks at 41 and 44. The advance ends at 46, before the tick due at 47.
    slot.interval(() => {
      log.push(`d${clock.now}`);
      slot.interval(() => log.push(`e${clock.now}`), 3);
    }, 7);
    clock.advance(15);
    // Takes the place of the running interval, so no 'e47' appears, and fires at 51.
    slot.timeout(() => log.push('once'), 5);
    expect(slot.armed).toBe(true);
    clock.advance(10);
    expect(slot.armed).toBe(false);
    slot.interval(() => log.push('f'), 10);
    slot.clear();
    clock.advance(50);
    expect(log).toEqual(['b', 'b', 'c29', 'd38', 'e41', 'e44', 'once']);
    slot.interval(() => log.push('g'), 10);
    s.dispose();
    expect([slot.armed, clock.pending()]).toEqual([false, 0]);
  });
});
