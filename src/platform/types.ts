// The platform as every page sees it: one `PlatformApi` object per window or frame.
// Both hosts (sim for tests, web for the browser) implement exactly this, and
// pages reach the outside world through nothing else. Answers that come once
// take a callback or return a Promise; repeated answers always use callbacks.
// Keep everything here plain data and functions: pages and hosts may live in
// different script realms.

import type { Settings } from '../../common/settings.ts';
import type { EventNameArg, ParamsOf, PayloadOf, SendArgs } from '../contracts.ts';

export type SystemType = 'ios' | 'android';
export type Json = unknown;
export type Payload = string | number | boolean | Record<string, unknown> | unknown[] | null | undefined;

// ---------- timers ----------
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | null | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | null | undefined): void;
  /**
   * Where the host can: starts a running interval over (`fn` every `ms` from
   * now) keeping its id, as clearInterval and setInterval would; false, with
   * nothing changed, when it cannot (the caller does those two).
   */
  restartInterval?(id: number, fn: () => void, ms: number): boolean;
  /** Milliseconds since the epoch on the host clock (virtual in tests). */
  now(): number;
}

// ---------- windows and frames ----------
export type AnimationType = 'none' | 'fade' | 'push' | 'movein';
export type AnimationSubType = 'from_right' | 'from_left' | 'from_top' | 'from_bottom';
export interface Animation {
  type?: AnimationType;
  subType?: AnimationSubType;
  /** ms */
  duration?: number;
}
/** 'auto' follows the window's size. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}
export type PageParam = Record<string, unknown>;

export interface WindowOptions {
  name: string;
  /** page path as registered in pages.ts, e.g. "html/login" */
  url: string;
  pageParam?: PageParam;
  animation?: Animation;
  slidBackEnabled?: boolean;
  bounces?: boolean;
  bgColor?: string;
  /** ms before the window shows */
  delay?: number;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  reload?: boolean;
  softInputMode?: 'resize' | 'pan' | 'auto';
  /** ask for the platform's newer web-view engine */
  modernWebView?: boolean;
}

export interface FrameOptions {
  name: string;
  url: string;
  rect?: Rect;
  pageParam?: PageParam;
  bgColor?: string;
  animation?: Animation;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  /** loading indicator while the page loads */
  progress?: Record<string, unknown>;
  softInputMode?: 'resize' | 'pan' | 'auto';
  reload?: boolean;
  /** pull-to-refresh header */
  refreshHeader?: Record<string, unknown>;
  /** ask for the platform's newer web-view engine */
  modernWebView?: boolean;
}

export interface TabItem {
  text: string;
  iconPath: string;
  selectedIconPath: string;
}
export interface TabFrame {
  name: string;
  url: string;
  bounces?: boolean;
  bgColor?: string;
  pageParam?: PageParam;
}
export interface TabBar {
  hidden: boolean;
  height: number;
  textOffset: number;
  fontSize: number;
  fontWeight: string | number;
  color: string;
  selectedColor: string;
  bgImg?: string;
  bgColor?: string;
  index: number;
  preload: number;
  scrollEnabled: boolean;
  animated: boolean;
  /** icons are drawn at this scale */
  iconScale?: number;
  list: TabItem[];
  frames: TabFrame[];
}
export interface TabLayoutOptions {
  name: string;
  animation?: Animation;
  slidBackEnabled?: boolean;
  hideNavigationBar?: boolean;
  bgColor?: string;
  tabBar: TabBar;
}

export interface FrameGroupOptions {
  name: string;
  rect: Rect;
  scrollEnabled?: boolean;
  preload?: number;
  index?: number;
  frames: TabFrame[];
}

export interface WindowInfo {
  name: string;
}

/** Options whose page parameters are checked against `PageParams` (contracts.ts) when the page path is listed there. */
export type Opening<O extends { url: string; pageParam?: PageParam }, U extends string> = O & { url: U; pageParam?: ParamsOf<U> };

