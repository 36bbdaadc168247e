// What the first generation's main window does for the other pages, whichever
// link it runs: the user data the link reads, the measurement frame's upload
// choice handed on, the link started again on `start_first`, and the found
// devices listed two 1000 ms ticks after the first one is reported.
import type { PlatformApi } from '../platform/types.ts';
import type { Scope } from '../platform/scope.ts';
import type { FirstUser } from './usr-info.ts';

export const TICK_MS = 1000;
export const TICKS = 2;

/** The main window's globals the links read or set. */
export interface MainGlobals {
  sex?: unknown;
  age?: unknown;
  height?: unknown;
  /** the countdown's ticks left */
  timer1: number;
  /** an automatic connection has begun; the main window never sets it */
  start: unknown;
  deviceListTmp: unknown[];
}

export interface FoundDevice {
  name?: unknown;
  uuid?: unknown;
}

export interface MainLink {
  init_ble(): void;
  sendHis?: (ids: unknown) => void;
  deviceList?: unknown;
}

/** sex, age and height (cm) of a user record; the height in inches when `unit` is 2. */
export function userData(u: FirstUser): { sex: unknown; age: unknown; height: unknown } {
  const h = Number(u.unit) === 2 ? Math.round(Number(u.height) * 2.54 * 100) / 100 : u.height;
  return { sex: u.sex, age: u.age, height: h };
}

/** Reads `usr_info` as stored now, later; nothing when none is readable. */
export function readUsrAsync(api: PlatformApi, cb: (u: FirstUser) => void): void {
  api.prefs.get('usr_info', (text) => {
    let v: unknown = null;
    try {
      v = text ? JSON.parse(text) : null;
    } catch {
      v = null;
    }
    if (v && typeof v === 'object' && !Array.isArray(v)) cb(v as FirstUser);
  });
}

export function mainDuties(
  api: PlatformApi,
  scope: Scope,
  o: { page: MainGlobals; link: MainLink; init: () => void; listed: (devices: FoundDevice[]) => void },
): void {
  const { page, link } = o;
  const countdown = scope.slot();
  const readUser = (then?: () => void) =>
    readUsrAsync(api, (u) => {
      Object.assign(page, userData(u));
      then?.();
    });

  api.events.on('sendHis', (ids) => {
    if (typeof link.sendHis === 'function') link.sendHis(ids);
  });
  api.events.on('bleErr', () => {});
  api.events.on('device', (id) => {
    page.deviceListTmp.push(id);
    // one countdown at a time: the list drawn when it ends holds every device found by then
    if (page.start || countdown.armed) return;
    countdown.interval(() => {
      page.timer1--;
      if (page.timer1 >= 1) return;
      countdown.clear();
      page.timer1 = TICKS;
      o.listed(Array.isArray(link.deviceList) ? (link.deviceList as FoundDevice[]).slice() : []);
    }, TICK_MS);
  });
  api.events.on('start_first', () =>
    readUser(() => {
      page.deviceListTmp = [];
      page.timer1 = TICKS;
      page.start = false;
      o.init();
    }),
  );
  api.events.on('refresh', () => readUser());
}
