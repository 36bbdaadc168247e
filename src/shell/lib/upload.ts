// Picture upload: a token from the server, then the file straight to the object store.
import type { PlatformApi } from '../../platform/types.ts';
import { signFor, signTimestamp } from '../sign.ts';
import type { Lib } from './index.ts';
import { isOk, replyMsg } from './server.ts';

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

export function uploadOps(lib: Lib, api: PlatformApi): UploadOps {
  return {
    domain: api.settings.domain,
    get_token(callback) {
      const timestamp = signTimestamp(api.timers.now());
      api.http.request(
        {
          url: lib.url + 'Index/getToken',
          method: 'post',
          cache: false,
          timeout: 60,
          dataType: 'json',
          form: { timestamp, sign: signFor(timestamp, lib.sign_salt) },
        },
        (ret, err) => {
          lib.hide_p();
          const token = isOk(ret) ? (ret as any).data?.token : undefined;
          if (token !== undefined && token !== null && token !== '') return callback(String(token));
          callback();
          lib.msg(ret ? replyMsg(ret, '获取上传凭证失败') : err?.msg || '网络请求失败');
        },
      );
    },
    up_file(token, path, key, callback) {
      const fail = () => {
        callback(false);
        lib.msg(UPLOAD_FAILED);
        lib.hide_p();
      };
      if (!token) return fail();
      let done = false;
      api.http.upload({ url: api.settings.uploadUrl, form: { token }, files: { file: path }, timeout: 500 }, (report, _err) => {
        if (done) return;
        if (!report) {
          done = true;
          return fail();
        }
        if (report.body === undefined) return; // a progress report
        done = true;
        const k = (report.body as any)?.key;
        if (typeof k === 'string' && k !== '') callback({ url: 'http://' + lib.domain + '/' + k, id: key });
        else fail();
      });
    },
  };
}
