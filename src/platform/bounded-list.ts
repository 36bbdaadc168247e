// A list kept as JSON text under a size bound: what is added goes at the end,
// and the oldest entries go first while the list is past either bound.

export interface ListBounds {
  /** at most this many entries */
  entries: number;
  /** at most this many characters of the list's JSON text */
  chars: number;
}

/** Drops entries from the front (in place) until the list is within the bounds; returns the dropped ones, oldest first. */
export function trimOldest<T>(list: T[], bounds: ListBounds): T[] {
  const dropped: T[] = [];
  let total = JSON.stringify(list).length;
  while (list.length && (list.length > bounds.entries || total > bounds.chars)) {
    const first = list.shift() as T;
    dropped.push(first);
    // the entry and the comma after it
    total -= JSON.stringify(first).length + (list.length ? 1 : 0);
  }
  return dropped;
}

/** The list a stored text holds; none, an unreadable text or one that is no list is an empty list. */
export function parseList(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Stores the list's text, or removes it when the list is empty; false when the store refuses the write (full), which keeps the text it had. */
export function writeList(list: unknown[], set: (text: string) => void, remove: () => void): boolean {
  try {
    if (list.length) set(JSON.stringify(list));
    else remove();
    return true;
  } catch {
    return false;
  }
}
