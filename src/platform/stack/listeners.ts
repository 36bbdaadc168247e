// Listeners of one page by name. Each registration has its own remover; a
// listener removed while its name is being delivered does not run.
import type { Remove } from '../types.ts';

interface Entry<F> {
  fn: F;
  live: boolean;
}

export class Listeners<F extends (arg: any) => void> {
  private readonly byName = new Map<string, Entry<F>[]>();

  add(name: string, fn: F): Remove {
    const entry: Entry<F> = { fn, live: true };
    const list = this.byName.get(name);
    if (list) list.push(entry);
    else this.byName.set(name, [entry]);
    return () => {
      if (!entry.live) return;
      entry.live = false;
      const l = this.byName.get(name);
      if (!l) return;
      l.splice(l.indexOf(entry), 1);
      if (!l.length) this.byName.delete(name);
    };
  }

  /** Calls every listener of `name` registered now, skipping those removed meanwhile; stops when `stop` says so. */
  each(name: string, call: (fn: F) => void, stop: () => boolean = () => false): void {
    const list = this.byName.get(name);
    if (!list) return;
    for (const e of [...list]) {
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
  }
}
