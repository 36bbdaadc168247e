// The stand-in's data: an SQLite database with one table per kind of record.
// A record is kept as JSON under its id, beside the fields its lookups need,
// which are indexed, so a write costs the same however much is stored. Every
// request runs in one transaction, committed and synced (WAL, synchronous
// FULL) before the reply; a transaction that throws or cannot be written
// changes nothing. A data directory of the journal the stand-in kept before is
// imported at its first start (see journal-import.ts).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Obj } from './fixtures.ts';
import { importJournal } from './journal-import.ts';

export interface SessionRecord {
  id: number;
  keygen: string;
  /** session type as uploaded: 1 self-test, 5 plan training, 2 practice item */
  type: number;
  sub_id: number;
  /** ms since the epoch, server clock */
  at: number;
  samples: number;
  frames: number;
  skip: number[];
  report: Obj;
  /** name of the practice item, for type 2 */
  name?: string;
}

/** Each kind of record: the fields it is looked up by (read from the record by name), and its indexes. */
export const TABLES = {
  users: { fields: ['phone', 'open_id'], indexes: [['phone'], ['open_id']] },
  sessions: { fields: ['keygen'], indexes: [['keygen']] },
  pictures: { fields: ['keygen'], indexes: [['keygen']] },
  scale_users: { fields: ['family', 'email'], indexes: [['family', 'email']] },
  weighings: { fields: ['family', 'owner', 'at'], indexes: [['family', 'owner', 'at']] },
  breath_tests: { fields: ['child', 'at'], indexes: [['child', 'at']] },
  day_files: { fields: ['owner'], indexes: [['owner']] },
  scale_files: { fields: ['owner'], indexes: [['owner']] },
  codes: { fields: ['kind'], indexes: [['kind']] },
  tokens: { fields: ['kind'], indexes: [['kind']] },
} as const satisfies Record<string, { fields: readonly string[]; indexes: readonly (readonly string[])[] }>;
export type Collection = keyof typeof TABLES;

/** Fields that must equal the given values. */
export type Where = Record<string, string | number | null>;
export interface FindOptions {
  /** `at` from..to, both included */
  at?: readonly [number, number];
}

export interface Reader {
  get<T>(collection: Collection, id: string): T | undefined;
  /** the records whose fields match, in the order they were first stored */
  find<T>(collection: Collection, where?: Where, o?: FindOptions): T[];
  count(collection: Collection, where?: Where): number;
  /** the next number a counter would hand out, or undefined for a counter never used */
  peek(counter: string): number | undefined;
}

/** Reads and changes inside one transaction; reads see the transaction's own changes. */
export interface Tx extends Reader {
  put(collection: Collection, id: string, value: unknown): void;
  del(collection: Collection, id: string): void;
  /** hands out the next number of a counter and moves it on by `step`; the first is `first` */
  next(counter: string, first?: number, step?: number): number;
}

export interface Store extends Reader {
  /** every record of a collection, in the order first stored */
  all<T>(collection: Collection): T[];
  /**
   * Runs `fn` in a transaction and commits its changes as one whole: when `fn`
   * throws, or the changes cannot be written, nothing changes and the error is
   * thrown on. Inside another transaction it is a part of that one (a savepoint).
   */
  mutate<R>(fn: (tx: Tx) => R): R;
  /** runs `fn` once the transaction under way is committed (at once outside one) */
  afterCommit(fn: () => void): void;
  /** runs `fn` when the transaction under way is rolled back (a file written for it) */
  onRollback(fn: () => void): void;
  /** where it lives, or null in memory */
  readonly file: string | null;
  close(): Promise<void>;
}

export const DB_FILE = 'kestrane.db';
const SCHEMA_VERSION = 1;

export interface StoreOptions {
  /** a seam for tests: sees the database right after it is opened (e.g. to limit its size) */
  onOpen?: (db: Database.Database) => void;
}

