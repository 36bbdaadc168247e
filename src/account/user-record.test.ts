import { describe, expect, it } from 'vitest';
import { keygenOf, parseUserRecord, readUserText, userObject } from './user-record.ts';

describe('the stored user record', () => {
  const key = '0123456789abcdef0123456789abcdef';
  it.each([
    ['a record from the server', JSON.stringify({ user_info: { keygen: key, age: 30 }, next: 0 }), key, { keygen: key, age: 30 }],
    ['no text', '', '', null],
    ['text that is not JSON', '{"user_info":', '', null],
    ['JSON that is no object', '[{"user_info":{"keygen":"k"}}]', '', null],
    ['an older record (usr_info)', '{"usr_info":{"keygen":"k"}}', '', null],
    ['a user object that is a list', '{"user_info":["k"]}', '', null],
    ['no key', '{"user_info":{"age":30}}', '', { age: 30 }],
    ['an empty key', '{"user_info":{"keygen":""}}', '', { keygen: '' }],
    ['a key that is a number', '{"user_info":{"keygen":1234}}', '', { keygen: 1234 }],
  ])('%s', (_n, text, wantKey, wantUser) => {
    expect(keygenOf(text)).toBe(wantKey);
    expect(userObject(text)).toEqual(wantUser);
  });

  it('reads prefs, an absent record as the empty text', () => {
    expect(readUserText({ getSync: (k) => (k === 'user_info' ? '{"a":1}' : 'x') })).toBe('{"a":1}');
    expect(readUserText({ getSync: () => undefined as unknown as string })).toBe('');
    expect(parseUserRecord('{"a":1}')).toEqual({ a: 1 });
  });
});
