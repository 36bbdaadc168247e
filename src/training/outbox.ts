// Sessions the server has not stored yet. The player keeps its upload here
// before the first send and takes it out only on a reply with code 200, so a
// refused upload, a cancelled retry or a closed app loses nothing: the root
// window sends what is left at the next start, with the key of the user who
// trained, once that user is signed in.
import type { PlatformApi, Prefs } from '../platform/types.ts';
import { parseList, trimOldest, writeList } from '../platform/bounded-list.ts';
import { keygenOf, parseUserRecord, readUserText } from '../account/user-record.ts';
import { isOk, type Lib } from '../shell/lib/index.ts';
import type { SavedFields } from './plan.ts';

export const OUTBOX_KEY = 'save_outbox';
/** At most this many sessions are kept; a new one pushes out the oldest. */
export const OUTBOX_MAX_ENTRIES = 10;
/**
 * At most this many characters of outbox text (about 40 minutes of one
 * session at 20 frames a second); a new session pushes out the oldest, and a
 * session larger than this alone is not kept.
 */
export const OUTBOX_MAX_CHARS = 5_000_000;

/** One kept session: the upload's fields without signature; `fields.keygen` is the user who trained. */
export interface KeptSession {
  id: string;
  /** when it was kept, ms */
  at: number;
  fields: SavedFields;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isField = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

function isKept(e: unknown): e is KeptSession {
  if (!e || typeof e !== 'object') return false;
  const { id, at, fields: f } = e as KeptSession;
  return (
    isText(id) &&
    id !== '' &&
    typeof at === 'number' &&
    Number.isFinite(at) &&
    !!f &&
    typeof f === 'object' &&
    isText(f.keygen) &&
    f.keygen !== '' &&
    isField(f.type) &&
    (f.sub_id === undefined || isField(f.sub_id)) &&
    isText(f.resource) &&
    isText(f.data) &&
    (f.skip === undefined || isText(f.skip))
  );
}

/** The kept sessions, oldest first; what cannot be read is left out. */
export function readOutbox(prefs: Pick<Prefs, 'getSync'>): KeptSession[] {
  return parseList(prefs.getSync(OUTBOX_KEY)).filter(isKept);
}

/** Writes the list; false when the store refuses it (full), which leaves the earlier text. */
function writeOutbox(prefs: Prefs, list: KeptSession[]): boolean {
  return writeList(
    list,
    (text) => prefs.set(OUTBOX_KEY, text),
    () => prefs.remove(OUTBOX_KEY),
  );
}

/**
 * Keeps a session's upload. Returns its id, or null when it is not kept: no
 * user's key, larger than the outbox alone, or a store that refuses the write.
 * The oldest sessions go first while the bounds are exceeded.
 */
export function keepSession(prefs: Prefs, fields: SavedFields, at: number): string | null {
  if (!fields.keygen) return null;
  const { timestamp: _t, sign: _s, ...plain } = fields;
  const entry: KeptSession = { id: `${at}-${Math.random().toString(36).slice(2, 10)}`, at, fields: plain as SavedFields };
  const size = JSON.stringify(entry).length;
  if (size + 2 > OUTBOX_MAX_CHARS) return null;
  const list = [...readOutbox(prefs), entry];
  trimOldest(list, { entries: OUTBOX_MAX_ENTRIES, chars: OUTBOX_MAX_CHARS });
  return writeOutbox(prefs, list) ? entry.id : null;
}

export function dropSession(prefs: Prefs, id: string): void {
  const list = readOutbox(prefs);
  const rest = list.filter((e) => e.id !== id);
  if (rest.length !== list.length || !rest.length) writeOutbox(prefs, rest);
}

/** After a stored session: the stored user has done a self-test, on the record read just now; without a user object nothing is written. */
export function markSelfTestDone(prefs: Pick<Prefs, 'getSync' | 'set'>): void {
  const rec = parseUserRecord(readUserText(prefs));
  const u = rec?.user_info;
  if (!rec || !u || typeof u !== 'object' || Array.isArray(u)) return;
  (u as Record<string, unknown>).over_self_test = 1;
  prefs.set('user_info', JSON.stringify(rec));
}

/** The toast after kept sessions were stored. */
export const storedText = (n: number) => (n === 1 ? '之前未保存的训练已保存' : `之前未保存的 ${n} 次训练已保存`);

export interface KeptSender {
  /** Sends the signed-in user's kept sessions, oldest first, one at a time; a pass that runs goes on. */
  start(): void;
  /** Goes on with a pass that waited for the player to go. */
  resume(): void;
}

/**
 * The root window's sender. `busy` says a player is open: its upload goes
 * first, so the pass waits until `resume`. A refused session stays and the
 * pass goes on with the next; a failure without a server reply ends the pass.
 */
export function keptSender(api: PlatformApi, lib: Lib, busy: () => boolean): KeptSender {
  let running = false;
  let waiting = false;
  let stored = 0;
  const tried = new Set<string>();

  const finish = () => {
    running = false;
    waiting = false;
    tried.clear();
    if (!stored) return;
    lib.msg(storedText(stored));
    stored = 0;
    api.events.send('refr_exer');
  };

  const next = (): void => {
    if (busy()) {
      waiting = true;
      return;
    }
    // a pass in the background does not toast a missing network
    if (api.app.connectionType() === 'none') return finish();
    // the user signed in now: another user's sessions wait for that user
    const keygen = keygenOf(api.prefs.getSync('user_info'));
    const entry = keygen ? readOutbox(api.prefs).find((e) => e.fields.keygen === keygen && !tried.has(e.id)) : undefined;
    if (!entry) return finish();
    tried.add(entry.id);
    // a copy: the call writes a fresh timestamp and signature into it
    const r = lib.get_json('Index/saveData', { ...entry.fields }, null, 'post', null, 'url', (ret) => {
      if (isOk(ret)) {
        dropSession(api.prefs, entry.id);
        if (keygenOf(api.prefs.getSync('user_info')) === entry.fields.keygen) markSelfTestDone(api.prefs);
        stored++;
        return next();
      }
      // no reply of the server (the client's error record): the rest waits too
      if (!ret || typeof ret !== 'object' || ret.code === -1) return finish();
      next();
    });
    if (r === false) finish();
  };

  return {
    start() {
      if (running) return;
      running = true;
      next();
    },
    resume() {
      if (!running || !waiting) return;
      waiting = false;
      next();
    },
  };
}
