// The closing lines of a run: the tests that passed only on their retry, above "N passed, N failed".
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestModule } from 'vitest/node';
import ClosingLine from './reporter.ts';

interface FakeTest {
  name: string;
  state: 'passed' | 'failed' | 'skipped';
  /** passed on its retry, after this error */
  retried?: string;
}
/**
 * Has just the members these tests need the reporter to read. The cast through `unknown` hides the
 * rest from the type checker, so a reporter that starts reading another member fails here at run
 * time, not in type checking.
 */
const fakeModule = (project: string, retry: number, tests: FakeTest[]) =>
  ({
    project: { name: project, config: { retry } },
    moduleId: `/x/${project}.test.ts`,
    state: () => (tests.some((t) => t.state === 'failed') ? 'failed' : 'passed'),
    diagnostic: () => ({ duration: 1000 }),
    children: {
      allTests: () =>
        tests.map((t) => ({
          fullName: t.name,
          // A retried test has the state `passed` and still carries its first error. The
          // reporter's pattern ends after the line number, so `:12:3` in the stack is shown as
          // `:12`.
          result: () => ({ state: t.state, errors: t.retried ? [{ message: t.retried, stack: `Error\n at test/e2e/flow.test.ts:12:3` }] : [] }),
          diagnostic: () => ({ flaky: !!t.retried }),
        })),
    },
  }) as unknown as TestModule;

const dirs: string[] = [];
// Puts `console.log` back before the next test. `splice(0)` empties the list while handing it
// over, so no folder is removed twice.
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
/**
 * Runs the reporter once on a list file in a new temporary folder, not the default one. `before`
 * is what an earlier run left in that file.
 */
function run(modules: TestModule[], before?: string) {
  const dir = mkdtempSync(join(tmpdir(), 'reporter-'));
  dirs.push(dir);
  // without an earlier list the run makes the folder
  const retried = join(dir, 'artifacts', 'retried.txt');
  if (before !== undefined) {
    mkdirSync(join(dir, 'artifacts'));
    writeFileSync(retried, before);
  }
  const lines: string[] = [];
  // One call can print several lines and starts with a line break, so the text is split here and
  // blank lines are dropped on return.
  vi.spyOn(console, 'log').mockImplementation((s: string) => void lines.push(...s.split('\n')));
  new ClosingLine({ retried }).onTestRunEnd(modules, []);
  // `null` means that no list was written, which differs from an empty list.
  return { out: lines.filter(Boolean), file: existsSync(retried) ? readFileSync(retried, 'utf8') : null };
}

describe('the closing lines of a run', () => {
  it('names the flows that passed only on their retry just above the closing line, and lists them in the file', () => {
    const { out, file } = run([
      fakeModule('browser', 1, [
        { name: 'scale > measures', state: 'passed', retried: 'timed out waiting for #weight' },
        { name: 'scale > binds', state: 'passed' },
        { name: 'trainer > plays', state: 'failed' },
      ]),
    ]);
    // The retried test counts among the 2 passed as well as being named.
    expect(out).toEqual([
      'passed only on their retry (1):',
      '  scale > measures: timed out waiting for #weight (test/e2e/flow.test.ts:12)',
      '2 passed, 1 failed',
    ]);
    expect(file).toBe('scale > measures: timed out waiting for #weight (test/e2e/flow.test.ts:12)\n');
  });

  it.each([
    ['a run with retries and none retried empties the list', [fakeModule('browser', 1, [{ name: 'a', state: 'passed' }])], ''],
    ['a run without retries leaves the list of the flows beside it alone', [fakeModule('unit', 0, [{ name: 'a', state: 'passed' }])], 'flow: late\n'],
  ])('%s', (_name, modules, want) => {
    // Both cases start from the same old list. With `retry` 1 it is rewritten from no names,
    // giving an empty file; with `retry` 0 it is not touched.
    const { out, file } = run(modules, 'flow: late\n');
    expect(out).toEqual(['1 passed, 0 failed']);
    expect(file).toBe(want);
  });
});
