// The first generation's `Home/User/*` family: unsigned, every request keyed
// by e-mail, each method with its own success form (a falsy `code`, `code` 1,
// a bare body of 1, a status body that is neither -1 nor -2, a reply without
// `data`); and the generation's upload-token address, which is signed.
import { localParts, type Obj } from '../../common/body-composition.ts';
import {
  ageOn,
  birthday,
  checkedFields,
  emailKey,
  flatRecord,
  hashPassword,
  height,
  isEmail,
  isMd5,
  isStamp,
  json,
  nickname,
  oneOf,
  picture,
  signProblem,
  text,
  type Ctx,
  type Maybe,
  type ScaleReply,
  type ScaleRequest,
  type CodeCheck,
} from './common.ts';
import type { ScaleData } from './data.ts';

/** the status answers: refused for a bad or missing field, and for an unknown account */
const BAD = text('-1');
/**
 * Sent when the address is well formed but has no account; a malformed address gets `BAD`.
 */
const NO_USER = text('-2');
/**
 * Satisfies two page tests at once: the bare body of 1, and the status that is neither -1 nor -2.
 */
const DONE = text('1');
/** The reply of a method whose changes could not be written (a full disk), in the form it refuses with. */
export function firstFailed(method: string): ScaleReply {
  // Login's page looks for a truthy `code`, register's for the presence of `data`, so this one
  // reply reads as a failure to both.
  if (method === 'Home/User/Login' || method === 'Home/User/register') return json({ code: 1, msg: 'sysErr', data: {} });
  // Success here is `code` 1, so any other value would do; -1 is what the method's own refusals
  // use.
  if (method === 'Home/User/changePwd') return json({ code: -1, msg: 'sysErr' });
  if (method === 'ebapi/Index/getToken') return json({ code: 500, msg: 'sysErr' });
  return BAD;
}
/**
 * Bounds one list, and a user has two, so ten of either kind can be held.
 */
const MAX_SCALES = 10;

/** One stored measurement: the pinyin record as sent, with its measurement time. */
export interface BodyRecord {
  /**
   * Taken from `nextId`; it is part of the key under which the store keeps the record.
   */
  id: number;
  /**
   * In seconds. Sorting and the search for duplicates go by this, not by the stamp inside `body`.
   */
  at: number;
  body: Obj;
}

/** `pwd`: the password's stored form, when it is made already. */
export function newFirstUser(email: string, pwdMd5: string, nowSec: number, pwd = hashPassword(pwdMd5)): Obj {
  // Empty text and zeros mean "not filled in yet". Each `_tmp` list has a comma-joined twin, which
  // `scales` rewrites together with it. `last_data` is not kept here, since `publicRecord` works
  // it out from the records.
  return {
    email,
    pwd,
    nickname: '',
    headimgurl: '',
    sex: 1,
    birthday: '',
    age: 0,
    height: 0,
    unit: 1,
    wunit: 1,
    add_time: nowSec,
    device_uuid: '',
    device_uuid_tmp: [],
    device_mac: '',
    device_mac_tmp: [],
  };
}

/** Checks a pinyin record sent by a phone; the record and its measurement time, or null. */
export function bodyRecordOf(detail: unknown, addTime: unknown, nowSec: number): { body: Obj; at: number } | null {
  const body = flatRecord(detail);
  if (!body) return null;
  const w = Number(body.weight);
  // Written as a negated range so that NaN is refused too: a weight of "heavy" becomes NaN, which
  // `w < 10 || w > 250` would let through.
  if (!(w >= 10 && w <= 250)) return null;
  // The record's own stamp wins over the form's `add_time`. With neither usable the result is NaN,
  // which the negated range below refuses.
  const stamp = isStamp(body.timestamp) ? Number(body.timestamp) : isStamp(addTime) ? Number(addTime) : NaN;
  if (!(stamp >= 946684800 && stamp <= nowSec + 86400)) return null;
  // the day the record is listed under, when the phone left it out
  if (typeof body.date !== 'string' || !/^\d{2}-\d{2}$/.test(body.date) || !/^\d{4}$/.test(String(body.year))) {
    // Year, date and time are replaced together even if just one was malformed, so that they
    // describe the same moment.
    const t = localParts(stamp);
    Object.assign(body, { year: t.year, date: t.date, time: t.time });
  }
  // `body.timestamp` may still be absent when the stamp came from `add_time`; readers then fall
  // back to `at`.
  return { body, at: stamp };
}

