// The binding window: its left button leads to the main window after the first
// profile (`bk` 1) or closes the window; either way the frame's scan ends.
import type { Page } from '../platform/types.ts';
import { createFirstLib } from './lib/index.ts';
import { frameWindow } from './frame-window.ts';
import { WIN_MAIN } from './paths.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const toMain = api.pageParam?.bk == 1;
  const backIndex = () => {
    api.bluetooth.central().stopScan();
    if (toMain) api.windows.open({ ...WIN_MAIN, slidBackEnabled: false });
    else lib.bkw();
  };
  lib.out = backIndex;
  frameWindow(api, doc, lib, { name: 'frm_connect', url: 'html/test/frm_connect' }, { title: '', back: { text: lib.t(toMain ? 'backIndex' : 'back') } });
  api.events.setBackKey(backIndex);
}
