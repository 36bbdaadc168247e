/*
 * Feeds `checkLayers` small maps from a file path to module text, so no case reads the real
 * sources. The helpers build one import line each, and `check` adds the pending imports before
 * handing back the problems alone. The table covers which layer may import which; the tests after
 * it cover the message wording, load-time cycles and the pending list. That last test calls
 * `checkLayers` directly, because it needs its own waiting list and the notes.
 */
import { describe, expect, it } from 'vitest';
import { checkLayers, PENDING } from '../scripts/layers.ts';

// module texts built from parts, so that this file's own text holds no import the check would read
const from = (spec: string, o: { type?: boolean } = {}) => `import ${o.type ? 'type ' : ''}{ a } from '` + spec + `';\n`;
/**
 * The import runs when `m` is called, not at load. It still counts for the layer rule (the page
 * registry case expects 1 problem), but it does not close a load-time cycle.
 */
const dynamic = (spec: string) => `const m = () => import('` + spec + `');\n`;
const reexport = (spec: string) => `export { a } from '` + spec + `';\n`;
// the pending imports, present, so that only the case's own problems show
const pending = Object.fromEntries(PENDING.map((p, i) => [`${p.from}pending-${i}.ts`, from('../'.repeat(p.from.split('/').length - 1) + p.to)]));
/**
 * Drops the notes. A case's files are spread last, so they would win over a pending one of the
 * same path.
 */
const check = (files: Record<string, string>) => checkLayers({ ...pending, ...files }).problems;

describe('the layer check', () => {
  it.each([
    ['the server takes signing from common', { 'server/api.ts': from('../common/sign.ts') }, 0],
    ['the server reaches into the app', { 'server/api.ts': from('../src/shell/lib/index.ts') }, 1],
    ['common reaches up to the platform, for a type', { 'common/sign.ts': from('../src/platform/types.ts', { type: true }) }, 1],
    ['a page uses the platform interface and the view', { 'src/account/a.ts': from('../platform/types.ts') + from('../ui/view.ts') }, 0],
    ['a page reaches into the test host', { 'src/account/a.ts': from('../platform/sim/host.ts') }, 1],
    ['a host loads the page registry later', { 'src/platform/web/frame.ts': dynamic('../../pages.ts') }, 1],
    ['the charts import the page library', { 'src/platform/charts/mount.ts': from('../../shell/lib/index.ts') }, 1],
    ['the platform re-exports a page type', { 'src/platform/types.ts': reexport('../account/user-record.ts') }, 1],
    ['the frame entry passes the registry to its host', { 'src/frame.ts': from('./pages.ts') + from('./platform/web/frame.ts') }, 0],
    ['a test anywhere imports anything', { 'server/api.test.ts': from('../src/shell/lib/index.ts') + from('../test/kits/host.ts') }, 0],
    ['a module imports a test file', { 'src/account/a.ts': from('./a.test.ts') }, 1],
    ['a benchmark uses a kit', { 'bench/scale.ts': from('../test/kits/scale-report.ts') }, 0],
    ['a benchmark uses the browser flows harness', { 'bench/scale.ts': from('../test/e2e/harness.ts') }, 1],
    ['an import outside every layer', { 'src/account/a.ts': from('../../elsewhere/x.ts') }, 1],
  ])('%s', (_, files, problems) => {
    // Compares the count alone, so a case expecting 1 also fails if its import is reported twice.
    expect(check(files)).toHaveLength(problems);
  });

  it('names the importer, the imported module and what the importer may import', () => {
    expect(check({ 'server/http.ts': from('../src/platform/types.ts', { type: true }) })).toEqual([
      'server/http.ts (server) imports src/platform/types.ts (platform) (types only): server may import common, config',
    ]);
  });

  it('refuses a load-time cycle in the app, not one of types or of later loads', () => {
    // Both specifiers are relative to their importer: `../../account/` from `src/shell/lib/` gives
    // `src/account/`. The variants below replace just the way back, which is enough to break the
    // loop.
    const cycle = { 'src/shell/lib/core.ts': from('../../account/user-record.ts'), 'src/account/user-record.ts': from('../shell/lib/core.ts') };
    expect(check(cycle)).toEqual(['load-time import cycle: src/shell/lib/core.ts -> src/account/user-record.ts -> src/shell/lib/core.ts']);
    expect(check({ ...cycle, 'src/account/user-record.ts': from('../shell/lib/core.ts', { type: true }) })).toEqual([]);
    expect(check({ ...cycle, 'src/account/user-record.ts': dynamic('../shell/lib/core.ts') })).toEqual([]);
  });

  it('lets a pending import through, and notes one whose import is gone', () => {
    const waiting = [
      { from: 'src/platform/', to: 'src/devices/scale-frames.ts', why: 'a codec bound for common/' },
      { from: 'src/platform/', to: 'src/devices/bracket.ts', why: 'a codec bound for common/' },
    ];
    // Matches the first waiting entry and leaves the second unused, hence no problem and one note.
    // The same import with an empty list gives a problem, so it is the entry that lets it through.
    const files = { 'src/platform/peripherals/x.ts': from('../../devices/scale-frames.ts') };
    const one = checkLayers(files, waiting);
    expect(one.problems).toEqual([]);
    expect(one.notes).toEqual(['no longer needed, take it out of PENDING: src/platform/ -> src/devices/bracket.ts']);
    expect(checkLayers(files, []).problems).toHaveLength(1);
  });
});
