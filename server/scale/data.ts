// Every piece of data the scale stand-in keeps, behind one small API: users
// and records per family (the second generation by keygen, the first
// generation and the native screens by e-mail, the breathing tests by child),
// and the uploaded files. The model lives in memory and is persisted through
// the server's store in `persist` alone, so moving it onto another store
// touches only this file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Store } from '../store.ts';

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

interface FamilyData {
  /** user key -> user object */
  users: Record<string, Obj>;
  /** owner key -> records, oldest first */
  records: Record<string, Obj[]>;
}
interface Model {
  version: 1;
  nextId: number;
  families: Record<Family, FamilyData>;
  /** stored file name -> its type */
  files: Record<string, string>;
}

export interface ScaleData {
  /** true when the data was created now (a fresh data file) */
  readonly fresh: boolean;
  user(f: Family, key: string): Obj | undefined;
  users(f: Family): readonly Obj[];
  /** Adds or replaces a user; false when the family is full. */
  putUser(f: Family, key: string, user: Obj): boolean;
  records(f: Family, owner: string): readonly Obj[];
  /** Appends a record; false when the owner (or the family) is full. */
  addRecord(f: Family, owner: string, rec: Obj): boolean;
  /** Removes the owner's records that match; the number removed. */
  removeRecords(f: Family, owner: string, match: (r: Obj) => boolean): number;
  /** A fresh number, unique in the data. */
  nextId(): number;
  /** Keeps a file under a new name; null when the store is full or the file too big. */
  putFile(name: string, type: string, bytes: Uint8Array): boolean;
  getFile(name: string): { type: string; bytes: Uint8Array } | undefined;
  /** Writes what changed. */
  persist(): void;
}

const emptyModel = (): Model => ({
  version: 1,
  nextId: 1,
  families: { second: { users: {}, records: {} }, first: { users: {}, records: {} }, native: { users: {}, records: {} }, breathe: { users: {}, records: {} } },
  files: {},
});

const FAMILIES: readonly Family[] = ['second', 'first', 'native', 'breathe'];
const usersOf = (f: Family) => `scale.${f}.users`;
const recordsOf = (f: Family) => `scale.${f}.records`;
const META = 'scale.meta';

/**
 * Opens the scale data kept in the server's store. The model is read once into
 * memory; `persist` writes what changed since the last write as one journal
 * transaction (users and owners' record lists whose JSON differs), and puts
 * memory back as it was when the write fails. Files go to `filesDir`, or stay
 * in memory without one.
 */
export function openScaleData(store: Store, filesDir?: string): ScaleData {
  const model = emptyModel();
  const meta = store.get<{ nextId: number; files: Record<string, string> }>(META, 'model');
  const fresh = !meta;
  if (meta) {
    model.nextId = meta.nextId;
    model.files = { ...meta.files };
  }
  // the JSON last written, per stored entry, to find what changed
  const written = new Map<string, string>();
  const entry = (collection: string, id: string) => `${collection}\u0000${id}`;
  for (const f of FAMILIES) {
    for (const u of store.all<{ key: string; user: Obj }>(usersOf(f))) {
      model.families[f].users[u.key] = JSON.parse(JSON.stringify(u.user)) as Obj;
      written.set(entry(usersOf(f), u.key), JSON.stringify(u.user));
    }
    for (const r of store.all<{ owner: string; list: Obj[] }>(recordsOf(f))) {
      model.families[f].records[r.owner] = JSON.parse(JSON.stringify(r.list)) as Obj[];
      written.set(entry(recordsOf(f), r.owner), JSON.stringify(r.list));
    }
  }
  written.set(entry(META, 'model'), JSON.stringify({ nextId: model.nextId, files: model.files }));

  const persist = () => {
    const changes: { collection: string; id: string; text: string; value: unknown }[] = [];
    const check = (collection: string, id: string, value: unknown) => {
      const text = JSON.stringify(value);
      if (written.get(entry(collection, id)) !== text) changes.push({ collection, id, text, value });
    };
    for (const f of FAMILIES) {
      for (const [key, user] of Object.entries(model.families[f].users)) check(usersOf(f), key, { key, user });
      for (const [owner, list] of Object.entries(model.families[f].records)) check(recordsOf(f), owner, { owner, list });
    }
    check(META, 'model', { nextId: model.nextId, files: model.files });
    if (!changes.length) return;
    try {
      store.mutate((tx) => {
        for (const c of changes) tx.put(c.collection, c.id, JSON.parse(c.text));
      });
    } catch (e) {
      // memory goes back to what the store holds, so nothing unwritten is ever answered from
      for (const c of changes) {
        const before = written.get(entry(c.collection, c.id));
        const [, fam, kind] = c.collection.split('.') as [string, Family, string];
        if (c.collection === META) {
          const m = JSON.parse(before ?? '{"nextId":1,"files":{}}') as { nextId: number; files: Record<string, string> };
          model.nextId = m.nextId;
          model.files = m.files;
        } else if (kind === 'users') {
          if (before) model.families[fam].users[c.id] = (JSON.parse(before) as { user: Obj }).user;
          else delete model.families[fam].users[c.id];
        } else if (before) model.families[fam].records[c.id] = (JSON.parse(before) as { list: Obj[] }).list;
        else delete model.families[fam].records[c.id];
      }
      throw e;
    }
    for (const c of changes) written.set(entry(c.collection, c.id), c.text);
  };

  const memFiles = new Map<string, Uint8Array>();
  const own = Object.prototype.hasOwnProperty;
  const fam = (f: Family) => model.families[f];
  if (filesDir) mkdirSync(filesDir, { recursive: true });

  return {
    fresh,
    user: (f, key) => (own.call(fam(f).users, key) ? fam(f).users[key] : undefined),
    users: (f) => Object.values(fam(f).users),
    putUser(f, key, user) {
      const users = fam(f).users;
      if (!own.call(users, key) && Object.keys(users).length >= BOUNDS.usersPerFamily) return false;
      users[key] = user;
      return true;
    },
    records: (f, owner) => (own.call(fam(f).records, owner) ? fam(f).records[owner] : []),
    addRecord(f, owner, rec) {
      const all = fam(f).records;
      if (!own.call(all, owner)) {
        if (Object.keys(all).length >= BOUNDS.ownersPerFamily) return false;
        all[owner] = [];
      }
      if (all[owner].length >= BOUNDS.recordsPerOwner) return false;
      all[owner].push(rec);
      return true;
    },
    removeRecords(f, owner, match) {
      const list = own.call(fam(f).records, owner) ? fam(f).records[owner] : undefined;
      if (!list) return 0;
      const keep = list.filter((r) => !match(r));
      fam(f).records[owner] = keep;
      return list.length - keep.length;
    },
    nextId: () => model.nextId++,
    putFile(name, type, bytes) {
      if (bytes.length > BOUNDS.fileBytes || Object.keys(model.files).length >= BOUNDS.files || !/^[a-f0-9]{32}\.[a-z]{3,4}$/.test(name)) return false;
      if (filesDir) writeFileSync(join(filesDir, name), bytes);
      else memFiles.set(name, bytes);
      model.files[name] = type;
      return true;
    },
    getFile(name) {
      if (!own.call(model.files, name)) return undefined;
      const bytes = filesDir ? (existsSync(join(filesDir, name)) ? readFileSync(join(filesDir, name)) : undefined) : memFiles.get(name);
      return bytes ? { type: model.files[name], bytes } : undefined;
    },
    persist,
  };
}
