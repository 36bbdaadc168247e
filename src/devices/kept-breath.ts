// Breathing tests the server has not stored yet. A test is kept before its
// first upload: its summary (without timestamp and signature) in the
// web-storage list `breathe_err`, its two sample files moved aside under names
// of its own, so the next test's start does not empty them. It leaves the list
// once the summary is stored and child.txt is up; a summary stored without its
// files keeps the test's key and token, and only the files go again.
import type { FileError, FormValue, PlatformApi } from '../platform/types.ts';
import { createLib, isOk, replyMsg, type Lib } from '../shell/lib/index.ts';
import { uploadPicture } from '../shell/lib/upload.ts';
import { isFileKey } from './breath.ts';
import { dropEntry, keepEntry, onlineNow, readKept, replaceEntry, sendKept, storedToast, type KeptItem, type KeptSource } from './kept-uploads.ts';

export const BREATH_ERR = 'breathe_err';
/** the files stay in the private folder: ten tests at most */
export const BREATH_BOUNDS = { entries: 10, chars: 50_000 };
/** a test another window has begun to send is left alone this long */
export const CLAIM_MS = 60_000;
export const BAD_KEY = '上传失败：服务器返回的测试编号无效';

export interface KeptTest {
  id: string;
  /** ms, when it was kept */
  at: number;
  /** the user's key the test was opened with: whose test it is */
  keygen: string;
  /** the summary's fields, without timestamp and signature */
  form: Record<string, FormValue>;
  /** where its sample files are now; null: that file could not be kept */
  child: string | null;
  time: string | null;
  /** the summary is stored under this key: only the files wait */
  key?: string;
  token?: string;
  /** ms: a window is sending it now */
  claim?: number;
}

export type TestResult =
  | { ok: true; key: string; data: { keygen: string; token?: string } }
  /** unreached: no reply of the server; refused: a reply without a fit key; file: child.txt could not be moved; upload: the files did not go up */
  | { ok: false; why: 'unreached' | 'refused' | 'file' | 'upload' | 'gone'; msg?: string; err?: FileError | null };

const isText = (v: unknown): v is string => typeof v === 'string';

function parseTest(text: string): KeptTest | null {
  try {
    const t = JSON.parse(text) as KeptTest;
    const pathOk = (p: unknown) => p === null || isText(p);
    const ok =
      t && typeof t === 'object' && isText(t.id) && t.id !== '' && typeof t.at === 'number' && isText(t.keygen) && t.form && typeof t.form === 'object';
    return ok && pathOk(t.child) && pathOk(t.time) ? t : null;
  } catch {
    return null;
  }
}

/** The kept tests, oldest first, with the text each is stored as. */
export function readTests(api: Pick<PlatformApi, 'storage'>): { text: string; test: KeptTest }[] {
  const out: { text: string; test: KeptTest }[] = [];
  for (const text of readKept(api.storage, BREATH_ERR)) {
    const test = parseTest(text);
    if (test) out.push({ text, test });
  }
  return out;
}

const find = (api: Pick<PlatformApi, 'storage'>, id: string) => readTests(api).find((e) => e.test.id === id);

/** Changes a kept test as it is stored now; false when it is gone. */
function update(api: Pick<PlatformApi, 'storage'>, id: string, patch: (t: KeptTest) => KeptTest): KeptTest | null {
  const e = find(api, id);
  if (!e) return null;
  const next = patch({ ...e.test });
  return replaceEntry(api.storage, BREATH_ERR, e.text, JSON.stringify(next)) ? next : null;
}

const dirOf = (api: PlatformApi) => api.files.privateDir.replace(/\/+$/, '') + '/';

/**
 * Keeps a finished test: its sample files are moved to names of its own and
 * the summary is kept. `cb` hears the kept test, or null and why child.txt
 * could not be moved (the test is then not kept).
 */
export function keepTest(
  api: PlatformApi,
  o: { keygen: string; form: Record<string, FormValue>; child: string; time: string },
  cb: (t: KeptTest | null, err: FileError | null) => void,
): void {
  const at = api.timers.now();
  const id = `${at}-${Math.random().toString(36).slice(2, 8)}`;
  const { timestamp: _t, sign: _s, ...form } = o.form;
  const child = `${dirOf(api)}hx_${id}.txt`;
  const time = `${dirOf(api)}hx_${id}_time.txt`;
  let left = 2;
  let timeKept = false;
  let childErr: FileError | null | undefined;
  const both = () => {
    if (--left) return;
    if (childErr !== undefined) {
      // the summary alone says too little: the time file goes back for the next try on this page
      if (timeKept) api.files.rename(time, o.time);
      return cb(null, childErr);
    }
    const test: KeptTest = { id, at, keygen: o.keygen, form, child, time: timeKept ? time : null };
    const gone = keepEntry(api.storage, BREATH_ERR, JSON.stringify(test), BREATH_BOUNDS);
    // a test past the bound goes with its files
    for (const g of gone) {
      const t = isText(g) ? parseTest(g) : null;
      for (const p of [t?.child, t?.time]) if (p) api.files.remove(p);
    }
    cb(test, null);
  };
  api.files.rename(o.child, child, (ok, err) => {
    if (!ok) childErr = err;
    both();
  });
  api.files.rename(o.time, time, (ok) => {
    timeKept = ok;
    both();
  });
}

