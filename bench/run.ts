// `npm run bench`: prints figures of the hot paths; it asserts nothing.
import { Window } from 'happy-dom';

// lit-html builds its templates in a document of its own; pages render into their window's
const g = globalThis as Record<string, unknown>;
if (!g.document) g.document = new Window().document;

const { benchFramePath } = await import('./frame-path.ts');
const { benchSession } = await import('./session.ts');
const { benchChromium } = await import('./chromium.ts');
const { benchScale } = await import('./scale.ts');
const { benchStore } = await import('./store.ts');
const { benchScaleChromium } = await import('./scale-chromium.ts');
const { benchBundles } = await import('./bundles.ts');
const { benchTicks } = await import('./ticks.ts');
const { benchStreams } = await import('./streams.ts');

console.log(`Kestrane benchmarks (Node ${process.version})`);
await benchFramePath();
await benchSession();
await benchStreams();
await benchBundles();
await benchChromium();
await benchTicks();
await benchScale();
await benchStore();
await benchScaleChromium();
// the Chromium the browser figures shared
await (await import('../scripts/chromium/app.ts')).closeWorkerBrowser();
