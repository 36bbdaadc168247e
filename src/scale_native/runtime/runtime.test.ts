/*
 * Runs the screen runtime inside a simulated host, so that timers, storage answers and drawing can
 * be stepped by hand. `open` starts a navigator in the root window, and the `Counter` screens
 * record their hooks, ticks and events in a shared log while counting their own draws. The cases
 * then change the stack or the state and compare log, counts and visible sections. The emitter is
 * also exercised alone, and both key-value stores go through one common case.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../../test/kits/host.ts';
import { html } from '../../ui/view.ts';
import { tableFor } from '../../lang/index.ts';
import {
  createEmitter,
  createNavigator,
  memoryStore,
  prefsStore,
  Screen,
  type Navigator,
  type ScreenEnv,
  type ScreenClass,
  type KeyValueStore,
} from './index.ts';

/** A host whose root window runs a navigator over the given routes, starting at the first. */
async function open(routes: Record<string, ScreenClass>, params?: Record<string, unknown>) {
  // Both are assigned in the page's `mount`, hence the `!`; the callers get them through functions
  // that read the variable when called.
  let nav!: Navigator;
  let env!: ScreenEnv;
  const host = await createSimHost({
    startPage: 'test/rt',
    pages: {
      'test/rt': {
        mount({ api, doc }) {
          // The store runs on the host's timers, so its answers wait for the simulated clock.
          env = { api, doc, store: memoryStore(api.timers), emitter: createEmitter(), app: { lang: tableFor('en'), deviceMac: '', weightUnit: 1 } };
          nav = createNavigator({ env, routes, initialRouteName: Object.keys(routes)[0], initialParams: params });
        },
      },
    },
  });
  const view = host.must('root');
  // Covered screens remain in the document with `hidden` set, so counting sections alone would not
  // tell which one shows.
  const shown = () =>
    view
      .$$('section.rt-screen')
      .filter((el) => !el.hidden)
      .map((el) => el.dataset.route);
  return { host, view, nav: () => nav, env: () => env, shown };
}

/**
 * Shared by the screens of the whole file; a case that compares it must empty it first.
 */
const log: string[] = [];

class Counter extends Screen<{ n: number; label: string }> {
  /**
   * Counts calls of `render`, which tells a skipped redraw from one that drew the same text.
   */
  renders = 0;
  constructor(props: any) {
    super(props);
    this.state = { n: 0, label: String(this.navigation.getParam('label', 'none')) };
    // before mounting: merged, nothing drawn
    this.setState({ n: 1 });
  }
  override render() {
    this.renders++;
    return html`<p class="n">${this.state.label}:${this.state.n}</p>`;
  }
  override componentDidMount() {
    log.push(`mount ${this.navigation.state.routeName}`);
    // The timer belongs to the screen's scope and is never cleared here, so its end at unmount is
    // the runtime's doing.
    this.scope.interval(() => log.push(`tick ${this.navigation.state.routeName}`), 1000);
    this.listen('Key', (v) => log.push(`Key ${v}`));
  }
  override componentWillUnmount() {
    log.push(`unmount ${this.navigation.state.routeName}`);
  }
}
/**
 * Adds nothing, but gives a second route its own class; the log tells the two apart by route name.
 */
class Other extends Counter {}

describe('screens', () => {
  it('setState merges and redraws at once; the callback runs after the redraw', async () => {
    const { view, nav } = await open({ A: Counter }, { label: 'a' });
    const a = nav().top() as Counter;
    expect(view.text('.n')).toBe('a:1');
    // One draw in total: the constructor's `setState` adds none, nor does the `reveal` that
    // follows `attach`.
    expect(a.renders).toBe(1);
    let seen = '';
    a.setState(
      (s) => ({ n: s.n + 1 }),
      () => (seen = view.text('.n')),
    );
    expect(seen).toBe('a:2');
    a.setState(null);
    expect(a.state).toEqual({ n: 2, label: 'a' });
  });

  it('mount and unmount hooks run in order and the unmounted screen keeps no timer or subscription', async () => {
    log.length = 0;
    const { host, nav, env } = await open({ A: Counter, B: Other });
    nav().push('B');
    host.advance(1000);
    env().emitter.emit('Key', 1);
    const b = nav().top() as Other;
    nav().goBack();
    host.advance(3000);
    env().emitter.emit('Key', 2);
    // A covered screen stays mounted, so A ticks and hears "Key 1" along with B. After B is gone,
    // 3000 ms bring three ticks from A alone, and "Key 2" arrives once.
    expect(log).toEqual(['mount A', 'mount B', 'tick A', 'tick B', 'Key 1', 'Key 1', 'unmount B', 'tick A', 'tick A', 'tick A', 'Key 2']);
    expect(env().emitter.listenerCount('Key')).toBe(1);
    // a late setState on the gone screen changes no document
    b.setState({ n: 9 });
    expect(b.mounted).toBe(false);
  });
});

