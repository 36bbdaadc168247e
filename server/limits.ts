// How often one key (a number, an e-mail address, an account, a client address)
// may do something: sliding windows for code requests and wrong code guesses,
// and a wait that doubles with each wrong password. Shared by the trainer's
// SMS codes and the scale families. Every call takes the request's time, so a
// test moves a clock of its own; keys not seen for the longest window are
// forgotten, so a flood of new keys is dropped again.

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;

/** [how many, within ms] */
export type Rules = readonly (readonly [number, number])[];

export interface Limiter {
  /** how long the key must wait before its next counted event; 0 when it may go */
  wait(key: string, at: number): number;
  /** counts one event of the key */
  hit(key: string, at: number): void;
}

export function createLimiter(rules: Rules): Limiter {
  const longest = Math.max(...rules.map(([, within]) => within));
  const seen = new Map<string, number[]>();
  let sweptAt = -Infinity;
  const recent = (key: string, at: number) => (seen.get(key) ?? []).filter((t) => t > at - longest);
  return {
    wait(key, at) {
      const times = recent(key, at);
      let wait = 0;
      for (const [max, within] of rules) {
        const inside = times.filter((t) => t > at - within);
        if (inside.length >= max) wait = Math.max(wait, inside[inside.length - max] + within - at);
      }
      return wait;
    },
    hit(key, at) {
      if (at - sweptAt >= longest) {
        sweptAt = at;
        for (const [k, times] of seen) if (times[times.length - 1] <= at - longest) seen.delete(k);
      }
      seen.set(key, [...recent(key, at), at]);
    },
  };
}

export interface BackoffRule {
  /** failures that cost no wait */
  free: number;
  /** the wait after the first failure past `free`; each further one doubles it */
  firstMs: number;
  maxMs: number;
  /** failures are forgotten this long after the last one */
  forgetMs: number;
}

export interface Backoff {
  /** how long the key must wait before its next try; 0 when it may try */
  wait(key: string, at: number): number;
  /** counts a failure (or a try not yet known to be one) */
  fail(key: string, at: number): void;
  /** takes back one counted failure: the try turned out right */
  forgive(key: string): void;
  /** forgets the key's failures */
  clear(key: string): void;
}

export function createBackoff(rule: BackoffRule): Backoff {
  const state = new Map<string, { fails: number; last: number; until: number }>();
  let sweptAt = -Infinity;
  const current = (key: string, at: number) => {
    const s = state.get(key);
    if (s && at - s.last >= rule.forgetMs) {
      state.delete(key);
      return undefined;
    }
    return s;
  };
  return {
    wait(key, at) {
      const s = current(key, at);
      return s ? Math.max(0, s.until - at) : 0;
    },
    fail(key, at) {
      if (at - sweptAt >= rule.forgetMs) {
        sweptAt = at;
        for (const [k, s] of state) if (at - s.last >= rule.forgetMs) state.delete(k);
      }
      const s = current(key, at) ?? { fails: 0, last: at, until: 0 };
      s.fails++;
      s.last = at;
      if (s.fails >= rule.free) s.until = at + Math.min(rule.maxMs, rule.firstMs * 2 ** (s.fails - rule.free));
      state.set(key, s);
    },
    forgive(key) {
      const s = state.get(key);
      if (s) s.fails = Math.max(0, s.fails - 1);
    },
    clear(key) {
      state.delete(key);
    },
  };
}

/** A wait as the SMS refusals say it: seconds under a minute, else minutes. */
export const waitText = (ms: number) => (ms < MINUTE ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / MINUTE)}分钟`);

/** Code requests (SMS and e-mail alike) per number or address, and per client address. */
export const CODE_REQUESTS = {
  to: [
    [1, MINUTE],
    [10, HOUR],
  ],
  client: [
    [5, MINUTE],
    [30, HOUR],
  ],
} as const satisfies Record<string, Rules>;
