// Prints one honest closing line: "N passed, N failed" (", N skipped").
// A module that failed without a failed test, and every unhandled error, count as failures.
import { writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';
import { FLOW_TIMES } from './sequencer.ts';

export default class ClosingLine implements Reporter {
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
    if (flaky.length) console.log(`\npassed when run again (${flaky.length}):\n` + flaky.map((f) => '  ' + f).join('\n'));
    console.log(`\n${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
  }
}