export interface Windows {
  open<U extends string>(opts: Opening<WindowOptions, U>): void;
  /** No name: the calling window, or, from a frame, the window that holds it. Unknown names do nothing. */
  close(name?: string): void;
  /** Close every window above the named one. */
  closeTo(name: string, animation?: Animation): void;
  /** Opens inside the caller's window. A repeated name brings the open frame to the top with the new options and page parameters, without a reload. */
  openFrame<U extends string>(opts: Opening<FrameOptions, U>): void;
  /** No name: the calling frame. */
  closeFrame(name?: string): void;
  setFrameHidden(name: string, hidden: boolean): void;
  openTabLayout(opts: TabLayoutOptions): void;
  /** onShow gets the index of the frame brought to front. */
  openFrameGroup(opts: FrameGroupOptions, onShow?: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number): void;
  /** Select a tab of the tab layout that holds the caller (or of the named layout). */
  setTabIndex(index: number, layoutName?: string): void;
  /** Brings an open frame of the caller's window to the top, options and page unchanged. */
  frameToFront(name: string): void;
  list(): WindowInfo[];
}

// ---------- page events ----------
/**
 * `keyback`: the back key, with the replace rule of `setBackKey` (a listener
 * takes the key from the earlier one). `resize`: the window's size changed
 * (the soft keyboard came up or went), data `{ width, height }`.
 */
export type PlatformEventName = 'viewdisappear' | 'viewappear' | 'appintent' | 'noticeclicked' | 'resume' | 'pause' | 'keyback' | 'resize';
/** Removes the listener it was returned for; calling it again does nothing. */
export type Remove = () => void;
export interface Events {
  /** Broadcast to every open window and frame, the sender's included, as a later task. Names and payloads: `PageEvents` in contracts.ts. */
  send<K extends string>(name: EventNameArg<K>, ...payload: SendArgs<K>): void;
  /** Lives as long as the calling window or frame, or until removed. */
  on<K extends string>(name: EventNameArg<K>, cb: (payload: PayloadOf<K>) => void): Remove;
  /** Replaces the previous back-key handler; null restores the default (close the window). The remover restores the default if this handler is still the one set. */
  setBackKey(handler: (() => void) | null): Remove;
  onPlatform(name: PlatformEventName, cb: (data: any) => void): Remove;
}

// ---------- prefs and web storage ----------
export interface Prefs {
  /** '' when absent */
  getSync(key: string): string;
  get(key: string, cb: (value: string) => void): void;
  set(key: string, value: string): void;
  remove(key: string): void;
}
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

// ---------- HTTP ----------
export type FormValue = string | number;
export interface HttpRequest {
  url: string;
  method: string;
  form?: Record<string, FormValue>;
  /** seconds */
  timeout?: number;
  cache?: boolean;
  dataType?: 'json' | 'text';
  headers?: Record<string, string>;
}
/** The client's failure record: never `code` 200, `msg` fit to show. */
export interface HttpError {
  code: number;
  statusCode: number;
  msg: string;
  /** raw body when one arrived that was not JSON */
  body?: string;
}
export interface UploadRequest {
  url: string;
  form?: Record<string, FormValue>;
  /** form field name -> local file path */
  files: Record<string, string>;
  timeout?: number;
}
/** A progress report has `progress` (0..100); the last report has `body`. */
export interface UploadReport {
  progress?: number;
  body?: Json;
  /** the last report's HTTP status */
  status?: number;
}
export interface DownloadRequest {
  url: string;
  savePath: string;
  /** a URL downloaded completely before may be answered from the platform's copy */
  cache?: boolean;
  /** keep what is at savePath and fetch only the rest */
  allowResume?: boolean;
}
/** state 0 running, 1 done, 2 failed */
export interface DownloadReport {
  state: 0 | 1 | 2;
  percent: number;
  savePath: string;
}
export interface Http {
  /** Exactly one answer: a parsed reply, or null and the error record. */
  request(req: HttpRequest, cb: (ret: Json | null, err: HttpError | null) => void): void;
  upload(req: UploadRequest, cb: (report: UploadReport | null, err: HttpError | null) => void): void;
  download(req: DownloadRequest, cb: (report: DownloadReport) => void): void;
}

