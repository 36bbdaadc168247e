// Builds the browser app into dist/: the host page, the iframe bootstrap, one
// chunk per page (loaded on demand in the page's own iframe, so each page gets
// its own lit-html in its own realm), and the files of public/.
import { build as esbuild } from 'esbuild';
import { cpSync, existsSync, mkdirSync, copyFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildResult {
  outDir: string;
  ms: number;
  /** output files, relative to outDir */
  files: string[];
}

export async function build(o: { outDir?: string; minify?: boolean } = {}): Promise<BuildResult> {
  const t0 = performance.now();
  const outDir = resolve(o.outDir ?? join(ROOT, 'dist'));
  rmSync(join(outDir, 'app'), { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const web = join(ROOT, 'src/platform/web');
  const result = await esbuild({
    absWorkingDir: ROOT,
    entryPoints: { host: join(web, 'main.ts'), frame: join(web, 'frame.ts') },
    outdir: join(outDir, 'app'),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: ['chrome110', 'safari16', 'firefox115'],
    conditions: ['production'],
    entryNames: '[name]',
    chunkNames: 'chunks/[name]-[hash]',
    sourcemap: 'linked',
    minify: o.minify ?? true,
    legalComments: 'none',
    metafile: true,
    logLevel: 'warning',
  });
  const pub = join(ROOT, 'public');
  if (existsSync(pub)) cpSync(pub, outDir, { recursive: true });
  copyFileSync(join(web, 'index.html'), join(outDir, 'index.html'));
  copyFileSync(join(web, 'frame.html'), join(outDir, 'frame.html'));
  const files = Object.keys(result.metafile.outputs).map((f) => resolve(ROOT, f).slice(outDir.length + 1));
  return { outDir, ms: Math.round(performance.now() - t0), files };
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
