// A virtual clock: every timer and every asynchronous answer of the test host
// is a task on it, so a test decides exactly when time passes.
//
// Tasks run in the order of their time, then of their posting. Most tasks are
// due at once (an answer, a page event): those wait in a queue in posting
// order, the rest in a heap; the next task is the earlier of the two heads.
// A cancelled task stays where it is, marked, until it comes up or the heap
// is rebuilt without it. A task is found by its id where it waits: the queue
// is in id order, the heap (timers, mostly) is small.
//
// A trainer streams frames for half an hour, each one two answers and a
// re-armed watchdog: a task that is done (and no longer waits anywhere) is
// kept for the next post instead of being left to the collector.

interface Task {
  id: number;
  at: number;
  seq: number;
  /** called with `arg` when `withArg` */
  fn: (arg?: any) => void;
  arg: unknown;
  withArg: boolean;
  every: number | undefined;
  /** cancelled, or run (a one-shot) */
  dead: boolean;
  /** where it waits: 0 nowhere (running or done), 1 the queue, 2 the heap */
  where: 0 | 1 | 2;
  /** whose timer it is, if anyone's */
  owner: object | undefined;
  /** the page it answers: skipped, not run, once that page has closed */
  guard: { readonly closed: boolean } | undefined;
}

const NOOP = () => {};
/** done tasks kept for reuse */
const SPARE_MAX = 64;

/** (at, seq) order */
const before = (a: Task, b: Task) => a.at < b.at || (a.at === b.at && a.seq < b.seq);

export class VirtualClock {
  /** tasks due at once, in posting order (their times never decrease), in queue[head..tail) */
  private queue: (Task | null)[] = [];
  private head = 0;
  private tail = 0;
  /** every other task, a binary heap in (at, seq) order */
  private heap: Task[] = [];
  /** cancelled tasks still in the heap */
  private deadInHeap = 0;
  /** tasks running now, innermost last (a task may advance the clock itself) */
  private running: Task[] = [];
  /** live tasks waiting */
  private waiting = 0;
  private seq = 0;
  private nextId = 1;
  private errors: unknown[] = [];
  /** done tasks, waiting nowhere, that the next posts reuse */
  private spare: Task[] = [];
  // not a field defined as undefined first: a field that held undefined takes
  // every later time (no small integer) as a new boxed number
  declare now: number;

  constructor(start: number) {
    this.now = start;
  }

  /** Runs `fn` after `ms` (0 = after the current task and those already queued for now); `owner` can cancel all its tasks at once. */
  post(fn: () => void, ms = 0, every?: number, owner?: object): number {
    return this.make(fn, undefined, false, ms, every, owner, undefined);
  }

  /** Runs `fn` after `ms` as `post` does, unless `page` has closed by then: an answer that only an open page hears. */
  postWhileOpen(page: { readonly closed: boolean }, fn: () => void, ms = 0): number {
    return this.make(fn, undefined, false, ms, undefined, undefined, page);
  }

  /** `postWhileOpen` of `fn(arg)`: a stream's answers, each with its own value, without a closure each. */
  postWhileOpenWith<A>(page: { readonly closed: boolean }, fn: (arg: A) => void, arg: A, ms = 0): number {
    return this.make(fn, arg, true, ms, undefined, undefined, page);
  }

  private make(fn: Task['fn'], arg: unknown, withArg: boolean, ms: number, every: number | undefined, owner: object | undefined, guard: Task['guard']): number {
    const id = this.nextId++;
    const at = this.now + Math.max(0, ms || 0);
    let t = this.spare.pop();
    if (t) {
      t.id = id;
      t.at = at;
      t.seq = this.seq++;
      t.fn = fn;
      t.arg = arg;
      t.withArg = withArg;
      t.every = every;
      t.dead = false;
      t.owner = owner;
      t.guard = guard;
    } else t = { id, at, seq: this.seq++, fn, arg, withArg, every, dead: false, where: 0, owner, guard };
    this.insert(t);
    return id;
  }

  /** A task that waits nowhere and runs no more, kept for reuse; what it held is let go. */
  private done(t: Task): void {
    t.dead = true;
    t.fn = NOOP;
    t.arg = undefined;
    t.owner = undefined;
    t.guard = undefined;
    if (this.spare.length < SPARE_MAX) this.spare.push(t);
  }

  cancel(id: number | null | undefined): void {
    if (id == null) return;
    const t = this.queued(id) ?? this.inHeap(id) ?? this.isRunning(id);
    if (!t || t.dead) return;
    // a running task is marked too: a repeating one is not put back
    t.dead = true;
    if (t.where) this.waiting--;
    // the heap's last leaf goes at once: a timer re-armed again and again is the latest one
    if (t.where === 2 && this.heap[this.heap.length - 1] === t) {
      this.heap.pop();
      t.where = 0;
      this.done(t);
    } else if (t.where === 2) this.deadInHeap++;
  }

  pending(): number {
    return this.waiting;
  }

  /** Cancels every task of `owner`, the running one included. */
  cancelOwned(owner: object): void {
    for (const t of this.owned(owner)) this.cancel(t.id);
  }

