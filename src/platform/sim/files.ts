// The private folder of the test host: a map from path to text.
import type { Files } from '../types.ts';
import { noSuchFile } from '../files-common.ts';
import type { SimHost, SimView } from './host.ts';

/**
 * One map serves the views of a host. Changes to it are made during the call; the callbacks come
 * later, as clock tasks wrapped by the view's guard.
 */
export class SimFiles {
  readonly data = new Map<string, string>();
  /** no trailing separator, as some phones report it */
  readonly privateDir = 'fs://private';
  constructor(private host: SimHost) {}

  forView(v: SimView): Files {
    const post = (fn: () => void) => this.host.clock.post(v.guard(fn));
    return {
      privateDir: this.privateDir,
      exists: (path, cb) => {
        // A folder exists only as the start of a stored path. The added slash keeps names apart:
        // with "a/bc" stored, "a" is a folder but "a/b" is not.
        const isDir = [...this.data.keys()].some((k) => k.startsWith(path.endsWith('/') ? path : path + '/'));
        post(() => cb({ exists: this.data.has(path) || isDir, isDirectory: isDir }));
      },
      rename: (from, to, cb) => {
        const ok = this.data.has(from);
        if (ok) {
          this.data.set(to, this.data.get(from)!);
          this.data.delete(from);
        }
        post(() => cb?.(ok, ok ? null : noSuchFile(from)));
      },
      write: (path, text, cb) => {
        this.data.set(path, String(text));
        post(() => cb?.(true));
      },
      remove: (path, cb) => {
        const ok = this.data.delete(path);
        post(() => cb?.(ok));
      },
      append: (path, text, cb) => {
        this.data.set(path, (this.data.get(path) ?? '') + text);
        post(() => cb?.(true));
      },
      // The map is read when the task runs, so a write made before then is seen; an empty file
      // gives '', a missing one null.
      readText: (path, cb) => post(() => cb(this.data.get(path) ?? null)),
      toUrl: (path) => path,
    };
  }
}
