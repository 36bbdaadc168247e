// A player's session upload: kept in the outbox before the first send, sent
// through `Index/saveData`, and on any failure offered again behind the alert
// "保存失败", so nothing the user trained is lost. Once the server has stored
// it the user counts as self-tested and the tabs are told to reload; what the
// player shows then is its own (`onStored`).
import type { PlatformApi } from '../platform/types.ts';
import { isOk, type Accepted, type Lib, type ReplyFor } from '../shell/lib/index.ts';
import { dropSession, keepSession, markSelfTestDone } from './outbox.ts';
import type { SavedFields } from './plan.ts';

export const UPLOAD_PROGRESS = '分析数据中.';
export const UPLOAD_FAILED = '保存失败';

export interface SessionUpload {
  /** Sends `fields`; only the first call of a window does. */
  begin(fields: SavedFields): void;
  readonly started: boolean;
  /** the server has stored it */
  readonly stored: boolean;
}

/** The server's answer to a stored session: the report in `data`. */
export type StoredReply = Accepted<ReplyFor<'Index/saveData'>>;

export function createSessionUpload(api: PlatformApi, lib: Lib, onStored: (ret: StoredReply) => void): SessionUpload {
  /** the upload's one copy in the page, from `begin` until the server has stored it */
  let request: SavedFields | null = null;
  let started = false;
  /** the upload's entry in the outbox, until the server has stored it */
  let keptId: string | null = null;
  let uploading = false;
  let stored = false;

  const send = () => {
    if (!request || uploading || stored) return;
    uploading = true;
    lib.show_p(UPLOAD_PROGRESS);
    // a copy each time: the call writes a fresh signature into it
    const r = lib.get_json('Index/saveData', { ...request }, null, 'post', null, 'url', (ret) => {
      uploading = false;
      lib.hide_p();
      if (isOk(ret)) accepted(ret);
      else offerRetry();
    });
    if (r === false) {
      uploading = false;
      offerRetry();
    }
  };

  // the request stays for a retry, and in the outbox for the next start should the user leave without one
  const offerRetry = () => {
    api.ui.alert({ msg: UPLOAD_FAILED, buttons: ['重试', '取消'] }, (i) => {
      if (i === 1) send();
    });
  };

  const accepted = (ret: StoredReply) => {
    stored = true;
    if (keptId !== null) dropSession(api.prefs, keptId);
    keptId = null;
    // stored: the texts are not needed again
    request = null;
    markSelfTestDone(api.prefs);
    api.events.send('refr_exer');
    api.events.send('firstOpenApp');
    onStored(ret);
  };

  return {
    begin(fields) {
      if (started) return;
      started = true;
      request = fields;
      keptId = keepSession(api.prefs, request, api.timers.now());
      send();
    },
    get started() {
      return started;
    },
    get stored() {
      return stored;
    },
  };
}
