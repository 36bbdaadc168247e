// Uploaded files on disk. Each is written whole under a temporary name, synced
// and only then renamed into place, so a write cut off (a full disk, a crash)
// never leaves a part of a file under a stored name; what a cut-off write or a
// transaction rolled back after it leaves behind is removed at start.
import * as fs from 'node:fs';
import { join } from 'node:path';

/** The calls the files are written with; tests give one that fails where they want. */
export type FileSystem = Pick<
  typeof fs,
  'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'unlinkSync' | 'existsSync' | 'readdirSync' | 'mkdirSync' | 'readFileSync'
>;
export const nodeFs: FileSystem = fs;

/** the names the stores give their files */
const STORED_NAME = /^[a-f0-9]{32}\.[a-z]{3,4}$/;
const TMP = '.tmp';

/** Writes `bytes` as `dir/name`: all of them, synced, or nothing under that name (the error is thrown on). */
export function writeWhole(dir: string, name: string, bytes: Uint8Array, f: FileSystem = nodeFs): void {
  f.mkdirSync(dir, { recursive: true });
  const tmp = join(dir, name + TMP);
  try {
    const fd = f.openSync(tmp, 'w');
    try {
      // a write may take fewer bytes than it was given: go on until all are down
      for (let done = 0; done < bytes.length; ) {
        const n = f.writeSync(fd, bytes, done, bytes.length - done);
        if (n <= 0) throw new Error(`could not write ${tmp}: no byte written`);
        done += n;
      }
      f.fsyncSync(fd);
    } finally {
      f.closeSync(fd);
    }
    f.renameSync(tmp, join(dir, name));
  } catch (e) {
    try {
      if (f.existsSync(tmp)) f.unlinkSync(tmp);
    } catch {
      // removed at the next start
    }
    throw e;
  }
  // the rename itself must outlast a crash before the upload is answered
  const d = f.openSync(dir, 'r');
  try {
    f.fsyncSync(d);
  } finally {
    f.closeSync(d);
  }
}

export function removeFile(dir: string, name: string, f: FileSystem = nodeFs): void {
  const p = join(dir, name);
  if (f.existsSync(p)) f.unlinkSync(p);
}

/** Removes what a cut-off write left, and the stored files no record names; the names removed. */
export function removeOrphans(dir: string, known: (name: string) => boolean, f: FileSystem = nodeFs): string[] {
  if (!f.existsSync(dir)) return [];
  const gone: string[] = [];
  for (const name of f.readdirSync(dir)) {
    if (name.endsWith(TMP) || (STORED_NAME.test(name) && !known(name))) {
      f.unlinkSync(join(dir, name));
      gone.push(name);
    }
  }
  return gone;
}
