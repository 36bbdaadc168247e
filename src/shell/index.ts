// The root window: the first window and the last to go. It shows the splash,
// decides between the login window and the tabs, and alone holds what must
// outlive every page: the trainer link, the push client and the guidance audio.
// Other windows reach it only by page events.
import type { Page, PlatformApi, TabLayoutOptions } from '../platform/types.ts';
import { createLib, type Lib } from './lib/index.ts';
import { createTrainerLink, type TrainerLink } from './trainer-link.ts';
import { createPushClient, type PushClient } from './push.ts';
import { keygenOf } from '../account/user-record.ts';
import { createGuidanceAudio, type GuidanceAudio } from './audio.ts';
import { keptSender } from '../training/outbox.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';

/** The root window only starts and restarts the link. */
type LinkStarter = Pick<TrainerLink, 'init_ble'>;

export interface RootDeps {
  createLink?: (api: PlatformApi, lib: Lib) => LinkStarter;
}

/** What the root window holds for the whole run. */
export interface Root {
  link: LinkStarter;
  push: PushClient;
  audio: GuidanceAudio;
  openMain(): void;
  openMain_exit(): void;
}

const LAUNCH_VIEW_MS = 500;
const DECISION_MS = 4000;
const LOGIN_AFTER_LOGOUT_MS = 3000;
const CLOSE_AFTER_LOGINOUT_MS = 500;
const PLAYER_POLL_MS = 500;
/** The link asks for the battery every 5000 ms; a reply missing this long means the link is gone. */
const BATTERY_WATCHDOG_MS = 5500;

const CSS =
  baseCss() +
  `
.bg { position: fixed; inset: 0; background: #fafafa url(image/bg.png) center / cover no-repeat; }
`;

/** The tab layout after start-up or a login (`tabLayout`) or after a logout (`tabLayouts`). */
export function tabLayoutOptions(ios: boolean, afterLogout: boolean): TabLayoutOptions {
  const bg = (normal: string) => (afterLogout ? '#fff' : normal);
  return {
    name: afterLogout ? 'tabLayouts' : 'tabLayout',
    animation: { type: 'fade', duration: afterLogout ? 300 : 220 },
    slidBackEnabled: false,
    hideNavigationBar: true,
    tabBar: {
      hidden: false,
      height: ios ? 58 : 59,
      textOffset: ios ? 0 : 5,
      fontSize: 13,
      fontWeight: ios ? 800 : 'bold',
      color: '#c8c8c8',
      selectedColor: '#000',
      bgImg: 'image/tabbar/bg.png',
      index: afterLogout ? 2 : 0,
      preload: 3,
      scrollEnabled: false,
      animated: false,
      iconScale: 2,
      list: [
        { text: afterLogout ? '主页' : '首页', iconPath: 'image/tabbar/home.png', selectedIconPath: 'image/tabbar/home_selected.png' },
        { text: '训练', iconPath: 'image/tabbar/category.png', selectedIconPath: 'image/tabbar/category_selected.png' },
        { text: '我的', iconPath: 'image/tabbar/user.png', selectedIconPath: 'image/tabbar/user_selected.png' },
      ],
      frames: [
        { name: 'home', url: 'html/home', bounces: true, bgColor: bg('#FDFCFF') },
        { name: 'exercise', url: 'html/exercise', bounces: true, bgColor: bg('#FDFCFF') },
        { name: 'mine', url: 'html/mine', bounces: true, bgColor: bg('#fff') },
      ],
    },
  };
}

export function mount(page: Page): void {
  mountRoot(page);
}

