// Opens one of the older tab shells (`menu`, `pages/main/main`) over a bare
// root window on the test host, with what their tests read: the frame group
// they opened and their tab items as shown. Used by the shells' tests.
import { createSimHost } from './host.ts';
import type { FrameGroupOptions, SystemType } from '../../src/platform/types.ts';

export async function openTabShell(url: 'menu' | 'pages/main/main', system: SystemType = 'android') {
  const host = await createSimHost({ system, startPage: 'probe', pages: { probe: { mount: () => {} } } });
  host.must('root').api.windows.open({ name: url === 'menu' ? 'menu' : 'main', url, slidBackEnabled: false });
  host.flush();
  const win = host.must(url === 'menu' ? 'menu' : 'main');
  const group = (name: string) => host.opened.find((o) => o.kind === 'frameGroup' && o.name === name)?.options as FrameGroupOptions;
  const shown = () => win.$$('.item').map((b) => [b.textContent!.trim(), b.classList.contains('on'), b.querySelector('img')!.getAttribute('src')]);
  return { host, win, group, shown };
}
