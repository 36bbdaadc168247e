/*
 * Runs the overlay frames on a simulated host: the quit confirmation, the not-connected sheet and
 * the two completion cards. `stack` builds the windows beneath and hands out one library per
 * window, through which a test opens an overlay just as the owning window would. Results are read
 * from the overlay's DOM, the names of open windows and frames, and the event log since a noted
 * time. Time moves only when a test advances or flushes the host, so a close can be pinned to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../platform/sim/host.ts';
import type { Page, TabBar } from '../../platform/types.ts';
import { createLib, type Lib } from '../../shell/lib/index.ts';

/**
 * `</br>` is one of the break spellings `titleLines` splits on, so this title is drawn on two
 * lines.
 */
const QUIT_TITLE = '退出后当前自测</br>无法记录我们将返回首页';

const tabBar: TabBar = {
  hidden: false, height: 59, textOffset: 5, fontSize: 13, fontWeight: 'bold', color: '#c8c8c8', selectedColor: '#000',
  index: 0, preload: 3, scrollEnabled: false, animated: false, list: [], frames: [],
};

// root, a tab layout, then stand-in windows (the player, or the action detail
// page and the video) whose libraries the test drives.
async function stack(...names: string[]) {
  // Filled by the page's mount under its own window name, so a test can pick the library of the
  // window it wants to act as.
  const libs: Record<string, Lib> = {};
  const pages = {
    probe: { mount: () => {} },
    'stand-in': { mount: ({ api, doc }: Page) => void (libs[api.winName] = createLib(api, doc)) },
  };
  // The start page mounts nothing, so the root window is inert and the events and windows seen
  // later come from the test or the overlays.
  const host = await createSimHost({ startPage: 'probe', pages });
  const root = host.must('root').api;
  root.windows.openTabLayout({ name: 'tabLayout', tabBar });
  // The windows open in the order given, so the last name is the topmost one.
  for (const name of names) root.windows.open({ name, url: 'stand-in' });
  // Lets the opened pages mount. A caller reads `libs` right after this, and it has no entries
  // until the mounts have run.
  host.flush();
  return { host, libs };
}

const names = (host: SimHost) => host.windows().map((w) => w.name);
const frames = (host: SimHost, win: string) => host.must(win).frames.map((f) => f.name);
// what the element holds, without lit-html's comment markers
const markup = (el: Element) => el.innerHTML.replace(/<!--.*?-->/g, '');
/**
 * Gives pairs of event name and sender, where a frame's sender reads 'window/frame', for example
 * 'ty-play/mask_frm'. The pairs keep their order, so a test can check which event went first.
 */
const sent = (host: SimHost, since: number) => host.eventsSince(since).map((e) => [e.name, e.from]);

/**
 * The labels are passed as cancel first, confirm second, and the page draws them the other way
 * round: `close_btn` fills the confirm button on top, `ok_btn` the cancel button below.
 */
async function quitSheet(title: unknown = QUIT_TITLE) {
  const { host, libs } = await stack('ty-play');
  libs['ty-play'].open_mask_frm('mask_frm', 'html/mask_frm', title, '暂不退出', '确认退出');
  host.flush();
  return { host, sheet: host.must('ty-play/mask_frm') };
}

