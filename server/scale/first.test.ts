/*
 * Runs the e-mail-keyed methods against a server kit and judges their replies twice: by content,
 * and by the success test that the calling page applies. `seen` first turns a reply into what the
 * page's callback gets, so a bare text answer is tested as an error record with a `body`. Each
 * test builds its own kit and starts from the demo account. Within the first test the table's
 * order matters, because later rows use the code, account and records that earlier rows made.
 */
import { describe, expect, it } from 'vitest';
import { serverMessageKeys } from '../../src/lang/app/zh.ts';
import { bodyInfo, compute, impedancesFor } from '../../common/body-composition.ts';
import { DEMO } from './fixtures.ts';
import type { ScaleReply } from './index.ts';
import { CODE, scaleKit } from '../../test/kits/scale-server.ts';

/**
 * Has no account at the start: the first test registers it, while the failure test counts on it
 * staying unknown.
 */
const NEW = 'wang.fang@example.com';

/** What the page library hands the callback: the parsed JSON, or for a text answer the client's error record with the raw body. */
const seen = (r: ScaleReply): any => ('json' in r ? r.json : 'text' in r ? { status: r.status ?? 200, body: r.text } : null);
// each method's own success test, as the pages apply it
const falsyCode = (r: any) => !!r && !r.code;
/**
 * Loose equality takes 1 and '1' alike. An error record has no `code`, so a bare text answer fails
 * here.
 */
const codeOne = (r: any) => !!r && r.code == 1;
/**
 * The body of a text answer is a string, so '1' matches 1 through loose equality; a strict
 * comparison would refuse it.
 */
const bodyOne = (r: any) => !!r && r.body == 1;
/**
 * Passes whatever is not a refusal: a JSON reply has no `body`, and undefined differs from both
 * numbers. Text '1' passes too, while '-1' and '-2' fail.
 */
const status = (r: any) => !!r && r.body != -1 && r.body != -2;
/**
 * Register's refusals carry `data: {}`, so the mere presence of the key means failure, even when
 * it is empty.
 */
const noData = (r: any) => !!r && r.data === undefined;

/**
 * Builds a full record for a time in seconds: impedances are worked out for 27 percent fat, then
 * fed back through `compute`, so a case chooses just the time and the weight.
 */
const record = (at: number, weight = 60.2) => {
  const p = { sex: 0 as const, age: 27, heightCm: 162, weightKg: weight };
  return bodyInfo(compute({ ...p, z: impedancesFor({ ...p, fatPct: 27 }) }), at);
};

