/**
 * Runs benchTicks on a page of a freshly started app once its login window is listed, closing the
 * app even on failure.
 */
export {};
const { CHROMIUM, startApp } = await import('../test/e2e/harness.ts');
const { benchTicks } = await import('./ticks.ts');
const app = await startApp();
try { const page = await app.open(); await page.waitForFunction(() => window.kestrane!.windows().includes('login'), undefined, { timeout: 10000 }); await page.evaluate('window.__name = (f) => f'); await benchTicks(page); } finally { await app.close(); }
