// Saving fields of the user record through `Index/fullUsrData`, as the home,
// mine and profile pages do: the reply's record replaces the stored one and
// `refresh_usr` follows 300 ms later. A refusal, a failed request and a call
// that never left (no network) all end in `failed`, so that the page can show
// the stored value again.
import type { PlatformApi } from '../platform/types.ts';
import { isOk, replyMsg, type Accepted, type Lib, type ReplyFor } from '../shell/lib/index.ts';
import { REFRESH_DELAY_MS, REFRESH_USR, USER_INFO, keygenOf, storeRecord, type ProfileFields } from './user-record.ts';

export interface SaveOptions {
  /** progress text shown while the call runs; hidden at once on a refusal, with `refresh_usr` on success */
  progress?: string;
  /** hide the progress when the reply comes, whatever it says */
  hideAtReply?: boolean;
  /** told the reply's text in every case (none: no message) */
  toast?: (text: string) => void;
  /** the user's key; the stored record's by default */
  keygen?: string;
  stored?: (ret: Accepted<ReplyFor<'Index/fullUsrData'>>) => void;
  /** when `refresh_usr` has been sent */
  refreshed?: () => void;
  failed?: () => void;
}

export function saveUserFields(lib: Lib, api: PlatformApi, fields: ProfileFields, o: SaveOptions = {}): void {
  const keygen = o.keygen ?? keygenOf(api.prefs.getSync(USER_INFO));
  if (o.progress !== undefined) lib.show_p(o.progress);
  const sent = lib.get_json('Index/fullUsrData', { ...fields, keygen }, null, 'post', null, 'url', (ret) => {
    const ok = isOk(ret);
    if (o.progress !== undefined && (o.hideAtReply || !ok)) lib.hide_p();
    if (ok) {
      storeRecord(api, ret.data);
      o.stored?.(ret);
      api.timers.setTimeout(() => {
        api.events.send(REFRESH_USR);
        if (o.progress !== undefined && !o.hideAtReply) lib.hide_p();
        o.refreshed?.();
      }, REFRESH_DELAY_MS);
    }
    o.toast?.(replyMsg(ret, ok ? '保存成功' : '保存失败'));
    if (!ok) o.failed?.();
  });
  if (sent === false) o.failed?.();
}
