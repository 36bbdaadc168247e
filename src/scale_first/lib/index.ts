// The first generation's page library: the shared library with this
// generation's bases, unsigned server calls (the pages' family calls signed), its own upload host and token
// address, a toast of the calling window only, a titled progress indicator,
// and the text table chosen from the stored locale when the library is made.
// Everything else is the shared library's own code (`createLib`).
import type { FirstScaleMethods } from '../../contracts.ts';
import type { PlatformApi } from '../../platform/types.ts';
import { createLib, type Lib } from '../../shell/lib/index.ts';
import { serverCall, type ServerCall } from '../../shell/lib/server.ts';
import { toastText } from '../../shell/lib/core.ts';
import { publicUrl, requestToken, uploadPicture, type UploadResult } from '../../shell/lib/upload.ts';
import { addT } from '../../devices/scale-helpers.ts';
import { getNow } from '../../../common/codecs/hex-scale.ts';
import { loadTextTable, textOf, type TextTable } from '../../lang/index.ts';
import { readUsr } from '../usr-info.ts';

/** `bodyInfo` fields that `calueTz` lists; nothing reads the list. */
const CALUE_TZ_FIELDS = [
  'shuiFen',
  'danBaiZhi',
  'wuJiYan',
  'quZhiTiZhong',
  'zuoShangZhi',
  'youShangZhi',
  'quGan',
  'zuoXiaZhi',
  'youXiaZhi',
  'xiongWei',
  'yaoWei',
] as const;

export interface FirstOps {
  /** the stored locale text as read when the library was made */
  lanTmp: string | null;
  /** the text table it selects */
  language: TextTable;
  /** the text under a key of `language` ("" when the table lacks it) */
  t(key: string): string;
  /** a call back with the web-storage record `mdb_user`, or false; also returns whether there is one */
  if_login(callback?: (user: unknown) => void): boolean;
  new_up_file(token: string | undefined, path: string, callback: (r: { new_path: string; new_name: string }) => void): void;
  /** `email`: the account the token is for, the stored user's when not given (a page that has the record before it is stored) */
  get_token(callback: (token?: string) => void, email?: string): void;
  addT(m: string | number): string;
  getNow(type: number): string | undefined;
  calueTz(data?: unknown): void;
  /** the `Home/User/*` family, unsigned */
  get_json: ServerCall<FirstScaleMethods>;
  /** the same, signed with `timestamp` and `sign`, as the account, profile, settings, binding and history pages call it */
  get_json_signed: ServerCall<FirstScaleMethods>;
}

export type FirstLib = Omit<Lib, 'if_login' | 'open_mask_frm' | 'new_up_file' | 'get_json' | 'get_token'> & FirstOps;

export function createFirstLib(api: PlatformApi, doc?: Document): FirstLib {
  const base = createLib(api, doc);
  // this library has no overlay-frame opener
  delete (base as Partial<Lib>).open_mask_frm;
  const lib = base as unknown as FirstLib;
  const { lanTmp, language } = loadTextTable(api);
  const s = api.settings;
  const own: Partial<FirstLib> & FirstOps = {
    lanTmp,
    language,
    t: (key) => textOf(language, key),
    url: s.scaleFirstUrl,
    gurl: s.scaleFirstUrl,
    sendUrl: s.scaleSendUrl,
    // the same call, but no field ever gets `timestamp` or `sign`
    get_json: serverCall<FirstScaleMethods>(base, api, false),
    get_json_signed: serverCall<FirstScaleMethods>(base, api, true),

    msg(content) {
      api.ui.toast({ msg: toastText(content), duration: 2000, location: 'bottom', global: false });
    },
    show_p(text) {
      api.ui.showProgress({ style: 'default', animation: 'fade', title: '处理中', text: text ?? '', modal: true });
    },

    get_token(callback, email = readUsr(api)?.email) {
      lib.show_p();
      // a token is handed to a signed-in user only: this generation knows its users by address
      requestToken(base, api, s.scaleFirstTokenUrl, typeof email === 'string' && email ? { email } : {}, callback);
    },
    up_file(token, path, key, callback) {
      uploadPicture(
        base,
        api,
        s.scaleUploadUrl,
        token,
        path,
        (k) => callback({ url: publicUrl(base, k), id: key } as UploadResult),
        () => callback(false),
      );
    },
    new_up_file(token, path, callback) {
      // a failed upload is told to the user only; the caller hears nothing
      uploadPicture(
        base,
        api,
        s.scaleUploadUrl,
        token,
        path,
        (k) => callback({ new_path: publicUrl(base, k), new_name: k }),
        () => {},
      );
    },

    if_login(callback) {
      const text = api.storage.getItem('mdb_user');
      let user: unknown = false;
      if (text) {
        try {
          user = JSON.parse(text) ?? false;
        } catch {
          user = false;
        }
      }
      callback?.(user);
      return user !== false;
    },
    tel_call(el) {
      // only the digits of the number reach the dialler
      const digits = (el.getAttribute('rel') ?? '').replace(/\D/g, '');
      if (digits) api.app.openUrl('tel:' + digits);
    },

    addT,
    getNow: (type) => getNow(type, api.timers.now()),
    calueTz() {
      void CALUE_TZ_FIELDS;
    },
  };
  return Object.assign(lib, own);
}