  /** Ids of the tasks of `owner` that will still run: those waiting, and a repeating one that runs now. */
  ownedIds(owner: object): number[] {
    return this.owned(owner)
      .filter((t) => t.where || t.every)
      .map((t) => t.id);
  }

  private owned(owner: object): Task[] {
    const all = [...this.queue.slice(this.head, this.tail), ...this.heap, ...this.running] as Task[];
    return all.filter((t) => t.owner === owner && !t.dead).sort((a, b) => a.id - b.id);
  }

  /** Moves time forward by `ms`, running every task that falls due, in order. */
  advance(ms = 0): void {
    const target = this.now + ms;
    for (;;) {
      const t = this.next(target);
      if (!t) break;
      this.now = t.at;
      this.running.push(t);
      try {
        if (t.guard?.closed) {
          // an answer to a page that has closed
        } else if (t.withArg) t.fn(t.arg);
        else t.fn();
      } catch (e) {
        this.errors.push(e);
      }
      this.running.pop();
      if (t.every && !t.dead) {
        t.at += t.every;
        t.seq = this.seq++;
        this.insert(t);
      } else this.done(t);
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

  /** Takes the next live task due by `target`, or null. */
  private next(target: number): Task | null {
    for (;;) {
      const q = this.head < this.tail ? this.queue[this.head] : null;
      const h = this.heap.length ? this.heap[0] : null;
      const t = q && (!h || before(q, h)) ? q : h;
      if (!t || t.at > target) return null;
      if (t === q) {
        this.queue[this.head++] = null;
        // emptied: filled from the start again, the array kept
        if (this.head === this.tail) this.head = this.tail = 0;
      } else {
        this.pop();
        if (t.dead) this.deadInHeap--;
      }
      t.where = 0;
      if (!t.dead) {
        this.waiting--;
        return t;
      }
      this.done(t);
    }
  }

  private insert(t: Task): void {
    this.waiting++;
    const q = this.queue;
    // due now and not before the queue's last: it keeps the queue in order
    if (t.at === this.now && (this.head === this.tail || q[this.tail - 1]!.at <= t.at)) {
      t.where = 1;
      if (this.tail < q.length) q[this.tail] = t;
      else q.push(t);
      this.tail++;
      return;
    }
    t.where = 2;
    if (this.deadInHeap > 8 && this.deadInHeap * 2 > this.heap.length) this.rebuild();
    this.heap.push(t);
    this.siftUp(this.heap.length - 1, t);
  }

  /** Puts `t` at place `i` of the heap, or above it where it comes before its parents; returns its place. */
  private siftUp(i: number, t: Task): number {
    const heap = this.heap;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!before(t, heap[p])) break;
      heap[i] = heap[p];
      i = p;
    }
    heap[i] = t;
    return i;
  }

  /** Puts `t` at place `i` of the heap, or below it past the children that come before it. */
  private siftDown(i: number, t: Task): void {
    const heap = this.heap;
    const n = heap.length;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && before(heap[c + 1], heap[c])) c++;
      if (!before(heap[c], t)) break;
      heap[i] = heap[c];
      i = c;
    }
    heap[i] = t;
  }

  /**
   * Starts a waiting repeating task of `owner` over, `fn` every `every` ms from
   * now, keeping its id: what cancelling it and posting that would do (a
   * watchdog re-armed by every frame of a stream). False, with nothing
   * changed, when `id` is no such task.
   */
  restart(id: number, fn: () => void, every: number, owner: object): boolean {
    const heap = this.heap;
    let i = heap.length - 1;
    // the latest timers are at the end
    while (i >= 0 && heap[i].id !== id) i--;
    const t = i >= 0 ? heap[i] : undefined;
    if (!t || t.dead || !t.every || t.owner !== owner || t.withArg || t.guard) return false;
    t.at = this.now + every;
    t.seq = this.seq++;
    t.fn = fn;
    t.every = every;
    // up where it came before its parent, else down past its children
    this.siftDown(this.siftUp(i, t), t);
    return true;
  }

  /** The heap's live task of this id: timers are few, and a cancelled one leaves soon. */
  private inHeap(id: number): Task | undefined {
    const heap = this.heap;
    // the latest timers are at the end
    for (let i = heap.length - 1; i >= 0; i--) if (heap[i].id === id && !heap[i].dead) return heap[i];
    return undefined;
  }

  private isRunning(id: number): Task | undefined {
    for (let i = this.running.length - 1; i >= 0; i--) if (this.running[i].id === id) return this.running[i];
    return undefined;
  }

  /** The queued task of this id, found by halves: the queue is in id order. */
  private queued(id: number): Task | undefined {
    const q = this.queue;
    let lo = this.head;
    let hi = this.tail;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (q[mid]!.id < id) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.tail && q[lo]!.id === id ? q[lo]! : undefined;
  }

  private pop(): void {
    const last = this.heap.pop()!;
    if (this.heap.length) this.siftDown(0, last);
  }

  /** The heap again without its cancelled tasks. */
  private rebuild(): void {
    const live = this.heap.filter((t) => !t.dead).sort((a, b) => (before(a, b) ? -1 : 1));
    // a sorted array is a heap
    this.heap = live;
    this.deadInHeap = 0;
  }
}
