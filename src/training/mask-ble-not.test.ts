/*
 * Checks how the not-connected overlay comes and goes above the player, in a simulated host with a
 * hand-driven clock. Each test opens it through the player's own call, then taps it or sends
 * `close_mask` and compares the frames and windows left. Timing is checked on both sides of the
 * 300 ms limit, and the log of sent events is read from a noted start time, so traffic from
 * setting up the stack does not count.
 */
import { describe, expect, it } from 'vitest';
import { frames, names, QUIT_TITLE, sent, stack } from '../../test/kits/overlay-stack.ts';

describe('not-connected overlay', () => {
  async function overlay() {
    const { host, libs } = await stack('ty-play');
    const player = libs['ty-play'];
    player.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
    host.flush();
    return { host, player, sheet: host.must('ty-play/mask_ble_not') };
  }

  it('asks for the trainer', async () => {
    const { sheet } = await overlay();
    expect(sheet.text('.title')).toBe('请长按蓝牙键直到指示灯闪烁');
    expect(sheet.$$('.title br')).toHaveLength(1);
    expect(sheet.text('.note')).toBe('匹配成功后灯长亮');
    expect(sheet.$('img.pic')!.getAttribute('src')).toBe('../image/mask/ble_not.svg');
  });

  it('close icon leaves the player with all its frames at once and sends nothing', async () => {
    const { host, player, sheet } = await overlay();
    // A second frame on top makes sure the close icon takes down the whole player and not just its
    // own sheet.
    player.open_mask_frm('mask_frm', 'html/mask_frm', QUIT_TITLE, '暂不退出', '确认退出');
    host.flush();
    const t0 = host.now;
    host.tap(sheet, '.close');
    expect(names(host)).toEqual(['root', 'tabLayout']);
    expect(host.views.filter((v) => v.kind === 'frame' && !v.closed)).toEqual([]);
    // Waiting well past the closing animation catches an event sent late as well as one sent at
    // once.
    host.advance(1000);
    expect(sent(host, t0)).toEqual([]);
  });

  it('a tap on the backdrop does nothing', async () => {
    const { host, sheet } = await overlay();
    const t0 = host.now;
    // The second of waiting would reveal a delayed close, which the frame list right after the tap
    // could not show.
    host.tap(sheet, '.shade').advance(1000);
    expect(frames(host, 'ty-play')).toEqual(['mask_ble_not']);
    expect(sheet.doc.body.classList.contains('closing')).toBe(false);
    expect(sent(host, t0)).toEqual([]);
  });

  it('close_mask plays the closing animation and closes the frame 300 ms after the event', async () => {
    const { host, sheet } = await overlay();
    host.send('close_mask');
    expect(sheet.doc.body.classList.contains('closing')).toBe(true);
    // 150 + 149 = 299 ms after the first event the frame is still there, and one more millisecond
    // closes it. Had the second event restarted the wait, it would last until 450 ms.
    host.advance(150).send('close_mask'); // a second one does not restart the clock
    host.advance(149);
    expect(frames(host, 'ty-play')).toEqual(['mask_ble_not']);
    host.advance(1);
    expect(frames(host, 'ty-play')).toEqual([]);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it('close_mask leaves other frames alone and changes nothing without an overlay', async () => {
    const { host, libs } = await stack('ty-play');
    libs['ty-play'].open_mask_frm('mask_frm', 'html/mask_frm', QUIT_TITLE, '暂不退出', '确认退出');
    // The quit dialog is a different page, so the event must pass it by even after a full second.
    host.flush().send('close_mask').advance(1000);
    expect(frames(host, 'ty-play')).toEqual(['mask_frm']);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it('close_mask sent right after the open, before the page is up, still closes it', async () => {
    const { host, libs } = await stack('ty-play');
    const player = libs['ty-play'];
    player.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
    player.sentEv('close_mask');
    // Proves the event really went out before the page could listen; without this the test might
    // pass for the ordinary case. The 300 ms still count from the moment of sending.
    expect(host.must('ty-play').frames[0].mounted).toBe(false);
    host.advance(299);
    expect(frames(host, 'ty-play')).toEqual(['mask_ble_not']);
    host.advance(1);
    expect(frames(host, 'ty-play')).toEqual([]);
  });

  it('the player closing it by name while it loads leaves nothing over the session', async () => {
    const { host, libs } = await stack('ty-play');
    const player = libs['ty-play'];
    player.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
    // an accepted have_link: close_mask, and the frame by name
    player.sentEv('close_mask');
    // The frame goes at once by name, while the event sent just before may still ask for a delayed
    // close; the wait below covers that moment too.
    host.must('ty-play').api.windows.closeFrame('mask_ble_not');
    host.advance(1000);
    expect(frames(host, 'ty-play')).toEqual([]);
    // a later loss opens it anew
    player.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
    host.flush();
    // The closing flag belongs to one mount, so the reopened sheet must start without the class
    // its predecessor may have had.
    expect(host.must('ty-play/mask_ble_not').doc.body.classList.contains('closing')).toBe(false);
  });
});
