/*
 * Checks the page registry in two ways: its source text is parsed for the naming rule, and its
 * loaders are run to prove that each module exists and has a mount.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadAllPages, pageLoaders } from './pages.ts';

// The registry as written: each folder's group and its entries' import paths.
const source = readFileSync(new URL('./pages.ts', import.meta.url), 'utf8');
/**
 * Matches only unexported constants typed `Loaders`, closed by `};` at the line start, with each
 * entry on its own line.
 */
const groups = [...source.matchAll(/^const (\w+): Loaders = \{\n([\s\S]*?)^\};/gm)].map(([, folder, body]) => ({
  folder,
  entries: [...body.matchAll(/^\s*'?([^':]+)'?: \(\) => import\('\.\/([^']+)'\)/gm)].map(([, path, file]) => ({ path, file })),
}));

/**
 * Each underscore or space becomes its own hyphen: "html/home copy" gives "home-copy".
 */
const kebab = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/[_\s]/g, '-');

describe('page registry', () => {
  it("names every page module after the last segment of its path, in its group's folder", () => {
    const entries = groups.flatMap((g) => g.entries.map((e) => ({ ...e, folder: g.folder })));
    expect(entries.map((e) => e.path).sort()).toEqual(Object.keys(pageLoaders).sort());
    for (const e of entries) expect(e.file, e.path).toBe(`${e.folder}/${kebab(e.path)}.ts`);
  });

  it('holds one module per path, each with a mount', async () => {
    const files = groups.flatMap((g) => g.entries.map((e) => e.file));
    expect(new Set(files).size).toBe(files.length);
    const pages = await loadAllPages();
    for (const [path, page] of Object.entries(pages)) expect(typeof page.mount, path).toBe('function');
  });
});
