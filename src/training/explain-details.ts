// The explanation page (window `explain-details`): one entry of the exercise
// tab's explanation catalogue, its video in the platform's player and its
// audio opened paused. The audio panel's logic is kept, the panel not shown.
import type { Page, VideoOptions } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { HEADER_CSS, pageHeader } from '../shell/lib/header.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { showHtml } from '../account/articles.ts';
import { EXERCISE_IMG, pictureUrl, raw, text } from './catalogue.ts';
import type { ExplanationItem } from './exercise.ts';

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds (a fraction cut off) as "00:07", "01:01", "1:00:05" or, from a day on, "1:1:01:01". */
export function formatSeconds(value: number): string {
  // Negative, infinite and NaN values all become 0, so an unusable duration from the player shows
  // as "00:00".
  const all = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  if (all < 10) return '00:0' + all;
  if (all < 60) return '00:' + all;
  // Each unit is reduced by the next larger one, except days, which are unbounded. For 3605 this
  // gives s 5, m 60 % 60 = 0, h 1 and d 0, hence "1:00:05"; for 90061 each of the four is 1.
  const s = all % 60;
  const m = Math.floor(all / 60) % 60;
  const h = Math.floor(all / 3600) % 24;
  const d = Math.floor(all / 86400);
  if (all < 3600) return `${two(m)}:${two(s)}`;
  const hms = `${h}:${two(m)}:${two(s)}`;
  return d ? `${d}:${hms}` : hms;
}

const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  HEADER_CSS +
  `
.video { position: relative; height: 210px; background: #f1eef6 center / cover no-repeat; }
.play { position: absolute; left: 50%; top: 50%; width: 56px; height: 56px; margin: -28px 0 0 -28px; padding: 0; border: 0;
  background: url(${EXERCISE_IMG}play.svg) center / contain no-repeat; }
.body { padding: 8px 16px 96px; }
h2 { margin: 14px 0 10px; font-size: 18px; }
.info { font-size: 14px; line-height: 1.7; color: #555; }
.info img { max-width: 100%; }
.go { position: fixed; left: 16px; right: 16px; bottom: 20px; height: 46px; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

/**
 * The page draws itself from the entry it was opened with and makes no request. After that only
 * the audio state changes, and each change calls `draw` again.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const data = api.pageParam as ExplanationItem;
  const details = data;
  const mp3 = raw(details.mp3);
  const audio = api.audio;
  const state = { open_pause: false, all_num: 0, total: '00:00', current: '00:00' };
  // Stays true once the listeners are registered. The audio is opened anew after each end, and
  // registering again would make every event count several times.
  let listening = false;

  // Serves both the play button and the start button. iOS hands the address to the system player;
  // elsewhere the platform's player is opened full screen and starts by itself.
  function open_url(): void {
    const video = raw(details.video);
    if (api.app.systemType === 'ios') return api.video.openSystem(video);
    const opts: VideoOptions = {
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      fullScreen: true,
      centerPlaySize: 30,
      topBar: { height: 89, titleSize: 20, backSize: 40 },
      bottomBar: { height: 40, playSize: 30, pauseSize: 30, timeSize: 14 },
      title: text(details.name),
      path: video,
      autoPlay: true,
      scalingMode: 'fit',
    };
    // The back event must be answered here, or the player would stay in full screen.
    api.video.open(opts, (e) => {
      if (e.eventType === 'back') api.video.exitFullScreen();
    });
  }

  /** Opens the entry's audio and pauses it as soon as it is ready. */
  function openPaused(first: boolean): void {
    audio.open(mp3, (r) => {
      // A failed open changes nothing: the total stays "00:00" and no listener is registered.
      if (!r?.status) return;
      audio.pause();
      state.all_num = r.duration;
      state.total = formatSeconds(state.all_num);
      if (first && !listening) {
        listening = true;
        // The progress event serves only as a signal; the position is asked for separately. It
        // comes in milliseconds, while the duration above is used as seconds, hence the division.
        audio.onProgress(() => audio.getPosition((ms) => ((state.current = formatSeconds(ms / 1000)), draw())));
        // Stops and resets the display before opening again, so the page shows "00:00" while the
        // audio loads. Passing false keeps this round from registering listeners.
        audio.onEnd(() => {
          audio.stop();
          state.open_pause = false;
          state.current = '00:00';
          draw();
          openPaused(false);
        });
      }
      draw();
    });
  }

  // The flag is kept by the page and not read from the player, so it must change together with
  // each play or pause. It starts false because `openPaused` leaves the audio paused.
  function open_pauses(): void {
    if (state.open_pause) audio.pause();
    else audio.play();
    state.open_pause = !state.open_pause;
    draw();
  }

  // Also marks whether the one-time filling in `draw` has been done.
  let infoEl: HTMLElement | null = null;
  function draw(): void {
    const title = text(details.name) || '--';
    render(
      doc,
      html`${pageHeader(lib, { title })}
        <div class="video" id="video"><button class="play" aria-label="播放视频" tapmode @click=${open_url}></button></div>
        <div class="body">
          <h2 class="name">${title}</h2>
          <div class="info" id="info"></div>
          <div class="audio" id="audio" hidden>
            <button class="toggle ${state.open_pause ? 'pause' : 'play'}" @click=${open_pauses}>${state.open_pause ? '暂停' : '播放'}</button>
            <span class="current">${state.current}</span> / <span class="total">${state.total}</span>
          </div>
        </div>
        <button class="go" id="start" tapmode @click=${open_url}>立即开始</button>`,
    );
    // The info and the cover are set outside the template, whose own part there never changes, so
    // later renders leave them alone. Doing it once also avoids processing the fragment again at
    // every progress event.
    if (!infoEl) {
      infoEl = doc.getElementById('info');
      const cover = pictureUrl(details.cover_pic);
      if (cover) doc.getElementById('video')!.style.backgroundImage = `url("${cover}")`;
      if (infoEl) {
        // An info of blanks only counts as missing and shows the dashes.
        if (text(details.info).trim()) showHtml(infoEl, details.info);
        else infoEl.textContent = '--';
      }
    }
  }

  addStyle(doc, CSS);
  lib.tap();
  draw();
  // Comes after the first draw, so the page is visible without waiting for the audio; an entry
  // without audio skips it.
  if (mp3) openPaused(true);
}