describe('the stack navigator', () => {
  it('pushes with params copied at creation, shows only the top, and goes back', async () => {
    const { nav, shown, view } = await open({ A: Counter, B: Other });
    const params: Record<string, unknown> = { label: 'first' };
    nav().push('B', params);
    params.label = 'changed';
    const b = nav().top()!;
    // `push` copies the params into a frozen object, so the caller's later change to its own
    // object does not show.
    expect(b.navigation.getParam('label')).toBe('first');
    expect(b.navigation.getParam('missing', 7)).toBe(7);
    expect(Object.isFrozen(b.navigation.state.params)).toBe(true);
    expect(shown()).toEqual(['B']);
    expect(view.text('section[data-route=B] .n')).toBe('first:1');

    b.navigation.goBack();
    expect(shown()).toEqual(['A']);
    expect(view.$$('section.rt-screen')).toHaveLength(1);
    // the first screen stays
    nav().top()!.navigation.goBack();
    // With one screen left the target index is −1, which `popTo` turns down; the screen's own
    // `goBack` does nothing at index 0.
    expect(nav().goBack()).toBe(false);
    expect(nav().depth).toBe(1);
  });

  it('a covered screen keeps its state and draws it once it shows again', async () => {
    const { nav, view } = await open({ A: Counter, B: Other });
    const a = nav().top() as Counter;
    nav().push('B');
    const before = a.renders;
    // Five steps take `n` from 1 to 6 without a draw; the reveal on going back draws them
    // together, once.
    for (let i = 0; i < 5; i++) a.setState((s) => ({ n: s.n + 1 }));
    expect(a.renders).toBe(before);
    expect(a.state.n).toBe(6);
    nav().goBack();
    expect(a.renders).toBe(before + 1);
    expect(view.text('section[data-route=A] .n')).toBe('none:6');
  });

  it('navigate goes back to a route on the stack, pushes one that is not, and refuses an unknown one', async () => {
    const { nav, shown } = await open({ A: Counter, B: Other });
    nav().push('B');
    nav().push('B', { label: 'again' });
    expect(shown()).toEqual(['B']);
    // `push` does not look for the route on the stack, so B is there twice above A.
    expect(nav().depth).toBe(3);
    // `navigate` finds A at index 0 and unmounts both B screens above it.
    nav().top()!.navigation.navigate('A');
    expect(nav().depth).toBe(1);
    expect(shown()).toEqual(['A']);
    nav().navigate('B');
    expect(nav().depth).toBe(2);
    expect(() => nav().navigate('Nowhere')).toThrow('no route "Nowhere"');
    // a gone screen's goBack takes nothing else off
    const b = nav().top()!;
    nav().goBack();
    nav().push('B');
    // `goBack` looks for its own route object, not the name, so the newer B is not mistaken for
    // the old one.
    b.navigation.goBack();
    expect(nav().depth).toBe(2);
  });
});

describe('emitter', () => {
  it('delivers in subscription order; a removed subscription hears nothing, also within the same delivery', () => {
    const em = createEmitter();
    const got: string[] = [];
    // The first listener needs a subscription that is made after it, so a placeholder stands here
    // until `Object.assign` puts the real `remove` in.
    const second = { remove: () => {} };
    em.addListener('Key', (v) => {
      got.push('one ' + v);
      second.remove();
    });
    Object.assign(
      second,
      em.addListener('Key', (v) => got.push('two ' + v)),
    );
    em.addListener('Other', () => got.push('other'));
    em.emit('Key', 'x');
    em.emit('Key', 'y');
    // `emit` walks a copy of the set, yet checks membership before each call, which is why "two x"
    // is missing.
    expect(got).toEqual(['one x', 'one y']);
    expect(em.listenerCount('Key')).toBe(1);
  });
});

describe('key-value stores', () => {
  const stores: [string, (h: SimHost) => KeyValueStore][] = [
    ['memory', (h) => memoryStore(h.must('root').api.timers, { age: '30' })],
    ['prefs', (h) => prefsStore(h.must('root').api.prefs, h.must('root').api.timers)],
  ];
  it.each(stores)('%s: answers later, null for a missing key, multiGet in the order asked', async (kind, make) => {
    const { host } = await open({ A: Counter });
    // The preference store keeps its keys under "kv:", so the starting value goes in with that
    // prefix; the memory store got its own at creation.
    if (kind === 'prefs') host.prefs.set('kv:age', '30');
    const kv = make(host);
    const got: unknown[] = [];
    kv.setItem('sex', '0', (err) => got.push(['set', err]));
    kv.getItem('nothing', (err, v) => got.push(['get', err, v]));
    kv.multiGet(['sex', 'nothing', 'age'], (err, pairs) => got.push(['multi', err, pairs]));
    // No callback may run inside the call itself; `flush` then lets the answers through in the
    // order of the requests.
    expect(got).toEqual([]);
    host.flush();
    expect(got).toEqual([
      ['set', null],
      ['get', null, null],
      [
        'multi',
        null,
        [
          ['sex', '0'],
          ['nothing', null],
          ['age', '30'],
        ],
      ],
    ]);
    if (kind === 'prefs') expect(host.prefs.get('kv:sex')).toBe('0');
  });
});
