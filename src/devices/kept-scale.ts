// The scale links' failed uploads, kept in web storage and sent again: the
// second generation's measurements (`save_err`, with the remote computation's
// result records) and offline records (`his_err`) as JSON texts of their upload
// fields {keygen, detail}; the first generation's live results (`send_err`) as
// JSON texts of {email, detail, add_time, timeStamp}. A page that owns a scale
// link, and the app's start page, send what the signed-in user left.
import type { FormValue, PlatformApi } from '../platform/types.ts';
import { callServer, type CallAnswer } from './remote-computation.ts';
import { dropEntry, keepEntry, onlineNow, readKept, sendKept, storedToast, type KeptItem, type KeptSource, type SendOutcome } from './kept-uploads.ts';

export const SAVE_ERR = 'save_err';
export const HIS_ERR = 'his_err';
export const SEND_ERR = 'send_err';

const isText = (v: unknown): v is string => typeof v === 'string';

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A stored user record's field; '' when none is stored or it cannot be read. */
function userField(api: Pick<PlatformApi, 'prefs'>, field: 'keygen' | 'email'): string {
  const v = parseObject(api.prefs.getSync('usr_info') || '')?.[field];
  return isText(v) ? v : '';
}

/** The second generation's answer: code 200 stored; no answer, or a server error without a reply of its own, leaves the rest for later. */
function secondOutcome(a: CallAnswer): SendOutcome {
  const code = (a.json && typeof a.json === 'object' ? (a.json as { code?: unknown }).code : undefined) as unknown;
  if (a.ok && code == 200) return 'stored';
  if (a.status === 0 || (a.json === undefined && a.status >= 500)) return 'unreached';
  return 'refused';
}

/** The first generation's answer, as its link reads it: a 2xx body that is neither -1 nor -2. */
export function firstStored(a: CallAnswer): boolean {
  const body = a.body.trim();
  return a.ok && body !== '-1' && body !== '-2';
}

const firstOutcome = (a: CallAnswer): SendOutcome => (firstStored(a) ? 'stored' : a.status === 0 || a.status >= 500 ? 'unreached' : 'refused');

/** The result record of the remote computation (a0, a1, ...) goes to `Index/sendData`; a raw measurement to `Index/saveData`. */
export function methodOf(detail: string): 'Index/saveData' | 'Index/sendData' {
  const rec = parseObject(detail);
  return rec && Object.keys(rec).some((k) => /^a\d+$/.test(k)) ? 'Index/sendData' : 'Index/saveData';
}

/**
 * A stored measurement's result becomes the latest record unless the one
 * already kept is newer: a measurement sent again later must not cover one
 * taken after it.
 */
function keepIfNewer(api: Pick<PlatformApi, 'prefs'>, data: unknown): void {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  const next = (data as { p4?: unknown }).p4;
  const now = parseObject(api.prefs.getSync('last_data') || '')?.p4;
  if (isText(now) && now !== '' && (!isText(next) || next < now)) return;
  api.prefs.set('last_data', JSON.stringify(data));
}

function secondSource(api: PlatformApi, key: typeof SAVE_ERR | typeof HIS_ERR): KeptSource {
  return (cb) => {
    const items: KeptItem[] = [];
    for (const text of readKept(api.storage, key)) {
      const f = parseObject(text);
      if (!f || !isText(f.keygen) || !isText(f.detail)) continue;
      const fields = { keygen: f.keygen, detail: f.detail };
      const method = methodOf(fields.detail);
      items.push({
        owner: fields.keygen,
        send: (done) => {
          // signed afresh: the kept fields carry no timestamp or signature
          const sent = callServer(api, { url: api.settings.scaleUrl + method, method: 'post', form: fields, signed: true }, (a) => {
            const outcome = secondOutcome(a);
            if (outcome === 'stored') {
              dropEntry(api.storage, key, text);
              if (method === 'Index/saveData') keepIfNewer(api, (a.json as { data?: unknown }).data);
            }
            done(outcome);
          });
          if (!sent) done('unreached');
        },
      });
    }
    cb(items);
  };
}

function firstSource(api: PlatformApi): KeptSource {
  return (cb) => {
    const items: KeptItem[] = [];
    for (const text of readKept(api.storage, SEND_ERR)) {
      const f = parseObject(text);
      if (!f || !isText(f.email) || !isText(f.detail)) continue;
      const form: Record<string, FormValue> = {
        email: f.email,
        detail: f.detail,
        add_time: isText(f.add_time) ? f.add_time : '',
        timeStamp: isText(f.timeStamp) ? f.timeStamp : '',
      };
      items.push({
        owner: f.email,
        send: (done) => {
          const sent = callServer(api, { url: api.settings.scaleFirstUrl + 'Home/User/sendData', method: 'post', form }, (a) => {
            const outcome = firstOutcome(a);
            if (outcome === 'stored') dropEntry(api.storage, SEND_ERR, text);
            done(outcome);
          });
          if (!sent) done('unreached');
        },
      });
    }
    cb(items);
  };
}

/** Keeps a first-generation result whose upload did not reach the server's store. */
export function keepFirstResult(api: PlatformApi, form: { email: string; detail: string; add_time: string; timeStamp: string }): void {
  if (!form.email) return;
  keepEntry(api.storage, SEND_ERR, JSON.stringify(form));
}

export interface ResendOptions {
  /** more sources sent after the scale's own (the kept breathing tests at the app's start) */
  more?: KeptSource[];
  /** after the pass, with how many were stored */
  after?(stored: number): void;
}

/** The second generation: the signed-in scale user's kept measurements and offline records. */
export function resendSecond(api: PlatformApi, o: ResendOptions = {}): void {
  sendKept({
    user: userField(api, 'keygen') || null,
    online: onlineNow(api),
    sources: [secondSource(api, SAVE_ERR), secondSource(api, HIS_ERR), ...(o.more ?? [])],
    done: (stored) => {
      storedToast(api, stored);
      o.after?.(stored);
    },
  });
}

/** The first generation: the signed-in user's kept live results. */
export function resendFirst(api: PlatformApi, o: Pick<ResendOptions, 'after'> = {}): void {
  sendKept({
    user: userField(api, 'email') || null,
    online: onlineNow(api),
    sources: [firstSource(api)],
    done: (stored) => {
      storedToast(api, stored);
      o.after?.(stored);
    },
  });
}
