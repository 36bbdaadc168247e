// Picture upload: a token from the server, then the file straight to the object store.
import type { PlatformApi } from '../../platform/types.ts';
import { NETWORK_FAILED } from '../../platform/http-common.ts';
import { signFor, signTimestamp } from '../../../common/sign.ts';
import { keygenOf } from '../../account/user-record.ts';
import type { Lib } from './index.ts';
import { isOk, replyMsg, withOwnText } from './server.ts';

export interface UploadResult {
  url: string;
  id: unknown;
}

export interface UploadOps {
  /** image host of the object store */
  domain: string;
  get_token(callback: (token?: string) => void): void;
  up_file(token: string | undefined, path: string, key: unknown, callback: (r: UploadResult | false) => void): void;
}

const UPLOAD_FAILED = '图片上传错误！！';

/**
 * Sends a local picture with an upload token to an object-store address. `done`
 * gets the stored key; without a token, an answer or a key, `failed` runs and
 * the user is told.
 */
export function uploadPicture(
  lib: Lib,
  api: PlatformApi,
  url: string,
  token: string | undefined,
  path: string,
  done: (key: string) => void,
  failed: () => void,
): void {
  const fail = () => {
    failed();
    lib.msg(UPLOAD_FAILED);
    lib.hide_p();
  };
  if (!token) return fail();
  let over = false;
  api.http.upload({ url, form: { token }, files: { file: path }, timeout: 500 }, (report) => {
    if (over) return;
    if (!report) return ((over = true), fail());
    if (report.body === undefined) return; // a progress report
    over = true;
    const key = (report.body as any)?.key;
    // a reply without a key is a failed upload too: the caller must not wait for ever
    if (typeof key === 'string' && key !== '') done(key);
    else fail();
  });
}

/** The picture's address on the image host. */
export const publicUrl = (lib: Lib, key: string) => 'http://' + lib.domain + '/' + key;

/**
 * The signed upload-token request: hides the progress indicator when it ends;
 * calls back the token of a code-200 reply, or nothing and toasts why.
 */
export function requestToken(lib: Lib, api: PlatformApi, url: string, fields: Record<string, string>, callback: (token?: string) => void): void {
  const timestamp = signTimestamp(api.timers.now());
  api.http.request(
    { url, method: 'post', cache: false, timeout: 60, dataType: 'json', form: { ...fields, timestamp, sign: signFor(timestamp, lib.sign_salt) } },
    (ret, err) => {
      lib.hide_p();
      const token = isOk(ret) ? (ret as any).data?.token : undefined;
      if (token !== undefined && token !== null && token !== '') return callback(String(token));
      callback();
      lib.msg(ret ? replyMsg(ret, '获取上传凭证失败') : withOwnText(err)?.msg || NETWORK_FAILED);
    },
  );
}

export function uploadOps(lib: Lib, api: PlatformApi): UploadOps {
  return {
    domain: api.settings.domain,
    get_token(callback) {
      // a token is handed to a signed-in user only: the stored user's key goes with the request
      const keygen = keygenOf(api.prefs.getSync('user_info'));
      requestToken(lib, api, lib.url + 'Index/getToken', keygen ? { keygen } : {}, callback);
    },
    up_file(token, path, key, callback) {
      uploadPicture(
        lib,
        api,
        api.settings.uploadUrl,
        token,
        path,
        (k) => callback({ url: publicUrl(lib, k), id: key }),
        () => callback(false),
      );
    },
  };
}
