/*
 * Drives the scale app's settings, profile, target weight, scale management and update pages in a
 * simulated host with made-up server replies and a simulated clock. The helper open seeds the
 * preferences, starts one page and lets 50 ms pass. A test then taps, types or answers a dialog,
 * advances the clock and compares the screen, requests, toasts, events and the stored user record.
 * Delayed effects show up after host.advance, so a test has to advance before it reads them. The
 * height and ruler helpers are also called directly, without a host.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import { MAN, ok, record, serve, user, type Person, type Routes } from '../../test/kits/scale-report.ts';
import { heightIndices, heightOf } from './frm-set-usr-manage.ts';
import { OUT_OF_RANGE, RULER_VALUES, difference, nearestIndex } from './frm-set-target.ts';

const KEY = 'a'.repeat(32);
/**
 * Logout leaves usr_info as an empty string, on which JSON.parse would throw; the fallback turns
 * an empty or absent value into null.
 */
const stored = (host: SimHost) => JSON.parse(host.prefs.get('usr_info') || 'null');

/**
 * usr has three cases: left out, the record of MAN is stored; null, no usr_info is written; an
 * object, that object is stored. The merged prefs come after the spread of o, because otherwise
 * o.prefs would replace them whole and drop last_data. A test's own prefs still win key by key.
 */
async function open(startPage: string, o: SimHostOptions & { routes?: Routes; usr?: Record<string, unknown> | null } = {}) {
  const host = await createSimHost({
    app: 'scale',
    startPage,
    server: serve(o.routes ?? {}),
    ...o,
    prefs: { ...(o.usr === null ? {} : { usr_info: JSON.stringify(o.usr ?? user(MAN)) }), last_data: '{"p3":70}', ...o.prefs },
  });
  // Covers what the page does on opening, so that tests start after its first requests and timers.
  host.advance(50);
  return host;
}
/**
 * Returns a list and not a single id, so that two options marked at once, or none, would fail the
 * comparison as well.
 */
const marked = (host: SimHost) =>
  host
    .must('root')
    .$$('.toggle .on')
    .map((b) => b.id);

