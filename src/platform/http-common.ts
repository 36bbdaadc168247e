import type { HttpError, Json } from './types.ts';

export const NETWORK_FAILED = '网络请求失败';

/** The client's error record; `code` is never 200 so callers' success test fails on it. */
export function httpError(statusCode: number, msg?: string, body?: string): HttpError {
  const e: HttpError = { code: -1, statusCode, msg: msg && msg.trim() ? msg : NETWORK_FAILED };
  if (body !== undefined) e.body = body;
  return e;
}

/** Turns a raw reply into the (ret, err) pair of the HTTP client. */
export function parseReply(status: number, statusText: string, text: string, dataType: 'json' | 'text' = 'json'): { ret: Json | null; err: HttpError | null } {
  if (dataType === 'text') {
    if (status >= 200 && status < 300) return { ret: text, err: null };
    return { ret: null, err: httpError(status, statusText, text) };
  }
  let parsed: Json | undefined;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (parsed !== undefined && parsed !== null && parsed !== '') return { ret: parsed, err: null };
  return { ret: null, err: httpError(status, statusText, text) };
}
