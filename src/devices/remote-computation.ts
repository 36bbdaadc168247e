// Server calls of the first-generation link, and its remote body-composition
// computation: the raw measurement goes to the computation server on the
// scale's plain-HTTP base, whose comma list the link turns into the numbered
// result record, stores and uploads to the second-generation family.
import type { FormValue, PlatformApi } from '../platform/types.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { textOf, type TextTable } from '../lang/index.ts';
import { keepEntry } from './kept-uploads.ts';

export const NO_NETWORK = '无网络连接，请检查网络';

export interface CallAnswer {
  /** the transport delivered a 2xx answer */
  ok: boolean;
  /** 0 when no answer came */
  status: number;
  /** the raw answer text */
  body: string;
  /** the answer read as JSON, undefined when it is none */
  json: unknown;
}

/** The first generation's toast: 2000 ms at the bottom, this window only. */
export function toast(api: PlatformApi, msg: string): void {
  api.ui.toast({ msg, duration: 2000, location: 'bottom', global: false });
}

/**
 * One call, answered with status and raw text whatever the outcome. Without a
 * network it toasts and calls nothing back (false). `signed` adds the
 * signature of the second-generation family.
 */
export function callServer(
  api: PlatformApi,
  req: { url: string; method: 'get' | 'post'; form: Record<string, FormValue>; signed?: boolean },
  cb: (a: CallAnswer) => void,
): boolean {
  if (api.app.connectionType() === 'none') {
    toast(api, NO_NETWORK);
    return false;
  }
  const form = { ...req.form };
  if (req.signed) {
    const timestamp = signTimestamp(api.timers.now());
    form.timestamp = timestamp;
    form.sign = signFor(timestamp, api.settings.signSalt);
  }
  api.http.request({ url: req.url, method: req.method, form, cache: false, timeout: 30, dataType: 'text' }, (ret, err) => {
    const body = typeof ret === 'string' ? ret : (err?.body ?? '');
    let json: unknown;
    try {
      json = body === '' ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    cb({ ok: !err, status: err ? err.statusCode : 200, body, json });
  });
  return true;
}

/** Form values of a record: its text and number fields. */
export function formOf(rec: Record<string, unknown>): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [k, v] of Object.entries(rec)) if (typeof v === 'string' || typeof v === 'number') out[k] = v;
  return out;
}

/**
 * The numbered result record from the computation's comma list: p0 the sex
 * code, p1..p3 height, age and weight from the tenths of the input, then a<k>
 * for list position k: the item less its last two characters, in hundredths,
 * except a20, which stays text.
 */
export function lastDataFromList(list: string, input: Record<string, unknown>, sex: unknown): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    p0: sex,
    p1: Number(input.p1) / 10,
    p2: Number(input.p2) / 10,
    p3: Number(input.p3) / 10,
  };
  list.split(',').forEach((item, k) => {
    const kept = item.slice(0, -2);
    rec['a' + k] = k === 20 ? kept : Number(kept) / 100;
  });
  return rec;
}

/** Keeps a request (JSON text) in a web-storage list of failed uploads, to be sent again. */
export function appendFailed(api: PlatformApi, key: string, request: unknown): void {
  keepEntry(api.storage, key, JSON.stringify(request));
}

export interface ComputationPage {
  sex?: unknown;
  keygen?: unknown;
}

/** `data_handling(usrzk, flag)`: flag 0 for the measurement just taken, 1 for a stored record. */
export function createRemoteComputation(api: PlatformApi, page: ComputationPage, table: () => TextTable) {
  const bleErr = (v: string) => api.events.send('bleErr', v);
  return {
    data_handling(usrzk: Record<string, unknown>, flag: number = 0): void {
      bleErr('dataSend|1');
      callServer(api, { url: api.settings.scaleSendUrl, method: 'get', form: formOf(usrzk) }, (a) => {
        if (!a.ok || a.status !== 200 || a.body.trim() === 'error') {
          toast(api, textOf(table(), 'calueErr'));
          return;
        }
        const record = lastDataFromList(a.body.trim(), usrzk, page.sex);
        bleErr('dataSend|2');
        api.prefs.set('last_data', JSON.stringify(record));
        const request = { keygen: String(page.keygen ?? ''), detail: JSON.stringify(record) };
        const sent = callServer(api, { url: api.settings.scaleUrl + 'Index/sendData', method: 'post', form: request, signed: true }, (r) => {
          const reply = (r.json && typeof r.json === 'object' ? r.json : {}) as { code?: unknown; msg?: unknown };
          api.ui.alert({ msg: typeof reply.msg === 'string' ? reply.msg : r.ok ? '' : '网络请求失败' });
          if (!(r.ok && reply.code == 200)) appendFailed(api, 'save_err', request);
          if (flag === 0) bleErr('dataSend|3');
        });
        if (!sent) appendFailed(api, 'save_err', request);
      });
    },
  };
}