describe('settings page', () => {
  it.each([
    [1, ['kg']],
    ['2', ['lbs']],
    [undefined, ['lbs']],
  ])('wunit %j marks %j; the version is fixed', async (wunit, ids) => {
    // The code 1 marks kg, while '2' and a missing value both mark lbs. appVersion is 9.9.9 to
    // show that the 1.1v on the page does not follow it.
    const host = await open('html/my', { usr: user(MAN, { wunit }), appVersion: '9.9.9' });
    expect([marked(host), host.must('root').text('#nickname'), host.must('root').text('#email'), host.must('root').text('#version-text')]).toEqual([
      ids,
      '小周',
      'tester@example.com',
      '1.1v',
    ]);
  });

  it('a unit change is saved, stored as its code text, then told with up_info; the marked option asks nothing', async () => {
    const host = await open('html/my', { routes: { 'Index/fullUsrData': () => ok() } });
    // MAN starts on kg, so this tap hits the option already marked and must send no request.
    host.tap('root', '#kg');
    expect(host.http.to('Index/fullUsrData')).toEqual([]);
    host.tap('root', '#lbs');
    // Checked before the clock moves: the mark changes and the progress appears at once, ahead of
    // the server's reply.
    expect([marked(host), host.ui.progress.shown]).toEqual([['lbs'], true]);
    host.advance(50);
    expect(host.http.to('Index/fullUsrData')[0].form).toMatchObject({ email: 'tester@example.com', keygen: KEY, wunit: '2' });
    // The nickname is read back to show that the rest of the record outlives the change. The
    // filter keeps repeats, so a second up_info would fail.
    expect([stored(host).wunit, stored(host).nickname, host.eventNames().filter((e) => e === 'up_info')]).toEqual(['2', '小周', ['up_info']]);
    expect(marked(host)).toEqual(['lbs']);
  });

  it('a refused change toasts "失败", stores nothing and the next up_info shows the stored unit again', async () => {
    const host = await open('html/my', { routes: { 'Index/fullUsrData': () => ({ code: 500, msg: 'fail' }) } });
    host.tap('root', '#lbs').advance(50);
    // The stored unit is still the number 1 while the screen marks lbs: a refusal does not move
    // the mark back by itself.
    expect([host.ui.lastToast(), stored(host).wunit, marked(host)]).toEqual(['失败', 1, ['lbs']]);
    // up_info makes the page mark its unit from the stored record again, which brings kg back.
    host.send('up_info').advance(10);
    expect(marked(host)).toEqual(['kg']);
  });

  // zh-TW has its own set of ids; en-US and ja share the other one.
  it.each([
    ['zh-TW', ['11', '14', '9']],
    ['en-US', ['12', '13', '10']],
    ['ja', ['12', '13', '10']],
  ])('articles for %s: ids %j, opened with their titles', async (locale, ids) => {
    // The route puts the requested id into its content, so the window parameters below prove which
    // article came under which title: for zh-TW, 14 belongs to the second.
    const host = await open('html/my', { locale, routes: { 'Index/getArt': (f) => ok({ content: `<p>${f.id}</p>` }) } });
    // Each tap gets 50 ms for its reply before the next one, which keeps requests and windows in
    // the order of the rows.
    for (const row of ['#privacy', '#agreement', '#guide']) host.tap('root', row).advance(50);
    expect(host.http.to('Index/getArt').map((r) => r.form.id)).toEqual(ids);
    const about = host.opened.filter((w) => w.name === 'win_about').map((w) => (w.options as { pageParam: unknown }).pageParam);
    expect(about).toEqual([
      { title: '隐私协议', data: `<p>${ids[0]}</p>` },
      { title: '使用协议', data: `<p>${ids[1]}</p>` },
      { title: '使用说明', data: `<p>${ids[2]}</p>` },
    ]);
  });

  it('a refused article toasts its msg as sent; the rows open their windows', async () => {
    const host = await open('html/my', { routes: { 'Index/getArt': () => ({ code: 404, msg: 'noSuchArticle' }) } });
    host.tap('root', '#guide').advance(50);
    // The server's msg appears word for word here, unlike the refused unit change, where 'fail'
    // comes out as "失败".
    expect(host.ui.lastToast()).toBe('noSuchArticle');
    for (const row of ['#devices', '#users', '#password']) host.tap('root', row);
    expect(
      host.opened
        .filter((w) => w.kind === 'window')
        .slice(-3)
        .map((w) => [w.name, w.url]),
    ).toEqual([
      ['win_balance_manage', 'html/win_balance_manage'],
      ['win_usr_manage', 'html/win_usr_manage'],
      ['win_forget_pwd', 'html/win_forget_pwd'],
    ]);
  });

  it('logout clears only usr_info, closes win_main, opens the login without swipe-back and goes once covered', async () => {
    // The start page opens win_main and then my on top of it, so that logout has a main window to
    // close as well as its own page to leave.
    const host = await open('test/below', {
      pages: {
        'test/below': { mount: ({ api }) => (api.windows.open({ name: 'win_main', url: 'test/blank' }), api.windows.open({ name: 'my', url: 'html/my' })) },
        'test/blank': { mount: () => {} },
        'html/win_login': { mount: () => {} },
      },
    });
    host.tap('my', '#logout').advance(50);
    // usr_info becomes an empty string and is not removed; last_data keeps the text that open
    // stored.
    expect([host.prefs.get('usr_info'), host.prefs.get('last_data')]).toEqual(['', '{"p3":70}']);
    const login = host.opened.at(-1)!;
    expect([login.name, login.url, (login.options as { slidBackEnabled?: boolean }).slidBackEnabled]).toEqual(['win_login', 'html/win_login', false]);
    // covered by the login, the page's window closes itself
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_login']);
  });
});