describe('the first-generation family', () => {
  it('answers every method in its own success form', () => {
    const k = scaleKit();
    const email = DEMO.first.email;
    // The clock counts milliseconds and records count seconds. Ten minutes back still falls on
    // 05-20, the day that the rows below expect.
    const at = Math.floor(k.clock.now / 1000) - 600;
    const fresh = record(at);
    // A row holds the method, its form, the page's success test and a closer look at the reply.
    // `checkAuthCode` must precede `register`, which needs its code, and `sendData` must precede
    // the `getData` and `delHisDetailData` rows that look for its record.
    const cases: [string, Record<string, string>, (r: any) => boolean, (r: any) => void][] = [
      [
        'Home/User/Login',
        { email, password: k.demoPassword },
        falsyCode,
        (r) => expect(r).toMatchObject({ code: 0, email, sex: 0, height: 162, last_data: { date: expect.stringMatching(/^\d{2}-\d{2}$/) } }),
      ],
      ['Home/User/checkAuthCode', { email: NEW }, bodyOne, () => expect(k.log).toContain(`E-mail code for ${NEW}: ${CODE}`)],
      ['Home/User/register', { email: NEW, authCode: CODE, password: k.md5('secret1') }, noData, (r) => expect(r).toMatchObject({ email: NEW, last_data: {} })],
      [
        'Home/User/fullUsrData',
        { email: NEW, nickname: 'Fang', sex: '0', height: '158', unit: '1', birthday: '1995-02-03' },
        codeOne,
        (r) => expect(r.data).toEqual({ birthday: '1995.02.03', age: 29 }),
      ],
      ['Home/User/fullUsrData', { email: NEW, wunit: '2' }, status, () => {}],
      [
        'Home/User/addMac',
        { email, islos: '0', mac: 'AA:BB:CC:00:00:02', deviceId: 'AA:BB:CC:00:00:02' },
        status,
        (r) => expect(r).toMatchObject({ data: 'C8:47:8C:00:00:01,AA:BB:CC:00:00:02', data_tmp: ['C8:47:8C:00:00:01', 'AA:BB:CC:00:00:02'] }),
      ],
      ['Home/User/delNewMac', { email, islos: '0', mac: 'C8:47:8C:00:00:01' }, status, (r) => expect(r.data_tmp).toEqual(['AA:BB:CC:00:00:02'])],
      ['Home/User/sendData', { email, detail: JSON.stringify(fresh), add_time: String(at), timeStamp: '' }, status, () => {}],
      [
        'Home/User/getData',
        { email },
        status,
        (r) => expect(r[0]).toMatchObject({ year: 2024, date: '05-20', timestamp: String(at), data: [{ weight: 60.2 }] }),
      ],
      ['Home/User/delHisDetailData', { email, date: '05-20', time: String(at) }, status, () => {}],
      ['Home/User/delHisData', { email, date: '05-19', year: '2024' }, status, () => {}],
      ['Home/User/analyData', { email }, status, (r) => expect(r.data.num).toBeGreaterThan(10)],
    ];
    for (const [method, form, success, check] of cases) {
      const r = seen(k.first(method, form));
      // The second argument names the method and shows the reply when a row fails, since the rows
      // share one `expect`.
      expect(success(r), `${method} ${JSON.stringify(r)}`).toBe(true);
      check(r);
    }
    // Days exist only as groups of records, so a day vanishes with its last record: 05-20 lost its
    // one by time stamp, 05-19 was removed as a whole.
    const days = seen(k.first('Home/User/getData', { email }));
    expect(days.map((d: any) => d.date)).not.toContain('05-19');
    expect(days.map((d: any) => d.date)).not.toContain('05-20');
    // a reset signs in with the new password
    k.first('Home/User/checkAuthCode', { email });
    const reset = seen(k.first('Home/User/changePwd', { email, code: CODE, password: k.md5('newpass1') }));
    // When `codeOne` fails the expression is false, which is not the address either, so one line
    // checks both.
    expect(codeOne(reset) && reset.data.email).toBe(email);
    expect(falsyCode(seen(k.first('Home/User/Login', { email, password: k.md5('newpass1') })))).toBe(true);
  });

  it('fails each documented failure in the form its caller tests', () => {
    const k = scaleKit();
    const email = DEMO.first.email;
    // The last column is the exact reply. No row creates an account for `NEW`, and no code is
    // issued, so a well-formed code still gets `authCodeExpired`. Registering the demo address
    // gives `emailExists` because that check comes before the code.
    const cases: [string, Record<string, string>, (r: any) => boolean, unknown][] = [
      ['Home/User/Login', { email, password: k.md5('wrong') }, falsyCode, { code: 1, msg: 'passwordError' }],
      ['Home/User/Login', { email: NEW, password: k.md5('x') }, falsyCode, { code: 1, msg: 'emailNotExists' }],
      ['Home/User/checkAuthCode', { email: 'nobody' }, bodyOne, { status: 200, body: '-1' }],
      ['Home/User/register', { email, authCode: CODE, password: k.md5('x') }, noData, { code: 1, msg: 'emailExists', data: {} }],
      ['Home/User/register', { email: NEW, authCode: CODE, password: k.md5('x') }, noData, { code: 1, msg: 'authCodeExpired', data: {} }],
      ['Home/User/changePwd', { email, code: '1111', password: k.md5('x') }, codeOne, { code: -1, msg: 'authCodeExpired' }],
      ['Home/User/changePwd', { email: NEW, code: '1111', password: k.md5('x') }, codeOne, { code: -1, msg: 'emailNotExists' }],
      ['Home/User/fullUsrData', { email, sex: '2' }, codeOne, { status: 200, body: '-1' }],
      ['Home/User/fullUsrData', { email: NEW, wunit: '2' }, status, { status: 200, body: '-2' }],
      ['Home/User/addMac', { email, islos: '0' }, status, { status: 200, body: '-1' }],
      ['Home/User/delNewMac', { email: NEW, islos: '0', mac: 'AA' }, status, { status: 200, body: '-2' }],
      ['Home/User/getData', { email: NEW }, status, { status: 200, body: '-2' }],
      ['Home/User/delHisData', { email, date: '01-01', year: '2020' }, status, { status: 200, body: '-1' }],
      ['Home/User/delHisDetailData', { email, date: '05-20', time: '12' }, status, { status: 200, body: '-1' }],
      ['Home/User/analyData', { email: 'bad' }, status, { status: 200, body: '-1' }],
      ['Home/User/sendData', { email, detail: '{"weight":"heavy"}', add_time: '1716166800' }, status, { status: 200, body: '-1' }],
    ];
    for (const [method, form, success, reply] of cases) {
      const r = seen(k.first(method, form));
      expect(r, `${method} ${JSON.stringify(form)}`).toEqual(reply);
      // Checked besides the exact reply: a refusal in the wrong form could look like success to
      // the page.
      expect(success(r), method).toBe(false);
      // Text answers have no `msg`. Where there is one, it must be a key that the app's language
      // file can show.
      if (r.msg) expect(serverMessageKeys).toContain(r.msg);
    }
  });

  it('stores a record sent twice once, and lists its day newest first', () => {
    const k = scaleKit();
    const email = DEMO.first.email;
    const at = Math.floor(k.clock.now / 1000);
    const day = (r: any) => r.find((d: any) => d.date === '05-20');
    // The older record goes first and the newer one twice with the same stamp, so neither the
    // order nor the count below can come from the sending alone.
    for (const [t, w] of [
      [at - 3000, 61],
      [at - 60, 60.4],
      [at - 60, 60.4],
    ] as const) {
      // The repeated send is answered '1' as well, so a phone that retries sees success.
      expect(k.first('Home/User/sendData', { email, detail: JSON.stringify(record(t, w)), add_time: String(t), timeStamp: '' })).toEqual({ text: '1' });
    }
    const today = day(seen(k.first('Home/User/getData', { email })));
    // Two weights from three sends, the newest first.
    expect(today.data.map((r: any) => r.weight)).toEqual([60.4, 61]);
    // The day's own time and stamp are those of its newest record.
    expect(today).toMatchObject({ time: today.data[0].time, timestamp: String(at - 60) });
    // the latest record is the user's last_data at sign-in
    expect(seen(k.first('Home/User/Login', { email, password: k.demoPassword })).last_data.timestamp).toBe(String(at - 60));
  });

  it("answers the generation's token address only when signed", () => {
    const k = scaleKit();
    const token = (form: Record<string, string>) => seen(k.call(k.settings.scaleFirstTokenUrl, '', form));
    expect(token(k.signed({}))).toMatchObject({ code: 200, data: { token: expect.any(String) } });
    expect(token({})).toEqual({ code: 401, msg: 'sysErr' });
    // Signed ten minutes behind the server's clock: a stale signature gets the same refusal as a
    // missing one.
    expect(token(k.signed({}, k.clock.now - 10 * 60 * 1000))).toEqual({ code: 401, msg: 'sysErr' });
  });
});