export function mountRoot({ api, doc }: Page, deps: RootDeps = {}): Root {
  const lib = createLib(api, doc);
  const link = (deps.createLink ?? createTrainerLink)(api, lib);
  const push = createPushClient(api);
  const on = (name: string, cb: (payload: unknown) => void) => api.events.on(name, cb);
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);
  const t = api.timers;

  const playerOpen = () => api.windows.list().some((w) => w.name === 'ty-play');
  // sessions a player kept and the server has not stored yet
  const kept = keptSender(api, lib, playerOpen);

  const ios = api.app.systemType === 'ios';
  // the player-watch poll and the battery watchdog: at most one of each
  let win_open: number | null = null;
  let watchdog: number | null = null;
  // set by a logout, cleared by the next login: the tabs left from before the logout are stale
  let loggedOut = false;
  let hideListener = false;

  addStyle(doc, CSS);
  render(doc, html`<div class="bg"></div>`);

  const openLogin = (subType: 'from_right' | 'from_bottom', duration: number) =>
    api.windows.open({ name: 'login', url: 'html/login', animation: { type: 'fade', subType, duration }, slidBackEnabled: false });

  const openMain = () => api.windows.openTabLayout(tabLayoutOptions(ios, false));
  const openMain_exit = () => {
    api.windows.openTabLayout(tabLayoutOptions(ios, true));
    t.setTimeout(() => {
      openLogin('from_right', 250);
      if (hideListener) return;
      hideListener = true;
      // Closes tabs that were left open under the logout; the root window itself
      // never closes: it owns the link, the push client and the audio.
      api.events.onPlatform('viewdisappear', () => {
        if (loggedOut) api.windows.close('tabLayout');
      });
    }, LOGIN_AFTER_LOGOUT_MS);
  };

  // the splash over the whole window
  api.windows.openFrame({
    name: 'frm_frist_main',
    url: 'frm_frist_main',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: 'rgba(0,0,0,0)',
    animation: { type: 'none' },
  });

  // player watch: once no player window is left, the link resumes its heartbeat and the audio stops
  on('me_open', () => {
    t.clearInterval(win_open);
    win_open = t.setInterval(() => {
      if (playerOpen()) return;
      send('link_continue');
      send('stop_audio');
      t.clearInterval(win_open);
      win_open = null;
      kept.resume();
    }, PLAYER_POLL_MS);
  });
  // battery watchdog: the link is restarted when its battery replies stop
  on('dl', () => {
    t.clearTimeout(watchdog);
    watchdog = t.setTimeout(() => {
      send('close_dl');
      send('stop_link_send');
      watchdog = null;
      send('mask_val');
      link.init_ble();
    }, BATTERY_WATCHDOG_MS);
  });
  on('ble_link_again', () => link.init_ble());

  t.setTimeout(() => api.app.removeLaunchView(), LAUNCH_VIEW_MS);
  api.app.setKeepScreenOn(true);

  on('regOver', () => {
    loggedOut = false;
    openMain();
    kept.start();
  });
  on('regOver_exit', () => {
    loggedOut = true;
    openMain_exit();
  });

  // A start without `app_up` (first start, or emptied web storage) begins logged out.
  api.app.setStatusBarStyle({ style: 'dark', color: '#fafafa' });
  if (!api.storage.getItem('app_up')) {
    api.prefs.remove('user_info');
    api.storage.setItem('app_up', '1');
  }

  on('loginOut', () => {
    api.prefs.remove('user_info');
    openLogin('from_bottom', 120);
    t.setTimeout(() => {
      api.windows.close('tabLayout');
      api.windows.close('edit_user');
    }, CLOSE_AFTER_LOGINOUT_MS);
  });
  lib.exitApp();

  // the decision: login, or the tabs with the link and push for a stored user
  t.setTimeout(() => {
    api.prefs.get('user_info', (value) => {
      send('close_first');
      // a splash whose page was still loading missed the event: it would cover the app for good
      api.windows.closeFrame('frm_frist_main');
      const keygen = keygenOf(value);
      if (!keygen) {
        // an unreadable record counts as none
        if (value) api.prefs.remove('user_info');
        openLogin('from_right', 250);
        return;
      }
      openMain();
      link.init_ble();
      push.init_jpush(keygen);
      kept.start();
    });
  }, DECISION_MS);

  const audio = createGuidanceAudio(api);
  on('open_audio', (url) => audio.inspect_audio(typeof url === 'string' ? url : ''));
  on('stop_audio', () => audio.stop());

  return { link, push, audio, openMain, openMain_exit };
}
