// The app-wide event emitter of the screens: synchronous delivery in the order
// of subscription; a subscription removed during a delivery hears no more.
export interface Subscription {
  remove(): void;
}

export interface Emitter {
  addListener(name: string, fn: (...args: any[]) => void): Subscription;
  emit(name: string, ...args: unknown[]): void;
  listenerCount(name: string): number;
}

export function createEmitter(): Emitter {
  const lists = new Map<string, Set<{ fn: (...args: any[]) => void }>>();
  return {
    addListener(name, fn) {
      const entry = { fn };
      let set = lists.get(name);
      if (!set) lists.set(name, (set = new Set()));
      set.add(entry);
      return { remove: () => void lists.get(name)?.delete(entry) };
    },
    emit(name, ...args) {
      const set = lists.get(name);
      if (!set) return;
      for (const entry of [...set]) if (set.has(entry)) entry.fn(...args);
    },
    listenerCount: (name) => lists.get(name)?.size ?? 0,
  };
}
