// Every piece of data the scale stand-in keeps, behind one small API: users
// and records per family (the second generation by keygen, the first
// generation and the native screens by e-mail, the breathing tests by child),
// the native screens' day files, and the uploaded files. It lives in the
// server's store, a table per kind, so moving it onto another store touches
// only this file. Records are written as they are added; the user objects a
// request reads may be changed in place and are written back, when they
// changed, by `persist` (which the request's end calls too).
import { join } from 'node:path';
import { nodeFs, removeFile, writeWhole, type FileSystem } from '../files.ts';
import type { Collection, Store } from '../store.ts';

export type Family = 'second' | 'first' | 'native' | 'breathe';
export type Obj = Record<string, unknown>;

/** Bounds of what one family, one owner and the file store may hold. */
export const BOUNDS = {
  usersPerFamily: 5000,
  recordsPerOwner: 3000,
  ownersPerFamily: 10000,
  files: 20000,
  fileBytes: 2 * 1024 * 1024,
} as const;

export interface ScaleData {
  /** true while the data has never been seeded (a fresh data directory) */
  readonly fresh: boolean;
  user(f: Family, key: string): Obj | undefined;
  /** the user of an address, whatever its letter case */
  userByEmail(f: Family, email: string): Obj | undefined;
  users(f: Family): readonly Obj[];
  /** Adds or replaces a user; false when the family is full. */
  putUser(f: Family, key: string, user: Obj): boolean;
  /** the owner's records, oldest first */
  records(f: Family, owner: string): readonly Obj[];
  /** the owner's records whose `at` lies in from..to (both included), oldest first */
  recordsAt(f: Family, owner: string, from: number, to: number): readonly Obj[];
  /** Appends a record; false when the owner (or the family) is full. */
  addRecord(f: Family, owner: string, rec: Obj): boolean;
  /** Removes the owner's records that match; the number removed. */
  removeRecords(f: Family, owner: string, match: (r: Obj) => boolean): number;
  /** Keeps the native screens' cache file of a day for an address, in place of that day's earlier one; false when full. */
  putDayFile(email: string, name: string, content: string): boolean;
  /** A fresh number, unique in the data. */
  nextId(): number;
  /** Keeps a file under a new name, of `owner` when given; false when the store or the owner is full, or the file too big. */
  putFile(name: string, type: string, bytes: Uint8Array, owner?: string): boolean;
  /** how many files of `owner` are kept, and their bytes */
  uploads(owner: string): { files: number; bytes: number };
  getFile(name: string): { type: string; bytes: Uint8Array } | undefined;
  /** Writes the users read since the last `forget` that were changed in place. */
  persist(): void;
  /** Lets go of the users read: at the end of each request. */
  forget(): void;
}

type Row = readonly [Collection, string, Obj];
export interface UserRow {
  family: Family;
  key: string;
  email: string | null;
  user: Obj;
}
interface RecordRow {
  record?: Obj;
  test?: Obj;
}

/** The store's rows of the scale data: the one place that knows their ids and fields (the journal import uses them too). */
export const scaleRows = {
  user: (family: Family, key: string, user: Obj): Row => [
    'scale_users',
    `${family}/${key}`,
    { family, key, email: typeof user.email === 'string' ? user.email.toLowerCase() : null, user } satisfies UserRow,
  ],
  record: (family: Family, owner: string, rec: Obj): Row =>
    family === 'breathe'
      ? ['breath_tests', `${owner}/${String(rec.keygen)}`, { child: owner, at: rec.at, test: rec }]
      : ['weighings', `${family}/${owner}/${String(rec.id)}`, { family, owner, at: rec.at, record: rec }],
  dayFile: (owner: string, name: string, content: string): Row => ['day_files', `${owner}/${name}`, { owner, name, content }],
  /** `owner`: whose upload it is, for the quota ("second:<keygen>", "first:<address>", "breathe:<child>") */
  file: (name: string, type: string, bytes: number, owner: string | null = null): Row => ['scale_files', name, { name, type, bytes, owner }],
  /** the counter of owners with records, per family */
  owners: (family: Family) => `scale.${family}.owners`,
  /** the counter of record numbers; never used on a fresh data directory */
  ids: 'scale.record',
};

const recordsOf = (f: Family, owner: string): [Collection, Record<string, string>] =>
  f === 'breathe' ? ['breath_tests', { child: owner }] : ['weighings', { family: f, owner }];
const unwrap = (r: RecordRow) => (r.record ?? r.test) as Obj;

/**
 * Opens the scale data kept in the server's store. Files go to `filesDir`
 * (written through `fs`), or stay in memory without one.
 */
