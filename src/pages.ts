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

const scale_native: Loaders = {
  'native/app': () => import('./scale_native/app.ts'),
};

export const pageLoaders: Loaders = { ...shell, ...account, ...training, ...scale_native };

export async function loadAllPages(): Promise<Record<string, PageModule>> {
  const entries = await Promise.all(Object.entries(pageLoaders).map(async ([k, load]) => [k, await load()] as const));
  return Object.fromEntries(entries);
}