// ---------- private folder ----------
/** Why a file operation failed. */
export interface FileError {
  code: number;
  msg: string;
}
export interface Files {
  /** may or may not end in '/' */
  privateDir: string;
  exists(path: string, cb: (r: { exists: boolean; isDirectory: boolean }) => void): void;
  /** A failed rename answers false and why (code 1: no such file). */
  rename(from: string, to: string, cb?: (ok: boolean, err: FileError | null) => void): void;
  remove(path: string, cb?: (ok: boolean) => void): void;
  /** Replaces the file's text (creates it). */
  write(path: string, text: string, cb?: (ok: boolean) => void): void;
  /** Appends are applied in the order they are asked for. */
  append(path: string, text: string, cb?: (ok: boolean) => void): void;
  readText(path: string, cb: (text: string | null) => void): void;
  /** A URL the page can put into img/audio/video src for a local file. */
  toUrl(path: string): string;
}

// ---------- Bluetooth LE central ----------
/** What the adapter reports; a host may report other texts of its own. */
export type AdapterState = 'poweredOn' | 'poweredOff' | 'resetting' | 'unauthorized' | 'unsupported' | 'unknown';
export interface Peripheral {
  uuid: string;
  /** the name the system knows the peripheral by */
  name?: string;
  /** the local name of its latest advertisement */
  advertisedName?: string;
  /** manufacturer-specific advertisement data, hex text: the company id low byte first, then the data */
  manufacturerData?: string;
  rssi?: number;
}
/** Connect answer codes: `final` no such peripheral or refused, `retry` out of reach or busy, `lost` a live link failed later. */
export const BleCode = { final: 1, retry: 3, lost: 7 } as const;
export interface ConnectAnswer {
  status: boolean;
  /** >0 and !=3: hard error, anything else: retryable (see `BleCode`) */
  code?: number;
}
export interface ConnectOptions {
  /** Answer again, with status false and a code, whenever the central later reports an error on this link. */
  laterErrors?: boolean;
}
export interface NotifyAnswer {
  status: boolean;
  /** hex text */
  value?: string;
}
export interface CharacteristicInfo {
  uuid: string;
  /** the service it belongs to */
  service: string;
}
/** UUIDs come in the system's letter case: upper on iOS, lower elsewhere. */
export interface BleCentral {
  requestAuthorization(cb: (granted: boolean) => void): void;
  /** Answered on every adapter-state change (`AdapterState`). Returns the listener's remover. */
  init(cb: (state: AdapterState | string) => void): () => void;
  isConnected(id: string, cb: (connected: boolean) => void): void;
  /** Scans without a filter: every advertising peripheral is listed. */
  scan(cb: (started: boolean) => void): void;
  peripherals(cb: (list: Peripheral[]) => void): void;
  stopScan(): void;
  connect(id: string, cb: (a: ConnectAnswer) => void, opts?: ConnectOptions): void;
  /** `ok`: a connection was ended. */
  disconnect(id: string, cb?: (ok: boolean) => void): void;
  discoverServices(id: string, cb: (r: { status: boolean; services: string[] }) => void): void;
  discoverCharacteristics(id: string, service: string, cb: (r: { status: boolean; characteristics: CharacteristicInfo[] }) => void): void;
  /** Notifications on: repeated answers, one per notification. Returns the subscription's remover. */
  notify(id: string, service: string, characteristic: string, cb: (a: NotifyAnswer) => void): () => void;
  /** Notifications off at the peripheral: every subscription on the characteristic ends. */
  stopNotify(id: string, service: string, characteristic: string, cb?: (ok: boolean) => void): void;
  write(id: string, service: string, characteristic: string, hex: string, cb?: (ok: boolean) => void): void;
  writeWithoutResponse(id: string, service: string, characteristic: string, hex: string, cb?: (ok: boolean) => void): void;
  /** The platform's automatic write type: with response where the characteristic takes it, else without. */
  writeAuto(id: string, service: string, characteristic: string, hex: string, cb?: (ok: boolean) => void): void;
  /** Reported when the link drops without a disconnect call. Returns the listener's remover. */
  onDisconnected(cb: (id: string) => void): () => void;
  /** Gives up the central's resources: the scan stops and every connection ends (not reported as lost). */
  release(cb?: (ok: boolean) => void): void;
}
export interface Bluetooth {
  /** A fresh handle to the one central. */
  central(): BleCentral;
  /** Ask the system to switch Bluetooth on (not iOS). */
  requestOn(): void;
  /** Ask for the location permission that scanning needs (Android). */
  requestLocation(cb?: (granted: boolean) => void): void;
}

