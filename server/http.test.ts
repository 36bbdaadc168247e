import { describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { CONNECTION_LIMITS, parseForm, startStandIn, type StandIn, type StandInOptions } from './http.ts';
import { DB_FILE } from './store.ts';
import { OLD_DATA_FILE } from './journal-import.ts';
import { signFor, signTimestamp } from '../common/sign.ts';
import { scratch } from '../test/kits/scratch.ts';

const { tmp, keep, close } = scratch('kestrane-server-');

/** A built app of one page, enough for the server's static side. */
function fakeDist(): string {
  // The app sits one level below the temporary directory so that secret.txt can lie beside it: the
  // path tests need a real file just outside the served root.
  const d = join(tmp(), 'dist');
  mkdirSync(join(d, 'app'), { recursive: true });
  writeFileSync(join(d, 'index.html'), '<html><head><!--KESTRANE_SETTINGS--></head><body></body></html>');
  writeFileSync(join(d, 'app/host.js'), 'console.log(1)');
  writeFileSync(join(d, '..', 'secret.txt'), 'not for the web');
  return d;
}

/**
 * Starts a server and hands it to `keep`. Pass `dataDir` to reopen earlier data; otherwise each
 * start gets a new one. `env` is spread last, so a test can replace even the fixed SMS code that
 * the logins here rely on.
 */
async function start(o: { dataDir?: string; env?: Record<string, string>; log?: string[]; limits?: StandInOptions['limits'] } = {}): Promise<StandIn> {
  const s = await startStandIn({
    port: 0,
    distDir: fakeDist(),
    dataDir: o.dataDir ?? tmp(),
    env: { KESTRANE_SMS_CODE: '654321', ...o.env },
    // Without an array the lines are dropped; leaving `log` out would send them to the console
    // instead.
    log: (l) => o.log?.push(l),
    limits: o.limits,
  });
  return keep(s);
}

/**
 * Signs with the salt of the server under test, and spreads `fields` first so that they can't
 * replace the timestamp or signature. The result is the JSON body alone: the API sends its own
 * refusals with HTTP status 200, so tests look at `code`. Moving `at` makes a call that is
 * correctly signed but old.
 */
async function post(s: StandIn, method: string, fields: Record<string, string>, at = Date.now()) {
  const ts = signTimestamp(at);
  const body = new URLSearchParams({ ...fields, timestamp: String(ts), sign: signFor(ts, s.settings.signSalt) });
  const r = await fetch(s.settings.url + method, { method: 'POST', body });
  return (await r.json()) as { code: number; msg: string; data?: any };
}

/** GET with the path sent exactly as written (fetch would clean it up). */
function rawGet(s: StandIn, path: string): Promise<number> {
  const u = new URL(s.origin);
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      // The status is all that counts, but an unread body would hold the response open, so it is
      // discarded.
      res.resume();
      ok(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the stand-in server over HTTP', () => {
  it('answers a signed call, refuses a stale one, and points the app at its own address', async () => {
    const s = await start();
    // Port 0 means the real port is known only after listening, so these addresses show that the
    // defaults were rewritten to it.
    expect(s.settings.url).toBe(s.origin + '/ebapi/');
    expect(s.settings.uploadUrl).toBe(s.origin + '/upload');
    expect(s.settings.domain).toBe(new URL(s.origin).host);
    expect((await post(s, 'Index/getTrain', { type: '5' })).code).toBe(200);
    // Six minutes old. The message is checked too, because a missing signature below gives the
    // same 401 code.
    const stale = await post(s, 'Index/getTrain', { type: '5' }, Date.now() - 6 * 60 * 1000);
    expect(stale).toEqual({ code: 401, msg: expect.stringContaining('过期') });
    // Sent with plain fetch because `post` adds a signature to whatever it sends.
    const unsigned = await (await fetch(s.settings.url + 'Index/getTrain', { method: 'POST', body: new URLSearchParams({ type: '5' }) })).json();
    expect(unsigned.code).toBe(401);
  });

  it('keeps users and sessions in the database across a restart', async () => {
    const dataDir = tmp();
    const a = await start({ dataDir });
    await post(a, 'Index/getMobileVerify', { phone: '13600000000' });
    const login = await post(a, 'Index/regMobile', { phone: '13600000000', verify: '654321' });
    const keygen = login.data.user_info.keygen;
    const resource = JSON.stringify(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`adc${i}`, ['1.00']])));
    expect(
      (await post(a, 'Index/saveData', { keygen, type: '1', sub_id: '0', resource, data: JSON.stringify([{ time: 1, val: 50, id: 101 }]), skip: '[]' })).code,
    ).toBe(200);
    // The first server must be fully closed before the second starts, since one server at a time
    // holds the data.
    await close(a);
    // the database alone, its write-ahead log folded in by the clean stop
    expect(readdirSync(dataDir).sort()).toEqual([DB_FILE]);

    const b = await start({ dataDir });
    // The old keygen still opens the account, and the session saved before the restart is counted.
    expect((await post(b, 'Index/getUsrSelf', { keygen })).data).toMatchObject({ test_times: 1 });
    const again = await post(b, 'Index/getMobileVerify', { phone: '13600000000' }).then(() =>
      post(b, 'Index/regMobile', { phone: '13600000000', verify: '654321' }),
    );
    // Logging in again with the same phone finds the stored user rather than making a second one.
    expect(again.data.user_info.keygen).toBe(keygen);
  });

  it('stops on a data file it cannot read instead of overwriting it', async () => {
    const dataDir = tmp();
    writeFileSync(join(dataDir, OLD_DATA_FILE), '{"users": {broken');
    await expect(start({ dataDir })).rejects.toThrow(/not valid JSON/);
  });

  it('injects the settings into the host page as data, never as markup', async () => {
    const s = await start({ env: { KESTRANE_DISPLAY_NAME: '</script><script>alert(1)</script>' } });
    const page = await (await fetch(s.origin + '/')).text();
    const m = /<script>window\.__KESTRANE_SETTINGS__=(.*?)<\/script>/.exec(page)!;
    expect(m).not.toBeNull();
    // The fake page has no script of its own, so the single one is the injected settings.
    expect(page.match(/<script>/g)).toHaveLength(1);
    expect(JSON.parse(m[1]).displayName).toBe('</script><script>alert(1)</script>');
    expect(JSON.parse(m[1]).url).toBe(s.settings.url);
  });

  it('serves files of the built app only', async () => {
    const s = await start();
    expect((await fetch(s.origin + '/app/host.js')).status).toBe(200);
    // The URL parser already resolves the first two, %2e%2e included, to /secret.txt, which the
    // app lacks. The %2f forms survive it and turn into ../ only on decoding, so the check against
    // the app's root must stop them. /app is a directory, not a file.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/app/..%2f..%2fsecret.txt', '/app', '/nothing.js']) {
      expect(await rawGet(s, path), path).toBe(404);
    }
  });

  it('answers a file asked again with its validator as not modified, and a changed file in full', async () => {
    // Starts the server directly because the test needs the app's path to rewrite a file in it
    // later.
    const dist = fakeDist();
    const s = keep(await startStandIn({ port: 0, distDir: dist, dataDir: tmp(), log: () => {} }));
    const first = await fetch(s.origin + '/app/host.js');
    const etag = first.headers.get('etag')!;
    expect([first.headers.get('cache-control'), await first.text()]).toEqual(['no-cache', 'console.log(1)']);
    // The tag stands second in the list, so the header has to be split and each entry compared.
    const again = await fetch(s.origin + '/app/host.js', { headers: { 'if-none-match': `"other", ${etag}` } });
    expect([again.status, await again.text()]).toEqual([304, '']);
    // The new text is 15 bytes instead of 14, so the size part of the tag goes from e to f even if
    // both writes fall in the same millisecond.
    writeFileSync(join(dist, 'app/host.js'), 'console.log(22)');
    const changed = await fetch(s.origin + '/app/host.js', { headers: { 'if-none-match': etag } });
    expect([changed.status, await changed.text()]).toEqual([200, 'console.log(22)']);
  });

  it('serves the guidance clips and pictures its plans name', async () => {
    const s = await start();
    const plan = (await post(s, 'Index/getTrain', { type: '1' })).data as any[];
    const clip = await fetch(plan[0].mp3);
    expect(clip.headers.get('content-type')).toBe('audio/wav');
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
    const cover = (await post(s, 'Index/getTrain', { type: '2' })).data.actions1[0].cover_pic;
    expect((await fetch(cover)).headers.get('content-type')).toBe('image/svg+xml');
  });

  it('takes a picture upload only with a token it handed out, and serves it under the returned key', async () => {
    const log: string[] = [];
    const s = await start({ log });
    // The eight-byte PNG signature and three arbitrary bytes, enough to compare what comes back.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const png = new Blob([bytes], { type: 'image/png' });
    const upload = (token: string) => {
      const fd = new FormData();
      fd.append('token', token);
      fd.append('file', png, 'avatar.png');
      return fetch(s.settings.uploadUrl, { method: 'POST', body: fd });
    };
    expect((await upload('made-up')).status).toBe(401);
    // A correctly signed call without a keygen gets no token; the login that follows supplies one.
    expect((await post(s, 'Index/getToken', {})).code).toBe(403);
    await post(s, 'Index/getMobileVerify', { phone: '13600000000' });
    const keygen = (await post(s, 'Index/regMobile', { phone: '13600000000', verify: '654321' })).data.user_info.keygen;
    const token = (await post(s, 'Index/getToken', { keygen })).data.token;
    const r = await upload(token);
    const { key } = await r.json();
    expect(key).toMatch(/^media\/pic\/[0-9a-f]{32}\.png$/);
    // The key already carries the media/ prefix, so host and key alone make the address.
    const back = await fetch(`http://${s.settings.domain}/${key}`);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
    expect((await upload(token)).status).toBe(401); // spent
    expect(log.join('\n')).not.toContain(token);
    expect(log.join('\n')).not.toContain(s.settings.signSalt);
  });

  it.each([
    ['the API', (s: StandIn) => s.settings.url + 'Index/saveData', 'application/x-www-form-urlencoded', 1000],
    ['the upload address', (s: StandIn) => s.settings.uploadUrl, 'multipart/form-data; boundary=x', 64 * 1024 + 1000],
  ])('answers a body over the limit of %s with 413 and a JSON msg, however much more comes', async (_n, url, type, limit) => {
    const s = await start({ limits: { apiBody: 1000, pictureBytes: 1000 } });
    // A declared length is refused from the header before any body is read; without one the body
    // comes in chunks and is refused once the count passes the limit.
    for (const declared of [true, false]) {
      const got = await new Promise<{ status: number; body: string }>((ok, fail) => {
        const req = request(
          url(s),
          { method: 'POST', headers: { 'content-type': type, ...(declared ? { 'content-length': String(4 * 1024 * 1024) } : {}) } },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', fail);
        // 4 MB in pieces, far past the limit
        const piece = Buffer.alloc(64 * 1024, 'a');
        // 64 pieces of 64 KiB are exactly the 4 MiB declared above; the two must stay equal.
        let left = 64;
        const more = () => {
          // A false from write means the buffer is full, so sending resumes on drain. That comes
          // only if the server keeps reading after its refusal.
          while (left > 0) if ((left--, !req.write(piece))) return void req.once('drain', more);
          req.end();
        };
        more();
      });
      expect(got.status).toBe(413);
      // The message names the limit in force: 1000 for the API, and 66536 for uploads, which is
      // 1000 for the picture plus 65536 for the rest of the form.
      expect(JSON.parse(got.body)).toEqual({ code: 413, msg: expect.stringContaining(String(limit)) });
    }
    // and the server goes on answering
    expect((await post(s, 'Index/getTrain', { type: '5' })).code).toBe(200);
  });

  it('logs outside text escaped: no line break or terminal control from a request reaches the log', async () => {
    const log: string[] = [];
    const s = await start({ log });
    const forged = 'Index/x\r\nIndex/regMobile -> 200\u001b[2J\u0007\u009b\u202e';
    // Encoded so that it can travel in a URL; the server decodes the path, and the raw control
    // characters reach its log call.
    await post(s, encodeURIComponent(forged), {});
    const line = log.find((l) => l.startsWith('Index/x'))!;
    expect(line).toContain('Index/x\\x0d\\x0aIndex/regMobile -> 200\\x1b[2J\\x07\\x9b\\u202e');
    for (const l of log) expect(l).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202e]/);
  });

  it('removes at start the files whose writing was cut off, and those no record names', async () => {
    const dataDir = tmp();
    mkdirSync(join(dataDir, 'pictures'));
    mkdirSync(join(dataDir, 'scale-files'));
    writeFileSync(join(dataDir, 'pictures', 'ab.png.tmp'), 'half');
    // The name has the form of a real picture, but the new database has no record of it, which is
    // what marks it for removal.
    writeFileSync(join(dataDir, 'pictures', 'c'.repeat(32) + '.png'), 'an upload rolled back');
    writeFileSync(join(dataDir, 'scale-files', 'd'.repeat(32) + '.txt'), 'an upload rolled back');
    await start({ dataDir });
    expect([readdirSync(join(dataDir, 'pictures')), readdirSync(join(dataDir, 'scale-files'))]).toEqual([[], []]);
  });
});

