/*
 * These tests cover three parts of the video side of training: the seconds formatter, the
 * explanation page, and the training video with its hold-to-exit overlay. Pages are opened in a
 * simulated host whose media players record the operations they receive, and the tests feed
 * progress, end and back events in by hand. Timing is checked on the simulated clock, so limits
 * can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { PageParam, SystemType } from '../platform/types.ts';
import { formatSeconds } from './explain-details.ts';
import { HOLD_MS } from './frm-back-video.ts';
import { IOS_START_MS } from './win-open-video.ts';

/**
 * Has every field the page reads. The fragment contains an event handler and a script besides its
 * plain text, as a server might send it.
 */
const ENTRY = {
  name: '腹式呼吸',
  cover_pic: 'https://img.test/c.png',
  info: '<p>平躺<img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  video: 'https://img.test/v.mp4',
  mp3: 'https://img.test/a.mp3',
};

/**
 * Opens the page under test above a neutral start page. Windows named in `under` are opened first
 * and so lie beneath it. The final 50 ms let mounting and the players' ready callbacks finish.
 */
async function open(url: string, pageParam: PageParam, o: { system?: SystemType; under?: string[] } = {}): Promise<SimHost> {
  const host = await createSimHost({ startPage: 'probe', system: o.system, pages: { probe: { mount: () => {} }, stub: { mount: () => {} } } });
  const root = host.must('root').api;
  for (const name of o.under ?? []) root.windows.open({ name, url: 'stub' });
  root.windows.open({ name: 'page', url, pageParam });
  host.advance(50);
  return host;
}

describe('formatSeconds', () => {
  // Fractions are cut, not rounded, so 59.9 stays below the minute. 90061 is 86400 + 3600 + 60 +
  // 1, one of each unit, and shows that days and hours are not padded.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [42, '00:42'],
    [59.9, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3605, '1:00:05'],
    [90061, '1:1:01:01'],
    [-3, '00:00'],
    [NaN, '00:00'],
  ])('%s s is %s', (value, text) => expect(formatSeconds(value)).toBe(text));
});

