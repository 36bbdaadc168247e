// Audio, sound, video, push, WeChat and chat of the test host: recorded, and
// answered on the virtual clock.
import { addListener } from '../scope.ts';
import type { AudioPlayer, Chat, Push, PushMessage, SoundPlayer, VideoEvent, VideoPlayer, WeChat } from '../types.ts';
import type { SimHost, SimView } from './host.ts';
import { TEST_HOST_WECHAT } from '../../../common/wechat-identities.ts';

/**
 * Every view's player objects write into these shared records, and the `from` label, where a
 * record has one, tells which view made the call. Tests read the lists and set the answer fields;
 * the `...For` methods build what one page gets to use.
 */
export interface SimMedia {
  audio: {
    opens: { path: string; at: number; from: string }[];
    stops: number[];
    playing: string | null;
    /** pause and play calls, in order, with the view that made them */
    calls: { op: 'pause' | 'play'; at: number; from: string }[];
    /** The clip that plays comes to its end: the players' end listeners hear it. */
    end(): void;
    /** The player reports its position (ms): the progress listeners hear it, and `getPosition` answers it. */
    progress(ms: number): void;
  };
  sounds: string[];
  video: {
    opens: (Record<string, unknown> & { from?: string })[];
    listener: ((e: VideoEvent) => void) | null;
    /** play, pause, close and exitFullScreen calls, in order */
    calls: { op: 'play' | 'pause' | 'close' | 'exitFullScreen'; at: number; from: string }[];
    /** The open video reports an event (its end: 'complete', its back button: 'back'). */
    fire(e: VideoEvent): void;
  };
  push: {
    inits: number;
    binds: { alias: string; tags: string[]; at: number }[];
    unbinds: { alias: string; tags: string[]; at: number }[];
    /** answer of the next bind calls, oldest first; then "0" */
    bindAnswers: (string | number)[];
    badge: number | null;
    cleared: number;
    listeners: ((m: PushMessage) => void)[];
    deliver(msg: PushMessage): void;
  };
  /** what the simulated WeChat answers (null: that step fails), and every call it got */
  wechat: {
    installed: boolean;
    authCode: string | null;
    token: { accessToken: string; openId: string } | null;
    user: { openId: string; avatarUrl: string; nickname: string } | null;
    calls: { op: 'isInstalled' | 'authorize' | 'getToken' | 'getUserInfo'; args: string[]; from: string }[];
  };
  /** `initAnswer`: what the next initialisations answer */
  chat: {
    inits: string[];
    shown: Record<string, unknown>[];
    info: Record<string, unknown> | null;
    titleColor: string | null;
    initAnswer: true | { code: number; msg: string };
  };
  audioFor(v: SimView): AudioPlayer;
  soundFor(v: SimView): SoundPlayer;
  videoFor(v: SimView): VideoPlayer;
  pushFor(v: SimView): Push;
  wechatFor(v: SimView): WeChat;
  chatFor(v: SimView): Chat;
  /** A view closed: the clip it opened stops, and its video goes. */
  closed(v: SimView): void;
}

