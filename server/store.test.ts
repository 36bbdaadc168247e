/*
 * Runs the store against real SQLite databases: in memory where the rules of transactions and
 * lookups are enough, in scratch directories where locking, a size limit or a restart matters.
 * Changes go in through mutate and are read back through the store's own readers, so a test sees
 * what a caller would. A test that needs the connection itself catches it through onOpen. The file
 * is held exclusively, so a test that opens a directory again closes the first store before it
 * does.
 */
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { createFileStore, createMemoryStore, DB_FILE, storedMap, TABLES, type Store, type StoreOptions } from './store.ts';
import { scratch } from '../test/kits/scratch.ts';

const { tmp, keep } = scratch('kestrane-store-');
function fileStore(dir: string, o?: StoreOptions): Store {
  return keep(createFileStore(dir, o));
}
/** a file store and its database, for a test to limit */
function withDb(dir = tmp()): { s: Store; db: Database.Database; dir: string } {
  // Assigned by the time fileStore returns, because createFileStore calls onOpen synchronously;
  // the `!` tells the compiler so.
  let db!: Database.Database;
  const s = fileStore(dir, { onOpen: (d) => void (db = d) });
  return { s, db, dir };
}
/**
 * Covers the two tables the rollback test writes; the counter is not in it and is checked by
 * calling next.
 */
const everything = (s: Store) => ({ users: s.all('users'), sessions: s.all('sessions') });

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
        // Built in a loop, so making the value needs no deep call stack; JSON.stringify recurses
        // and throws on it inside put, before any SQL for that record runs.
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
          // Comes last, after a replace, a delete and a counter step, so each of the three
          // failures leaves real changes to undo. The first case throws in value() itself, the
          // other two inside put.
          tx.put('sessions', 'x', value());
        }),
      ).toThrow();
      expect(everything(s)).toEqual({ users: [{ n: 1 }], sessions: [] });
      s.mutate((tx) => tx.put('sessions', 'y', { ok: true }));
      // Shows that the counter was rolled back too: the failed transaction's next('uid') stored 2,
      // and had that stayed, this call would return 2 and ignore 1001.
      expect(s.mutate((tx) => tx.next('uid', 1001))).toBe(1001);
      expect(everything(s)).toEqual({ users: [{ n: 1 }], sessions: [{ ok: true }] });
    }
  });

  it('reads within a transaction see its own changes; a record read and changed in place changes nothing stored', () => {
    const s = createMemoryStore();
    s.mutate((tx) => {
      tx.put('users', 'a', { n: 1 });
      expect(tx.get('users', 'a')).toEqual({ n: 1 });
      tx.del('users', 'a');
      expect(tx.get('users', 'a')).toBeUndefined();
      tx.put('users', 'b', { n: 2, list: [1] });
      // The first call finds no counter, stores 5 + 1 and returns 5; the second moves it to 7 and
      // returns 6. The 7 expected after the commit is the same counter going on.
      expect([tx.next('uid', 5), tx.next('uid', 5)]).toEqual([5, 6]);
    });
    // Each get parses the stored JSON anew, so b is the caller's own copy, and its nested list is
    // too.
    const b = s.get<{ n: number; list: number[] }>('users', 'b')!;
    b.n = 3;
    b.list.push(2);
    expect(s.all('users')).toEqual([{ n: 2, list: [1] }]);
    expect(s.mutate((tx) => tx.next('uid'))).toBe(7);
  });

  it('a part that fails inside a transaction is taken back alone; its files are removed, the others kept once all is written', () => {
    const s = createMemoryStore();
    const done: string[] = [];
    s.mutate((tx) => {
      tx.put('users', 'kept', { n: 1 });
      s.onRollback(() => done.push('outer rolled back'));
      s.afterCommit(() => done.push('outer written'));
      // The expectation catches the inner error. If it escaped the outer function, the outer
      // transaction would roll back as well.
      expect(() =>
        s.mutate((inner) => {
          inner.put('users', 'dropped', { n: 2 });
          s.onRollback(() => done.push('inner rolled back'));
          s.afterCommit(() => done.push('inner written'));
          throw new Error('no');
        }),
      ).toThrow('no');
      // The inner rollback callback has run while the outer transaction is still open; the inner
      // commit callback was dropped with its level.
      expect(done).toEqual(['inner rolled back']);
    });
    expect(done).toEqual(['inner rolled back', 'outer written']);
    expect(s.all('users')).toEqual([{ n: 1 }]);
  });

  it('finds records by their indexed fields and time, in the order first stored, a replaced one in its place', () => {
    const s = createMemoryStore();
    s.mutate((tx) => {
      tx.put('weighings', 'a', { family: 'second', owner: 'k1', at: 30, v: 'a' });
      tx.put('weighings', 'b', { family: 'second', owner: 'k2', at: 10, v: 'b' });
      tx.put('weighings', 'c', { family: 'second', owner: 'k1', at: 10, v: 'c' });
      tx.put('weighings', 'd', { family: 'first', owner: 'k1', at: 20, v: 'd' });
      // Replacing a updates its row and keeps its seq, so it stays ahead of c although its time is
      // now the latest.
      tx.put('weighings', 'a', { family: 'second', owner: 'k1', at: 40, v: 'a2' });
    });
    const v = (rs: { v: string }[]) => rs.map((r) => r.v);
    expect(v(s.find('weighings', { family: 'second', owner: 'k1' }))).toEqual(['a2', 'c']);
    // Both ends count: c at 10 is found, a at 40 is not.
    expect(v(s.find('weighings', { family: 'second', owner: 'k1' }, { at: [5, 10] }))).toEqual(['c']);
    // Leaves out c at 10. The order is by first storing, not by time: a2 at 40 comes before d at
    // 20.
    expect(v(s.find('weighings', { owner: 'k1' }, { at: [15, 100] }))).toEqual(['a2', 'd']);
    expect(s.count('weighings', { family: 'second' })).toBe(3);
    expect(s.count('weighings')).toBe(4);
    // only a collection's own fields can be asked for: no outside text reaches the SQL
    expect(() => s.find('weighings', { 'owner = owner OR 1': 1 })).toThrow(/not looked up by/);
    // The cast gets the unknown name past the compiler, so the check at run time is what refuses
    // it.
    expect(() => s.get('nothing' as 'users', 'x')).toThrow(/no such collection/);
  });

  it("every lookup by a collection's fields is answered from an index", () => {
    const { db } = withDb();
    // Walks TABLES itself, so a new table or index is covered without a change here.
    for (const [name, t] of Object.entries(TABLES)) {
      for (const cols of t.indexes) {
        const where = cols.map((c) => `${c} = ?`).join(' AND ');
        const plan = db
          .prepare(`EXPLAIN QUERY PLAN SELECT data FROM ${name} WHERE ${where} ORDER BY seq`)
          .all(...cols.map(() => 'x'))
          .map((r) => (r as { detail: string }).detail)
          .join('; ');
        // A full scan, or a walk along the seq key to satisfy ORDER BY, has no such text in its
        // plan. The name labels the failure with its table.
        expect(plan, name).toMatch(/USING (COVERING )?INDEX/);
      }
    }
  });
});

