import { describe, expect, it } from 'vitest';
import { createScaleFrames, parseScaleKey } from './scale-frames.ts';

const keys = (k: string) => (s: string) => s + k;

describe('scale frames', () => {
  const f = createScaleFrames({ linkKey: '0x5a', addKey: keys('010203') });

  it('toArry with flag 0 adds the session keys, the check byte and the end byte; other flags take the bytes as they are', () => {
    expect(f.toArry('AA0902', 0)).toEqual(['AA', '09', '02', '01', '02', '03', 'a1', '55']);
    expect(f.toArry('AA0902', 1)).toEqual(['AA', '09', '02']);
    expect(f.toArryJy('AA0902')).toEqual(['AA', '09', '02', 'a1', '55']);
  });

  it.each([
    ['default key and flag: linkKey over keys, check and end byte', ['AA0902'], 'f053585b5859fb0f'],
    ['flag 1: the bytes alone', ['AA0902', '0x5a', 1], 'f05358'],
    ['mode 1: check and end byte, no session keys, key as a number', ['AA0902', 0xa5, 0, 1], '0faca704f0'],
    ['key text in upper case', ['aa', '0XA5', 1], '0f'],
  ] as const)('XorEncrypt, %s', (_n, args, want) => {
    expect(f.XorEncrypt(...(args as unknown as [string]))).toBe(want);
  });

  it('counts entries that are not hex bytes as 0, so a frame with unset keys still goes out', () => {
    const g = createScaleFrames({ linkKey: 0, addKey: keys('zz') });
    expect(g.toArry('AA', 0)).toEqual(['AA', 'zz', 'aa', '55']);
    expect(g.XorEncrypt('AA')).toBe('aa00aa55');
  });

  it('refuses a malformed key setting with a clear error', () => {
    expect(parseScaleKey('0x5a')).toBe(0x5a);
    expect(parseScaleKey(0x1a5)).toBe(0xa5);
    const bad = createScaleFrames({ linkKey: '5a!', addKey: keys('') });
    expect(() => bad.XorEncrypt('AA')).toThrow(/scale key/);
  });
});
