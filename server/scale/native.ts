// The native screens' upload host: `sendData` (one pinyin record, multipart
// text parts) and `uploadDataFile` (a day's cache file). A bare "0" answers a
// refusal, "1" a stored upload. Only the accounts this host knows may upload.
import { emailKey, isEmail, text, type Ctx, type ScaleReply, type ScaleRequest } from './common.ts';
import { bodyRecordOf, storeBodyRecord } from './first.ts';

const REFUSED = text('0');
/** a request whose changes could not be written (a full disk) */
export const NATIVE_FAILED = REFUSED;
const STORED = text('1');
const CACHE_FILE_BYTES = 256 * 1024;

export function createNative(ctx: Ctx): (req: ScaleRequest) => ScaleReply {
  const { data } = ctx;
  const known = (email: unknown): email is string => isEmail(email) && !!data.user('native', emailKey(email));
  return (req) => {
    if (req.method !== 'POST') return { status: 405, text: '0' };
    const f = req.form;
    if (req.path === 'sendData') {
      if (!known(f.email)) return REFUSED;
      const r = bodyRecordOf(f.detail, f.add_time, Math.floor(ctx.now() / 1000));
      if (!r) return REFUSED;
      return storeBodyRecord(data, 'native', emailKey(f.email), r) ? STORED : REFUSED;
    }
    if (req.path === 'uploadDataFile') {
      const file = req.files['file[]'];
      if (!known(f.email) || !file || !/^\d{4}-\d{2}-\d{2}$/.test(file.name) || file.bytes.length > CACHE_FILE_BYTES) return REFUSED;
      const content = Buffer.from(file.bytes).toString('utf8');
      try {
        if (!Array.isArray(JSON.parse(content))) return REFUSED;
      } catch {
        return REFUSED;
      }
      return data.putDayFile(emailKey(f.email), file.name, content) ? STORED : REFUSED;
    }
    return { status: 404, text: '0' };
  };
}
