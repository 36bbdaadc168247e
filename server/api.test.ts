import { describe, expect, it } from 'vitest';
import { createApi, SIGN_WINDOW_MS, type Form } from './api.ts';
import { createMemoryStore } from './store.ts';
import { signFor } from '../src/shell/sign.ts';

const SALT = 'TestSaltForTheApiTest';
const MEDIA = 'http://stand.in/media/';
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0); // 10:00 in China

function setup(o: { smsCode?: string } = {}) {
  let now = NOW;
  const log: string[] = [];
  const store = createMemoryStore();
  const api = createApi({ store, salt: SALT, media: MEDIA, now: () => now, log: (l) => log.push(l), smsCode: o.smsCode });
  const signed = (fields: Form = {}, at = now): Form => {
    const ts = Math.floor(at / 1000) * 1000;
    return { ...fields, timestamp: String(ts), sign: signFor(ts, SALT) };
  };
  const call = (method: string, fields: Form = {}) => api.handle(method, signed(fields));
  const login = (phone = '13900001111') => {
    call('Index/getMobileVerify', { phone });
    const code = /: (\d{6})$/.exec(log.filter((l) => l.includes(phone)).pop()!)![1];
    const r = call('Index/regMobile', { phone, verify: code });
    return (r.data as any).user_info as Record<string, unknown>;
  };
  return { api, store, log, signed, call, login, advance: (ms: number) => (now += ms) };
}

describe('signed requests', () => {
  it('a correctly signed call is answered', () => {
    const { call } = setup();
    const r = call('Index/getTrain', { type: '1' });
    expect(r.code).toBe(200);
    const plan = r.data as any[];
    expect(plan.length).toBeGreaterThan(1);
    const stages = plan.flatMap((a) => a.fields);
    expect(stages.some((f) => f.dely > 0 && f.min !== f.val)).toBe(true); // ramps
    for (const a of plan) expect(a.mp3).toMatch(/^http:\/\/stand\.in\/media\/clips\/\w+\.wav$/);
    expect(stages.every((f) => Math.abs(f.t * 20 - Math.round(f.t * 20)) < 1e-9 && f.t > 0)).toBe(true); // multiples of 50 ms
  });

  it.each([
    ['no signature', (f: Form) => ({ ...f, timestamp: '', sign: '' }), '缺少签名'],
    ['a wrong sign', (f: Form) => ({ ...f, sign: 'f'.repeat(32) }), '签名错误'],
    ['a sign made with another salt', (f: Form) => ({ ...f, sign: signFor(Number(f.timestamp), 'OtherSaltOtherSalt123') }), '签名错误'],
    ['a timestamp that is not a number', (f: Form) => ({ ...f, timestamp: '12a' }), '格式错误'],
  ])('%s is refused with code 401 and a clear msg', (_name, spoil, text) => {
    const { api, signed } = setup();
    const r = api.handle('Index/getTrain', spoil(signed({ type: '1' })));
    expect(r).toEqual({ code: 401, msg: expect.stringContaining(text) });
  });

  it.each([
    ['five minutes old', -SIGN_WINDOW_MS, 200],
    ['just over five minutes old', -SIGN_WINDOW_MS - 1000, 401],
    ['five minutes ahead', SIGN_WINDOW_MS, 200],
    ['just over five minutes ahead', SIGN_WINDOW_MS + 1000, 401],
  ])('a signature %s gets %s', (_name, offset, code) => {
    const { api, signed } = setup();
    const r = api.handle('Index/getTrain', signed({ type: '1' }, NOW + offset));
    expect(r.code).toBe(code);
    if (code === 401) expect(r.msg).toContain('过期');
  });

  it('an unknown method is refused by name', () => {
    expect(setup().call('Index/nope')).toEqual({ code: 404, msg: expect.stringContaining('Index/nope') });
  });
});

