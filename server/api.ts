// The stand-in API: one plain handler `(method, form) => reply` over a store,
// so the HTTP server and page tests (in-process, on the test host) share it.
// Every method is signed; a request that fails the check is refused with
// code 401 and a message that says why.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { signFor } from '../common/sign.ts';
import { articles, explanations, planTraining, practiceCatalogue, selfTestPlan, type Action, type Obj } from './fixtures.ts';
import { accountMethods, type AccountOptions, type Client } from './account.ts';
import { recordMethods } from './records.ts';
import { logText } from './log.ts';
import { storedMap, type SessionRecord, type Store } from './store.ts';

export interface Reply {
  code: number;
  msg: string;
  data?: unknown;
}
export type Form = Record<string, string>;

export interface ApiOptions {
  store: Store;
  /** the signing salt; never logged */
  salt: string;
  /** base URL of the clips and pictures, ending in "/" */
  media: string;
  now?: () => number;
  /** one line per notable event; never given a salt, key, token or keygen */
  log?: (line: string) => void;
  /** a fixed SMS code instead of a random one */
  smsCode?: string;
  /** other plans than the fixtures' for the self-test and the plan training (short ones for browser tests) */
  plans?: Plans;
  /** where uploaded pictures go; in memory by default */
  pictures?: PictureSink;
  limits?: Partial<Limits>;
  codeLimits?: AccountOptions['codeLimits'];
  /** the open id behind a WeChat authorisation code (the stand-in's own table when absent) */
  wechat?: AccountOptions['wechat'];
}

export interface PictureSink {
  save(name: string, bytes: Uint8Array): void;
  remove(name: string): void;
}

/** What one user may store, and how large one request's parts may be. */
export interface Limits {
  sessionsPerUser: number;
  samplesPerSession: number;
  /** entries in each channel list of a session */
  framesPerSession: number;
  skipEntries: number;
  pictureBytes: number;
  pictureBytesPerUser: number;
  /** upload tokens a user holds at once; the oldest goes first */
  tokensPerUser: number;
}

export const LIMITS: Limits = {
  sessionsPerUser: 3000,
  samplesPerSession: 250_000,
  framesPerSession: 300_000,
  skipEntries: 64,
  pictureBytes: 10 * 1024 * 1024,
  pictureBytesPerUser: 20 * 1024 * 1024,
  tokensPerUser: 5,
};

export interface UploadReply {
  status: number;
  json: { key: string } | { error: string };
}

export interface PictureRecord {
  name: string;
  keygen: string;
  bytes: number;
  at: number;
}

export interface Plans {
  selfTest?: (media: string) => Action[];
  training?: (media: string) => Action[];
}

export interface Api {
  handle(method: string, form: Form, client?: Client): Reply;
  /** stores a picture sent with an upload token of Index/getToken; the token is spent */
  upload(token: string, bytes: Uint8Array): UploadReply;
}

export const SIGN_WINDOW_MS = 5 * 60 * 1000;
export const TOKEN_LIFE_MS = 60 * 60 * 1000;

const INT = /^-?\d+$/;

const refuse = (code: number, msg: string): Reply => ({ code, msg });
const NO_USER = refuse(403, '用户不存在或登录已失效，请重新登录');

/**
 * Date parts in the time zone the stand-in runs in. It stands in for the server
 * of a phone beside it (the browser on the same machine, the test host in the
 * same process): its days are that phone's local days, so the week strip it
 * sends and the calendars the phone draws agree on today.
 */
function local(ms: number) {
  const d = new Date(ms);
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate(), wd: d.getDay(), hh: d.getHours(), mi: d.getMinutes() };
}
const p2 = (n: number) => String(n).padStart(2, '0');
const dayText = (ms: number) => {
  const c = local(ms);
  return `${c.y}-${p2(c.m)}-${p2(c.d)}`;
};
const timeText = (ms: number) => {
  const c = local(ms);
  return `${c.y}-${p2(c.m)}-${p2(c.d)} ${p2(c.hh)}:${p2(c.mi)}`;
};

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Sample {
  time: number;
  val: number;
  id: number;
}

