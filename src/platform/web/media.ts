// Audio, sound and video of the browser host on HTML media elements, and the
// services a browser does not have as stand-ins: push binds and delivers
// nothing; WeChat is not installed until the panel says so, and then answers
// with a test identity; the chat client shows a simple screen of the host.
import type { AudioPlayer, Chat, Push, SoundPlayer, VideoEvent, VideoOptions, VideoPlayer, WeChat } from '../types.ts';
import { drawVideo } from './video.ts';
import { h } from './dom.ts';
import { addListener } from '../scope.ts';
import type { FileStore } from './files.ts';
import type { Deliver } from './http.ts';
import { BROWSER_WECHAT } from '../../../common/wechat-identities.ts';
import { closesOnBack } from './screens.ts';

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
  /** the back key: an open video of this view goes as by its back button; false when none is open */
  back(): boolean;
  /** the view closed: stop what it plays */
  dispose(): void;
}

export interface WebMediaDeps {
  doc: Document;
  layer: HTMLElement;
  files: FileStore;
  toast: (text: string) => void;
  /** whether the simulated WeChat counts as installed (the panel's switch) */
  wechatInstalled: () => boolean;
  /** base of the stand-in's media, for the test identity's picture */
  mediaBase: string;
}

/** A chat key as the service hands them out: 32 hex digits. */
const CHAT_KEY = /^[0-9a-f]{32}$/i;

export function createWebMedia(deps: WebMediaDeps) {
  const { doc, files } = deps;
  const chatState: { titleColor: string; info: Record<string, unknown> | null; ready: boolean } = { titleColor: '#333', info: null, ready: false };
  const showChat = (opts: Record<string, unknown>) => {
    const close = h(doc, 'button', { type: 'button', class: 'k-chat-close', 'aria-label': '关闭' }, '关闭');
    const head = h(doc, 'div', { class: 'k-chat-head' }, h(doc, 'span', {}, '在线客服'), close);
    head.style.color = chatState.titleColor;
    const facts = [
      ['客户信息', chatState.info ? JSON.stringify(chatState.info) : '（无）'],
      ['显示客服头像', opts.showAvatar ? '是' : '否'],
    ];
    const screen = h(
      doc,
      'div',
      { class: 'k-chat', role: 'dialog', 'aria-label': '客服聊天' },
      head,
      h(
        doc,
        'div',
        { class: 'k-chat-body' },
        h(doc, 'p', {}, '客服聊天已打开（浏览器中的模拟界面）'),
        ...facts.map(([k, v]) => h(doc, 'p', {}, h(doc, 'b', {}, k + '：'), v)),
      ),
    );
    close.addEventListener('click', () => screen.remove());
    closesOnBack(screen, () => screen.remove());
    deps.layer.querySelector('.k-chat')?.remove();
    deps.layer.append(screen);
  };
  const log: MediaLog = { audio: [], stops: [], sounds: [], video: [] };
  // every view's streaming player, with the path it was last opened on
  const players = new Map<HTMLAudioElement, string>();
  /** paths of the clips that play now */
  const playing = () => [...players].filter(([a]) => !a.paused && !a.ended && a.hasAttribute('src')).map(([, path]) => path);
  const src = (path: string) => files.toUrl(path);

  function forView(deliver: Deliver, container?: () => HTMLElement): ViewMedia {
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
    let videoBack: (() => void) | null = null;
    const closeVideo = () => {
      videoBack = null;
      videoBox?.querySelector('video')?.pause();
      videoBox?.remove();
      videoBox = null;
    };
    const openVideo = (opts: VideoOptions, cb?: (e: VideoEvent) => void) => {
      closeVideo();
      log.video.push(opts.path);
      const drawn = drawVideo(doc, opts, src(opts.path));
      const { box, video } = drawn;
      const fire = (e: VideoEvent) => cb && videoBox === box && deliver(() => cb(e));
      video.addEventListener('loadedmetadata', () => fire({ eventType: 'show', status: true }), { once: true });
      video.addEventListener('error', () => fire({ eventType: 'show', status: false }), { once: true });
      video.addEventListener('ended', () => fire({ eventType: 'complete' }));
      video.addEventListener('play', () => fire({ eventType: 'play' }));
      video.addEventListener('pause', () => !video.ended && fire({ eventType: 'pause' }));
      drawn.onBack(() => fire({ eventType: 'back' }));
      videoBox = box;
      videoBack = () => fire({ eventType: 'back' });
      // the window's own player: frames the window opens later lie above it
      (container?.() ?? deps.layer).append(box);
      if (opts.autoPlay !== false) video.play().catch(() => {});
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
        open: (opts, cb) => openVideo(opts, cb),
        play: () =>
          void videoBox
            ?.querySelector('video')
            ?.play()
            .catch(() => {}),
        pause: () => videoBox?.querySelector('video')?.pause(),
        close: closeVideo,
        // the player fills its window: leaving full screen leaves nothing of it to show
        exitFullScreen: closeVideo,
        openSystem: (url) =>
          openVideo({ path: url, autoPlay: true, topBar: { height: 44, backSize: 30 }, bottomBar: { height: 40, playSize: 24, pauseSize: 24, timeSize: 12 } }),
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
      // not installed by default: the login page then hides its WeChat button
      wechat: {
        isInstalled: (cb) => deliver(() => cb(deps.wechatInstalled())),
        authorize: (cb) => deliver(() => cb(deps.wechatInstalled() ? { status: true, code: BROWSER_WECHAT.code } : { status: false })),
        getToken: (code, cb) =>
          deliver(() =>
            cb(code === BROWSER_WECHAT.code ? { status: true, accessToken: BROWSER_WECHAT.accessToken, openId: BROWSER_WECHAT.openId } : { status: false }),
          ),
        getUserInfo: (token, openId, cb) =>
          deliver(() =>
            cb(
              token === BROWSER_WECHAT.accessToken && openId === BROWSER_WECHAT.openId
                ? { status: true, openId, avatarUrl: deps.mediaBase + BROWSER_WECHAT.avatar, nickname: BROWSER_WECHAT.nickname }
                : { status: false },
            ),
          ),
      },
      chat: {
        init: (key, cb) => {
          chatState.ready = CHAT_KEY.test(key);
          deliver(() => cb(chatState.ready ? true : { code: -1, msg: 'invalid app key' }));
        },
        setTitleColor: (hex) => void (chatState.titleColor = hex),
        setClientInfo: (info) => void (chatState.info = structuredClone(info)),
        show: (opts) => (chatState.ready ? showChat(opts) : deps.toast('客服未初始化')),
      },
      back() {
        const told = videoBack;
        if (!videoBox || !told) return false;
        told();
        closeVideo();
        return true;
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
