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
    testTimeout: 20000,
    hookTimeout: 60000,
    // the browser flows wait on real time in Chromium; on a loaded machine one may run out of it:
    // a failing test runs once more (a real fault fails both times)
    retry: 1,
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
        },
      },
      {
        extends: true,
        // one build for the run; a worker keeps its Chromium between files (see the harness)
        test: { name: 'browser', include: ['test/e2e/**/*.test.ts'], testTimeout: 120000, globalSetup: ['./test/e2e/global-setup.ts'], isolate: false },
      },
    ],
  },
});
