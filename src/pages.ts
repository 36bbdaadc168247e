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
  'html/frm_login': () => import('./scale/frm-login.ts'),
  'html/frm_reg_usr': () => import('./scale/frm-reg-usr.ts'),
  'html/win_forget_pwd': () => import('./scale/win-forget-pwd.ts'),
  'html/frm_forget_pwd': () => import('./scale/frm-forget-pwd.ts'),
  'html/win_mask_top_tips': () => import('./scale/win-mask-top-tips.ts'),
  'html/frm_login_back': () => import('./scale/frm-login-back.ts'),
  'html/win_reset_pwd': () => import('./scale/win-reset-pwd.ts'),
  'html/frm_reset_pwd': () => import('./scale/frm-reset-pwd.ts'),
  'html/win_write_info': () => import('./scale/win-write-info.ts'),
  'html/win_step_one': () => import('./scale/win-step-one.ts'),
  'html/win_step_and_two': () => import('./scale/win-step-and-two.ts'),
  'html/win_step_ios_two': () => import('./scale/win-step-ios-two.ts'),
  'html/win_step_ios_two1': () => import('./scale/win-step-ios-two1.ts'),
  'html/win_about': () => import('./scale/win-about.ts'),
  'html/frm_about': () => import('./scale/frm-about.ts'),
};

const scale_first: Loaders = {
  'html/test/win_login': () => import('./scale_first/win-login.ts'),
};

const scale_native: Loaders = {
  'native/app': () => import('./scale_native/app.ts'),
};

export const pageLoaders: Loaders = { ...shell, ...account, ...training, ...scale, ...scale_first, ...scale_native };

export async function loadAllPages(): Promise<Record<string, PageModule>> {
  const entries = await Promise.all(Object.entries(pageLoaders).map(async ([k, load]) => [k, await load()] as const));
  return Object.fromEntries(entries);
}
