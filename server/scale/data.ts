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

/**
 * Opens the scale data kept in the server's store (under the member `scale`
 * of its data). Files go to `filesDir`, or stay in memory without one.
 */
export function openScaleData(store: Store, filesDir?: string): ScaleData {
  const holder = store.data as unknown as { scale?: Model };
  const fresh = !holder.scale;
  if (holder.scale && (holder.scale.version !== 1 || typeof holder.scale.families !== 'object')) {
    throw new Error('the scale part of the data file is not scale data; move the file away to start afresh');
  }
  const model = (holder.scale ??= emptyModel());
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
    persist: () => store.save(),
  };
}