describe('profile editor', () => {
  // Acts as a server that echoes the form, writes the birthday with dots (1992-07-09 becomes
  // 1992.07.09) and adds the age 31, which the save test looks for in the stored record.
  const reply = (f: Record<string, string>) => ok({ ...f, birthday: (f.birthday ?? '').replace(/-/g, '.'), age: 31 });
  // o.routes is spread last, so a test can replace one reply, such as that of the save, and keep
  // the other defaults. integral and last_data are seeded to be found again after a save.
  const editorHost = (o: { routes?: Routes; usr?: Record<string, unknown> } = {}) =>
    open('html/win_set_usr_manage', {
      pageParam: { type: 1, keygen: KEY },
      usr: o.usr ?? user(MAN, { birthday: '1990.03.15', integral: '65', last_data: { p3: 70 } }),
      routes: {
        'Index/getToken': () => ok({ token: 'tok-1' }),
        'Index/fullUsrData': reply,
        'scale/upload': () => ({ key: 'scale/obj/pic.jpg' }),
        ...o.routes,
      },
    });
  // The form sits in a frame inside the window, so its fields are looked up here, but #title in
  // root.
  const ed = (host: SimHost) => host.must('root/frm_set_usr_manage');

  it('shows the record; an untouched save sends the stored texts, patches the record and tells the others 1000 ms later', async () => {
    const host = await editorHost();
    expect(host.must('root').text('#title')).toBe('信息修改');
    expect([ed(host).text('#sex'), ed(host).text('#birthday'), ed(host).text('#height')]).toEqual([
      '男',
      '1990.03.15',
      '170cm'.replace('170', String(MAN.heightCm)),
    ]);
    // The upload token is fetched on opening, before a picture has been picked.
    expect(host.http.to('Index/getToken')).toHaveLength(1);
    host.tap(ed(host), '#save').advance(50);
    const [sent] = host.http.to('Index/fullUsrData');
    // An untouched birthday goes out as stored, with dots; the next test shows a picked one going
    // out with dashes.
    expect(sent.form).toMatchObject({
      nickname: '小周',
      sex: '1',
      height: String(MAN.heightCm),
      unit: '1',
      email: 'tester@example.com',
      keygen: KEY,
      birthday: '1990.03.15',
    });
    // With no new picture the key is left out altogether, not sent empty.
    expect('avatar' in sent.form).toBe(false);
    expect(host.ui.lastToast()).toBe('成功');
    // The reply is merged into the record and does not replace it: age comes from the reply,
    // integral and last_data from the record seeded by editorHost.
    expect(stored(host)).toMatchObject({
      nickname: '小周',
      sex: '1',
      height: String(MAN.heightCm),
      unit: '1',
      age: 31,
      integral: '65',
      avatar: '',
      last_data: { p3: 70 },
    });
    // The toast's own time is the zero point, since the save ended at some moment within the 50 ms
    // above.
    const at = host.ui.toasts.at(-1)!.at;
    host.advance(1000);
    const told = host.eventsSince(at, ['up_info', 'refresh']);
    expect(told.map((e) => [e.name, e.at - at])).toEqual([
      ['up_info', 1000],
      ['refresh', 1000],
    ]);
    // refresh carries the whole new record as its payload, so it must be sent after the record is
    // patched.
    expect(told[1].payload).toEqual(stored(host));
  });

  it('height "0", "65", "inch" is kept as "065" with unit 2; a picked date goes dashed; a sex sheet answer sets the code', async () => {
    const host = await editorHost();
    host.tap(ed(host), '#height-row');
    const dialog = host.ui.dialogs[0];
    expect((dialog.options as { indices: number[] }).indices).toEqual(heightIndices(String(MAN.heightCm), 1));
    // The indices are hundreds 0, rest 65 and unit 1. They join to '065' with inch, which is saved
    // as unit 2, one more than its index.
    host.ui.answer({ indices: [0, 65, 1] });
    expect(ed(host).text('#height')).toBe('065inch');
    host.tap(ed(host), '#birthday-row');
    // The date picker answers with dashes. The row shows dots, but the form still carries
    // 1992-07-09.
    host.ui.answer('1992-07-09');
    host.tap(ed(host), '#sex-row');
    host.ui.answer(2);
    expect([ed(host).text('#birthday'), ed(host).text('#sex')]).toEqual(['1992.07.09', '女']);
    // Two spaces pass as a nickname and are sent untrimmed; an empty one is turned down in a later
    // test.
    host.type(ed(host), '#nickname', '  ');
    host.tap(ed(host), '#save').advance(50);
    expect(host.http.to('Index/fullUsrData')[0].form).toMatchObject({ nickname: '  ', height: '065', unit: '2', birthday: '1992-07-09', sex: '0' });
    expect(stored(host)).toMatchObject({ height: '065', unit: '2', birthday: '1992.07.09', sex: '0' });
  });

  it('a camera picture is uploaded with the token and sent as the avatar; the open user list shows it 1000 ms later', async () => {
    // Starts from the user list, so that it stays open beneath the editor and can receive the news
    // of the save.
    const host = await open('html/win_usr_manage', {
      routes: { 'Index/getToken': () => ok({ token: 'tok-1' }), 'Index/fullUsrData': reply, 'scale/upload': () => ({ key: 'scale/obj/pic.jpg' }) },
    });
    host.tap('root/frm_usr_manage', '#user').advance(50);
    host.tap('win_set_usr_manage/frm_set_usr_manage', '#avatar-row');
    // Two answers in turn: choice 1 on the sheet asks for the camera, then the camera hands over
    // the path of its picture.
    host.ui.answer(1);
    host.ui.answer({ path: 'fs://camera/one.jpg' });
    host.type('win_set_usr_manage/frm_set_usr_manage', '#nickname', '阿周');
    // These 100 ms have to cover two requests in a row, as the upload must return its key before
    // the form can carry the avatar.
    host.tap('win_set_usr_manage/frm_set_usr_manage', '#save').advance(100);
    const [up] = host.http.log.filter((r) => r.kind === 'upload');
    expect([up.url, up.form.token, up.files?.file.path]).toEqual([host.settings.scaleUploadUrl, 'tok-1', 'fs://camera/one.jpg']);
    // The avatar is a full address, built from the domain in the settings and the key in the
    // upload reply.
    const url = `http://${host.settings.domain}/scale/obj/pic.jpg`;
    expect(host.http.to('Index/fullUsrData')[0].form.avatar).toBe(url);
    // The save is through by now, yet the list keeps the old name until the events go out 1000 ms
    // after it.
    expect(host.must('root/frm_usr_manage').text('#nickname')).toBe('小周');
    host.advance(1000);
    expect([host.must('root/frm_usr_manage').text('#nickname'), host.must('root/frm_usr_manage').$('#avatar')!.getAttribute('src')]).toEqual(['阿周', url]);
  });

  // Without a key the save is not sent, hence two toasts and 0 requests. A refused save follows a
  // good upload, hence one toast and 1 request.
  it.each([
    ['an upload answered without a key', { 'scale/upload': () => ({}) }, ['图片上传错误！！', '失败'], 0],
    ['a refused save', { 'Index/fullUsrData': () => ({ code: 500, msg: 'fail' }) }, ['失败'], 1],
  ])('%s ends the progress, toasts and stores nothing', async (_n, routes, toasts, saves) => {
    const host = await editorHost({ routes });
    // Kept as raw text, so that even a rewrite with the same values in another order would show.
    const before = host.prefs.get('usr_info');
    host.tap(ed(host), '#avatar-row');
    // Choice 2 is the album, which answers with a list of pictures where the camera gives a single
    // path.
    host.ui.answer(2);
    host.ui.answer({ eventType: 'confirm', list: [{ path: 'fs://album/two.jpg' }] });
    host.tap(ed(host), '#save').advance(100);
    expect([host.ui.texts(), host.http.to('Index/fullUsrData').length, host.ui.progress.shown, host.prefs.get('usr_info')]).toEqual([
      toasts,
      saves,
      false,
      before,
    ]);
  });

  it('an empty nickname asks nothing; no camera permission alerts; the keyboard hides the button', async () => {
    const host = await editorHost();
    host.type(ed(host), '#nickname', '');
    host.tap(ed(host), '#save').advance(50);
    expect([host.ui.lastToast(), host.http.to('Index/fullUsrData')]).toEqual(['请输入用户昵称', []]);
    host.tap(ed(host), '#avatar-row');
    host.ui.answer(1);
    // An answer with a code and no path leads to the permission dialog.
    host.ui.answer({ code: 4, msg: 'denied' });
    expect(host.ui.dialogs[0].options).toMatchObject({ title: '设置', msg: '请设置相机权限' });
    host.keyboard(true);
    expect(ed(host).$('#save')!.hidden).toBe(true);
    host.keyboard(false);
    expect(ed(host).$('#save')!.hidden).toBe(false);
  });

  // The indices are the hundreds, the last two digits and the unit less one, so '170' with unit 1
  // gives 1, 70, 0. A two-digit text has 0 hundreds. An empty text and '350' both fall back to 0,
  // 0, and the unit is kept.
  it.each([
    ['170', 1, [1, 70, 0]],
    ['065', 2, [0, 65, 1]],
    ['65', 1, [0, 65, 0]],
    ['', 1, [0, 0, 0]],
    ['350', 2, [0, 0, 1]],
  ] as const)('height picker opens %j (unit %s) at %j', (h, unit, at) => {
    expect(heightIndices(h, unit)).toEqual(at);
  });
  // 1, 70 and inch give 170 with unit 2: the unit column relabels the number and leaves its digits
  // alone.
  it('the picked columns keep three characters and do not convert', () => {
    expect([heightOf(['0', '65', 'inch']), heightOf(['1', '70', 'inch'])]).toEqual([
      { height: '065', unit: 2 },
      { height: '170', unit: 2 },
    ]);
  });
});

