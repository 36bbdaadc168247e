// The stand-in's account methods: SMS codes (printed in the log, limited per
// number and per client address, server/limits.ts), login by code, WeChat login by an
// authorisation code the server checks itself, and binding a WeChat identity
// to a number. Users are read and written only through `accounts` below.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { newUserObject, type Obj } from './fixtures.ts';
import { storedMap, type Store, type Tx } from './store.ts';
import { SIM_WECHAT_IDENTITIES } from '../common/wechat-identities.ts';
import type { Form, Reply } from './api.ts';
import { CODE_REQUESTS, createLimiter, waitText, type Rules } from './limits.ts';

/** Who is asking, as far as the transport knows. */
export interface Client {
  address?: string;
}
export type AccountMethod = (form: Form, client: Client) => Reply;

export interface AccountOptions {
  store: Store;
  now: () => number;
  /** SMS codes are printed here; nothing secret else */
  log: (line: string) => void;
  /** a fixed SMS code instead of a random one */
  smsCode?: string;
  /** other code-request limits than CODE_LIMITS (wider ones for browser tests, which log in often from one address) */
  codeLimits?: CodeLimits;
  /** the whole record a reply carries for a user */
  record: (user: Obj) => Obj;
  /**
   * The open id behind a WeChat authorisation code, as WeChat's server answers
   * it for the app's key and secret; null for a code it does not know. The
   * stand-in knows the codes of the hosts' simulated WeChat.
   */
  wechat?: (code: string) => string | null;
}

const PHONE = /^1[3-9]\d{9}$/;
const CODE_LIFE_MS = 5 * 60 * 1000;
const CODE_TRIES = 5;
/** how long a WeChat identity checked by a login may be bound without asking WeChat again */
const WECHAT_CHECKED_MS = 10 * 60 * 1000;

export interface CodeLimits {
  phone: Rules;
  address: Rules;
}

/** Code requests: [how many, within ms] per number and per client address. */
export const CODE_LIMITS: CodeLimits = { phone: CODE_REQUESTS.to, address: CODE_REQUESTS.client };

const refuse = (code: number, msg: string): Reply => ({ code, msg });

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The users of the store: the one place account methods touch its data. */
function accounts(store: Store, now: () => number) {
  const byPhone = (tx: Tx | Store, phone: string): Obj | null => tx.find<Obj>('users', { phone })[0] ?? null;
  return {
    byOpenId(openId: string): Obj | null {
      return store.find<Obj>('users', { open_id: openId })[0] ?? null;
    },
    /** the user of a number, made on its first login, and stored */
    forPhone(phone: string, change?: (user: Obj) => void): Obj {
      return store.mutate((tx) => {
        const have = byPhone(tx, phone);
        if (have && !change) return have;
        let user: Obj;
        if (have) user = { ...have };
        else {
          const keygen = randomBytes(16).toString('hex');
          user = newUserObject({ uid: tx.next('uid', 1001), phone, keygen, pwd: randomBytes(16).toString('hex'), nowSec: Math.floor(now() / 1000) });
        }
        change?.(user);
        tx.put('users', String(user.keygen), user);
        return user;
      });
    },
  };
}

const knownWechatCode = (code: string) => SIM_WECHAT_IDENTITIES.find((i) => i.code === code)?.openId ?? null;

export function accountMethods(o: AccountOptions): Record<string, AccountMethod> {
  const { now, log } = o;
  const users = accounts(o.store, now);
  const wechat = o.wechat ?? knownWechatCode;
  const codes = storedMap<{ code: string; until: number; tries: number }>(o.store, 'codes', 'sms');
  const perPhone = createLimiter((o.codeLimits ?? CODE_LIMITS).phone);
  const perAddress = createLimiter((o.codeLimits ?? CODE_LIMITS).address);
  // open ids whose authorisation code this server checked, until when they may be bound
  const checked = new Map<string, number>();

  /** Spends the number's code when `verify` is it; a refusal otherwise. */
  function spendCode(phone: string, verify: unknown): Reply | null {
    const entry = codes.get(phone);
    if (!entry || entry.until < now()) {
      codes.delete(phone);
      return refuse(400, '验证码已过期，请重新获取');
    }
    if (!sameText(entry.code, String(verify ?? '').trim())) {
      // a code may be guessed at only a few times before it is void
      if (++entry.tries >= CODE_TRIES) codes.delete(phone);
      else codes.set(phone, entry);
      return refuse(400, '验证码错误');
    }
    codes.delete(phone);
    return null;
  }

  return {
    'Index/getMobileVerify'(form, client) {
      const phone = form.phone ?? '';
      if (!PHONE.test(phone)) return refuse(400, '请输入正确的手机号码');
      const at = now();
      const address = client.address || 'unknown';
      const phoneWait = perPhone.wait(phone, at);
      if (phoneWait > 0) return refuse(429, `获取验证码过于频繁，请${waitText(phoneWait)}后再试`);
      const addressWait = perAddress.wait(address, at);
      if (addressWait > 0) return refuse(429, `请求验证码次数过多，请${waitText(addressWait)}后再试`);
      perPhone.hit(phone, at);
      perAddress.hit(address, at);
      const code = o.smsCode || String(randomInt(0, 1000000)).padStart(6, '0');
      codes.set(phone, { code, until: at + CODE_LIFE_MS, tries: 0 });
      log(`SMS code for ${phone}: ${code}`);
      return { code: 200, msg: '验证码已发送' };
    },

    'Index/regMobile'(form) {
      const phone = form.phone ?? '';
      if (!PHONE.test(phone)) return refuse(400, '请输入正确的手机号码');
      const refused = spendCode(phone, form.verify);
      if (refused) return refused;
      const user = users.forPhone(phone);
      return { code: 200, msg: '登录成功', data: o.record(user) };
    },

    'Index/lognWx'(form) {
      const openId = form.open_id ?? '';
      const code = form.code ?? '';
      if (!openId || !code) return refuse(400, '微信授权信息不完整，请重新授权');
      const behind = wechat(code);
      if (!behind || !sameText(behind, openId)) return refuse(401, '微信授权已失效，请重新授权');
      checked.set(openId, now() + WECHAT_CHECKED_MS);
      const user = users.byOpenId(openId);
      if (!user) return { code: 200, msg: '请绑定手机号', data: { code: 0 } };
      return { code: 200, msg: '登录成功', data: { ...o.record(user), code: 1 } };
    },

    'Index/usrBindWx'(form) {
      const openId = form.open_id ?? '';
      const until = checked.get(openId);
      if (!openId || until === undefined || until < now()) return refuse(401, '微信授权已失效，请重新授权');
      const phone = form.phone ?? '';
      if (!PHONE.test(phone)) return refuse(400, '请输入正确的手机号码');
      const other = users.byOpenId(openId);
      if (other && other.phone !== phone) return refuse(409, '该微信已绑定其他手机号');
      const refused = spendCode(phone, form.verify);
      if (refused) return refused;
      const user = users.forPhone(phone, (u) => {
        u.open_id = openId;
        // the WeChat picture and name, for a user who has none of their own yet
        const avatar = form.avatar ?? '';
        if (!u.avatar && /^https?:\/\/[^\s"'<>]+$/.test(avatar) && avatar.length <= 500) u.avatar = avatar;
        const nickname = [...(form.nickname ?? '').trim()].slice(0, 24).join('');
        if (nickname && u.nickname === '用户' + phone.slice(-4)) u.nickname = nickname;
      });
      checked.delete(openId);
      return { code: 200, msg: '绑定成功', data: o.record(user) };
    },
  };
}
