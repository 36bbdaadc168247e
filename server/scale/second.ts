// The second generation's `Index/*` family: signed like the trainer app's
// calls, its users keyed by `keygen`, every `msg` a key of the scale text
// tables, success `code` 200.
import { compute, impedancesFromRaw, lastData, localParts, skeletalFactor, type Obj, type Sex } from '../../common/body-composition.ts';
import {
  ageOn,
  birthday,
  checkedFields,
  emailKey,
  flatRecord,
  hashPassword,
  height,
  heightCm,
  isEmail,
  isKeygen,
  isMd5,
  json,
  newKeygen,
  nickname,
  oneOf,
  picture,
  signProblem,
  type Ctx,
  type Maybe,
  type ScaleReply,
  type ScaleRequest,
  type CodeCheck,
} from './common.ts';
import { byDay, byMonth, dayStart, groupBy, mean, monthStart, newestFirst, parseLocal } from './history.ts';
import { SCALE_ARTICLES } from './fixtures.ts';

/** The `msg` keys this family sends; each is a key of the scale text tables. */
export const SECOND_MESSAGES = [
  'success',
  'fail',
  'lostPara',
  'sysErr',
  'passwordError',
  'emailNotExists',
  'emailExists',
  'authCodeError',
  'authCodeExpired',
  'saveFail',
] as const;
type Msg = (typeof SECOND_MESSAGES)[number];

/**
 * Without data the reply has no `data` key at all, which is what `sendData` and the other plain
 * confirmations send.
 */
const ok = (data?: unknown, msg: Msg = 'success') => json(data === undefined ? { code: 200, msg } : { code: 200, msg, data });
const no = (code: number, msg: Msg) => json({ code, msg });
/**
 * Like the constants below, one reply object shared by all requests that get it, so nothing may
 * change it after it is made.
 */
const MISSING = no(400, 'lostPara');
/** a request past its limits (codes asked for, codes or passwords guessed) */
const LIMITED = no(429, 'fail');
/** a keygen that names no account */
const NO_USER = no(403, 'fail');
/** a request whose changes could not be written (a full disk) */
export const SECOND_FAILED = no(500, 'sysErr');

/**
 * Counts for each of a user's two lists, iOS ids and the others, on its own.
 */
const MAX_SCALES = 10;
/** the same measurement sent again within this time is a resend */
const RESEND_S = 10 * 60;

/** One stored measurement. */
export interface Measure {
  /**
   * Sent out together with `at`; a deletion has to name both.
   */
  id: number;
  /**
   * Time measured, in seconds since the epoch. The app gets it as `timestamp` and sends it back as
   * `stamp`.
   */
  at: number;
  /** p3..p18 as the scale sent them, for recognising a resend; absent for a phone-built record */
  raw?: Record<string, number>;
  /**
   * The values by their p and a names, as sent to the app, with the local time text in p4. Weight
   * is in kilograms here, while `raw` keeps it in tenths.
   */
  result: Obj;
}

const FORBIDDEN = new Set(['pwd']);
/**
 * Copies the user for a reply, leaving out the fields in `FORBIDDEN` and adding the newest result,
 * or an empty object when nothing is measured yet. A field newly stored with the user goes out to
 * the app unless its name is added to that set. The copy is shallow: lists in it are still the
 * stored ones.
 */
export function publicRecord(u: Obj, latest: Measure | undefined): Obj {
  const out: Obj = {};
  for (const [k, v] of Object.entries(u)) if (!FORBIDDEN.has(k)) out[k] = v;
  out.last_data = latest ? latest.result : {};
  return out;
}

/** `pwd`: the password's stored form, when it is made already. */
export function newSecondUser(email: string, pwdMd5: string, nowSec: number, keygen = newKeygen(), pwd = hashPassword(pwdMd5)): Obj {
  // Height and age start at 0, and a scale record is refused with `saveFail` until
  // `Index/fullUsrData` has filled in the profile.
  return {
    keygen,
    email,
    pwd,
    nickname: email.split('@')[0].slice(0, 24),
    avatar: '',
    sex: 1,
    age: 0,
    birthday: '',
    height: 0,
    unit: 1,
    wunit: 1,
    integral: '0.00',
    language: 'zh',
    add_time: nowSec,
    device_uuid_tmp: [],
    device_uuid: '',
    device_mac_tmp: [],
    device_mac: '',
  };
}