// ---------- media ----------
export interface AudioPlayer {
  open(path: string, cb?: (r: { status: boolean; duration: number }) => void): void;
  pause(): void;
  play(): void;
  stop(): void;
  getPosition(cb: (ms: number) => void): void;
  /** Returns the listener's remover. */
  onProgress(cb: (ms: number) => void): Remove;
  /** Returns the listener's remover. */
  onEnd(cb: () => void): Remove;
}
export interface SoundPlayer {
  play(path: string, cb?: (ok: boolean) => void): void;
}
/** `show` answers the open (status false: the file could not be played); `back`: the top bar's back button. */
export interface VideoEvent {
  eventType: 'show' | 'complete' | 'back' | 'play' | 'pause';
  status?: boolean;
}
/** Sizes are CSS pixels; a size or height of 0 hides that element. */
export interface VideoTopBar {
  height: number;
  bg?: string;
  titleSize?: number;
  backSize?: number;
}
export interface VideoBottomBar {
  height: number;
  bg?: string;
  playSize?: number;
  pauseSize?: number;
  timeSize?: number;
}
export interface VideoOptions {
  /** a local path or an http(s) URL */
  path: string;
  /** where the player lies in the calling window; none: the whole window */
  rect?: Rect;
  fullScreen?: boolean;
  title?: string;
  autoPlay?: boolean;
  /** 'fit' keeps the aspect ratio inside the rect, 'fill' covers it */
  scalingMode?: 'fit' | 'fill';
  /** picture shown until the first frame */
  cover?: string;
  /** the big play button in the middle; 0 hides it */
  centerPlaySize?: number;
  topBar?: VideoTopBar;
  bottomBar?: VideoBottomBar;
  /** false: no back button at all */
  backButton?: boolean;
  /** false: the seek bar cannot be dragged */
  seekDraggable?: boolean;
  /** false: no swipe gestures for volume, brightness or seeking */
  gestures?: boolean;
}
/** One player per window: opening again replaces what it shows. Frames the window opens later lie above it. */
export interface VideoPlayer {
  /** `cb` hears every event of this opening until the player closes or opens again. */
  open(opts: VideoOptions, cb: (e: VideoEvent) => void): void;
  play(): void;
  pause(): void;
  close(): void;
  exitFullScreen(): void;
  /** iOS only: the system's own full-screen player */
  openSystem(url: string): void;
}

// ---------- push ----------
export interface PushMessage {
  extra?: Record<string, unknown>;
  extras?: Record<string, unknown>;
  [k: string]: unknown;
}
/** Data of the platform event 'appintent' (not iOS): launch or resume parameters; `push` is the message that opened the app. */
export interface AppIntent {
  push?: PushMessage;
  [k: string]: unknown;
}
export interface Push {
  init(cb: (ok: boolean) => void): void;
  bind(b: { alias: string; tags: string[] }, cb: (r: { statusCode: string | number }) => void): void;
  unbind(b: { alias: string; tags: string[] }, cb?: (r: { statusCode: string | number }) => void): void;
  /** Returns the listener's remover. */
  onMessage(cb: (msg: PushMessage) => void): Remove;
  setBadge(n: number): void;
  clearNotifications(): void;
}

// ---------- WeChat and chat ----------
export interface WeChat {
  isInstalled(cb: (installed: boolean) => void): void;
  authorize(cb: (r: { status: boolean; code?: string }) => void): void;
  getToken(code: string, cb: (r: { status: boolean; accessToken?: string; openId?: string }) => void): void;
  getUserInfo(accessToken: string, openId: string, cb: (r: { status: boolean; openId?: string; avatarUrl?: string; nickname?: string }) => void): void;
}
export interface Chat {
  init(appKey: string, cb: (r: true | { code: number; msg: string }) => void): void;
  setTitleColor(hex: string): void;
  setClientInfo(info: Record<string, unknown>): void;
  show(opts: Record<string, unknown>): void;
}

