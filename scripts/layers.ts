// `npm run layers` (and `npm test`): every import runs down the layers of
// docs/architecture.md. A module belongs to the layer of the longest path
// prefix that names it; a test file (`*.test.ts`) belongs to the tests. Type-only
// imports count: a type is as much a dependency as a value. Also refused: a
// cycle of imports that run at load time among the app's modules (src/,
// common/), where the order of evaluation would decide what a module sees.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Layer {
  name: string;
  paths: string[];
  /** the layers it may import, besides its own */
  may: string[];
}

const BELOW_PAGES = ['platform', 'ui', 'common', 'config'];
const APP = ['entry', 'registry', 'pages', 'hosts', ...BELOW_PAGES];
const LAYERS: Layer[] = [
  { name: 'config', paths: ['config/'], may: [] },
  { name: 'common', paths: ['common/'], may: ['config'] },
  { name: 'ui', paths: ['src/ui/'], may: ['common', 'config'] },
  { name: 'platform', paths: ['src/platform/', 'src/contracts.ts', 'src/apps.ts'], may: ['ui', 'common', 'config'] },
  { name: 'hosts', paths: ['src/platform/sim/', 'src/platform/web/', 'src/platform/peripherals/', 'src/platform/stack/'], may: BELOW_PAGES },
  { name: 'pages', paths: ['src/'], may: BELOW_PAGES },
  { name: 'registry', paths: ['src/pages.ts'], may: ['pages', ...BELOW_PAGES] },
  { name: 'entry', paths: ['src/frame.ts'], may: ['registry', 'pages', 'hosts', ...BELOW_PAGES] },
  { name: 'server', paths: ['server/'], may: ['common', 'config'] },
  { name: 'kits', paths: ['test/kits/'], may: ['tools', 'server', ...APP] },
  { name: 'tools', paths: ['scripts/', 'bench/'], may: ['kits', 'server', ...APP] },
  { name: 'flows', paths: ['test/e2e/'], may: ['kits', 'tools', 'server', ...APP] },
  { name: 'tests', paths: ['test/', 'vitest.config.ts', 'vitest.setup.ts'], may: ['flows', 'kits', 'tools', 'server', ...APP] },
];

/**
 * Imports that run the wrong way for now, each with its reason. One that no
 * longer matches an import gets a note, to be taken out.
 */
export interface Pending {
  from: string;
  to: string;
  why: string;
}
export const PENDING: Pending[] = [];

/** Folders whose load-time import cycles are refused. */
const ACYCLIC = ['src/', 'common/'];

interface Import {
  from: string;
  to: string;
  /** `import type` / `export type`: gone at run time */
  typeOnly: boolean;
  /** `import()`: loaded later, not at load time */
  dynamic: boolean;
}

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/** The relative imports of one module (`path` relative to the repository). */
function importsOf(path: string, source: string): Import[] {
  const out: Import[] = [];
  for (const m of source.matchAll(IMPORT)) {
    const spec = m[2] ?? m[3];
    out.push({ from: path, to: normalize(join(dirname(path), spec)), typeOnly: !!m[1], dynamic: !!m[3] });
  }
  return out;
}

function layerOf(path: string): Layer | undefined {
  if (path.endsWith('.test.ts')) return LAYERS.find((l) => l.name === 'tests');
  let best: Layer | undefined;
  let length = -1;
  for (const l of LAYERS)
    for (const p of l.paths)
      if ((p.endsWith('/') ? path.startsWith(p) : path === p) && p.length > length) {
        best = l;
        length = p.length;
      }
  return best;
}

/** What is wrong with these modules' imports, one line each (none when the layers hold), and notes. */
export function checkLayers(files: Record<string, string>, waiting: readonly Pending[] = PENDING): { problems: string[]; notes: string[] } {
  const problems: string[] = [];
  const imports = Object.entries(files).flatMap(([path, source]) => importsOf(path, source));
  const used = new Set<Pending>();
  for (const i of imports) {
    const from = layerOf(i.from);
    const to = layerOf(i.to);
    if (!from || !to) {
      problems.push(`${i.from} imports ${i.to}: ${!from ? i.from : i.to} is in no layer`);
      continue;
    }
    if (from === to || from.may.includes(to.name)) continue;
    const pending = waiting.find((p) => i.from.startsWith(p.from) && i.to === p.to);
    if (pending) {
      used.add(pending);
      continue;
    }
    const may = from.may.length ? from.may.join(', ') : 'nothing outside itself';
    problems.push(`${i.from} (${from.name}) imports ${i.to} (${to.name})${i.typeOnly ? ' (types only)' : ''}: ${from.name} may import ${may}`);
  }
  const notes = waiting.filter((p) => !used.has(p)).map((p) => `no longer needed, take it out of PENDING: ${p.from} -> ${p.to}`);
  for (const cycle of loadCycles(imports.filter((i) => !i.typeOnly && !i.dynamic && ACYCLIC.some((d) => i.from.startsWith(d) && i.to.startsWith(d)))))
    problems.push(`load-time import cycle: ${[...cycle, cycle[0]].join(' -> ')}`);
  return { problems, notes };
}

/** The cycles of the import graph, one per strongly connected group (Tarjan). */
function loadCycles(imports: Import[]): string[][] {
  const next = new Map<string, string[]>();
  for (const i of imports) next.set(i.from, [...(next.get(i.from) ?? []), i.to]);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) groups.push(group.reverse());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return groups;
}

/** The repository's TypeScript modules, as git knows them (tracked and new). */
function repositoryFiles(root: string): Record<string, string> {
  const listed = execFileSync('git', ['-c', 'core.quotepath=off', 'ls-files', '--cached', '--others', '--exclude-standard', '-z', '*.ts'], {
    cwd: root,
    encoding: 'utf8',
  });
  const files: Record<string, string> = {};
  for (const path of listed.split('\0').filter(Boolean)) {
    try {
      files[path] = readFileSync(join(root, path), 'utf8');
    } catch {
      // deleted in the working tree, not yet in the index
    }
  }
  return files;
}

/** The check of this repository: its problems, and a line saying what was checked. */
export function checkRepository(): { problems: string[]; summary: string } {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const files = repositoryFiles(root);
  const { problems, notes } = checkLayers(files);
  const n = Object.keys(files).length;
  const noted = notes.map((l) => `Layer check note: ${l}\n`).join('');
  return {
    problems,
    summary: noted + (problems.length ? `Layer check failed (${n} modules):\n  ${problems.join('\n  ')}\n` : `Layers hold (${n} modules).\n`),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { problems, summary } = checkRepository();
  process.stdout.write(summary);
  process.exitCode = problems.length ? 1 : 0;
}
