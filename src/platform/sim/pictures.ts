// Page capture, saving pictures and the screen clip of the test host: every
// call is recorded and answered as a later task; a test can make the next
// one fail.
import type { CaptureAnswer, KeyValueStore, Pictures } from '../types.ts';
import type { SimHost, SimView } from './host.ts';
import { imageToSave } from '../files-common.ts';

/** A 1 x 1 white PNG: what every capture of the test host draws. */
export const CAPTURED_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

export interface SavedPicture {
  base64: string;
  folder: string;
  album: boolean;
  name: string;
  path: string;
  from: string;
  at: number;
}

export class SimPictures {
  readonly captures: { from: string; tag: string; text: string; at: number }[] = [];
  readonly saved: SavedPicture[] = [];
  /** pictures saved into the album, oldest first */
  get album(): SavedPicture[] {
    return this.saved.filter((p) => p.album);
  }
  readonly clips: { rect: { x: number; y: number; w: number; h: number }; from: string; at: number }[] = [];
  /** the next capture fails with this text */
  failCapture: string | null = null;
  /** the next save fails with this text */
  failSave: string | null = null;
  /** the next screen clip answers this error */
  clipError: { code: number; msg: string } | null = null;

  constructor(private readonly host: SimHost) {}

  forView(v: SimView): Pictures {
    const host = this.host;
    const post = (fn: () => void) => host.clock.post(v.guard(fn));
    return {
      capture: (el, cb) => {
        this.captures.push({ from: v.label, tag: el.tagName.toLowerCase(), text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(), at: host.now });
        const fail = this.failCapture;
        this.failCapture = null;
        const r: CaptureAnswer = fail === null ? { status: true, data: CAPTURED_PNG } : { status: false, msg: fail };
        post(() => cb(r));
      },
      saveImage: (req, cb) => {
        const ok = imageToSave(req);
        const fail = this.failSave ?? ('msg' in ok ? ok.msg : null);
        this.failSave = null;
        if (fail !== null || 'msg' in ok) return void post(() => cb({ status: false, msg: fail ?? '' }));
        const { path, base64 } = ok;
        host.files.data.set(path, base64);
        this.saved.push({ base64, folder: String(req.folder ?? ''), album: !!req.album, name: req.name, path, from: v.label, at: host.now });
        post(() => cb({ status: true, path }));
      },
      screenClip: (rect, cb) => {
        this.clips.push({ rect: { ...rect }, from: v.label, at: host.now });
        const err = this.clipError;
        this.clipError = null;
        const path = `${host.files.privateDir}/clip/${this.clips.length}.png`;
        post(() => (err ? cb(null, { ...err }) : cb({ status: true, path }, null)));
      },
    };
  }
}

/** The native screens' key-value store: one map for the host, answers as later tasks. */
export function simKeyValueStore(host: SimHost, v: SimView, data: Map<string, string>): KeyValueStore {
  const post = (fn: () => void) => host.clock.post(v.guard(fn));
  return {
    getItem: (key, cb) => {
      const value = data.get(key) ?? null;
      post(() => cb(null, value));
    },
    setItem: (key, value, cb) => {
      data.set(key, String(value));
      post(() => cb?.(null));
    },
    multiGet: (keys, cb) => {
      const pairs = keys.map((k): [string, string | null] => [k, data.get(k) ?? null]);
      post(() => cb(null, pairs));
    },
  };
}
