// Scale uploads the server has not stored yet. A failed upload is kept in a
// web-storage list of JSON texts and sent again later, oldest first, one at a
// time, by the user it belongs to; it leaves the list only on a success reply.
// The lists are bounded: past a bound the oldest entries go, as the training
// outbox does.
import type { PlatformApi, WebStorage } from '../platform/types.ts';
import { parseList, trimOldest, writeList as storeList, type ListBounds } from '../platform/bounded-list.ts';
import { ownTexts } from '../lang/own-texts.ts';

/** a kept measurement is a few hundred characters: fifty of them stay well inside web storage */
export const KEPT_BOUNDS: ListBounds = { entries: 50, chars: 200_000 };

type Storage = Pick<WebStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** The list under a key as stored; a missing, empty or unreadable value is an empty list. */
const rawList = (storage: Pick<WebStorage, 'getItem'>, key: string): unknown[] => parseList(storage.getItem(key));

const writeList = (storage: Storage, key: string, list: unknown[]): boolean =>
  storeList(
    list,
    (text) => storage.setItem(key, text),
    () => storage.removeItem(key),
  );

/** The text entries of a list, oldest first. */
export function readKept(storage: Pick<WebStorage, 'getItem'>, key: string): string[] {
  return rawList(storage, key).filter((e): e is string => typeof e === 'string');
}

/** Appends an entry; the oldest go while the list is past its bounds. Answers the entries that went. */
export function keepEntry(storage: Storage, key: string, entry: string, bounds: ListBounds = KEPT_BOUNDS): unknown[] {
  const list = [...rawList(storage, key), entry];
  const gone = trimOldest(list, bounds);
  return writeList(storage, key, list) ? gone : [];
}

/** Removes the first entry equal to this one, from the list as it is stored now. */
export function dropEntry(storage: Storage, key: string, entry: string): void {
  const list = rawList(storage, key);
  const i = list.indexOf(entry);
  if (i < 0) return;
  list.splice(i, 1);
  writeList(storage, key, list);
}

/** Replaces an entry in place (a kept test that got further); false when it is no longer there. */
export function replaceEntry(storage: Storage, key: string, entry: string, next: string): boolean {
  const list = rawList(storage, key);
  const i = list.indexOf(entry);
  if (i < 0) return false;
  list[i] = next;
  return writeList(storage, key, list);
}

/**
 * What one send came to: stored (the entry is gone), refused (it stays, the
 * pass goes on) or unreached (no reply of the server: it stays, and so does
 * the rest).
 */
export type SendOutcome = 'stored' | 'refused' | 'unreached';

export interface KeptItem {
  /** whose upload it is: the user's key or address */
  owner: string;
  /** sends it once; on a success reply the item leaves its list before `done` */
  send(done: (outcome: SendOutcome) => void): void;
}

/** A source of kept items, read when a pass begins. */
export type KeptSource = (cb: (items: KeptItem[]) => void) => void;

export interface PassOptions {
  /** the signed-in user's key or address, null for none; another user's items wait */
  user: string | null;
  /** checked before every send: a pass without a network ends without a word */
  online(): boolean;
  sources: KeptSource[];
  /** the pass is over: how many items were stored */
  done(stored: number): void;
}

/**
 * One pass over the kept items of the signed-in user: oldest first within a
 * source, the sources in order, one send at a time. Items kept while the pass
 * runs wait for the next pass.
 */
export function sendKept(o: PassOptions): void {
  let stored = 0;
  if (o.user === null || !o.online()) return o.done(0);
  const items: KeptItem[] = [];
  let i = 0;
  const gather = (k: number): void => {
    if (k === o.sources.length) return next();
    o.sources[k]((list) => {
      items.push(...list.filter((e) => e.owner === o.user));
      gather(k + 1);
    });
  };
  const next = (): void => {
    const item = items[i++];
    if (!item || !o.online()) return o.done(stored);
    item.send((outcome) => {
      if (outcome === 'unreached') return o.done(stored);
      if (outcome === 'stored') stored++;
      next();
    });
  };
  gather(0);
}

/** Whether the phone has a network now. */
export const onlineNow = (api: Pick<PlatformApi, 'app'>) => () => api.app.connectionType() !== 'none';

/** The toast after a pass that stored something; it outlives the window that ran the pass. */
export function storedToast(api: PlatformApi, stored: number): void {
  if (stored > 0) api.ui.toast({ msg: ownTexts(api).keptStored(stored), duration: 2000, location: 'bottom', global: true });
}
