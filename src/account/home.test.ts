import { describe, expect, it } from 'vitest';
import { createSimHost } from '../platform/sim/host.ts';
import { mount } from './home.ts';

describe('home tab entries', () => {
  it.each([
    ['#self_test', { type: 1 }, { type: 'movein', subType: 'from_right', duration: 200 }],
    ['#extra_test', { type: 10 }, { type: 'fade', subType: 'from_right', duration: 200 }],
    ['#plan', { type: 5 }, { type: 'fade', duration: 250 }],
  ])('%s opens the player window with its session type', async (sel, pageParam, animation) => {
    const host = await createSimHost({ startPage: 'html/home', pages: { 'html/home': { mount }, 'html/ty-play': { mount: () => {} } } });
    host.tap('root', sel);
    host.advance(10);
    const open = host.opened.filter((o) => o.name === 'ty-play');
    expect(open.map((o) => o.options)).toEqual([{ name: 'ty-play', url: 'html/ty-play', pageParam, animation, slidBackEnabled: false }]);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'ty-play']);
  });
});
