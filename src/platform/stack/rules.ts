// The window rules as one table of cases, run on both hosts: the test host in
// Vitest (rules.test.ts) and the browser host in Chromium (test/e2e). A case
// is plain data; `runCase` plays it through the pages' platform objects and
// returns what each `see` step saw, which the test compares with the table.
import type { PlatformApi } from '../types.ts';

/** What a host gives the runner. Refs are "window" or "window/frame". */
export interface RulesEnv {
  /** the page path of a quiet page that the cases open */
  probe: string;
  /** the platform object of an open view, once its page has mounted */
  api(ref: string): Promise<PlatformApi>;
  /** lets pending tasks and page loads run */
  settle(): Promise<void>;
  /** open windows, bottom first */
  windows(): string[];
  /** open frames of a window, bottom first */
  frames(win: string): string[];
  /** the frames of a window that show */
  shown(win: string): string[];
  /** the host's view id of a view: the same id is the same page, not reloaded */
  id(ref: string): number;
  /** the platform's back key */
  back(): void;
}

/** `@` as a page path stands for the probe page. */
export type Step =
  | ['open', string, Record<string, unknown>]
  | ['frame', string, Record<string, unknown>]
  | ['group', string, Record<string, unknown>]
  | ['groupIndex', string, string, number]
  | ['tabs', string, Record<string, unknown>]
  | ['tab', string, number]
  | ['hide', string, string, boolean]
  | ['close', string, string?]
  | ['closeFrame', string, string?]
  | ['closeTo', string, string]
  | ['back']
  /** sets a back-key handler that logs "back:<ref>"; `true` removes it again at once */
  | ['backKey', string, boolean?]
  /** logs "<ref>:<event>:<payload as JSON>" */
  | ['listen', string, string]
  | ['unlisten', string, string]
  /** logs "<ref>:hidden" on viewdisappear */
  | ['hidden', string]
  | ['send', string, string, unknown?]
  /** sends and then changes the payload object it sent */
  | ['sendAndChange', string, string, Record<string, unknown>]
  /** opens with these parameters and then changes the object it passed */
  | ['openAndChange', string, Record<string, unknown>]
  /** a timer that logs "<ref>:timer" */
  | ['timer', string, number]
  /** the page closes its own window, then, in the same task, sends an event and opens a window */
  | ['closeThen', string, string, Record<string, unknown>]
  /** `windows`, `frames:<win>`, `shown:<win>`, `param:<ref>`, `list:<ref>`, `id:<ref>` (the id recorded at its first `see`), `log` (then cleared) */
  | ['see', string, unknown];

export interface RuleCase {
  name: string;
  steps: Step[];
}

/**
 * Plays one case. Self-contained (no imports, no outer names) so that the
 * browser test can run its source text inside the host page.
 */
export async function runCase(env: RulesEnv, steps: Step[]): Promise<unknown[]> {
  const log: string[] = [];
  const removers = new Map<string, () => void>();
  const ids = new Map<string, number>();
  const seen: unknown[] = [];
  const probe = (o: unknown): any => {
    if (Array.isArray(o)) return o.map(probe);
    if (o && typeof o === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(o)) out[k] = k === 'url' && v === '@' ? env.probe : probe(v);
      return out;
    }
    return o;
  };
  for (const step of steps) {
    const [kind, ref] = step;
    const api = kind === 'back' || kind === 'see' ? null : await env.api(ref as string);
    const w = api?.windows as any;
    const ev = api?.events as any;
    switch (step[0]) {
      case 'open':
        w.open(probe(step[2]));
        break;
      case 'frame':
        w.openFrame(probe(step[2]));
        break;
      case 'group':
        w.openFrameGroup(probe(step[2]), (i: number) => log.push(`${ref}:show:${i}`));
        break;
      case 'groupIndex':
        w.setFrameGroupIndex(step[2], step[3]);
        break;
      case 'tabs':
        w.openTabLayout(probe(step[2]));
        break;
      case 'tab':
        w.setTabIndex(step[2]);
        break;
      case 'hide':
        w.setFrameHidden(step[2], step[3]);
        break;
      case 'close':
        w.close(step[2]);
        break;
      case 'closeFrame':
        w.closeFrame(step[2]);
        break;
      case 'closeTo':
        w.closeTo(step[2]);
        break;
      case 'back':
        env.back();
        break;
      case 'backKey': {
        const remove = ev.setBackKey(() => log.push(`back:${ref}`));
        if (step[2]) remove();
        break;
      }
      case 'listen':
        removers.set(
          `${ref}:${step[2]}`,
          ev.on(step[2], (p: unknown) => log.push(`${ref}:${step[2]}:${JSON.stringify(p)}`)),
        );
        break;
      case 'unlisten':
        removers.get(`${ref}:${step[2]}`)?.();
        break;
      case 'hidden':
        ev.onPlatform('viewdisappear', () => log.push(`${ref}:hidden`));
        break;
      case 'send':
        ev.send(step[2], step[3]);
        break;
      case 'sendAndChange': {
        const payload = { ...step[3] };
        ev.send(step[2], payload);
        payload.changed = true;
        break;
      }
      case 'openAndChange': {
        const o = probe(step[2]);
        w.open(o);
        o.pageParam.changed = true;
        break;
      }
      case 'timer':
        api!.timers.setTimeout(() => log.push(`${ref}:timer`), step[2]);
        break;
      case 'closeThen':
        w.close();
        ev.send(step[2]);
        w.open(probe(step[3]));
        break;
      case 'see': {
        await env.settle();
        const [what, on] = (ref as string).split(':');
        if (what === 'windows') seen.push(env.windows());
        else if (what === 'frames') seen.push(env.frames(on));
        else if (what === 'shown') seen.push(env.shown(on));
        else if (what === 'param') seen.push((await env.api(on)).pageParam);
        else if (what === 'list') seen.push((await env.api(on)).windows.list().map((x) => x.name));
        else if (what === 'id') {
          const id = env.id(on);
          if (!ids.has(on)) ids.set(on, id);
          seen.push(id === ids.get(on) ? 'same page' : 'another page');
        } else if (what === 'log') seen.push(log.splice(0));
        else seen.push(`unknown: ${what}`);
        break;
      }
    }
  }
  return seen;
}