describe('the database file', () => {
  it('is in WAL with full syncs, held by one server at a time, and keeps what was written', async () => {
    const { s, db, dir } = withDb();
    // SQLite reports synchronous as a number; 2 is FULL.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
    s.mutate((tx) => tx.put('users', 'a', { n: 1 }));
    // The first store still holds the lock, so this open waits out its timeout of 1000 ms before
    // it is refused.
    expect(() => createFileStore(dir)).toThrow(/in use by another server/);
    await s.close();
    const again = fileStore(dir);
    expect(again.all('users')).toEqual([{ n: 1 }]);
    expect(readdirSync(dir)).toContain(DB_FILE);
  });

  it('on a full disk: a write is refused whole, reads go on, and once there is room writes go on and the next start has it all', async () => {
    const { s, db, dir } = withDb();
    const big = 'x'.repeat(20_000); // wants pages of its own, so a full database cannot take it
    s.mutate((tx) => tx.put('users', 'a', { big, n: 1 }));
    // Caps the file at its present page count, so a write that needs a new page fails.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    expect(() =>
      s.mutate((tx) => {
        tx.put('users', 'a', { big, n: 2 });
        tx.put('users', 'b', { big, n: 1 });
      }),
    ).toThrow(/full/);
    // a is back at n 1, so the first put of the failed transaction was undone along with the
    // second.
    expect(s.all<{ n: number }>('users').map((u) => u.n)).toEqual([1]);
    db.pragma('max_page_count = 1000000');
    s.mutate((tx) => tx.put('users', 'b', { big, n: 1 }));
    await s.close();
    expect(
      fileStore(dir)
        .all<{ n: number }>('users')
        .map((u) => u.n),
    ).toEqual([1, 1]);
  });

  it('starts and reads without writing anything (as on a full disk)', async () => {
    const dir = tmp();
    const a = createFileStore(dir);
    a.mutate((tx) => tx.put('users', 'a', { n: 1 }));
    await a.close();
    // onOpen runs before the schema check and the journal import, so opening would fail here if
    // either of them wrote.
    const b = fileStore(dir, { onOpen: (db) => db.pragma('query_only = 1') });
    expect(b.get('users', 'a')).toEqual({ n: 1 });
    expect(() => b.mutate((tx) => tx.put('users', 'b', { n: 2 }))).toThrow(/readonly/);
  });
});

describe('a stored map', () => {
  it('behaves as a Map, one kind apart from another, and outlasts a restart', async () => {
    const dir = tmp();
    const s = createFileStore(dir);
    const codes = storedMap<{ code: string }>(s, 'codes', 'sms');
    const other = storedMap<{ code: string }>(s, 'codes', 'mail');
    codes.set('b', { code: '1' }).set('a', { code: '2' });
    // Same key, other kind: the ids are sms/b and mail/b, so neither map overwrites the other.
    other.set('b', { code: 'other' });
    codes.set('b', { code: '3' });
    expect([...codes]).toEqual([
      ['b', { code: '3' }],
      ['a', { code: '2' }],
    ]);
    expect([codes.size, codes.keys().next().value, codes.has('a'), codes.get('c')]).toEqual([2, 'b', true, undefined]);
    // deleting while going through it
    for (const [k] of codes) codes.delete(k);
    expect([codes.size, codes.delete('a'), other.get('b')]).toEqual([0, false, { code: 'other' }]);
    await s.close();
    expect([...storedMap(fileStore(dir), 'codes', 'mail')]).toEqual([['b', { code: 'other' }]]);
  });
});
