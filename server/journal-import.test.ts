/*
 * Starting a store over a directory of old-format files imports them, and these tests check that
 * through the same handlers that clients call. One helper writes the old files, and another opens
 * the store and wraps the trainer and scale handlers around it, so what is read back has passed
 * through the import. The first test follows a directory through import, use, closing and a second
 * start. The others cover the earlier layout and input that must stop the start. The clock is
 * fixed at one instant, which keeps signatures, ages and ordering repeatable.
 */
import { describe, expect, it } from 'vitest';
import { appendFileSync, copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { md5Hex } from '../common/md5.ts';
import { resolveSettings } from '../common/settings.ts';
import { signFor, signTimestamp } from '../common/sign.ts';
import { createApi, type Form } from './api.ts';
import { newUserObject } from './fixtures.ts';
import { BACKUP_DIR, OLD_DATA_FILE } from './journal-import.ts';
import { answerAtOnce } from './scale/adapters.ts';
import { hashPassword, PASSWORDS_AT_ONCE } from './scale/common.ts';
import { createScale } from './scale/index.ts';
import { newSecondUser } from './scale/second.ts';
import { createFileStore, DB_FILE } from './store.ts';
import { scratch } from '../test/kits/scratch.ts';

/**
 * Months count from 0 in Date.UTC, so this is 2 March 2026, 02:00 UTC. It is a whole second, which
 * keeps NOW / 1000 an integer.
 */
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);
const SMS = '135790';
const settings = resolveSettings({});
const { tmp, keep } = scratch('kestrane-import-');

/** The server's handlers over the data of `dir`. */
function serve(dir: string) {
  // Opening the store is what runs the import, so the old files must be in place before this call.
  // Both handler sets then share the one store.
  const store = keep(createFileStore(dir));
  const api = createApi({ store, salt: settings.signSalt, media: 'http://x/media/', now: () => NOW, smsCode: SMS });
  const scale = createScale({ store, settings, now: () => NOW, passwords: PASSWORDS_AT_ONCE });
  // The timestamp comes from the same fixed clock the handlers use, and is spread in last, so a
  // form cannot override it.
  const sign = (f: Form): Form => {
    const ts = signTimestamp(NOW);
    return { ...f, timestamp: String(ts), sign: signFor(ts, settings.signSalt) };
  };
  const trainer = (method: string, f: Form = {}) => api.handle(method, sign(f)) as { code: number; data?: any };
  const second = (method: string, f: Form = {}) =>
    (answerAtOnce(scale.handle(new URL(settings.scaleUrl).pathname + method, 'POST', sign(f))) as { json: any }).json;
  return { store, trainer, second };
}

// what the journal store of before wrote: a data file, and the journal of the changes after it
const PHONE = '13900000007';
const KEYGEN = 'a'.repeat(32);
const SCALE_KEY = 'b'.repeat(32);
const EMAIL = 'Old.User@example.com';
const trainerUser = newUserObject({ uid: 1001, phone: PHONE, keygen: KEYGEN, pwd: 'x', nowSec: NOW / 1000 - 86400 });
/**
 * `at` is in milliseconds and goes back one hour per id: session(2, 5) lies two hours before NOW
 * and scores 62.
 */
const session = (id: number, type: number) => ({
  id,
  keygen: KEYGEN,
  type,
  sub_id: 0,
  at: NOW - id * 3600_000,
  samples: 3,
  frames: 3,
  skip: [],
  report: { total_score: 60 + id },
});
/**
 * The stored hash is taken over the MD5 of the password, because the MD5 is what the login below
 * sends.
 */
const scaleUser = { ...newSecondUser(EMAIL, md5Hex('pw'), NOW / 1000 - 86400, SCALE_KEY, hashPassword(md5Hex('pw'))), height: 175, age: 30, sex: 1 };
/**
 * `at` is in seconds here, unlike the sessions. The id shows in p3, so a reading of 77 can only
 * come from record 7.
 */
