// The page registry: a page path, as the app opens it, to its module.
// Loaders keep each page in its own chunk for the browser host.
import type { PageModule } from './platform/types.ts';

export const pageLoaders: Record<string, () => Promise<PageModule>> = {
  index: () => import('./shell/index.ts'),
  frm_frist_main: () => import('./shell/splash.ts'),
  menu: () => import('./shell/menu.ts'),
  'pages/main/main': () => import('./shell/main-shell.ts'),
  'html/login': () => import('./account/login.ts'),
  'html/home': () => import('./account/home.ts'),
  'html/exercise': () => import('./training/exercise.ts'),
  'html/mine': () => import('./account/mine.ts'),
  'html/ty-play': () => import('./training/ty-play.ts'),
  'html/mask_ble_not': () => import('./training/masks/mask-ble-not.ts'),
  'html/mask_frm': () => import('./training/masks/mask-frm.ts'),
  'html/mask_complete_raining': () => import('./training/masks/mask-complete.ts').then((m) => m.afterSession),
  'html/mask_complete_new_raining': () => import('./training/masks/mask-complete.ts').then((m) => m.afterVideo),

  // the scale app: second generation, first generation, native screens
  'html/win_login': () => import('./scale/win-login.ts'),
  'html/test/win_login': () => import('./scale_first/win-login.ts'),
  'native/app': () => import('./scale_native/app.ts'),
};

export async function loadAllPages(): Promise<Record<string, PageModule>> {
  const entries = await Promise.all(Object.entries(pageLoaders).map(async ([k, load]) => [k, await load()] as const));
  return Object.fromEntries(entries);
}
