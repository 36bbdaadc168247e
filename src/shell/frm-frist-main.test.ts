import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { Page } from '../platform/types.ts';
import { mountRoot } from './index.ts';

// The root window opens the splash; its link is a stand-in that starts nothing.
const start = async () => ({
  host: await createSimHost({ pages: { index: { mount: (p: Page) => void mountRoot(p, { createLink: () => ({ init_ble() {} }) }) } } }),
});

describe('the splash', () => {
  it('fades its slogan in, pans 50 ms after ready and closes on close_first', async () => {
    const { host } = await start();
    const splash = host.must('root/frm_frist_main');
    expect(splash.$('.txt')?.getAttribute('src')).toBe('image/txt.png');
    expect(splash.$('.txt')?.classList.contains('shown')).toBe(true);
    expect(splash.$('.splash')?.classList.contains('pan')).toBe(false);
    host.advance(50);
    expect(splash.$('.splash')?.classList.contains('pan')).toBe(true);
    host.send('close_first');
    expect(host.view('root/frm_frist_main')).toBeUndefined();
  });

  it('covers the frame with its picture, slogan 12 rem wide 7 rem above the bottom, a 1 s fade and a 4 s ease-in pan from the centre to 95 %', async () => {
    const { host } = await start();
    const splash = host.must('root/frm_frist_main');
    const style = (sel: string) => (splash.win as unknown as Window).getComputedStyle(splash.$(sel)!);
    // the picture scaled to cover the frame, at its top left
    expect(splash.$('.pic')?.getAttribute('src')).toBe('image/start.png');
    expect(style('.pic')).toMatchObject({
      position: 'absolute',
      left: '0px',
      top: '0px',
      height: '100%',
      minWidth: '100%',
      objectFit: 'cover',
      objectPosition: '0 0',
    });
    expect(style('.splash').overflow).toBe('hidden');
    // 1 rem is 16 px; centred: left at half the frame, pulled back by half its width
    expect(style('.txt')).toMatchObject({ width: '192px', bottom: '112px', left: '50%', marginLeft: '-96px', opacity: '0', animation: 'txt-in 1s forwards' });
    host.advance(50);
    expect(style('.pic')).toMatchObject({ animation: 'pan 4s ease-in infinite', objectPosition: '0 50%' });
    // a background position of x % on the frame: the picture shifted by x % of (frame width - picture width)
    const keyframes = [...splash.doc.styleSheets].flatMap((sh) => [...sh.cssRules]).map((r) => r.cssText.replace(/\s+/g, ' '));
    expect(keyframes).toEqual(
      expect.arrayContaining([
        '@keyframes pan { 0% { transform: translateX(calc((100vw - 100%) * .5)); } 100% { transform: translateX(calc((100vw - 100%) * .95)); } }',
        '@keyframes txt-in { 0% { opacity: 0; } 100% { opacity: 1; } }',
      ]),
    );
  });
});
