// Ten users and ten thousand mixed requests over loopback against the server
// as a process of its own, stopped hard (kill -9) in the middle and started
// again: every acknowledged write must be there, and the database must be whole.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { resolveSettings } from '../common/settings.ts';
import { signFor, signTimestamp } from '../common/sign.ts';
import { DB_FILE } from './store.ts';

/**
 * Resolved from this module, so the test can be started from any folder.
 */
const SERVE = fileURLToPath(new URL('./serve.ts', import.meta.url));
const SALT = resolveSettings({}).signSalt;
const SMS = '246810';
const USERS = 10;
/**
 * The total for all users together, not for each of them.
 */
const REQUESTS = 10_000;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

interface Running {
  child: ChildProcess;
  url: string;
  uploadUrl: string;
  origin: string;
}

/**
 * Both server processes get this folder. That is how the second one finds what the first had
 * written.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kestrane-soak-'));
const children: ChildProcess[] = [];
afterAll(() => {
  // A process ended by a signal keeps a null exitCode, so the one stopped hard is signalled again
  // here; on a process already gone this has no effect.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts a server and waits for the one JSON line it prints when it listens. Port 0 means that
 * every start may bring another port, so addresses must come from the returned object. An exit
 * before that line rejects; a later one changes nothing, as the promise is settled.
 */
function serve(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVE, join(dataDir, 'no-app')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KESTRANE_DATA_DIR: dataDir, KESTRANE_SMS_CODE: SMS },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let err = '';
  // The pipe has to be read, or a talkative child would block once it is full. Only the last 4000
  // characters are kept, for the error message.
  child.stderr!.on('data', (c) => (err = (err + c).slice(-4000)));
  return new Promise((ok, fail) => {
    createInterface({ input: child.stdout! }).once('line', (line) => ok({ child, ...JSON.parse(line) }));
    child.once('exit', (code) => fail(new Error(`the server ended (${code}): ${err}`)));
  });
}

/** A small deterministic random source, so that a failure can be replayed. */
function random(seed: number) {
  // Zero would be a poor start, so it is replaced by 1.
  let x = seed * 2654435761 || 1;
  // Each step keeps 32 bits and divides by 2 ** 32, which gives a number from 0 up to but not
  // including 1. The new x is the state for the next call.
  return () => (x = (x * 1103515245 + 12345) >>> 0) / 2 ** 32;
}

const channels = (n: number) => JSON.stringify(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`adc${i}`, Array(n).fill('10.00')])));

