// The first generation's main window, which sign-in, the password reset and
// the binding open by name and the logout closes by name: it holds the
// summary frame, over the whole window.
import type { Page } from '../platform/types.ts';
import { addStyle } from '../shell/view.ts';
import { baseCss } from '../shell/theme.ts';
import { createFirstLib } from './lib/index.ts';
import { FRM_MAIN } from './paths.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  addStyle(doc, baseCss({ background: '#fff' }));
  api.windows.openFrame({ ...FRM_MAIN, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
  // the app's home: a second back press within 3 s quits
  lib.exitApp();
}
