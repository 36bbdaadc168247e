// The clock is written for speed (a queue for tasks due at once, a heap for
// the rest, cancelled tasks left marked); these check it against the plain
// sorted list it was first written as, kept here only as the reference.
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './clock.ts';

interface RefTask {
  id: number;
  at: number;
  /**
   * Breaks ties in time: a repeating task gets a new seq for each round while its id stays.
   */
  seq: number;
  fn: () => void;
  every?: number;
}

/**
 * The list is kept sorted by (at, seq), so tasks[0] is the next to run; a task that is running has
 * left it.
 */
class RefClock {
  private tasks: RefTask[] = [];
  private seq = 0;
  private nextId = 1;
  /**
   * Ids of tasks whose fn has not returned yet; several at once when a task advances the clock
   * itself.
   */
  private running = new Set<number>();
  /**
   * Ids cancelled during their own run, looked up after fn ends so that a repeating task is not
   * put back.
   */
  private cancelled = new Set<number>();
  errors: unknown[] = [];
  constructor(public now: number) {}
  post(fn: () => void, ms = 0, every?: number): number {
    const id = this.nextId++;
    // NaN and negative delays count as 0, so no task is placed before now.
    this.insert({ id, at: this.now + Math.max(0, ms || 0), seq: this.seq++, fn, every });
    return id;
  }
  cancel(id: number): void {
    const i = this.tasks.findIndex((t) => t.id === id);
    if (i >= 0) this.tasks.splice(i, 1);
    else if (this.running.has(id)) this.cancelled.add(id);
  }
  pending(): number {
    return this.tasks.length;
  }
  advance(ms = 0): void {
    const target = this.now + ms;
    for (;;) {
      const t = this.tasks[0];
      if (!t || t.at > target) break;
      this.tasks.shift();
      this.now = t.at;
      this.running.add(t.id);
      try {
        t.fn();
      } catch (e) {
        this.errors.push(e);
      }
      this.running.delete(t.id);
      // The next round counts from t.at, not from now, which a nested advance may have moved; the
      // new seq puts it behind tasks already waiting for that time.
      if (t.every && !this.cancelled.has(t.id)) this.insert({ ...t, at: t.at + t.every, seq: this.seq++ });
      this.cancelled.delete(t.id);
    }
    this.now = target;
  }
  /**
   * Finds by halves the first task that does not come before t: with (5, 0) and (10, 1) waiting,
   * (5, 2) is compared with (10, 1), then with (5, 0), and goes in at place 1.
   */
  private insert(t: RefTask): void {
    let lo = 0;
    let hi = this.tasks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const m = this.tasks[mid];
      if (m.at < t.at || (m.at === t.at && m.seq < t.seq)) lo = mid + 1;
      else hi = mid;
    }
    this.tasks.splice(lo, 0, t);
  }
}

/** The same random script on both clocks: tasks that post, cancel (themselves too), throw and advance the clock inside. */
/** What the script drives; `repeat` starts a repeating task over (or anew), giving the id to use from then on. */
interface ScriptClock {
  now: number;
  post: VirtualClock['post'];
  cancel(id: number): void;
  repeat(id: number, fn: () => void, every: number): number;
  advance(ms?: number): void;
  pending(): number;
}

/**
 * Steps and running tasks draw from one random sequence, so a task run out of order also disturbs
 * the choices after it. The log holds labels, not ids, because the two clocks may number their
 * tasks differently.
 */
function script(seed: number, clock: ScriptClock) {
  let s = seed;
  // A product past 2^53 is rounded, but alike for both clocks; s stays a whole number below
  // 2147483648, so rnd() is below 1 and int(n) at most n - 1.
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const int = (n: number) => Math.floor(rnd() * n);
  const log: string[] = [];
  // Ids are not removed when their tasks end, so the script also cancels tasks that are done or
  // cancelled already.
  const ids: number[] = [];
  let depth = 0;
  const task = (label: number) => () => {
    log.push(`${label}@${clock.now}`);
    const r = rnd();
    if (r < 0.3) ids.push(clock.post(task(int(1000)), [0, 0, 0, 1, 7, 50][int(6)]));
    else if (r < 0.45 && ids.length) clock.cancel(ids[int(ids.length)]);
    else if (r < 0.5 && depth < 2) {
      depth++;
      clock.advance(int(3) * 5);
      depth--;
    } else if (r < 0.52) throw new Error('task ' + label);
  };
  for (let step = 0; step < 3000; step++) {
    const r = rnd();
    if (r < 0.45) ids.push(clock.post(task(step), [0, 0, 0, 0, 1, 3, 10, 50, 500][int(9)], rnd() < 0.05 ? [5, 10, 50][int(3)] : undefined));
    else if (r < 0.62 && ids.length) clock.cancel(ids[int(ids.length)]);
    else if (r < 0.65 && ids.length) {
      const k = int(ids.length);
      ids[k] = clock.repeat(ids[k], task(step), [1, 5, 50][int(3)]);
    } else {
      try {
        clock.advance([0, 0, 1, 5, 20, 100][int(6)]);
      } catch (e) {
        // Errors become log lines, so their messages and counts are compared as well.
        log.push('threw ' + String(e));
      }
      log.push(`pending ${clock.pending()} at ${clock.now}`);
    }
  }
  return log;
}

