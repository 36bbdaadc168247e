/*
 * Exercises the API as a client would, from signing and SMS login through profile changes,
 * training uploads, reports and picture uploads, and compares the replies with what the store and
 * picture sink then hold. Time is a variable that tests advance, so expiry and request limits are
 * reached without waiting. Most tests log in first, because the user methods identify their caller
 * by the keygen that login returns. Refusals are checked twice over, by reply and by unchanged
 * data. Tests of restarts and refused writes use a file store in a temporary folder; the others
 * keep their data in memory.
 */
import { describe, expect, it } from 'vitest';
import { exerciseMedia } from './exercise.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createApi, pictureKind, scoreSession, SIGN_WINDOW_MS, TOKEN_LIFE_MS, type Form, type Limits } from './api.ts';
import type Database from 'better-sqlite3';
import { createFileStore, createMemoryStore, type SessionRecord, type Store } from './store.ts';
import { signFor } from '../common/sign.ts';

const SALT = 'TestSaltForTheApiTest';
const MEDIA = 'http://stand.in/media/';
const NOW = Date.UTC(2026, 2, 2, 2, 0, 0); // 10:00 in China

/**
 * Builds one API with its own clock, log and picture sink. A test may pass a store in, which lets
 * two APIs share the same data, as the restart and failed-write tests do. Passing `limits`
 * replaces just the bounds named there.
 */
function setup(o: { smsCode?: string; limits?: Partial<Limits>; store?: Store } = {}) {
  let now = NOW;
  const log: string[] = [];
  const store = o.store ?? createMemoryStore();
  const pictures = new Map<string, Uint8Array>();
  // A map takes the place of the picture folder, so a test can see which files would exist after
  // an upload or a deletion.
  const sink = { save: (n: string, b: Uint8Array) => void pictures.set(n, b), remove: (n: string) => void pictures.delete(n) };
  const api = createApi({ store, salt: SALT, media: MEDIA, now: () => now, log: (l) => log.push(l), smsCode: o.smsCode, limits: o.limits, pictures: sink });
  // The default for `at` is read at each call, so it follows `advance`. Passing a time signs the
  // request as if it were made then, while the server's clock stays put.
  const signed = (fields: Form = {}, at = now): Form => {
    const ts = Math.floor(at / 1000) * 1000;
    return { ...fields, timestamp: String(ts), sign: signFor(ts, SALT) };
  };
  const call = (method: string, fields: Form = {}) => api.handle(method, signed(fields));
  // Reads the code from the newest log line for the number, so it works with random and fixed
  // codes alike. A second login of the same number needs the clock moved by a minute first:
  // otherwise no new code is sent, the old one is already spent, and there is no user record to
  // return.
  const login = (phone = '13900001111') => {
    call('Index/getMobileVerify', { phone });
    const code = /: (\d{6})$/.exec(log.filter((l) => l.includes(phone)).pop()!)![1];
    const r = call('Index/regMobile', { phone, verify: code });
    return (r.data as any).user_info as Record<string, unknown>;
  };
  return { api, store, log, pictures, signed, call, login, advance: (ms: number) => (now += ms) };
}

/**
 * Samples lie 50 ms apart from NOW on and all carry the same action id, so 200 values make a
 * ten-second session.
 */
const samples = (vals: number[], id: number) => JSON.stringify(vals.map((val, i) => ({ time: NOW + i * 50, val, id })));
/**
 * Turns a list of lists into the upload's object form, the first list becoming adc0, the second
 * adc1 and so on. The number of lists is not checked, which lets tests build malformed uploads
 * too.
 */
