// Builds the browser app into dist/: the host page (one script), the iframe bootstrap, one
// chunk per page (loaded on demand in the page's own iframe, so each page gets
// its own lit-html in its own realm), and the files of public/. Every script
// is named after its content (app/chunks/NAME-HASH.js): a browser keeps it
// without asking again, and the two HTML files name the current ones. Text
// files get packed copies beside them (NAME.br, NAME.gz) for the server to
// send to a browser that takes them.
import { build as esbuild, type BuildOptions, type Metafile, type Plugin } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { apps, firstScreenPages, startFrameFile } from '../src/apps.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildResult {
  outDir: string;
  ms: number;
  /** output files, relative to outDir */
  files: string[];
  /** the host page's and the iframe bootstrap's scripts, relative to outDir */
  host: string;
  frame: string;
  /** each first-screen page -> the one script its iframe loads, relative to outDir */
  start: Record<string, string>;
}

export async function build(o: { outDir?: string; minify?: boolean } = {}): Promise<BuildResult> {
  const t0 = performance.now();
  const outDir = resolve(o.outDir ?? join(ROOT, 'dist'));
  rmSync(join(outDir, 'app'), { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const web = join(ROOT, 'src/platform/web');
  // the host page's script, and the iframe bootstrap with the app's page registry
  const entries = { host: join(web, 'main.ts'), frame: join(ROOT, 'src/frame.ts') };
  const common: BuildOptions = {
    absWorkingDir: ROOT,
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
  };
  // the host page's script in one file: nothing of it waits for a second request
  const [hostBuild, frameBuild, ...starts] = await Promise.all([
    esbuild({ ...common, entryPoints: { host: entries.host }, splitting: false }),
    esbuild({ ...common, entryPoints: { frame: entries.frame } }),
    ...startPages().map((page) => startBundle(common, page)),
  ]);
  const outputs = { ...hostBuild.metafile!.outputs, ...frameBuild.metafile!.outputs };
  const pub = join(ROOT, 'public');
  if (existsSync(pub)) cpSync(pub, outDir, { recursive: true });
  const built = (entry: keyof typeof entries) => {
    const out = Object.entries(outputs).find(([, o]) => o.entryPoint && resolve(ROOT, o.entryPoint) === entries[entry]);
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
  compiledWhole(join(outDir, 'app', built('host')));
  // the first screen's iframes: frame.html, loading one script of their page's own
  const frameHtml = readFileSync(join(outDir, 'frame.html'), 'utf8');
  const frameScript = `<script type="module" src="app/${built('frame')}"></script>`;
  if (!frameHtml.includes(frameScript)) throw new Error('frame.html does not load its script as ' + frameScript);
  const start: Record<string, string> = {};
  for (const { page, metafile } of starts) {
    const out = Object.entries(metafile.outputs).find(([, o]) => o.entryPoint);
    if (!out) throw new Error('no first-screen script for ' + page);
    start[page] = resolve(ROOT, out[0]).slice(outDir.length + 1);
    compiledWhole(join(outDir, start[page]));
    // the chunks it imports are asked for with it, not once it has arrived
    const preload = out[1].imports
      .filter((i) => i.kind === 'import-statement')
      .map((i) => `<link rel="modulepreload" href="${resolve(ROOT, i.path).slice(outDir.length + 1)}">\n`)
      .join('');
    const script = `<script type="module" src="${start[page]}"></script>`;
    writeFileSync(join(outDir, startFrameFile(page)), frameHtml.replace(frameScript, preload + script));
  }
  await packTexts(outDir);
  const files = [...new Set([outputs, ...starts.map((r) => r.metafile.outputs)].flatMap((o) => Object.keys(o)))].map((f) =>
    resolve(ROOT, f).slice(outDir.length + 1),
  );
  return { outDir, ms: Math.round(performance.now() - t0), files, host: 'app/' + built('host'), frame: 'app/' + built('frame'), start };
}

/**
 * Marks a script whose functions nearly all run as it starts (the host page's,
 * a first-screen page's) with V8's hint for that: the browser compiles it
 * whole while it streams in, off the page's thread, instead of each function
 * on the page's thread when it is first called. Its source map moves a line down.
 */
function compiledWhole(file: string): void {
  writeFileSync(file, '//# allFunctionsCalledOnLoad\n' + readFileSync(file, 'utf8'));
  const map = file + '.map';
  if (!existsSync(map)) return;
  const m = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
  m.mappings = ';' + m.mappings;
  writeFileSync(map, JSON.stringify(m));
}

/** Every app's first-screen pages. */
function startPages(): string[] {
  return [...new Set(Object.values(apps).flatMap(firstScreenPages))];
}

/** The module file of each registered page path, as the registry's loaders import them. */
function pageModules(): Map<string, string> {
  const registry = readFileSync(join(ROOT, 'src/pages.ts'), 'utf8');
  const out = new Map<string, string>();
  for (const m of registry.matchAll(/^\s*(?:'([^']+)'|([A-Za-z_$][\w$]*)):\s*\(\)\s*=>\s*import\('(\.[^']+)'\)/gm))
    out.set(m[1] ?? m[2], join(ROOT, 'src', m[3]));
  return out;
}

/**
 * One first-screen page with the iframe bootstrap, as one script (and chunks
 * only for what the page loads later on its own): its iframe asks for one
 * file instead of the dozen or so chunks a page shares with the others.
 */
async function startBundle(common: BuildOptions, page: string): Promise<{ page: string; metafile: Metafile }> {
  const file = pageModules().get(page);
  if (!file) throw new Error(`first-screen page "${page}" is not in src/pages.ts`);
  const name = 'first-screen-' + startFrameFile(page).replace(/^frame-|\.html$/g, '');
  const entry: Plugin = {
    name: 'first-screen-entry',
    setup(b) {
      b.onResolve({ filter: /^first-screen-entry$/ }, () => ({ path: page, namespace: 'first-screen' }));
      b.onLoad({ filter: /.*/, namespace: 'first-screen' }, () => ({
        resolveDir: ROOT,
        loader: 'ts',
        // the page in the same script: a dynamic import would make it a chunk of its own
        contents: `import { startFrame } from ${JSON.stringify(join(ROOT, 'src/platform/web/frame-core.ts'))};
import * as page from ${JSON.stringify(file)};
startFrame({ ${JSON.stringify(page)}: () => Promise.resolve(page) });`,
      }));
    },
  };
  const r = await esbuild({ ...common, entryPoints: { [name]: 'first-screen-entry' }, plugins: [entry] });
  return { page, metafile: r.metafile! };
}

/** the files a browser loads as text; source maps only a debugger asks for */
const PACKED = new Set(['.js', '.css', '.html', '.svg', '.json']);
/** below this a packed copy saves less than its own headers */
const PACK_MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Beside every text file of the app, its brotli and gzip copies, where packing makes it smaller. */
export async function packTexts(dir: string): Promise<void> {
  const texts: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      // a copy left from an earlier build may no longer match its file
      else if (/\.(br|gz)$/.test(name) && PACKED.has(extname(name.slice(0, -3)))) rmSync(p);
      else if (PACKED.has(extname(name)) && statSync(p).size >= PACK_MIN_BYTES) texts.push(p);
    }
  };
  walk(dir);
  await Promise.all(
    texts.map(async (p) => {
      const body = await readFile(p);
      const [br, gzipped] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      if (br.length < body.length) await writeFile(p + '.br', br);
      if (gzipped.length < body.length) await writeFile(p + '.gz', gzipped);
    }),
  );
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
