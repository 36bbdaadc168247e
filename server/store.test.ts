import { afterEach, describe, expect, it } from 'vitest';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileStore, createMemoryStore, DATA_FILE, type Store } from './store.ts';

const dirs: string[] = [];
const open: Store[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) await s.close().catch(() => {});
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'kestrane-store-'));
  dirs.push(d);
  return d;
}
function fileStore(dir: string, o?: { compactAt?: number }): Store {
  const s = createFileStore(dir, o);
  open.push(s);
  return s;
}
const journals = (dir: string) => readdirSync(dir).filter((n) => n.endsWith('.journal'));
const everything = (s: Store) => ({ users: s.all('users'), notes: s.all('notes') });

describe('transactions', () => {
  it.each([
    [
      'the transaction throws',
      () => {
        throw new Error('no');
      },
    ],
    [
      'a value nested too deep to write',
      () => {
        let v: unknown[] = [];
        for (let i = 0; i < 200_000; i++) v = [v];
        return v;
      },
    ],
    ['a value JSON cannot hold', () => 10n],
  ])('nothing changes when %s, and the next write goes through', (_n, value) => {
    for (const s of [createMemoryStore(), fileStore(tmp())]) {
      s.mutate((tx) => tx.put('users', 'a', { n: 1 }));
      expect(() =>
        s.mutate((tx) => {
          tx.put('users', 'a', { n: 2 });
          tx.del('users', 'a');
          tx.next('uid');
          tx.put('notes', 'x', value());
        }),
      ).toThrow();
      expect(everything(s)).toEqual({ users: [{ n: 1 }], notes: [] });
      s.mutate((tx) => tx.put('notes', 'y', { ok: true }));
      expect(s.mutate((tx) => tx.next('uid', 1001))).toBe(1001);
      expect(everything(s)).toEqual({ users: [{ n: 1 }], notes: [{ ok: true }] });
    }
  });

  it('reads within a transaction see its own changes; stored records cannot be changed in place', () => {
    const s = createMemoryStore();
    s.mutate((tx) => {
      tx.put('users', 'a', { n: 1 });
      expect(tx.get('users', 'a')).toEqual({ n: 1 });
      tx.del('users', 'a');
      expect(tx.get('users', 'a')).toBeUndefined();
      tx.put('users', 'b', { n: 2, list: [1] });
      expect([tx.next('uid', 5), tx.next('uid', 5)]).toEqual([5, 6]);
    });
    const b = s.get<{ n: number; list: number[] }>('users', 'b')!;
    expect(() => (b.n = 3)).toThrow();
    expect(() => b.list.push(2)).toThrow();
    expect(s.all('users')).toEqual([{ n: 2, list: [1] }]);
    expect(s.mutate((tx) => tx.next('uid'))).toBe(7);
  });
});

describe('the files', () => {
  it('at start drops a torn last journal line and temporary files, and folds the journal into the data file', async () => {
    const dir = tmp();
    const a = createFileStore(dir);
    a.mutate((tx) => tx.put('users', 'a', { n: 1 }));
    a.mutate((tx) => tx.put('notes', 'x', 'kept'));
    await a.close();
    const [journal] = journals(dir);
    appendFileSync(join(dir, journal), '[["p","users","b",{"n":');
    writeFileSync(join(dir, `${DATA_FILE}.999.tmp`), 'half a data file');

    const b = fileStore(dir);
    expect(everything(b)).toEqual({ users: [{ n: 1 }], notes: ['kept'] });
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // everything is in the data file, which is valid JSON
    const data = JSON.parse(readFileSync(join(dir, DATA_FILE), 'utf8'));
    expect(data.records).toEqual([
      ['users', 'a', { n: 1 }],
      ['notes', 'x', 'kept'],
    ]);
    expect(journals(dir).map((j) => readFileSync(join(dir, j), 'utf8'))).toEqual(['']);
  });

  it.each([
    ['a data file that is not JSON', (dir: string) => writeFileSync(join(dir, DATA_FILE), '{"records": [broken'), /not valid JSON/],
    ['a data file of something else', (dir: string) => writeFileSync(join(dir, DATA_FILE), '{"version": 9}'), /not a Kestrane data file/],
    ['a broken line inside the journal', (dir: string) => writeFileSync(join(dir, 'kestrane-data.1.journal'), 'garbage\n[["n","uid",3]]\n'), /line 1 of/],
  ])('stops on %s rather than overwrite it', (_n, spoil, error) => {
    const dir = tmp();
    spoil(dir);
    const before = readdirSync(dir).map((n) => readFileSync(join(dir, n), 'utf8'));
    expect(() => createFileStore(dir)).toThrow(error);
    expect(readdirSync(dir).map((n) => readFileSync(join(dir, n), 'utf8'))).toEqual(before);
  });

  it('reads a data file of the first layout', () => {
    const dir = tmp();
    const session = { id: 4, keygen: 'k', type: 1, sub_id: 0, at: 1, samples: 1, frames: 1, skip: [], report: { total_score: 50 } };
    writeFileSync(
      join(dir, DATA_FILE),
      JSON.stringify({ version: 1, nextUid: 1002, nextSessionId: 5, users: { k: { keygen: 'k' } }, phones: { '13900000000': 'k' }, sessions: [session] }),
    );
    const s = fileStore(dir);
    expect([s.get('users', 'k'), s.get('phones', '13900000000'), s.get('sessions', '4')]).toEqual([{ keygen: 'k' }, 'k', session]);
    expect(s.mutate((tx) => [tx.next('uid', 1001), tx.next('session', 1)])).toEqual([1002, 5]);
  });

  it('folds a grown journal into the data file in the background, writes going on meanwhile', async () => {
    const dir = tmp();
    const s = createFileStore(dir, { compactAt: 4096 });
    const big = 'x'.repeat(200);
    for (let i = 0; i < 100; i++) s.mutate((tx) => tx.put('notes', String(i % 30), { i, big }));
    await s.idle();
    for (let i = 100; i < 110; i++) s.mutate((tx) => tx.put('notes', String(i % 30), { i, big }));
    const seen = s.all('notes');
    await s.close();
    // folded at least once: no journal holds all the writes
    for (const j of journals(dir)) expect(readFileSync(join(dir, j), 'utf8').split('\n').length).toBeLessThan(100);
    const again = fileStore(dir);
    expect(again.all('notes')).toEqual(seen);
    expect(again.count('notes')).toBe(30);
  });
});