describe('a url-encoded form', () => {
  it.each([
    ['a=1&b=2'],
    ['a=1&a=2&&b'],
    ['name=%E5%B0%8F%E6%9D%8E+%26+co&x=a%3Db%2Bc'],
    ['data=%5B%7B%22time%22%3A1%7D%5D&=empty&flag'],
    ['broken=%E5%B0&lone=%&pct=%zz&ok=1'],
    ['%EF%BB%BFbom=1&plus=+++'],
    [''],
  ])('%s reads as URLSearchParams reads it', (text) => {
    // Repeated names keep the last value on both sides: a=1&a=2 gives 2. A broken escape such as
    // %zz makes the fast path throw, and the whole text is then read by URLSearchParams.
    expect(parseForm(text)).toEqual(Object.fromEntries(new URLSearchParams(text)));
  });
});

/** A POST of `size` bytes to the API, with its length declared or sent in chunks; `hold`: the body waits after its first piece. */
function postBody(s: StandIn, size: number, o: { declared?: boolean; hold?: boolean } = {}) {
  // The promise callback runs at once, so `release` is set before the function returns.
  let release!: () => void;
  const held = new Promise<void>((ok) => (release = ok));
  const reply = new Promise<{ status: number; body: string }>((ok, fail) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(o.declared === false ? {} : { 'content-length': String(size) }) };
    const req = request(s.settings.url + 'Index/getTrain', { method: 'POST', headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    const piece = Buffer.alloc(64 * 1024, 'a');
    let left = size;
    const more = () => {
      while (left > 0) {
        // The last piece is usually shorter: 800 KiB less the first 1024 bytes is 12 full pieces
        // and 31744 bytes.
        const n = Math.min(left, piece.length);
        left -= n;
        if (!req.write(piece.subarray(0, n))) return void req.once('drain', more);
      }
      req.end();
    };
    // Sent at once even when holding, so that the headers go out and the server sees the request
    // while the rest waits. `size` must be at least 1024.
    req.write(piece.subarray(0, 1024));
    left -= 1024;
    if (o.hold) held.then(more);
    else more();
  });
  return { reply, release };
}

