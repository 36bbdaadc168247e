// The page registry: a page path, as the app opens it, to its module.
// Loaders keep each page in its own chunk for the browser host.
import type { PageModule } from './platform/types.ts';

export const pageLoaders: Record<string, () => Promise<PageModule>> = {
  index: () => import('./shell/index.ts'),
};

export async function loadAllPages(): Promise<Record<string, PageModule>> {
  const entries = await Promise.all(Object.entries(pageLoaders).map(async ([k, load]) => [k, await load()] as const));
  return Object.fromEntries(entries);
}