export function createSimMedia(host: SimHost): SimMedia {
  // Callbacks go through the clock even with a delay of 0, wrapped in the guard of the view that
  // asked. Code that calls `post` therefore decides at that point whether a value is read now or
  // when the task runs.
  const post = (v: SimView, fn: () => void, ms = 0) => host.clock.post(v.guard(fn), ms);
  const audioEnds: { v: SimView; cb: () => void }[] = [];
  const audioProgress: { v: SimView; cb: (ms: number) => void }[] = [];
  // the view that opened the clip playing now, and the player's position
  let audioOwner: SimView | null = null;
  let position = 0;
  let videoOwner: SimView | null = null;
  // Records a stop without checking that a clip plays or who opened it, so a page's `stop` call is
  // logged even in silence. `closed` makes those two checks itself before calling this.
  const stopAudio = () => {
    m.audio.stops.push(host.now);
    m.audio.playing = null;
    audioOwner = null;
    position = 0;
  };
  // The closures below reach their state through `m`, not through copies, so a field that a test
  // assigns later, such as `m.wechat.token`, is what the next answer uses.
  const m: SimMedia = {
    audio: {
      opens: [],
      stops: [],
      playing: null,
      calls: [],
      // A natural end is not a stop: nothing is added to `stops`, and the owner stays set. The
      // listeners are only posted here, so they hear the end when the clock next runs. With
      // nothing playing, no listener is called, so a second `end` in a row has no effect.
      end() {
        if (m.audio.playing === null) return;
        m.audio.playing = null;
        for (const l of audioEnds) post(l.v, l.cb);
      },
      progress(ms) {
        // Set before the listeners are posted, so a listener that calls `getPosition` gets the new
        // value.
        position = ms;
        for (const l of audioProgress) post(l.v, () => l.cb(ms));
        host.flush();
      },
    },
    sounds: [],
    video: {
      opens: [],
      listener: null,
      calls: [],
      fire(e) {
        const l = m.video.listener;
        // Posted without a guard because `open` has already stored the guarded form of the
        // callback. The listener is picked now, so a `close` before the task runs does not take
        // this event back.
        if (l) host.clock.post(() => l(e));
        host.flush();
      },
    },
    closed(v) {
      // The owner survives a natural end, so the `playing` check is needed too: without it,
      // closing the view after its clip had ended would record a stop for a clip that was no
      // longer playing.
      if (audioOwner === v && m.audio.playing !== null) stopAudio();
      if (videoOwner === v) {
        videoOwner = null;
        m.video.listener = null;
      }
    },
    push: {
      inits: 0,
      binds: [],
      unbinds: [],
      bindAnswers: [],
      badge: null,
      cleared: 0,
      listeners: [],
      deliver(msg) {
        // Reads the list through `this`, so call it as `push.deliver(...)`; a detached reference
        // would lose the list. The callbacks were guarded when `onMessage` registered them.
        for (const l of this.listeners) host.clock.post(() => l(msg));
        host.flush();
      },
    },
    wechat: {
      installed: true,
      authCode: TEST_HOST_WECHAT.code,
      token: { accessToken: TEST_HOST_WECHAT.accessToken, openId: TEST_HOST_WECHAT.openId },
      user: {
        openId: TEST_HOST_WECHAT.openId,
        avatarUrl: new URL('/media/' + TEST_HOST_WECHAT.avatar, host.settings.url).href,
        nickname: TEST_HOST_WECHAT.nickname,
      },
      calls: [],
    },
    chat: { inits: [], shown: [], info: null, titleColor: null, initAnswer: true },
    audioFor: (v) => ({
      // A second open takes over at once: the path and owner change and the position returns to 0,
      // but no stop is recorded for the clip it replaces.
      open: (path, cb) => {
        m.audio.opens.push({ path, at: host.now, from: v.label });
        m.audio.playing = path;
        audioOwner = v;
        position = 0;
        if (cb) post(v, () => cb({ status: true, duration: 10 }));
      },
      pause: () => void m.audio.calls.push({ op: 'pause', at: host.now, from: v.label }),
      play: () => void m.audio.calls.push({ op: 'play', at: host.now, from: v.label }),
      stop: stopAudio,
      getPosition: (cb) => {
        // The position is taken at the moment of the question. If it is 4000 and the page stops
        // the clip before the answer arrives, the callback still gets 4000.
        const at = position;
        post(v, () => cb(at));
      },
      // reports only when a test says so (`progress`)
      onProgress: (cb) => addListener(audioProgress, { v, cb }),
      onEnd: (cb) => addListener(audioEnds, { v, cb }),
    }),
    soundFor: (v) => ({
      play: (path, cb) => {
        m.sounds.push(path);
        if (cb) post(v, () => cb(true));
      },
    }),
    videoFor: (v) => {
      const call = (op: SimMedia['video']['calls'][number]['op']) => m.video.calls.push({ op, at: host.now, from: v.label });
      return {
        open: (opts, cb) => {
          m.video.opens.push({ ...opts, from: v.label });
          // One video slot serves the whole host, so the last view to open a video receives what
          // `fire` reports.
          videoOwner = v;
          const l = v.guard(cb);
          m.video.listener = l;
          // nothing to play: the player says so, as the browser's does
          post(v, () => cb({ eventType: 'show', status: opts.path !== '' }));
        },
        play: () => call('play'),
        pause: () => call('pause'),
        close: () => {
          call('close');
          // The call is recorded for whichever view made it, but only the view that owns the video
          // can silence its listener.
          if (videoOwner === v) m.video.listener = null;
        },
        exitFullScreen: () => call('exitFullScreen'),
        // Shares the `opens` list, marked by `system: true`, but takes neither the video slot nor
        // its listener, so `fire` does not report to this caller.
        openSystem: (url) => void m.video.opens.push({ path: url, system: true, from: v.label }),
      };
    },
    pushFor: (v) => ({
      init: (cb) => {
        m.push.inits++;
        post(v, () => cb(true), 50);
      },
      bind: (b, cb) => {
        // The tags are copied so that a page changing its array afterwards cannot alter the
        // record.
        m.push.binds.push({ alias: b.alias, tags: [...b.tags], at: host.now });
        // The answer is taken off the queue at call time, which keeps answers matched to binds in
        // call order. With `bindAnswers` set to `[1, 2]`, three binds hear 1, 2 and then '0'.
        const answer = m.push.bindAnswers.length ? m.push.bindAnswers.shift()! : '0';
        post(v, () => cb({ statusCode: answer }), 10);
      },
      unbind: (b, cb) => {
        m.push.unbinds.push({ alias: b.alias, tags: [...b.tags], at: host.now });
        if (cb) post(v, () => cb({ statusCode: '0' }), 10);
      },
      onMessage: (cb) => addListener(m.push.listeners, v.guard(cb)),
      setBadge: (n) => void (m.push.badge = n),
      clearNotifications: () => void m.push.cleared++,
    }),
    wechatFor: (v) => {
      const call = (op: SimMedia['wechat']['calls'][number]['op'], ...args: string[]) => m.wechat.calls.push({ op, args, from: v.label });
      return {
        // The WeChat answers are read when the task runs, not when the page asks, so a test can
        // still change `installed`, `authCode`, `token` or `user` between the call and the next
        // flush.
        isInstalled: (cb) => (call('isInstalled'), post(v, () => cb(m.wechat.installed))),
        authorize: (cb) => (call('authorize'), post(v, () => cb(m.wechat.authCode ? { status: true, code: m.wechat.authCode } : { status: false }))),
        getToken: (code, cb) => (call('getToken', code), post(v, () => cb(m.wechat.token ? { status: true, ...m.wechat.token } : { status: false }))),
        getUserInfo: (token, openId, cb) => (
          call('getUserInfo', token, openId), post(v, () => cb(m.wechat.user ? { status: true, ...m.wechat.user } : { status: false }))
        ),
      };
    },
    chatFor: (v) => ({
      init: (appKey, cb) => {
        m.chat.inits.push(appKey);
        // Unlike the WeChat answers, this one is fixed at call time. An error is passed on as a
        // copy, so a page that edits it leaves `initAnswer` as it was.
        const answer = m.chat.initAnswer;
        post(v, () => cb(answer === true ? true : { ...answer }));
      },
      setTitleColor: (hex) => void (m.chat.titleColor = hex),
      setClientInfo: (info) => void (m.chat.info = info),
      show: (opts) => void m.chat.shown.push(opts),
    }),
  };
  return m;
}
