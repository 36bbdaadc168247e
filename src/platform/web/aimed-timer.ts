// Repeating timers that aim at their deadlines (start + k * period) instead of
// at "period after the last run": a browser's own interval runs late by its
// timer alignment and by whatever task is running, and each late run moves
// every later one. Here a coarse timer wakes the run shortly before its
// deadline, and message-channel hops (which no timer alignment delays, and
// which let other tasks run between them) bring it to the deadline itself.
// A deadline missed by a whole period is dropped, as a browser drops
// interval runs it could not make; the later ones keep their phase.

export interface AimedClock {
  /** a coarse one-shot timer, of the page's realm (it ends with the page) */
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /** a fine clock, ms */
  now(): number;
  /** runs `fn` as a task of its own, soon */
  post(fn: () => void): void;
}

export interface AimedIntervals {
  set(fn: () => void, ms: number): number;
  /** false when `id` is none of these timers */
  clear(id: number): boolean;
  /** ends every timer */
  clearAll(): void;
}

/** How early the coarse timer wakes, ms: what it was late by lately, and a little more, decaying. */
const MIN_LEAD = 1;
const MAX_LEAD = 8;
/** what is left of the wait below this is waited out in place, ms */
const SPIN_MS = 0.3;

export function createAimedIntervals(clock: AimedClock, firstId = -1): AimedIntervals {
  interface Run {
    fn: () => void;
    period: number;
    next: number;
    timer: number | null;
  }
  const runs = new Map<number, Run>();
  let nextId = firstId;
  // lateness of the coarse wake-ups, decaying, shared by every timer of the page
  let lead = 2;

  const arm = (id: number, r: Run) => {
    const wait = r.next - clock.now() - lead;
    const woke = (planned: number) => () => {
      r.timer = null;
      if (runs.get(id) !== r) return;
      const late = clock.now() - planned;
      lead = Math.min(MAX_LEAD, Math.max(MIN_LEAD, lead * 0.99, late + 0.5));
      hop(id, r);
    };
    if (wait <= 0) return hop(id, r);
    const planned = clock.now() + wait;
    r.timer = clock.setTimeout(woke(planned), wait);
  };

  const hop = (id: number, r: Run): void => {
    if (runs.get(id) !== r) return;
    let t = clock.now();
    // hops while the deadline is far, so other tasks run; the last fraction of a ms is waited out
    if (t < r.next - SPIN_MS) return clock.post(() => hop(id, r));
    while (t < r.next) t = clock.now();
    // deadlines missed by a whole period are dropped
    if (t - r.next >= r.period) r.next += Math.floor((t - r.next) / r.period) * r.period;
    r.next += r.period;
    arm(id, r);
    r.fn();
  };

  return {
    set(fn, ms) {
      const period = Math.max(1, Number(ms) || 0);
      const id = nextId--;
      const r: Run = { fn, period, next: clock.now() + period, timer: null };
      runs.set(id, r);
      arm(id, r);
      return id;
    },
    clear(id) {
      const r = runs.get(id);
      if (!r) return false;
      runs.delete(id);
      if (r.timer !== null) clock.clearTimeout(r.timer);
      return true;
    },
    clearAll() {
      for (const id of [...runs.keys()]) this.clear(id);
    },
  };
}

/** Tasks of their own through one message channel: no timer clamping or alignment applies to them. */
export function messageTasks(): (fn: () => void) => void {
  const queue: (() => void)[] = [];
  const chan = new MessageChannel();
  chan.port1.onmessage = () => queue.shift()?.();
  return (fn) => {
    queue.push(fn);
    chan.port2.postMessage(0);
  };
}