/** The kind of picture by its first bytes: PNG, JPEG, GIF or WebP, else null. */
export function pictureKind(b: Uint8Array): '.png' | '.jpg' | '.gif' | '.webp' | null {
  const at = (i: number, bytes: number[]) => bytes.every((x, k) => b[i + k] === x);
  const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (at(0, [0xff, 0xd8, 0xff])) return '.jpg';
  if (at(0, ascii('GIF87a')) || at(0, ascii('GIF89a'))) return '.gif';
  if (at(0, ascii('RIFF')) && at(8, ascii('WEBP'))) return '.webp';
  return null;
}

const FORCE_MAX = 0xffff;
const CHANNEL_TEXT = /^\d{1,5}\.\d{2}$/;
const CHANNELS = Array.from({ length: 8 }, (_, i) => `adc${i}`);
const CHANNEL_ITEM = '"\\d{1,5}\\.\\d{2}"';
/**
 * The channel lists as the app writes them (JSON.stringify, adc0 to adc7, each
 * item a channel text): read with one match instead of building the millions
 * of characters of a long session into lists, which only their lengths need.
 */
const PLAIN_CHANNELS = new RegExp('^\\{' + CHANNELS.map((c) => `"${c}":\\[((?:${CHANNEL_ITEM},)*${CHANNEL_ITEM})?\\]`).join(',') + '\\}$');
const itemsIn = (list: string | undefined) => {
  if (!list) return 0;
  let n = 1;
  for (let i = list.indexOf(','); i >= 0; i = list.indexOf(',', i + 1)) n++;
  return n;
};
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const parseJson = (text: string | undefined): { ok: true; v: unknown } | { ok: false } => {
  try {
    return { ok: true, v: JSON.parse(text ?? '') };
  } catch {
    return { ok: false };
  }
};