/** What each `see` step of a case expects, in order. */
export function expected(c: RuleCase): unknown[] {
  return c.steps.filter((s) => s[0] === 'see').map((s) => s[2]);
}

const tabBar = (index: number) => ({
  hidden: false,
  height: 50,
  textOffset: 0,
  fontSize: 12,
  fontWeight: 'normal',
  color: '#888',
  selectedColor: '#000',
  index,
  preload: 3,
  scrollEnabled: false,
  animated: false,
  list: ['a', 'b', 'c'].map((text) => ({ text, iconPath: '', selectedIconPath: '' })),
  frames: [
    { name: 'ta', url: '@', pageParam: { tab: 'a' } },
    { name: 'tb', url: '@' },
    { name: 'tc', url: '@' },
  ],
});
const none = { type: 'none' };

// Every case starts with the root window alone and opens its own windows.
export const RULES: RuleCase[] = [
  {
    name: 'windows open on top, in order, and every page lists them',
    steps: [
      ['open', 'root', { name: 'w1', url: '@', animation: none }],
      ['open', 'w1', { name: 'w2', url: '@', animation: none, pageParam: { n: 2 } }],
      ['see', 'windows', ['root', 'w1', 'w2']],
      ['see', 'list:w1', ['root', 'w1', 'w2']],
      ['see', 'param:w2', { n: 2 }],
    ],
  },
  {
    name: 'a repeated window name brings that window to the top with the new parameters, on the same page; only a window that was not on top covers another',
    steps: [
      ['open', 'root', { name: 'w1', url: '@', animation: none, pageParam: { n: 1 } }],
      ['see', 'id:w1', 'same page'],
      ['open', 'w1', { name: 'w2', url: '@', animation: none }],
      ['hidden', 'w2'],
      ['hidden', 'w1'],
      ['open', 'w2', { name: 'w2', url: '@', pageParam: { again: 1 } }],
      ['see', 'log', []],
      ['see', 'param:w2', { again: 1 }],
      ['open', 'w2', { name: 'w1', url: '@', pageParam: { n: 3 } }],
      ['see', 'windows', ['root', 'w2', 'w1']],
      ['see', 'id:w1', 'same page'],
      ['see', 'param:w1', { n: 3 }],
      ['see', 'log', ['w2:hidden']],
      // no new parameters: the old ones stay
      ['open', 'root', { name: 'w2', url: '@' }],
      ['see', 'param:w2', { again: 1 }],
    ],
  },
  {
    name: 'the opener keeps its own parameter object: changing it after the opening changes nothing',
    steps: [
      ['openAndChange', 'root', { name: 'w1', url: '@', animation: none, pageParam: { n: 1 } }],
      ['see', 'param:w1', { n: 1 }],
    ],
  },
  {
    name: 'a repeated frame name brings the frame to the front with the new parameters, on the same page',
    steps: [
      ['open', 'root', { name: 'w', url: '@', animation: none }],
      ['frame', 'w', { name: 'fa', url: '@', pageParam: { n: 1 } }],
      ['frame', 'w', { name: 'fb', url: '@' }],
      ['see', 'id:w/fa', 'same page'],
      ['frame', 'w/fb', { name: 'fa', url: '@', pageParam: { n: 2 } }],
      ['see', 'frames:w', ['fb', 'fa']],
      ['see', 'param:w/fa', { n: 2 }],
      ['see', 'id:w/fa', 'same page'],
    ],
  },
  {
    name: 'frames of a frame group take their own parameters; the selected one shows and the opener hears of a change',
    steps: [
      ['open', 'root', { name: 'w', url: '@', animation: none }],
      [
        'group',
        'w',
        {
          name: 'g',
          rect: { x: 0, y: 0, w: 'auto', h: 400 },
          index: 1,
          frames: [
            { name: 'g0', url: '@', pageParam: { i: 0 } },
            { name: 'g1', url: '@', pageParam: { i: 1 } },
          ],
        },
      ],
      ['see', 'frames:w', ['g0', 'g1']],
      ['see', 'param:w/g0', { i: 0 }],
      ['see', 'param:w/g1', { i: 1 }],
      ['see', 'shown:w', ['g1']],
      ['groupIndex', 'w/g1', 'g', 0],
      ['see', 'shown:w', ['g0']],
      ['see', 'log', ['w:show:0']],
      ['hide', 'w/g0', 'g0', true],
      ['see', 'shown:w', []],
    ],
  },
  {
    name: 'a tab layout shows its selected tab; a tab frame switches it; its frames take their parameters',
    steps: [
      ['tabs', 'root', { name: 'tabs', animation: none, tabBar: tabBar(1) }],
      ['see', 'windows', ['root', 'tabs']],
      ['see', 'frames:tabs', ['ta', 'tb', 'tc']],
      ['see', 'shown:tabs', ['tb']],
      ['see', 'param:tabs/ta', { tab: 'a' }],
      ['tab', 'tabs/tb', 2],
      ['see', 'shown:tabs', ['tc']],
    ],
  },
  {
    name: "closing: by name, the caller's window from a frame, a frame by itself, back to a name; names not open are ignored",
    steps: [
      ['open', 'root', { name: 'w1', url: '@', animation: none }],
      ['open', 'w1', { name: 'w2', url: '@', animation: none }],
      ['open', 'w2', { name: 'w3', url: '@', animation: none }],
      ['frame', 'w3', { name: 'f1', url: '@' }],
      ['frame', 'w3', { name: 'f2', url: '@' }],
      ['close', 'w3', 'nobody'],
      ['closeFrame', 'w3', 'nobody'],
      ['closeFrame', 'w3/f2'],
      ['see', 'frames:w3', ['f1']],
      ['closeFrame', 'w3'],
      ['see', 'frames:w3', ['f1']],
      ['close', 'w3/f1'],
      ['see', 'windows', ['root', 'w1', 'w2']],
      ['open', 'w2', { name: 'w3', url: '@', animation: none }],
      ['close', 'w3', 'w2'],
      ['see', 'windows', ['root', 'w1', 'w3']],
      ['open', 'w3', { name: 'w4', url: '@', animation: none }],
      ['closeTo', 'w4', 'w1'],
      ['see', 'windows', ['root', 'w1']],
      ['closeTo', 'w1', 'nobody'],
      ['see', 'windows', ['root', 'w1']],
    ],
  },
  {
    name: "the back key: the top window's handler, else a frame's of it, else the top window closes; a removed handler is the default again",
    steps: [
      ['open', 'root', { name: 'w1', url: '@', animation: none }],
      ['open', 'w1', { name: 'w2', url: '@', animation: none }],
      ['frame', 'w2', { name: 'f', url: '@' }],
      ['backKey', 'w2/f'],
      ['backKey', 'w1'],
      ['back'],
      ['see', 'log', ['back:w2/f']],
      ['backKey', 'w2'],
      ['back'],
      ['see', 'log', ['back:w2']],
      ['closeFrame', 'w2', 'f'],
      ['backKey', 'w2', true],
      ['back'],
      ['see', 'windows', ['root', 'w1']],
      ['back'],
      ['see', 'log', ['back:w1']],
      ['see', 'windows', ['root', 'w1']],
    ],
  },
  {
    name: "page events reach every page, the sender's included, later, in sending order, as a copy; a removed listener hears nothing",
    steps: [
      ['open', 'root', { name: 'w', url: '@', animation: none }],
      ['frame', 'w', { name: 'f', url: '@' }],
      ['listen', 'w', 'ev'],
      ['listen', 'w/f', 'ev'],
      ['sendAndChange', 'w/f', 'ev', { n: 1 }],
      ['send', 'w', 'ev', 2],
      ['see', 'log', ['w:ev:{"n":1}', 'w/f:ev:{"n":1}', 'w:ev:2', 'w/f:ev:2']],
      ['unlisten', 'w/f', 'ev'],
      ['send', 'w', 'ev', 3],
      ['see', 'log', ['w:ev:3']],
    ],
  },
  {
    name: 'a closed window never runs again, but what it does in the task it closed in still acts: its events are delivered, its openings open',
    steps: [
      ['open', 'root', { name: 'w1', url: '@', animation: none }],
      ['open', 'w1', { name: 'w2', url: '@', animation: none }],
      ['frame', 'w2', { name: 'f', url: '@' }],
      ['listen', 'w1', 'bye'],
      ['listen', 'w2', 'bye'],
      ['listen', 'w2/f', 'bye'],
      ['timer', 'w2', 50],
      ['timer', 'w2/f', 50],
      ['closeThen', 'w2', 'bye', { name: 'w3', url: '@', animation: none }],
      ['see', 'windows', ['root', 'w1', 'w3']],
      ['see', 'log', ['w1:bye:undefined']],
    ],
  },
];
