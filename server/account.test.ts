/*
 * Runs the account methods through the API's own entry point, against a memory store and a clock
 * that moves only when a test advances it. Each test builds a fresh API, so limits, pending codes
 * and checked WeChat identities start empty. Requests carry a valid signature and a client
 * address, which leaves phone numbers, addresses and elapsed time as the things that decide a
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { createApi, type Form } from './api.ts';
import { createMemoryStore } from './store.ts';
import { signFor } from '../common/sign.ts';
import { TEST_HOST_WECHAT } from '../common/wechat-identities.ts';

const SALT = 'TestSaltForTheAccountTest';
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);

function setup() {
  let now = NOW;
  const log: string[] = [];
  const store = createMemoryStore();
  const api = createApi({ store, salt: SALT, media: 'http://stand.in/media/', now: () => now, log: (l) => log.push(l), smsCode: '246810' });
  const call = (method: string, fields: Form = {}, address = '10.0.0.1') => {
    // The signature covers a whole-second timestamp, and both follow the test clock, so a call
    // made after a long advance is still fresh.
    const ts = Math.floor(now / 1000) * 1000;
    return api.handle(method, { ...fields, timestamp: String(ts), sign: signFor(ts, SALT) }, { address });
  };
  return { call, log, store, advance: (ms: number) => (now += ms) };
}

const MIN = 60 * 1000;

describe('SMS code requests', () => {
  it('allow one a minute per number and refuse the rest with how long to wait', () => {
    const { call, advance, log } = setup();
    expect(call('Index/getMobileVerify', { phone: '13800000001' }).code).toBe(200);
    advance(30 * 1000);
    expect(call('Index/getMobileVerify', { phone: '13800000001' })).toEqual({ code: 429, msg: '获取验证码过于频繁，请30秒后再试' });
    // another number from the same address is not held up
    expect(call('Index/getMobileVerify', { phone: '13800000002' }).code).toBe(200);
    advance(30 * 1000);
    expect(call('Index/getMobileVerify', { phone: '13800000001' }).code).toBe(200);
    // The refused request in the middle must not produce a code, so three requests leave two log
    // lines.
    expect(log.filter((l) => l.includes('13800000001'))).toHaveLength(2);
  });

  it('allow ten an hour per number, whatever the addresses', () => {
    const { call, advance } = setup();
    for (let i = 0; i < 10; i++) {
      expect(call('Index/getMobileVerify', { phone: '13800000003' }, `10.0.1.${i}`).code).toBe(200);
      advance(MIN);
    }
    // The ten codes went out at minutes 0 to 9 and the clock now stands at 10. The first leaves
    // the one-hour window at minute 60, hence 50 minutes, and a new address does not shorten that.
    expect(call('Index/getMobileVerify', { phone: '13800000003' }, '10.0.2.1')).toEqual({ code: 429, msg: '获取验证码过于频繁，请50分钟后再试' });
    advance(50 * MIN);
    expect(call('Index/getMobileVerify', { phone: '13800000003' }).code).toBe(200);
  });

  // Hits at 0 to 4 s leave 60 - 4 = 56 s to wait. Thirty hits 61 s apart end at 1769 s, and 3600 -
  // 1769 = 1831 s is rounded up to 31 minutes.
  it.each([
    ['five a minute', 5, 1000, '请求验证码次数过多，请56秒后再试'],
    ['thirty an hour', 30, 61 * 1000, '请求验证码次数过多，请31分钟后再试'],
  ])('allow %s per client address', (_name, allowed, step, msg) => {
    const { call, advance } = setup();
    for (let i = 0; i < allowed; i++) {
      expect(call('Index/getMobileVerify', { phone: `139000${String(i).padStart(5, '0')}` }).code).toBe(200);
      advance(step);
    }
    // Takes back the loop's last step, so the clock stands at the moment of the last accepted
    // request.
    advance(-step);
    expect(call('Index/getMobileVerify', { phone: '13700000000' })).toEqual({ code: 429, msg });
    // other clients are not held up
    expect(call('Index/getMobileVerify', { phone: '13700000000' }, '10.9.9.9').code).toBe(200);
  });

  it('count only codes that were sent', () => {
    const { call } = setup();
    // These numbers fail the format check, which comes before the limiters. Eight counted requests
    // would have used up the five a minute.
    for (let i = 0; i < 8; i++) expect(call('Index/getMobileVerify', { phone: '1280000000' + i }).code).toBe(400);
    expect(call('Index/getMobileVerify', { phone: '13800000009' }).code).toBe(200);
  });
});

describe('WeChat login and binding', () => {
  const wx = { open_id: TEST_HOST_WECHAT.openId, code: TEST_HOST_WECHAT.code };
  const bind = (phone: string) => ({ open_id: wx.open_id, avatar: 'http://stand.in/media/avatar/7.svg', nickname: '微信昵称', phone, verify: '246810' });

  it('an unbound identity is told so, binds with an SMS code, and then logs in at once', () => {
    const { call } = setup();
    // The outer code 200 says the call worked; the inner code 0 says no user has this identity
    // yet.
    expect(call('Index/lognWx', wx)).toEqual({ code: 200, msg: '请绑定手机号', data: { code: 0 } });
    call('Index/getMobileVerify', { phone: '13800138000' });
    const bound = call('Index/usrBindWx', bind('13800138000'));
    expect(bound.code).toBe(200);
    expect((bound.data as any).user_info).toMatchObject({
      phone: '13800138000',
      open_id: wx.open_id,
      avatar: 'http://stand.in/media/avatar/7.svg',
      nickname: '微信昵称',
    });
    const again = call('Index/lognWx', wx);
    expect(again.data).toMatchObject({ code: 1, user_info: { keygen: (bound.data as any).user_info.keygen } });
  });

  it.each([
    ['no code', { open_id: wx.open_id }, 400],
    ['a code WeChat does not know', { open_id: wx.open_id, code: 'made-up' }, 401],
    ['a code of another identity', { open_id: 'someone-else', code: wx.code }, 401],
  ])('refuses a login with %s', (_name, form, code) => {
    expect(setup().call('Index/lognWx', form).code).toBe(code);
  });

  it("binds only an identity a login checked, and only with the number's code", () => {
    const { call } = setup();
    call('Index/getMobileVerify', { phone: '13800138000' });
    // This refusal comes before the SMS code is looked at, so the code requested above stays
    // usable. The wrong code below costs one try and leaves the checked identity in place, so the
    // last call succeeds.
    expect(call('Index/usrBindWx', bind('13800138000'))).toEqual({ code: 401, msg: '微信授权已失效，请重新授权' });
    call('Index/lognWx', wx);
    expect(call('Index/usrBindWx', { ...bind('13800138000'), verify: '000000' })).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(call('Index/usrBindWx', bind('13800138000')).code).toBe(200);
  });
});