export function createApi(o: ApiOptions): Api {
  const now = o.now ?? (() => Date.now());
  const sink = o.log ?? (() => {});
  const log = (line: string) => sink(logText(line));
  const { store, media } = o;
  const limits = { ...LIMITS, ...o.limits };
  const pictures = o.pictures ?? memoryPictures();
  /** upload token -> its user and end of life, oldest first */
  const tokens = storedMap<{ keygen: string; until: number }>(store, 'tokens', 'trainer');

  function checkSign(form: Form): Reply | null {
    const ts = form.timestamp;
    const sign = form.sign;
    if (!ts || !sign) return refuse(401, '请求缺少签名（timestamp、sign）');
    if (!/^\d{1,16}$/.test(ts)) return refuse(401, '签名时间戳格式错误');
    const t = Number(ts);
    if (Math.abs(now() - t) > SIGN_WINDOW_MS) return refuse(401, '请求已过期：手机时间与服务器相差超过五分钟');
    if (!sameText(signFor(t, o.salt), sign)) return refuse(401, '签名错误');
    return null;
  }

  const userOf = (form: Form): Obj | null => (form.keygen ? (store.get<Obj>('users', form.keygen) ?? null) : null);

  const bigData = () => ({
    id: 1,
    all_num: 12680 + store.count('users'),
    person_avatar: [1, 2, 3, 4, 5].map((n) => `${media}avatar/${n}.svg`),
  });
  const record = (u: Obj) => ({ user_info: { ...u }, next: 0, big_data: bigData() });
  const sessionsOf = (keygen: string) => store.find<SessionRecord>('sessions', { keygen });

  // ----- user fields that the app may change -----
  type Check = (v: string) => unknown | undefined;
  const intIn =
    (...allowed: number[]): Check =>
    (v) =>
      INT.test(v) && allowed.includes(Number(v)) ? Number(v) : undefined;
  const editable: Record<string, { check: Check; msg: string }> = {
    nickname: {
      check: (v) => {
        const t = v.trim();
        return t && [...t].length <= 24 && !/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(t) ? t : undefined;
      },
      msg: '昵称应为1到24个字符',
    },
    age: { check: (v) => (INT.test(v) && (Number(v) === -1 || (Number(v) >= 1 && Number(v) <= 120)) ? Number(v) : undefined), msg: '年龄不正确' },
    have_bear: { check: intIn(-1, 0, 1), msg: '生育情况不正确' },
    if_pregnancy: { check: intIn(-1, 0, 1), msg: '备孕情况不正确' },
    child_num: { check: intIn(0, 1, 2, 3), msg: '孩子数量不正确' },
    push_stat: { check: intIn(0, 1), msg: '提醒开关不正确' },
    // the app's avatars carry the picture host's thumbnail suffix ("...300x300>/...|imageslim")
    avatar: { check: (v) => (v === '' || (/^https?:\/\/[^\s"'<]+$/.test(v) && v.length <= 500) ? v : undefined), msg: '头像地址不正确' },
    train_days: {
      check: (v) => {
        if (v.trim() === '') return '';
        // a year of days at most
        if (v.length > 366 * 11) return undefined;
        const days = v.split(',').map((d) => d.trim().replace(/\//g, '-'));
        if (!days.every(realDay)) return undefined;
        return JSON.stringify([...new Set(days)].sort());
      },
      msg: '训练日期格式不正确',
    },
  };

  function trainingDays(u: Obj): Set<string> | null {
    const t = u.train_days;
    if (typeof t !== 'string' || !t) return null;
    try {
      const list = JSON.parse(t);
      return Array.isArray(list) ? new Set(list.map(String)) : null;
    } catch {
      return null;
    }
  }

  function usrTrain(u: Obj) {
    const keygen = String(u.keygen);
    const mine = sessionsOf(keygen);
    const tests = mine.filter((s) => s.type === 1);
    const latest = tests[tests.length - 1];
    const curr = latest ? Number(latest.report.total_score) : 0;
    // a goal above the latest score, five or more points up, never below the plan's own (80), at most the top score
    const target = Math.min(100, Math.max(Number(u.target_score) || 80, 5 * Math.ceil((curr + 5) / 5)));
    const today = dayText(now());
    const weekList = [1, 3, 5];
    const chosen = trainingDays(u);
    const isTrainingDay = (ms: number) => ((chosen ? chosen.has(dayText(ms)) : weekList.includes(local(ms).wd)) ? 1 : 0);
    const WEEK = ['日', '一', '二', '三', '四', '五', '六'];
    const t = local(now());
    const slide = (from: number) =>
      Array.from({ length: 7 }, (_, i) => {
        // by the calendar, at noon: a day of 23 or 25 hours moves no entry
        const ms = new Date(t.y, t.m - 1, t.d + from + i, 12).getTime();
        return { week: WEEK[local(ms).wd], day: p2(local(ms).d), act: isTrainingDay(ms) };
      });
    const plans = mine.filter((s) => s.type === 5);
    return {
      over_self_test: Number(u.over_self_test) === 1 ? 1 : 0,
      stat: {
        curr_score: curr,
        target_score: target,
        ratio: Math.min(100, Math.round((curr / target) * 100)),
        curr_data: latest ? latest.report : null,
        drill: {
          detail: planTraining(media).map((a) => ({ name: a.name, time: Math.round(a.fields.reduce((s, f) => s + f.t, 0)) + '秒' })),
          bid: '训练后平躺，深呼吸放松一分钟。',
          more: '训练中如有不适，请停止训练并咨询医生。',
        },
      },
      scheme: {
        push_stat: Number(u.push_stat) === 1 ? 1 : 0,
        title: '四周盆底肌强化计划',
        text: ['每周训练三次，每次约五分钟，循序渐进提高盆底肌力量。'],
        train_period: 4,
        train_times: 3,
        week_show: [slide(0), slide(7)],
        week_list: weekList,
        curr_day_act: isTrainingDay(now()),
        have_drill: plans.filter((s) => dayText(s.at) === today).length,
        clock_in: plans.length,
        train_days: chosen ? [...chosen].map((d) => d.replace(/-/g, '/')).join(',') : '',
      },
    };
  }

  const methods: Record<string, (form: Form, client: Client) => Reply> = {
    ...accountMethods({ store, now, log, smsCode: o.smsCode, codeLimits: o.codeLimits, record, wechat: o.wechat }),
    ...recordMethods({ store, now, userOf, sessionsOf, dayText, timeText, noUser: NO_USER }),
    'Index/getToken'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const keygen = String(u.keygen);
      const t = now();
      for (const [k, v] of tokens) if (v.until < t) tokens.delete(k);
      const held = [...tokens].filter(([, v]) => v.keygen === keygen);
      for (const [k] of held.slice(0, Math.max(0, held.length - limits.tokensPerUser + 1))) tokens.delete(k);
      const token = randomBytes(18).toString('base64url');
      tokens.set(token, { keygen, until: t + TOKEN_LIFE_MS });
      return { code: 200, msg: '', data: { token } };
    },

    'Index/fullUsrData'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const changes: Obj = {};
      for (const [field, rule] of Object.entries(editable)) {
        if (form[field] === undefined) continue;
        const v = rule.check(String(form[field]));
        if (v === undefined) return refuse(400, rule.msg);
        changes[field] = v;
      }
      const next = { ...u, ...changes };
      store.mutate((tx) => tx.put('users', String(u.keygen), next));
      return { code: 200, msg: '保存成功', data: record(next) };
    },

    'Index/getTrain'(form) {
      switch (form.type) {
        case '1':
          return { code: 200, msg: '', data: (o.plans?.selfTest ?? selfTestPlan)(media) };
        case '5':
          return { code: 200, msg: '', data: (o.plans?.training ?? planTraining)(media) };
        case '2':
          return { code: 200, msg: '', data: practiceCatalogue(media) };
        case '4':
          return { code: 200, msg: '', data: explanations(media) };
        default:
          return refuse(400, '没有这种训练');
      }
    },

    'Index/saveData'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const keygen = String(u.keygen);
      const type = INT.test(form.type ?? '') ? Number(form.type) : NaN;
      if (![1, 2, 5].includes(type)) return refuse(400, '训练类型不正确');
      const subText = form.sub_id ?? '0';
      if (!/^\d{1,9}$/.test(subText)) return refuse(400, '训练项目编号不正确');
      const subId = Number(subText);
      const upload = readSession(form, limits);
      if ('code' in upload) return upload;
      if (store.count('sessions', { keygen }) >= limits.sessionsPerUser) return refuse(400, `训练记录已达上限（${limits.sessionsPerUser} 次），无法再保存`);
      const report = scoreSession(upload.samples);
      let name: string | undefined;
      if (type === 2) {
        const { actions1, actions2 } = practiceCatalogue(media) as { actions1: Obj[]; actions2: Obj[] };
        const item = [...actions1, ...actions2].find((a) => a.id === subId);
        name = item ? String(item.name) : '加练';
      }
      store.mutate((tx) => {
        const id = tx.next('session', 1);
        const s: SessionRecord = {
          id,
          keygen,
          type,
          sub_id: subId,
          at: now(),
          samples: upload.samples.length,
          frames: upload.frames,
          skip: upload.skip,
          report,
        };
        if (name !== undefined) s.name = name;
        tx.put('sessions', String(id), s);
        const next: Obj = { ...u, over_self_test: 1 };
        if (type === 1) next.curr_score = report.total_score;
        else next.train_times = (Number(u.train_times) || 0) + 1;
        tx.put('users', keygen, next);
      });
      return { code: 200, msg: '保存成功', data: report };
    },

    'Index/getUsrTrain'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      return { code: 200, msg: '', data: usrTrain(u) };
    },

    'Index/getUsrSelf'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const mine = sessionsOf(String(u.keygen));
      const tests = mine.filter((s) => s.type === 1);
      const trains = mine.filter((s) => s.type !== 1);
      const last = tests[tests.length - 1];
      const lastTrain = trains[trains.length - 1];
      return {
        code: 200,
        msg: '',
        data: {
          test_times: tests.length,
          train_times: trains.length,
          curr_score: last ? last.report.total_score : 0,
          last_time: last ? timeText(last.at) : '',
          last_train_time: lastTrain ? timeText(lastTrain.at) : '',
        },
      };
    },

    'Index/delUsr'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const keygen = String(u.keygen);
      const pics = picturesOf(keygen).map((p) => p.name);
      store.mutate((tx) => {
        tx.del('users', keygen);
        for (const s of sessionsOf(keygen)) tx.del('sessions', String(s.id));
        for (const name of pics) tx.del('pictures', name);
      });
      for (const [k, v] of tokens) if (v.keygen === keygen) tokens.delete(k);
      // the files go once the account's removal is written: a removal that fails keeps its pictures
      for (const name of pics) store.afterCommit(() => removePicture(name));
      return { code: 200, msg: '账号已注销' };
    },

    'Index/getBig'() {
      return { code: 200, msg: '', data: bigData() };
    },

    'Index/getArt'(form) {
      const all = articles(media);
      const a = Object.prototype.hasOwnProperty.call(all, form.id ?? '') ? all[form.id] : undefined;
      if (!a) return refuse(404, '没有这篇文章');
      return { code: 200, msg: '', data: { id: Number(form.id), title: a.title, content: a.content } };
    },
  };

  const picturesOf = (keygen: string) => store.find<PictureRecord>('pictures', { keygen });
  function removePicture(name: string): void {
    try {
      pictures.remove(name);
    } catch (e) {
      log(`could not remove picture ${name}: ${(e as Error).message}`);
    }
  }

  return {
    handle(method, form, client = {}) {
      const refused = checkSign(form);
      if (refused) return refused;
      const fn = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
      if (!fn) return refuse(404, `没有这个接口：${method.slice(0, 100)}`);
      try {
        // one transaction a request, committed before the reply
        return store.mutate(() => fn(form, client));
      } catch (e) {
        log(`${method} failed: ${(e as Error)?.message ?? e}`);
        return refuse(500, '服务器暂时无法保存，请稍后再试');
      }
    },

    upload(token, bytes) {
      const t = tokens.get(token);
      if (!t || t.until < now() || !store.get('users', t.keygen)) return { status: 401, json: { error: 'invalid or expired upload token' } };
      if (bytes.length === 0) return { status: 400, json: { error: 'the file is empty' } };
      if (bytes.length > limits.pictureBytes) return { status: 413, json: { error: `a picture may have at most ${limits.pictureBytes} bytes` } };
      const ext = pictureKind(bytes);
      if (!ext) return { status: 415, json: { error: 'only pictures (png, jpeg, gif, webp) are stored' } };
      const used = picturesOf(t.keygen).reduce((a, p) => a + p.bytes, 0);
      if (used + bytes.length > limits.pictureBytesPerUser)
        return { status: 413, json: { error: `the pictures of one user may have at most ${limits.pictureBytesPerUser} bytes` } };
      const name = randomBytes(16).toString('hex') + ext;
      try {
        pictures.save(name, bytes);
        store.mutate((tx) => {
          tx.put('pictures', name, { name, keygen: t.keygen, bytes: bytes.length, at: now() } satisfies PictureRecord);
          tokens.delete(token);
        });
      } catch (e) {
        removePicture(name);
        log(`upload failed: ${(e as Error)?.message ?? e}`);
        return { status: 503, json: { error: 'the picture could not be stored now; try again later' } };
      }
      log(`upload stored ${name} (${bytes.length} bytes)`);
      return { status: 200, json: { key: 'media/pic/' + name } };
    },
  };
}