const channels = (lists: unknown[][]) => JSON.stringify(Object.fromEntries(lists.map((l, i) => [`adc${i}`, l])));
const resource = channels(Array.from({ length: 8 }, () => ['0.00', '10.00']));
/** one self-test upload of the given force values */
const session = (k: string, vals = [10, 50, 70, 12], more: Form = {}): Form => ({
  keygen: k,
  type: '1',
  sub_id: '0',
  resource,
  data: samples(vals, 101),
  skip: '[]',
  ...more,
});
/**
 * Builds valid JSON made of nothing but nested lists: deep(3) is [[[]]]. Only its depth is
 * unusual, so a refusal cannot be put down to a syntax error.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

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
    // A length t in seconds is a multiple of 50 ms when t * 20 is whole, for instance 1.15 * 20 =
    // 23. The small tolerance absorbs floating-point error in that product.
    expect(stages.every((f) => Math.abs(f.t * 20 - Math.round(f.t * 20)) < 1e-9 && f.t > 0)).toBe(true); // multiples of 50 ms
  });

  // Each row spoils one thing in a form that was signed correctly, so the expected text shows
  // which check refused it.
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

  // The window includes both of its ends. The rows beyond it go over by a full second because
  // timestamps are cut to whole seconds, where a smaller excess could vanish.
  it.each([
    ['five minutes old', -SIGN_WINDOW_MS, 200],
    ['just over five minutes old', -SIGN_WINDOW_MS - 1000, 401],
    ['five minutes ahead', SIGN_WINDOW_MS, 200],
    ['just over five minutes ahead', SIGN_WINDOW_MS + 1000, 401],
  ])('a signature %s gets %s', (_name, offset, code) => {
    const { api, signed } = setup();
    // Only the signature's time is shifted; the server's clock stays at NOW. That is how a request
    // can come from the future as well as from the past.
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
    // A wrong guess uses up one try but leaves the code valid, so the correct code on the next
    // call still logs in.
    expect(call('Index/regMobile', { phone: '13800138000', verify: '000000' })).toMatchObject({ code: 400, msg: '验证码错误' });
    const r = call('Index/regMobile', { phone: '13800138000', verify: '424242' });
    expect(r.code).toBe(200);
    const rec = r.data as any;
    // The count pins the whole record: a field added to or dropped from a new user fails here even
    // if no other test reads it.
    expect(Object.keys(rec.user_info)).toHaveLength(54);
    expect(rec.user_info).toMatchObject({ phone: '13800138000', age: -1, have_bear: -1, if_pregnancy: -1, over_self_test: 0 });
    expect(rec.user_info.keygen).toMatch(/^[0-9a-f]{32}$/);
    expect(rec.big_data.person_avatar.length).toBeGreaterThan(0);
    // Looks the user up by phone to show that exactly one record was stored, and that it is the
    // one the reply described.
    expect(store.find<any>('users', { phone: '13800138000' }).map((u) => u.keygen)).toEqual([rec.user_info.keygen]);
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
    // One second past the five-minute life of a code. The same step also clears the one-a-minute
    // limit, so the next request can send a fresh code.
    advance(5 * 60 * 1000 + 1000);
    expect(call('Index/regMobile', { phone: '13800138000', verify: '111111' }).msg).toContain('过期');
    call('Index/getMobileVerify', { phone: '13800138000' });
    // The fifth wrong guess still gets the ordinary wrong-code reply, but it voids the code. That
    // is why the correct code on the next line is refused.
    for (let i = 0; i < 5; i++) expect(call('Index/regMobile', { phone: '13800138000', verify: '999999' }).msg).toBe('验证码错误');
    expect(call('Index/regMobile', { phone: '13800138000', verify: '111111' }).code).toBe(400);
  });
});

describe('user data', () => {
  it('fullUsrData changes the fields the app sends and answers the whole record', () => {
    const { call, login } = setup();
    const u = login();
    // The form carries text only, so numbers arrive as strings. The name comes back trimmed, and
    // the dates come back sorted and stored as a JSON list with dashes.
    const r = call('Index/fullUsrData', { keygen: String(u.keygen), nickname: ' 小王 ', age: '30', child_num: '2', train_days: '2026/03/04,2026/03/02' });
    expect(r.code).toBe(200);
    expect((r.data as any).user_info).toMatchObject({ nickname: '小王', age: 30, child_num: 2, train_days: '["2026-03-02","2026-03-04"]', phone: u.phone });
    const plan = call('Index/getUsrTrain', { keygen: String(u.keygen) }).data as any;
    // The same dates are read back through another method, which joins them with commas and writes
    // them with slashes again.
    expect(plan.scheme.train_days).toBe('2026/03/02,2026/03/04');
    expect(plan.scheme.week_show[0][0]).toEqual({ week: '一', day: '02', act: 1 }); // today, Monday 2 March in China
  });

  it('takes an avatar with the thumbnail suffix the app appends', () => {
    const { call, login } = setup();
    const u = login();
    // The suffix contains characters such as > and |, so a strict URL check would turn down an
    // avatar the app really sends. The quote and space in the first refused avatar below mark the
    // other side of that rule.
    const avatar = 'http://127.0.0.1:8080/media/pic/a.png?imageMogr2/auto-orient/thumbnail/300x300>/blur/1x0/quality/100|imageslim';
    expect((call('Index/fullUsrData', { keygen: String(u.keygen), avatar }).data as any)?.user_info.avatar).toBe(avatar);
  });

  // The rows cover numbers out of range, text that is no number, a name that is empty once
  // trimmed, a name of 25 characters, an address that is not http and a date that does not exist.
  it.each([
    ['avatar', 'http://x/a.png" onerror="x'],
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
    // A JSON text is a true snapshot: it cannot change along with the stored object, so a partly
    // applied change would show in the comparison.
    const before = JSON.stringify(store.get('users', String(u.keygen)));
    const r = call('Index/fullUsrData', { keygen: String(u.keygen), [field]: value });
    expect(r.code).toBe(400);
    expect(JSON.stringify(store.get('users', String(u.keygen)))).toBe(before);
  });

  it('user methods refuse an unknown keygen', () => {
    const { call } = setup();
    // The keygen has the right shape, 32 hex digits, but belongs to nobody, so the refusal must
    // come from the user lookup. The method name is passed to `expect` so a failure says which
    // method let it through.
    for (const m of [
      'Index/fullUsrData',
      'Index/saveData',
      'Index/getUsrTrain',
      'Index/getUsrSelf',
      'Index/getData',
      'Index/getHis',
      'Index/getDrill',
      'Index/delUsr',
    ]) {
      expect(call(m, { keygen: 'f'.repeat(32) }).code, m).toBe(403);
    }
  });
});

describe('sessions', () => {
  it('saveData answers a report, stores the session, and the summaries and history show it', () => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    // Rest, a long squeeze and rest again: 40 + 100 + 60 samples at 50 ms each, which is ten
    // seconds.
    const vals = [...Array(40).fill(10), ...Array(100).fill(70), ...Array(60).fill(12)];
    const r = call('Index/saveData', { keygen: k, type: '1', sub_id: '0', resource, data: samples(vals, 101), skip: '[]' });
    expect(r.code).toBe(200);
    const rep = r.data as any;
    expect(rep).toMatchObject({ total_score: expect.any(Number), content: expect.stringContaining('<p>'), msg: expect.any(String) });
    // Four parts of 25 points each make a full score of 100, and the total must be exactly the sum
    // of the parts.
    expect(rep.detail).toHaveLength(4);
    for (const d of rep.detail) {
      expect(d).toEqual({
        title: expect.any(String),
        desc: expect.any(String),
        total: 25,
        proc: expect.any(Number),
        score: expect.any(Number),
        type: expect.any(Number),
      });
      expect(d.proc).toBeGreaterThanOrEqual(0);
      expect(d.proc).toBeLessThanOrEqual(100);
    }
    expect(rep.total_score).toBe(rep.detail.reduce((a: number, d: any) => a + d.score, 0));
    expect(store.count('sessions')).toBe(1);
    // The counter was 0 after login, so the upload changes the user record as well as adding a
    // session.
    expect(store.get<any>('users', k).over_self_test).toBe(1);

    const self = call('Index/getUsrSelf', { keygen: k }).data as any;
    expect(self).toMatchObject({ test_times: 1, train_times: 0, curr_score: rep.total_score, last_time: '2026-03-02 10:00' });
    const hist = call('Index/getData', { keygen: k }).data as any;
    expect(hist.bottom).toEqual([{ id: 1, day: '2026-03-02 10:00', score: rep.total_score }]);
    // The first session in a fresh store has id 1. The report must come back equal to the one
    // saveData answered, here and as the current data of the plan.
    expect(call('Index/getHis', { keygen: k, id: '1' }).data).toEqual(rep);
    expect((call('Index/getUsrTrain', { keygen: k }).data as any).stat.curr_data).toEqual(rep);
  });

  it("a user cannot read another user's report", () => {
    const { call, login } = setup();
    const a = String(login('13900000001').keygen);
    const b = String(login('13900000002').keygen);
    call('Index/saveData', { keygen: a, type: '1', resource, data: samples([10, 50], 101), skip: '[]' });
    // The session with id 1 exists but is not this user's, and the answer is the same 404 as for
    // something that is not there. It therefore does not reveal that the id is taken.
    expect(call('Index/getHis', { keygen: b, id: '1' }).code).toBe(404);
  });

  it('refuses uploads that are not the JSON the player sends', () => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    for (const bad of [{ data: '{oops' }, { resource: 'null' }, { data: '{}' }, { type: '7' }]) {
      // `bad` is spread last, so it replaces one field of the upload at a time.
      expect(call('Index/saveData', { keygen: k, type: '1', resource, data: '[]', skip: '[]', ...bad }).code).toBe(400);
    }
    expect(store.count('sessions')).toBe(0);
  });

  it('getDrill counts the month of plan trainings and extra practice', () => {
    const { call, login } = setup();
    const k = String(login().keygen);
    // Type 5 counts as plan training and type 2 as extra practice, where sub_id tells which
    // exercise was done. One of each gives the month a total of 2, with 1 under each heading.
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
    expect(store.get('users', k)).toBeUndefined();
    expect(store.count('sessions')).toBe(0);
    // The keygen stops working together with the account, so a client that is still logged in is
    // refused from here on.
    expect(call('Index/getUsrSelf', { keygen: k }).code).toBe(403);
  });
});

describe('plans and scores that make sense', () => {
  // The length of a plan is the sum of the `t` of all stages in all its actions, in seconds.
  const seconds = (plan: { fields: { t: number }[] }[]) => plan.flatMap((a) => a.fields).reduce((n, f) => n + f.t, 0);
  // The plan text writes its minutes as a Chinese numeral. Two has two written forms, and both map
  // to 2.
  const MINUTES: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 };

  it('the self-test lasts about three minutes, the plan training as long as its text says, its drills as long as they say', () => {
    const { call, login } = setup();
    // A precision of -1 allows a difference of less than 5, so anything between 175 and 185
    // seconds passes as three minutes.
    expect(seconds(call('Index/getTrain', { type: '1' }).data as any[])).toBeCloseTo(180, -1);
    const training = call('Index/getTrain', { type: '5' }).data as any[];
    const plan = call('Index/getUsrTrain', { keygen: String(login().keygen) }).data as any;
    // The pattern captures a single character, so it covers lengths up to ten minutes. A text with
    // a longer numeral would not match, and the test would fail on the missing result.
    const said = /每次约(.)分钟/.exec(plan.scheme.text.join(''))!;
    expect(seconds(training)).toBeCloseTo(MINUTES[said[1]] * 60, -1);
    // The drill list is compared in order, with each time computed from the action's own stages,
    // so the displayed seconds cannot drift from what the trainer plays.
    expect(plan.stat.drill.detail).toEqual(training.map((a) => ({ name: a.name, time: `${seconds([a])}秒` })));
  });

  /** One self-test of `k`'s with this total score. */
  const scoredSession = (store: ReturnType<typeof setup>['store'], k: string, score: number) =>
    store.mutate((tx) =>
      tx.put('sessions', '1', {
        id: 1,
        keygen: k,
        type: 1,
        sub_id: 0,
        at: NOW,
        samples: 0,
        frames: 0,
        skip: [],
        report: { total_score: score },
      } satisfies SessionRecord),
    );

  // The scores include both sides of 80, the lowest target allowed, and run up to 99, where 100 is
  // the only whole target left.
  it.each([0, 48, 69, 79, 80, 84, 89, 95, 99])('a current score of %i has a target above it', (score) => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    // The session goes straight into the store because the score must be an exact number, which is
    // hard to arrange through uploaded samples.
    scoredSession(store, k, score);
    const stat = (call('Index/getUsrTrain', { keygen: k }).data as any).stat;
    expect(stat.curr_score).toBe(score);
    expect(stat.target_score).toBeGreaterThan(score);
    expect(stat.target_score).toBeGreaterThanOrEqual(80);
    expect(stat.target_score).toBeLessThanOrEqual(100);
    expect(stat.ratio).toBe(Math.round((score / stat.target_score) * 100));
  });

  // No score lies above 100, so the rule that the target exceeds the score ends here and the ratio
  // is a full 100.
  it('the top score is its own target', () => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    scoredSession(store, k, 100);
    expect((call('Index/getUsrTrain', { keygen: k }).data as any).stat).toMatchObject({ curr_score: 100, target_score: 100, ratio: 100 });
  });
});

