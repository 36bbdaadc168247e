// The cache-file module of the native screens: named text files in a cache
// folder of the private folder. A write goes to a side file first and is then
// renamed over the old one, so a write cut short leaves the old text whole.
import type { Files } from '../platform/types.ts';

export interface CacheFileModel {
  /** the file's text; '' when there is none */
  getCacheData(name: string, cb: (text: string) => void): void;
  cacheData(name: string, text: string, done?: (ok: boolean) => void): void;
  /** the cache folder, ending in "/": a file's path is this followed by its name */
  getCachePath(cb: (path: string) => void): void;
}

export function cacheFolder(files: Pick<Files, 'privateDir'>): string {
  return files.privateDir.replace(/\/+$/, '') + '/cache/';
}

export function createCacheFileModel(files: Files): CacheFileModel {
  const folder = cacheFolder(files);
  return {
    getCacheData: (name, cb) => files.readText(folder + name, (text) => cb(text ?? '')),
    cacheData(name, text, done) {
      const path = folder + name;
      const side = path + '.part';
      files.remove(side, () =>
        files.append(side, String(text), (ok) => {
          if (!ok) return done?.(false);
          files.rename(side, path, (renamed) => done?.(renamed));
        }),
      );
    },
    getCachePath: (cb) => cb(folder),
  };
}
