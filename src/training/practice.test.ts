// A practice item from the exercise tab: a trainer action through the player
// to its upload, and a video-only item through its cache, the video and its
// two ways back to the action detail page.
import { describe, expect, it } from 'vitest';
import { createSimTrainer } from '../platform/peripherals/trainer.ts';
import type { SimHost } from '../platform/sim/host.ts';
import type { SessionRecord } from '../../server/store.ts';
import { KEYGEN, names, openedAs, signedInApp, until } from '../../test/kits/exercise.ts';
import { DOWNLOAD_FAILED, videoCachePath } from './act-details.ts';

/**
 * A function rather than a constant, so each call finds the exercise frame in the host it is
 * given; each test builds a host of its own.
 */
const tab = (host: SimHost) => host.must('tabLayout/exercise');
/** Taps the practice row called `name` (on either tab) and waits for the detail page. */
function openItem(host: SimHost, name: string): void {
  // The rows are read after the tap on the tab, so they belong to the tab just chosen. A name
  // present on both tabs opens from tab 0.
  for (const id of ['0', '1']) {
    host.tap(tab(host), `.tab[data-id="${id}"]`);
    const i = tab(host)
      .$$('#actions .row .name')
      .findIndex((n) => n.textContent === name);
    if (i < 0) continue;
    // findIndex counts from 0 and nth-child from 1, so index 2 taps row:nth-child(3). This holds
    // only while rows are the sole children before the wanted one in #actions.
    host.tap(tab(host), `#actions .row:nth-child(${i + 1})`);
    host.advance(50);
    return;
  }
  // Fails at the missing name, before a later lookup of the detail page could fail with a less
  // telling message.
  throw new Error('no practice row ' + name);
}
const videoUrl = (host: SimHost) => String(host.must('act-details').api.pageParam.video);

describe('a trainer action from the exercise tab', () => {
  it('opens the player with the item itself, runs it on the trainer and uploads type 2 with its id', async () => {
    const { host, si } = await signedInApp({ peripherals: [createSimTrainer()] });
    openItem(host, '快慢交替');
    const detail = host.must('act-details');
    expect(detail.text('.k-title')).toBe('快慢交替');
    expect(detail.text('.info')).toBe('快慢交替：跟随目标曲线完成收缩与放松。');
    expect(detail.text('.notice')).toBe('训练前请排空膀胱，训练中不要憋气。');
    host.tap(detail, '#start').advance(10);
    const [play] = openedAs(host, 'ty-play');
    expect(play).toMatchObject({ url: 'html/ty-play', animation: { type: 'fade', duration: 250 }, slidBackEnabled: false });
    // The player gets the whole item the detail page was opened with, not a selection of its
    // fields; the id and name in the upload below come from it.
    expect(play.pageParam).toEqual(detail.api.pageParam);
    // a trainer action downloads nothing
    expect(host.http.log.filter((r) => r.kind === 'download' && r.url.includes('/video/'))).toEqual([]);
    // The completion overlay marks the end of the run, so the stored sessions are read only after
    // it has appeared.
    until(host, () => host.must('ty-play').frames.some((f) => f.name === 'mask_complete_raining'), 60000, 500);
    const mine = si.store.all<SessionRecord>('sessions').filter((s) => s.keygen === KEYGEN);
    // Comparing the whole list also proves the count: a second upload for this user would fail
    // here just as a wrong type or id would.
    expect(mine.map((s) => [s.type, s.sub_id, s.name])).toEqual([[2, 301, '快慢交替']]);
  });
});

