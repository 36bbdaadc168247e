// The browser host's video player as a phone draws it: a box at the player's
// rect with an optional top bar (back button, title), the picture, a centre
// play button and a bottom bar (play, pause, time, seek). A size or height of
// 0 hides that element; every text is set as text.
import type { VideoOptions } from '../types.ts';
import { h } from './dom.ts';

/**
 * Builds the player's elements around one video element and returns the box, the video and a way
 * to register back handlers; placing the box in the page is left to the caller. The drawn controls
 * act on the video element alone, and the video's own events run sync, which refreshes the playing
 * class, the buttons, the clock and the slider. Playback changed from elsewhere therefore shows in
 * the controls too. Parts that are not drawn stay null or out of the button list, and sync passes
 * over them.
 */
const two = (n: number) => String(Math.floor(n)).padStart(2, '0');
/**
 * Minutes do not roll over into hours: 3725 s reads 62:05. The duration is NaN until the metadata
 * has loaded, which shows as 00:00.
 */
const clock = (s: number) => (Number.isFinite(s) && s > 0 ? `${two(s / 60)}:${two(s % 60)}` : '00:00');

/** Covers and the like: only http(s) pictures and the app's own files. */
const safePicture = (url: string | undefined) => (url && /^(https?:|blob:|data:image\/)/i.test(url) ? url : '');

export function drawVideo(doc: Document, o: VideoOptions, src: string) {
  const box = h(doc, 'div', { class: 'k-video', role: 'region', 'aria-label': '视频播放器' });
  // Without a rect the box starts at the corner and fills its parent.
  const r = o.rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' };
  box.style.left = (Number(r.x) || 0) + 'px';
  box.style.top = (Number(r.y) || 0) + 'px';
  // An automatic width is what remains right of the offset: x = 20 gives calc(100% - 20px). An
  // offset that is not a number counts as 0.
  box.style.width = r.w === 'auto' ? `calc(100% - ${Number(r.x) || 0}px)` : r.w + 'px';
  box.style.height = r.h === 'auto' ? `calc(100% - ${Number(r.y) || 0}px)` : r.h + 'px';

  const video = h(doc, 'video', { src, playsinline: true, preload: 'auto' }) as HTMLVideoElement;
  // 'fill' keeps the proportions and crops the overflow; other modes show the whole picture with
  // bars around it.
  video.style.objectFit = o.scalingMode === 'fill' ? 'cover' : 'contain';
  const cover = safePicture(o.cover);
  if (cover) video.poster = cover;
  const stage = h(doc, 'div', { class: 'k-video-stage' }, video);
  box.append(stage);

  // Filled through the returned onBack after drawing; the click walks the list as it stands then,
  // so late handlers count and an empty list does nothing.
  const backs: (() => void)[] = [];
  const top = o.topBar;
  if (top && top.height > 0) {
    const bar = h(doc, 'div', { class: 'k-video-top' });
    bar.style.height = top.height + 'px';
    if (top.bg) bar.style.background = top.bg;
    // An absent size means 40, so the button is dropped only by a size of 0 or less or by
    // backButton being false.
    if (o.backButton !== false && (top.backSize ?? 40) > 0) {
      const back = h(doc, 'button', { type: 'button', class: 'k-video-back', 'aria-label': '返回' }, '‹');
      back.style.fontSize = (top.backSize ?? 40) + 'px';
      back.addEventListener('click', () => backs.forEach((f) => f()));
      bar.append(back);
    }
    if (o.title && (top.titleSize ?? 20) > 0) {
      const title = h(doc, 'span', { class: 'k-video-title' }, o.title);
      title.style.fontSize = (top.titleSize ?? 20) + 'px';
      bar.append(title);
    }
    box.append(bar);
  }

  const centre = o.centerPlaySize ?? 0;
  let big: HTMLElement | null = null;
  if (centre > 0) {
    big = h(doc, 'button', { type: 'button', class: 'k-video-big', 'aria-label': '播放' }, '▶');
    big.style.fontSize = centre + 'px';
    // play() returns a promise that rejects when the browser refuses playback; catching it avoids
    // an unhandled rejection.
    big.addEventListener('click', () => void video.play().catch(() => {}));
    box.append(big);
  }

  const bottom = o.bottomBar;
  let time: HTMLElement | null = null;
  let seek: HTMLInputElement | null = null;
  const buttons: HTMLElement[] = [];
  if (bottom && bottom.height > 0) {
    const bar = h(doc, 'div', { class: 'k-video-bottom' });
    bar.style.height = bottom.height + 'px';
    if (bottom.bg) bar.style.background = bottom.bg;
    // A size of 0 or less returns before the button joins the list that sync walks. The glyph
    // takes 0.6 of the size, so the default 30 gives 18px.
    const button = (label: string, glyph: string, size: number | undefined, act: () => void, kind: string) => {
      if ((size ?? 30) <= 0) return;
      const b = h(doc, 'button', { type: 'button', class: 'k-video-btn ' + kind, 'aria-label': label }, glyph);
      b.style.fontSize = (size ?? 30) * 0.6 + 'px';
      b.addEventListener('click', act);
      buttons.push(b);
      bar.append(b);
    };
    button('播放', '▶', bottom.playSize, () => void video.play().catch(() => {}), 'k-play');
    button('暂停', '❚❚', bottom.pauseSize, () => video.pause(), 'k-pause');
    seek = h(doc, 'input', { type: 'range', class: 'k-video-seek', min: '0', max: '1000', value: '0', 'aria-label': '进度' }) as HTMLInputElement;
    if (o.seekDraggable === false) seek.disabled = true;
    seek.addEventListener('input', () => {
      // The slider runs in thousandths of the duration: 250 in a 120 s video seeks to 30 s.
      // Without a finite duration there is nothing to scale by, so the input is ignored.
      if (Number.isFinite(video.duration)) video.currentTime = (Number(seek!.value) / 1000) * video.duration;
    });
    bar.append(seek);
    if ((bottom.timeSize ?? 14) > 0) {
      time = h(doc, 'span', { class: 'k-video-time' }, '00:00 / 00:00');
      time.style.fontSize = (bottom.timeSize ?? 14) + 'px';
      bar.append(time);
    }
    box.append(bar);
  }

  const sync = () => {
    const playing = !video.paused && !video.ended;
    box.classList.toggle('k-playing', playing);
    if (big) big.hidden = playing;
    // Play and pause are shown in turn: play is hidden while the video runs, pause while it stands
    // or has ended.
    for (const b of buttons) b.hidden = b.classList.contains('k-play') ? playing : !playing;
    if (time) time.textContent = `${clock(video.currentTime)} / ${clock(video.duration)}`;
    // The reverse of the seek sum: 30 s of 120 s puts the slider at 250. The check keeps NaN and a
    // division by zero out of the value.
    if (seek && Number.isFinite(video.duration) && video.duration > 0) seek.value = String(Math.round((video.currentTime / video.duration) * 1000));
  };
  for (const e of ['play', 'pause', 'ended', 'timeupdate', 'loadedmetadata']) video.addEventListener(e, sync);
  // No event has fired yet, so the first state is set by hand; otherwise the pause button would
  // show beside play until one came.
  sync();
  return { box, video, onBack: (f: () => void) => void backs.push(f) };
}
