// The data the stand-in kept before its database: a data file
// (kestrane-data.json) and an append-only journal of transactions
// (kestrane-data.N.journal) over named collections. At the first start on such
// a directory it is read as the old store read it and imported in one
// transaction, then moved into journal-backup/ beside the database. Data that
// cannot be read stops the server rather than being dropped; only a torn last
// journal line (a write cut off before it was acknowledged) is left out.
import type Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Obj } from './fixtures.ts';
import { scaleRows, type Family } from './scale/data.ts';
import type { Store, Tx } from './store.ts';

export const OLD_DATA_FILE = 'kestrane-data.json';
const OLD_JOURNAL = /^kestrane-data\.(\d+)\.journal$/;
/** what a cut-off fold of the old store left */
const OLD_TMP = /^kestrane-data\.json\..*\.tmp$/;
export const BACKUP_DIR = 'journal-backup';
const MARK = 'journal import';

type Op = ['p', string, string, unknown] | ['d', string, string] | ['n', string, number];

class State {
  readonly collections = new Map<string, Map<string, unknown>>();
  readonly counters = new Map<string, number>();

  coll(name: string): Map<string, unknown> {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }

  apply(ops: Op[]): void {
    for (const op of ops) {
      if (op[0] === 'p') this.coll(op[1]).set(op[2], op[3]);
      else if (op[0] === 'd') this.collections.get(op[1])?.delete(op[2]);
      else this.counters.set(op[1], op[2]);
    }
  }
}

const isOps = (v: unknown): v is Op[] =>
  Array.isArray(v) &&
  v.every(
    (op) =>
      Array.isArray(op) &&
      typeof op[1] === 'string' &&
      ((op[0] === 'p' && op.length === 4 && typeof op[2] === 'string') ||
        (op[0] === 'd' && op.length === 3 && typeof op[2] === 'string') ||
        (op[0] === 'n' && op.length === 3 && Number.isSafeInteger(op[2]))),
  );

/** The old data of `dir`, as the old store replayed it at start. */
function readOld(dir: string): State {
  const state = new State();
  const file = join(dir, OLD_DATA_FILE);
  let snapshotJournal = 0;
  if (existsSync(file)) {
    let d: Obj;
    try {
      d = JSON.parse(readFileSync(file, 'utf8')) as Obj;
    } catch (e) {
      throw new Error(`the data file ${file} is not valid JSON (${(e as Error).message}); move it away to start afresh`);
    }
    if (d?.version === 1 && typeof d.users === 'object' && Array.isArray(d.sessions)) {
      // the first layout: one object of users, phones and sessions
      for (const [k, u] of Object.entries((d.users ?? {}) as Obj)) state.coll('users').set(k, u);
      for (const s of d.sessions as { id: number }[]) state.coll('sessions').set(String(s.id), s);
      if (Number.isSafeInteger(d.nextUid)) state.counters.set('uid', d.nextUid as number);
      if (Number.isSafeInteger(d.nextSessionId)) state.counters.set('session', d.nextSessionId as number);
    } else if (d?.version === 2 && Number.isSafeInteger(d.journal) && Array.isArray(d.records) && d.counters && typeof d.counters === 'object') {
      snapshotJournal = d.journal as number;
      for (const [name, n] of Object.entries(d.counters as Obj)) if (Number.isSafeInteger(n)) state.counters.set(name, n as number);
      for (const r of d.records as unknown[]) {
        if (!Array.isArray(r) || typeof r[0] !== 'string' || typeof r[1] !== 'string')
          throw new Error(`the data file ${file} holds a broken record; move it away to start afresh`);
        state.coll(r[0]).set(r[1], r[2]);
      }
    } else throw new Error(`the data file ${file} is not a Kestrane data file; move it away to start afresh`);
  }
  const journals = readdirSync(dir)
    .map((n) => OLD_JOURNAL.exec(n))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => Number(m[1]))
    .filter((n) => n >= snapshotJournal) // older ones are in the data file already
    .sort((a, b) => a - b);
  for (const n of journals) {
    const path = join(dir, `kestrane-data.${n}.journal`);
    const lines = readFileSync(path, 'utf8').split('\n');
    const last = lines.pop(); // what follows the last newline: empty, or a torn line
    if (last) console.warn(`[store] left out a torn last line of ${path} (${last.length} bytes, never acknowledged)`);
    lines.forEach((line, i) => {
      let ops: unknown;
      try {
        ops = JSON.parse(line);
      } catch {
        ops = undefined;
      }
      if (!isOps(ops)) throw new Error(`line ${i + 1} of ${path} is not a journal entry; move the data away to start afresh`);
      state.apply(ops);
    });
  }
  return state;
}

