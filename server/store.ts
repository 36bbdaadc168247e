// The stand-in's data: named collections of JSON records keyed by id, and
// counters. Every change is one transaction, written as one line to an
// append-only journal and synced before the caller gets its answer; memory
// is changed only after that, from the very line written, so a restart
// replays exactly what was acknowledged. The journal is folded into the data
// file at start and, once it has grown, in the background.
import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { Obj } from './fixtures.ts';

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

/** Reads and changes inside one transaction; reads see the transaction's own changes. */
export interface Tx {
  get<T>(collection: string, id: string): T | undefined;
  put(collection: string, id: string, value: unknown): void;
  del(collection: string, id: string): void;
  /** hands out the next number of a counter; the first is `first` */
  next(counter: string, first?: number): number;
}

export interface Store {
  /** records are frozen: change them with `mutate` */
  get<T>(collection: string, id: string): T | undefined;
  /** the records of a collection in the order they were first stored */
  all<T>(collection: string): T[];
  count(collection: string): number;
  /**
   * Runs `fn` and stores its changes as one whole: when `fn` throws, or the
   * changes cannot be written, nothing changes and the error is thrown on.
   */
  mutate<R>(fn: (tx: Tx) => R): R;
  /** where it lives, or null in memory */
  readonly file: string | null;
  /** resolves when no background work is running */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export const DATA_FILE = 'kestrane-data.json';
const JOURNAL = /^kestrane-data\.(\d+)\.journal$/;
const journalName = (n: number) => `kestrane-data.${n}.journal`;
/** the journal is folded into the data file once it is this large and larger than the data file */
export const COMPACT_AT = 8 * 1024 * 1024;

type Op = ['p', string, string, unknown] | ['d', string, string] | ['n', string, number];

function deepFreeze<T>(v: T): T {
  // iterative: a deep value must not overflow the stack here either
  const todo: unknown[] = [v];
  while (todo.length) {
    const x = todo.pop();
    if (x && typeof x === 'object' && !Object.isFrozen(x)) {
      Object.freeze(x);
      for (const k of Object.keys(x)) todo.push((x as Obj)[k]);
    }
  }
  return v;
}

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
      if (op[0] === 'p') this.coll(op[1]).set(op[2], deepFreeze(op[3]));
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

/** Writes and syncs a transaction's line; memory must follow only when `write` returns, and `after` runs once it has. */
interface Commit {
  write(line: string): void;
  after(): void;
}

function makeStore(state: State, commit: Commit, extra: { file: string | null; idle(): Promise<void>; close(): Promise<void> }): Store {
  return {
    ...extra,
    get: <T>(c: string, id: string) => state.collections.get(c)?.get(id) as T | undefined,
    all: <T>(c: string) => [...(state.collections.get(c)?.values() ?? [])] as T[],
    count: (c) => state.collections.get(c)?.size ?? 0,
    mutate(fn) {
      const ops: Op[] = [];
      const changed = new Map<string, { v: unknown } | null>();
      const counters = new Map<string, number>();
      const key = (c: string, id: string) => JSON.stringify([c, id]);
      const tx: Tx = {
        get<T>(c: string, id: string) {
          const k = key(c, id);
          if (changed.has(k)) return changed.get(k)?.v as T | undefined;
          return state.collections.get(c)?.get(id) as T | undefined;
        },
        put(c, id, value) {
          if (value === undefined) throw new TypeError('a record cannot be undefined');
          ops.push(['p', c, id, value]);
          changed.set(key(c, id), { v: value });
        },
        del(c, id) {
          ops.push(['d', c, id]);
          changed.set(key(c, id), null);
        },
        next(name, first = 1) {
          const n = counters.get(name) ?? state.counters.get(name) ?? first;
          counters.set(name, n + 1);
          return n;
        },
      };
      const result = fn(tx);
      for (const [name, n] of counters) ops.push(['n', name, n]);
      if (!ops.length) return result;
      const line = JSON.stringify(ops);
      commit.write(line);
      // memory takes what was written, so it is what a restart would read
      state.apply(JSON.parse(line) as Op[]);
      commit.after();
      return result;
    },
  };
}

export function createMemoryStore(): Store {
  return makeStore(new State(), { write() {}, after() {} }, { file: null, idle: async () => {}, close: async () => {} });
}

function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The data file's text, one record a line so it can be written piece by piece. */
function* snapshotLines(journal: number, counters: Map<string, number>, collections: [string, [string, unknown][]][]): Generator<string> {
  yield `{"version":2,"journal":${journal},"counters":${JSON.stringify(Object.fromEntries(counters))},"records":[\n`;
  let first = true;
  for (const [c, records] of collections) {
    for (const [id, v] of records) {
      yield (first ? '' : ',\n') + JSON.stringify([c, id, v]);
      first = false;
    }
  }
  yield '\n]}\n';
}

/** A data file of the first layout: one JSON object of users, phones and sessions. */
function fromFirstLayout(d: Obj, state: State): void {
  const users = (d.users ?? {}) as Record<string, unknown>;
  const phones = (d.phones ?? {}) as Record<string, unknown>;
  for (const [k, u] of Object.entries(users)) state.coll('users').set(k, deepFreeze(u));
  for (const [p, k] of Object.entries(phones)) state.coll('phones').set(p, k);
  for (const s of d.sessions as SessionRecord[]) state.coll('sessions').set(String(s.id), deepFreeze(s));
  if (Number.isSafeInteger(d.nextUid)) state.counters.set('uid', d.nextUid as number);
  if (Number.isSafeInteger(d.nextSessionId)) state.counters.set('session', d.nextSessionId as number);
}

/**
 * Opens (or creates) the data in `dir`. Data that cannot be read stops the
 * server rather than being overwritten; only a torn last journal line (a write
 * cut off before it was acknowledged) is dropped.
 */
export function createFileStore(dir: string, o: { compactAt?: number } = {}): Store {
  mkdirSync(dir, { recursive: true });
  const compactAt = o.compactAt ?? COMPACT_AT;
  const file = join(dir, DATA_FILE);
  for (const name of readdirSync(dir)) if (name.endsWith('.tmp')) unlinkSync(join(dir, name));

  const state = new State();
  let snapshotJournal = 0;
  if (existsSync(file)) {
    let d: Obj;
    try {
      d = JSON.parse(readFileSync(file, 'utf8')) as Obj;
    } catch (e) {
      throw new Error(`the data file ${file} is not valid JSON (${(e as Error).message}); move it away to start afresh`);
    }
    if (d?.version === 1 && typeof d.users === 'object' && Array.isArray(d.sessions)) fromFirstLayout(d, state);
    else if (d?.version === 2 && Number.isSafeInteger(d.journal) && Array.isArray(d.records) && d.counters && typeof d.counters === 'object') {
      snapshotJournal = d.journal as number;
      for (const [name, n] of Object.entries(d.counters as Obj)) if (Number.isSafeInteger(n)) state.counters.set(name, n as number);
      for (const r of d.records as unknown[]) {
        if (!Array.isArray(r) || typeof r[0] !== 'string' || typeof r[1] !== 'string')
          throw new Error(`the data file ${file} holds a broken record; move it away to start afresh`);
        state.coll(r[0]).set(r[1], deepFreeze(r[2]));
      }
    } else throw new Error(`the data file ${file} is not a Kestrane data file; move it away to start afresh`);
  }

  const journals = readdirSync(dir)
    .map((n) => JOURNAL.exec(n))
    .filter((m): m is RegExpExecArray => !!m)
    .map((m) => Number(m[1]))
    .sort((a, b) => a - b);
  for (const n of journals) {
    const path = join(dir, journalName(n));
    if (n < snapshotJournal) {
      unlinkSync(path); // already in the data file
      continue;
    }
    const lines = readFileSync(path, 'utf8').split('\n');
    const last = lines.pop(); // what follows the last newline: empty, or a torn line
    if (last) console.warn(`[store] dropped a torn last line of ${path} (${last.length} bytes, never acknowledged)`);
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

  // at start the journal is folded in at once: nobody waits yet
  let gen = Math.max(snapshotJournal, ...journals, 0) + 1;
  const writeAll = (path: string, lines: Iterable<string>) => {
    const fd = openSync(path, 'w');
    try {
      for (const l of lines) writeSync(fd, l);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  };
  const tmp = `${file}.${process.pid}.tmp`;
  writeAll(
    tmp,
    snapshotLines(
      gen,
      state.counters,
      [...state.collections].map(([c, m]) => [c, [...m]]),
    ),
  );
  renameSync(tmp, file);
  syncDir(dir);
  for (const n of journals) if (n < gen) unlinkSync(join(dir, journalName(n)));
  let dataBytes = statSync(file).size;

  let fd = openSync(join(dir, journalName(gen)), 'a');
  let journalBytes = 0;
  let broken: Error | null = null;
  let compacting: Promise<void> | null = null;

  const write = (line: string) => {
    if (broken) throw broken;
    const bytes = Buffer.from(line + '\n');
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } catch (e) {
      // take back a partly written line, so the next one starts clean
      try {
        ftruncateSync(fd, journalBytes);
      } catch {
        broken = new Error(`the journal cannot be written: ${(e as Error).message}`);
      }
      throw e;
    }
    journalBytes += bytes.length;
  };
  // only once memory holds the change: the fold copies memory and drops the journal it came from
  const after = () => {
    if (!compacting && journalBytes > Math.max(compactAt, dataBytes)) compacting = compact().finally(() => (compacting = null));
  };

  /** Folds the journals up to now into a new data file, without holding up requests. */
  async function compact(): Promise<void> {
    // records are frozen and replaced, never changed, so a shallow copy is a consistent picture
    const upTo = gen;
    const counters = new Map(state.counters);
    const collections: [string, [string, unknown][]][] = [...state.collections].map(([c, m]) => [c, [...m]]);
    let next: number;
    try {
      next = openSync(join(dir, journalName(gen + 1)), 'a');
    } catch (e) {
      return console.warn(`[store] could not start a new journal: ${(e as Error).message}`);
    }
    closeSync(fd);
    fd = next;
    gen++;
    journalBytes = 0;
    const path = `${file}.${process.pid}.${gen}.tmp`;
    const fh = await open(path, 'w');
    try {
      let chunk = '';
      for (const l of snapshotLines(gen, counters, collections)) {
        chunk += l;
        if (chunk.length > 1 << 20) {
          await fh.write(chunk);
          chunk = '';
        }
      }
      await fh.write(chunk);
      await fh.sync();
      await fh.close();
      renameSync(path, file);
      syncDir(dir);
      for (let n = upTo; n >= 0 && existsSync(join(dir, journalName(n))); n--) unlinkSync(join(dir, journalName(n)));
      dataBytes = statSync(file).size;
    } catch (e) {
      await fh.close().catch(() => {});
      try {
        unlinkSync(path);
      } catch {
        /* not there */
      }
      // the journals still hold everything; the next start folds them in
      console.warn(`[store] could not fold the journal into ${file}: ${(e as Error).message}`);
    }
  }

  const idle = async () => {
    while (compacting) await compacting;
  };
  return makeStore(
    state,
    { write, after },
    {
      file,
      idle,
      async close() {
        await idle();
        closeSync(fd);
        broken = new Error('the store is closed');
      },
    },
  );
}
