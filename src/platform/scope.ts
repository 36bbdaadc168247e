// Lifetimes below the page. A scope owns timers and listener registrations
// (anything that hands back a remover) and ends them all at once, so a link
// that restarts disposes of its earlier start instead of checking, in every
// late answer, whether that answer still counts.
import type { Timers } from './types.ts';

/** Undoes one registration; calling it again does nothing. */
export type Remover = () => void;

/** One replaceable timer: arming it cancels what it held. */
export interface Slot {
  timeout(fn: () => void, ms: number): void;
  interval(fn: () => void, ms: number): void;
  clear(): void;
  /** a timer is set and (for a one-shot) has not run yet */
  readonly armed: boolean;
}

export interface Scope {
  timeout(fn: () => void, ms: number): Remover;
  interval(fn: () => void, ms: number): Remover;
  /** Takes a registration's remover: it runs when the scope ends (at once if it has). */
  own(remove: Remover | void | undefined): Remover;
  /** The callback, made silent once the scope has ended: for answers that may come late. */
  guard<A extends unknown[]>(fn: (...a: A) => void): (...a: A) => void;
  slot(): Slot;
  /** A scope that ends with this one, or earlier by itself. */
  child(): Scope;
  dispose(): void;
  readonly disposed: boolean;
}

const once = (fn: () => void): Remover => {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
};

/** Adds a listener to a host's list and hands back its remover. */
export function addListener<T>(list: T[], item: T): Remover {
  list.push(item);
  return once(() => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  });
}

/** A slot as its scope makes it: `armed` on the class, as a literal with a getter is made a dictionary (and a watchdog re-arms its slot on every frame). */
class TimerSlot implements Slot {
  constructor(
    readonly timeout: Slot['timeout'],
    readonly interval: Slot['interval'],
    readonly clear: Slot['clear'],
    private readonly isArmed: () => boolean,
  ) {}
  get armed(): boolean {
    return this.isArmed();
  }
}

export function createScope(timers: Timers): Scope {
  const owned = new Set<Remover>();
  let disposed = false;

  const own = (remove: Remover | void | undefined): Remover => {
    if (!remove) return () => {};
    if (disposed) {
      remove();
      return () => {};
    }
    const r = once(() => {
      owned.delete(r);
      remove();
    });
    owned.add(r);
    return r;
  };

  // `disposed` a plain field, not a getter: a literal with a getter is made a
  // dictionary, and a stream's every frame asks it
  const scope: Omit<Scope, 'disposed'> & { disposed: boolean } = {
    disposed: false,
    timeout(fn, ms) {
      if (disposed) return () => {};
      const r = own(() => timers.clearTimeout(id));
      const id = timers.setTimeout(() => {
        r();
        fn();
      }, ms);
      return r;
    },
    interval(fn, ms) {
      if (disposed) return () => {};
      const id = timers.setInterval(fn, ms);
      return own(() => timers.clearInterval(id));
    },
    own,
    guard:
      (fn) =>
      (...a) => {
        if (!disposed) fn(...a);
      },
    slot() {
      // the slot's timer and one registration on the scope while it is armed:
      // re-arming (a watchdog does it on every frame) sets a timer and nothing more
      let id: number | undefined;
      let kind: 0 | 'timeout' | 'interval' = 0;
      let held: Remover | null = null;
      const stop = () => {
        if (kind === 'timeout') timers.clearTimeout(id);
        else if (kind === 'interval') timers.clearInterval(id);
        kind = 0;
      };
      const release = () => {
        const r = held;
        held = null;
        r?.();
      };
      const hold = () => {
        held ??= own(() => {
          held = null;
          stop();
        });
      };
      return new TimerSlot(
        (fn, ms) => {
          stop();
          if (disposed) return;
          hold();
          kind = 'timeout';
          const mine = (id = timers.setTimeout(() => {
            if (kind === 'timeout' && id === mine) {
              kind = 0;
              release();
            }
            fn();
          }, ms));
        },
        (fn, ms) => {
          // re-armed while it runs (a watchdog, by every frame): started over in place where the host can
          if (kind === 'interval' && !disposed && timers.restartInterval?.(id as number, fn, ms)) return;
          stop();
          if (disposed) return;
          hold();
          kind = 'interval';
          id = timers.setInterval(fn, ms);
        },
        () => {
          stop();
          release();
        },
        () => kind !== 0 && !disposed,
      );
    },
    child() {
      const c = createScope(timers);
      const detach = own(() => c.dispose());
      // a child that ends first leaves the parent's books, so restarts do not pile up
      c.own(detach);
      return c;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      scope.disposed = true;
      const all = [...owned];
      owned.clear();
      let failure: unknown = null;
      for (const r of all) {
        try {
          r();
        } catch (e) {
          failure ??= e;
        }
      }
      if (failure !== null) throw failure;
    },
  };
  return scope;
}
