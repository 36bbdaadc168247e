/*
 * Checks packed delivery from both ends: packTexts writes brotli and gzip copies beside the text
 * files, and a server started on that folder picks one by the request's Accept-Encoding. Header
 * reading is tested alone through takenEncodings, the rest with real files and real HTTP. Servers
 * and temporary folders go into shared lists that the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { packTexts } from '../scripts/build.ts';
import { startStandIn, type StandIn } from './http.ts';
import { takenEncodings } from './packed.ts';

const dirs: string[] = [];
const running: StandIn[] = [];
// Servers close before their folders are deleted, so none is left serving from a missing folder.
// splice(0) also empties the lists for the next test.
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'kestrane-packed-'));
  dirs.push(d);
  return d;
};

/**
 * 400 entries cycling through 17 words make 3385 characters: enough for the build to pack, and
 * repetitive enough to shrink below a quarter.
 */
const SCRIPT = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => 'word' + (i % 17))) + ';\n';

/** A built app with one script and its packed copies, as the build leaves them. */
async function builtApp(): Promise<string> {
  const d = join(tmp(), 'dist');
  mkdirSync(join(d, 'app/chunks'), { recursive: true });
  writeFileSync(join(d, 'index.html'), '<html><head><!--KESTRANE_SETTINGS--></head><body></body></html>');
  writeFileSync(join(d, 'app/chunks/page-AAAA.js'), SCRIPT);
  await packTexts(d);
  return d;
}

/** GET with exactly these request headers (fetch would add its own Accept-Encoding). */
function get(s: StandIn, path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const u = new URL(s.origin);
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path, headers }, (res) => {
      // Chunks stay Buffers to the end, since decoding a packed body as text would corrupt it.
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('packed static files', () => {
  it.each([
    ['gzip, deflate, br', ['gzip', 'deflate', 'br']],
    ['br;q=0, gzip;q=0.8', ['gzip']],
    [' GZIP ; q=1 , identity', ['gzip', 'identity']],
    ['*;q=0.1', ['*']],
    ['', []],
  ])('reads the encodings Accept-Encoding "%s" takes', (header, want) => {
    // Spreading the Set keeps insertion order, so the order of the names counts too. In the second
    // row br has weight 0 and is skipped, while gzip at 0.8 stays.
    expect([...takenEncodings(header)]).toEqual(want);
  });

  it('the build packs text files beside themselves, never a small one, and drops a copy an earlier build left', async () => {
    const d = join(tmp(), 'dist');
    mkdirSync(d, { recursive: true });
    writeFileSync(join(d, 'big.js'), SCRIPT);
    writeFileSync(join(d, 'small.js'), 'x()');
    // Planted so that its absence afterwards proves a removal, not just that nothing was written.
    writeFileSync(join(d, 'small.js.br'), 'left from before');
    // Same content as big.js, so size cannot be why it stays unpacked.
    writeFileSync(join(d, 'picture.png'), SCRIPT);
    await packTexts(d);
    expect(brotliDecompressSync(readFileSync(join(d, 'big.js.br'))).toString()).toBe(SCRIPT);
    expect(gunzipSync(readFileSync(join(d, 'big.js.gz'))).toString()).toBe(SCRIPT);
    expect(['small.js.br', 'small.js.gz', 'picture.png.br'].map((f) => existsSync(join(d, f)))).toEqual([false, false, false]);
  });

  it('sends the copy of the best encoding the browser takes, the file itself to one that takes none', async () => {
    const s = await startStandIn({ port: 0, distDir: await builtApp(), dataDir: tmp(), log: () => {} });
    // Registered before the first request, so the hook closes the server even when an expectation
    // fails.
    running.push(s);
    const path = '/app/chunks/page-AAAA.js';
    // gzip is named first, yet br is sent: the server's order of preference decides.
    const br = await get(s, path, { 'accept-encoding': 'gzip, br' });
    const gz = await get(s, path, { 'accept-encoding': 'br;q=0, gzip' });
    const plain = await get(s, path, {});
    expect([br, gz, plain].map((r) => [r.status, r.headers['content-encoding'], r.headers.vary, r.headers['content-type']])).toEqual([
      [200, 'br', 'accept-encoding', 'text/javascript; charset=utf-8'],
      [200, 'gzip', 'accept-encoding', 'text/javascript; charset=utf-8'],
      [200, undefined, 'accept-encoding', 'text/javascript; charset=utf-8'],
    ]);
    expect([brotliDecompressSync(br.body).toString(), gunzipSync(gz.body).toString(), plain.body.toString()]).toEqual([SCRIPT, SCRIPT, SCRIPT]);
    expect(br.body.length).toBeLessThan(SCRIPT.length / 4);
    // each encoding has its own validator: a browser's copy of one is never taken for the other
    expect(new Set([br, gz, plain].map((r) => r.headers.etag)).size).toBe(3);
    const again = await get(s, path, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    const other = await get(s, path, { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect([again.status, other.status, other.headers['content-encoding']]).toEqual([304, 200, 'gzip']);
  });
});