describe('login by SMS code', () => {
  it('logs the code, logs in once with it, and hands back the whole user record', () => {
    const { call, log, store } = setup({ smsCode: '424242' });
    expect(call('Index/getMobileVerify', { phone: '13800138000' })).toEqual({ code: 200, msg: '验证码已发送' });
    expect(log).toContain('SMS code for 13800138000: 424242');
    expect(call('Index/regMobile', { phone: '13800138000', verify: '000000' })).toMatchObject({ code: 400, msg: '验证码错误' });
    const r = call('Index/regMobile', { phone: '13800138000', verify: '424242' });
    expect(r.code).toBe(200);
    const rec = r.data as any;
    expect(Object.keys(rec.user_info)).toHaveLength(54);
    expect(rec.user_info).toMatchObject({ phone: '13800138000', age: -1, have_bear: -1, if_pregnancy: -1, over_self_test: 0 });
    expect(rec.user_info.keygen).toMatch(/^[0-9a-f]{32}$/);
    expect(rec.big_data.person_avatar.length).toBeGreaterThan(0);
    expect(store.data.phones['13800138000']).toBe(rec.user_info.keygen);
    // the code is spent
    expect(call('Index/regMobile', { phone: '13800138000', verify: '424242' }).code).toBe(400);
  });

  it('the same phone logs in to the same user', () => {
    const { login, advance } = setup();
    const first = login('13700000001');
    advance(61 * 1000); // a number may ask for one code a minute
    expect(login('13700000001').keygen).toBe(first.keygen);
    expect(login('13700000002').keygen).not.toBe(first.keygen);
  });

  it('refuses bad numbers, expired codes, and a code guessed at five times', () => {
    const { call, advance } = setup({ smsCode: '111111' });
    expect(call('Index/getMobileVerify', { phone: '12800138000' })).toMatchObject({ code: 400, msg: '请输入正确的手机号码' });
    call('Index/getMobileVerify', { phone: '13800138000' });
    advance(5 * 60 * 1000 + 1000);
    expect(call('Index/regMobile', { phone: '13800138000', verify: '111111' }).msg).toContain('过期');
    call('Index/getMobileVerify', { phone: '13800138000' });
    for (let i = 0; i < 5; i++) expect(call('Index/regMobile', { phone: '13800138000', verify: '999999' }).msg).toBe('验证码错误');
    expect(call('Index/regMobile', { phone: '13800138000', verify: '111111' }).code).toBe(400);
  });
});

describe('user data', () => {
  it('fullUsrData changes the fields the app sends and answers the whole record', () => {
    const { call, login } = setup();
    const u = login();
    const r = call('Index/fullUsrData', { keygen: String(u.keygen), nickname: ' 小王 ', age: '30', child_num: '2', train_days: '2026/03/04,2026/03/02' });
    expect(r.code).toBe(200);
    expect((r.data as any).user_info).toMatchObject({ nickname: '小王', age: 30, child_num: 2, train_days: '["2026-03-02","2026-03-04"]', phone: u.phone });
    const plan = call('Index/getUsrTrain', { keygen: String(u.keygen) }).data as any;
    expect(plan.scheme.train_days).toBe('2026/03/02,2026/03/04');
    expect(plan.scheme.week_show[0][0]).toEqual({ week: '一', day: '02', act: 1 }); // today, Monday 2 March in China
  });

  it.each([
    ['age', '200'],
    ['age', 'abc'],
    ['child_num', '4'],
    ['have_bear', '2'],
    ['nickname', '   '],
    ['nickname', 'x'.repeat(25)],
    ['avatar', 'javascript:alert(1)'],
    ['train_days', '2026-13-45'],
  ])('refuses %s = %j and keeps the record', (field, value) => {
    const { call, login, store } = setup();
    const u = login();
    const before = JSON.stringify(store.data.users[String(u.keygen)]);
    const r = call('Index/fullUsrData', { keygen: String(u.keygen), [field]: value });
    expect(r.code).toBe(400);
    expect(JSON.stringify(store.data.users[String(u.keygen)])).toBe(before);
  });

  it('user methods refuse an unknown keygen', () => {
    const { call } = setup();
    for (const m of ['Index/fullUsrData', 'Index/saveData', 'Index/getUsrTrain', 'Index/getUsrSelf', 'Index/getData', 'Index/getHis', 'Index/getDrill', 'Index/delUsr']) {
      expect(call(m, { keygen: 'f'.repeat(32) }).code, m).toBe(403);
    }
  });
});

