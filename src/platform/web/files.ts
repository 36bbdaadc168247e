// The private folder of the browser host: path -> Blob, kept in IndexedDB and
// mirrored in memory (loaded before the first page opens), so that `toUrl`
// can answer at once with an object URL.

export const PRIVATE_DIR = 'fs://private';
const DB = 'kestrane-files';
const STORE = 'files';

export interface FileStore {
  readonly privateDir: string;
  has(path: string): boolean;
  isDir(path: string): boolean;
  get(path: string): Blob | undefined;
  put(path: string, data: Blob): void;
  remove(path: string): boolean;
  rename(from: string, to: string): boolean;
  append(path: string, text: string): void;
  /** an object URL for a stored file; other paths come back as they are */
  toUrl(path: string): string;
  /** paths of every stored file */
  list(): string[];
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((ok, fail) => {
    const req = idb.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => ok(req.result);
    req.onerror = () => fail(req.error);
  });
}

/** Loads the stored files. Without IndexedDB (or when it fails) the folder lives in memory only. */
export async function openFileStore(idb: IDBFactory | undefined, onError: (e: unknown) => void): Promise<FileStore> {
  const mem = new Map<string, Blob>();
  const urls = new Map<string, string>();
  let db: IDBDatabase | null = null;
  if (idb) {
    try {
      db = await openDb(idb);
      await new Promise<void>((ok, fail) => {
        const tx = db!.transaction(STORE, 'readonly');
        const req = tx.objectStore(STORE).openCursor();
        req.onsuccess = () => {
          const c = req.result;
          if (!c) return ok();
          if (c.value instanceof Blob) mem.set(String(c.key), c.value);
          c.continue();
        };
        req.onerror = () => fail(req.error);
      });
    } catch (e) {
      onError(e);
      db = null;
    }
  }
  const write = (fn: (s: IDBObjectStore) => void) => {
    if (!db) return;
    try {
      const tx = db.transaction(STORE, 'readwrite');
      fn(tx.objectStore(STORE));
      tx.onerror = () => onError(tx.error);
    } catch (e) {
      onError(e);
    }
  };
  const dropUrl = (path: string) => {
    const u = urls.get(path);
    if (u) URL.revokeObjectURL(u);
    urls.delete(path);
  };
  const dirOf = (path: string) => (path.endsWith('/') ? path : path + '/');

  const fs: FileStore = {
    privateDir: PRIVATE_DIR,
    has: (path) => mem.has(path),
    isDir: (path) => {
      const d = dirOf(path);
      for (const k of mem.keys()) if (k.startsWith(d)) return true;
      return false;
    },
    get: (path) => mem.get(path),
    put(path, data) {
      dropUrl(path);
      mem.set(path, data);
      write((s) => s.put(data, path));
    },
    remove(path) {
      if (!mem.has(path)) return false;
      dropUrl(path);
      mem.delete(path);
      write((s) => s.delete(path));
      return true;
    },
    rename(from, to) {
      const b = mem.get(from);
      if (!b) return false;
      dropUrl(from);
      dropUrl(to);
      mem.delete(from);
      mem.set(to, b);
      write((s) => {
        s.delete(from);
        s.put(b, to);
      });
      return true;
    },
    append(path, text) {
      const old = mem.get(path);
      fs.put(path, new Blob(old ? [old, text] : [text]));
    },
    toUrl(path) {
      const b = mem.get(path);
      if (!b) return path;
      let u = urls.get(path);
      if (!u) urls.set(path, (u = URL.createObjectURL(b)));
      return u;
    },
    list: () => [...mem.keys()],
  };
  return fs;
}