export function openScaleData(store: Store, filesDir?: string, fs: FileSystem = nodeFs): ScaleData {
  // the users read since the last forget, with their JSON as read, to find what changed
  const loaded = new Map<string, { family: Family; key: string; user: Obj; text: string }>();
  const take = (family: Family, key: string, user: Obj) => {
    const id = `${family}/${key}`;
    const have = loaded.get(id);
    if (have) return have.user;
    loaded.set(id, { family, key, user, text: JSON.stringify(user) });
    return user;
  };
  const memFiles = new Map<string, Uint8Array>();
  if (filesDir) fs.mkdirSync(filesDir, { recursive: true });

  return {
    get fresh() {
      return store.peek(scaleRows.ids) === undefined;
    },
    user(f, key) {
      const have = loaded.get(`${f}/${key}`);
      if (have) return have.user;
      const row = store.get<UserRow>('scale_users', `${f}/${key}`);
      return row ? take(f, key, row.user) : undefined;
    },
    userByEmail(f, email) {
      const row = store.find<UserRow>('scale_users', { family: f, email: email.toLowerCase() })[0];
      return row ? take(f, row.key, row.user) : undefined;
    },
    users: (f) => store.find<UserRow>('scale_users', { family: f }).map((r) => take(f, r.key, r.user)),
    putUser(f, key, user) {
      return store.mutate((tx) => {
        const [c, id, value] = scaleRows.user(f, key, user);
        if (tx.get(c, id) === undefined && tx.count(c, { family: f }) >= BOUNDS.usersPerFamily) return false;
        tx.put(c, id, value);
        loaded.set(id, { family: f, key, user, text: JSON.stringify(user) });
        return true;
      });
    },
    records(f, owner) {
      const [c, where] = recordsOf(f, owner);
      return store.find<RecordRow>(c, where).map(unwrap);
    },
    recordsAt(f, owner, from, to) {
      const [c, where] = recordsOf(f, owner);
      return store.find<RecordRow>(c, where, { at: [from, to] }).map(unwrap);
    },
    addRecord(f, owner, rec) {
      const [c, where] = recordsOf(f, owner);
      return store.mutate((tx) => {
        const held = tx.count(c, where);
        if (held >= BOUNDS.recordsPerOwner) return false;
        if (held === 0) {
          if ((tx.peek(scaleRows.owners(f)) ?? 0) >= BOUNDS.ownersPerFamily) return false;
          tx.next(scaleRows.owners(f), 0);
        }
        tx.put(...scaleRows.record(f, owner, rec));
        return true;
      });
    },
    removeRecords(f, owner, match) {
      const [c, where] = recordsOf(f, owner);
      return store.mutate((tx) => {
        const all = tx.find<RecordRow>(c, where).map(unwrap);
        const gone = all.filter((r) => match(r));
        for (const r of gone) tx.del(c, scaleRows.record(f, owner, r)[1]);
        if (gone.length && gone.length === all.length) tx.next(scaleRows.owners(f), 1, -1);
        return gone.length;
      });
    },
    putDayFile(email, name, content) {
      const owner = email.toLowerCase();
      return store.mutate((tx) => {
        const [c, id, value] = scaleRows.dayFile(owner, name, content);
        if (tx.get(c, id) === undefined && tx.count(c, { owner }) >= BOUNDS.recordsPerOwner) return false;
        tx.put(c, id, value);
        return true;
      });
    },
    nextId: () => store.mutate((tx) => tx.next(scaleRows.ids, 1)),
    putFile(name, type, bytes, owner) {
      if (bytes.length > BOUNDS.fileBytes || !/^[a-f0-9]{32}\.[a-z]{3,4}$/.test(name)) return false;
      return store.mutate((tx) => {
        if (tx.count('scale_files') >= BOUNDS.files) return false;
        // one owner holds no more files than records
        if (owner !== undefined && tx.count('scale_files', { owner }) >= BOUNDS.recordsPerOwner) return false;
        if (filesDir) {
          writeWhole(filesDir, name, bytes, fs);
          store.onRollback(() => removeFile(filesDir, name, fs));
        } else {
          memFiles.set(name, bytes);
          store.onRollback(() => memFiles.delete(name));
        }
        tx.put(...scaleRows.file(name, type, bytes.length, owner));
        return true;
      });
    },
    uploads(owner) {
      const files = store.find<{ bytes: number }>('scale_files', { owner });
      return { files: files.length, bytes: files.reduce((a, f) => a + f.bytes, 0) };
    },
    getFile(name) {
      const row = store.get<{ type: string }>('scale_files', name);
      if (!row) return undefined;
      const path = filesDir && join(filesDir, name);
      const bytes = path ? (fs.existsSync(path) ? fs.readFileSync(path) : undefined) : memFiles.get(name);
      return bytes ? { type: row.type, bytes } : undefined;
    },
    persist() {
      const changed = [...loaded.values()].map((l) => ({ l, text: JSON.stringify(l.user) })).filter((c) => c.text !== c.l.text);
      if (!changed.length) return;
      store.mutate((tx) => {
        for (const { l } of changed) tx.put(...scaleRows.user(l.family, l.key, l.user));
      });
      for (const c of changed) c.l.text = c.text;
    },
    forget: () => loaded.clear(),
  };
}
