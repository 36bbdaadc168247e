// Figures of the stand-in's store over real HTTP on loopback, the server a
// process of its own as the phones meet it, its database on disk with every
// commit synced: a weighing saved beside 10 and beside 2,000 stored records, a
// static file asked for during a burst of weighings, a 30-minute training
// session uploaded; and in process, the server's part of that upload and a
// start on 10,000 weighings. Each figure is the median of its runs, with their
// range.
//   npx tsx bench/store.ts   (alone)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Settings } from '../common/settings.ts';
import { signFor, signTimestamp } from '../common/sign.ts';
import { parseForm, settingsFor, startStandIn, type StandIn } from '../server/http.ts';
import { OLD_DATA_FILE } from '../server/journal-import.ts';
import { impedancesFor, impedancesToRaw } from '../common/body-composition.ts';
import { hashPassword } from '../server/scale/common.ts';
import { openScaleData } from '../server/scale/data.ts';
import { newSecondUser } from '../server/scale/second.ts';
import { md5Hex } from '../common/md5.ts';
import { ms, now, quantile, row } from './measure.ts';

const RUNS = 7;
const CODE = '135791';
const median = (xs: number[]) => quantile(xs, 0.5);
const f1 = (x: number) => x.toFixed(1);
const spread = (xs: number[]) => `${f1(median(xs))} ms (${f1(Math.min(...xs))}-${f1(Math.max(...xs))}, ${xs.length} runs)`;

function tmp(): string {
  return mkdtempSync(join(tmpdir(), 'kestrane-bench-store-'));
}
function fakeDist(root: string): string {
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'app'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<html><head><!--KESTRANE_SETTINGS--></head><body></body></html>');
  writeFileSync(join(dist, 'app', 'host.js'), 'console.log("' + 'x'.repeat(20_000) + '")');
  return dist;
}
const serve = (root: string) =>
  startStandIn({ port: 0, distDir: join(root, 'dist'), dataDir: join(root, 'data'), env: { KESTRANE_SMS_CODE: CODE }, log: () => {} });