// ---------- feedback UI ----------
export interface ToastOptions {
  msg: string;
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
  /** false: shown over the calling window only */
  global?: boolean;
}
export interface ProgressOptions {
  style?: string;
  animation?: 'fade' | 'zoom' | 'none';
  title?: string;
  text?: string;
  modal?: boolean;
}
export interface DialogOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}
export interface PhotoPick {
  eventType: 'confirm' | 'cancel';
  list: { path: string }[];
}
/** Dates are "YYYY-MM-DD" texts. */
export interface DatePickerOptions {
  /** first selectable day */
  min: string;
  /** last selectable day */
  max: string;
  /** the day it shows first (clamped to the range); none: `max` */
  initial?: string;
  title?: string;
}
/** A date picker built once and shown on demand. */
export interface DatePickerHandle {
  /** Shows the picker; `cb` gets the picked date, or nothing when it is cancelled or closed. */
  open(cb: (date: string | null) => void): void;
  close(): void;
  /** Takes the cancel button and the column titles away: only the columns and the confirm button stay. */
  plain(): void;
}
export interface ColumnPickerOptions {
  title?: string;
  /** [cancel, confirm] */
  buttons?: [string, string];
  /** independent columns of texts */
  columns: string[][];
  /** index shown first in each column */
  indices?: number[];
}
/** Confirmed: the index and text chosen in each column; cancelled: null. */
export type ColumnPick = { indices: number[]; values: string[] } | null;
export interface CameraOptions {
  encoding?: 'jpg' | 'png';
  /** also keep the picture in the phone's album */
  saveToAlbum?: boolean;
  quality?: number;
}
/** `code` 4: no camera permission; 1: cancelled. */
export interface CameraError {
  code: number;
  msg: string;
}
export interface Ui {
  toast(o: ToastOptions): void;
  showProgress(o: ProgressOptions): void;
  hideProgress(): void;
  /** cb gets the 1-based index of the button pressed */
  alert(o: DialogOptions, cb?: (buttonIndex: number) => void): void;
  confirm(o: DialogOptions, cb: (buttonIndex: number) => void): void;
  pickPhoto(o: Record<string, unknown>, cb: (r: PhotoPick) => void): void;
  photoViewer(o: { images: string[]; bgColor?: string }): void;
  /** native action sheet: cb gets the 1-based index, cancel = items.length + 1 */
  actionSheet(o: { title?: string; cancelTitle?: string; buttons: string[] }, cb: (buttonIndex: number) => void): void;
  datePicker(o: DatePickerOptions): DatePickerHandle;
  pickColumns(o: ColumnPickerOptions, cb: (r: ColumnPick) => void): void;
  /** A picture from the camera as a local file path, or the error. */
  camera(o: CameraOptions, cb: (r: { path: string } | null, err: CameraError | null) => void): void;
}

// ---------- page widgets (they work on the page's own document) ----------
/**
 * A carousel over `el`, which holds one element, the track, whose children
 * are the slides. The forms the pages use:
 * - ruler: `{ slidesPerView: 15, centered: true, initialIndex }`
 * - deck moved only by the page: `{ swipe: false }`; swipeable deck: `{}`
 * - pager: `{ resistanceRatio: 0.6 }`, moved with `slideTo(i, 300)`
 * - tab strip over a pager: `{ slidesPerView: 'auto', free: true, resistanceRatio: 0.6 }`, re-centred with `translateTo`
 * Change events run synchronously inside the move that causes them, as the
 * carousel library does; a page that reads the slide "after the event" sets a
 * zero timer itself.
 */
