// The second-generation link's uploads: the live measurement and the chosen
// offline records go to the scale server; what fails waits in web storage
// until a page that owns a link, or the app's start, sends it again.
import type { PlatformApi } from '../platform/types.ts';
import type { Scope } from '../platform/scope.ts';
import { isOk, type Lib, type Reply } from '../shell/lib/index.ts';
import type { StoredReading } from '../../common/codecs/hex-scale.ts';
import { keepEntry } from './kept-uploads.ts';

/** Keeps the JSON text of failed upload fields in a web-storage list, to be sent again (kept-scale.ts). */
function queueFailure(api: PlatformApi, key: 'save_err' | 'his_err', fields: { keygen: unknown; detail: string }): void {
  keepEntry(api.storage, key, JSON.stringify(fields));
}

export interface HexUploads {
  data_handling(record: Record<string, unknown>): void;
  data_handling_his(record: Record<string, unknown>, done: (stored: boolean) => void): void;
  sendHis(ids: string): void;
}

export interface UploadDeps {
  lib: Lib;
  /** the scale user's key, sent with every upload */
  keygen(): string | undefined;
  /** the current start's lifetime */
  scope(): Scope;
  /** the offline records read in this start */
  records(): StoredReading[];
  /** a `bleErr` page event */
  status(text: string): void;
  /** the link's own upload of one record (a page may replace it) */
  uploadOne(record: Record<string, unknown>, done: (stored: boolean) => void): void;
}

export function createHexUploads(api: PlatformApi, d: UploadDeps): HexUploads {
  const lib = d.lib;
  /** Uploads one record; `after` hears whether it was stored. No network counts as a failure. */
  const upload = (record: Record<string, unknown>, queue: 'save_err' | 'his_err', after: (stored: boolean, ret: Reply | null) => void) => {
    const fields = { keygen: d.keygen() ?? '', detail: JSON.stringify(record) };
    const fail = (ret: Reply | null) => {
      queueFailure(api, queue, fields);
      after(false, ret);
    };
    const asked = lib.get_json('Index/saveData', { ...fields }, '', 'post', '', 'url', (ret) => {
      if (!isOk(ret)) return fail(ret ?? null);
      api.prefs.set('last_data', JSON.stringify(ret.data));
      after(true, ret);
    });
    if (asked === false) fail(null);
  };

  return {
    data_handling(record) {
      const s = d.scope();
      d.status('dataSend|2');
      upload(
        record,
        'save_err',
        s.guard((stored: boolean, ret: Reply | null) => {
          if (stored) d.status('dataSend|3');
          else d.status(ret?.msg === 'saveFail' ? 'dataSend|-2' : 'dataSend|-1');
        }),
      );
    },

    data_handling_his(record, done) {
      upload(record, 'his_err', (stored) => done(stored));
    },

    sendHis(payload) {
      const s = d.scope();
      const records = d.records();
      if (!records.length) api.ui.alert({ msg: '没有历史数据信息' });
      const ids = String(payload).split('|');
      const n = ids.length;
      let finished = 0;
      // every id finishes once, stored or not, so the percent reaches 100
      const finish = s.guard((stored: boolean) => {
        finished++;
        if (!stored) d.status('historySend|-1');
        d.status('historySend|' + Math.floor((finished * 100) / n));
        if (finished === n) d.status('historySend|-2');
      });
      for (const id of ids) {
        const rec = records.find((r) => r.id === id);
        if (!rec) finish(false);
        else d.uploadOne(rec, finish);
      }
    },
  };
}
