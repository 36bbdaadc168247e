// The app's iframe entry: the browser host's page bootstrap run with the app's
// page registry. A spare iframe evaluates the view and the page library ahead
// of need: nearly every page loads them.
import { pageLoaders } from './pages.ts';
import { startFrame } from './platform/web/frame.ts';

startFrame(pageLoaders, () => Promise.all([import('./ui/view.ts'), import('./shell/lib/index.ts')]));