export interface CarouselOptions {
  slidesPerView?: number | 'auto';
  centered?: boolean;
  initialIndex?: number;
  /** false: only the page moves it */
  swipe?: boolean;
  /** drag beyond either end, 0..1 */
  resistanceRatio?: number;
  /** ms of a move without its own duration (default 300) */
  speed?: number;
  /** the track follows the finger and stops anywhere (no snapping) */
  free?: boolean;
  /** px between two slides */
  spaceBetween?: number;
  /** a swipe past the last slide comes to the first, and back */
  loop?: boolean;
}
export interface Carousel {
  /** the active slide */
  index(): number;
  count(): number;
  /** ms 0 jumps at once */
  slideTo(index: number, ms?: number): void;
  /** moves the track to `x` px, e.g. to re-centre a tab strip */
  translateTo(x: number, ms?: number): void;
  /** the active slide changed */
  onChange(cb: (index: number) => void): Remove;
  /** a move to another slide starts (a swipe, `slideTo`) */
  onChangeStart(cb: (index: number) => void): Remove;
  /** re-reads the slides after the page changed them */
  update(): void;
  destroy(): void;
}
export interface Carousels {
  create(el: HTMLElement, o?: CarouselOptions): Carousel;
}
/** A list shown next to an element; a tap elsewhere on the page closes it. No close button. */
export interface PopoverHandle {
  close(): void;
  isOpen(): boolean;
}
export interface Popovers {
  /** `content` is moved into the popover while it shows and put back when it closes. */
  show(anchor: HTMLElement, content: HTMLElement, o?: { placement?: 'bottom' | 'top' | 'left' | 'right'; onClose?: () => void }): PopoverHandle;
}

// ---------- pictures of the page ----------
/** A PNG data URL ("data:image/png;base64,..."), or why there is none. */
export type CaptureAnswer = { status: true; data: string } | { status: false; msg: string };
export interface SaveImageRequest {
  /** base64 PNG (a data URL's part after "base64,"; a whole data URL is taken too) */
  base64: string;
  /** folder of the app's files, e.g. "fs://img/" */
  folder: string;
  /** also into the phone's album */
  album: boolean;
  name: string;
}
export interface Pictures {
  /** Draws the element into a PNG. Pictures that would taint the drawing are left out. */
  capture(el: HTMLElement, cb: (r: CaptureAnswer) => void, o?: { background?: string }): void;
  /** Writes the picture to `folder` + `name` (and the album); answers the saved path or the error. */
  saveImage(req: SaveImageRequest, cb: (r: { status: boolean; path?: string; msg?: string }) => void): void;
  /** The platform's screen-clip tool over this part of the screen. */
  screenClip(
    rect: { x: number; y: number; w: number; h: number },
    cb: (ret: { status: boolean; path?: string } | null, err: { code: number; msg: string } | null) => void,
  ): void;
}

// ---------- the native screens' store ----------
/** An async key-value store of texts (the native screens'); answers are later tasks. */
export interface KeyValueStore {
  getItem(key: string, cb: (err: Error | null, value: string | null) => void): void;
  setItem(key: string, value: string, cb?: (err: Error | null) => void): void;
  multiGet(keys: string[], cb: (err: Error | null, pairs: [string, string | null][]) => void): void;
}

export interface Permissions {
  request(list: string[], code: number, cb?: (r: unknown) => void): void;
}

// ---------- app facts ----------
export type ConnectionType = 'none' | 'wifi' | '4g' | 'ethernet' | 'unknown';
export interface App {
  systemType: SystemType;
  appId: string;
  appVersion: string;
  displayName: string;
  connectionType(): ConnectionType;
  closeApp(o?: { id?: string; retData?: unknown; silent?: boolean }): void;
  removeLaunchView(): void;
  setKeepScreenOn(on: boolean): void;
  /** turns the screen; winWidth and winHeight follow */
  setOrientation(o: 'portrait_up' | 'landscape_left' | 'landscape_right'): void;
  setStatusBarStyle(o: { style: 'dark' | 'light'; color?: string }): void;
  /** window size in CSS pixels; the height shrinks while the soft keyboard is up */
  winWidth(): number;
  winHeight(): number;
  safeArea(): { top: number; bottom: number };
  pixelRatio(): number;
  /** re-scan the page for [tapmode] elements */
  parseTapmode(): void;
  /** end the page's pull-to-refresh, if running */
  endRefresh(): void;
  /** open a URL outside the app (settings page, phone call "tel:...") */
  openUrl(url: string): void;
}