/** A raw socket to the server: what it was sent back until the server closed it. */
function exchange(s: StandIn, text: string): { socket: Socket; answer: Promise<string> } {
  const u = new URL(s.origin);
  const socket = connect(Number(u.port), u.hostname, () => void (text && socket.write(text)));
  let got = '';
  socket.on('data', (d) => (got += d));
  // Settles when the socket closes, not when a reply ends. On a connection the server would keep
  // alive, the request has to ask for Connection: close.
  return { socket, answer: new Promise((ok) => socket.on('close', () => ok(got))) };
}

describe('what all clients and one client address may hold of the server', () => {
  it('holds the body bytes of all requests within a budget, answers a JSON 503 past it, and takes bodies again once a reply is done', async () => {
    const s = await start({ limits: { bodiesInFlight: 1024 * 1024 } });
    // one body takes 800 kB of the budget while it is sent
    const taken = new Promise((ok) => s.server.once('request', ok));
    const held = postBody(s, 800 * 1024, { hold: true });
    // The server's own listener was added first and takes the declared length before it first
    // waits, so by this point the 800 KiB are counted.
    await taken;
    for (const declared of [true, false]) {
      // 819200 and 409600 bytes exceed the budget of 1048576. The declared body is refused at
      // once, the chunked one when it outgrows the 229376 bytes left.
      const past = await postBody(s, 400 * 1024, { declared }).reply;
      expect([past.status, JSON.parse(past.body)], `declared: ${declared}`).toEqual([503, { code: 503, msg: '服务器繁忙，请稍后再试' }]);
    }
    held.release();
    const done = await held.reply;
    // Code 401 is the expected end: the body is unsigned filler, and getting that far shows it was
    // read whole.
    expect([done.status, JSON.parse(done.body).code]).toEqual([200, 401]);
    const again = await postBody(s, 400 * 1024).reply;
    expect([again.status, JSON.parse(again.body).code]).toEqual([200, 401]);
  });

  it('answers a client address past its sockets with a JSON 503 and closes the socket; a new one goes once another closed', async () => {
    const s = await start({ limits: { socketsPerAddress: 3 } });
    const idle = [1, 2, 3].map(() => exchange(s, ''));
    // The client connects asynchronously, so wait until the server itself counts all three before
    // trying a fourth.
    await expect.poll(() => new Promise((ok) => s.server.getConnections((_e, n) => ok(n)))).toBe(3);
    const past = await exchange(s, 'GET /app/host.js HTTP/1.1\r\nHost: x\r\n\r\n').answer;
    expect(past).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(past.slice(past.indexOf('\r\n\r\n') + 4))).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试' });
    idle[0].socket.destroy();
    // The server lowers its count on its own close event, some time after the client's destroy, so
    // early tries may still get the 503.
    await expect
      .poll(async () => (await exchange(s, 'GET /app/host.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n').answer).slice(0, 12))
      .toBe('HTTP/1.1 200');
    for (const i of idle) i.socket.destroy();
  });

  it('closes a socket that sends nothing, or its headers or its body too slowly', async () => {
    const s = await start({ limits: { headersMs: 300, requestMs: 600, checkMs: 50 } });
    // One socket stays silent, one never ends its headers, and one sends 10 of 100 declared body
    // bytes. The first two run into headersMs, the third into requestMs. Run together, they take
    // as long as the slowest, not the sum.
    const answers = await Promise.all(
      ['', 'GET / HTTP/1.1\r\nHost: x\r\n', 'POST /ebapi/Index/getTrain HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n0123456789'].map(
        (t) => exchange(s, t).answer,
      ),
    );
    for (const a of answers) expect(a).toMatch(/^HTTP\/1\.1 408 /);
    // and the stand-in's own timeouts are set
    const own = await start();
    expect([own.server.headersTimeout, own.server.requestTimeout]).toEqual([CONNECTION_LIMITS.headersMs, CONNECTION_LIMITS.requestMs]);
  });
});
