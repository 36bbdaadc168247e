// Each method's success test as the pages apply it to what the HTTP client hands them.
import { describe, expect, it } from 'vitest';
import { answerOf, passes } from './user-methods.ts';

/**
 * Its non-empty e-mail is what `hasEmail` asks for, so spreading it into a reply, or putting it
 * under `data`, is what lets login, register and changePwd pass.
 */
const user = { email: 'a@b.cn', nickname: 'A' };
// the client's error records: a 2xx text that is no JSON, and transport failures
const text = (body: string, statusCode = 200) => ({ code: -1, statusCode, msg: '网络请求失败', body });
const timeout = { code: -1, statusCode: 0, msg: '网络请求失败' };
/**
 * The body would pass `checkAuthCode` if the status code were ignored; 500 lies outside 200 to
 * 299, so `answerOf` gives none whatever the body reads.
 */
const server500 = { code: -1, statusCode: 500, msg: 'Internal Server Error', body: '1' };

type Test = keyof typeof passes;
const cases: [string, unknown, Test[]][] = [
  // [reply, the tests it passes]
  ['login reply, code 0', { ...user, code: 0 }, ['login', 'register', 'status']],
  ['login reply without code', { ...user }, ['login', 'register', 'status']],
  ['login refused', { code: 1, msg: 'passwordError' }, ['status']],
  ['a "no data" object without e-mail', { code: 0, msg: 'no data' }, ['status']],
  ['register refused', { code: 1, msg: 'emailExists', data: {} }, ['profile', 'status']],
  ['changePwd reply', { code: 1, msg: 'success', data: user }, ['changePwd', 'profile', 'status']],
  ['changePwd without a user in data', { code: 1, data: { x: 1 } }, ['profile', 'status']],
  ['profile saved', { code: 1, data: { birthday: '1990.01.02', age: 36 } }, ['profile', 'status']],
  ['scales', { code: 1, data: 'A,B', data_tmp: ['A', 'B'] }, ['status', 'scales']],
  ['scales without their list', { code: 1, data: 'A,B' }, ['status']],
  ['day groups', [{ year: 2026, date: '01-05', data: [] }], ['status', 'history']],
  ['status 1 (a JSON number)', 1, ['checkAuthCode', 'status']],
  ['status "1" as text', text('1'), ['checkAuthCode', 'status']],
  ['status -1', -1, []],
  ['status -2', -2, []],
  ['status "-2" as text', text(' -2 '), []],
  ['another 2xx text', text('ok'), ['status']],
  ['an empty 2xx body', text(''), []],
  ['no answer', timeout, []],
  ['a 500 whose body reads 1', server500, []],
  ['nothing', undefined, []],
  ['a falsy 0', 0, ['status']],
];

describe('success tests of the Home/User methods', () => {
  it.each(cases)('%s', (_name, reply, want) => {
    // Each reply goes through every test in `passes`, so one that wrongly accepts a reply fails
    // the row just as a missing one does. Both lists are sorted because only membership counts.
    const got = (Object.keys(passes) as Test[]).filter((k) => passes[k](reply));
    expect(got.sort()).toEqual([...want].sort());
  });

  it("tells a server object from the client's error record", () => {
    // Code -1 alone does not make an error record: this object has no numeric `statusCode`, so it
    // stays JSON. The next one has status 200 and body '1', hence a status; the timeout has status
    // 0 and no body, hence nothing usable.
    expect(answerOf({ code: -1, msg: 'passwordError' })).toEqual({ kind: 'json', value: { code: -1, msg: 'passwordError' } });
    expect(answerOf(text('1'))).toEqual({ kind: 'status', text: '1' });
    expect(answerOf(timeout)).toEqual({ kind: 'none' });
  });
});