describe('catalogues and tokens', () => {
  it('getTrain serves plan training, the practice catalogue and the explanations; others are refused', () => {
    const { call } = setup();
    expect((call('Index/getTrain', { type: '5' }).data as any[]).some((a) => a.if_must !== 1)).toBe(true);
    const cat = call('Index/getTrain', { type: '2' }).data as any;
    const items = [...cat.actions1, ...cat.actions2];
    // Entries with config_name 2 carry stages and an id, while those with 3 carry a video. The two
    // kinds are checked separately for that reason.
    for (const item of items.filter((i) => i.config_name === 2)) expect(item).toMatchObject({ fields: expect.any(Array), id: expect.any(Number) });
    // each tab holds trainer actions and a video-only item whose clip the stand-in serves
    for (const tab of [cat.actions1, cat.actions2]) expect(tab.map((i: any) => i.config_name).sort()).toEqual([2, 2, 3]);
    // The part of the address after /media/ is the name the media lookup takes. Asking for more
    // than 1000 bytes rules out an empty or token clip.
    for (const item of items.filter((i) => i.config_name === 3)) expect(exerciseMedia(item.video.split('/media/')[1])?.body.length).toBeGreaterThan(1000);
    expect(items.every((i) => [2, 3].includes(i.config_name))).toBe(true);
    const explained = call('Index/getTrain', { type: '4' }).data as any[];
    expect(explained.map((e) => e.name)).toEqual(['腹式呼吸', '找盆底肌', '外阴按摩', '内阴按摩']);
    for (const e of explained) expect(exerciseMedia(e.video.split('/media/')[1])).toBeDefined();
    // A name that climbs out of its folder must find nothing, even though a file by that name lies
    // beside the code.
    expect(exerciseMedia('video/../api.ts')).toBeUndefined();
    expect(call('Index/getTrain', { type: '3' }).code).toBe(400);
  });

  it('getArt serves the two agreements', () => {
    const { call } = setup();
    expect(call('Index/getArt', { id: '1' }).data).toMatchObject({ title: '隐私政策', content: expect.stringContaining('<p>') });
    expect(call('Index/getArt', { id: '2' }).data).toMatchObject({ title: '用户服务协议' });
    // Plain objects inherit a property called constructor, so a bare lookup by id would find
    // something here. The reply must be the same as for any unknown id.
    expect(call('Index/getArt', { id: 'constructor' }).code).toBe(404);
  });
});