describe('the stand-in under load', () => {
  it('keeps every acknowledged write through a kill -9 and a restart, and leaves a whole database', async () => {
    let server = await serve();
    // Null while the server runs, otherwise a promise that settles once the next one listens.
    let down: Promise<void> | null = null;
    let sent = 0;
    let done = 0;
    const unexpected: string[] = [];

    /** one request; null when the server was not there to answer it */
    async function req(make: (s: Running) => [string, RequestInit]): Promise<{ status: number; json: any } | null> {
      // Waits out a restart before anything is counted or built. Only then is server sure to be
      // the running one.
      while (down) await down;
      sent++;
      // Built at the last moment, so that the address has the current port and the signature a
      // fresh timestamp.
      const [url, init] = make(server);
      try {
        const r = await fetch(url, init);
        const text = await r.text();
        return { status: r.status, json: text.startsWith('{') ? JSON.parse(text) : text };
      } catch {
        // The connection failed or the reply was cut off. The server may have stored the write all
        // the same, so callers must not take null as a refusal.
        return null;
      } finally {
        // Lost requests count too. As done rises by one at a time, it equals 5000 exactly once,
        // and the server is stopped once.
        done++;
        // the hard stop, halfway, while the other users' requests are on their way
        if (done === REQUESTS / 2) {
          server.child.kill('SIGKILL');
          // Set in the same turn as the kill, so no new request can slip in between. The new
          // server is put in place before down is cleared; the other way round, users would wake
          // up to the old address.
          down = new Promise<void>((ok) => server.child.once('exit', () => ok())).then(async () => {
            server = await serve();
            down = null;
          });
        }
      }
    }
    const call = (method: string, fields: Record<string, string>, sign = true) =>
      req((s) => {
        const ts = signTimestamp(Date.now());
        const body = new URLSearchParams({ ...fields, timestamp: String(ts), sign: sign ? signFor(ts, SALT) : 'f'.repeat(32) });
        return [s.url + method, { method: 'POST', body }];
      });

    // what each user was told was stored, and what may or may not have been
    const users = Array.from({ length: USERS }, (_, u) => ({
      phone: `1390000${String(u).padStart(4, '0')}`,
      keygen: '',
      acked: new Set<number>(),
      unsure: new Set<number>(),
      nickname: [] as { name: string; acked: boolean }[],
      pictures: [] as string[],
    }));

    async function user(u: number, quota: number): Promise<void> {
      const me = users[u];
      const rnd = random(u + 1);
      // A lost reply leaves the keygen empty, so the user asks for a code and registers again
      // until one arrives.
      while (!me.keygen) {
        await call('Index/getMobileVerify', { phone: me.phone });
        const r = await call('Index/regMobile', { phone: me.phone, verify: SMS });
        if (r?.json.code === 200) me.keygen = r.json.data.user_info.keygen;
      }
      let seq = 0;
      // All users draw on the same count of sent requests, so faster ones simply do more of them.
      while (sent < quota) {
        // One draw picks the kind of request: 30% sessions, 10% bad sessions, 15% nicknames, 20%
        // reads, 5% pictures, 10% training lists, 5% wrongly signed calls and 5% avatars.
        const p = rnd();
        const expectCode = (r: { status: number; json: any } | null, code: number, what: string) => {
          // A missing reply is normal around the hard stop. Only an answer with the wrong code is
          // noted.
          if (r && r.json.code !== code) unexpected.push(`${what}: ${JSON.stringify(r.json).slice(0, 200)}`);
        };
        if (p < 0.3) {
          // a session told apart by its sub_id
          const n = ++seq;
          // The sizes follow n: session 7 has 1 + 7 % 5 = 3 samples, at 0, 50 and 100 ms with the
          // values 10, 30 and 50, and three readings in each channel.
          const data = JSON.stringify(Array.from({ length: 1 + (n % 5) }, (_, i) => ({ time: 1_700_000_000_000 + i * 50, val: 10 + i * 20, id: 201 })));
          const r = await call('Index/saveData', {
            keygen: me.keygen,
            type: ['1', '5', '2'][n % 3],
            sub_id: String(n),
            resource: channels(1 + (n % 5)),
            data,
            skip: '[]',
          });
          // Anything but a clear yes is unsure: the session may be stored or not, and both are
          // accepted later.
          if (r?.json.code === 200) me.acked.add(n);
          else me.unsure.add(n);
          expectCode(r, 200, 'saveData');
        } else if (p < 0.4) {
          // Each variant spoils one field of an otherwise good session. They use sub_id 0, while
          // real sessions count from 1, so a bad one that got stored would be caught by the last
          // check on the database.
          const bad = [{ skip: '['.repeat(5000) + ']'.repeat(5000) }, { data: '[{"time":1,"val":"x","id":1}]' }, { resource: '{}' }][Math.floor(rnd() * 3)];
          expectCode(
            await call('Index/saveData', { keygen: me.keygen, type: '1', sub_id: '0', resource: channels(1), data: '[]', skip: '[]', ...bad }),
            400,
            'bad saveData',
          );
        } else if (p < 0.55) {
          // The running count makes every name of a user different, so the name found at the end
          // tells which update came last.
          const name = `用户${u}-${sent}`;
          const r = await call('Index/fullUsrData', { keygen: me.keygen, nickname: name });
          me.nickname.push({ name, acked: r?.json.code === 200 });
          expectCode(r, 200, 'fullUsrData');
        } else if (p < 0.75) {
          const method = ['Index/getUsrSelf', 'Index/getData', 'Index/getUsrTrain'][Math.floor(rnd() * 3)];
          expectCode(await call(method, { keygen: me.keygen }), 200, method);
        } else if (p < 0.8) {
          const t = await call('Index/getToken', { keygen: me.keygen });
          // Without a token there is nothing to upload with; the user goes on to another request.
          if (t?.json.code !== 200) continue;
          const up = await req((s) => {
            const fd = new FormData();
            fd.append('token', t.json.data.token);
            fd.append('file', new Blob([PNG]), 'a.png');
            return [s.uploadUrl, { method: 'POST', body: fd }];
          });
          if (up?.status === 200) me.pictures.push(up.json.key);
        } else if (p < 0.9) {
          expectCode(await call('Index/getTrain', { type: '5' }), 200, 'getTrain');
        } else if (p < 0.95) {
          expectCode(await call('Index/getUsrSelf', { keygen: me.keygen }, false), 401, 'unsigned');
        } else {
          const r = await req((s) => [s.origin + '/media/avatar/3.svg', {}]);
          if (r && r.status !== 200) unexpected.push(`avatar: ${r.status}`);
        }
      }
    }

    await Promise.all(users.map((_, u) => user(u, REQUESTS)));
    while (down) await down;
    expect(unexpected).toEqual([]);
    // Reaching the total also means that the halfway mark was passed.
    expect(done).toBeGreaterThanOrEqual(REQUESTS);

    const check = async () => {
      for (const me of users) {
        const self = await call('Index/getUsrSelf', { keygen: me.keygen });
        // Sessions are counted as tests or as trainings, so the sum is compared. With 298
        // acknowledged and one unsure, 298 or 299 is right.
        const stored = self!.json.data.test_times + self!.json.data.train_times;
        expect(stored).toBeGreaterThanOrEqual(me.acked.size);
        expect(stored).toBeLessThanOrEqual(me.acked.size + me.unsure.size);
        // The stored name is the last acknowledged one or one sent after it. If A and B were
        // acknowledged and C was lost, B or C is right. With none acknowledged the index is -1,
        // and any name sent will do.
        const lastAcked = me.nickname.map((n) => n.acked).lastIndexOf(true);
        // Sent with no field to change, the call just returns the profile.
        const name = (await call('Index/fullUsrData', { keygen: me.keygen }))!.json.data.user_info.nickname;
        expect(
          me.nickname.slice(Math.max(0, lastAcked)).map((n) => n.name),
          me.phone,
        ).toContain(name);
        for (const key of me.pictures) expect(new Uint8Array(await (await fetch(`${server.origin}/${key}`)).arrayBuffer())).toEqual(PNG);
      }
    };
    await check();

    // a clean stop leaves a whole database, holding the acknowledged sessions
    server.child.kill('SIGTERM');
    // The file is opened only after the process has ended, so the server's own closing is finished
    // by then.
    await new Promise((ok) => server.child.once('exit', ok));
    const db = new Database(join(dataDir, DB_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const sessions = new Map<string, { keygen: string; sub_id: number }>();
    for (const r of db.prepare('SELECT id, data FROM sessions').all() as { id: string; data: string }[]) sessions.set(r.id, JSON.parse(r.data));
    db.close();
    for (const me of users) {
      // Compared both ways: no acknowledged session may be missing, and none may be there that the
      // user did not send.
      const mine = new Set([...sessions.values()].filter((s) => s.keygen === me.keygen).map((s) => s.sub_id));
      for (const n of me.acked) expect(mine.has(n), `${me.phone} session ${n}`).toBe(true);
      for (const n of mine) expect(me.acked.has(n) || me.unsure.has(n)).toBe(true);
    }
    // the hard stop and the restart did happen
    expect(children.length).toBe(2);
  }, 180_000); // every write is synced to disk: slow on a loaded machine
});