const FAMILIES: readonly Family[] = ['second', 'first', 'native', 'breathe'];
const TRAINER = new Set(['users', 'sessions', 'pictures']);
const UPLOADS = '#uploads';

/** Writes the old collections into the tables. */
function write(tx: Tx, state: State, dir: string): void {
  const put = (row: readonly [Parameters<Tx['put']>[0], string, unknown]) => tx.put(row[0], row[1], row[2]);
  const setCounter = (name: string, next: number) => tx.next(name, next, 0);
  // the object store's uploads were listed beside their owner's records ("<key>#uploads"); now a file names its owner
  const uploader = new Map<string, string>();
  for (const [name, records] of state.collections) {
    const m = /^scale\.(second|first|breathe)\.records$/.exec(name);
    if (!m) continue;
    for (const { owner, list } of records.values() as Iterable<{ owner: string; list: Obj[] }>)
      if (owner.endsWith(UPLOADS)) for (const f of list) uploader.set(String(f.name), `${m[1]}:${owner.slice(0, -UPLOADS.length)}`);
  }
  for (const [name, records] of state.collections) {
    if (TRAINER.has(name)) {
      for (const [id, v] of records) tx.put(name as 'users', id, v);
      continue;
    }
    // the number behind each user's phone is in the user record itself
    if (name === 'phones') continue;
    if (name === 'scale.meta') {
      const model = records.get('model') as { nextId?: unknown; files?: Record<string, unknown> } | undefined;
      if (Number.isSafeInteger(model?.nextId)) setCounter(scaleRows.ids, model!.nextId as number);
      for (const [file, type] of Object.entries(model?.files ?? {})) {
        const path = join(dir, 'scale-files', file);
        put(scaleRows.file(file, String(type), existsSync(path) ? statSync(path).size : 0, uploader.get(file) ?? null));
      }
      continue;
    }
    const m = /^scale\.(second|first|native|breathe)\.(users|records)$/.exec(name);
    if (!m) throw new Error(`the old data holds a collection "${name}" this server does not know; move the data away to start afresh`);
    const family = m[1] as Family;
    if (!FAMILIES.includes(family)) continue;
    if (m[2] === 'users') {
      for (const { key, user } of records.values() as Iterable<{ key: string; user: Obj }>) put(scaleRows.user(family, key, user));
      continue;
    }
    let owners = 0;
    for (const { owner, list } of records.values() as Iterable<{ owner: string; list: Obj[] }>) {
      if (family === 'native' && owner.endsWith('#files')) {
        // the native screens' day files, kept beside the records before
        for (const f of list) put(scaleRows.dayFile(owner.slice(0, -'#files'.length), String(f.name), String(f.content)));
        continue;
      }
      if (owner.endsWith(UPLOADS)) continue;
      if (list.length) owners++;
      for (const rec of list) put(scaleRows.record(family, owner, rec));
    }
    if (owners) setCounter(scaleRows.owners(family), owners);
  }
  for (const [name, n] of state.counters) setCounter(name, n);
}

/**
 * Imports the old data of `dir` once, then moves it aside. A directory whose
 * import was committed but not yet moved (a crash in between) is only moved.
 */
export function importJournal(store: Store, db: Database.Database, dir: string): void {
  for (const name of readdirSync(dir)) if (OLD_TMP.test(name)) unlinkSync(join(dir, name));
  const old = readdirSync(dir).filter((n) => n === OLD_DATA_FILE || OLD_JOURNAL.test(n));
  if (!old.length) return;
  const mark = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  if (!mark.get(MARK)) {
    const state = readOld(dir);
    store.mutate((tx) => {
      write(tx, state, dir);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(MARK, JSON.stringify({ files: old, at: new Date().toISOString() }));
    });
    const count = (c: string) => state.collections.get(c)?.size ?? 0;
    console.warn(`[store] imported the journal of ${dir} (${count('users')} users, ${count('sessions')} sessions); the old files are in ${BACKUP_DIR}/`);
  }
  const backup = join(dir, BACKUP_DIR);
  mkdirSync(backup, { recursive: true });
  for (const name of old) renameSync(join(dir, name), join(backup, existsSync(join(backup, name)) ? `${name}.${Date.now()}` : name));
}
