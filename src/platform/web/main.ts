// The host page: the phone with its window stack, the device panel beside it,
// the simulated trainer, and the `window.kestrane` handle for tests and the console.
// first, so that the private folder loads while the other modules run
import { filesLoading } from './files-early.ts';
import app from '../../../config/app.json' with { type: 'json' };
import { defaultSettings } from '../../../common/settings.ts';
import type { Settings, SystemType } from '../types.ts';
import { createSimTrainer, type DeviceTimers } from '../peripherals/trainer.ts';
import { createSimBracketScale } from '../peripherals/bracket-scale.ts';
import { createSimCentral } from './ble-sim.ts';
import { createWebBluetoothCentral, type BluetoothLike } from './ble-web.ts';
import { WebHost, SCREEN_H, SCREEN_W } from './host.ts';
import { createPanel, type TrainerSource } from './panel.ts';
import { hostChoice, setHostChoice, storeKeys, type StoreKeys } from './stores.ts';
import { appNamed, apps, appSettings, firstScreenPages, startFrameFile } from '../../apps.ts';
import { LOCALE_KEY, storeDeviceLocale } from '../locale.ts';
import { createAppPanel } from './panel-app.ts';
import { createSimHexScale } from '../peripherals/hex-scale.ts';
import { createScalePanel } from './scale-panel.ts';
import { createSimBreather } from '../peripherals/breather.ts';
import { createBreatherPanel } from './panel-breather.ts';
import { HOST_CSS } from './style.ts';
import { PICKER_CSS } from './pickers.ts';
import { h } from './dom.ts';
import type { Payload } from '../types.ts';

const PHONE_W = 399;
const PHONE_H = SCREEN_H + 12 + 56;
// turned: the screen lies across, the frame's border and keys as before
const PHONE_LANDSCAPE_W = SCREEN_H + 24;
const PHONE_LANDSCAPE_H = SCREEN_W + 12 + 56;

