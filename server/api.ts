// The stand-in API: one plain handler `(method, form) => reply` over a store,
// so the HTTP server and page tests (in-process, on the test host) share it.
// Every method is signed; a request that fails the check is refused with
// code 401 and a message that says why.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { signFor } from '../src/shell/sign.ts';
import { accountMethods, type AccountOptions, type Client } from './account.ts';
import { articles, explanations, planTraining, practiceCatalogue, selfTestPlan, type Action, type Obj } from './fixtures.ts';
import type { SessionRecord, Store } from './store.ts';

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
  /** the open id behind a WeChat authorisation code (the stand-in's own table when absent) */
  wechat?: AccountOptions['wechat'];
}

export interface Plans {
  selfTest?: (media: string) => Action[];
  training?: (media: string) => Action[];
}

export interface Api {
  handle(method: string, form: Form, client?: Client): Reply;
  /** true while an upload token handed out by Index/getToken is valid */
  uploadTokenValid(token: string): boolean;
}

export const SIGN_WINDOW_MS = 5 * 60 * 1000;
const TOKEN_LIFE_MS = 60 * 60 * 1000;
const CN_OFFSET_MS = 8 * 3600 * 1000;

const INT = /^-?\d+$/;

const refuse = (code: number, msg: string): Reply => ({ code, msg });
const NO_USER = refuse(403, '用户不存在或登录已失效，请重新登录');

