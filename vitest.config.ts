import { defineConfig } from 'vitest/config';

// Dates in tests read as in China (UTC+8), where the app's users are.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  ssr: { resolve: { conditions: ['production'], externalConditions: ['production'] } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    environment: 'node',
    reporters: ['default', './test/reporter.ts'],
    testTimeout: 20000,
    // the browser flows wait on real time in Chromium; on a loaded machine one may run out of it:
    // a failing test runs once more (a real fault fails both times)
    retry: 1,
    hookTimeout: 60000,
  },
});