describe('the virtual clock against its plain form', () => {
  it.each([1, 2, 3, 4])('runs the same tasks at the same times in the same order (script %i)', (seed) => {
    const ref = new RefClock(1000);
    const refLog = script(seed, {
      get now() {
        return ref.now;
      },
      set now(v) {
        ref.now = v;
      },
      post: (fn, ms, every) => ref.post(fn, ms, every),
      cancel: (id) => ref.cancel(id),
      repeat: (id, fn, every) => {
        ref.cancel(id);
        return ref.post(fn, every, every);
      },
      pending: () => ref.pending(),
      advance: (ms) => {
        ref.advance(ms);
        // RefClock only collects errors; they are thrown here in the form VirtualClock gives them,
        // and the list is emptied first so that the next advance does not throw them again.
        if (ref.errors.length) {
          const [first, ...rest] = ref.errors;
          ref.errors = [];
          if (rest.length && first instanceof Error) first.message += ` (and ${rest.length} more errors)`;
          throw first;
        }
      },
    });
    const clock = new VirtualClock(1000);
    // a waiting repeating task is started over in place, as cancelling it and posting anew does
    const log = script(seed, {
      get now() {
        return clock.now;
      },
      post: (fn, ms, every, owner) => clock.post(fn, ms, every, owner),
      cancel: (id) => clock.cancel(id),
      repeat: (id, fn, every) => {
        // The script posts without an owner, so undefined is the owner that matches. A one-shot, a
        // finished task or one still in the queue is refused, and then gets a new id by cancel and
        // post.
        if (clock.restart(id, fn, every, undefined as unknown as object)) return id;
        clock.cancel(id);
        return clock.post(fn, every, every);
      },
      advance: (ms) => clock.advance(ms),
      pending: () => clock.pending(),
    });
    // the first difference, not a diff of the whole logs
    const at = log.findIndex((x, i) => x !== refLog[i]);
    // When one log is merely the start of refLog, no entry differs and at is -1, so the lengths
    // are compared too.
    const first = at < 0 && log.length === refLog.length ? null : { at, got: log.slice(at, at + 3), want: refLog.slice(at, at + 3) };
    expect([first, log.length > 5000]).toEqual([null, true]);
  });

  it('cancels a repeating task from inside its own run, and a queued one before it runs', () => {
    const c = new VirtualClock(0);
    const runs: number[] = [];
    // The second run, at 20, cancels its own task while it is running, so no round at 30 is
    // queued.
    const id = c.post(() => (runs.push(c.now), runs.length === 2 && c.cancel(id)), 10, 10);
    const once = c.post(() => runs.push(-1));
    c.cancel(once);
    c.advance(100);
    expect([runs, c.pending()]).toEqual([[10, 20], 0]);
  });

  it('starts a waiting repeating task over as a new post would, after the tasks posted before it for the same time, and only its owner', () => {
    const c = new VirtualClock(0);
    const owner = {};
    const runs: string[] = [];
    const a = c.post(() => runs.push(`a${c.now}`), 10, 10, owner);
    c.post(() => runs.push(`b${c.now}`), 10);
    const refused = c.restart(a, () => runs.push('wrong owner'), 10, {});
    // The time stays 10 but the seq is new, so the task now runs after b; its next round is at 20,
    // and the one at 30 lies beyond the advance to 25.
    const moved = c.restart(a, () => runs.push(`A${c.now}`), 10, owner);
    c.advance(25);
    expect([refused, moved, runs]).toEqual([false, true, ['b10', 'A10', 'A20']]);
  });

  it('answers a page only while it is open, each answer with its own value, and a done task (reused) runs nothing old', () => {
    const c = new VirtualClock(0);
    const page = { closed: false };
    const heard: unknown[] = [];
    const hear = (a: unknown) => heard.push(a);
    c.postWhileOpenWith(page, hear, { v: 1 });
    c.postWhileOpenWith(page, hear, { v: 2 }, 5);
    c.postWhileOpen(page, () => heard.push('plain'));
    c.advance(0);
    // The answer due at 5 still waits here; it comes up in the next advance and is skipped.
    page.closed = true;
    c.advance(10);
    // the tasks done above are taken again: a plain task is called with no argument
    c.post((...args: unknown[]) => heard.push(`next with ${args.length} arguments`));
    c.advance(0);
    expect([heard, c.pending()]).toEqual([[{ v: 1 }, 'plain', 'next with 0 arguments'], 0]);
  });
});
