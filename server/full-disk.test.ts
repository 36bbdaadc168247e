// The stand-in over HTTP on a disk that takes no more writes: it starts and
// serves reads, every write is answered with an error in its family's own
// form and leaves nothing half-stored (no record, no file), and once there is
// room again writes go on and the next start has everything acknowledged.
import { afterEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { md5Hex } from '../common/md5.ts';
import { signFor, signTimestamp } from '../common/sign.ts';
import { startStandIn, type StandIn } from './http.ts';
import { DEMO } from './scale/fixtures.ts';
import { DEMO_PASSWORD } from './scale/index.ts';

/**
 * Given to the server through its environment in start() and sent back as `verify` when the
 * account is registered.
 */
const SMS = '112233';
const PHONE = '13700000001';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const dirs: string[] = [];
const running: StandIn[] = [];
afterEach(async () => {
  // Servers are closed before their directories are removed. One is still listed here if a test
  // failed before its stop(), or ended without calling it.
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Starts a server on `dataDir` and lists it for closing. The page folder is made beside the data
 * directory, so it goes away with the same root and stays out of storedFiles. Port 0 lets the
 * system choose a free port, which is why every address below is read from the returned object.
 * `onOpen` hands the caller the database connection.
 */
async function start(dataDir: string, onOpen?: (db: Database.Database) => void): Promise<StandIn> {
  const dist = join(dataDir, '..', 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html><!--KESTRANE_SETTINGS--></html>');
  const s = await startStandIn({ port: 0, distDir: dist, dataDir, env: { KESTRANE_SMS_CODE: SMS }, log: () => {}, store: { onOpen } });
  running.push(s);
  return s;
}
async function stop(s: StandIn): Promise<void> {
  // Taken off the list first so afterEach does not close it a second time. `s` must still be
  // listed: for an unknown one indexOf gives -1, and splice would drop the last entry instead.
  running.splice(running.indexOf(s), 1);
  await s.close();
}

/**
 * The signature covers the timestamp, so both come from the same `ts` and are made anew for each
 * request. They are spread in after `f` and win over fields of the same name.
 */
const signed = (s: StandIn, f: Record<string, string>) => {
  const ts = signTimestamp(Date.now());
  return new URLSearchParams({ ...f, timestamp: String(ts), sign: signFor(ts, s.settings.signSalt) });
};
const post = async (url: string, body: URLSearchParams | FormData) => {
  const r = await fetch(url, { method: 'POST', body });
  const text = await r.text();
  // Bare answers such as '0' and '-1' do not start with a brace and stay strings, which the checks
  // on the older interfaces rely on.
  return { status: r.status, body: text.startsWith('{') ? JSON.parse(text) : text };
};
/**
 * Gives the body alone, so the `code` checked below is the one inside the answer, not the HTTP
 * status.
 */
const trainer = (s: StandIn, method: string, f: Record<string, string> = {}) => post(s.settings.url + method, signed(s, f)).then((r) => r.body);
const second = (s: StandIn, method: string, f: Record<string, string> = {}) => post(s.settings.scaleUrl + method, signed(s, f)).then((r) => r.body);
const channels = JSON.stringify(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`adc${i}`, ['10.00', '20.00']])));
/**
 * Nested values travel as JSON text inside form fields, hence the stringified `data` and
 * `channels`.
 */
const session = (keygen: string) => ({
  keygen,
  type: '1',
  sub_id: '0',
  resource: channels,
  data: JSON.stringify([
    { time: 1, val: 50, id: 101 },
    { time: 51, val: 60, id: 101 },
  ]),
  skip: '[]',
});
/**
 * The weight goes in as p3 and is read back as `weight` from Index/getData at the end of the test.
 */
const weighing = (s: StandIn, keygen: string, weight: number) =>
  second(s, 'Index/sendData', { keygen, detail: JSON.stringify({ p3: weight, a20: '20.0', a1: 30, a19: 14 }) });
/**
 * Uploads are identified by their token and carry no signature. The whole result is returned
 * because the HTTP status matters here.
 */
const upload = (url: string, token: string, name: string) => {
  const fd = new FormData();
  fd.set('token', token);
  fd.set('file', new Blob([PNG], { type: 'image/png' }), name);
  return post(url, fd);
};
/**
 * A directory that does not exist yet counts as empty.
 */
const storedFiles = (dir: string) => ['pictures', 'scale-files'].flatMap((d) => (existsSync(join(dir, d)) ? readdirSync(join(dir, d)) : []));

describe('on a full disk', () => {
  it('the stand-in starts and serves reads, answers every write with a clear error and stores none of it, and writes again once there is room', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kestrane-full-'));
    dirs.push(root);
    // All three servers of this test run on this one directory in turn, so each opens what the one
    // before it left.
    const dataDir = join(root, 'data');

    // before: an account of each side with something stored, and an upload token of each
    let s = await start(dataDir);
    await trainer(s, 'Index/getMobileVerify', { phone: PHONE });
    const keygen = (await trainer(s, 'Index/regMobile', { phone: PHONE, verify: SMS })).data.user_info.keygen;
    expect((await trainer(s, 'Index/saveData', session(keygen))).code).toBe(200);
    // Both upload tokens and both keygens are taken here and used again after the restart, so they
    // have to outlive the server that issued them.
    const token = (await trainer(s, 'Index/getToken', { keygen })).data.token;
    const login = await second(s, 'Index/Login', { email: DEMO.second.email, password: md5Hex(DEMO_PASSWORD) });
    const scaleKey = login.data.keygen;
    expect((await weighing(s, scaleKey, 70.5)).code).toBe(200);
    const scaleToken = (await second(s, 'Index/getToken', { keygen: scaleKey })).data.token;
    // The state that the refused writes must leave unchanged.
    const held = { records: (await second(s, 'Index/getData', { keygen: scaleKey })).data.length, files: storedFiles(dataDir) };
    await stop(s);

    // full: no write reaches the database
    let db!: Database.Database;
    s = await start(dataDir, (d) => {
      db = d;
      // SQLite then refuses changes on this connection while reads go on. The disk itself still
      // takes files, so the later check of storedFiles would show one left behind by a refused
      // upload. Keeping `db` lets the test lift the block without a restart.
      d.pragma('query_only = 1');
    });
    expect((await fetch(s.origin + '/')).status).toBe(200);
    expect((await trainer(s, 'Index/getUsrSelf', { keygen })).data).toMatchObject({ test_times: 1 });
    expect(await second(s, 'Index/Login', { email: DEMO.second.email, password: md5Hex(DEMO_PASSWORD) })).toMatchObject({ code: 200 });

    const refused = { code: 500, msg: '服务器暂时无法保存，请稍后再试' };
    expect(await trainer(s, 'Index/saveData', session(keygen))).toEqual(refused);
    expect(await trainer(s, 'Index/fullUsrData', { keygen, nickname: '满了' })).toEqual(refused);
    expect(await trainer(s, 'Index/getMobileVerify', { phone: '13700000002' })).toEqual(refused);
    expect(await weighing(s, scaleKey, 71)).toEqual({ code: 500, msg: 'sysErr' });
    expect(await second(s, 'Index/fullUsrData', { keygen: scaleKey, nickname: 'full' })).toEqual({ code: 500, msg: 'sysErr' });
    expect(await second(s, 'Basic/saveBreathe', { child_id: '9', total_second: '60' })).toMatchObject({ code: 400 }); // refused before any write
    // With these ten fields and child_id the request passes the check that stopped the one above
    // at 400, and fails at the write instead.
    const summary = Object.fromEntries(
      ['total_second', 'free_second', 'inhale_second', 'breath_second', 'inhale_xl', 'intake', 'breathe_rate', 'inhale_total', 'hx_cs', 'breathe_duration'].map(
        (k) => [k, '1'],
      ),
    );
    expect(await second(s, 'Basic/saveBreathe', { ...summary, child_id: '9' })).toEqual(refused);
    const native = new FormData();
    native.set('email', DEMO.native.email);
    native.set('detail', JSON.stringify({ weight: 80, timestamp: String(Math.floor(Date.now() / 1000)) }));
    // This interface and the next answer with a bare code and no JSON: '0' here, '-1' there.
    expect((await post(s.settings.scaleNativeHost + 'sendData', native)).body).toBe('0');
    expect(
      (
        await post(
          s.settings.scaleFirstUrl + 'Home/User/sendData',
          new URLSearchParams({ email: DEMO.first.email, detail: '{"weight":60}', add_time: String(Math.floor(Date.now() / 1000)) }),
        )
      ).body,
    ).toBe('-1');
    expect(await upload(s.settings.uploadUrl, token, 'a.png')).toMatchObject({ status: 503, body: { error: expect.any(String) } });
    expect(await upload(s.settings.scaleUploadUrl, scaleToken, 'a.png')).toMatchObject({ status: 503, body: { error: expect.any(String) } });
    // nothing of it was kept: no record, no file
    expect((await trainer(s, 'Index/getUsrSelf', { keygen })).data).toMatchObject({ test_times: 1 });
    expect((await second(s, 'Index/getData', { keygen: scaleKey })).data).toHaveLength(held.records);
    expect(storedFiles(dataDir)).toEqual(held.files);

    // room again: the same writes go through, the tokens not spent by the failed uploads
    db.pragma('query_only = 0');
    expect((await trainer(s, 'Index/saveData', session(keygen))).code).toBe(200);
    expect((await weighing(s, scaleKey, 71)).code).toBe(200);
    // The same token that was refused with 503 above: a failed upload must not use it up.
    expect((await upload(s.settings.uploadUrl, token, 'a.png')).status).toBe(200);
    expect((await upload(s.settings.scaleUploadUrl, scaleToken, 'a.png')).status).toBe(200);
    await stop(s);

    s = await start(dataDir);
    // One session from before and one from after the block; the refused one is not counted.
    expect((await trainer(s, 'Index/getUsrSelf', { keygen })).data).toMatchObject({ test_times: 2 });
    const weights = (await second(s, 'Index/getData', { keygen: scaleKey })).data.flatMap((m: any) => m.data.map((r: any) => r.weight));
    expect(weights).toEqual(expect.arrayContaining([70.5, 71]));
    // One file more for each of the two uploads that were answered with 200, and none from the two
    // that were refused.
    expect(storedFiles(dataDir)).toHaveLength(held.files.length + 2);
  });
});
