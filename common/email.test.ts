/*
 * Runs one table of inputs through isEmailAddress, setting accepted shapes beside near misses that
 * each break a rule.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email.ts';

describe('e-mail addresses', () => {
  // The row of 126 "b." pairs is 2 + 252 + 2 = 256 characters with every label legal, so the 254
  // limit rejects it.
  it.each([
    ['demo.native@example.com', true],
    ['first.last@mail.example.co.uk', true],
    ['user+tag@host.com', true],
    ["o'brien_x-1@b.cn", true],
    ['a@b.info', true],
    ['A@B.CN', true],
    ['a@b', false],
    ['a@b.c', false],
    ['.a@b.cn', false],
    ['a.@b.cn', false],
    ['a..b@b.cn', false],
    ['a@-b.cn', false],
    ['a@b-.cn', false],
    ['a@b_c.cn', false],
    ['a@b.cn.', false],
    ['a b@b.cn', false],
    ['a@b@c.cn', false],
    ['@b.cn', false],
    ['', false],
    [`${'x'.repeat(65)}@b.cn`, false],
    [`${'x'.repeat(64)}@b.cn`, true],
    [`a@${'b'.repeat(64)}.cn`, false],
    [`a@${'b.'.repeat(126)}cn`, false],
    [null, false],
  ])('%j: %s', (text, ok) => expect(isEmailAddress(text)).toBe(ok));
});
