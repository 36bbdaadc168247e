// The `Home/User/*` family as the first-generation pages see it: each method's
// own success test, and the call form every page uses. A reply reaches a page
// as a parsed JSON object or list, as a bare status (the texts 1, -1, -2, which
// the HTTP client reads as JSON numbers), or as the client's error record; a
// transport failure (no answer, a non-2xx status, an empty body) fails every
// test, and so does a body that is not what the method returns.
import type { ClientError, FirstScaleMethods, FirstScales, FirstUserData } from '../contracts.ts';
import { serverText } from '../lang/index.ts';
import type { FirstLib } from './lib/index.ts';

export const LOGIN = 'Home/User/Login';
export const REGISTER = 'Home/User/register';
export const CHECK_AUTH_CODE = 'Home/User/checkAuthCode';
export const CHANGE_PWD = 'Home/User/changePwd';
export const FULL_USR_DATA = 'Home/User/fullUsrData';
export const ADD_MAC = 'Home/User/addMac';
export const DEL_NEW_MAC = 'Home/User/delNewMac';
export const GET_DATA = 'Home/User/getData';
export const DEL_HIS_DATA = 'Home/User/delHisData';
export const DEL_HIS_DETAIL_DATA = 'Home/User/delHisDetailData';
export const ANALY_DATA = 'Home/User/analyData';

type Obj = Record<string, unknown>;
export type Answer = { kind: 'json'; value: Obj | unknown[] } | { kind: 'status'; text: string } | { kind: 'none' };

const ERROR_KEYS = new Set(['code', 'statusCode', 'msg', 'body']);
/** The HTTP client's error record: `code` -1, a numeric `statusCode`, `msg`, maybe `body`, nothing else. */
function isClientError(v: Obj): v is Obj & ClientError {
  return v.code === -1 && typeof v.statusCode === 'number' && typeof v.msg === 'string' && Object.keys(v).every((k) => ERROR_KEYS.has(k));
}

/** What a reply is: a JSON object or list, a status text, or nothing usable. */
export function answerOf(ret: unknown): Answer {
  if (typeof ret === 'number' || typeof ret === 'string') {
    const text = String(ret).trim();
    return text === '' ? { kind: 'none' } : { kind: 'status', text };
  }
  if (!ret || typeof ret !== 'object') return { kind: 'none' };
  const v = ret as Obj;
  if (!Array.isArray(v) && isClientError(v)) {
    const text = typeof v.body === 'string' ? v.body.trim() : '';
    return v.statusCode >= 200 && v.statusCode < 300 && text !== '' ? { kind: 'status', text } : { kind: 'none' };
  }
  return { kind: 'json', value: v };
}

const object = (a: Answer): Obj | null => (a.kind === 'json' && !Array.isArray(a.value) ? a.value : null);
const hasEmail = (v: unknown) => !!v && typeof v === 'object' && typeof (v as Obj).email === 'string' && (v as Obj).email !== '';
const statusIs = (text: string, ...n: number[]) => n.includes(Number(text));

/** The status test: an answer that is neither -1 nor -2 (loosely); any JSON reply passes. */
function statusOk(ret: unknown): boolean {
  const a = answerOf(ret);
  return a.kind === 'json' || (a.kind === 'status' && !statusIs(a.text, -1, -2));
}

/** The accepted form of a method's reply. */
type Answered<M extends keyof FirstScaleMethods> = Exclude<FirstScaleMethods[M]['reply'], number | { statusCode: number }>;

/** Each method's success test, as its callers apply it. */
export const passes = {
  /** a user object with its e-mail and a falsy `code` */
  login: (ret: unknown): ret is FirstUserData => {
    const v = object(answerOf(ret));
    return !!v && !v.code && hasEmail(v);
  },
  /** a user object with its e-mail and no `data` */
  register: (ret: unknown): ret is FirstUserData => {
    const v = object(answerOf(ret));
    return !!v && v.data === undefined && hasEmail(v);
  },
  /** the status 1 */
  checkAuthCode: (ret: unknown) => {
    const a = answerOf(ret);
    return a.kind === 'status' && statusIs(a.text, 1);
  },
  /** `code` 1 with the user record in `data` */
  changePwd: (ret: unknown): ret is { code: number; msg: string; data: FirstUserData } => {
    const v = object(answerOf(ret));
    return !!v && v.code == 1 && hasEmail(v.data);
  },
  /** `code` 1 with `data` {birthday, age} */
  profile: (ret: unknown): ret is Answered<'Home/User/fullUsrData'> => {
    const v = object(answerOf(ret));
    return !!v && v.code == 1 && !!v.data && typeof v.data === 'object';
  },
  status: statusOk,
  /** the status test, and the bound lists in `data` and `data_tmp` */
  scales: (ret: unknown): ret is FirstScales => {
    const v = object(answerOf(ret));
    return statusOk(ret) && !!v && 'data' in v && Array.isArray(v.data_tmp);
  },
  /** the status test, and a list of day groups */
  history: (ret: unknown): ret is Answered<'Home/User/getData'> => {
    const a = answerOf(ret);
    return statusOk(ret) && a.kind === 'json' && Array.isArray(a.value);
  },
} as const;

/**
 * A call of the family as the pages make it: the modal progress indicator
 * (with `progress` as its text), a signed POST to the library's base, and the
 * indicator hidden first thing when the reply comes. False when there is no
 * network (the library has told the user; no reply comes).
 */
export function callUser<M extends keyof FirstScaleMethods>(
  lib: FirstLib,
  method: M,
  fields: FirstScaleMethods[M]['fields'],
  cb: (ret: FirstScaleMethods[M]['reply']) => void,
  progress?: string,
): false | void {
  lib.show_p(progress);
  // `get_json` reads the method's reply from its literal name; here the name is the caller's
  return lib.get_json_signed<string>(method, fields, null, 'post', null, 'url', (ret) => {
    lib.hide_p();
    cb(ret as FirstScaleMethods[M]['reply']);
  });
}

/** The table text a refused reply's `msg` names; `fail` when it names none (a transport failure, say). */
export function refusal(lib: FirstLib, ret: unknown): string {
  const m = ret && typeof ret === 'object' && !Array.isArray(ret) ? (ret as Obj).msg : undefined;
  return serverText(lib.language, m) || lib.t('fail');
}
