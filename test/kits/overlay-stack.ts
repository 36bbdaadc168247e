// Overlay frames over stand-in windows: root, a tab layout, then windows
// (the player, or the action detail page and the video) whose page libraries
// a test drives. Used by the overlay pages' tests.
import { createSimHost, type SimHost } from './host.ts';
import { plainTabBar } from './tab-bar.ts';
import type { Page } from '../../src/platform/types.ts';
import { createLib, type Lib } from '../../src/shell/lib/index.ts';

export const QUIT_TITLE = '退出后当前自测</br>无法记录我们将返回首页';

export async function stack(...names: string[]) {
  const libs: Record<string, Lib> = {};
  const pages = {
    probe: { mount: () => {} },
    'stand-in': { mount: ({ api, doc }: Page) => void (libs[api.winName] = createLib(api, doc)) },
  };
  const host = await createSimHost({ startPage: 'probe', pages });
  const root = host.must('root').api;
  root.windows.openTabLayout({ name: 'tabLayout', tabBar: plainTabBar() });
  for (const name of names) root.windows.open({ name, url: 'stand-in' });
  host.flush();
  return { host, libs };
}

export const names = (host: SimHost) => host.windows().map((w) => w.name);
export const frames = (host: SimHost, win: string) => host.must(win).frames.map((f) => f.name);
export const sent = (host: SimHost, since: number) => host.eventsSince(since).map((e) => [e.name, e.from]);