describe('sessions', () => {
  const samples = (vals: number[], id: number) => JSON.stringify(vals.map((val, i) => ({ time: NOW + i * 50, val, id })));
  const resource = JSON.stringify(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`adc${i}`, ['0.00', '10.00']])));

  it('saveData answers a report, stores the session, and the summaries and history show it', () => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    const vals = [...Array(40).fill(10), ...Array(100).fill(70), ...Array(60).fill(12)];
    const r = call('Index/saveData', { keygen: k, type: '1', sub_id: '0', resource, data: samples(vals, 101), skip: '[]' });
    expect(r.code).toBe(200);
    const rep = r.data as any;
    expect(rep).toMatchObject({ total_score: expect.any(Number), content: expect.stringContaining('<p>'), msg: expect.any(String) });
    expect(rep.detail).toHaveLength(4);
    for (const d of rep.detail) {
      expect(d).toEqual({ title: expect.any(String), desc: expect.any(String), total: 25, proc: expect.any(Number), score: expect.any(Number), type: expect.any(Number) });
      expect(d.proc).toBeGreaterThanOrEqual(0);
      expect(d.proc).toBeLessThanOrEqual(100);
    }
    expect(rep.total_score).toBe(rep.detail.reduce((a: number, d: any) => a + d.score, 0));
    expect(store.data.sessions).toHaveLength(1);
    expect(store.data.users[k].over_self_test).toBe(1);

    const self = call('Index/getUsrSelf', { keygen: k }).data as any;
    expect(self).toMatchObject({ test_times: 1, train_times: 0, curr_score: rep.total_score, last_time: '2026-03-02 10:00' });
    const hist = call('Index/getData', { keygen: k }).data as any;
    expect(hist.bottom).toEqual([{ id: 1, day: '2026-03-02 10:00', score: rep.total_score }]);
    expect(call('Index/getHis', { keygen: k, id: '1' }).data).toEqual(rep);
    expect((call('Index/getUsrTrain', { keygen: k }).data as any).stat.curr_data).toEqual(rep);
  });

  it("a user cannot read another user's report", () => {
    const { call, login } = setup();
    const a = String(login('13900000001').keygen);
    const b = String(login('13900000002').keygen);
    call('Index/saveData', { keygen: a, type: '1', resource, data: samples([10, 50], 101), skip: '[]' });
    expect(call('Index/getHis', { keygen: b, id: '1' }).code).toBe(404);
  });

  it('refuses uploads that are not the JSON the player sends', () => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    for (const bad of [{ data: '{oops' }, { resource: 'null' }, { data: '{}' }, { type: '7' }]) {
      expect(call('Index/saveData', { keygen: k, type: '1', resource, data: '[]', skip: '[]', ...bad }).code).toBe(400);
    }
    expect(store.data.sessions).toHaveLength(0);
  });

  it('getDrill counts the month of plan trainings and extra practice', () => {
    const { call, login } = setup();
    const k = String(login().keygen);
    call('Index/saveData', { keygen: k, type: '5', sub_id: '0', resource, data: samples([10, 60], 201), skip: '[202]' });
    call('Index/saveData', { keygen: k, type: '2', sub_id: '303', resource, data: samples([10, 45], 303), skip: '[]' });
    const d = call('Index/getDrill', { keygen: k, date: '2026-03' }).data as any;
    expect(d.all_num).toBe(2);
    expect(d.super_drill.all_num).toBe(1);
    expect(d.add_drill).toMatchObject({ all_num: 1, top: [{ name: '夹球保持', num: 1 }] });
    expect((call('Index/getDrill', { keygen: k, date: '2026-02' }).data as any).all_num).toBe(0);
    expect(call('Index/getDrill', { keygen: k, date: 'March' }).code).toBe(400);
  });

  it('delUsr removes the user and their sessions', () => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    call('Index/saveData', { keygen: k, type: '1', resource, data: samples([10], 101), skip: '[]' });
    expect(call('Index/delUsr', { keygen: k }).code).toBe(200);
    expect(store.data.users[k]).toBeUndefined();
    expect(store.data.sessions).toHaveLength(0);
    expect(call('Index/getUsrSelf', { keygen: k }).code).toBe(403);
  });
});

describe('catalogues and tokens', () => {
  it('getTrain serves plan training, the practice catalogue and the explanations; others are refused', () => {
    const { call } = setup();
    expect((call('Index/getTrain', { type: '5' }).data as any[]).some((a) => a.if_must !== 1)).toBe(true);
    const cat = call('Index/getTrain', { type: '2' }).data as any;
    for (const item of [...cat.actions1, ...cat.actions2]) expect(item).toMatchObject({ config_name: 2, fields: expect.any(Array), id: expect.any(Number) });
    expect((call('Index/getTrain', { type: '4' }).data as any[]).map((e) => e.name)).toEqual(['腹式呼吸', '找盆底肌', '外阴按摩', '内阴按摩']);
    expect(call('Index/getTrain', { type: '3' }).code).toBe(400);
  });

  it('hands out upload tokens that expire, and logs no secret', () => {
    const { api, call, login, log, advance } = setup();
    const k = String(login().keygen);
    const token = (call('Index/getToken').data as any).token as string;
    expect(api.uploadTokenValid(token)).toBe(true);
    expect(api.uploadTokenValid('guess')).toBe(false);
    advance(61 * 60 * 1000);
    expect(api.uploadTokenValid(token)).toBe(false);
    for (const line of log) for (const secret of [SALT, k, token]) expect(line).not.toContain(secret);
  });

  it('getArt serves the two agreements', () => {
    const { call } = setup();
    expect(call('Index/getArt', { id: '1' }).data).toMatchObject({ title: '隐私政策', content: expect.stringContaining('<p>') });
    expect(call('Index/getArt', { id: '2' }).data).toMatchObject({ title: '用户服务协议' });
    expect(call('Index/getArt', { id: 'constructor' }).code).toBe(404);
  });
});