/** The result of one raw scale record for this user; a text naming what is wrong otherwise. */
export function resultFor(u: Obj, raw: Record<string, unknown>, at: number): { raw: Record<string, number>; result: Obj } | string {
  // Weight comes in tenths of a kilogram, as a number or as up to four digits of text: 734 means
  // 73.4 kg. A value with a fraction, such as 73.4 itself, is refused below, and so is anything
  // that became NaN.
  const p3 = raw.p3;
  const weight = typeof p3 === 'number' ? p3 : typeof p3 === 'string' && /^\d{1,4}$/.test(p3) ? Number(p3) : NaN;
  if (!Number.isInteger(weight)) return 'weight';
  const z = impedancesFromRaw(raw);
  if (!z) return 'impedance';
  const m = { sex: (Number(u.sex) === 1 ? 1 : 0) as Sex, age: Number(u.age), heightCm: heightCm(u), weightKg: weight / 10, z };
  let x;
  try {
    x = compute(m);
  } catch (e) {
    // A measure that `compute` refuses by throwing becomes a text, like the other two refusals, so
    // callers only need to test for a string.
    return (e as Error).message;
  }
  // Every value is stored as a number, so a resend still matches if its values arrive as text
  // where the first had numbers.
  const keep: Record<string, number> = { p3: weight };
  for (let i = 4; i <= 18; i++) keep['p' + i] = Number(raw['p' + i]);
  return { raw: keep, result: lastData(x, localParts(at).text) };
}

/**
 * A record built by the phone has no `raw` and so never matches a scale record.
 */
const sameRaw = (a: Record<string, number> | undefined, b: Record<string, number>) => !!a && Object.keys(b).every((k) => a[k] === b[k]);

/**
 * Builds the handler for the family. The methods share the helpers below and follow one pattern:
 * find the user, check the form, change the stored data, then `persist`. Users are edited in place
 * with no write back, so `data.user` and `data.userByEmail` must hand out the stored object
 * itself.
 */
