import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';

async function open(url: string, name: string) {
  const blank = { mount() {} };
  const host = await createSimHost({ startPage: 'probe', pages: { probe: blank, 'html/lxkf': blank, 'html/ty-play': blank, 'pages/index': blank } });
  host.must('root').api.windows.open({ name, url });
  host.flush();
  return host;
}

describe('the connect guide', () => {
  // Every step stays in the document, so the visible one is found by its `hidden` flag.
  const shown = (host: Awaited<ReturnType<typeof open>>) =>
    host
      .must('link')
      .$$('.step')
      .filter((e) => !e.hidden)
      .map((e) => e.id);

  it('walks its steps on its own timer: "连接成功 " at 6 s, then stops', async () => {
    const host = await open('pages/use/link', 'link');
    const v = host.must('link');
    expect([v.text('#vk-title'), v.text('#vk-right'), v.text('h2'), shown(host)]).toEqual(['链接Vikaro', '跳过，暂不连接', '用5秒把Vikaro连上吧', ['step1']]);
    expect(v.$('#step1')!.textContent).toContain('长按产品上的第二个按键 ');
    // One millisecond short of the interval nothing may have changed; the next one brings step 2.
    host.advance(2999);
    expect(shown(host)).toEqual(['step1']);
    host.advance(1);
    expect(shown(host)).toEqual(['step2']);
    host.advance(3000);
    expect([shown(host), v.$('#step3 p')!.textContent, v.$('#step3 img')]).toEqual([['step3'], '连接成功 ', null]);
    // The timer must be gone as soon as the last step shows, or the count would run past it and
    // hide all three.
    expect(v.timerIds.size).toBe(0);
    host.advance(30_000);
    expect(shown(host)).toEqual(['step3']);
    expect(host.events).toEqual([]);
  });

  it('leaves no timer behind when closed before 6 s', async () => {
    const host = await open('pages/use/link', 'link');
    const before = host.clock.pending();
    host.advance(4000);
    host.tap('link', '#vk-back');
    expect(host.window('link')).toBeUndefined();
    // At 4 s the guide is between two ticks with its interval still pending; closing the window
    // must remove exactly that one.
    expect(host.clock.pending()).toBe(before - 1);
  });

  it.each([
    ['#try', 'window', 'start', 'pages/use/start'],
    ['#later', 'frame', 'index', 'pages/index'],
    ['#service', 'window', 'lxkf', 'html/lxkf'],
  ])('%s opens %s %s', async (sel, kind, name, url) => {
    const host = await open('pages/use/link', 'link');
    // The first two buttons exist only in the last step, so the guide has to reach it before the
    // tap.
    host.advance(6000);
    host.tap('link', sel);
    host.flush();
    const o = host.opened.find((x) => x.name === name)!;
    expect([o.kind, o.url]).toEqual([kind, url]);
    if (kind === 'window') expect(o.options as object).toMatchObject({ animation: { type: 'movein', subType: 'from_right', duration: 200 } });
  });
});

describe('the usage carousel', () => {
  it('shows four slides that move only by swiping and opens the player without a session type', async () => {
    const host = await open('pages/use/start', 'start');
    const v = host.must('start');
    expect([v.text('#vk-title'), v.$('#vk-right'), v.text('h2')]).toEqual(['使用说明', null, '请准备好']);
    expect(v.$$('.slide h3').map((e) => e.textContent)).toEqual([
      '保持Vikaro的清洁',
      '调整一个舒服的躺姿，放松身体',
      '轻轻的把Vikaro放入体内',
      '把手放在腹部感受腹部松软',
    ]);
    const deck = host.carousels.one('start');
    expect(deck.options.loop).toBe(true);
    // A minute without any move shows that no autoplay runs; the dots follow the swipe alone.
    host.advance(60_000);
    expect(deck.moves).toEqual([]);
    deck.swipeTo(3);
    expect(v.$$('.w-dots button').map((b) => b.className)).toEqual(['', '', '', 'on']);
    host.tap('start', '#go');
    host.flush();
    const o = host.opened.find((x) => x.name === 'ty-play')!;
    const options = o.options as { pageParam?: object; slidBackEnabled?: boolean };
    // A missing `pageParam` counts as an empty one: either way no session type is passed.
    expect([o.url, options.pageParam ?? {}, options.slidBackEnabled]).toEqual(['html/ty-play', {}, false]);
  });
});