/** A library of its own for a test sent without its page: the scale API, and nothing shown. */
export function quietLib(api: PlatformApi): Lib {
  const lib = createLib(api);
  lib.url = api.settings.scaleUrl;
  lib.msg = () => {};
  lib.show_p = () => {};
  lib.hide_p = () => {};
  return lib;
}

/**
 * Sends a kept test once: the summary (signed afresh by the library) unless it
 * is stored already, then both files under the stored test's key; child.txt
 * decides, as on the page. The library shows what its calls show. `pass`: a
 * test another window has just begun to send is left alone.
 */
export function sendTest(api: PlatformApi, lib: Lib, id: string, cb: (r: TestResult) => void, pass = false): void {
  const now = api.timers.now();
  const before = find(api, id)?.test;
  if (!before || (pass && before.claim && now - before.claim < CLAIM_MS)) return cb({ ok: false, why: 'gone' });
  const claimed = update(api, id, (t) => ({ ...t, claim: now }));
  if (!claimed) return cb({ ok: false, why: 'gone' });
  const release = (r: TestResult) => {
    if (!r.ok) update(api, id, ({ claim: _c, ...t }) => t);
    cb(r);
  };

  const files = (t: KeptTest) => {
    const key = t.key as string;
    const done = (up: boolean) => {
      if (!up) return release({ ok: false, why: 'upload' });
      const e = find(api, id);
      if (e) dropEntry(api.storage, BREATH_ERR, e.text);
      release({ ok: true, key, data: { keygen: key, token: t.token } });
    };
    if (t.time)
      uploadPicture(
        lib,
        api,
        api.settings.scaleUploadUrl,
        t.token,
        t.time,
        () => {},
        () => {},
      );
    if (!t.child) return done(false);
    uploadPicture(
      lib,
      api,
      api.settings.scaleUploadUrl,
      t.token,
      t.child,
      () => done(true),
      () => done(false),
    );
  };

  /** The files under the stored test's names, as the page always gave them; a time file that cannot move is not sent. */
  const place = (t: KeptTest) => {
    const key = t.key as string;
    const want = { child: `${dirOf(api)}${key}.txt`, time: `${dirOf(api)}${key}_time.txt` };
    const at = { child: t.child, time: t.time };
    const moves = (['child', 'time'] as const).filter((k) => at[k] && at[k] !== want[k]);
    let left = moves.length;
    let childErr: FileError | null | undefined;
    const after = () => {
      const next = update(api, id, (k) => ({ ...k, ...at })) ?? { ...t, ...at };
      if (childErr !== undefined) return release({ ok: false, why: 'file', err: childErr });
      files(next);
    };
    if (!left) return after();
    for (const k of moves)
      api.files.rename(at[k] as string, want[k], (ok, err) => {
        if (ok) at[k] = want[k];
        else if (k === 'child') childErr = err;
        else at.time = null;
        if (--left === 0) after();
      });
  };

  if (claimed.key) return place(claimed);
  const asked = lib.get_json('Basic/saveBreathe', { ...claimed.form }, '', 'post', null, 'url', (ret) => {
    if (!isOk(ret)) {
      const unreached = !ret || typeof ret !== 'object' || (ret as { code?: unknown }).code === -1;
      return release({ ok: false, why: unreached ? 'unreached' : 'refused', msg: replyMsg(ret, '上传数据失败') });
    }
    const data = (ret.data ?? {}) as { keygen?: unknown; token?: unknown };
    // the key names two files: anything else than a plain key leaves them as they are
    if (!isFileKey(data.keygen)) return release({ ok: false, why: 'refused', msg: BAD_KEY });
    const key = data.keygen;
    const token = data.token == null ? undefined : String(data.token);
    // the key is kept before the files move: the summary is not stored twice
    place(update(api, id, (k) => ({ ...k, key, token })) ?? { ...claimed, key, token });
  });
  if (asked === false) release({ ok: false, why: 'unreached' });
}

/** The kept tests as a pass sends them: owned by their user's key, one another window sends now left alone. */
export function breathSource(api: PlatformApi, lib: Lib = quietLib(api)): KeptSource {
  return (cb) => {
    const items: KeptItem[] = readTests(api)
      .filter(({ test }) => !(test.claim && api.timers.now() - test.claim < CLAIM_MS))
      .map(({ test }) => ({
        owner: test.keygen,
        send: (done) =>
          sendTest(
            api,
            lib,
            test.id,
            (r) => {
              if (r.ok) return done('stored');
              done(r.why === 'unreached' ? 'unreached' : 'refused');
            },
            true,
          ),
      }));
    cb(items);
  };
}

/** The opening of a breathing test: the kept tests of the key it was opened with go again. */
export function resendBreath(api: PlatformApi, keygen: string): void {
  sendKept({ user: keygen, online: onlineNow(api), sources: [breathSource(api)], done: (n) => storedToast(api, n) });
}