describe('the explanation page', () => {
  it('shows the entry, its info fragment and its cover as a style; opens its audio paused with one listener each', async () => {
    const host = await open('html/train/explain-details', ENTRY);
    const page = host.must('page');
    expect(page.text('.k-title')).toBe('腹式呼吸');
    // what the sanitiser keeps is checked where it runs reliably (jsdom, Chromium); here: the fragment is shown
    expect(page.text('#info')).toContain('平躺');
    expect(page.$('#video')!.style.backgroundImage).toContain('https://img.test/c.png');
    expect(host.media.audio.opens.map((a) => a.path)).toEqual([ENTRY.mp3]);
    // A single pause and no play: the audio is made ready but not heard.
    expect(host.media.audio.calls.map((c) => c.op)).toEqual(['pause']);
    expect(page.text('.total')).toBe('00:10');
    // progress: the position the player reports
    host.media.audio.progress(65_400);
    host.advance(10);
    // 65400 ms are 65.4 seconds, cut to 65, which is one minute and five seconds.
    expect(page.text('.current')).toBe('01:05');
    // the hidden panel's play and pause
    host.tap(page, '.toggle');
    host.tap(page, '.toggle');
    // The first tap must play, because the page's own flag starts as not playing, in line with the
    // audio being opened paused.
    expect(host.media.audio.calls.map((c) => c.op)).toEqual(['pause', 'play', 'pause']);
    // the end: stopped, opened again paused, "00:00"; still one listener each
    host.media.audio.end();
    // Time has to pass here for the second open to report ready and be paused again.
    host.advance(50);
    expect(host.media.audio.opens.map((a) => a.path)).toEqual([ENTRY.mp3, ENTRY.mp3]);
    expect(page.text('.current')).toBe('00:00');
    host.media.audio.progress(3000);
    host.advance(10);
    // The end adds exactly one pause, from the reopening; the progress event after it adds no
    // operation.
    expect(host.media.audio.calls.map((c) => c.op)).toEqual(['pause', 'play', 'pause', 'pause']);
    // leaving stops it
    const stops = host.media.audio.stops.length;
    host.tap(page, '.k-back').advance(10);
    // The page's `mount` stops the audio only at its end, so this further stop comes with leaving
    // through the header's back button.
    expect(host.media.audio.stops.length).toBe(stops + 1);
    expect(host.media.audio.playing).toBeNull();
  });

  it('shows "--" for an entry without name or info, and takes no picture that is not http(s)', async () => {
    const host = await open('html/train/explain-details', { cover_pic: 'javascript:alert(1)' });
    const page = host.must('page');
    expect([page.text('.k-title'), page.text('.name'), page.text('#info')]).toEqual(['--', '--', '--']);
    expect(page.$('#video')!.style.backgroundImage).toBe('');
    // Without an `mp3` field the player is never opened.
    expect(host.media.audio.opens).toEqual([]);
  });

  it.each([
    ['#start', 'android'],
    ['.play', 'android'],
    ['#start', 'ios'],
  ] as const)('%s on %s plays the video', async (sel, system) => {
    const host = await open('html/train/explain-details', ENTRY, { system });
    host.tap('page', sel).advance(10);
    // On iOS the system player gets just the path, so the case ends here and the options below
    // apply to Android alone.
    if (system === 'ios') return expect(host.media.video.opens).toEqual([{ path: ENTRY.video, system: true, from: 'page' }]);
    expect(host.media.video.opens).toEqual([
      {
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        fullScreen: true,
        centerPlaySize: 30,
        topBar: { height: 89, titleSize: 20, backSize: 40 },
        bottomBar: { height: 40, playSize: 30, pauseSize: 30, timeSize: 14 },
        title: '腹式呼吸',
        path: ENTRY.video,
        autoPlay: true,
        scalingMode: 'fit',
        from: 'page',
      },
    ]);
    host.media.video.fire({ eventType: 'back' });
    // The player's back event only leaves full screen; no other player operation follows.
    expect(host.media.video.calls.map((c) => c.op)).toEqual(['exitFullScreen']);
  });
});

describe('the training video and its hold-to-exit overlay', () => {
  it('starts an iOS video 150 ms after it shows, and once', async () => {
    const host = await open('html/train/win_open_video', { url: 'fs://v.mp4' }, { system: 'ios', under: ['act-details'] });
    expect(host.media.video.opens[0]).toMatchObject({ path: 'fs://v.mp4', autoPlay: false });
    const shown = host.now;
    // `open` has already used 50 ms, so with these 90 at most 140 have passed since the page
    // appeared, just short of the 150.
    host.advance(IOS_START_MS - 60);
    expect(host.media.video.calls).toEqual([]);
    host.advance(100);
    // A list with one element shows that play was called once; the comparison allows 10 ms of
    // slack on the start.
    expect(host.media.video.calls.map((c) => [c.op, c.at - shown <= IOS_START_MS + 10])).toEqual([['play', true]]);
  });

  it.each([
    ['one short touch', [0], HOLD_MS],
    ['two touches 600 ms apart', [0, 600], 600 + HOLD_MS],
  ])('"长按退出": %s leaves 1000 ms after the last touch', async (_n, touches, leaveAt) => {
    const host = await open('html/train/win_open_video', { url: 'fs://v.mp4' }, { under: ['act-details'] });
    const t0 = host.now;
    for (const t of touches) {
      // The step is worked out from `t0` and the current time, so time used up by earlier steps
      // does not shift the later touches.
      host.advance(t0 + t - host.now);
      host.fire('page/frm_back_video', '#hold', 'touchstart');
    }
    // Stops one millisecond before the page is due to leave. For touches at 0 and 600 that is
    // 1599, which shows that the second touch restarted the wait.
    host.advance(t0 + leaveAt - 1 - host.now);
    expect(host.window('page')).toBeDefined();
    host.advance(2);
    // Only the video page goes; the window beneath it must survive.
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'act-details']);
  });
});