// ---------- settings (deployment facts and secrets, from config at start) ----------
// declared beside their resolution, which the stand-in server shares
export type { Settings };

// ---------- the whole object ----------
export interface PlatformApi {
  /** name of the window that holds this page */
  winName: string;
  /** name of this frame, or '' for a window page */
  frameName: string;
  /** page path, e.g. "html/ty-play" */
  url: string;
  pageParam: PageParam;
  timers: Timers;
  windows: Windows;
  events: Events;
  prefs: Prefs;
  storage: WebStorage;
  http: Http;
  md5(text: string): string;
  files: Files;
  bluetooth: Bluetooth;
  audio: AudioPlayer;
  sound: SoundPlayer;
  video: VideoPlayer;
  push: Push;
  wechat: WeChat;
  chat: Chat;
  ui: Ui;
  carousels: Carousels;
  popovers: Popovers;
  pictures: Pictures;
  /** uniform in [0, 1) */
  random(): number;
  kv: KeyValueStore;
  permissions: Permissions;
  app: App;
  settings: Settings;
  /** Services that only left-over functions use; hosts may leave members out. */
  extra: ExtraServices;
}

// ---------- services only left-over library functions use ----------
/** A web page or picture handed to the chat app's share sheet. */
export interface ChatShare {
  page(
    o: { scene: 'timeline' | 'session' | string; title: string; description: string; thumb: string; url: string },
    cb: (r: { status: boolean }) => void,
  ): void;
  picture(o: { scene: 'timeline' | 'session' | string; thumb: string; url: string }, cb: (r: { status: boolean }) => void): void;
}
export interface NewsShare {
  news(o: { url: string; title: string; description: string; picture: string; target: unknown }, cb: (r: { status: boolean }) => void): void;
}
/** `code` on failure: -1 bad app key, 1 cancelled, 2 send failed, 3 refused, 4 unsupported, 5 unknown. */
export interface BlogShare {
  page(o: { text: string; title: string; description: string; thumb: string; url: string }, cb: (r: { status: boolean; code?: number }) => void): void;
}
/** Composers answer with their own record, or null when they could not open. */
export interface SmsComposer {
  open(o: { numbers: string[]; text: string }, cb: (r: Record<string, unknown> | null) => void): void;
}
export interface MailComposer {
  open(o: { recipients: string[]; subject: string; body: string; attachments: string[] }, cb: (r: Record<string, unknown> | null) => void): void;
}
export interface Clipboard {
  set(text: string, cb: (r: { status: boolean }) => void): void;
}
export interface MenuGridItem {
  text: string;
  icon: string;
}
/** A bottom menu of icon items. Answers the item index, or -1 for cancel and a tap outside (which closes it). */
export interface MenuGrid {
  open(
    o: {
      height: number;
      columns: number;
      items: MenuGridItem[];
      iconSize: number;
      text: { color: string; size: number; marginTop: number };
      cancel: { text: string; height: number };
      tapOutsideCloses: boolean;
    },
    cb: (index: number) => void,
  ): void;
  close(): void;
}

/** What a dialog box answers; 'outside' is a tap outside a dialog that closes on it (the box is then closed already). */
export interface DialogBoxAnswer {
  button: 'left' | 'right' | 'outside';
  /** the entered text of an input dialog */
  text?: string;
}
export interface DialogBoxButtons {
  left?: { title: string; color?: string };
  right?: { title: string; color?: string };
}
/** Dialog boxes stay open after an answer until `close` is called, so a page can refuse a bad input. */
export interface DialogBox {
  alert(
    o: { title: string; content: string; width: number; icon?: string; buttons: DialogBoxButtons; tapClose?: boolean },
    cb: (a: DialogBoxAnswer) => void,
  ): void;
  input(o: { title: string; hint?: string; content: string; buttons: DialogBoxButtons; tapClose?: boolean }, cb: (a: DialogBoxAnswer) => void): void;
  /** A dialog with a web area; `url` absent loads nothing. */
  web(
    o: { title: string; width: number; height: number; webHeight: number; url?: string; buttons: DialogBoxButtons; tapClose?: boolean },
    cb: (a: DialogBoxAnswer) => void,
  ): void;
  /** A grid of icon items; answers the chosen index (tapClose: a tap outside closes it without an answer). */
  sheet(o: { width: number; height: number; columns: number; iconSize: number; items: MenuGridItem[]; tapClose: boolean }, cb: (index: number) => void): void;
  close(): void;
}