function memoryPictures(): PictureSink {
  const kept = new Map<string, Uint8Array>();
  return { save: (n, b) => void kept.set(n, b), remove: (n) => void kept.delete(n) };
}

/** A day of the calendar written YYYY-MM-DD. */
function realDay(d: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  if (!m) return false;
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return t.getUTCFullYear() === Number(m[1]) && t.getUTCMonth() === Number(m[2]) - 1 && t.getUTCDate() === Number(m[3]);
}

/** The channel lists of an upload: how many frames each has, or a refusal that says what is wrong. */
function readChannels(text: string | undefined, limits: Limits): Reply | number {
  const plain = text === undefined ? null : PLAIN_CHANNELS.exec(text);
  if (plain) {
    const lengths = plain.slice(1).map(itemsIn);
    if (lengths[0] > limits.framesPerSession) return refuse(400, `数据过长：每个通道最多 ${limits.framesPerSession} 个数据`);
    if (lengths.some((n) => n !== lengths[0])) return refuse(400, '数据格式错误：各通道数据个数不一致');
    return lengths[0];
  }
  const resource = parseJson(text);
  if (!resource.ok || !isObj(resource.v)) return refuse(400, '数据格式错误：resource 应为通道数据');
  const r = resource.v;
  if (Object.keys(r).length !== CHANNELS.length || !CHANNELS.every((c) => Array.isArray(r[c])))
    return refuse(400, '数据格式错误：resource 应有 adc0 到 adc7 八个通道');
  const frames = (r.adc0 as unknown[]).length;
  if (frames > limits.framesPerSession) return refuse(400, `数据过长：每个通道最多 ${limits.framesPerSession} 个数据`);
  for (const c of CHANNELS) {
    const list = r[c] as unknown[];
    if (list.length !== frames) return refuse(400, '数据格式错误：各通道数据个数不一致');
    if (!list.every((x) => typeof x === 'string' && CHANNEL_TEXT.test(x))) return refuse(400, `数据格式错误：${c} 应为两位小数的百分比`);
  }
  return frames;
}