function createSchema(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) throw new Error(`the data in ${db.name} was written by a newer Kestrane (schema ${version}); this one reads ${SCHEMA_VERSION}`);
  db.transaction(() => {
    for (const [name, t] of Object.entries(TABLES)) {
      db.exec(`CREATE TABLE ${name} (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, ${t.fields.join(', ')}, data TEXT NOT NULL)`);
      for (const cols of t.indexes) db.exec(`CREATE INDEX ${name}_${cols.join('_')} ON ${name} (${cols.join(', ')})`);
    }
    db.exec('CREATE TABLE counters (name TEXT PRIMARY KEY, next INTEGER NOT NULL)');
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

const fieldValue = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : null);

function makeStore(db: Database.Database, file: string | null): Store {
  const statements = new Map<string, Database.Statement>();
  const sql = (text: string) => {
    let s = statements.get(text);
    if (!s) statements.set(text, (s = db.prepare(text)));
    return s;
  };
  const table = (c: Collection) => {
    if (!Object.prototype.hasOwnProperty.call(TABLES, c)) throw new Error(`no such collection: ${c}`);
    return TABLES[c] as { fields: readonly string[] };
  };
  /** the WHERE clause of a lookup and its values; only the collection's own field names reach the SQL */
  function clause(c: Collection, where: Where = {}, o: FindOptions = {}): [string, (string | number | null)[]] {
    const { fields } = table(c);
    const parts: string[] = [];
    const values: (string | number | null)[] = [];
    for (const [k, v] of Object.entries(where)) {
      if (!fields.includes(k)) throw new Error(`${c} is not looked up by ${k}`);
      parts.push(v === null ? `${k} IS NULL` : `${k} = ?`);
      if (v !== null) values.push(v);
    }
    if (o.at) {
      if (!fields.includes('at')) throw new Error(`${c} has no time`);
      parts.push('at >= ? AND at <= ?');
      values.push(o.at[0], o.at[1]);
    }
    return [parts.length ? ' WHERE ' + parts.join(' AND ') : '', values];
  }

  // what runs once the outermost transaction ends, one level per open mutate
  const levels: { commits: (() => void)[]; rollbacks: (() => void)[] }[] = [];
  const runAll = (fns: (() => void)[]) => {
    for (const fn of fns) {
      try {
        fn();
      } catch (e) {
        console.warn(`[store] ${(e as Error).message}`);
      }
    }
  };
  const writing = () => {
    if (!levels.length) throw new Error('the store is changed only inside mutate');
    // SQLite may have rolled the whole transaction back on a failed write: nothing may then go on outside it
    if (!db.inTransaction) throw new Error('the transaction was rolled back');
  };
  const transaction = db.transaction((fn: (tx: Tx) => unknown) => fn(tx));

  const reader: Reader = {
    get<T>(c: Collection, id: string) {
      table(c);
      const text = sql(`SELECT data FROM ${c} WHERE id = ?`).pluck().get(id) as string | undefined;
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    find<T>(c: Collection, where?: Where, o?: FindOptions) {
      const [w, values] = clause(c, where, o);
      return (
        sql(`SELECT data FROM ${c}${w} ORDER BY seq`)
          .pluck()
          .all(...values) as string[]
      ).map((t) => JSON.parse(t) as T);
    },
    count(c, where) {
      const [w, values] = clause(c, where);
      return sql(`SELECT count(*) FROM ${c}${w}`)
        .pluck()
        .get(...values) as number;
    },
    peek(counter) {
      return sql('SELECT next FROM counters WHERE name = ?').pluck().get(counter) as number | undefined;
    },
  };

  const tx: Tx = {
    ...reader,
    put(c, id, value) {
      writing();
      const { fields } = table(c);
      if (value === undefined) throw new TypeError('a record cannot be undefined');
      // JSON.stringify throws on what JSON cannot hold (a bigint, a cycle, a value nested too deep)
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('a record must be JSON');
      const cols = fields.join(', ');
      const set = fields.map((f) => `${f} = excluded.${f}`).join(', ');
      const rec = value as Obj;
      sql(
        `INSERT INTO ${c} (id, ${cols}, data) VALUES (?, ${fields.map(() => '?').join(', ')}, ?) ON CONFLICT (id) DO UPDATE SET ${set}, data = excluded.data`,
      ).run(id, ...fields.map((f) => fieldValue(rec && typeof rec === 'object' ? rec[f] : undefined)), text);
    },
    del(c, id) {
      writing();
      table(c);
      sql(`DELETE FROM ${c} WHERE id = ?`).run(id);
    },
    next(counter, first = 1, step = 1) {
      writing();
      return sql('INSERT INTO counters (name, next) VALUES (?, ? + ?) ON CONFLICT (name) DO UPDATE SET next = next + ? RETURNING next - ?')
        .pluck()
        .get(counter, first, step, step, step) as number;
    },
  };

  return {
    ...reader,
    file,
    all: <T>(c: Collection) => reader.find<T>(c),
    mutate<R>(fn: (tx: Tx) => R): R {
      // a part of a transaction SQLite has already rolled back would otherwise begin one of its own
      if (levels.length && !db.inTransaction) throw new Error('the transaction was rolled back');
      const level = { commits: [] as (() => void)[], rollbacks: [] as (() => void)[] };
      levels.push(level);
      let result: R;
      try {
        result = transaction(fn) as R;
      } catch (e) {
        levels.pop();
        runAll(level.rollbacks);
        throw e;
      }
      levels.pop();
      const parent = levels[levels.length - 1];
      if (parent) {
        parent.commits.push(...level.commits);
        parent.rollbacks.push(...level.rollbacks);
      } else runAll(level.commits);
      return result;
    },
    afterCommit(fn) {
      if (levels.length) levels[levels.length - 1].commits.push(fn);
      else fn();
    },
    onRollback(fn) {
      if (levels.length) levels[levels.length - 1].rollbacks.push(fn);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}

export function createMemoryStore(): Store {
  const db = new Database(':memory:');
  createSchema(db);
  return makeStore(db, null);
}

/**
 * Opens (or creates) the data in `dir`. The database is held by this process
 * alone (a second server on the same directory is refused), and its write-ahead
 * log lives in memory beside it, so it opens and serves reads on a full disk.
 */
export function createFileStore(dir: string, o: StoreOptions = {}): Store {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, DB_FILE);
  // the lock is held while a server runs: a second one gives up soon
  const db = new Database(file, { timeout: 1000 });
  let store: Store;
  try {
    // before WAL: in exclusive mode the WAL index is kept in memory, not in a shared-memory file that needs space
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    o.onOpen?.(db);
    createSchema(db);
    store = makeStore(db, file);
    importJournal(store, db, dir);
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') throw new Error(`the data in ${dir} is in use by another server`);
    throw e;
  }
  return store;
}

/** A Map of JSON values kept in a collection of the store, under a kind of its own (codes, tokens). */
export interface StoredMap<V> extends Iterable<[string, V]> {
  readonly size: number;
  get(key: string): V | undefined;
  has(key: string): boolean;
  set(key: string, value: V): this;
  delete(key: string): boolean;
  keys(): IterableIterator<string>;
}

export function storedMap<V>(store: Store, collection: 'codes' | 'tokens', kind: string): StoredMap<V> {
  type Row = { kind: string; key: string; value: V };
  const id = (key: string) => `${kind}/${key}`;
  const rows = () => store.find<Row>(collection, { kind });
  const map: StoredMap<V> = {
    get size() {
      return store.count(collection, { kind });
    },
    get: (key) => store.get<Row>(collection, id(key))?.value,
    has: (key) => store.get(collection, id(key)) !== undefined,
    set(key, value) {
      store.mutate((tx) => tx.put(collection, id(key), { kind, key, value } satisfies Row));
      return map;
    },
    delete(key) {
      return store.mutate((tx) => {
        const had = tx.get(collection, id(key)) !== undefined;
        if (had) tx.del(collection, id(key));
        return had;
      });
    },
    keys: () =>
      rows()
        .map((r) => r.key)
        [Symbol.iterator](),
    [Symbol.iterator]: () =>
      rows()
        .map((r): [string, V] => [r.key, r.value])
        [Symbol.iterator](),
  };
  return map;
}
