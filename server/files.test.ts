/*
 * Runs writeWhole, removeOrphans and the scale store's putFile and getFile against real temporary
 * directories, with a file system whose writes can be cut short or made to fail. A test takes a
 * directory from tmp(), calls the code under it and then lists the directory to see which names
 * are left. The directories gather in one shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeFs, removeOrphans, writeWhole, type FileSystem } from './files.ts';
import { openScaleData } from './scale/data.ts';
import { createMemoryStore } from './store.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the list and empties it, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function tmp(): string {
  const d = fs.mkdtempSync(join(tmpdir(), 'kestrane-files-'));
  dirs.push(d);
  return d;
}
const NAME = 'a'.repeat(32) + '.png';
const BYTES = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251));

/** The real file system, whose writes take at most `chunk` bytes and fail once `room` bytes are down. */
function disk(o: { chunk?: number; room?: number }): FileSystem {
  // Counted over all writes of one disk object, so `room` is a total for that object and not a
  // limit per file.
  let written = 0;
  return {
    ...nodeFs,
    writeSync: ((fd: number, b: Uint8Array, offset: number, length: number) => {
      // With chunk 100 and room 500, five writes take 100 bytes each; the sixth gets n = 0 and
      // throws.
      const n = Math.min(length, o.chunk ?? length, (o.room ?? Infinity) - written);
      if (n <= 0) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      written += n;
      return fs.writeSync(fd, b, offset, n);
    }) as FileSystem['writeSync'],
  };
}

describe('a file written whole', () => {
  it('is all there when each write takes only a part', () => {
    const dir = tmp();
    // 1000 bytes at 7 a time take 143 writes, the last one of 6 bytes.
    writeWhole(dir, NAME, BYTES, disk({ chunk: 7 }));
    expect(new Uint8Array(fs.readFileSync(join(dir, NAME)))).toEqual(BYTES);
    expect(fs.readdirSync(dir)).toEqual([NAME]);
  });

  it('leaves nothing when the disk fills up halfway, and the error is thrown on', () => {
    const dir = tmp();
    expect(() => writeWhole(dir, NAME, BYTES, disk({ chunk: 100, room: 500 }))).toThrow(/ENOSPC/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('of the scale store is kept only with its record: a full disk fails the upload and leaves neither', () => {
    const dir = tmp();
    const store = createMemoryStore();
    // The first write takes 10 of the 1000 bytes and the next one throws, so the failure comes
    // with part of the file down.
    const full = openScaleData(store, dir, disk({ room: 10 }));
    expect(() => store.mutate(() => full.putFile(NAME, 'image/png', BYTES))).toThrow(/ENOSPC/);
    expect([fs.readdirSync(dir), store.count('scale_files')]).toEqual([[], 0]);
    // a record that cannot be written takes its file with it
    const data = openScaleData(store, dir);
    expect(() =>
      store.mutate(() => {
        data.putFile(NAME, 'image/png', BYTES);
        throw new Error('the commit failed');
      }),
    ).toThrow('the commit failed');
    expect([fs.readdirSync(dir), store.count('scale_files')]).toEqual([[], 0]);
    expect(store.mutate(() => data.putFile(NAME, 'image/png', BYTES))).toBe(true);
    expect(data.getFile(NAME)).toEqual({ type: 'image/png', bytes: Buffer.from(BYTES) });
  });
});

it('at start, the files a cut-off write left and those no record names are removed, the others kept', () => {
  const dir = tmp();
  const kept = 'b'.repeat(32) + '.jpg';
  for (const n of [NAME, kept, NAME + '.tmp', 'notes.txt']) fs.writeFileSync(join(dir, n), 'x');
  // notes.txt stays although no record names it, because it does not have the form of a stored
  // name.
  expect(removeOrphans(dir, (n) => n === kept).sort()).toEqual([NAME, NAME + '.tmp']);
  expect(fs.readdirSync(dir).sort()).toEqual([kept, 'notes.txt']);
  expect(removeOrphans(join(dir, 'none'), () => false)).toEqual([]);
});