async function main(): Promise<void> {
  const doc = document;
  const ls = window.localStorage;
  // ?app= picks the app; ?page= opens one registered page on its own, for development
  const query = new URLSearchParams(location.search);
  const chosen = appNamed(query.get('app'));
  const page = query.get('page');
  const keys = storeKeys(chosen.name);
  const settings: Settings = appSettings(chosen, { ...defaultSettings, ...(window.__KESTRANE_SETTINGS__ ?? {}) } as Settings);
  const locale = deviceLocale(ls, keys);
  const system = (hostChoice(ls, 'system', 'android') === 'ios' ? 'ios' : 'android') as SystemType;
  const bluetooth = (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth;
  let source = (hostChoice(ls, 'trainer', 'sim') === 'real' && bluetooth ? 'real' : 'sim') as TrainerSource;
  let wechat = hostChoice(ls, 'wechat', 'off') === 'on';

  const style = doc.createElement('style');
  style.textContent = HOST_CSS + PICKER_CSS;
  doc.head.append(style);
  doc.title = settings.displayName;

  const screen = h(doc, 'div', { class: 'k-screen' });
  const backKey = h(doc, 'button', { type: 'button', title: '返回键（Esc）', 'aria-label': '返回键' }, '◁');
  const phone = h(doc, 'div', { class: 'k-phone' }, screen, h(doc, 'div', { class: 'k-phone-keys' }, backKey));
  const wrap = h(doc, 'div', { class: 'k-phone-wrap' }, phone);
  const appEl = h(doc, 'div', { class: 'k-app' }, wrap);
  doc.body.append(appEl);

  const files = await filesLoading;
  const timers: DeviceTimers = {
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id as number),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    now: () => Date.now(),
  };
  // the scale apps' links would list the trainer among the scales: there it waits for the panel's switch
  const trainer = createSimTrainer({ timers, powered: chosen.name === 'trainer' });
  // off until someone steps on it or switches it on, so the trainer link does not take it for a trainer
  const scale = createSimHexScale({ timers, linkKey: settings.linkKey, passThroughKey: settings.passThroughKey, powered: false });
  // the trainer first: the trainer link takes the first device its names match
  // the native home screen takes only scales whose name holds "Weight"
  const bracketScale = createSimBracketScale({
    timers,
    sexCodes: settings.bracketSexCodes,
    name: 'BR-SCALE-SIM Weight',
    linkKey: settings.linkKey,
    passThroughKey: settings.passThroughKey,
  });
  const breather = createSimBreather({ timers, id: system === 'ios' ? '6F1C2A7E-0B4D-4C55-9E21-3D8A1F00B0A1' : undefined });
  const simCentral = createSimCentral({ system, devices: [trainer, scale, bracketScale, breather], timers });
  const webCentral = bluetooth ? createWebBluetoothCentral({ bluetooth, system }) : null;

  const host = new WebHost({
    doc,
    screen,
    settings,
    system,
    appVersion: app.widget.version,
    // config/app.json is the trainer's configuration; the launch view of the other apps, and of a page opened alone, goes by itself
    autoLaunch: chosen.name !== 'trainer' || !!page || app.widget.preferences.autoLaunch === true,
    ls,
    files,
    central: () => (source === 'real' && webCentral ? webCentral : simCentral),
    bluetoothOn: () => simCentral.setState('poweredOn'),
    frameUrl: 'frame.html',
    // the first screen's pages of every app, each in one script
    startFrames: Object.fromEntries(Object.values(apps).flatMap((a) => firstScreenPages(a).map((p) => [p, startFrameFile(p)]))),
    framesAhead: page ? [] : chosen.startFrames,
    picturesAhead: page ? [] : chosen.startPictures,
    wechatInstalled: () => wechat,
    keys,
    warmPages: chosen.warmPages,
  });
  window.kestraneHost = host;

  backKey.addEventListener('click', () => host.back());
  doc.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.back();
  });
  let panelEl: HTMLElement | null = null;
  function fit(): void {
    // a page that turns the phone (the breathing test) turns the frame: it fits the window turned too
    const [w, hgt] = host.orientation === 'portrait_up' ? [PHONE_W, PHONE_H] : [PHONE_LANDSCAPE_W, PHONE_LANDSCAPE_H];
    const narrow = window.innerWidth < 760;
    const room = narrow ? window.innerWidth - 24 : window.innerWidth - 290 - 28 - 24;
    const s = Math.min(1, (window.innerHeight - 24) / hgt, room / w);
    phone.style.transform = `scale(${s})`;
    wrap.style.width = w * s + 'px';
    wrap.style.height = hgt * s + 'px';
    // as tall as the phone: a longer window list scrolls inside the panel instead of re-centring it
    if (panelEl) panelEl.style.height = narrow ? '' : Math.max(hgt * s, 320) + 'px';
  }
  fit();
  window.addEventListener('resize', fit);
  let refreshPanels = () => {};
  let fitted = host.orientation;
  host.onChange = () => {
    refreshPanels();
    if (host.orientation === fitted) return;
    fitted = host.orientation;
    fit();
  };

  let panel: ReturnType<typeof createPanel> | null = null;
  /** The device panel beside the phone; built once the first screen has been painted, or when asked for before. */
  const devicePanel = (): ReturnType<typeof createPanel> => {
    if (panel) return panel;
    const p = createPanel({
      doc,
      host,
      trainer,
      system,
      setSystem: (s) => {
        setHostChoice(ls, 'system', s);
        location.reload();
      },
      source: () => source,
      setSource: (s) => {
        if (s === source) return;
        // the app's link notices the trainer gone and, restarting, takes the other central
        if (source === 'sim') trainer.drop();
        else webCentral?.dropAll();
        source = s;
        setHostChoice(ls, 'trainer', s);
        p.refresh();
      },
      web: webCentral,
      wechat: () => wechat,
      setWechat: (on) => {
        wechat = on;
        setHostChoice(ls, 'wechat', on ? 'on' : 'off');
      },
      bracket: bracketScale,
    });
    const appPanel = createAppPanel({
      doc,
      host,
      app: chosen,
      page,
      setApp: (name) => {
        location.search = '?app=' + encodeURIComponent(name);
      },
      locale,
      setLocale: (l) => {
        ls.setItem(keys.web + LOCALE_KEY, l);
        ls.setItem(keys.pref + LOCALE_KEY, l);
        location.reload();
      },
      breather,
    });
    p.el.insertBefore(appPanel.el, p.el.children[1] ?? null);
    appEl.append(p.el);
    panelEl = p.el;
    fit();
    const scalePanel = createScalePanel({ doc, scale, central: simCentral });
    p.el.append(scalePanel.el, createBreatherPanel({ doc, host, breather }).el);
    window.setInterval(() => scalePanel.refresh(), 500);
    refreshPanels = () => {
      p.refresh();
      appPanel.refresh();
      scalePanel.refresh();
    };
    panel = p;
    return p;
  };

  host.start(page || chosen.startPage);
  // building the panel would hold up the first screen
  host.afterStart(() => void devicePanel());

  const copy = <T>(v: T): T => (v === undefined ? v : structuredClone(v));
  window.kestrane = {
    trainer: {
      setChannels: (values) => trainer.setChannels(values),
      setStreaming: (on) => trainer.setStreaming(on),
      setBattery: (percent) => trainer.setBattery(percent),
      setPowered: (on) => trainer.setPowered(on),
      drop: () => trainer.drop(),
      notify: (hex) => trainer.notify(hex),
      setForce: (force) => devicePanel().setForce(force),
      squeeze: (on) => devicePanel().squeeze(on),
      bluetoothKey: (down) => devicePanel().bluetoothKey(down),
      status: () => copy(trainer.status),
      writes: () => [...trainer.writes],
    },
    scale: {
      stepOn: (kg, person) => scale.stepOn({ ...person, kg }),
      stepOff: () => scale.stepOff(),
      measureBodyFat: () => scale.measureBodyFat(),
      failNextMeasurement: (frame) => scale.failNextMeasurement(frame),
      addRecord: (kg) => scale.addRecord(kg),
      status: () => copy(scale.status),
      commands: () => [...scale.commands],
    },
    back: () => host.back(),
    events: (names, since = 0) => {
      const want = names === undefined ? null : new Set(Array.isArray(names) ? names : [names]);
      return copy(host.events.filter((e) => e.at >= since && (!want || want.has(e.name))));
    },
    windows: () => host.windows().map((w) => w.name),
    frames: (win) =>
      host
        .window(win)
        ?.frames.filter((f) => !f.closed)
        .map((f) => f.name) ?? [],
    toasts: () => host.ui.log.toasts.map((t) => t.msg),
    app: chosen.name,
    album: () => host.album.map((p) => ({ name: p.name, path: p.path, at: p.at })),
    keyboard: (up) => host.setKeyboard(up),
    dialogs: () => copy(host.ui.log.dialogs),
    errors: () => copy(host.errors),
    audio: () => copy(host.media.log.audio),
    audioPlaying: () => host.media.playing(),
    audioStops: () => copy(host.media.log.stops),
    system,
  };
}