describe('a video-only item', () => {
  it('downloads once to its cache name, plays from the cache offline, and its end returns to the detail page', async () => {
    const { host } = await signedInApp();
    // Kept because the wrapper set below still asks this handler for each reply and only slows the
    // downloads.
    const server = host.http.server!;
    // a download that takes 400 ms
    host.http.server = (req) => {
      const r = server(req);
      return req.kind === 'download' && r ? { ...r, delay: 400 } : r;
    };
    openItem(host, '放松拉伸');
    const url = videoUrl(host);
    const path = videoCachePath(host.must('act-details').api, url);
    // The cache name depends on the address alone, through its md5, which is how a later visit to
    // the same item finds the file again.
    expect(path.endsWith(host.must('act-details').api.md5(url) + '.mp4')).toBe(true);
    // still fetching: nothing to play yet
    host.tap('act-details', '#start');
    expect(host.ui.texts()).toEqual(['视频解析错误']);
    expect(openedAs(host, 'win_open_video')).toEqual([]);
    // openItem has already run 50 ms, so 500 more carry the clock to 550 ms, past the 400 ms the
    // reply takes.
    host.advance(500);
    expect(host.files.data.has(path)).toBe(true);
    // A '.part' file left behind would mean that the finished download was not moved to its final
    // name.
    expect([...host.files.data.keys()].filter((k) => k.endsWith('.part'))).toEqual([]);

    host.tap('act-details', '#start').advance(50);
    expect(openedAs(host, 'win_open_video')).toEqual([{ name: 'win_open_video', url: 'html/train/win_open_video', pageParam: { url: path } }]);
    const opts = host.media.video.opens.pop()!;
    expect(opts).toMatchObject({
      path,
      autoPlay: true,
      backButton: false,
      seekDraggable: false,
      gestures: false,
      topBar: { height: 0 },
      bottomBar: { height: 0 },
    });
    // shown: the hold-to-exit overlay lies over it, and it is not started a second time
    expect(host.must('win_open_video').frames.map((f) => f.name)).toEqual(['frm_back_video']);
    // Leaves time for a delayed play call to show up. Playback starts through autoPlay, so an
    // explicit play would be a second start.
    host.advance(500);
    expect(host.media.video.calls.filter((c) => c.op === 'play')).toEqual([]);

    host.media.video.fire({ eventType: 'complete' });
    host.advance(50);
    const card = host.must('win_open_video/mask_complete_new_raining');
    expect(card.text('.title')).toBe('恭喜完成训练');
    expect(card.text('.ok')).toBe('返回训练');
    host.tap(card, '.ok').advance(500);
    expect(names(host)).toEqual(['root', 'tabLayout', 'act-details']);

    // a new detail page, offline: the cached file plays at once, nothing is fetched
    host.must('act-details').api.windows.close();
    host.setConnection('none');
    // Counted while offline and before the item is opened again, so one more download request,
    // even a failing one, would raise the number.
    const fetched = host.http.log.filter((r) => r.kind === 'download').length;
    openItem(host, '放松拉伸');
    host.tap('act-details', '#start').advance(50);
    // The first visit also opened this window, so the last entry is the one that belongs to the
    // offline start.
    expect(openedAs(host, 'win_open_video').pop()!.pageParam).toEqual({ url: path });
    expect(host.http.log.filter((r) => r.kind === 'download').length).toBe(fetched);
    expect(host.http.log.filter((r) => r.kind === 'download' && r.url === url)).toHaveLength(1);
  });

  // Each row carries its own way out as a function. The second sends a touchstart with no touchend
  // and lets 1000 ms pass before the windows are compared.
  it.each([
    ['the back button', (host: SimHost) => host.tap('win_open_video/frm_back_video', '.back')],
    ['a short touch on "长按退出", 1000 ms on', (host: SimHost) => host.fire('win_open_video/frm_back_video', '#hold', 'touchstart').advance(1000)],
  ])('leaves through %s back to the detail page, with no completion card', async (_n, leave) => {
    const { host } = await signedInApp();
    openItem(host, '盆底伸展');
    // Lets the download finish first; a start without the cached file gives a toast and no video
    // window to leave.
    host.advance(500);
    host.tap('act-details', '#start').advance(50);
    leave(host);
    host.advance(10);
    expect(names(host)).toEqual(['root', 'tabLayout', 'act-details']);
    // Searches the log of openings rather than the windows now on screen, so a card that opened
    // and closed again would still be caught.
    expect(host.opened.filter((o) => o.name === 'mask_complete_new_raining')).toEqual([]);
  });

  it('toasts a failed download, keeps no broken file at the cache name, and answers the start with "视频解析错误"', async () => {
    const { host } = await signedInApp();
    const server = host.http.server!;
    // The failing reply carries some bytes on purpose: they are what must not end up under the
    // cache name, where a later start would take them for the video.
    host.http.server = (req) => (req.kind === 'download' ? { status: 500, partial: 'half a vid' } : server(req));
    openItem(host, '放松拉伸');
    host.advance(500);
    expect(host.ui.texts()).toEqual([DOWNLOAD_FAILED]);
    const path = videoCachePath(host.must('act-details').api, videoUrl(host));
    expect(host.files.data.has(path)).toBe(false);
    host.tap('act-details', '#start').advance(50);
    expect(host.ui.lastToast()).toBe('视频解析错误');
    expect(openedAs(host, 'win_open_video')).toEqual([]);
  });
});
