// What the scale families share: the request and reply forms, field checks,
// password hashing, the guess and request limits, e-mail codes, upload tokens
// and the signature check.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { signFor } from '../../common/sign.ts';
import { storedMap, type Store } from '../store.ts';
import { isEmailAddress } from '../../common/email.ts';
import type { ScaleData } from './data.ts';
import { CODE_REQUESTS, createBackoff, createLimiter, HOUR, MINUTE, SECOND, type BackoffRule, type Rules } from '../limits.ts';

export type Form = Record<string, string>;
export interface UpFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}
export interface ScaleRequest {
  /** HTTP method, upper case */
  method: string;
  /** the path below the family's base, e.g. "Index/Login" */
  path: string;
  form: Form;
  files: Record<string, UpFile>;
  /** the client's address, as far as the transport knows */
  client: string;
}
export type ScaleReply = { status?: number; json: unknown } | { status?: number; text: string } | { status?: number; type: string; bytes: Uint8Array };

export interface Ctx {
  data: ScaleData;
  now: () => number;
  log: (line: string) => void;
  salt: string;
  codes: Codes;
  tokens: Tokens;
  logins: Logins;
  passwords: Passwords;
  /**
   * `f` of a value that may come later (a password's hash): at once, in the
   * request's transaction, for a plain value; for a promise, once it comes, in
   * a transaction of its own, as the request's was committed at the wait.
   */
  later<T>(v: Maybe<T>, f: (x: T) => ScaleReply): Maybe<ScaleReply>;
  /** a fixed e-mail code instead of a random one (tests) */
  fixedCode?: string;
}

export const json = (v: unknown, status?: number): ScaleReply => (status ? { status, json: v } : { json: v });
export const text = (t: string): ScaleReply => ({ text: t });

// ---------- fields ----------
// the address form the apps accept, so an account the page lets through is one the server takes
export const isEmail = (v: unknown): v is string => isEmailAddress(v);
/** accounts are found by their address whatever its letter case */
export const emailKey = (v: string) => v.toLowerCase();
export const isMd5 = (v: unknown): v is string => typeof v === 'string' && /^[a-f0-9]{32}$/i.test(v);
export const isKeygen = (v: unknown): v is string => typeof v === 'string' && /^[a-f0-9]{32}$/.test(v);
/** whole seconds since 1970, ten digits */
export const isStamp = (v: unknown) => typeof v === 'string' && /^\d{10}$/.test(v);
export function nickname(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t && [...t].length <= 24 && !/[\u0000-\u001f<>]/.test(t) ? t : undefined;
}
export const picture = (v: unknown): string | undefined =>
  typeof v === 'string' && (v === '' || (v.length <= 500 && /^https?:\/\/[^\s"'<>]+$/.test(v))) ? v : undefined;
export const oneOf = (v: unknown, ...allowed: string[]): string | undefined => (typeof v === 'string' && allowed.includes(v.trim()) ? v.trim() : undefined);

/** "YYYY.MM.DD" or "YYYY-MM-DD" of a real past day; the dotted text */
export function birthday(v: unknown, nowMs: number): string | undefined {
  if (typeof v !== 'string') return undefined;
  const m = /^(\d{4})[.-](\d{2})[.-](\d{2})$/.exec(v.trim());
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return undefined;
  if (Number(m[1]) < 1900 || d.getTime() > nowMs) return undefined;
  return `${m[1]}.${m[2]}.${m[3]}`;
}
export function ageOn(dotted: string, nowMs: number): number {
  const [y, mo, d] = dotted.split('.').map(Number);
  const now = new Date(nowMs);
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--;
  return Math.max(0, age);
}
/** a height in cm (unit 1) or inch (unit 2) as digits; the number */
export function height(v: unknown, unit: string): number | undefined {
  if (typeof v !== 'string' || !/^\d{1,3}(\.\d{1,2})?$/.test(v.trim())) return undefined;
  const n = Number(v);
  const cm = unit === '2' ? n * 2.54 : n;
  return cm >= 50 && cm <= 250 ? n : undefined;
}
/** the height in cm of a stored profile, or NaN */
export const heightCm = (u: { height?: unknown; unit?: unknown }) => (Number(u.unit) === 2 ? Number(u.height) * 2.54 : Number(u.height));

/** The checked values of the fields present in the form; undefined when one fails its check. */
export function checkedFields(f: Form, checks: [string, (v: string) => unknown][]): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  for (const [field, check] of checks) {
    if (f[field] === undefined) continue;
    const v = check(f[field]);
    if (v === undefined) return undefined;
    out[field] = v;
  }
  return out;
}

/** JSON text of a plain object of at most `maxBytes`, whose values are numbers, texts or null */
export function flatRecord(v: unknown, maxBytes = 16 * 1024): Record<string, unknown> | undefined {
  if (typeof v !== 'string' || v.length > maxBytes) return undefined;
  let o: unknown;
  try {
    o = JSON.parse(v);
  } catch {
    return undefined;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined;
  const entries = Object.entries(o as object);
  if (entries.length > 200) return undefined;
  for (const [k, x] of entries) {
    if (k.length > 40 || k === '__proto__') return undefined;
    if (!(x === null || typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x)) || typeof x === 'boolean')) return undefined;
    if (typeof x === 'string' && x.length > 200) return undefined;
  }
  return o as Record<string, unknown>;
}

// ---------- answers now or later ----------
/** A plain value, or one that a promise brings later (a password's hash); `Ctx.later` goes on from it. */
export type Maybe<T> = T | Promise<T>;

// ---------- passwords ----------
/** The stored form of the MD5 text the apps send: never the text itself. */
export function hashPassword(md5: string): string {
  const salt = randomBytes(16).toString('hex');
  return salt + ':' + scryptSync(md5.toLowerCase(), salt, 32).toString('hex');
}
export function passwordMatches(stored: unknown, md5: string): boolean {
  const parts = storedParts(stored);
  return !!parts && sameHash(scryptSync(md5.toLowerCase(), parts.salt, 32), parts.want);
}
function storedParts(stored: unknown): { salt: string; want: Buffer } | undefined {
  if (typeof stored !== 'string' || !stored.includes(':')) return undefined;
  const [salt, hash] = stored.split(':');
  return { salt, want: Buffer.from(hash, 'hex') };
}
const sameHash = (got: Buffer, want: Buffer) => want.length === got.length && timingSafeEqual(got, want);

/** Hashing and checking passwords. */
export interface Passwords {
  hash(md5: string): Maybe<string>;
  matches(stored: unknown, md5: string): Maybe<boolean>;
}
const scryptLater = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;
/** In the thread pool: a request that waits for scrypt holds up no other. */
export const PASSWORDS: Passwords = {
  async hash(md5) {
    const salt = randomBytes(16).toString('hex');
    return salt + ':' + (await scryptLater(md5.toLowerCase(), salt, 32)).toString('hex');
  },
  async matches(stored, md5) {
    const parts = storedParts(stored);
    return !!parts && sameHash(await scryptLater(md5.toLowerCase(), parts.salt, 32), parts.want);
  },
};
/** The same forms at once, for the test host, whose server answers in the turn it is asked. */
export const PASSWORDS_AT_ONCE: Passwords = { hash: hashPassword, matches: passwordMatches };

export const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};
export const newKeygen = () => randomBytes(16).toString('hex');

