import { describe, expect, it } from 'vitest';
import { openTabShell as open } from '../../test/kits/tab-shell.ts';

describe('window menu', () => {
  it('opens the three tab frames as a frame group above its tab bar, item 1 selected', async () => {
    const { host, win, group, shown } = await open('menu');
    expect(group('tabComponents')).toEqual({
      name: 'tabComponents',
      rect: { x: 0, y: 0, w: 'auto', h: 812 - 50 },
      scrollEnabled: false,
      preload: 3,
      index: 0,
      frames: [
        { name: 'home', url: 'html/home', bgColor: '#FDFCFF' },
        { name: 'exercise', url: 'html/exercise', bgColor: '#FAFBFF' },
        { name: 'mine', url: 'html/mine', bgColor: '#fff' },
      ],
    });
    expect(win.frames.map((f) => [f.name, f.url, f.mounted])).toEqual([
      ['home', 'html/home', true],
      ['exercise', 'html/exercise', true],
      ['mine', 'html/mine', true],
    ]);
    expect(shown()).toEqual([
      ['主页', true, 'image/tabbar/home_selected.png'],
      ['训练', false, 'image/tabbar/category.png'],
      ['我的', false, 'image/tabbar/user.png'],
    ]);
    expect(win.$('header')!.style.paddingTop).toBe('24px');
    // the menu's own, and the exercise tab's (it arms the tap feedback at its start)
    expect(host.tapmodeScans).toBe(2);
    host.back().back();
    expect(host.appClosed).toHaveLength(1);
  });

  it.each([
    [0, 0, 1],
    [1, 1, 2],
    [2, 2, 3],
    ['2', 2, 3],
    [3, 0, 1],
  ])('chg_menu with index %j shows frame %i and selects item %i', async (index, frame, item) => {
    const { host, shown } = await open('menu');
    host.send('chg_menu', { index });
    expect(host.groups.get('tabComponents')!.index).toBe(frame);
    expect(shown().map((s) => s[1])).toEqual([1, 2, 3].map((n) => n === item));
  });

  it('a tap selects the item and shows its frame; the group reporting a frame selects its item', async () => {
    const { host, shown } = await open('menu');
    host.tap('menu', '.item[data-index="3"]');
    expect(host.groups.get('tabComponents')!.index).toBe(2);
    expect(shown()[2]).toEqual(['我的', true, 'image/tabbar/user_selected.png']);
    expect(shown()[0]).toEqual(['主页', false, 'image/tabbar/home.png']);
    host.setFrameGroupIndex('tabComponents', 1);
    host.flush();
    expect(shown().map((s) => s[1])).toEqual([false, true, false]);
  });

  it('on an iPhone with a home indicator the bar rises by the bottom inset and the frames end above it', async () => {
    const { win, group } = await open('menu', 'ios');
    expect(win.$('footer')!.style.paddingBottom).toBe('34px');
    expect(group('tabComponents').rect.h).toBe(812 - 50 - 34);
  });
});
