// The first generation's main window, which sign-in, the password reset and
// the binding open by name and the logout closes by name: it holds the
// summary frame, over the whole window, and runs the scale link for it: the
// summary's start button starts it, the found scales are offered in the
// found-scales overlay, and the measurement frame's upload choice is handed on.
import type { Page } from '../platform/types.ts';
import { createScope } from '../platform/scope.ts';
import { addStyle } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { createFirstScaleLink, type FirstScalePage } from '../devices/first-scale-link.ts';
import { resendFirst } from '../devices/kept-scale.ts';
import { deviceCells } from '../shell/lib/device-cells.ts';
import { createFirstLib } from './lib/index.ts';
import { FRM_MAIN } from './paths.ts';
import { mainDuties, type MainGlobals } from './main-duties.ts';
import { boundScales, readUsr } from './usr-info.ts';

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const scope = createScope(api.timers);
  addStyle(doc, baseCss({ background: '#fff' }));
  api.windows.openFrame({ ...FRM_MAIN, rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, bounces: false });
  // the app's home: a second back press within 3 s quits
  lib.exitApp();

  const page: MainGlobals & FirstScalePage = { timer1: 2, start: false, deviceListTmp: [], cells: deviceCells(doc, 'p') };
  const link = createFirstScaleLink(api, page);
  // results kept from failed uploads go again while the link's page is open
  resendFirst(api);
  mainDuties(api, scope, {
    page,
    link,
    // the link starts when a measurement is asked for
    init: () => link.init_ble(),
    listed: (devices) => {
      const user = readUsr(api);
      const bound = user ? boundScales(user, api.app.systemType) : [];
      const data = devices.map((d) => ({ mac: String(d.uuid ?? ''), if_new: !bound.includes(String(d.uuid ?? '')) }));
      api.windows.openFrame({
        name: 'win_mask_search',
        url: 'html/test/win_mask_search',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        bgColor: 'rgba(0,0,0,0)',
        pageParam: { data },
      });
    },
  });
}