/** At app start: the browser's language becomes the stored locale where none is stored. */
function deviceLocale(ls: Storage, keys: StoreKeys): string {
  const at = (prefix: string) => ({ get: (k: string) => ls.getItem(prefix + k), set: (k: string, v: string) => ls.setItem(prefix + k, v) });
  storeDeviceLocale(navigator.language || 'zh-CN', at(keys.web), at(keys.pref));
  return ls.getItem(keys.web + LOCALE_KEY) ?? navigator.language;
}

export interface KestraneHandle {
  trainer: {
    setChannels(values: number[]): void;
    setStreaming(on: boolean): void;
    setBattery(percent: number): void;
    setPowered(on: boolean): void;
    /** drops the connection and advertises again, as the trainer's long-pressed Bluetooth key does */
    drop(): void;
    notify(hex: string): void;
    /** the force value the app should read (10 rest .. 120) */
    setForce(force: number): void;
    squeeze(on: boolean): void;
    /** the Bluetooth key pressed or let go; held 1.5 s, the trainer drops its link and advertises again */
    bluetoothKey(down: boolean): void;
    status(): Record<string, unknown>;
    writes(): string[];
  };
  scale: {
    stepOn(kg: number, person?: { heightCm?: number; sex?: number; fatPercent?: number }): void;
    stepOff(): void;
    measureBodyFat(): void;
    /** the next body-fat run fails at this frame (0..17) */
    failNextMeasurement(frame?: number): void;
    addRecord(kg: number): void;
    status(): Record<string, unknown>;
    /** writes to the scale, unscrambled */
    commands(): string[];
  };
  /** the platform's back key */
  back(): void;
  /** page events the host carried, oldest first, optionally of some names and since a time (ms) */
  events(names?: string | string[], since?: number): { name: string; payload: Payload; from: string; at: number }[];
  /** open windows, bottom first */
  windows(): string[];
  frames(window: string): string[];
  toasts(): string[];
  /** the app that runs */
  app: string;
  /** pictures saved into the album, oldest first */
  album(): { name: string; path: string; at: number }[];
  keyboard(up: boolean): void;
  dialogs(): { kind: string; title?: string; msg?: string; at: number }[];
  /** errors the pages did not catch */
  errors(): { from: string; text: string; at: number }[];
  audio(): { path: string; at: number }[];
  /** paths of the clips that play now */
  audioPlaying(): string[];
  /** every stop of a streaming player; `cut`: its clip was still playing */
  audioStops(): { path: string; at: number; cut: boolean }[];
  system: SystemType;
}

declare global {
  interface Window {
    kestrane?: KestraneHandle;
  }
}

main().catch((e) => {
  console.error(e);
  document.body.textContent = '启动失败：' + (e instanceof Error ? e.message : String(e));
});
