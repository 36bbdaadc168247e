/*
 * Calls the second-generation scale family through a test kit and checks each reply against what
 * the pages expect: shape, refusal code and message key, signature, stored history and limits. The
 * kit signs every call made with `k.second` and holds a clock that moves only when a test moves
 * it, so dates and ages in the expectations are exact. Every test builds its own kit, so nothing
 * stored in one reaches the next. Within a test the calls share one store, and their order
 * matters: a code must be asked for before a registration, and a profile filled in before a
 * measurement.
 */
import { describe, expect, it } from 'vitest';
import { serverMessageKeys } from '../../src/lang/app/zh.ts';
import { appTexts } from '../../src/lang/app/en.ts';
import { impedancesFor, impedancesToRaw } from '../../common/body-composition.ts';
import { DEMO } from './fixtures.ts';
import { SECOND_MESSAGES } from './second.ts';
import { CODE, scaleKit } from '../../test/kits/scale-server.ts';

const NEW = 'li.na@example.com';
/**
 * Loose equality also accepts a code sent as text. An absent reply comes back as it is, so
 * `toBe(true)` fails on it instead of throwing.
 */
const ok = (r: any) => r && r.code == 200;

/** a raw scale record of a 175 cm man at this weight and fat rate */
const raw = (weight: number, fatPct = 20, extra: Record<string, unknown> = {}) => ({
  p3: Math.round(weight * 10),
  ...impedancesToRaw(impedancesFor({ sex: 1, heightCm: 175, weightKg: weight, fatPct })),
  ...extra,
});

/**
 * Builds a fresh kit with the second generation's demo user signed in. The `keygen` from the login
 * reply is what later calls name the user by. `login.data` is read without an await, so the kit
 * has to answer password checks at once and not through a promise.
 */
function signedIn() {
  const k = scaleKit();
  const login = k.second('Index/Login', { email: DEMO.second.email, password: k.demoPassword });
  const keygen: string = login.data.keygen;
  const email: string = login.data.email;
  return { k, keygen, email, login };
}