/** Stores a pinyin record once: a record with the same time stamp is the same measurement. False when full. */
export function storeBodyRecord(data: ScaleData, family: 'first' | 'native', owner: string, r: { body: Obj; at: number }): boolean {
  // Both ends of the range are included, so equal ends find that exact second. A repeat counts as
  // stored and the first version stays, even if the second has another weight.
  if (data.recordsAt(family, owner, r.at, r.at).length) return true;
  if (!data.addRecord(family, owner, { id: data.nextId(), at: r.at, body: r.body })) return false;
  // `addRecord` has already written the record; this writes users changed in place.
  data.persist();
  return true;
}

/**
 * Builds the method table once over the shared `ctx` and returns the function that picks a method
 * by path. Handlers work on the user object that `data` holds for the request, change it in place
 * and call `persist`.
 */
export function createFirst(ctx: Ctx): (req: ScaleRequest) => Maybe<ScaleReply> {
  const { data } = ctx;
  const nowSec = () => Math.floor(ctx.now() / 1000);
  // Undefined both for a malformed address and for an unknown one; callers ask `isEmail` again to
  // choose between `BAD` and `NO_USER`.
  const userOf = (f: Record<string, string>) => (isEmail(f.email) ? data.user('first', emailKey(f.email)) : undefined);
  const records = (u: Obj) => data.records('first', emailKey(String(u.email))) as unknown as readonly BodyRecord[];
  // The user as a page may see it: without the password's stored form, and with the newest
  // record's body, or an empty object when there are no records.
  const publicRecord = (u: Obj): Obj => {
    const { pwd: _pwd, ...rest } = u;
    // Sorted on a copy, because `sort` reorders in place and the list is handed out as read-only.
    const last = [...records(u)].sort((a, b) => b.at - a.at)[0];
    return { ...rest, last_data: last ? last.body : {} };
  };

  // Shared by `addMac` and `delNewMac`. `change` edits a copy, so a refusal leaves the user
  // untouched; the list and its joined text are then set together.
  function scales(u: Obj, ios: string, change: (list: string[]) => void): ScaleReply {
    const [listKey, formKey] = ios === '1' ? ['device_uuid_tmp', 'device_uuid'] : ['device_mac_tmp', 'device_mac'];
    const list = Array.isArray(u[listKey]) ? [...(u[listKey] as string[])] : [];
    change(list);
    // Checked after the change: an eleventh scale is refused, but sending a known one again with
    // ten held passes, as the list did not grow.
    if (list.length > MAX_SCALES) return BAD;
    u[listKey] = list;
    u[formKey] = list.join(',');
    data.persist();
    return json({ code: 1, msg: 'success', data: u[formKey], data_tmp: list });
  }
  // The pattern has no comma, which keeps the joined text splittable into the same ids.
  const scaleId = (v: unknown) => (typeof v === 'string' && /^[A-Za-z0-9:-]{1,64}$/.test(v) ? v : undefined);

  // Whatever is neither limited nor wrong reads as expired, including a code that was never
  // issued.
  const codeMsg = (c: Exclude<CodeCheck, 'ok'>) => (c === 'limited' ? 'fail' : c === 'wrong' ? 'authCodeError' : 'authCodeExpired');

  const methods: Record<string, (f: Record<string, string>, client: string) => Maybe<ScaleReply>> = {
    'Home/User/Login'(f, client) {
      if (!isEmail(f.email) || !isMd5(f.password)) return json({ code: 1, msg: 'lostPara' });
      // The prefix keeps this family's attempts apart from those for the same address elsewhere.
      const account = 'first ' + emailKey(f.email);
      // past the guess limits: refused without a look at the password
      if (!ctx.logins.begin(account, client, ctx.now())) return json({ code: 1, msg: 'fail' });
      // Looked up after the limit, so a caller past it gets `fail` whether or not the account
      // exists.
      const u = userOf(f);
      if (!u) return json({ code: 1, msg: 'emailNotExists' });
      return ctx.later(ctx.passwords.matches(u.pwd, f.password), (right) => {
        if (!right) return json({ code: 1, msg: 'passwordError' });
        ctx.logins.passed(account, client);
        // `code` comes after the spread so that nothing in the user can replace the 0 that means
        // success.
        return json({ ...publicRecord(u), code: 0 });
      });
    },

    'Home/User/checkAuthCode'(f, client) {
      if (!isEmail(f.email)) return BAD;
      // Sent whether or not the address has an account, since both `register` and `changePwd` take
      // their code from here.
      return ctx.codes.issue('first', f.email, ctx, client) ? DONE : BAD;
    },

    'Home/User/register'(f, client) {
      const refuse = (msg: string) => json({ code: 1, msg, data: {} });
      if (!isEmail(f.email) || !isMd5(f.password) || !f.authCode) return refuse('lostPara');
      // Comes before the code check, so an address already taken is refused without trying the
      // code.
      if (userOf(f)) return refuse('emailExists');
      const c = ctx.codes.check('first', f.email, f.authCode, ctx.now(), client);
      if (c !== 'ok') return refuse(codeMsg(c));
      return ctx.later(ctx.passwords.hash(f.password), (pwd) => {
        // another registration of the address may have come first while the hash was made
        if (userOf(f)) return refuse('emailExists');
        const u = newFirstUser(f.email, f.password, nowSec(), pwd);
        // False when the family is at its bound of users and this address is new to it.
        if (!data.putUser('first', emailKey(f.email), u)) return refuse('sysErr');
        data.persist();
        return json(publicRecord(u));
      });
    },

    'Home/User/changePwd'(f, client) {
      const refuse = (msg: string) => json({ code: -1, msg });
      if (!isEmail(f.email) || !isMd5(f.password) || !f.code) return refuse('lostPara');
      const u = userOf(f);
      if (!u) return refuse('emailNotExists');
      const c = ctx.codes.check('first', f.email, f.code, ctx.now(), client);
      if (c !== 'ok') return refuse(codeMsg(c));
      return ctx.later(ctx.passwords.hash(f.password), (pwd) => {
        // read again: the user read before the hash is not the one stored at its end, and may have changed meanwhile
        const current = userOf(f);
        if (!current) return refuse('emailNotExists');
        // A change in place is enough: `persist` compares the user's JSON with the text noted when
        // it was read.
        current.pwd = pwd;
        data.persist();
        return json({ code: 1, msg: 'success', data: publicRecord(current) });
      });
    },

    'Home/User/fullUsrData'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      // Settled before the other fields because the height is judged in this unit; a form without
      // one uses the stored unit.
      const unit = f.unit === undefined ? String(u.unit) : oneOf(f.unit, '1', '2');
      if (unit === undefined) return BAD;
      const checks: [string, (v: string) => unknown][] = [
        ['nickname', nickname],
        ['headimgurl', picture],
        ['sex', (v) => oneOf(v, '0', '1')],
        ['unit', () => unit],
        ['wunit', (v) => oneOf(v, '1', '2')],
        ['height', (v) => (height(v, unit) === undefined ? undefined : v.trim())],
        ['birthday', (v) => birthday(v, ctx.now())],
      ];
      const checked = checkedFields(f, checks);
      // One bad field refuses the whole form before anything reaches the user.
      if (!checked) return BAD;
      Object.assign(u, checked);
      // Worked out from the stored birthday on any update, not just when one is sent: 1995.02.03
      // gives 29 in May 2024. Without a birthday the age stays as it was.
      if (typeof u.birthday === 'string' && u.birthday) u.age = ageOn(u.birthday, ctx.now());
      data.persist();
      return json({ code: 1, msg: 'success', data: { birthday: u.birthday, age: u.age } });
    },

    'Home/User/addMac'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      const ios = oneOf(f.islos, '0', '1');
      // `deviceId` steps in when `mac` is missing or malformed.
      const id = scaleId(f.mac) ?? scaleId(f.deviceId);
      if (ios === undefined || !id) return BAD;
      // A known id is not added twice; `void` drops the length that `push` returns.
      return scales(u, ios, (list) => void (list.includes(id) || list.push(id)));
    },

    'Home/User/delNewMac'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      const ios = oneOf(f.islos, '0', '1');
      const id = scaleId(f.mac);
      if (ios === undefined || !id) return BAD;
      return scales(u, ios, (list) => {
        const i = list.indexOf(id);
        // Without the guard an unknown id would give -1, and `splice(-1, 1)` would drop the last
        // scale. As it is, the list comes back unchanged with a success.
        if (i >= 0) list.splice(i, 1);
      });
    },

    'Home/User/getData'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      const groups = new Map<string, BodyRecord[]>();
      // A Map keeps insertion order, so sorting before grouping puts both the days and the records
      // within a day newest first.
      for (const r of [...records(u)].sort((a, b) => b.at - a.at)) {
        // The year is in the key so that 05-20 of two years makes two groups.
        const k = `${r.body.year} ${r.body.date}`;
        groups.set(k, [...(groups.get(k) ?? []), r]);
      }
      return json(
        [...groups.values()].map((g) => ({
          year: g[0].body.year,
          date: g[0].body.date,
          time: g[0].body.time,
          timestamp: g[0].body.timestamp ?? String(g[0].at),
          data: g.map((r) => r.body),
        })),
      );
    },

    'Home/User/delHisData'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      if (!/^\d{2}-\d{2}$/.test(f.date ?? '') || !/^\d{4}$/.test(f.year ?? '')) return BAD;
      const n = data.removeRecords('first', emailKey(String(u.email)), (r) => {
        const b = (r as unknown as BodyRecord).body;
        // The year may be a number or text in a stored record, and is text in the form, hence the
        // `String`.
        return String(b.year) === f.year && b.date === f.date;
      });
      // Nothing removed is a refusal: a day without records answers -1.
      if (!n) return BAD;
      data.persist();
      return DONE;
    },

    'Home/User/delHisDetailData'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      if (!/^\d{2}-\d{2}$/.test(f.date ?? '') || !isStamp(f.time)) return BAD;
      const n = data.removeRecords('first', emailKey(String(u.email)), (r) => {
        const b = (r as unknown as BodyRecord).body;
        // Uses the same fallback as `getData`, so a stamp shown in that list also finds its record
        // here.
        return b.date === f.date && String(b.timestamp ?? (r as unknown as BodyRecord).at) === f.time;
      });
      if (!n) return BAD;
      data.persist();
      return DONE;
    },

    'Home/User/analyData'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      // Counts records, not days.
      return json({ code: 1, msg: 'success', data: { num: records(u).length } });
    },

    'Home/User/sendData'(f) {
      const u = userOf(f);
      if (!u) return isEmail(f.email) ? NO_USER : BAD;
      const r = bodyRecordOf(f.detail, f.add_time, nowSec());
      if (!r) return BAD;
      // A repeated record answers 1 like a new one; -1 here means the store is full.
      return storeBodyRecord(data, 'first', emailKey(String(u.email)), r) ? DONE : BAD;
    },

    'ebapi/Index/getToken'(f) {
      // The signature comes first, so an unsigned call learns nothing about whether the address
      // has an account.
      if (signProblem(f, ctx.now(), ctx.salt)) return json({ code: 401, msg: 'sysErr' });
      // a picture of a signed-in account (this generation knows its accounts by address), one a token
      const u = userOf(f);
      if (!u) return json({ code: 403, msg: 'fail' });
      // The token is bound to the owner in the form that the file quota counts by, "first:" and
      // the address.
      return json({ code: 200, msg: '', data: { token: ctx.tokens.issue('first:' + emailKey(String(u.email)), 'picture', ctx.now()) } });
    },
  };

  return (req) => {
    if (req.method !== 'POST') return json({ code: 405, msg: 'fail' }, 405);
    // An own-property check, because a path such as `toString` would otherwise find a function
    // inherited from Object.
    const fn = Object.prototype.hasOwnProperty.call(methods, req.path) ? methods[req.path] : undefined;
    if (!fn) return json({ code: 404, msg: 'fail' }, 404);
    return fn(req.form, req.client);
  };
}