describe('target weight', () => {
  // Ruler values lie 0.5 apart. 62.25 is halfway and goes up to 62.5, while 62.24 goes down to 62.
  // Numbers past either end stop at 299.5 or 5, and input that is no number lands on 5.
  it.each([
    [62.25, 62.5],
    [62.24, 62],
    [300, 299.5],
    [1, 5],
    ['x', 5],
    [undefined, 5],
  ])('the nearest ruler value of %j is %s', (x, v) => {
    expect(RULER_VALUES[nearestIndex(x)]).toBe(v);
  });
  // Index i holds 5 + i × 0.5, so 295 gives 152.5 and the last index, 589, gives 299.5.
  it('590 values from 5 to 299.5; the difference has two decimals', () => {
    expect([RULER_VALUES.length, RULER_VALUES[295], RULER_VALUES.at(-1)]).toEqual([590, 152.5, 299.5]);
    // The current weight comes first, then the target: 62.3 to 62.5 is a gain of 0.20. Equal
    // weights take the label for losing, with 0.00. A weight may also be text.
    expect([difference(62.3, 62.5), difference(70, 70), difference('70.04', 60)]).toEqual([
      { label: '需要增重：', amount: '0.20' },
      { label: '需要减重：', amount: '0.00' },
      { label: '需要减重：', amount: '10.04' },
    ]);
  });

  // The numbers behind the checks below: p3 is the weight the difference starts from, a45 and a46
  // are the lower and upper bound of the target.
  const data = record(MAN, { p3: 70, a45: 60, a46: 80 });
  // With undefined, nothing is added to the record and the ruler opens on 5; '0.00' is another
  // case and opens on the ideal weight.
  const targetHost = (integral: unknown) => open('html/win_set_target', { pageParam: { data }, usr: user(MAN, integral === undefined ? {} : { integral }) });
  const tgt = (host: SimHost) => host.must('root/frm_set_target');
  const ruler = (host: SimHost) => host.carousels.one('root/frm_set_target', '#ruler');

  it.each([
    ['62.5', 62.5],
    ['300.00', 299.5],
    [undefined, 5],
  ])('a stored target %j opens on %s, moved there from 152.5 in 10 ms', async (integral, v) => {
    const host = await targetHost(integral);
    // The ruler is built at index 295 and moved to the target afterwards, for 62.5 to index (62.5
    // - 5) / 0.5 = 115.
    expect(ruler(host).options).toMatchObject({ slidesPerView: 15, centered: true, initialIndex: 295 });
    expect(ruler(host).moves[0]).toMatchObject({ index: RULER_VALUES.indexOf(v), ms: 10 });
    expect([tgt(host).text('#value'), host.ui.progress.shown]).toEqual([String(v), false]);
  });

  it('no target opens on the ideal weight, titled "理想体重"; the bounds allow confirm, beyond them it is grey and does nothing', async () => {
    const host = await targetHost('0.00');
    expect(tgt(host).text('#range-title')).toBe('理想体重');
    // The unit has to go first, as Number would turn a text ending in kg into NaN.
    const ideal = Number(tgt(host).text('#ideal').replace('kg', ''));
    expect(tgt(host).text('#value')).toBe(String(RULER_VALUES[nearestIndex(ideal)]));
    // 60 is the lower bound itself and still counts as inside. The title empties because the ruler
    // has left the ideal weight.
    ruler(host).swipeTo(RULER_VALUES.indexOf(60));
    host.advance(10);
    expect([tgt(host).text('#value'), tgt(host).text('#range-title'), tgt(host).text('#diff'), tgt(host).$('#confirm')!.style.background]).toEqual([
      '60',
      '',
      '需要减重：10.00kg',
      '#8CCB33',
    ]);
    // 80.5 is a single step beyond the upper bound of 80.
    ruler(host).swipeTo(RULER_VALUES.indexOf(80.5));
    host.advance(10);
    expect([tgt(host).text('#range-title'), tgt(host).$('#confirm')!.style.background]).toEqual([OUT_OF_RANGE, '#787878']);
    // A tap on the grey button must leave the window open; the same tap at 80, further down,
    // closes it.
    host.tap(tgt(host), '#confirm');
    expect(host.window('root')).toBeDefined();
    ruler(host).swipeTo(RULER_VALUES.indexOf(80));
    host.advance(10);
    host.tap(tgt(host), '#confirm').advance(10);
    // The whole list of events is compared, so neither the swipes nor the tap on the grey button
    // may have sent one.
    expect([stored(host).integral, host.eventNames()]).toEqual(['80', ['up_info']]);
    expect(host.window('root')).toBeUndefined();
  });

  // The bounds above were set by hand. Here they come from record for each body, and the ideal
  // weight has to lie within them, or the page would open with a grey button.
  it.each([
    ['a slim woman', { sex: 0, age: 26, heightCm: 165, weightKg: 48, fatPct: 20 }],
    ['a woman of average build', { sex: 0, age: 29, heightCm: 163, weightKg: 63, fatPct: 27 }],
    ['a heavy man', { sex: 1, age: 45, heightCm: 172, weightKg: 96, fatPct: 31 }],
    ['a broad man with fat to lose', { sex: 1, age: 30, heightCm: 175, weightKg: 95, fatPct: 22 }],
    ['a muscular man', { sex: 1, age: 28, heightCm: 180, weightKg: 92, fatPct: 12 }],
  ] as [string, Person][])('%s: a measured record opens on its ideal weight, which confirm takes', async (_n, p) => {
    const host = await open('html/win_set_target', { pageParam: { data: record(p) }, usr: user(p, { integral: '0.00' }) });
    // Read before the tap, because confirm closes the window that shows it.
    const v = tgt(host).text('#value');
    expect([tgt(host).text('#range-title'), tgt(host).$('#confirm')!.style.background]).toEqual(['理想体重', '#8CCB33']);
    host.tap(tgt(host), '#confirm').advance(10);
    expect([stored(host).integral, host.window('root')]).toEqual([v, undefined]);
  });
});

