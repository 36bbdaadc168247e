// `npm run bench`: prints figures of the hot paths; it asserts nothing.
// `npm run bench -- freed start` runs only the parts named (`freed-all`: every registered window).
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
const { benchFreed } = await import('./freed.ts');
const { benchStart } = await import('./start.ts');
const { benchLists } = await import('./lists.ts');

const parts: Record<string, () => unknown> = {
  'frame-path': benchFramePath,
  session: benchSession,
  streams: benchStreams,
  bundles: benchBundles,
  chromium: benchChromium,
  ticks: benchTicks,
  scale: benchScale,
  store: benchStore,
  'scale-chromium': benchScaleChromium,
  start: benchStart,
  lists: benchLists,
  freed: () => benchFreed(),
  'freed-all': () => benchFreed(true),
};
const asked = process.argv.slice(2);
const unknown = asked.filter((p) => !(p in parts));
if (unknown.length) throw new Error(`no bench part ${unknown.join(', ')}; parts: ${Object.keys(parts).join(', ')}`);
const chosen = asked.length ? asked : Object.keys(parts).filter((p) => p !== 'freed-all');

console.log(`Kestrane benchmarks (Node ${process.version})`);
for (const p of chosen) await parts[p]();
// the Chromium the browser figures shared
await (await import('../scripts/chromium/app.ts')).closeWorkerBrowser();
