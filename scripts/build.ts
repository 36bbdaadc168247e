// Builds the browser app into dist/: the host page, the iframe bootstrap, one
// chunk per page (loaded on demand in the page's own iframe, so each page gets
// its own lit-html in its own realm), and the files of public/. Every script
// is named after its content (app/chunks/NAME-HASH.js): a browser keeps it
// without asking again, and the two HTML files name the current ones.
import { build as esbuild } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildResult {
  outDir: string;
  ms: number;
  /** output files, relative to outDir */
  files: string[];
  /** the host page's and the iframe bootstrap's scripts, relative to outDir */
  host: string;
  frame: string;
}

export async function build(o: { outDir?: string; minify?: boolean } = {}): Promise<BuildResult> {
  const t0 = performance.now();
  const outDir = resolve(o.outDir ?? join(ROOT, 'dist'));
  rmSync(join(outDir, 'app'), { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const web = join(ROOT, 'src/platform/web');
  // the host page's script, and the iframe bootstrap with the app's page registry
  const entries = { host: join(web, 'main.ts'), frame: join(ROOT, 'src/frame.ts') };
  const result = await esbuild({
    absWorkingDir: ROOT,
    entryPoints: entries,
    outdir: join(outDir, 'app'),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: ['chrome110', 'safari16', 'firefox115'],
    conditions: ['production'],
    entryNames: 'chunks/[name]-[hash]',
    chunkNames: 'chunks/[name]-[hash]',
    sourcemap: 'linked',
    minify: o.minify ?? true,
    legalComments: 'none',
    metafile: true,
    logLevel: 'warning',
  });
  const pub = join(ROOT, 'public');
  if (existsSync(pub)) cpSync(pub, outDir, { recursive: true });
  const built = (entry: keyof typeof entries) => {
    const out = Object.entries(result.metafile.outputs).find(([, o]) => o.entryPoint && resolve(ROOT, o.entryPoint) === entries[entry]);
    if (!out) throw new Error('no output for ' + entry);
    return resolve(ROOT, out[0]).slice(join(outDir, 'app').length + 1);
  };
  for (const [page, script, entry] of [
    ['index.html', 'host.js', 'host'],
    ['frame.html', 'frame.js', 'frame'],
  ] as const) {
    const html = readFileSync(join(web, page), 'utf8');
    const mark = `src="app/${script}"`;
    if (!html.includes(mark)) throw new Error(`${page} does not load app/${script}`);
    writeFileSync(join(outDir, page), html.replace(mark, `src="app/${built(entry)}"`));
  }
  const files = Object.keys(result.metafile.outputs).map((f) => resolve(ROOT, f).slice(outDir.length + 1));
  return { outDir, ms: Math.round(performance.now() - t0), files, host: 'app/' + built('host'), frame: 'app/' + built('frame') };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  build().then(
    (r) => console.log(`built ${r.files.filter((f) => f.endsWith('.js')).length} scripts into ${r.outDir} in ${r.ms} ms`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