describe('the second-generation family', () => {
  it('takes every address the apps accept: a plus, dots and a long domain', () => {
    const k = scaleKit();
    for (const email of ['li.na+scale@example.com', "o'neil.x@mail.example.co.uk"]) {
      // Registration needs a code of its own for each address, so both addresses pass the check
      // twice: once asking for the code, once registering.
      expect(ok(k.second('Index/checkAuthCode', { email }))).toBe(true);
      expect(k.second('Index/register', { email, authCode: CODE, password: k.md5('secret1') }).data.email).toBe(email);
    }
  });
  it("answers every method with its reply shape, and the pages' success test holds", () => {
    const { k, keygen, email, login } = signedIn();
    expect(login).toMatchObject({
      code: 200,
      data: { keygen: expect.stringMatching(/^[a-f0-9]{32}$/), email, height: 175, sex: 1, last_data: { p3: expect.any(Number), a20: expect.any(String) } },
    });
    // Needed beside the match above, because `toMatchObject` ignores additional fields and would
    // let a stored password through.
    expect(login.data).not.toHaveProperty('pwd');
    // The newest measurement is taken before the cases below add others, so they can look it up
    // and delete it by its own id and time.
    const first = k.second('Index/getData', { email, keygen }).data[0].data[0];

    // The cases run in this order on one store and build on each other. `register` uses the code
    // asked for just before it. `saveData` expects p1 165 and p2 34 because the last profile case
    // stored height 65 with unit 2 and a birthday that falls on the kit's day, 20 May 2024; the
    // birthday one day later gave 33. `getData` then finds both new weights, sorted in the check
    // because they share one clock time, and `usrTrend` counts the same two as today's.
    const cases: [string, Record<string, string>, (data: any) => void][] = [
      ['Index/checkAuthCode', { email: NEW }, () => expect(k.log).toContain(`E-mail code for ${NEW}: ${CODE}`)],
      [
        'Index/register',
        { email: NEW, authCode: CODE, password: k.md5('secret1') },
        (d) => expect(d).toMatchObject({ email: NEW, height: 0, device_mac_tmp: [], device_uuid_tmp: [], integral: '0.00', last_data: {} }),
      ],
      [
        'Index/fullUsrData',
        { keygen, sex: '0', height: '165', birthday: '1990.05.21', unit: '1', language: 'en' },
        (d) => expect(d).toMatchObject({ sex: 0, height: 165, birthday: '1990.05.21', age: 33, unit: 1, avatar: '' }),
      ],
      ['Index/fullUsrData', { keygen, email, wunit: '2' }, (d) => expect(d.wunit).toBe(2)],
      [
        'Index/fullUsrData',
        { nickname: '小李', sex: '1', height: '065', unit: '2', email, keygen, birthday: '1990-05-20', avatar: 'http://127.0.0.1:8080/scale/obj/a.png' },
        (d) => expect(d).toMatchObject({ nickname: '小李', height: 65, unit: 2, birthday: '1990.05.20', age: 34 }),
      ],
      ['Index/getArt', { id: '11' }, (d) => expect(d.content).toContain('<p>')],
      ['Index/getToken', { keygen }, (d) => expect(d.token).toMatch(/^[\w-]{20,}$/)],
      [
        'Index/addMac',
        { keygen, isIos: '0', deviceId: 'AA:BB:CC:DD:EE:01' },
        (d) => expect(d).toEqual({ data: 'C8:47:8C:00:00:01,AA:BB:CC:DD:EE:01', data_tmp: ['C8:47:8C:00:00:01', 'AA:BB:CC:DD:EE:01'] }),
      ],
      [
        'Index/saveData',
        { keygen, detail: JSON.stringify(raw(73.4)) },
        (d) => expect(d).toMatchObject({ p0: 1, p1: 165, p2: 34, p3: 73.4, p4: '2024-05-20 09:00:00' }),
      ],
      ['Index/sendData', { keygen, detail: JSON.stringify({ p0: 1, p1: 175, p2: 34, p3: 73.1, a19: 14.2, a20: '19.4' }) }, (d) => expect(d).toBeUndefined()],
      [
        'Index/getData',
        { email, keygen },
        (d) =>
          expect([
            d[0].year,
            ...d[0].data
              .slice(0, 2)
              .map((m: any) => m.weight)
              .sort(),
          ]).toEqual(['2024年05', 73.1, 73.4]),
      ],
      ['Index/getDataDetail', { keygen, stamp: String(first.timestamp) }, (d) => expect(d).toMatchObject({ id: first.id, data: { p3: first.weight } })],
      [
        'Index/hisDataByDay',
        { keygen, days: '7' },
        (d) => expect(d.map((x: any) => x.date)).toEqual(['2024-05-14', '2024-05-15', '2024-05-16', '2024-05-18', '2024-05-19', '2024-05-20']),
      ],
      [
        'Index/usrTrend',
        { keygen, type: '1', data_mode: '1' },
        (d) => expect(d[0]).toMatchObject({ date: '今天', split: '05月20日', test_num: 2, name: '体重' }),
      ],
      [
        'Index/delHisDetailData',
        { email, keygen, stamp: `${first.id}|${first.timestamp}` },
        () => expect(k.second('Index/getDataDetail', { keygen, stamp: String(first.timestamp) }).code).toBe(404),
      ],
    ];
    for (const [method, form, check] of cases) {
      const r = k.second(method, form);
      // The message carries the method and the whole reply, so a failure in the loop shows which
      // case broke.
      expect(ok(r), `${method} ${JSON.stringify(r)}`).toBe(true);
      check(r.data);
    }
    // the new password of a reset takes over
    k.second('Index/checkAuthCode', { email });
    expect(k.second('Index/changePwd', { email, code: CODE, password: k.md5('another1') })).toEqual({ code: 200, msg: 'success' });
    expect(k.second('Index/Login', { email, password: k.md5('another1') }).code).toBe(200);
  });

  it('refuses each documented failure with its code and message key', () => {
    const { k, keygen, email } = signedIn();
    // Several cases fix the order of the checks. Registering a taken address is 409 although no
    // code was asked for, and a reset for an unknown one is 404 for the same reason. For a new
    // address without a code the answer is `authCodeExpired`. `JSON.stringify` drops the undefined
    // p3, so that record arrives without a weight. `12;T1` has the wrong form and gives 400, while
    // `1|2` is well formed but matches no record and gives 404.
    const cases: [string, Record<string, string>, number, string][] = [
      ['Index/Login', { email: NEW, password: k.demoPassword }, 404, 'emailNotExists'],
      ['Index/Login', { email, password: k.md5('wrong') }, 401, 'passwordError'],
      ['Index/Login', { email }, 400, 'lostPara'],
      ['Index/checkAuthCode', { email: 'no-at-sign' }, 400, 'lostPara'],
      ['Index/register', { email, authCode: CODE, password: k.md5('x') }, 409, 'emailExists'],
      ['Index/register', { email: NEW, authCode: CODE, password: k.md5('x') }, 400, 'authCodeExpired'],
      ['Index/changePwd', { email: NEW, code: CODE, password: k.md5('x') }, 404, 'emailNotExists'],
      ['Index/fullUsrData', { keygen, sex: '3' }, 400, 'lostPara'],
      ['Index/fullUsrData', { keygen, height: 'tall' }, 400, 'lostPara'],
      ['Index/fullUsrData', { keygen, birthday: '2030.01.01' }, 400, 'lostPara'],
      ['Index/fullUsrData', { keygen, nickname: '<b>' }, 400, 'lostPara'],
      ['Index/getArt', { id: '99' }, 404, 'fail'],
      ['Index/addMac', { keygen, deviceId: 'AA:BB' }, 400, 'lostPara'],
      ['Index/saveData', { keygen }, 400, 'lostPara'],
      ['Index/saveData', { keygen, detail: '{not json' }, 400, 'lostPara'],
      ['Index/saveData', { keygen, detail: JSON.stringify({ ...raw(70), p3: undefined }) }, 400, 'saveFail'],
      ['Index/saveData', { keygen, detail: JSON.stringify(raw(70, 20, { p11: 0 })) }, 400, 'saveFail'],
      ['Index/saveData', { keygen, detail: JSON.stringify(raw(70, 20, { date: '2031-01-01 00:00:00' })) }, 400, 'saveFail'],
      ['Index/sendData', { keygen, detail: JSON.stringify({ p3: 'heavy' }) }, 400, 'saveFail'],
      ['Index/getDataDetail', { keygen, stamp: '123' }, 404, 'fail'],
      ['Index/hisDataByDay', { keygen, days: '0' }, 400, 'lostPara'],
      ['Index/usrTrend', { keygen, type: '4', data_mode: '1' }, 400, 'lostPara'],
      ['Index/delHisDetailData', { email, keygen, stamp: '12;T1' }, 400, 'lostPara'],
      ['Index/delHisDetailData', { email, keygen, stamp: '1|2' }, 404, 'fail'],
      ['Index/noSuchMethod', {}, 404, 'fail'],
    ];
    // Compares the whole reply, so a refusal that also carried `data` would fail.
    for (const [method, form, code, msg] of cases) expect(k.second(method, form), `${method} ${JSON.stringify(form)}`).toEqual({ code, msg });

    // a wrong code counts as a guess; the right one after it still works, and the code then is spent
    k.second('Index/checkAuthCode', { email: NEW });
    expect(k.second('Index/register', { email: NEW, authCode: '000000', password: k.md5('secret1') }).msg).toBe('authCodeError');
    expect(k.second('Index/register', { email: NEW, authCode: CODE, password: k.md5('secret1') }).code).toBe(200);
    // a code lasts ten minutes
    k.second('Index/checkAuthCode', { email });
    k.clock.now += 11 * 60 * 1000;
    expect(k.second('Index/changePwd', { email, code: CODE, password: k.md5('x') }).msg).toBe('authCodeExpired');
  });

  it('refuses an unsigned, stale or badly signed call and an unknown user for every method', () => {
    const { k } = signedIn();
    // The methods that need a signed-in user; `all` adds the ones that work without. A method
    // added to the family has to be added here by hand to be covered.
    const keyed = ['fullUsrData', 'getToken', 'addMac', 'saveData', 'sendData', 'getData', 'getDataDetail', 'hisDataByDay', 'usrTrend', 'delHisDetailData'];
    const all = ['Login', 'register', 'checkAuthCode', 'changePwd', 'getArt', ...keyed];
    const path = (m: string) => new URL(k.settings.scaleUrl).pathname + 'Index/' + m;
    for (const m of all) {
      // These three go straight to `handle`, since `k.second` would sign them properly. They carry
      // none of the fields the methods require, which shows that the signature is judged before
      // anything else in the form.
      const unsigned = k.scale.handle(path(m), 'POST', { keygen: 'a'.repeat(32) });
      const stale = k.scale.handle(path(m), 'POST', k.signed({}, k.clock.now - 6 * 60 * 1000));
      const forged = k.scale.handle(path(m), 'POST', { ...k.signed({}), sign: 'f'.repeat(32) });
      for (const r of [unsigned, stale, forged]) expect(r, m).toEqual({ json: { code: 401, msg: 'sysErr' } });
    }
    // The keygen has the right form but belongs to nobody. `addMac` and others also lack required
    // fields here, so 403 instead of 400 shows that the user is looked up first.
    for (const m of keyed)
      expect(k.second('Index/' + m, { keygen: 'b'.repeat(32), email: 'x@example.com', stamp: '1', days: '7', type: '1' }), m).toEqual({
        code: 403,
        msg: 'fail',
      });
  });

  it('sends only message keys of the text tables, all but one also in the English table', () => {
    for (const key of SECOND_MESSAGES) expect(serverMessageKeys).toContain(key);
    // Fixes the one key without an English text. Translating `saveFail`, or sending another
    // untranslated key, makes this list differ and has to be reflected here.
    expect(SECOND_MESSAGES.filter((key) => !(key in appTexts()))).toEqual(['saveFail']);
  });

  it('stores a measurement and offline records once each, and lists them grouped', () => {
    const k = scaleKit();
    k.second('Index/checkAuthCode', { email: NEW });
    const { keygen } = k.second('Index/register', { email: NEW, authCode: CODE, password: k.md5('secret1') }).data;
    // no profile yet: nothing to compute with
    expect(k.second('Index/saveData', { keygen, detail: JSON.stringify(raw(70)) }).msg).toBe('saveFail');
    k.second('Index/fullUsrData', { keygen, sex: '1', height: '175', birthday: '1990.01.01', unit: '1' });

    const live = JSON.stringify(raw(70.2));
    // Records with a `date` of their own, as the scale kept them while offline: one in the
    // previous month and two on the same day, so that grouping by month and averaging by day both
    // have something to show.
    const offline = [
      raw(71.5, 21, { id: '0', date: '2024-04-28 07:10:00' }),
      raw(71.1, 21, { id: '1', date: '2024-05-19 07:05:00' }),
      raw(70.9, 21, { id: '2', date: '2024-05-19 21:40:00' }),
    ];
    const first = k.second('Index/saveData', { keygen, detail: live });
    k.clock.now += 60 * 1000;
    const again = k.second('Index/saveData', { keygen, detail: live });
    // Equal down to the time in p4: a second record would have been stamped a minute later, at
    // 09:01.
    expect(again).toEqual(first);
    // Each offline record goes in twice. The lists below still show three of them next to the live
    // one, so the repeats were recognised.
    for (const rec of [...offline, ...offline]) expect(k.second('Index/saveData', { keygen, detail: JSON.stringify(rec) }).code).toBe(200);
    expect(k.second('Index/saveData', { keygen, detail: JSON.stringify(offline[1]) }).data.p4).toBe('2024-05-19 07:05:00');

    const groups = k.second('Index/getData', { email: NEW, keygen }).data;
    // Months and the records inside them come newest first, by the time measured and not by the
    // order sent: the 07:05 record was stored before the 21:40 one but is listed after it.
    expect(groups.map((g: any) => [g.year, g.data.map((m: any) => [m.weight, m.add_time])])).toEqual([
      [
        '2024年05',
        [
          [70.2, '2024-05-20 09:00:00'],
          [70.9, '2024-05-19 21:40:00'],
          [71.1, '2024-05-19 07:05:00'],
        ],
      ],
      ['2024年04', [[71.5, '2024-04-28 07:10:00']]],
    ]);
    const m = groups[0].data[0];
    expect(k.second('Index/getDataDetail', { keygen, stamp: String(m.timestamp) }).data.data).toEqual(first.data);

    const days = k.second('Index/hisDataByDay', { keygen, days: '7' }).data;
    // Oldest day first, the reverse of `getData`. The two weights of 19 May average to (71.1 +
    // 70.9) / 2 = 71, and the April record lies outside the seven days.
    expect(days).toEqual([
      { date: '2024-05-19', weight: 71, bfr: expect.any(Number), body_fat: expect.any(Number), msk: expect.any(Number) },
      { date: '2024-05-20', weight: 70.2, bfr: expect.any(Number), body_fat: expect.any(Number), msk: expect.any(Number) },
    ]);
    // 2.85 is the factor for sex 1. One digit of precision allows for the rounding of the mean.
    expect(days[1].msk).toBeCloseTo(first.data.a1 * 2.85, 1);

    const month = k.second('Index/usrTrend', { keygen, type: '1', data_mode: '1' }).data;
    // The daily trend reaches back 29 days before today, to 21 April, so 28 April is still in it.
    expect(month.map((p: any) => [p.date, p.avg, p.test_num])).toEqual([
      ['今天', 70.2, 1],
      ['2024-05-19', 71, 2],
      ['2024-04-28', 71.5, 1],
    ]);
    const year = k.second('Index/usrTrend', { keygen, type: '2', data_mode: '' }).data;
    // An empty `data_mode` groups by month: the three May records become one point dated the first
    // of the month.
    expect(year.map((p: any) => [p.date, p.split, p.test_num, p.name])).toEqual([
      ['2024-05-01', '2024年05月', 3, '体脂率'],
      ['2024-04-01', '2024年04月', 1, '体脂率'],
    ]);

    // the latest result comes back with the user at the next sign-in
    expect(k.second('Index/Login', { email: NEW, password: k.md5('secret1') }).data.last_data).toEqual(first.data);
  });

  it('keeps each user within bounds', () => {
    const { k, keygen } = signedIn();
    // Nine more fill the ten places, because the demo user already has an iOS scale; the next new
    // id is then refused.
    for (let i = 0; i < 9; i++) k.second('Index/addMac', { keygen, isIos: '1', deviceId: 'SIM-' + i });
    expect(k.second('Index/addMac', { keygen, isIos: '1', deviceId: 'SIM-X' })).toEqual({ code: 400, msg: 'fail' });
    // `lostPara` and not `saveFail` shows that the oversized text is turned away before any record
    // is computed from it.
    expect(k.second('Index/saveData', { keygen, detail: JSON.stringify({ ...raw(70), pad: 'x'.repeat(20000) }) }).msg).toBe('lostPara');
  });
});