describe('what the API stores is checked at its edge', () => {
  const frames = (n: number, text = '10.00') => channels(Array.from({ length: 8 }, () => Array(n).fill(text)));
  // Small bounds keep the oversized uploads short: six samples or seven frames are already one too
  // many.
  const limits = { samplesPerSession: 5, framesPerSession: 6, skipEntries: 3, sessionsPerUser: 2 };

  // The third column is text the refusal must contain, so a row passes only if the intended check
  // answered, not some other one that also gives code 400. The value 1e9 is a number to JavaScript
  // but not the decimal text a channel holds, and the deeply nested lists must get an ordinary
  // refusal as well.
  it.each([
    ['a type the player never sends', { type: '7' }, '训练类型'],
    ['a type with spaces', { type: ' 1' }, '训练类型'],
    ['a sub_id that is not a number', { sub_id: '12a' }, '训练项目编号'],
    ['a negative sub_id', { sub_id: '-3' }, '训练项目编号'],
    ['resource that is not JSON', { resource: '{oops' }, 'resource'],
    ['resource as a list', { resource: '[]' }, 'resource'],
    ['a missing channel', { resource: JSON.stringify({ adc0: [] }) }, '八个通道'],
    ['a ninth channel', { resource: JSON.stringify({ ...JSON.parse(frames(1)), adc8: ['1.00'] }) }, '八个通道'],
    ['channels of unequal length', { resource: channels([['1.00'], [], [], [], [], [], [], []]) }, '个数不一致'],
    ['a channel value that is not a percentage text', { resource: frames(2, '1e9') }, 'adc0'],
    ['a channel value as a number', { resource: channels(Array.from({ length: 8 }, () => [10])) }, 'adc0'],
    ['more frames than a session may have', { resource: frames(7) }, '每个通道最多 6'],
    ['data that is not a list', { data: '{}' }, 'data'],
    ['more samples than a session may have', { data: samples([10, 10, 10, 10, 10, 10], 101) }, '最多 5 个采样'],
    ['a sample that is null', { data: '[null]' }, '采样'],
    ['a sample with a text value', { data: JSON.stringify([{ time: NOW, val: '50', id: 101 }]) }, '采样'],
    ['a sample with a fraction', { data: JSON.stringify([{ time: NOW, val: 50.5, id: 101 }]) }, '采样'],
    ['a negative force value', { data: JSON.stringify([{ time: NOW, val: -1, id: 101 }]) }, '采样'],
    ['a force value no trainer gives', { data: JSON.stringify([{ time: NOW, val: 70000, id: 101 }]) }, '采样'],
    ['a sample without its action', { data: JSON.stringify([{ time: NOW, val: 50 }]) }, '采样'],
    ['skip that is not a list', { skip: '"202"' }, 'skip'],
    ['skip with a text entry', { skip: '["202"]' }, 'skip'],
    ['skip with a nested list', { skip: '[[202]]' }, 'skip'],
    ['skip nested 5,000 deep', { skip: deep(5000) }, 'skip'],
    ['skip nested 200,000 deep', { skip: deep(200_000) }, 'skip'],
    ['a longer skip list than a plan has actions', { skip: '[1,2,3,4]' }, '最多 3 个'],
  ])('saveData refuses %s and stores nothing', (_n, bad, text) => {
    const { call, login, store } = setup({ limits });
    const k = String(login().keygen);
    const user = JSON.stringify(store.get('users', k));
    // The rest of the upload has two samples, two frames and an empty skip list, all within the
    // bounds, so the replaced field is the only reason to refuse it.
    const r = call('Index/saveData', session(k, [10, 50], bad as Form));
    expect(r).toEqual({ code: 400, msg: expect.stringContaining(text) });
    expect(store.count('sessions')).toBe(0);
    expect(JSON.stringify(store.get('users', k))).toBe(user);
  });

  it('reads the channel lists alike however their JSON is written', () => {
    // Four uploads are accepted for this one user below, so the bound of two sessions has to be
    // raised.
    const { call, login, store } = setup({ limits: { ...limits, sessionsPerUser: 10 } });
    const k = String(login().keygen);
    // `extra` lengthens the last channel alone. A check that compared only the first few channels
    // would miss the difference.
    const lists = (n: number, extra = 0) => Array.from({ length: 8 }, (_, c) => Array(n + (c === 7 ? extra : 0)).fill('12.50'));
    // All four forms parse to the same lists. The last writes the leading 1 of a value as a
    // Unicode escape, so code that searched the raw text for digits or counted characters would
    // judge it differently.
    const ways: [string, (l: string[][]) => string][] = [
      ['as the app writes it', (l) => channels(l)],
      ['with spaces', (l) => JSON.stringify(JSON.parse(channels(l)), null, 1)],
      ['in another order', (l) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(channels(l))).reverse()))],
      ['with escapes', (l) => channels(l).replace(/"1/g, '"\\u0031')],
    ];
    // Each form is sent three times: with two frames per channel, with one channel longer than the
    // others, and with seven frames against a bound of six. The first is accepted and the other
    // two are refused.
    const replies = ways.map(([, write]) => [lists(2), lists(2, 1), lists(7)].map((l) => call('Index/saveData', session(k, [10, 50], { resource: write(l) }))));
    for (const [i, r] of replies.entries()) {
      expect(
        r.map((x) => x.code),
        ways[i][0],
      ).toEqual([200, 400, 400]);
      expect(r.map((x) => x.msg)).toEqual(replies[0].map((x) => x.msg));
    }
    // One accepted upload per form, each counted as two frames, shows that the stored count does
    // not depend on how the JSON was written.
    expect(store.find<{ frames: number }>('sessions', { keygen: k }).map((x) => x.frames)).toEqual([2, 2, 2, 2]);
  });

  it('takes a session at the limits, and refuses a user past the number of sessions one may keep', () => {
    const { call, login, store } = setup({ limits });
    const [a, b] = [String(login('13900000001').keygen), String(login('13900000002').keygen)];
    // Six frames, five samples and three skipped actions meet the bounds exactly, and 100.00 is a
    // channel value that must still pass. Being at a limit is allowed; only going past it is
    // refused.
    const full = { resource: frames(6, '100.00'), data: samples([10, 460, 460, 12, 10], 101), skip: '[201,202,203]' };
    expect(call('Index/saveData', session(a, [], full)).code).toBe(200);
    expect(call('Index/saveData', session(a)).code).toBe(200);
    expect(call('Index/saveData', session(a))).toEqual({ code: 400, msg: expect.stringContaining('上限（2 次）') });
    // the limit is each user's own
    expect(call('Index/saveData', session(b)).code).toBe(200);
    // The refused third upload leaves no row. The rows with 4 samples and 2 frames come from the
    // defaults of `session`.
    expect(store.all<SessionRecord>('sessions').map((s) => [s.keygen, s.samples, s.frames])).toEqual([
      [a, 5, 6],
      [a, 4, 2],
      [b, 4, 2],
    ]);
  });

  // These values look almost right: control characters inside a name, a day February does not
  // have, an empty entry between two dates, one valid date repeated 400 times, and an avatar
  // address of 509 characters.
  it.each([
    ['nickname', '小\n王'],
    ['nickname', 'a\u001b[2Jb'],
    ['train_days', '2026-02-30'],
    ['train_days', '2026-03-02,,2026-03-04'],
    ['train_days', Array(400).fill('2026-03-02').join(',')],
    ['avatar', 'http://x/' + 'a'.repeat(500)],
  ])('fullUsrData refuses %s = %j', (field, value) => {
    const { call, login, store } = setup();
    const k = String(login().keygen);
    const before = JSON.stringify(store.get('users', k));
    expect(call('Index/fullUsrData', { keygen: k, [field]: value }).code).toBe(400);
    expect(JSON.stringify(store.get('users', k))).toBe(before);
  });

  it('scores a session of a quarter of a million samples', () => {
    const { call, login } = setup();
    const k = String(login().keygen);
    // Squeeze and rest alternate every 100 samples, and at 50 ms a sample the whole lasts about
    // three and a half hours. A list this long can overflow the stack if it is spread into the
    // arguments of one call, so scoring has to walk through it.
    const vals = Array.from({ length: 250_000 }, (_, i) => (i % 200 < 100 ? 70 : 10));
    const r = call('Index/saveData', session(k, vals, { resource: frames(250_000) }));
    expect(r.code).toBe(200);
    // (70 - 10) / (100 - 10) is 0.667, rounded to 67 percent.
    expect((r.data as any).detail[0].proc).toBe(67); // the peak 70 on the 10..100 scale
    // With no samples there is no peak and no average to divide by. NaN would fail this
    // comparison, so it also shows that the empty case yields a real number.
    expect(scoreSession([]).total_score).toBeGreaterThanOrEqual(0);
  });
});

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is removed after the
  // test that made it and not tried again after later ones.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('a request cannot stop the store', () => {
  it('after a deep skip list, every user writes on, and a restart shows exactly what was acknowledged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrane-api-'));
    dirs.push(dir);
    const store = createFileStore(dir);
    const { call, login } = setup({ store });
    const a = String(login('13900000001').keygen);
    const b = String(login('13900000002').keygen);
    // The refused upload comes first on purpose: what follows shows that it left the store able to
    // write, for the same user and for another.
    expect(call('Index/saveData', session(a, [10, 50], { skip: deep(5000) })).code).toBe(400);
    expect(call('Index/saveData', session(b, [10, 60], { type: '5', skip: '[202]' })).code).toBe(200);
    expect(call('Index/saveData', session(a, [10, 70])).code).toBe(200);
    expect(call('Index/fullUsrData', { keygen: b, nickname: '小李' }).code).toBe(200);
    // Taken while the store is open, after the last acknowledged change, so it is the state a
    // restart has to bring back.
    const seen = { users: store.all('users'), sessions: store.all('sessions') };
    expect(seen.sessions).toHaveLength(2);
    // The store is closed before a second one opens the same folder, so the reopened data comes
    // from disk and not from shared memory.
    await store.close();

    const again = createFileStore(dir);
    expect({ users: again.all('users'), sessions: again.all('sessions') }).toEqual(seen);
    // and the numbering goes on where it was
    const { call: call2 } = setup({ store: again });
    // The keygen from before the restart still identifies its user, because users live in the
    // store and not in the API object.
    expect(call2('Index/saveData', session(b)).code).toBe(200);
    // The new session gets id 3: the counter was kept across the restart, and the refused upload
    // did not use up a number.
    expect(again.all<SessionRecord>('sessions').map((s) => s.id)).toEqual([1, 2, 3]);
    await again.close();
  });

  it('a change that cannot be written is answered with code 500 and leaves memory as it was', () => {
    const store = createMemoryStore();
    const { call, login } = setup({ store });
    const k = String(login().keygen);
    const before = JSON.stringify(store.all('users'));
    // Reads still go to the real store, so the user is found and the request gets as far as
    // writing. Only the write fails, as it would on a full disk.
    const failing = {
      ...store,
      mutate: () => {
        throw new Error('disk full');
      },
    };
    const { call: callFailing, log } = setup({ store: failing });
    expect(callFailing('Index/fullUsrData', { keygen: k, nickname: '新名字' })).toEqual({ code: 500, msg: expect.any(String) });
    // The cause goes to the log, where a maintainer can find it.
    expect(log.some((l) => l.includes('disk full'))).toBe(true);
    expect(JSON.stringify(store.all('users'))).toBe(before);
    // The same change goes through on the working store, so the earlier failure was due to the
    // write and not to the input.
    expect(call('Index/fullUsrData', { keygen: k, nickname: '新名字' }).code).toBe(200);
  });
});