/** Date parts as read in China (UTC+8), where the users are. */
function cn(ms: number) {
  const d = new Date(ms + CN_OFFSET_MS);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate(), wd: d.getUTCDay(), hh: d.getUTCHours(), mi: d.getUTCMinutes() };
}
const p2 = (n: number) => String(n).padStart(2, '0');
const dayText = (ms: number) => {
  const c = cn(ms);
  return `${c.y}-${p2(c.m)}-${p2(c.d)}`;
};
const timeText = (ms: number) => {
  const c = cn(ms);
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

export function createApi(o: ApiOptions): Api {
  const now = o.now ?? (() => Date.now());
  const log = o.log ?? (() => {});
  const { store, media } = o;
  const db = store.data;
  const tokens = new Map<string, number>();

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

  const userOf = (form: Form): Obj | null => {
    const k = form.keygen;
    return k && Object.prototype.hasOwnProperty.call(db.users, k) ? db.users[k] : null;
  };

  const bigData = () => ({
    id: 1,
    all_num: 12680 + Object.keys(db.users).length,
    person_avatar: [1, 2, 3, 4, 5].map((n) => `${media}avatar/${n}.svg`),
  });
  const record = (u: Obj) => ({ user_info: { ...u }, next: 0, big_data: bigData() });
  const sessionsOf = (keygen: string) => db.sessions.filter((s) => s.keygen === keygen);

  // ----- user fields that the app may change -----
  type Check = (v: string) => unknown | undefined;
  const intIn = (...allowed: number[]): Check => (v) => (INT.test(v) && allowed.includes(Number(v)) ? Number(v) : undefined);
  const editable: Record<string, { check: Check; msg: string }> = {
    nickname: {
      check: (v) => {
        const t = v.trim();
        return t && [...t].length <= 24 ? t : undefined;
      },
      msg: '昵称应为1到24个字符',
    },
    age: { check: (v) => (INT.test(v) && (Number(v) === -1 || (Number(v) >= 1 && Number(v) <= 120)) ? Number(v) : undefined), msg: '年龄不正确' },
    have_bear: { check: intIn(-1, 0, 1), msg: '生育情况不正确' },
    if_pregnancy: { check: intIn(-1, 0, 1), msg: '备孕情况不正确' },
    child_num: { check: intIn(0, 1, 2, 3), msg: '孩子数量不正确' },
    push_stat: { check: intIn(0, 1), msg: '提醒开关不正确' },
    avatar: { check: (v) => (v === '' || (/^https?:\/\/[^\s"'<>]+$/.test(v) && v.length <= 500) ? v : undefined), msg: '头像地址不正确' },
    train_days: {
      check: (v) => {
        if (v.trim() === '') return '';
        const days = v.split(',').map((d) => d.trim().replace(/\//g, '-'));
        if (!days.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && !Number.isNaN(Date.parse(d + 'T00:00:00Z')))) return undefined;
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
    const target = Number(u.target_score) || 80;
    const today = dayText(now());
    const weekList = [1, 3, 5];
    const chosen = trainingDays(u);
    const isTrainingDay = (ms: number) => (chosen ? chosen.has(dayText(ms)) : weekList.includes(cn(ms).wd)) ? 1 : 0;
    const WEEK = ['日', '一', '二', '三', '四', '五', '六'];
    const slide = (from: number) =>
      Array.from({ length: 7 }, (_, i) => {
        const ms = now() + (from + i) * 86400000;
        return { week: WEEK[cn(ms).wd], day: p2(cn(ms).d), act: isTrainingDay(ms) };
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
    ...accountMethods({ store, now, log, smsCode: o.smsCode, record, wechat: o.wechat }),
    'Index/getToken'() {
      const t = now();
      for (const [k, until] of tokens) if (until < t) tokens.delete(k);
      const token = randomBytes(18).toString('base64url');
      tokens.set(token, t + TOKEN_LIFE_MS);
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
      Object.assign(u, changes);
      store.save();
      return { code: 200, msg: '保存成功', data: record(u) };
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
      const type = Number(form.type);
      if (![1, 2, 5].includes(type)) return refuse(400, '训练类型不正确');
      let resource: unknown;
      let data: unknown;
      let skip: unknown;
      try {
        resource = JSON.parse(form.resource ?? '');
        data = JSON.parse(form.data ?? '');
        skip = JSON.parse(form.skip ?? '[]');
      } catch {
        return refuse(400, '数据格式错误');
      }
      if (!resource || typeof resource !== 'object' || !Array.isArray(data) || !Array.isArray(skip)) return refuse(400, '数据格式错误');
      const samples: Sample[] = data
        .filter((s): s is Obj => !!s && typeof s === 'object')
        .map((s) => ({ time: Number(s.time), val: Number(s.val), id: Number(s.id) }))
        .filter((s) => Number.isFinite(s.time) && Number.isFinite(s.val));
      const frames = Array.isArray((resource as Obj).adc0) ? ((resource as Obj).adc0 as unknown[]).length : 0;
      const report = scoreSession(samples);
      const subId = INT.test(form.sub_id ?? '') ? Number(form.sub_id) : 0;
      const s: SessionRecord = { id: db.nextSessionId++, keygen: String(u.keygen), type, sub_id: subId, at: now(), samples: samples.length, frames, skip, report };
      if (type === 2) {
        const { actions1, actions2 } = practiceCatalogue(media) as { actions1: Obj[]; actions2: Obj[] };
        const item = [...actions1, ...actions2].find((a) => a.id === subId);
        s.name = item ? String(item.name) : '加练';
      }
      db.sessions.push(s);
      u.over_self_test = 1;
      if (type === 1) u.curr_score = report.total_score;
      else u.train_times = (Number(u.train_times) || 0) + 1;
      store.save();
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

    'Index/getData'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const tests = sessionsOf(String(u.keygen)).filter((s) => s.type === 1);
      return {
        code: 200,
        msg: '',
        data: {
          top: tests.slice(-7).map((s) => ({ score: s.report.total_score, day: dayText(s.at).slice(5) })),
          bottom: [...tests].reverse().map((s) => ({ id: s.id, day: timeText(s.at), score: s.report.total_score })),
        },
      };
    },

    'Index/getHis'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const s = db.sessions.find((x) => String(x.id) === form.id && x.keygen === u.keygen);
      if (!s) return refuse(404, '没有找到这次测试的报告');
      return { code: 200, msg: '', data: s.report };
    },

    'Index/getDrill'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const month = form.date ?? '';
      if (!/^\d{4}-\d{2}$/.test(month)) return refuse(400, '月份格式不正确');
      const inMonth = sessionsOf(String(u.keygen)).filter((s) => s.type !== 1 && dayText(s.at).startsWith(month));
      const plans = inMonth.filter((s) => s.type === 5);
      const extra = inMonth.filter((s) => s.type === 2);
      const counts = new Map<string, number>();
      for (const s of extra) counts.set(s.name ?? '加练', (counts.get(s.name ?? '加练') ?? 0) + 1);
      return {
        code: 200,
        msg: '',
        data: {
          all_num: inMonth.length,
          super_drill: { all_num: plans.length, detail: plans.map((s) => ({ day: timeText(s.at) })) },
          add_drill: {
            all_num: extra.length,
            detail: extra.map((s) => ({ name: s.name ?? '加练', day: timeText(s.at) })),
            top: [...counts].map(([name, num]) => ({ name, num })),
          },
        },
      };
    },

    'Index/delUsr'(form) {
      const u = userOf(form);
      if (!u) return NO_USER;
      const keygen = String(u.keygen);
      delete db.users[keygen];
      for (const [phone, k] of Object.entries(db.phones)) if (k === keygen) delete db.phones[phone];
      db.sessions = db.sessions.filter((s) => s.keygen !== keygen);
      store.save();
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

  return {
    handle(method, form, client = {}) {
      const refused = checkSign(form);
      if (refused) return refused;
      const fn = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
      if (!fn) return refuse(404, `没有这个接口：${method}`);
      return fn(form, client);
    },
    uploadTokenValid(token) {
      const until = tokens.get(token);
      return until !== undefined && until >= now();
    },
  };
}

/** The report of one session: four scored items out of 25 each, from the force samples alone. */
export function scoreSession(samples: Sample[]): { total_score: number; content: string; msg: string; detail: Obj[] } {
  const clamp = (x: number) => Math.max(0, Math.min(100, Math.round(x)));
  const vals = samples.map((s) => s.val);
  const peak = vals.length ? Math.max(...vals) : 10;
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
