// Listeners of one page by name. Each registration has its own remover; a
// listener removed while its name is being delivered does not run.
//
// A name's list is never changed in place: adding or removing makes a new
// one, so a delivery walks the list it started with without copying it (page
// events are delivered far more often than listeners come and go).
import type { Remove } from '../types.ts';

export interface Entry<F> {
  readonly fn: F;
  live: boolean;
}

export class Listeners<F extends (arg: any) => void> {
  private readonly byName = new Map<string, readonly Entry<F>[]>();
  /** told of every registration and removal (the window stack keeps who listens to what) */
  onChange: (() => void) | null = null;

  add(name: string, fn: F): Remove {
    const entry: Entry<F> = { fn, live: true };
    const list = this.byName.get(name);
    this.byName.set(name, list ? [...list, entry] : [entry]);
    this.onChange?.();
    return () => {
      if (!entry.live) return;
      entry.live = false;
      const l = this.byName.get(name);
      if (!l) return;
      if (l.length === 1) this.byName.delete(name);
      else
        this.byName.set(
          name,
          l.filter((e) => e !== entry),
        );
      this.onChange?.();
    };
  }

  /** The registrations of `name` now, oldest first; an entry no longer `live` was removed since. Never changed in place. */
  list(name: string): readonly Entry<F>[] | undefined {
    return this.byName.get(name);
  }

  /** Calls every listener of `name` registered now, skipping those removed meanwhile; stops when `stop` says so. */
  each(name: string, call: (fn: F) => void, stop: () => boolean = () => false): void {
    const list = this.byName.get(name);
    if (!list) return;
    for (const e of list) {
      if (stop()) break;
      if (e.live) call(e.fn);
    }
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** names with listeners, in the order first registered */
  keys(): IterableIterator<string> {
    return this.byName.keys();
  }

  clear(): void {
    for (const list of this.byName.values()) for (const e of list) e.live = false;
    this.byName.clear();
    this.onChange?.();
  }
}