export function createSecond(ctx: Ctx): (req: ScaleRequest) => Maybe<ScaleReply> {
  const { data } = ctx;
  const nowSec = () => Math.floor(ctx.now() / 1000);
  const byEmail = (email: string) => data.userByEmail('second', emailKey(email));
  // A malformed keygen and one that nobody has both give undefined, which the methods answer with
  // `NO_USER`.
  const userOf = (form: Record<string, string>) => (isKeygen(form.keygen) ? data.user('second', form.keygen) : undefined);
  const measures = (u: Obj) => data.records('second', String(u.keygen)) as unknown as readonly Measure[];
  const latest = (u: Obj) => newestFirst(measures(u))[0];
  const record = (u: Obj) => publicRecord(u, latest(u));

  // Returns false, with nothing persisted, when the record is not taken; both callers answer that
  // with 507.
  function store(u: Obj, m: Measure): boolean {
    if (!data.addRecord('second', String(u.keygen), m as unknown as Obj)) return false;
    data.persist();
    return true;
  }

  /** a scale record, live (no `date`: now) or offline (its own `date`) */
  function saveScaleRecord(u: Obj, raw: Record<string, unknown>): ScaleReply {
    const at = raw.date === undefined ? nowSec() : parseLocal(raw.date);
    // An unreadable date comes out as a number that is not finite and stops here. A scale's clock
    // may run ahead by up to 86400 seconds.
    if (!Number.isFinite(at) || at < 946684800 || at > nowSec() + 86400) return no(400, 'saveFail');
    const r = resultFor(u, raw, at);
    if (typeof r === 'string') return no(400, 'saveFail');
    // A live record has no time of its own, so its repeat is searched for over the last ten
    // minutes: one stored at 09:00 and sent again at 09:01 is found between 08:51 and 09:01. An
    // offline record carries its time, so only the same second counts.
    const near = data.recordsAt('second', String(u.keygen), raw.date === undefined ? at - RESEND_S : at, at) as unknown as readonly Measure[];
    const again = near.find((m) => sameRaw(m.raw, r.raw));
    // The resend gets the stored result, with the time of the first sending, and no id is used up
    // for it.
    if (again) return ok(again.result);
    const m: Measure = { id: data.nextId(), at, raw: r.raw, result: r.result };
    return store(u, m) ? ok(m.result) : no(507, 'saveFail');
  }

  /** a record the phone built from the remote computation's list */
  function savePhoneRecord(u: Obj, rec: Record<string, unknown>): ScaleReply {
    const out: Obj = {};
    for (const [k, v] of Object.entries(rec)) {
      // Other keys are dropped without a refusal; only a bad value under a p or a name refuses the
      // record.
      if (!/^[pa]\d{1,2}$/.test(k)) continue;
      const n = typeof v === 'number' ? v : Number(v);
      if (!Number.isFinite(n)) return no(400, 'saveFail');
      // a20 stays text, as it is in computed results; the history methods turn it back into a
      // number.
      out[k] = k === 'a20' ? String(v) : n;
    }
    const w = Number(out.p3);
    // Kilograms here, not tenths. Written as a negation so that a missing p3, which gives NaN, is
    // refused too.
    if (!(w >= 10 && w <= 250)) return no(400, 'saveFail');
    const at = nowSec();
    const near = data.recordsAt('second', String(u.keygen), at - RESEND_S, Number.MAX_SAFE_INTEGER) as unknown as readonly Measure[];
    // Only phone-built records are compared, on the fields the phone sent; a stored scale record
    // with equal values does not count as a repeat.
    const again = near.find((m) => !m.raw && Object.keys(out).every((k) => m.result[k] === out[k]));
    if (again) return ok(undefined);
    // p4 stands after the spread, so the server's time replaces any p4 from the phone.
    const m: Measure = { id: data.nextId(), at, result: { ...out, p4: localParts(at).text } };
    return store(u, m) ? ok(undefined) : no(507, 'saveFail');
  }

  // Whatever is neither limited nor wrong is answered as expired, including an address that never
  // asked for a code.
  const codeRefusal = (c: Exclude<CodeCheck, 'ok'>) => (c === 'limited' ? LIMITED : no(400, c === 'wrong' ? 'authCodeError' : 'authCodeExpired'));

  const methods: Record<string, (f: Record<string, string>, client: string) => Maybe<ScaleReply>> = {
    'Index/Login'(f, client) {
      if (!isEmail(f.email) || !isMd5(f.password)) return MISSING;
      const account = 'second ' + emailKey(f.email);
      // Comes before the lookup, so the limit also holds for addresses without an account.
      if (!ctx.logins.begin(account, client, ctx.now())) return LIMITED;
      const u = byEmail(f.email);
      if (!u) return no(404, 'emailNotExists');
      return ctx.later(ctx.passwords.matches(u.pwd, f.password), (right) => {
        if (!right) return no(401, 'passwordError');
        ctx.logins.passed(account, client);
        return ok(record(u));
      });
    },

    'Index/checkAuthCode'(f, client) {
      if (!isEmail(f.email)) return MISSING;
      // Answers alike whether or not the address has an account, since registration and password
      // reset both get their codes here.
      return ctx.codes.issue('second', f.email, ctx, client) ? ok() : LIMITED;
    },

    'Index/register'(f, client) {
      if (!isEmail(f.email) || !isMd5(f.password) || !f.authCode) return MISSING;
      // Comes before the code check, so a taken address is refused without using its code.
      if (byEmail(f.email)) return no(409, 'emailExists');
      const c = ctx.codes.check('second', f.email, f.authCode, ctx.now(), client);
      if (c !== 'ok') return codeRefusal(c);
      return ctx.later(ctx.passwords.hash(f.password), (pwd) => {
        // another registration of the address may have come first while the hash was made
        if (byEmail(f.email)) return no(409, 'emailExists');
        // The undefined makes the default parameter create a new keygen. Passing `pwd` keeps the
        // default from hashing the password a second time.
        const u = newSecondUser(f.email, f.password, nowSec(), undefined, pwd);
        if (!data.putUser('second', String(u.keygen), u)) return no(507, 'sysErr');
        data.persist();
        return ok(record(u));
      });
    },

    'Index/changePwd'(f, client) {
      if (!isEmail(f.email) || !isMd5(f.password) || !f.code) return MISSING;
      const u = byEmail(f.email);
      if (!u) return no(404, 'emailNotExists');
      const c = ctx.codes.check('second', f.email, f.code, ctx.now(), client);
      if (c !== 'ok') return codeRefusal(c);
      return ctx.later(ctx.passwords.hash(f.password), (pwd) => {
        // read again: the user read before the hash is not the one stored at its end, and may have changed meanwhile
        const current = byEmail(f.email);
        if (!current) return no(404, 'emailNotExists');
        current.pwd = pwd;
        data.persist();
        return ok();
      });
    },

    'Index/fullUsrData'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      const changes: Obj = {};
      // The unit is settled first because `height` is read in it: the one sent with this form if
      // there is one, otherwise the stored one.
      const unit = f.unit === undefined ? String(u.unit) : oneOf(f.unit, '1', '2');
      if (unit === undefined) return MISSING;
      if (f.unit !== undefined) changes.unit = Number(unit);
      const checks: [string, (v: string) => unknown][] = [
        ['nickname', nickname],
        ['avatar', picture],
        ['sex', (v) => (oneOf(v, '0', '1') === undefined ? undefined : Number(v))],
        ['wunit', (v) => (oneOf(v, '1', '2') === undefined ? undefined : Number(v))],
        ['language', (v) => oneOf(v, 'zh', 'en')],
        ['height', (v) => height(v, unit)],
        ['birthday', (v) => birthday(v, ctx.now())],
      ];
      const checked = checkedFields(f, checks);
      if (!checked) return MISSING;
      // Reached only when every field sent has passed, so a form with one bad value changes
      // nothing.
      Object.assign(u, changes, checked);
      // Worked out again at each profile save, even when the form has no birthday. `resultFor`
      // takes the age from this stored number.
      if (typeof u.birthday === 'string' && u.birthday) u.age = ageOn(u.birthday, ctx.now());
      data.persist();
      return ok(record(u));
    },

    'Index/getArt'(f) {
      // The own-property test keeps an id such as `constructor` from finding something every
      // object inherits.
      const a = Object.prototype.hasOwnProperty.call(SCALE_ARTICLES, f.id ?? '') ? SCALE_ARTICLES[f.id] : undefined;
      if (!a) return no(404, 'fail');
      return ok({ id: Number(f.id), title: a.title, content: a.content });
    },

    'Index/getToken'(f) {
      // a picture of a signed-in account, one a token
      const u = userOf(f);
      if (!u) return NO_USER;
      return ok({ token: ctx.tokens.issue('second:' + String(u.keygen), 'picture', ctx.now()) });
    },

    'Index/addMac'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      const ios = oneOf(f.isIos, '0', '1');
      const id = typeof f.deviceId === 'string' && /^[A-Za-z0-9:-]{1,64}$/.test(f.deviceId) ? f.deviceId : undefined;
      if (ios === undefined || !id) return MISSING;
      const [listKey, formKey] = ios === '1' ? ['device_uuid_tmp', 'device_uuid'] : ['device_mac_tmp', 'device_mac'];
      const list = Array.isArray(u[listKey]) ? (u[listKey] as string[]) : [];
      // Adding a known id again succeeds, even with a full list, and leaves the list as it was.
      if (!list.includes(id)) {
        if (list.length >= MAX_SCALES) return no(400, 'fail');
        list.push(id);
      }
      u[listKey] = list;
      // The joined text is rebuilt from the list each time, so the two forms cannot drift apart.
      u[formKey] = list.join(',');
      data.persist();
      return ok({ data: u[formKey], data_tmp: list });
    },

    'Index/saveData'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      const rec = flatRecord(f.detail);
      if (!rec) return MISSING;
      return saveScaleRecord(u, rec);
    },

    'Index/sendData'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      const rec = flatRecord(f.detail);
      if (!rec) return MISSING;
      return savePhoneRecord(u, rec);
    },

    'Index/getData'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      // The month key 2024-05 is sent as 2024年05, without a closing 月.
      const groups = groupBy(measures(u), byMonth).map((g) => ({
        year: g.key.replace('-', '年'),
        data: g.items.map((m) => ({ id: m.id, weight: m.result.p3, add_time: localParts(m.at).text, timestamp: m.at })),
      }));
      return ok(groups);
    },

    'Index/getDataDetail'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      if (!/^\d{1,12}$/.test(f.stamp ?? '')) return MISSING;
      // If several records share the second, the first in newest-first order is the one returned.
      const m = newestFirst(measures(u)).find((x) => x.at === Number(f.stamp));
      if (!m) return no(404, 'fail');
      return ok({ id: m.id, timestamp: m.at, data: m.result });
    },

    'Index/hisDataByDay'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      const days = /^\d{1,3}$/.test(f.days ?? '') ? Number(f.days) : NaN;
      if (!(days >= 1 && days <= 366)) return MISSING;
      // Today counts as one of the days: on 20 May, 7 days start at 14 May. Days without a
      // measurement get no entry.
      const from = dayStart(nowSec(), days - 1);
      // Turns a1 into the `msk` figure. It follows the sex in the profile now, not the one at the
      // time of measuring.
      const factor = skeletalFactor(Number(u.sex) === 1 ? 1 : 0);
      const summary = groupBy(
        measures(u).filter((m) => m.at >= from),
        byDay,
      )
        .reverse()
        .map((g) => ({
          date: g.key,
          weight: mean(g.items.map((m) => Number(m.result.p3))),
          bfr: mean(g.items.map((m) => Number(m.result.a20))),
          body_fat: mean(g.items.map((m) => Number(m.result.a19))),
          msk: mean(g.items.map((m) => Number(m.result.a1) * factor)),
        }));
      return ok(summary);
    },

    'Index/usrTrend'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      const type = oneOf(f.type, '1', '2', '3');
      const mode = f.data_mode === undefined ? '' : oneOf(f.data_mode, '1', '');
      // Compared with undefined because an empty mode is valid: it selects months.
      if (type === undefined || mode === undefined) return MISSING;
      const factor = skeletalFactor(Number(u.sex) === 1 ? 1 : 0);
      const value = (r: Obj) => (type === '1' ? Number(r.p3) : type === '2' ? Number(r.a20) : Number(r.a1) * factor);
      const name = type === '1' ? '体重' : type === '2' ? '体脂率' : '骨骼肌';
      const days = mode === '1';
      // Thirty days including today, or the current month and the eleven before it.
      const from = days ? dayStart(nowSec(), 29) : monthStart(nowSec(), 11);
      const today = localParts(nowSec()).day;
      const points = groupBy(
        measures(u).filter((m) => m.at >= from),
        days ? byDay : byMonth,
      ).map((g) => {
        // A month key has only two parts, so `d` is undefined there and is used only for days.
        const [y, mo, d] = g.key.split('-');
        return {
          date: days ? (g.key === today ? '今天' : g.key) : `${g.key}-01`,
          avg: mean(g.items.map((m) => value(m.result))),
          split: days ? `${mo}月${d}日` : `${y}年${mo}月`,
          test_num: g.items.length,
          name,
        };
      });
      return ok(points);
    },

    'Index/delHisDetailData'(f) {
      const u = userOf(f);
      if (!u) return NO_USER;
      const items = (f.stamp ?? '').split(',').map((p) => /^(\d{1,12})\|(\d{1,12})$/.exec(p));
      // One malformed item refuses the whole request. An empty `stamp` splits into one empty item,
      // which fails the pattern as well.
      if (!items.length || items.some((m) => !m)) return MISSING;
      const wanted = new Set(items.map((m) => `${m![1]}|${m![2]}`));
      // Id and time must both match. Pairs that match nothing are passed over, and 404 is sent
      // only if no record at all was removed.
      const removed = data.removeRecords('second', String(u.keygen), (r) => wanted.has(`${r.id}|${r.at}`));
      if (!removed) return no(404, 'fail');
      data.persist();
      return ok();
    },
  };

  return (req) => {
    if (req.method !== 'POST') return json({ code: 405, msg: 'fail' }, 405);
    // Judged before the method name, so a badly signed call gets 401 even for a method that does
    // not exist.
    if (signProblem(req.form, ctx.now(), ctx.salt)) return no(401, 'sysErr');
    // Only names defined in `methods` itself count, so a path like `toString` gets the 404 below.
    const fn = Object.prototype.hasOwnProperty.call(methods, req.path) ? methods[req.path] : undefined;
    if (!fn) return no(404, 'fail');
    return fn(req.form, req.client);
  };
}