const measure = (id: number, at: number) => ({ id, at, result: { p3: 70 + id, a20: '20.0', a1: 30, a19: 14 } });
const PICTURE = 'e'.repeat(32) + '.png';
function writeOldData(dir: string): void {
  mkdirSync(join(dir, 'scale-files'));
  writeFileSync(join(dir, 'scale-files', PICTURE), 'pict');
  const records = [
    ['users', KEYGEN, trainerUser],
    ['phones', PHONE, KEYGEN],
    ['sessions', '1', session(1, 1)],
    ['scale.meta', 'model', { nextId: 8, files: { [PICTURE]: 'image/png' } }],
    ['scale.second.users', SCALE_KEY, { key: SCALE_KEY, user: scaleUser }],
    ['scale.second.records', SCALE_KEY, { owner: SCALE_KEY, list: [measure(5, NOW / 1000 - 7200)] }],
    ['scale.second.records', `${SCALE_KEY}#uploads`, { owner: `${SCALE_KEY}#uploads`, list: [{ name: PICTURE, bytes: 4, at: NOW / 1000 - 60 }] }],
    ['scale.native.records', 'n@example.com#files', { owner: 'n@example.com#files', list: [{ name: '2026-03-01', content: '[]' }] }],
    ['scale.breathe.records', 'child1', { owner: 'child1', list: [{ keygen: 'c'.repeat(32), at: NOW / 1000, total_second: 60 }] }],
  ];
  // `journal: 3` makes replay begin at journal number 3; lower numbers count as already folded
  // into this file. Each record is a triple of collection, id and value.
  writeFileSync(join(dir, OLD_DATA_FILE), JSON.stringify({ version: 2, journal: 3, counters: { uid: 1002, session: 2 }, records }));
  // Each inner array becomes one journal line, applied in order over the data file. A 'p' replaces
  // the whole value, so the second line must repeat record 5 to keep it beside 7, and the 'n'
  // raises the session counter from 2 to 3.
  const journal = [
    [
      ['p', 'sessions', '2', session(2, 5)],
      ['n', 'session', 3],
    ],
    [['p', 'scale.second.records', SCALE_KEY, { owner: SCALE_KEY, list: [measure(5, NOW / 1000 - 7200), measure(7, NOW / 1000 - 3600)] }]],
  ];
  // Every complete entry needs its newline: whatever follows the last one is taken as torn and
  // dropped.
  writeFileSync(join(dir, 'kestrane-data.3.journal'), journal.map((ops) => JSON.stringify(ops) + '\n').join(''));
  // a change cut off before it was acknowledged, and a fold of the old store cut off
  appendFileSync(join(dir, 'kestrane-data.3.journal'), '[["p","sessions","3",{"id":');
  writeFileSync(join(dir, `${OLD_DATA_FILE}.77.tmp`), 'half a data file');
}

