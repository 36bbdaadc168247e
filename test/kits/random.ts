// A small seeded generator for the random-notification tests, so a failure
// can be replayed, with the pieces those tests build notifications from.

export interface Random {
  /** uniform in [0, 1) */
  next(): number;
  /** a whole number in [0, n) */
  int(n: number): number;
  /** one of the given */
  pick<T>(list: readonly T[]): T;
  /** n random bytes as hex text */
  bytes(n: number): string;
  /** n as hex text of `digits` digits */
  hex(n: number, digits: number): string;
}

export function seeded(seed: number): Random {
  let s = seed | 0;
  const next = () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0').slice(-digits);
  return {
    next,
    int,
    pick: (list) => list[int(list.length)],
    bytes: (n) => Array.from({ length: n }, () => hex(int(256), 2)).join(''),
    hex,
  };
}