describe('scale management pages', () => {
  it('two sample scales; the updatable one has "删除", which only toasts', async () => {
    const host = await open('html/win_balance_manage', { pages: { 'html/win_start_up_balance': { mount: () => {} } } });
    const list = host.must('root/frm_balance_manage');
    expect(list.$$('.scale').map((r) => list.text(`.scale[data-type="${r.dataset.type}"] .fw`))).toEqual(['固件版本1.0.1（可更新）', '固件版本1.0.1']);
    host.tap(list, '.scale[data-type="1"]').advance(50);
    expect(host.must('win_set_balance_manage').text('#del')).toBe('删除');
    // Answer 1 confirms. Doing so twice gives two toasts and leaves the button in place; answer 2
    // below cancels and adds no toast.
    for (const _ of [1, 2]) {
      host.tap('win_set_balance_manage', '#del');
      host.ui.answer(1);
    }
    host.tap('win_set_balance_manage', '#del');
    host.ui.answer(2);
    expect(host.ui.texts()).toEqual(['删除成功', '删除成功']);
    const detail = host.must('win_set_balance_manage/frm_balance_usr_manage');
    expect([detail.text('#btn'), detail.$('#tip')!.hidden]).toEqual(['激活连接体脂秤更新固件0.2', true]);
    // This tap opens nothing, not even 1900 ms later. Once 2000 ms have passed, a second tap opens
    // the update window.
    host.tap(detail, '#btn');
    host.advance(1900);
    expect(host.window('win_start_up_balance')).toBeUndefined();
    host.advance(100);
    host.tap(detail, '#btn');
    expect([detail.text('#btn'), host.opened.at(-1)!.name]).toEqual(['固件更新0.2更新', 'win_start_up_balance']);
  });

  it('the other scale shows the tip and "校准", which does nothing', async () => {
    const host = await open('html/win_set_balance_manage', { pageParam: { type: 2 } });
    const detail = host.must('root/frm_balance_usr_manage');
    // Longer than the 2000 ms after which the other scale offers its update, so a change of the
    // button would have shown by now.
    host.advance(3000);
    host.tap(detail, '#btn');
    expect([host.must('root').$('#del'), detail.$('#tip')!.hidden, detail.text('#btn'), host.windows().length]).toEqual([null, false, '校准', 1]);
  });

  it('the update screen counts 1 % per 100 ms to 100 % and stays', async () => {
    const host = await open('html/win_start_up_balance');
    const pct = () => host.must('root').text('#pct');
    expect(pct()).toBe('0%');
    host.advance(100);
    expect(pct()).toBe('1%');
    // 100 ms and 9900 ms make 100 steps of 1 %. The 5000 ms that follow show that the count stops
    // at 100 % and the window stays open.
    host.advance(9900);
    expect([pct(), host.must('root').$('#fill')!.style.width]).toEqual(['100%', '100%']);
    host.advance(5000);
    expect(pct()).toBe('100%');
  });
});
