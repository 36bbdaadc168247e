// The page registry: a page path, as the app opens it ("html/login") -> its module.
// A page's module is named after the last segment of its path, in kebab-case,
// in its subsystem's folder; the registry is grouped by those folders.
// Loaders keep each page in its own chunk for the browser host.
import type { PageModule } from './platform/types.ts';

type Loaders = Record<string, () => Promise<PageModule>>;

const shell: Loaders = {
  index: () => import('./shell/index.ts'),
  frm_frist_main: () => import('./shell/frm-frist-main.ts'),
  menu: () => import('./shell/menu.ts'),
  'pages/main/main': () => import('./shell/main.ts'),
};

const account: Loaders = {
  'html/login': () => import('./account/login.ts'),
  'html/bind_wx': () => import('./account/bind-wx.ts'),
  frm_frist_purview_main: () => import('./account/frm-frist-purview-main.ts'),
  'html/about': () => import('./account/about.ts'),
  'html/bbsm': () => import('./account/bbsm.ts'),
  'html/rmzn': () => import('./account/rmzn.ts'),
  'html/kst': () => import('./account/kst.ts'),
  'html/template': () => import('./account/template.ts'),
  'html/win_lxkf': () => import('./account/win-lxkf.ts'),
  'html/lxkf': () => import('./account/lxkf.ts'),
  'html/home': () => import('./account/home.ts'),
  'html/mine': () => import('./account/mine.ts'),
};

const training: Loaders = {
  'html/exercise': () => import('./training/exercise.ts'),
  'html/ty-play': () => import('./training/ty-play.ts'),
  'html/mask_ble_not': () => import('./training/mask-ble-not.ts'),
  'html/mask_frm': () => import('./training/mask-frm.ts'),
  'html/mask_complete_raining': () => import('./training/mask-complete-raining.ts'),
  'html/mask_complete_new_raining': () => import('./training/mask-complete-new-raining.ts'),
};

// the scale app: second generation, first generation, native screens
const scale: Loaders = {
  'html/win_login': () => import('./scale/win-login.ts'),
};

const scale_first: Loaders = {
  'html/test/win_login': () => import('./scale_first/win-login.ts'),
  'html/test/frm_login': () => import('./scale_first/frm-login.ts'),
  'html/test/frm_register': () => import('./scale_first/frm-register.ts'),
  'html/test/win_forget_pwd': () => import('./scale_first/win-forget-pwd.ts'),
  'html/test/frm_forget_pwd': () => import('./scale_first/frm-forget-pwd.ts'),
  'html/test/win_first_usr': () => import('./scale_first/win-first-usr.ts'),
  'html/test/frm_first_usr': () => import('./scale_first/frm-first-usr.ts'),
  'html/test/win_edit_usr': () => import('./scale_first/win-edit-usr.ts'),
  'html/test/frm_edit_usr': () => import('./scale_first/frm-edit-usr.ts'),
  'html/test/win_set': () => import('./scale_first/win-set.ts'),
  'html/test/frm_set': () => import('./scale_first/frm-set.ts'),
  'html/test/win_steelayard': () => import('./scale_first/win-steelayard.ts'),
  'html/test/frm_steelayard': () => import('./scale_first/frm-steelayard.ts'),
  'html/test/win_main': () => import('./scale_first/win-main.ts'),
};

const scale_native: Loaders = {
  'native/app': () => import('./scale_native/app.ts'),
};

export const pageLoaders: Loaders = { ...shell, ...account, ...training, ...scale, ...scale_first, ...scale_native };

export async function loadAllPages(): Promise<Record<string, PageModule>> {
  const entries = await Promise.all(Object.entries(pageLoaders).map(async ([k, load]) => [k, await load()] as const));
  return Object.fromEntries(entries);
}
