/*
 * Follows the preview's videos through a carousel swipe and a tap on a dot, using the generation
 * number and the element's identity to tell a fresh video from a kept one.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';

describe('action preview', () => {
  it('starts the first video at once; the active slide plays from its beginning, the others are paused; dots move the carousel', async () => {
    const host = await createSimHost({ startPage: 'html/lcyl' });
    const page = host.must('root');
    const videos = () => page.$$('.slide video') as HTMLVideoElement[];
    expect(videos().map((v) => v.getAttribute('src'))).toEqual([1, 2, 3, 4, 5].map((n) => `video/video_${n}.mp4`));
    expect(videos().every((v) => v.autoplay && v.loop && v.hasAttribute('playsinline'))).toBe(true);
    // Lets the page's zero-delay timer run; there is no carousel before it.
    host.advance(1);
    const c = host.carousels.one('root', '#stage');
    expect(c.options).toEqual({ centered: true });
    const first = videos()[0];
    expect(first.dataset.generation).toBe('1');
    expect(page.$$('.slide.spaced').length).toBe(5);
    // Everything is set playing first, so that a paused video later proves the page paused it.
    videos().forEach((v) => void v.play());

    const played = videos();
    c.swipeTo(2);
    // (happy-dom does not start a fresh video by itself)
    expect(videos().map((v, i) => [v.dataset.generation, v === played[i], i === 2 || v.paused])).toEqual([
      ['1', true, true],
      ['0', true, true],
      ['1', false, true],
      ['0', true, true],
      ['0', true, true],
    ]);
    host.tap('root', '.w-dots button:nth-child(1)');
    expect(c.index()).toBe(0);
    // a fresh video, from its beginning
    expect(videos()[0]).not.toBe(first);
    expect(videos()[0].dataset.generation).toBe('2');
    expect(page.text('.k-title')).toBe('动作预览');
  });
});
