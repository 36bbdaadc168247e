// lit-html builds its templates in a document of its own; in Node that is a
// blank happy-dom document. Pages render into their window's document.
import { Window } from 'happy-dom';
import { afterEach } from 'vitest';

const g = globalThis as Record<string, unknown>;
if (!g.document) g.document = new Window().document;
// the development build of lit-html says so once per file; it is only the test build
g.litIssuedWarnings ??= new Set(['dev-mode']);

afterEach(async () => {
  const { disposeAllHosts } = await import('./src/platform/sim/host.ts');
  disposeAllHosts();
});
