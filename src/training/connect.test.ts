/*
 * Runs three pages on a simulated host: the preparation carousel, the session-end screen and the
 * report mock-up. `over` puts the page on top of a small stack of windows, and the tests then tap
 * controls, send events and move the host's clock. Results are read from the host: which windows
 * are left, which were opened with what options, and when events were sent. Time passes by
 * `advance`, so delays can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { PageParam, TabBar } from '../platform/types.ts';

const TABS: TabBar = {
  hidden: true,
  height: 0,
  textOffset: 0,
  fontSize: 0,
  fontWeight: 0,
  color: '',
  selectedColor: '',
  index: 0,
  preload: 0,
  scrollEnabled: false,
  animated: false,
  list: [],
  frames: [],
};

async function over(url: string, name: string, pageParam?: PageParam, prefs: Record<string, string> = {}) {
  // The player and the full report get pages with an empty mount: the tests need to see how they
  // are opened, not what they do.
  const host = await createSimHost({
    startPage: 'probe',
    prefs,
    pages: { probe: { mount() {} }, 'html/ty-play': { mount() {} }, 'html/full-report': { mount() {} } },
  });
  const root = host.must('root').api;
  root.windows.openTabLayout({ name: 'tabLayout', tabBar: TABS });
  // This window lies between the tabs and the tested page. Whether it survives tells closing one
  // window from closing down to the tabs.
  root.windows.open({ name: 'under', url: 'probe' });
  root.windows.open({ name, url, pageParam });
  // These 10 ms have already passed when a test starts, so exact delays are measured from the
  // window's opening time or from a later action.
  host.advance(10);
  return { host, page: host.window(name)! };
}
const names = (host: Awaited<ReturnType<typeof over>>['host']) => host.windows().map((w) => w.name);
const slideIn = { type: 'movein', subType: 'from_right', duration: 200 };

describe('the preparation carousel', () => {
  it('shows the four slides in order and passes its page parameters on to the player', async () => {
    const { host, page } = await over('html/connect', 'connect', { type: 1, firstOpenApp: true });
    // Whitespace is stripped because each slide's text comes from separate paragraphs with
    // template indentation between them.
    expect(page.$$('.slide').map((s) => s.textContent!.replace(/\s+/g, ''))).toEqual([
      '请长按蓝牙键直到指示灯闪烁请确保手机蓝牙已打开',
      '请选择一个舒服的姿势保持身心放松推荐姿势：120度躺下',
      '请在入体处涂抹些润滑液再温柔地将它放入可做深呼吸放松身体',
      '自测即将开始请仔细阅读以下内容部分项目难度大可跳过哦',
    ]);
    host.tap(page, '#start');
    expect(host.opened.filter((o) => o.name === 'ty-play').map((o) => o.options)).toEqual([
      { name: 'ty-play', url: 'html/ty-play', pageParam: { type: 1, firstOpenApp: true }, animation: slideIn, slidBackEnabled: false },
    ]);
  });

  it('without parameters it opens a player without a session type', async () => {
    const { host, page } = await over('html/connect', 'connect');
    host.tap(page, '#start');
    // Spreading absent parameters gives an empty object, so the player still receives `pageParam`,
    // with nothing in it.
    expect((host.opened.find((o) => o.name === 'ty-play')!.options as { pageParam: unknown }).pageParam).toEqual({});
  });

  it.each(['#back', '#home'])('%s closes every window above the tabs', async (sel) => {
    const { host, page } = await over('html/connect', 'connect', { type: 1 });
    host.tap(page, sel);
    expect(names(host)).toEqual(['root', 'tabLayout']);
  });

  it('a swipe keeps the slide its full five seconds; close_self closes it', async () => {
    const { host } = await over('html/connect', 'connect', { type: 1 });
    const deck = host.carousels.one('connect');
    host.advance(3000);
    // The swipe comes about two seconds before the first slide's timer is due. If that timer were
    // not replaced, the deck would leave slide 2 long before the 4999 ms are over.
    deck.swipeTo(2);
    host.advance(4999);
    expect(deck.index()).toBe(2);
    host.advance(1);
    expect(deck.index()).toBe(3);
    host.advance(5000);
    // After the last slide the deck wraps: (3 + 1) % 4 is 0.
    expect(deck.index()).toBe(0);
    host.send('close_self');
    // `under` is still there: the event closes the carousel's own window, while the header buttons
    // close everything down to the tabs.
    expect(names(host)).toEqual(['root', 'tabLayout', 'under']);
  });
});

describe('the session-end screen', () => {
  it('opens the stored report once; "再测一次" opens a bare player; the header\'s right area goes to the tabs', async () => {
    const { host, page } = await over('html/report', 'zc-report', undefined, { save_report: '{"total_score":70}' });
    expect(page.text('.k-title')).toBe('我的信息');
    host.tap(page, '#next_report');
    expect(host.opened.filter((o) => o.name === 'full-report').map((o) => o.options)).toEqual([
      { name: 'full-report', url: 'html/full-report', pageParam: { data: { total_score: 70 } }, animation: slideIn, slidBackEnabled: false },
    ]);
    // With the stored report gone, the second tap opens nothing and the count stays at one, so the
    // value is looked up at the tap, not kept from the first.
    host.prefs.delete('save_report');
    host.tap(page, '#next_report');
    expect(host.opened.filter((o) => o.name === 'full-report')).toHaveLength(1);
    host.tap(page, '#again');
    expect(host.opened.filter((o) => o.name === 'ty-play').map((o) => o.options)).toEqual([
      { name: 'ty-play', url: 'html/ty-play', animation: slideIn, slidBackEnabled: false },
    ]);
    host.tap(page, '.k-action');
    expect(names(host)).toEqual(['root', 'tabLayout']);
  });

  it('sends close_test 300 ms after it is up and closes 200 ms after close_report', async () => {
    const { host, page } = await over('html/report', 'zc-report');
    const opened = host.opened.find((o) => o.name === 'zc-report')!.at;
    host.advance(400);
    // Subtracting the opening time takes out the 10 ms from `over` and whatever the clock showed
    // before it.
    expect(host.eventsSince(0, ['close_test']).map((e) => e.at - opened)).toEqual([300]);
    host.send('close_report');
    // Still open at 199 ms and closed at 200: the pair of checks fixes the delay from both sides.
    host.advance(199);
    expect(page.closed).toBe(false);
    host.advance(1);
    expect(page.closed).toBe(true);
  });
});

describe('the report mock-up', () => {
  it('is covered for its first two seconds; "回到首页" and the footer open the root page in a frame', async () => {
    const { host, page } = await over('html/report copy', 'mock');
    expect(page.$('#cover')).toBeTruthy();
    host.advance(2000);
    expect(page.$('#cover')).toBeNull();
    expect(page.$$('.pics img')).toHaveLength(2);
    host.tap(page, '#plan');
    // The `by` field shows that the frame was opened from the mock-up's own window.
    expect(host.opened.filter((o) => o.kind === 'frame' && o.name === 'index').map((o) => [o.by, o.url])).toEqual([['mock', 'index']]);
  });
});
