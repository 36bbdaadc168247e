// What the scale families share: the request and reply forms, field checks,
// password hashing, e-mail codes, upload tokens and the signature check.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { signFor } from '../../src/shell/sign.ts';
import { storedMap, type Store } from '../store.ts';
import type { ScaleData } from './data.ts';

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
}
export type ScaleReply = { status?: number; json: unknown } | { status?: number; text: string } | { status?: number; type: string; bytes: Uint8Array };

export interface Ctx {
  data: ScaleData;
  now: () => number;
  log: (line: string) => void;
  salt: string;
  codes: Codes;
  tokens: Tokens;
  /** a fixed e-mail code instead of a random one (tests) */
  fixedCode?: string;
}

export const json = (v: unknown, status?: number): ScaleReply => (status ? { status, json: v } : { json: v });
export const text = (t: string): ScaleReply => ({ text: t });

// ---------- fields ----------
const EMAIL = /^[A-Za-z0-9._-]{1,64}@[A-Za-z0-9_-]{1,63}(\.[A-Za-z0-9_-]{1,63}){1,4}$/;
export const isEmail = (v: unknown): v is string => typeof v === 'string' && v.length <= 120 && EMAIL.test(v);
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

// ---------- passwords ----------
/** The stored form of the MD5 text the apps send: never the text itself. */
export function hashPassword(md5: string): string {
  const salt = randomBytes(16).toString('hex');
  return salt + ':' + scryptSync(md5.toLowerCase(), salt, 32).toString('hex');
}
export function passwordMatches(stored: unknown, md5: string): boolean {
  if (typeof stored !== 'string' || !stored.includes(':')) return false;
  const [salt, hash] = stored.split(':');
  const got = scryptSync(md5.toLowerCase(), salt, 32);
  const want = Buffer.from(hash, 'hex');
  return want.length === got.length && timingSafeEqual(got, want);
}
export const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};
export const newKeygen = () => randomBytes(16).toString('hex');

// ---------- e-mail codes ----------
const CODE_LIFE_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;
const CODES_HELD = 1000;
export type CodeCheck = 'ok' | 'wrong' | 'expired';
export interface Codes {
  /** A new code for the address; printed in the log as the SMS codes are. */
  issue(family: string, email: string, ctx: Ctx): void;
  check(family: string, email: string, code: string, nowMs: number): CodeCheck;
}
export function createCodes(store: Store): Codes {
  const codes = storedMap<{ code: string; until: number; tries: number }>(store, 'codes', 'scale');
  return {
    issue(family, email, ctx) {
      const t = ctx.now();
      for (const [k, e] of codes) if (e.until < t) codes.delete(k);
      if (codes.size >= CODES_HELD) codes.delete(codes.keys().next().value as string);
      const code = ctx.fixedCode || String(randomInt(0, 1000000)).padStart(6, '0');
      codes.set(family + ' ' + emailKey(email), { code, until: t + CODE_LIFE_MS, tries: 0 });
      ctx.log(`E-mail code for ${email}: ${code}`);
    },
    check(family, email, code, nowMs) {
      const key = family + ' ' + emailKey(email);
      const e = codes.get(key);
      if (!e || e.until < nowMs) {
        codes.delete(key);
        return 'expired';
      }
      if (!sameText(e.code, code.trim())) {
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
const TOKENS_HELD = 5000;
export interface Tokens {
  issue(nowMs: number): string;
  valid(token: string, nowMs: number): boolean;
}
export function createTokens(store: Store): Tokens {
  const tokens = storedMap<number>(store, 'tokens', 'scale');
  return {
    issue(t) {
      for (const [k, until] of tokens) if (until < t) tokens.delete(k);
      if (tokens.size >= TOKENS_HELD) tokens.delete(tokens.keys().next().value as string);
      const token = randomBytes(18).toString('base64url');
      tokens.set(token, t + TOKEN_LIFE_MS);
      return token;
    },
    valid(token, t) {
      const until = tokens.get(token);
      return until !== undefined && until >= t;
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