/** What the figures need of a server: its addresses. */
interface Server {
  origin: string;
  settings: Settings;
}
/** The stand-in as a process of its own: the bench's requests do not run on its thread. */
async function serveApart(root: string): Promise<Server & { close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../server/serve.ts', import.meta.url)), join(root, 'dist')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KESTRANE_DATA_DIR: join(root, 'data'), KESTRANE_SMS_CODE: CODE },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const { origin } = await new Promise<{ origin: string }>((ok, fail) => {
    createInterface({ input: child.stdout! }).once('line', (line) => ok(JSON.parse(line)));
    child.once('exit', (code) => fail(new Error(`the stand-in ended (${code})`)));
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    origin,
    settings: settingsFor(origin),
    close: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

const signed = (s: Server, f: Record<string, string>) => {
  const ts = signTimestamp(Date.now());
  return new URLSearchParams({ ...f, timestamp: String(ts), sign: signFor(ts, s.settings.signSalt) });
};
async function second(s: Server, method: string, f: Record<string, string>): Promise<any> {
  return (await fetch(s.settings.scaleUrl + method, { method: 'POST', body: signed(s, f) })).json();
}
/** a raw scale record of a 175 cm man; `date` makes it an offline one of that local time */
function raw(weightKg: number, date?: Date): string {
  const z = impedancesFor({ sex: 1, heightCm: 175, weightKg, fatPct: 20 });
  const p = (n: number) => String(n).padStart(2, '0');
  const text =
    date && `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
  return JSON.stringify({ p3: Math.round(weightKg * 10), ...impedancesToRaw(z), ...(text ? { date: text } : {}) });
}
/**
 * Second-generation accounts in the data directory of `root`, made before the
 * server runs: it sends a client address five e-mail codes a minute, fewer
 * than the figures need accounts.
 */
async function accountsIn(root: string, emails: readonly string[]): Promise<string[]> {
  const s = await serve(root);
  await second(s, 'Index/getArt', { id: '9' }); // opens and seeds the scale data
  const data = openScaleData(s.store);
  const pwd = hashPassword(md5Hex('pw'));
  const keygens = s.store.mutate(() =>
    emails.map((email) => {
      const user = newSecondUser(email, '', Math.floor(Date.now() / 1000), undefined, pwd);
      data.putUser('second', String(user.keygen), user);
      return String(user.keygen);
    }),
  );
  await s.close();
  return keygens;
}
/** gives an account a profile the computation can use */
async function profile(s: Server, keygen: string): Promise<string> {
  await second(s, 'Index/fullUsrData', { keygen, height: '175', birthday: '1990.03.15', sex: '1' });
  return keygen;
}
let weight = 60;
/** one live weighing; the time from sending it to its stored reply */
async function weigh(s: Server, keygen: string): Promise<number> {
  weight = weight >= 90 ? 60 : Math.round((weight + 0.1) * 10) / 10;
  const t0 = now();
  const r = await second(s, 'Index/saveData', { keygen, detail: raw(weight) });
  const t = ms(t0);
  if (r.code !== 200) throw new Error(`a weighing was refused: ${JSON.stringify(r)}`);
  return t;
}
/** `n` offline weighings, an hour apart back from now */
async function fill(s: Server, keygen: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const r = await second(s, 'Index/saveData', { keygen, detail: raw(60 + (i % 300) / 10, new Date(Date.now() - (i + 1) * 3600_000)) });
    if (r.code !== 200) throw new Error(`filling: ${JSON.stringify(r)}`);
  }
}

async function saveBesideRecords(s: Server, [few, many]: readonly string[]): Promise<{ few: number[]; many: number[] }> {
  await fill(s, few, 10);
  await fill(s, many, 2000);
  for (let i = 0; i < 20; i++) await weigh(s, i % 2 ? few : many); // warm-up
  const out = { few: [] as number[], many: [] as number[] };
  // side by side: each run weighs both accounts in turn
  for (let run = 0; run < RUNS; run++) {
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 20; i++) {
      a.push(await weigh(s, few));
      b.push(await weigh(s, many));
    }
    out.few.push(median(a));
    out.many.push(median(b));
  }
  return out;
}

const BURST = 200;
const CLIENTS = 20;
/** the median time of a static GET while `BURST` weighings come in from `CLIENTS` scales at once */
async function getDuringBurst(s: Server, keygens: string[]): Promise<{ get: number; gets: number; burst: number }> {
  let left = BURST;
  let busy = true;
  const t0 = now();
  const clients = Array.from({ length: CLIENTS }, async (_, c) => {
    while (left > 0) {
      left--;
      await weigh(s, keygens[c % keygens.length]);
    }
  });
  const times: number[] = [];
  const getter = (async () => {
    while (busy) {
      const t = now();
      const r = await fetch(s.origin + '/app/host.js');
      await r.arrayBuffer();
      times.push(ms(t));
    }
  })();
  await Promise.all(clients);
  const burst = ms(t0);
  busy = false;
  await getter;
  return { get: median(times), gets: times.length, burst };
}

/** A 30-minute plan training's upload as the app sends it: a frame of the eight channels and a force sample every 50 ms. */
function sessionForm(keygen: string): Record<string, string> {
  const n = 30 * 60 * 20;
  const channel = (c: number) => Array.from({ length: n }, (_, i) => (((i * (c + 3)) % 9000) / 100 + 5).toFixed(2));
  const resource = JSON.stringify(Object.fromEntries(Array.from({ length: 8 }, (_, c) => [`adc${c}`, channel(c)])));
  const data = JSON.stringify(
    Array.from({ length: n }, (_, i) => ({ time: 1_700_000_000_000 + i * 50, val: Math.round(50 + 40 * Math.sin(i / 40)), id: 202 })),
  );
  return { keygen, type: '5', sub_id: '0', resource, data, skip: '[]' };
}
async function trainerAccount(s: Server, phone: string): Promise<string> {
  const call = async (method: string, f: Record<string, string>) => (await fetch(s.settings.url + method, { method: 'POST', body: signed(s, f) })).json();
  await call('Index/getMobileVerify', { phone });
  return (await call('Index/regMobile', { phone, verify: CODE })).data.user_info.keygen;
}
/** A POST of a body made before, with as little work on this side as Node can do: the time is the transfer's and the server's. */
function postBody(url: string, body: Buffer): Promise<{ ms: number; json: any }> {
  return new Promise((ok, fail) => {
    const t0 = now();
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ ms: ms(t0), json: JSON.parse(Buffer.concat(parts).toString('utf8')) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}
/** the upload from sending it to its stored reply */
async function sessionUploads(s: Server): Promise<{ times: number[]; bytes: number }> {
  const form = sessionForm(await trainerAccount(s, '13900000123'));
  const bytes = signed(s, form).toString().length;
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    // encoded before the clock starts: the phone's work, not the server's
    const r = await postBody(s.settings.url + 'Index/saveData', Buffer.from(signed(s, form).toString()));
    if (r.json.code !== 200) throw new Error(`the session was refused: ${JSON.stringify(r.json).slice(0, 200)}`);
    if (i > 0) times.push(r.ms);
  }
  return { times, bytes };
}
/** the server's own part of the upload, in process: reading the form, then checking, scoring and storing the session */
async function sessionParts(s: StandIn): Promise<{ parse: number[]; handle: number[] }> {
  const form = sessionForm(await trainerAccount(s, '13900000124'));
  const parse: number[] = [];
  const handle: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const text = signed(s, form).toString();
    const t0 = now();
    const f = parseForm(text);
    const t1 = now();
    const r = s.api.handle('Index/saveData', f);
    const t2 = now();
    if (r.code !== 200) throw new Error(`the session was refused: ${r.msg}`);
    if (i > 0) parse.push(Number(t1 - t0) / 1e6);
    if (i > 0) handle.push(Number(t2 - t1) / 1e6);
  }
  return { parse, handle };
}

/** A data directory of 10,000 weighings (50 accounts of 200), written through the scale data as the server would. */
async function bigDataDir(): Promise<string> {
  const root = tmp();
  fakeDist(root);
  const s = await serve(root);
  await second(s, 'Index/getArt', { id: '9' }); // opens and seeds the scale data
  const data = openScaleData(s.store);
  const pwd = hashPassword(md5Hex('pw'));
  const at0 = Math.floor(Date.now() / 1000) - 10_000 * 3600;
  s.store.mutate(() => {
    for (let u = 0; u < 50; u++) {
      const user: Record<string, unknown> = { ...newSecondUser(`user${u}@example.com`, '', at0, undefined, pwd), height: 175, age: 35 };
      data.putUser('second', String(user.keygen), user);
      for (let i = 0; i < 200; i++) {
        const at = at0 + (u * 200 + i) * 3600;
        data.addRecord('second', String(user.keygen), {
          id: data.nextId(),
          at,
          result: { p3: 70 + (i % 10), a20: '21.0', a1: 30, a19: 15, p4: 'x'.repeat(600) },
        });
      }
    }
  });
  await s.close();
  return root;
}
/** from starting the server to its first answer from the scale data (a login of an account with 200 weighings) */
async function startUps(root: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const t0 = now();
    const s = await serve(root);
    const r = await second(s, 'Index/Login', { email: 'user7@example.com', password: md5Hex('pw') });
    const t = ms(t0);
    if (r.code !== 200) throw new Error(`the login after the start failed: ${JSON.stringify(r).slice(0, 200)}`);
    await s.close();
    if (i > 0) out.push(t);
  }
  return out;
}
/** the first start on a journal data directory of 10,000 weighings: the import */
async function importStart(): Promise<number> {
  const root = tmp();
  fakeDist(root);
  const list = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, at: 1_700_000_000 + i * 3600, result: { p3: 70, a20: '21.0', p4: 'x'.repeat(600) } }));
  const user = newSecondUser('old@example.com', '', 1_700_000_000, 'e'.repeat(32), 'x:y');
  const records = [
    ['scale.meta', 'model', { nextId: 10_001, files: {} }],
    ['scale.second.users', user.keygen, { key: user.keygen, user }],
    ['scale.second.records', user.keygen, { owner: user.keygen, list }],
  ];
  mkdirSync(join(root, 'data'));
  writeFileSync(join(root, 'data', OLD_DATA_FILE), JSON.stringify({ version: 2, journal: 1, counters: {}, records }));
  const warn = console.warn;
  console.warn = () => {};
  const t0 = now();
  const s = await serve(root);
  const t = ms(t0);
  console.warn = warn;
  await s.close();
  rmSync(root, { recursive: true, force: true });
  return t;
}

export async function benchStore(): Promise<void> {
  console.log('\nThe stand-in store (SQLite, WAL, every commit synced) over HTTP on loopback');
  const root = tmp();
  try {
    fakeDist(root);
    const made = await accountsIn(root, ['few@example.com', 'many@example.com', ...Array.from({ length: CLIENTS }, (_, i) => `burst${i}@example.com`)]);
    const apart = await serveApart(root);
    for (const keygen of made) await profile(apart, keygen);
    const saves = await saveBesideRecords(apart, made.slice(0, 2));
    const keygens = made.slice(2);
    const bursts = [];
    for (let i = 0; i < 5; i++) bursts.push(await getDuringBurst(apart, keygens));
    const session = await sessionUploads(apart);
    await apart.close();
    const inProcess = await serve(root);
    const parts = await sessionParts(inProcess);
    await inProcess.close();
    const big = await bigDataDir();
    const starts = await startUps(big);
    rmSync(big, { recursive: true, force: true });
    const imported = await importStart();

    const ratio = median(saves.many) / median(saves.few);
    row('weighing saved beside 10 records', spread(saves.few));
    row('weighing saved beside 2,000 records', spread(saves.many));
    row('  2,000 against 10', `${ratio.toFixed(2)}x`, `within 2x: ${ratio <= 2 ? 'met' : 'NOT met'}`);
    const gets = bursts.map((b) => b.get);
    row(`static GET during ${BURST} weighings from ${CLIENTS} scales`, spread(gets), `median < 20 ms: ${median(gets) < 20 ? 'met' : 'NOT met'}`);
    row(
      '  (GETs per burst; burst length)',
      `${Math.round(median(bursts.map((b) => b.gets)))}; ${f1(median(bursts.map((b) => b.burst)))} ms, ${f1(median(bursts.map((b) => b.burst)) / BURST)} ms a weighing`,
    );
    row(
      `30-minute session upload (${(session.bytes / 1024 / 1024).toFixed(1)} MB form) stored`,
      spread(session.times),
      `< 100 ms: ${median(session.times) < 100 ? 'met' : 'NOT met'}`,
    );
    row("  the server's part: reading the form", spread(parts.parse));
    row("  the server's part: checks, score and store", spread(parts.handle));
    row('start to first answer, 10,000 weighings stored', spread(starts), `< 500 ms: ${median(starts) < 500 ? 'met' : 'NOT met'}`);
    row('  first start on a journal of 10,000 weighings (import)', `${f1(imported)} ms`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchStore();
