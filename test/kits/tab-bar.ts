// The tab bar a test's own tab layout opens with: the app's look, no tabs
// unless the test gives them. Used by the kits and the browser host's flow.
import type { TabBar } from '../../src/platform/types.ts';

export function plainTabBar(o: Partial<TabBar> = {}): TabBar {
  return {
    hidden: false,
    height: 59,
    textOffset: 5,
    fontSize: 13,
    fontWeight: 'bold',
    color: '#c8c8c8',
    selectedColor: '#000',
    index: 0,
    preload: 3,
    scrollEnabled: false,
    animated: false,
    list: [],
    frames: [],
    ...o,
  };
}
