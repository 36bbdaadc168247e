// The window rules on the test host; test/e2e/host.test.ts runs the same
// table on the browser host.
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../../test/kits/host.ts';
import type { Page, PageModule } from '../types.ts';
import { RULES, expected, runCase, type RulesEnv } from './rules.ts';

async function simEnv(): Promise<RulesEnv> {
  const probe: PageModule = { mount: () => {} };
  const host = await createSimHost({ startPage: 'probe', pages: { probe } });
  const must = (ref: string) => {
    host.flush();
    return host.must(ref);
  };
  return {
    probe: 'probe',
    api: async (ref) => must(ref).api,
    settle: async () => void host.advance(1000),
    windows: () => host.windows().map((w) => w.name),
    frames: (win) => must(win).frames.map((f) => f.name),
    shown: (win) =>
      must(win)
        .frames.filter((f) => host.windowStack.frameShown(f))
        .map((f) => f.name),
    id: (ref) => must(ref).id,
    back: () => void host.back(),
  };
}

describe('the window rules on the test host', () => {
  it.each(RULES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    expect(await runCase(await simEnv(), c.steps)).toEqual(expected(c));
  });
});

describe('typed page events', () => {
  it('an unknown name or a wrong payload does not compile; a listener can be removed', async () => {
    const got: number[] = [];
    let api!: Page['api'];
    const host = await createSimHost({ startPage: 'p', pages: { p: { mount: (p) => void (api = p.api) } } });
    const remove = api.events.on('startNew', (i) => got.push(i));
    api.events.send('startNew', 1);
    host.flush();
    remove();
    remove();
    api.events.send('startNew', 2);
    host.flush();
    expect(got).toEqual([1]);
    // the lines below are only type-checked: each must fail to compile
    const checkOnly = () => {
      // @ts-expect-error an event nobody lists
      api.events.send('startnew', 1);
      // @ts-expect-error the payload of startNew is the action's index
      api.events.send('startNew', '1');
      // @ts-expect-error the payload is required
      api.events.send('adc');
      // @ts-expect-error have_link carries nothing
      api.events.send('have_link', 1);
      // @ts-expect-error an unknown name to listen to
      api.events.on('have_links', () => {});
      // @ts-expect-error the listener gets the listed payload (a number)
      api.events.on('startNew', (i: string) => i);
      // @ts-expect-error the parameters of a listed page path are checked
      api.windows.open({ name: 'm', url: 'html/mask_frm', pageParam: { title: 1 } });
    };
    expect(typeof checkOnly).toBe('function');
  });

  it('platform events and the back key are removed by the function their registration returns', async () => {
    const apis: Page['api'][] = [];
    const host = await createSimHost({ startPage: 'p', pages: { p: { mount: (p) => void apis.push(p.api) } } });
    const seen: string[] = [];
    const off = apis[0].events.onPlatform('resume', () => seen.push('resume'));
    host.platformEvent('root', 'resume');
    off();
    host.platformEvent('root', 'resume');
    apis[0].windows.open({ name: 'w', url: 'p' });
    host.flush();
    const w = apis[1].events;
    const restoreOld = w.setBackKey(() => seen.push('old'));
    const restore = w.setBackKey(() => seen.push('back'));
    // a handler replaced since is not the remover's to clear
    restoreOld();
    host.back();
    restore();
    host.back();
    expect(seen).toEqual(['resume', 'back']);
    expect(host.windows().map((x) => x.name)).toEqual(['root']);
  });
});

describe('page events while who listens changes', () => {
  // The bus visits only the pages that listen to a name until a listener
  // changes that: these hold it to walking every open page as it is then.
  it('a listener added or removed, or a page closed, by an earlier listener counts from then on', async () => {
    // names no page lists, typed as a forwarding helper types them
    const [EV, OTHER]: string[] = ['ev', 'other'];
    const apis: Record<string, Page['api']> = {};
    const host = await createSimHost({ startPage: 'p', pages: { p: { mount: (p) => void (apis[p.api.winName] = p.api) } } });
    for (const name of ['a', 'b', 'c', 'd']) apis.root.windows.open({ name, url: 'p', animation: { type: 'none' } });
    host.flush();
    const heard: string[] = [];
    const hear = (who: string) => (x: unknown) => void heard.push(`${who}:${x}`);
    const offC = apis.c.events.on(EV, hear('c'));
    let round = 0;
    apis.a.events.on(EV, (x) => {
      heard.push(`a:${x}`);
      round++;
      // a later page starts listening, its own page a second listener, a third page stops
      if (round === 1) apis.d.events.on(EV, hear('d'));
      if (round === 1) apis.a.events.on(EV, hear('a2'));
      if (round === 2) offC();
      if (round === 3) apis.root.windows.close('d');
    });
    apis.b.events.on(OTHER, hear('b'));
    for (const n of [1, 2, 3, 4]) {
      apis.root.events.send(EV, n);
      host.flush();
    }
    apis.root.events.send(OTHER, 5);
    host.flush();
    expect(heard).toEqual(['a:1', 'c:1', 'd:1', 'a:2', 'a2:2', 'd:2', 'a:3', 'a2:3', 'a:4', 'a2:4', 'b:5']);
  });
});