// ---------- limits ----------
export interface ScaleLimits {
  /** e-mail code requests per address and per client address */
  codeRequests: { to: Rules; client: Rules };
  /** wrong e-mail code guesses per address and per client address, whatever the number of codes sent */
  codeGuesses: { to: Rules; client: Rules };
  /** wrong passwords per account and per client address */
  logins: { account: BackoffRule; client: BackoffRule };
}
export const SCALE_LIMITS: ScaleLimits = {
  codeRequests: CODE_REQUESTS,
  codeGuesses: { to: [[10, HOUR]], client: [[30, HOUR]] },
  logins: {
    account: { free: 5, firstMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
    client: { free: 20, firstMs: SECOND, maxMs: 15 * MINUTE, forgetMs: HOUR },
  },
};

export interface Logins {
  /**
   * Counts a login as a wrong one before its password is checked (so that
   * guesses sent side by side are counted too); false when the account or
   * the client must wait first, and the password is not checked at all.
   */
  begin(account: string, client: string, at: number): boolean;
  /** the login's password was right */
  passed(account: string, client: string): void;
}
export function createLogins(rules: ScaleLimits['logins']): Logins {
  const accounts = createBackoff(rules.account);
  const clients = createBackoff(rules.client);
  return {
    begin(account, client, at) {
      if (accounts.wait(account, at) > 0 || clients.wait(client, at) > 0) return false;
      accounts.fail(account, at);
      clients.fail(client, at);
      return true;
    },
    passed(account, client) {
      accounts.clear(account);
      clients.forgive(client);
    },
  };
}

// ---------- e-mail codes ----------
const CODE_LIFE_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;
/** live codes held at once; past it new ones are refused, none is dropped for them */
export const CODES_HELD = 10_000;
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'limited';
export interface Codes {
  /** A new code for the address, printed in the log as the SMS codes are; false when none may be sent now. */
  issue(family: string, email: string, ctx: Ctx, client: string): boolean;
  /** `limited`: too many wrong guesses at the address or from the client; the code is not looked at. */
  check(family: string, email: string, code: string, nowMs: number, client: string): CodeCheck;
}
export function createCodes(store: Store, limits: Pick<ScaleLimits, 'codeRequests' | 'codeGuesses'> = SCALE_LIMITS): Codes {
  const codes = storedMap<{ code: string; until: number; tries: number }>(store, 'codes', 'scale');
  const asked = { to: createLimiter(limits.codeRequests.to), client: createLimiter(limits.codeRequests.client) };
  const wrong = { to: createLimiter(limits.codeGuesses.to), client: createLimiter(limits.codeGuesses.client) };
  return {
    issue(family, email, ctx, client) {
      const t = ctx.now();
      const key = family + ' ' + emailKey(email);
      if (asked.to.wait(key, t) > 0 || asked.client.wait(client, t) > 0) return false;
      if (!codes.has(key) && codes.size >= CODES_HELD) {
        for (const [k, e] of codes) if (e.until < t) codes.delete(k);
        if (codes.size >= CODES_HELD) return false;
      }
      asked.to.hit(key, t);
      asked.client.hit(client, t);
      const code = ctx.fixedCode || String(randomInt(0, 1000000)).padStart(6, '0');
      codes.set(key, { code, until: t + CODE_LIFE_MS, tries: 0 });
      ctx.log(`E-mail code for ${email}: ${code}`);
      return true;
    },
    check(family, email, code, nowMs, client) {
      const key = family + ' ' + emailKey(email);
      if (wrong.to.wait(key, nowMs) > 0 || wrong.client.wait(client, nowMs) > 0) return 'limited';
      const e = codes.get(key);
      if (!e || e.until < nowMs) {
        codes.delete(key);
        return 'expired';
      }
      if (!sameText(e.code, code.trim())) {
        wrong.to.hit(key, nowMs);
        wrong.client.hit(client, nowMs);
        // a code may be guessed at only a few times before it is void
        if (++e.tries >= CODE_TRIES) codes.delete(key);
        else codes.set(key, e);
        return 'wrong';
      }
      codes.delete(key);
      return 'ok';
    },
  };
}

// ---------- upload tokens ----------
const TOKEN_LIFE_MS = 60 * 60 * 1000;
/** tokens one owner holds at once; past it the owner's oldest goes */
const TOKENS_PER_OWNER = 5;
/** a picture (an avatar), or the two sample files of one breathing test */
export type TokenUse = 'picture' | 'samples';
const USES: Record<TokenUse, number> = { picture: 1, samples: 2 };
export interface Grant {
  /** whose uploads: "second:<keygen>", "first:<address>" or "breathe:<child>" */
  owner: string;
  use: TokenUse;
}
export interface Tokens {
  issue(owner: string, use: TokenUse, nowMs: number): string;
  /** what a live token with uses left allows */
  grant(token: string, nowMs: number): Grant | undefined;
  /** one use of the token is spent */
  spend(token: string): void;
}
export function createTokens(store: Store): Tokens {
  const tokens = storedMap<Grant & { until: number; left: number }>(store, 'tokens', 'scale');
  return {
    issue(owner, use, at) {
      // the owner's live tokens, oldest first (the store keeps the order they were first stored in)
      const held: string[] = [];
      for (const [k, t] of tokens) {
        if (t.until < at) tokens.delete(k);
        else if (t.owner === owner) held.push(k);
      }
      for (const k of held.slice(0, Math.max(0, held.length - TOKENS_PER_OWNER + 1))) tokens.delete(k);
      const token = randomBytes(18).toString('base64url');
      tokens.set(token, { owner, use, until: at + TOKEN_LIFE_MS, left: USES[use] });
      return token;
    },
    grant(token, at) {
      const t = tokens.get(token);
      return t && t.until >= at && t.left > 0 ? { owner: t.owner, use: t.use } : undefined;
    },
    spend(token) {
      const t = tokens.get(token);
      if (!t) return;
      // a stored value: a change is kept only by setting it again
      if (--t.left <= 0) tokens.delete(token);
      else tokens.set(token, t);
    },
  };
}

// ---------- signature ----------
export const SIGN_WINDOW_MS = 5 * 60 * 1000;
/** Why a signed request is refused, or null when its signature holds. */
export function signProblem(form: Form, nowMs: number, salt: string): 'unsigned' | 'stale' | 'bad' | null {
  const ts = form.timestamp;
  const sign = form.sign;
  if (!ts || !sign) return 'unsigned';
  if (!/^\d{1,16}$/.test(ts)) return 'bad';
  if (Math.abs(nowMs - Number(ts)) > SIGN_WINDOW_MS) return 'stale';
  return sameText(signFor(Number(ts), salt), sign.toLowerCase()) ? null : 'bad';
}
