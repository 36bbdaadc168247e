// Users and sessions of the stand-in server, kept in one JSON file. Every
// change is written to a temporary file that then replaces the data file, so
// a crash mid-write leaves the previous file intact.
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync, existsSync, unlinkSync } from 'node:fs';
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
  skip: unknown[];
  report: Obj;
  /** name of the practice item, for type 2 */
  name?: string;
}

export interface StoreData {
  version: 1;
  nextUid: number;
  nextSessionId: number;
  /** keygen -> user object */
  users: Record<string, Obj>;
  /** phone -> keygen */
  phones: Record<string, string>;
  sessions: SessionRecord[];
}

export interface Store {
  readonly data: StoreData;
  /** Persists the current data. */
  save(): void;
  /** where it lives, or null in memory */
  readonly file: string | null;
}

export function emptyData(): StoreData {
  return { version: 1, nextUid: 1001, nextSessionId: 1, users: {}, phones: {}, sessions: [] };
}

export function createMemoryStore(data: StoreData = emptyData()): Store {
  return { data, save() {}, file: null };
}

export const DATA_FILE = 'kestrane-data.json';

/** Opens (or creates) the data file in `dir`. A file that is not valid data stops the server rather than being overwritten. */
export function createFileStore(dir: string): Store {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, DATA_FILE);
  let data: StoreData;
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    try {
      data = JSON.parse(text) as StoreData;
    } catch (e) {
      throw new Error(`the data file ${file} is not valid JSON (${(e as Error).message}); move it away to start afresh`);
    }
    if (!data || data.version !== 1 || typeof data.users !== 'object' || !Array.isArray(data.sessions)) {
      throw new Error(`the data file ${file} is not a Kestrane data file; move it away to start afresh`);
    }
  } else {
    data = emptyData();
  }
  let seq = 0;
  return {
    data,
    file,
    save() {
      const tmp = `${file}.${process.pid}.${++seq}.tmp`;
      const fd = openSync(tmp, 'w');
      try {
        writeSync(fd, JSON.stringify(data));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      try {
        renameSync(tmp, file);
      } catch (e) {
        try {
          unlinkSync(tmp);
        } catch {
          /* already gone */
        }
        throw e;
      }
    },
  };
}
