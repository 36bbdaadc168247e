// A virtual clock: every timer and every asynchronous answer of the test host
// is a task on it, so a test decides exactly when time passes.

interface Task {
  id: number;
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

export class VirtualClock {
  private tasks: Task[] = [];
  private seq = 0;
  private nextId = 1;
  private errors: unknown[] = [];
  /** tasks running now (a task may advance the clock itself) */
  private running = new Set<number>();
  /** tasks cancelled while they ran: a repeating one is not put back */
  private cancelled = new Set<number>();
  now: number;

  constructor(start: number) {
    this.now = start;
  }

  /** Runs `fn` after `ms` (0 = after the current task and those already queued for now). */
  post(fn: () => void, ms = 0, every?: number): number {
    const id = this.nextId++;
    this.insert({ id, at: this.now + Math.max(0, ms || 0), seq: this.seq++, fn, every });
    return id;
  }

  cancel(id: number | null | undefined): void {
    if (id == null) return;
    const i = this.tasks.findIndex((t) => t.id === id);
    if (i >= 0) this.tasks.splice(i, 1);
    // only a running task needs remembering; ids of finished tasks would pile up
    else if (this.running.has(id)) this.cancelled.add(id);
  }

  pending(): number {
    return this.tasks.length;
  }

  /** Moves time forward by `ms`, running every task that falls due, in order. */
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
      if (t.every && !this.cancelled.has(t.id)) {
        this.insert({ ...t, at: t.at + t.every, seq: this.seq++ });
      }
      this.cancelled.delete(t.id);
    }
    this.now = target;
    this.throwErrors();
  }

  /** Reports an error raised outside a task (a DOM event handler, say). */
  fail(e: unknown): void {
    this.errors.push(e);
  }

  throwErrors(): void {
    if (this.errors.length) {
      const [first, ...rest] = this.errors;
      this.errors = [];
      if (rest.length && first instanceof Error) first.message += ` (and ${rest.length} more errors)`;
      throw first;
    }
  }

  private insert(t: Task): void {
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
