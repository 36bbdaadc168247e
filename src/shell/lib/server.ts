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

/** The text of a refused reply, or the fallback. */
export function replyMsg(ret: unknown, fallback: string): string {
  const m = ret && typeof ret === 'object' ? (ret as Reply).msg : undefined;
  return typeof m === 'string' && m.trim() ? m : fallback;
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
    api.http.request(
      { url: address, method: type, cache: false, timeout: 500, dataType: 'json', form },
      (ret: Json | null, err) => {
        if (ret) return callBack(ret as Reply);
        lib.hide_p();
        callBack((err ?? ret) as Reply);
      },
    );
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
