// The upload of one completed body record to the scale server: a multipart
// POST of text parts to `links.host` + `links.sendData`. The reply decides:
// "0" is a refusal, a 2xx reply with any other readable body is stored, and
// everything else (no answer, another status, an error page) a failure.
import type { HttpError, UploadReport } from '../platform/types.ts';
import type { Common } from './common.ts';
import type { NativeEnv } from './env.ts';

export type UploadOutcome = 'stored' | 'refused' | 'failed';

export interface RecordUpload {
  email: string;
  /** the record as JSON text */
  detail: string;
  /** the record's time, seconds since 1970 */
  addTime: string;
  /** the times of the stored records listed so far, joined by "," */
  timeStamp: string;
}

/** What the last report of an upload means; null for a progress report. */
export function outcomeOf(report: UploadReport | null, err: HttpError | null): UploadOutcome | null {
  if (err || !report) return 'failed';
  if (report.body === undefined && report.progress !== 100) return null;
  const status = report.status ?? 200;
  if (status < 200 || status >= 300) return 'failed';
  // an error page or an empty body does not parse, and comes as an error above
  return String(report.body).trim() === '0' ? 'refused' : 'stored';
}

/** Sends the record; `done` hears the outcome once. */
export function sendRecord(env: Pick<NativeEnv, 'api'> & { common: Pick<Common, 'links'> }, o: RecordUpload, done: (outcome: UploadOutcome) => void): void {
  const { links } = env.common;
  let answered = false;
  env.api.http.upload(
    {
      url: links.host + links.sendData,
      form: { email: o.email, detail: o.detail, add_time: o.addTime, timeStamp: o.timeStamp },
      files: {},
    },
    (report, err) => {
      const outcome = outcomeOf(report, err);
      if (outcome === null || answered) return;
      answered = true;
      done(outcome);
    },
  );
}
