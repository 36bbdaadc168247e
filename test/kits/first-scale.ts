// A bench for the first-generation link on the test host: a page that owns the
// link (as the first-generation bench page does), a stand-in for the
// measurement window it opens, and the scale's server answers stubbed.
import { createSimHost, type SimHost } from './host.ts';
import type { SimReply, SimRequest } from '../../src/platform/sim/http.ts';
import type { SimPeripheral } from '../../src/platform/peripherals/trainer.ts';
import type { SystemType } from '../../src/platform/types.ts';
import { createFirstScaleLink, type FirstScaleLink, type FirstScalePage } from '../../src/devices/first-scale-link.ts';

export const OWNER = 'html/test/win_main_bak';
export const USER = { email: 'demo.first@example.com', sex: 1, age: 47, height: 170, unit: 1, wunit: 1 };

export interface Bench {
  host: SimHost;
  link: FirstScaleLink;
  page: FirstScalePage;
  /** names and payloads of the page events of these names, oldest first */
  events(...names: string[]): { name: string; payload: unknown; at: number }[];
}

export async function firstScaleBench(o: {
  system?: SystemType;
  peripherals: SimPeripheral[];
  storage?: Record<string, string>;
  /** answers of the scale servers; default: every upload accepted */
  server?: (req: SimRequest) => SimReply | undefined;
}): Promise<Bench> {
  let link: FirstScaleLink | undefined;
  const page: FirstScalePage = { sex: USER.sex, age: USER.age, height: USER.height, deviceListTmp: [], start: true };
  const host = await createSimHost({
    system: o.system ?? 'ios',
    peripherals: o.peripherals,
    storage: { language: 'zh-CN', ...o.storage },
    prefs: { usr_info: JSON.stringify(USER) },
    startPage: OWNER,
    server: (req) => o.server?.(req) ?? (req.url.endsWith('Home/User/sendData') ? { body: '1' } : undefined),
    pages: {
      [OWNER]: {
        mount({ api }) {
          link = createFirstScaleLink(api, page);
          // the owning page relays the measurement frame's choice
          api.events.on('sendHis', (ids) => link!.sendHis(ids));
          link.init_ble();
        },
      },
      'html/test/win_first_step': { mount() {} },
    },
  });
  host.advance(0);
  if (!link) throw new Error('the owning page did not start the link');
  return {
    host,
    link,
    page,
    events: (...names) => host.events.filter((e) => names.includes(e.name)).map((e) => ({ name: e.name, payload: e.payload, at: e.at })),
  };
}