describe('uploads are pictures of a signed-in user', () => {
  // Text is encoded as latin1 so that each character becomes one byte, which lets signatures be
  // written as a mix of numbers and readable letters.
  const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
  // The eight-byte PNG signature and four more bytes, 12 in all. It is no complete image, so the
  // tests rely on the type being judged by its first bytes alone.
  const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest');
  const tokenFor = (call: ReturnType<typeof setup>['call'], k: string) => (call('Index/getToken', { keygen: k }).data as any).token as string;

  // The expected value is the file extension, or null for a refusal. RIFF is a container that also
  // holds sound, so WebP needs its own mark after the four size bytes, and an incomplete signature
  // does not count.
  it.each([
    ['PNG', PNG, '.png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), '.jpg'],
    ['GIF 87a', bytes('GIF87a', [1, 0]), '.gif'],
    ['GIF 89a', bytes('GIF89a', [1, 0]), '.gif'],
    ['WebP', bytes('RIFF', [9, 0, 0, 0], 'WEBPVP8 '), '.webp'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['HTML named like a picture', bytes('<html><script>alert(1)</script>'), null],
    ['a cut-off PNG signature', bytes([0x89, 0x50, 0x4e, 0x47]), null],
    ['RIFF that is not WebP', bytes('RIFF', [9, 0, 0, 0], 'WAVEfmt '), null],
    ['nothing', bytes(), null],
  ])('%s is taken as %s', (_n, b, kind) => {
    expect(pictureKind(b)).toBe(kind);
  });

  it('getToken refuses a request without a signed-in user', () => {
    const { call } = setup();
    expect(call('Index/getToken').code).toBe(403);
    expect(call('Index/getToken', { keygen: 'f'.repeat(32) }).code).toBe(403);
  });

  // The function in each row turns the real token into the one that is sent, so only the first row
  // uses a wrong one. The JPEG has 103 bytes against a bound of 64, while the 12-byte PNG fits.
  it.each([
    ['a made-up token', () => 'guess', PNG, 401],
    ['an empty file', (t: string) => t, bytes(), 400],
    ['a file that is not a picture', (t: string) => t, bytes('<svg/>'), 415],
    ['a picture over the size of one', (t: string) => t, bytes([0xff, 0xd8, 0xff], 'x'.repeat(100)), 413],
  ])('refuses %s and keeps the token for a picture', (_n, token, b, status) => {
    const { api, call, login, pictures } = setup({ limits: { pictureBytes: 64 } });
    const t = tokenFor(call, String(login().keygen));
    expect(api.upload(token(t), b)).toEqual({ status, json: { error: expect.any(String) } });
    expect(pictures.size).toBe(0);
    // The real token still works after the refusal, so a user who picked an unsuitable file can
    // try again without asking for another token.
    expect(api.upload(t, PNG).status).toBe(200);
  });

  it('a token is spent by one picture, ends after its life, and belongs to a user who still exists', () => {
    const { api, call, login, pictures, store, advance, log } = setup();
    const k = String(login().keygen);
    const t = tokenFor(call, k);
    const r = api.upload(t, PNG);
    expect(r).toEqual({ status: 200, json: { key: expect.stringMatching(/^media\/pic\/[0-9a-f]{32}\.png$/) } });
    // The reply gives the key with its folder, but the sink and the store know the picture by its
    // bare name, the last part of the key.
    const name = (r.json as { key: string }).key.split('/').pop()!;
    expect(pictures.get(name)).toEqual(PNG);
    expect(store.get('pictures', name)).toMatchObject({ keygen: k, bytes: PNG.length });
    expect(api.upload(t, PNG).status).toBe(401);

    const late = tokenFor(call, k);
    advance(TOKEN_LIFE_MS + 1000);
    expect(api.upload(late, PNG).status).toBe(401);

    // This token is within its life and unspent. It is refused only because its user has been
    // deleted in the meantime.
    const orphan = tokenFor(call, k);
    expect(call('Index/delUsr', { keygen: k }).code).toBe(200);
    expect(api.upload(orphan, PNG).status).toBe(401);
    // the account's pictures go with it
    expect(pictures.size).toBe(0);
    expect(store.count('pictures')).toBe(0);
    // The keygen and the tokens act as credentials, and the salt signs requests, so none of them
    // may appear in a log line, whichever calls were made above.
    for (const line of log) for (const secret of [SALT, k, t, late]) expect(line).not.toContain(secret);
  });

  it('a picture the disk cannot take is answered 503 and leaves no file, the token kept; a removal it cannot take keeps the pictures', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrane-api-'));
    dirs.push(dir);
    let db!: Database.Database;
    // The store hands out its database connection on opening, which the test needs in order to
    // make writes fail and work again at will.
    const store = createFileStore(dir, { onOpen: (d) => void (db = d) });
    const { api, call, login, pictures } = setup({ store });
    const k = String(login().keygen);
    const t = tokenFor(call, k);
    // In this mode SQLite refuses changes but still answers reads, so the token and the user are
    // found and the failure comes at the write itself.
    db.pragma('query_only = 1');
    expect(api.upload(t, PNG)).toEqual({ status: 503, json: { error: expect.any(String) } });
    expect(pictures.size).toBe(0);
    db.pragma('query_only = 0');
    // The same token is accepted once writes work again, so a failure on the server's side does
    // not cost the user the upload.
    expect(api.upload(t, PNG).status).toBe(200);
    db.pragma('query_only = 1');
    expect(call('Index/delUsr', { keygen: k }).code).toBe(500);
    // File and record must both survive a failed deletion. Removing the file before the database
    // had accepted the change would leave a record pointing at nothing.
    expect([pictures.size, store.count('pictures')]).toEqual([1, 1]);
    await store.close();
  });

  it("bounds a user's pictures and the tokens one user holds", () => {
    // The allowance is three times the size of the test picture, 36 bytes, so three uploads fill
    // it exactly and the fourth is refused with its own message.
    const { api, call, login } = setup({ limits: { pictureBytesPerUser: 3 * PNG.length, tokensPerUser: 2 } });
    const a = String(login('13900000001').keygen);
    const b = String(login('13900000002').keygen);
    for (let i = 0; i < 3; i++) expect(api.upload(tokenFor(call, a), PNG).status).toBe(200);
    expect(api.upload(tokenFor(call, a), PNG)).toEqual({ status: 413, json: { error: expect.stringContaining('one user') } });
    // The allowance is counted per user, so one user's full share does not hold up another.
    expect(api.upload(tokenFor(call, b), PNG).status).toBe(200);
    // The bound is two tokens, so issuing the third pushes out the first. The token used just
    // above is already spent and does not change which ones remain.
    const [t1, t2, t3] = [tokenFor(call, b), tokenFor(call, b), tokenFor(call, b)];
    expect(api.upload(t1, PNG).status).toBe(401); // the oldest went
    expect(api.upload(t2, PNG).status).toBe(200);
    expect(api.upload(t3, PNG).status).toBe(200);
  });
});
