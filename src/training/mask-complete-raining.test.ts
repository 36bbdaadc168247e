/*
 * Opens the completion card as a frame of the player and taps each of its two buttons in turn.
 * Either tap has to send a single `ok_saveDate` from the card and close the card alone, with the
 * player still open.
 */
import { describe, expect, it } from 'vitest';
import { frames, names, sent, stack } from '../../test/kits/overlay-stack.ts';

describe('completion card over the player', () => {
  it.each([
    ['"好的"', '.ok'],
    ['the close icon', '.close'],
  ])('over the player: %s sends ok_saveDate and closes the card', async (_n, selector) => {
    const { host, libs } = await stack('ty-play');
    libs['ty-play'].open_mask_frm('mask_complete_raining', 'html/mask_complete_raining', '恭喜完成自测', '', '');
    host.flush();
    const card = host.must('ty-play/mask_complete_raining');
    expect(card.text('.title')).toBe('恭喜完成自测');
    expect(card.text('.ok')).toBe('好的');
    expect(card.$('img.pic')!.getAttribute('src')).toBe('../image/mask/success.svg');
    const t0 = host.now;
    // No clock advance follows, so the send and the close both belong to the tap.
    host.tap(card, selector);
    expect(frames(host, 'ty-play')).toEqual([]);
    expect(sent(host, t0)).toEqual([['ok_saveDate', 'ty-play/mask_complete_raining']]);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });
});