describe('quit confirmation', () => {
  it('shows the title on two lines, the confirm button filled above the outlined cancel', async () => {
    const { sheet } = await quitSheet();
    expect(markup(sheet.$('.title')!)).toBe('退出后当前自测<br>无法记录我们将返回首页');
    expect(sheet.$$('.btn').map((b) => [b.className, b.textContent])).toEqual([
      ['btn confirm', '确认退出'],
      ['btn cancel', '暂不退出'],
    ]);
  });

  // The slash may stand before or after the name, spaces are allowed and case is ignored, so `<BR
  // />` and `</br>` both count as one break.
  it.each(['a<br>b', 'a<br/>b', 'a<BR />b', 'a</br>b'])('breaks the title at %s', async (title) => {
    const { sheet } = await quitSheet(title);
    expect(markup(sheet.$('.title')!)).toBe('a<br>b');
  });

  it('never inserts its title as markup', async () => {
    const { sheet } = await quitSheet('<img src=x onerror="alert(1)"><b>x</b></br>y');
    // The title reaches the template as plain strings, which lit-html inserts as text nodes, so no
    // element may come out of it.
    expect(sheet.$('.title img, .title b')).toBeNull();
    expect(sheet.text('.title')).toBe('<img src=x onerror="alert(1)"><b>x</b>y');
  });

  it('confirm: closing animation, sends stop_audio then close_mask_frm and closes 200 ms after the tap', async () => {
    const { host, sheet } = await quitSheet();
    const t0 = host.now;
    host.tap(sheet, '.confirm');
    expect(sheet.doc.body.classList.contains('closing')).toBe(true);
    // One millisecond before `CLOSE_MS` runs out. The confirm events are sent in the same timer
    // callback as the close, so the log must still be empty here.
    host.advance(199);
    expect(frames(host, 'ty-play')).toEqual(['mask_frm']);
    expect(sent(host, t0)).toEqual([]);
    host.advance(1);
    expect(frames(host, 'ty-play')).toEqual([]);
    // The order matters as well as the names: `stop_audio` goes out before `close_mask_frm`, and
    // both before the frame closes, while it can still send.
    expect(sent(host, t0)).toEqual([
      ['stop_audio', 'ty-play/mask_frm'],
      ['close_mask_frm', 'ty-play/mask_frm'],
    ]);
    // leaving is the player's answer to close_mask_frm, not the frame's
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  // The three selectors share one `cancel` handler, which calls `leave` without a callback, so
  // there is nothing to send when the timer fires.
  it.each([
    ['the outlined button', '.cancel'],
    ['the close icon', '.close'],
    ['the dimmed backdrop', '.shade'],
  ])('%s cancels: closing animation, closes 200 ms after the tap, sends nothing', async (_n, selector) => {
    const { host, sheet } = await quitSheet();
    const t0 = host.now;
    host.tap(sheet, selector);
    expect(sheet.doc.body.classList.contains('closing')).toBe(true);
    host.advance(199);
    expect(frames(host, 'ty-play')).toEqual(['mask_frm']);
    host.advance(1);
    expect(frames(host, 'ty-play')).toEqual([]);
    host.advance(1000);
    expect(sent(host, t0)).toEqual([]);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it.each([
    ['cancel then confirm', '.cancel', '.confirm', []],
    ['confirm twice', '.confirm', '.confirm', ['stop_audio', 'close_mask_frm']],
  ])('the first choice holds: %s', async (_n, first, second, want) => {
    const { host, sheet } = await quitSheet();
    const t0 = host.now;
    // The second tap comes at 100 ms of 200, while `closing` is already set, so `leave` returns at
    // once. Cancel then confirm therefore sends nothing, and a double confirm sends its two events
    // once.
    host.tap(sheet, first).advance(100).tap(sheet, second).advance(1000);
    expect(host.eventsSince(t0).map((e) => e.name)).toEqual(want);
    expect(frames(host, 'ty-play')).toEqual([]);
  });
});

describe('not-connected overlay', () => {
  async function overlay() {
    const { host, libs } = await stack('ty-play');
    const player = libs['ty-play'];
    // Title and labels stay empty because this page draws fixed text and does not read its
    // parameters.
    player.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
    host.flush();
    return { host, player, sheet: host.must('ty-play/mask_ble_not') };
  }

  it('asks for the trainer', async () => {
    const { sheet } = await overlay();
    // The two lines read as one string, since a `<br>` adds no text; the next check counts the
    // break itself.
    expect(sheet.text('.title')).toBe('请长按蓝牙键直到指示灯闪烁');
    expect(sheet.$$('.title br')).toHaveLength(1);
    expect(sheet.text('.note')).toBe('匹配成功后灯长亮');
    expect(sheet.$('img.pic')!.getAttribute('src')).toBe('../image/mask/ble_not.svg');
  });

  it('close icon leaves the player with all its frames at once and sends nothing', async () => {
    const { host, player, sheet } = await overlay();
    // Puts a second frame on the player, so the test shows that leaving removes more than the
    // overlay that was tapped.
    player.open_mask_frm('mask_frm', 'html/mask_frm', QUIT_TITLE, '暂不退出', '确认退出');
    host.flush();
    const t0 = host.now;
    host.tap(sheet, '.close');
    // No time has passed since the tap. Unlike the quit sheet, this close icon goes straight to
    // `closeTo` and plays no closing animation.
    expect(names(host)).toEqual(['root', 'tabLayout']);
    expect(host.views.filter((v) => v.kind === 'frame' && !v.closed)).toEqual([]);
    host.advance(1000);
    expect(sent(host, t0)).toEqual([]);
  });

  it('a tap on the backdrop does nothing', async () => {
    const { host, sheet } = await overlay();
    const t0 = host.now;
    // The backdrop has no click handler here, whereas on the quit sheet it cancels.
    host.tap(sheet, '.shade').advance(1000);
    expect(frames(host, 'ty-play')).toEqual(['mask_ble_not']);
    expect(sheet.doc.body.classList.contains('closing')).toBe(false);
    expect(sent(host, t0)).toEqual([]);
  });

  it('close_mask plays the closing animation and closes the frame 300 ms after the event', async () => {
    const { host, sheet } = await overlay();
    host.send('close_mask');
    expect(sheet.doc.body.classList.contains('closing')).toBe(true);
    host.advance(150).send('close_mask'); // a second one does not restart the clock
    // 150 and 149 make 299 ms since the first event, so the frame is still up, and one more
    // millisecond closes it. Had the second event restarted the timer, the frame would stay until
    // 450 ms.
    host.advance(149);
    expect(frames(host, 'ty-play')).toEqual(['mask_ble_not']);
    host.advance(1);
    expect(frames(host, 'ty-play')).toEqual([]);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it('close_mask leaves other frames alone and changes nothing without an overlay', async () => {
    const { host, libs } = await stack('ty-play');
    libs['ty-play'].open_mask_frm('mask_frm', 'html/mask_frm', QUIT_TITLE, '暂不退出', '确认退出');
    // The quit sheet does not listen for `close_mask`, so it has to outlast the full second.
    host.flush().send('close_mask').advance(1000);
    expect(frames(host, 'ty-play')).toEqual(['mask_frm']);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it('close_mask sent right after the open, before the page is up, still closes it', async () => {
    const { host, libs } = await stack('ty-play');
    const player = libs['ty-play'];
    player.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
    player.sentEv('close_mask');
    // The event went out before the page could subscribe. It still has to reach the listener once
    // the page mounts, or the sheet would stay over a connected trainer.
    expect(host.must('ty-play').frames[0].mounted).toBe(false);
    // The 300 ms still count from the send: 299 ms leave the frame up and the next one closes it.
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
    host.must('ty-play').api.windows.closeFrame('mask_ble_not');
    // Runs past the 300 ms closing time, so anything left over from the early `close_mask` has had
    // its chance to act.
    host.advance(1000);
    expect(frames(host, 'ty-play')).toEqual([]);
    // a later loss opens it anew
    player.open_mask_frm('mask_ble_not', 'html/mask_ble_not', '', '', '');
    host.flush();
    // The new frame gets a fresh `closing` flag and must not be shut by the event meant for the
    // earlier one.
    expect(host.must('ty-play/mask_ble_not').doc.body.classList.contains('closing')).toBe(false);
  });
});

describe('completion cards', () => {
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
    // The card closes on the tap itself, with no closing animation to wait for.
    host.tap(card, selector);
    expect(frames(host, 'ty-play')).toEqual([]);
    expect(sent(host, t0)).toEqual([['ok_saveDate', 'ty-play/mask_complete_raining']]);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
  });

  it.each([
    ['"返回训练"', '.ok'],
    ['the close icon', '.close'],
  ])('over the video: %s closes back to the action detail page and sends nothing', async (_n, selector) => {
    // The video window lies on top of the action detail page, so `closeTo('act-details')` has
    // exactly one window to remove, and the card goes with it.
    const { host, libs } = await stack('act-details', 'win_open_video');
    libs.win_open_video.open_mask_frm('mask_complete_new_raining', 'html/mask_complete_new_raining', '恭喜完成训练', '', '');
    host.flush();
    const card = host.must('win_open_video/mask_complete_new_raining');
    expect(card.text('.title')).toBe('恭喜完成训练');
    expect(card.text('.ok')).toBe('返回训练');
    const t0 = host.now;
    host.tap(card, selector).advance(1000);
    expect(names(host)).toEqual(['root', 'tabLayout', 'act-details']);
    expect(card.closed).toBe(true);
    expect(sent(host, t0)).toEqual([]);
  });
});
