// Audio, sound and video of the browser host on HTML media elements, and the
// services a browser does not have (push, WeChat, chat) as quiet stand-ins.
import type { AudioPlayer, Chat, Push, SoundPlayer, VideoEvent, VideoPlayer, WeChat } from '../types.ts';
import { h } from './dom.ts';
import { addListener } from '../scope.ts';
import type { FileStore } from './files.ts';
import type { Deliver } from './http.ts';

export interface MediaLog {
  /** every audio open: the path as the page gave it */
  audio: { path: string; at: number }[];
  /** every audio stop: the clip it ended and whether that clip was still playing */
  stops: { path: string; at: number; cut: boolean }[];
  sounds: string[];
  video: string[];
}

export interface ViewMedia {
  audio: AudioPlayer;
  sound: SoundPlayer;
  video: VideoPlayer;
  push: Push;
  wechat: WeChat;
  chat: Chat;
  /** the view closed: stop what it plays */
  dispose(): void;
}

export function createWebMedia(deps: { doc: Document; layer: HTMLElement; files: FileStore; toast: (text: string) => void }) {
  const { doc, files } = deps;
  const log: MediaLog = { audio: [], stops: [], sounds: [], video: [] };
  // every view's streaming player, with the path it was last opened on
  const players = new Map<HTMLAudioElement, string>();
  /** paths of the clips that play now */
  const playing = () => [...players].filter(([a]) => !a.paused && !a.ended && a.hasAttribute('src')).map(([, path]) => path);
  const src = (path: string) => files.toUrl(path);

  function forView(deliver: Deliver): ViewMedia {
    let el: HTMLAudioElement | null = null;
    const progress: ((ms: number) => void)[] = [];
    const ends: (() => void)[] = [];
    const audioEl = () => {
      if (el) return el;
      el = new Audio();
      el.preload = 'auto';
      el.addEventListener('timeupdate', () => {
        const ms = Math.round((el?.currentTime ?? 0) * 1000);
        for (const cb of progress) deliver(() => cb(ms));
      });
      el.addEventListener('ended', () => {
        for (const cb of ends) deliver(() => cb());
      });
      return el;
    };
    let videoBox: HTMLElement | null = null;
    const closeVideo = () => {
      videoBox?.querySelector('video')?.pause();
      videoBox?.remove();
      videoBox = null;
    };
    const openVideo = (path: string, autoPlay: boolean, cb?: (e: VideoEvent) => void) => {
      closeVideo();
      log.video.push(path);
      const fire = (e: VideoEvent) => cb && deliver(() => cb(e));
      const video = h(doc, 'video', { src: src(path), controls: true, playsinline: true, autoplay: autoPlay });
      video.addEventListener('ended', () => fire({ eventType: 'complete' }));
      video.addEventListener('play', () => fire({ eventType: 'play' }));
      video.addEventListener('pause', () => fire({ eventType: 'pause' }));
      const back = h(doc, 'button', { type: 'button', class: 'k-video-back', 'aria-label': '返回' }, '‹');
      back.addEventListener('click', () => {
        closeVideo();
        fire({ eventType: 'back' });
      });
      videoBox = h(doc, 'div', { class: 'k-video' }, h(doc, 'div', { class: 'k-video-head' }, back), video);
      deps.layer.append(videoBox);
      fire({ eventType: 'show', status: true });
      return video;
    };

    return {
      audio: {
        open(path, cb) {
          log.audio.push({ path, at: Date.now() });
          const a = audioEl();
          let answered = !cb;
          const answer = (status: boolean) => {
            if (answered) return;
            answered = true;
            a.removeEventListener('loadedmetadata', onMeta);
            a.removeEventListener('error', onError);
            deliver(() => cb!({ status, duration: status && Number.isFinite(a.duration) ? a.duration : 0 }));
          };
          const onMeta = () => answer(true);
          const onError = () => answer(false);
          a.addEventListener('loadedmetadata', onMeta);
          a.addEventListener('error', onError);
          players.set(a, path);
          a.src = src(path);
          a.currentTime = 0;
          a.play().catch(() => {
            /* an error event follows for a broken clip; a blocked autoplay just stays silent */
          });
        },
        pause: () => el?.pause(),
        play: () => void el?.play().catch(() => {}),
        stop() {
          if (!el) return;
          log.stops.push({ path: players.get(el) ?? '', at: Date.now(), cut: !el.paused && !el.ended && el.hasAttribute('src') });
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
        getPosition: (cb) => deliver(() => cb(Math.round((el?.currentTime ?? 0) * 1000))),
        onProgress: (cb) => addListener(progress, cb),
        onEnd: (cb) => addListener(ends, cb),
      },
      sound: {
        play(path, cb) {
          log.sounds.push(path);
          const a = new Audio(src(path));
          a.play().then(
            () => cb && deliver(() => cb(true)),
            () => cb && deliver(() => cb(false)),
          );
        },
      },
      video: {
        open: (opts, cb) => void openVideo(String(opts.path), opts.autoPlay !== false, cb),
        play: () => void videoBox?.querySelector('video')?.play().catch(() => {}),
        pause: () => videoBox?.querySelector('video')?.pause(),
        close: closeVideo,
        exitFullScreen: () => {},
        openSystem: (url) => void openVideo(url, true),
      },
      push: {
        init: (cb) => void setTimeout(() => deliver(() => cb(true)), 50),
        bind: (_b, cb) => void setTimeout(() => deliver(() => cb({ statusCode: 0 })), 10),
        unbind: (_b, cb) => void (cb && setTimeout(() => deliver(() => cb({ statusCode: 0 })), 10)),
        // a browser gets no push messages
        onMessage: () => () => {},
        setBadge: () => {},
        clearNotifications: () => {},
      },
      // a browser has no WeChat: the login page then hides its WeChat button
      wechat: {
        isInstalled: (cb) => deliver(() => cb(false)),
        authorize: (cb) => deliver(() => cb({ status: false })),
        getToken: (_c, cb) => deliver(() => cb({ status: false })),
        getUserInfo: (_t, _o, cb) => deliver(() => cb({ status: false })),
      },
      chat: {
        init: (_k, cb) => deliver(() => cb({ code: -1, msg: '浏览器中没有客服聊天' })),
        setTitleColor: () => {},
        setClientInfo: () => {},
        show: () => deps.toast('浏览器中没有客服聊天'),
      },
      dispose() {
        if (el) {
          el.pause();
          el.removeAttribute('src');
          players.delete(el);
        }
        closeVideo();
      },
    };
  }

  return { log, playing, forView };
}
