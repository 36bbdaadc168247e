// Prints one honest closing line: "N passed, N failed" (", N skipped").
// A module that failed without a failed test, and every unhandled error, count as failures.
// Above it, the tests that passed only on their retry, with what failed the first time;
// the same list goes to test-artifacts/retried.txt (empty when none).
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Reporter, TestModule, TestProject } from 'vitest/node';
import { FLOW_TIMES } from './sequencer.ts';

export const RETRIED = fileURLToPath(new URL('../test-artifacts/retried.txt', import.meta.url));

const retries = (p: TestProject) => {
  const r = p.config.retry;
  return typeof r === 'number' ? r : (r?.count ?? 0);
};

export default class ClosingLine implements Reporter {
  private readonly retried: string;
  constructor(o: { retried?: string } = {}) {
    this.retried = o?.retried ?? RETRIED;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    const flaky: string[] = [];
    for (const m of modules) {
      let moduleFailed = 0;
      for (const t of m.children.allTests()) {
        const r = t.result();
        const s = r.state;
        // a test that passed only when run again says what failed the first time
        if (s === 'passed' && t.diagnostic()?.flaky) {
          const e = r.errors?.[0];
          const stack = e?.stack ?? '';
          const at = (/[\w./-]+\.test\.ts:\d+/.exec(stack) ?? /(?:src|server|test)\/[\w./-]+\.ts:\d+/.exec(stack))?.[0] ?? '';
          flaky.push(`${t.fullName}: ${(e?.message ?? '?').split('\n')[0]}${at ? ` (${at})` : ''}`);
        }
        if (s === 'passed') passed++;
        else if (s === 'failed') moduleFailed++;
        else skipped++;
      }
      if (moduleFailed === 0 && m.state() === 'failed') moduleFailed = 1;
      failed += moduleFailed;
    }
    failed += unhandledErrors.length;
    // the browser flows' file times, for the sequencer's order (only from a run that passed)
    // (a run without them, as the unit run beside them, leaves the list alone)
    const flows = modules.filter((m) => m.project.name === 'browser');
    if (process.env.FLOW_TIMES && !failed && flows.length) {
      const times = flows.map((m) => [basename(m.moduleId), Math.round((m.diagnostic().duration / 1000) * 10) / 10] as const).sort((a, b) => b[1] - a[1]);
      writeFileSync(FLOW_TIMES, JSON.stringify(Object.fromEntries(times), null, 2) + '\n');
    }
    // only a run with retries writes the list (a unit run beside the flows leaves theirs alone)
    if (modules.some((m) => retries(m.project) > 0)) {
      mkdirSync(dirname(this.retried), { recursive: true });
      writeFileSync(this.retried, flaky.map((f) => f + '\n').join(''));
    }
    if (flaky.length) console.log(`\npassed only on their retry (${flaky.length}):\n` + flaky.map((f) => '  ' + f).join('\n'));
    console.log(`\n${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
  }
}
