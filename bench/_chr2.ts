/**
 * Takes two timings inside the host page: when a 50 ms interval of the root window's api fires
 * over two seconds, and the mean time of one message channel hop.
 */
export {};
const { startApp } = await import('../test/e2e/harness.ts');
const app = await startApp();
try {
  const page = await app.open();
  await page.waitForFunction(() => window.kestrane!.windows().includes('login'), undefined, { timeout: 10000 });
  await page.evaluate('window.__name = (f) => f');
  const r = await page.evaluate(async () => {
    const api = (window.kestraneHost as any).view('root').api;
    const t: number[] = [];
    const start = performance.now();
    const id = api.timers.setInterval(() => t.push(performance.now() - start), 50);
    await new Promise((ok) => setTimeout(ok, 2000));
    api.timers.clearInterval(id);
    let hops = 0;
    const ch = new MessageChannel(); const t0 = performance.now();
    // Each delivery to port1 posts the next from port2 until the 1000th resolves, so elapsed
    // milliseconds over 1000 is the time per hop.
    await new Promise<void>((ok) => { ch.port1.onmessage = () => { if (++hops < 1000) ch.port2.postMessage(0); else ok(); }; ch.port2.postMessage(0); });
    return { t: t.map((x) => x.toFixed(1)).join(' '), hop: (performance.now() - t0) / 1000 };
  });
  console.log(r);
} finally { await app.close(); }