/** The three gathered records of an upload, checked for shape and size; a refusal says which is wrong. */
function readSession(form: Form, limits: Limits): Reply | { samples: Sample[]; frames: number; skip: number[] } {
  const frames = readChannels(form.resource, limits);
  if (typeof frames !== 'number') return frames;
  const data = parseJson(form.data);
  if (!data.ok || !Array.isArray(data.v)) return refuse(400, '数据格式错误：data 应为采样列表');
  if (data.v.length > limits.samplesPerSession) return refuse(400, `数据过长：一次最多 ${limits.samplesPerSession} 个采样`);
  const samples: Sample[] = [];
  for (const s of data.v as unknown[]) {
    const ok =
      isObj(s) &&
      Number.isSafeInteger(s.time) &&
      (s.time as number) >= 0 &&
      Number.isInteger(s.val) &&
      (s.val as number) >= 0 &&
      (s.val as number) <= FORCE_MAX &&
      Number.isSafeInteger(s.id);
    if (!ok) return refuse(400, '数据格式错误：每个采样应有整数 time、val、id');
    samples.push({ time: s.time as number, val: s.val as number, id: s.id as number });
  }

  const skip = parseJson(form.skip ?? '[]');
  if (!skip.ok || !Array.isArray(skip.v)) return refuse(400, '数据格式错误：skip 应为动作编号列表');
  if (skip.v.length > limits.skipEntries || !skip.v.every((x) => Number.isSafeInteger(x)))
    return refuse(400, `数据格式错误：skip 应为最多 ${limits.skipEntries} 个动作编号`);
  return { samples, frames, skip: skip.v as number[] };
}

