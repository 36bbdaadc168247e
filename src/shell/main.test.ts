import { describe, expect, it } from 'vitest';
import { openTabShell as open } from '../../test/kits/tab-shell.ts';

describe('page pages/main/main', () => {
  it('draws the configured tab bar over the three frames and switches on a tap', async () => {
    const { host, win, group, shown } = await open('pages/main/main');
    expect(group('main_frames').frames.map((f) => [f.name, f.url])).toEqual([
      ['home', 'html/home'],
      ['exercise', 'html/exercise'],
      ['mine', 'html/mine'],
    ]);
    expect(win.$('nav')).toBeNull();
    expect(shown().map((s) => s[0])).toEqual(['主页', '分类', '我的']);
    host.tap('main', '.item[data-index="1"]');
    expect(host.groups.get('main_frames')!.index).toBe(1);
    expect(shown()[1]).toEqual(['分类', true, 'image/tabbar/category_selected.png']);
  });
});
