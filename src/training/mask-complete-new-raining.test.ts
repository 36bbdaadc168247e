/*
 * Opens the completion card as a frame of the video window and taps each of its two buttons in
 * turn. Either tap has to take the video window away with the card on it, leaving the action
 * detail page on top.
 */
import { describe, expect, it } from 'vitest';
import { names, sent, stack } from '../../test/kits/overlay-stack.ts';

describe('completion card over the video', () => {
  it.each([
    ['"返回训练"', '.ok'],
    ['the close icon', '.close'],
  ])('over the video: %s closes back to the action detail page and sends nothing', async (_n, selector) => {
    const { host, libs } = await stack('act-details', 'win_open_video');
    libs.win_open_video.open_mask_frm('mask_complete_new_raining', 'html/mask_complete_new_raining', '恭喜完成训练', '', '');
    host.flush();
    const card = host.must('win_open_video/mask_complete_new_raining');
    expect(card.text('.title')).toBe('恭喜完成训练');
    expect(card.text('.ok')).toBe('返回训练');
    const t0 = host.now;
    // The extra second gives a late event time to appear before the log is read.
    host.tap(card, selector).advance(1000);
    expect(names(host)).toEqual(['root', 'tabLayout', 'act-details']);
    expect(card.closed).toBe(true);
    expect(sent(host, t0)).toEqual([]);
  });
});
