import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import BrowserFirst from './test/sequencer.ts';

// Dates in tests read as in China (UTC+8), where the app's users are.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  ssr: { resolve: { conditions: ['production'], externalConditions: ['production'] } },
  test: {
    setupFiles: ['./vitest.setup.ts'],
    environment: 'node',
    reporters: ['default', './test/reporter.ts'],
    // a time-out ends a test that hangs; beside the browser flows, at the lowest priority, a unit file may wait
    // tens of seconds for a core, so it is far above what any test takes alone
    testTimeout: 60000,
    hookTimeout: 60000,
    sequence: { sequencer: BrowserFirst },
    // a worker a core: a browser flow mostly waits, but a starved page misses its own deadlines
    maxWorkers: Math.max(2, availableParallelism()),
    projects: [
      {
        extends: true,
        // every test host and page is made anew in its test: a worker keeps its modules between files
        test: {
          name: 'unit',
          include: ['common/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['test/e2e/**'],
          isolate: false,
          setupFiles: ['./test/unit-setup.ts'],
        },
      },
      {
        extends: true,
        // one build for the run; a worker keeps its Chromium between files (see the harness).
        // A flow waits on real time in Chromium; on a loaded machine one may run out of it, so a failing
        // flow runs once more (a real fault fails both times); the run names every flow that passed only
        // so (test/reporter.ts). A unit test has no such excuse: a retry there could only hide a fault.
        test: {
          name: 'browser',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 120000,
          retry: 1,
          globalSetup: ['./test/e2e/global-setup.ts'],
          isolate: false,
        },
      },
    ],
  },
});