describe('the data directory of the journal store', () => {
  it('is imported at the first start, users, sessions and records kept, numbering going on, and left beside as a backup', async () => {
    const dir = tmp();
    writeOldData(dir);
    // Read before the start, since the import moves these files away.
    const oldFiles = [OLD_DATA_FILE, 'kestrane-data.3.journal'].map((n) => readFileSync(join(dir, n), 'utf8'));
    const a = serve(dir);

    // the trainer: the same user behind the number, its sessions, the next ones numbered on
    a.trainer('Index/getMobileVerify', { phone: PHONE });
    expect(a.trainer('Index/regMobile', { phone: PHONE, verify: SMS }).data.user_info).toMatchObject({ keygen: KEYGEN, uid: 1001 });
    // One session of each type: type 1 came from the data file, type 5 from the journal, so both
    // sources must have been read.
    expect(a.trainer('Index/getUsrSelf', { keygen: KEYGEN }).data).toMatchObject({ test_times: 1, train_times: 1 });
    expect(a.store.find('sessions', { keygen: KEYGEN })).toHaveLength(2);
    a.trainer('Index/getMobileVerify', { phone: '13900000008' });
    // A counter holds the next number to give out, not the last one used, so the imported 1002
    // goes to the first new user.
    expect(a.trainer('Index/regMobile', { phone: '13900000008', verify: SMS }).data.user_info.uid).toBe(1002);

    // the scale: the account by its address in any case, its password, its records; no demo accounts seeded over it
    const login = a.second('Index/Login', { email: EMAIL.toLowerCase(), password: md5Hex('pw') });
    expect(login).toMatchObject({ code: 200, data: { keygen: SCALE_KEY, last_data: { p3: 77 } } });
    expect(a.second('Index/getData', { keygen: SCALE_KEY }).data.flatMap((m: any) => m.data.map((r: any) => r.id))).toEqual([7, 5]);
    expect(a.store.count('scale_users')).toBe(1);
    expect(a.store.find('day_files', { owner: 'n@example.com' })).toEqual([{ owner: 'n@example.com', name: '2026-03-01', content: '[]' }]);
    expect(a.store.find('breath_tests', { child: 'child1' })).toHaveLength(1);
    // an account's upload list becomes its files' owner, and no records
    expect(a.store.find('scale_files', { owner: `second:${SCALE_KEY}` })).toEqual([
      { name: PICTURE, type: 'image/png', bytes: 4, owner: `second:${SCALE_KEY}` },
    ]);
    // The uploads list sat in the same old collection as the weighings, so without the suffix
    // check its entry would have been imported as one.
    expect(a.store.count('weighings', { family: 'second', owner: `${SCALE_KEY}#uploads` })).toBe(0);

    // the old files beside the database, as they were; the cut-off fold gone
    expect(
      readdirSync(dir)
        .filter((n) => !n.endsWith('-wal'))
        .sort(),
    ).toEqual([DB_FILE, BACKUP_DIR, 'scale-files'].sort());
    expect([OLD_DATA_FILE, 'kestrane-data.3.journal'].map((n) => readFileSync(join(dir, BACKUP_DIR, n), 'utf8'))).toEqual(oldFiles);

    // a change after the import outlasts the next start, also when the old files are back (a crash before they were moved)
    expect(a.trainer('Index/fullUsrData', { keygen: KEYGEN, nickname: '新名字' }).code).toBe(200);
    await a.store.close();
    copyFileSync(join(dir, BACKUP_DIR, OLD_DATA_FILE), join(dir, OLD_DATA_FILE));
    // The mark stored with the first import makes this start only move the file. A second import
    // would put the old user record back over the new nickname.
    const b = serve(dir);
    expect(b.store.get<any>('users', KEYGEN).nickname).toBe('新名字');
    expect(b.store.count('sessions')).toBe(2);
    expect(readdirSync(dir)).not.toContain(OLD_DATA_FILE);
  });

  it('of the first layout is imported too', () => {
    const dir = tmp();
    writeFileSync(
      join(dir, OLD_DATA_FILE),
      JSON.stringify({ version: 1, nextUid: 1002, nextSessionId: 5, users: { [KEYGEN]: trainerUser }, phones: { [PHONE]: KEYGEN }, sessions: [session(4, 1)] }),
    );
    const s = serve(dir);
    // This layout's phones map is not read; the number is found through the user record's own
    // field.
    expect(s.store.find<any>('users', { phone: PHONE }).map((u) => u.keygen)).toEqual([KEYGEN]);
    expect(s.store.get('sessions', '4')).toEqual(session(4, 1));
    // The second arguments, 1001 and 1, lie below the imported counters, so 1002 and 5 show that
    // the imported values win.
    expect(s.store.mutate((tx) => [tx.next('uid', 1001), tx.next('session', 1)])).toEqual([1002, 5]);
  });

  it.each([
    ['a data file that is not JSON', (dir: string) => writeFileSync(join(dir, OLD_DATA_FILE), '{"records": [broken'), /not valid JSON/],
    ['a data file of something else', (dir: string) => writeFileSync(join(dir, OLD_DATA_FILE), '{"version": 9}'), /not a Kestrane data file/],
    ['a broken line inside the journal', (dir: string) => writeFileSync(join(dir, 'kestrane-data.1.journal'), 'garbage\n[["n","uid",3]]\n'), /line 1 of/],
    [
      'a collection this server does not know',
      (dir: string) => writeFileSync(join(dir, 'kestrane-data.1.journal'), '[["p","notes","a",{}]]\n'),
      /collection "notes"/,
    ],
  ])('stops on %s rather than leave it out, and leaves it as it was', (_n, spoil, error) => {
    const dir = tmp();
    spoil(dir);
    const before = readdirSync(dir).map((n) => readFileSync(join(dir, n), 'utf8'));
    // The second round shows that a failed start leaves no mark behind that would let the next one
    // pass. The unknown collection matters most here, as it is refused only inside the writing
    // transaction.
    for (let i = 0; i < 2; i++) expect(() => createFileStore(dir)).toThrow(error);
    // Database files are left out of the comparison, because a failed start may already have
    // created them.
    expect(
      readdirSync(dir)
        .filter((n) => !n.startsWith(DB_FILE))
        .map((n) => readFileSync(join(dir, n), 'utf8')),
    ).toEqual(before);
  });
});
