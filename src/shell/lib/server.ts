// The signed server call every page makes.
import type { FormValue, Json, PlatformApi } from '../../platform/types.ts';
import { signFor, signTimestamp } from '../sign.ts';
import type { Lib } from './index.ts';

export type Reply = Record<string, any>;
export type Fields = Record<string, FormValue>;

export interface ServerOps {
  url: string;
  /** second name of `url`, read by nobody */
  gurl: string;
  sendUrl: string;
  sign_salt: string;
  /** Returns false (and calls nothing back) when there is no network. */
  get_json(
    method: string,
    data: Fields | null | undefined,
    title: string | null | undefined,
    type: string,
    have_head: unknown,
    url_type: string,
    callBack: (ret: Reply) => void,
  ): false | void;
}

/** The success test of the Index methods: code 200, loosely. */
export function isOk(ret: unknown): ret is Reply {
  return !!ret && typeof ret === 'object' && (ret as Reply).code == 200;
}

/** The longest server text a toast shows, in characters. */
export const TOAST_TEXT_MAX = 60;

// made at the first long text: a segmenter costs its page's start tens of milliseconds on a slow phone
let graphemes: Intl.Segmenter | null = null;

/** A text cut to `max` characters (whole ones: an emoji or an accented letter is never split), "…" marking the cut. */
export function cutText(text: string, max = TOAST_TEXT_MAX): string {
  // a short text in UTF-16 units is short in characters too
  if (text.length <= max) return text;
  const parts: string[] = [];
  graphemes ??= new Intl.Segmenter('zh', { granularity: 'grapheme' });
  for (const { segment } of graphemes.segment(text)) {
    if (parts.length === max) return parts.slice(0, max - 1).join('') + '…';
    parts.push(segment);
  }
  return text;
}

/** The text of a refused reply, cut for a toast, or the fallback. */
export function replyMsg(ret: unknown, fallback: string): string {
  const m = ret && typeof ret === 'object' ? (ret as Reply).msg : undefined;
  return typeof m === 'string' && m.trim() ? cutText(m) : fallback;
}

export const SERVER_ERROR = '服务器错误，请稍后再试';
export const REQUEST_REFUSED = '请求未被受理，请稍后再试';
export const REPLY_UNREADABLE = '服务器返回的数据无法识别，请稍后再试';

/**
 * The client's error record with a text of the app's own: a reply without JSON
 * carries the HTTP status text, which is no text for the user. Failures with
 * no reply at all (status 0) keep the client's text.
 */
export function withOwnText<E>(err: E): E {
  if (!err || typeof err !== 'object') return err;
  const status = Number((err as Reply).statusCode) || 0;
  if (status <= 0) return err;
  const msg = status >= 500 ? SERVER_ERROR : status >= 400 ? REQUEST_REFUSED : REPLY_UNREADABLE;
  return { ...err, msg };
}

/**
 * The library's server call. `signed`: calls on the `url` base carry
 * `timestamp` and `sign`; an unsigned library sends the caller's fields only.
 */
export function serverCall(lib: Lib, api: PlatformApi, signed: boolean): ServerOps['get_json'] {
  return (method, data, title, type, _have_head, url_type, callBack) => {
    if (api.app.connectionType() === 'none') {
      api.app.endRefresh();
      lib.hide_p();
      lib.msg('无网络连接，请检查网络');
      return false;
    }
    if (title) lib.show_p(title);
    const form: Fields = data ?? {};
    let address: string;
    if (url_type === 'url') {
      address = lib.url + method;
      if (signed) {
        const timestamp = signTimestamp(api.timers.now());
        form.timestamp = timestamp;
        form.sign = signFor(timestamp, lib.sign_salt);
      }
    } else {
      address = lib.sendUrl + method;
    }
    api.http.request({ url: address, method: type, cache: false, timeout: 500, dataType: 'json', form }, (ret: Json | null, err) => {
      if (ret) return callBack(ret as Reply);
      lib.hide_p();
      callBack((err ? withOwnText(err) : ret) as Reply);
    });
    return undefined;
  };
}

export function serverOps(lib: Lib, api: PlatformApi): ServerOps {
  return {
    url: api.settings.url,
    gurl: api.settings.url,
    sendUrl: api.settings.sendUrl,
    sign_salt: api.settings.signSalt,
    get_json: serverCall(lib, api, true),
  };
}
