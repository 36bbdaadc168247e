// The page bundles' sizes: the browser app as scripts/build.ts writes it,
// minified, and packed as the stand-in sends it (the build's brotli copies).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from '../scripts/build.ts';
import { row, size } from './measure.ts';

/**
 * Builds into a fresh temporary directory and prints sizes read from the files there; the
 * directory is removed even when the build or a read throws.
 */
export async function benchBundles(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-bundles-'));
  try {
    const r = await build({ outDir: join(dir, 'dist') });
    const scripts = r.files.filter((f) => f.endsWith('.js'));
    const sized = scripts.map((f) => {
      const body = readFileSync(join(r.outDir, f));
      return { f, raw: statSync(join(r.outDir, f)).size, gz: gzipSync(body).length };
    });
    // The gzipped total adds up files compressed one by one: two of 10 and 20 KB gzipped count as
    // 30 KB.
    const total = (xs: typeof sized) => `${size(xs.reduce((a, x) => a + x.raw, 0))} (${size(xs.reduce((a, x) => a + x.gz, 0))} gzipped)`;
    console.log(`\nPage bundles (minified; built in ${r.ms} ms)`);
    for (const [name, file] of [
      ['app/host.js', r.host],
      ['app/frame.js', r.frame],
    ]) {
      const x = sized.find((s) => s.f === file);
      if (x) row(name, `${size(x.raw)} (${size(x.gz)} gzipped)`);
    }
    const starts = Object.entries(r.start);
    // Without a .br copy this gives the plain file size, so both figures of the row are then
    // equal.
    const br = (f: string) => {
      const p = join(r.outDir, f + '.br');
      return existsSync(p) ? statSync(p).size : statSync(join(r.outDir, f)).size;
    };
    for (const [page, f] of starts) row(`first screen: ${page}`, `${size(statSync(join(r.outDir, f)).size)} (${size(br(f))} as sent, brotli)`);
    // Files shown as a first screen are kept out of the chunk rows, as are the host and frame
    // scripts, so the chunk total does not count them again.
    const startFiles = new Set(starts.map(([, f]) => f));
    const chunks = sized
      .filter((s) => s.f.startsWith('app/chunks/') && s.f !== r.host && s.f !== r.frame && !startFiles.has(s.f))
      .sort((a, b) => b.raw - a.raw);
    row(`${chunks.length} chunks, together`, total(chunks));
    // Sorted by raw size above, so these are the six largest; with fewer chunks, all are listed.
    for (const c of chunks.slice(0, 6)) row('  ' + c.f.replace('app/chunks/', ''), `${size(c.raw)} (${size(c.gz)} gzipped)`);
    row('every script', total(sized));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