/** The report of one session: four scored items out of 25 each, from the force samples alone. */
export function scoreSession(samples: Sample[]): { total_score: number; content: string; msg: string; detail: Obj[] } {
  const clamp = (x: number) => Math.max(0, Math.min(100, Math.round(x)));
  const vals = samples.map((s) => s.val);
  // a loop, not Math.max(...vals): spreading a long session overflows the call stack
  let peak = vals.length ? -Infinity : 10;
  for (const v of vals) if (v > peak) peak = v;
  let run = 0;
  let best = 0;
  for (let i = 0; i < samples.length; i++) {
    if (samples[i].val >= 40) {
      const dt = i > 0 && samples[i - 1].val >= 40 ? samples[i].time - samples[i - 1].time : 0;
      run += Math.max(0, Math.min(dt, 1000));
      best = Math.max(best, run);
    } else run = 0;
  }
  const active = vals.filter((v) => v >= 30);
  const mean = active.length ? active.reduce((a, b) => a + b, 0) / active.length : 0;
  const sd = active.length ? Math.sqrt(active.reduce((a, b) => a + (b - mean) ** 2, 0) / active.length) : 0;
  const rest = vals.length ? vals.filter((v) => v <= 20).length / vals.length : 0;
  const items = [
    { title: '最大肌力', desc: '快速收缩时能达到的最大力量', proc: clamp(((peak - 10) / 90) * 100) },
    { title: '收缩耐力', desc: '持续保持收缩的时间', proc: clamp((best / 5000) * 100) },
    { title: '控制稳定', desc: '收缩过程中力量的平稳程度', proc: active.length ? clamp(100 - (sd / Math.max(mean, 1)) * 200) : 0 },
    { title: '放松能力', desc: '收缩之后回到放松状态的能力', proc: vals.length ? clamp((rest / 0.5) * 100) : 0 },
  ];
  const detail = items.map((it, i) => ({ ...it, total: 25, score: Math.round((it.proc / 100) * 25), type: i % 2 }));
  const total = detail.reduce((a, d) => a + d.score, 0);
  const verdict = total >= 80 ? '良好' : total >= 60 ? '一般' : '较弱';
  return {
    total_score: total,
    content: `<p>您的盆底肌功能<strong>${verdict}</strong></p>`,
    msg: samples.length ? '坚持每天训练，效果会更好' : '本次没有采集到有效的训练数据',
    detail,
  };
}