export interface LocationFix {
  lon: number;
  lat: number;
  /** ms since the epoch */
  timestamp?: number;
}
/** The map handle; `getLocation` answers a fix with `status`, or null. */
export interface MapService {
  getLocation(o: Record<string, unknown>, cb: (ret: { status?: boolean; lon?: number; lat?: number } | null, err?: unknown) => void): void;
  /** Shows the map in a rect of the calling page; answers once it is up. */
  open(o: { rect: Rect }, cb: (ret: unknown) => void): void;
  hide(): void;
}
export interface LocationService {
  fix(
    o: { accuracy: number; filter: number; autoStop: boolean },
    cb: (ret: LocationFix | null, err: { code: number | string; msg: string } | null) => void,
  ): void;
}
export interface Privacy {
  locationAllowed(cb: (allowed: boolean) => void): void;
}
/** The page's picture-captcha widget. */
export interface ImageCaptcha {
  typedCode(cb: (code: string) => void): void;
  validate(code: string, cb: (ok: boolean) => void): void;
}
/** Asks for a local copy of a remote picture. */
export type ImageCache = (o: { url: string; thumbnail: boolean }, cb: (ret: { status: boolean; url?: string }) => void) => void;
export interface CacheStore {
  size(cb: (bytes: number) => void): void;
  clear(cb: () => void): void;
}
/** A progress sheet over a half-transparent mask. */
export interface ProgressSheet {
  open(o: { title: string; value: number; mask: boolean }): void;
  update(o: { title: string; value: number }): void;
  close(): void;
}
export interface Installer {
  /** a downloaded package (Android) or an install address (iOS) */
  install(pathOrUrl: string, cb?: (ok: boolean) => void): void;
  /** SHA-256 of a local file, lower-case hex; null when it cannot be read */
  sha256(path: string, cb: (hex: string | null) => void): void;
}
export interface DatePicker {
  /** answers null when nothing was picked */
  open(o: { type: 'date'; title: string; preset: string }, cb: (r: { year: number; month: number; day: number } | null) => void): void;
}
export interface PicturePicker {
  /** answers a local path or base64 JPEG data, or null when nothing was picked */
  pick(
    o: {
      source: unknown;
      result: unknown;
      encoding: 'jpg';
      media: 'all';
      allowEdit: boolean;
      quality: number;
      width: number;
      height: number;
      saveToAlbum: boolean;
    },
    cb: (r: { path?: string; data?: string } | null) => void,
  ): void;
}
export interface SoftKeyboard {
  toggle(): void;
}

/** Services that only left-over library functions use; a host may leave any of them out. */
export interface ExtraServices {
  chatShare?: ChatShare;
  newsShare?: NewsShare;
  blogShare?: BlogShare;
  sms?: SmsComposer;
  mail?: MailComposer;
  clipboard?: Clipboard;
  menuGrid?: MenuGrid;
  dialogBox?: DialogBox;
  amap?: MapService;
  location?: LocationService;
  privacy?: Privacy;
  imageCaptcha?: ImageCaptcha;
  imageCache?: ImageCache;
  cache?: CacheStore;
  progressSheet?: ProgressSheet;
  installer?: Installer;
  datePicker?: DatePicker;
  picturePicker?: PicturePicker;
  keyboard?: SoftKeyboard;
  /** Closes windows after `ms` on the host's clock, even when the calling page has gone by then. */
  closeLater?: (names: string[], ms: number) => void;
}

// ---------- the page contract ----------
export interface Page {
  api: PlatformApi;
  doc: Document;
}
export interface PageModule {
  mount(page: Page): void;
}
