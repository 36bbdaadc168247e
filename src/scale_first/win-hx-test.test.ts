/*
 * Drives the breathing test window from opening to result on a simulated phone, with a simulated
 * device, server and clock. `testHost` builds the host and `open` starts the window; the tests
 * then move the clock with `host.advance`, tap buttons, and read the screen and the logs of
 * Bluetooth, HTTP, files and storage. The delays are part of what is checked: Android measures by
 * 1300 ms after opening, so many tests advance by that plus the length of the test. Later groups
 * refuse or break the upload and follow the kept test through a retry, a restart or another
 * opening.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { SimReply, SimRequest, SimServer } from '../platform/sim/http.ts';
import { createSimBreather, type SimBreather } from '../platform/peripherals/breather.ts';
import { BleCode, type Page, type SystemType } from '../platform/types.ts';
import { simStandIn } from '../../server/sim.ts';
import { notificationFrame, rateFor, START_FRAME, STOP_FRAME } from '../../common/codecs/breath.ts';
import { signFor } from '../../common/sign.ts';
import { secondToTimeStr } from './win-hx-test.ts';
import { RETRY_MS } from '../devices/breath-link.ts';
import { readTests } from '../devices/kept-breath.ts';
import { ownTextsFor } from '../lang/own-texts.ts';
import { seeded } from '../../test/kits/random.ts';

/**
 * On Android this address is also the id to connect by. iOS shows the device under `IOS_ID`
 * instead, so there the window has to find it by other means.
 */
const MAC = 'C8:47:8C:10:0A:0B';
const IOS_ID = '6F1C2A7E-0B4D-4C55-9E21-3D8A1F00B0A1';
/**
 * `if_id` is the device's address and goes no further than the test window; the other fields are
 * handed on to the result window. `keygen` also marks whose test it is when one is kept after a
 * failed upload.
 */
const PARAMS = { if_id: MAC, logo: 'http://img.example/kid.png', name: '小满', id: '17', keygen: '0123456789abcdef0123456789abcdef', age: '4' };
const DIR = 'fs://private/';

/**
 * A page that does nothing, so that a host can start without traffic of its own; it also takes the
 * place of the login frame in the restart tests.
 */
const probe = { mount: (_: Page) => {} };

async function testHost(o: { system?: SystemType; server?: SimServer; breather?: SimBreather; extra?: SimBreather[] } = {}) {
  const system = o.system ?? 'android';
  const breather = o.breather ?? createSimBreather({ mac: MAC, id: system === 'ios' ? IOS_ID : MAC });
  const si = simStandIn();
  const host = await createSimHost({
    app: 'scale',
    system,
    startPage: 'probe',
    pages: { probe },
    peripherals: [...(o.extra ?? []), breather],
    server: o.server ?? si.server,
  });
  // The clock stays where it was: the delays in the tests are counted from this call.
  const open = (params = PARAMS) => {
    host.must('root').api.windows.open({ name: 'win_hx_test', url: 'html/test/win_hx_test', pageParam: params });
    host.flush();
  };
  return { host, breather, si, open };
}

const win = (host: SimHost) => host.must('win_hx_test');
const uploads = (host: SimHost) => host.http.log.filter((r) => r.kind === 'upload');
/**
 * Gives the first summary sent and no later one; tests that expect a second send, or exactly one,
 * filter the log themselves.
 */
const summaryReq = (host: SimHost) => host.http.log.find((r) => r.url.endsWith('Basic/saveBreathe'));
/**
 * `readTests` expects web storage, so the host's map is wrapped in a `getItem` that gives null for
 * a missing key. Only the tests are returned, without the rest of each entry.
 */
const keptTests = (host: SimHost) => readTests({ storage: { getItem: (k: string) => host.storage.get(k) ?? null } as any }).map((e) => e.test);

describe('breathing test: a whole test on the simulated device', () => {
  it('Android: waits, connects by the address, starts, follows the breaths, stops, uploads and opens the result', async () => {
    const { host, breather, open } = await testHost();
    open();
    expect(host.orientation).toBe('landscape_left');
    expect(win(host).$('.hx-mask')).not.toBeNull();
    // These two steps pin the delay to the millisecond: no adapter call at 499 ms, one at 500 ms.
    host.advance(499);
    expect(host.ble.calls('init')).toHaveLength(0);
    host.advance(1);
    expect(host.ble.calls('init')).toHaveLength(1);
    expect(win(host).text('.hx-head')).toContain('小满');
    host.advance(600);
    // a connect report and, 500 ms later, the screen without the dialog
    expect(win(host).$('.hx-mask')).toBeNull();
    expect(host.ble.calls('connect').map((c) => c.id)).toEqual([MAC]);
    // The start frame goes out only after the connection is up, at 1200 ms at the latest.
    host.advance(100);
    expect(breather.writes).toEqual([START_FRAME]);
    expect(breather.status.measuring).toBe(true);
    expect(host.ble.subscriptions()).toHaveLength(1);

    host.advance(60_000);
    expect(win(host).text('.clock')).toBe('01:00');
    // The unit is cut off so that the figure can be compared here and again with the
    // `breathe_rate` that is uploaded.
    const rate = Number(win(host).text('.rate').replace('/min', ''));
    expect(rate).toBeGreaterThan(12);
    expect(rate).toBeLessThan(17);
    expect(win(host).text('.xl')).toMatch(/^\d+\.\d\d%$/);
    expect(win(host).$('.warn')!.hidden).toBe(true);
    const child = host.files.data.get(DIR + 'child.txt')!;
    const times = host.files.data.get(DIR + 'child_time.txt')!;
    // About one sample is written a second, so 60 seconds must give at least 59; the margin allows
    // for where the first one falls.
    expect(child.split(',').length).toBeGreaterThanOrEqual(59);
    expect(child).toMatch(/^\d+(,\d+)*$/);
    // Each entry of the second file is a time in ms, a bar and a sample. Dropping the times must
    // give back the first file: '1700000000000|3,1700000001000|4' becomes '3,4'. A sample written
    // to only one of the files would show here.
    expect(
      times
        .split(',')
        .map((e) => e.split('|')[1])
        .join(','),
    ).toBe(child);
    expect(times.split(',')[0]).toMatch(/^\d{13}\|\d+$/);

    // Taken before the tap, so that the later count of `up_child` covers only what stopping the
    // test sent.
    const t0 = host.now;
    host.tap(win(host), '.stop');
    expect(breather.writes.at(-1)).toBe(STOP_FRAME);
    host.advance(200);
    expect(breather.status.connected).toBe(false);
    const req = summaryReq(host)!;
    expect(req.url).toBe(host.settings.scaleUrl + 'Basic/saveBreathe');
    const f = req.form;
    // The signature is worked out again from the timestamp actually sent, so the two must belong
    // together. The timestamp is in ms but cut to whole seconds, hence the remainder of 0.
    expect(f.sign).toBe(signFor(Number(f.timestamp), host.settings.signSalt));
    expect(Number(f.timestamp) % 1000).toBe(0);
    // Form values arrive as texts, and the rate always with two decimals: a displayed 14.5 is
    // expected as '14.50'.
    expect(f).toMatchObject({ child_id: '17', total_second: '60', breathe_rate: String(rate.toFixed(2)) });
    expect(Number(f.hx_cs)).toBeGreaterThan(10);
    expect(Number(f.breathe_duration)).toBeGreaterThan(0);
    expect(host.ui.progressLog.filter((l) => l.shown).map((l) => l.text)).toEqual(['上传数据中...']);
    host.advance(500);

    const grade = host.must('win_grade');
    const K = grade.api.pageParam.data_id as string;
    // The key comes from the server's reply to the summary. It names the sample files and is what
    // the result window is opened with.
    expect(K).toMatch(/^[0-9a-f]{32}$/);
    const { if_id: _address, ...passed } = PARAMS;
    expect(grade.api.pageParam).toEqual({ ...passed, data_id: K, hx_data: { keygen: K, token: expect.any(String) } });
    expect(grade.text()).toContain(K);
    // The whole list is compared, so child.txt and child_time.txt must be gone: they were renamed
    // under the key, not copied. The next check shows that their contents did not change on the
    // way.
    expect([...host.files.data.keys()].sort()).toEqual([DIR + K + '.txt', DIR + K + '_time.txt']);
    expect([host.files.data.get(DIR + K + '.txt'), host.files.data.get(DIR + K + '_time.txt')]).toEqual([child, times]);
    const token = (grade.api.pageParam.hx_data as { token: string }).token;
    // The order matters: the file with times goes first, then the plain one, both with the token
    // from the summary's reply.
    expect(uploads(host).map((u) => [u.url, u.form.token, u.files!.file.path])).toEqual([
      [host.settings.scaleUploadUrl, token, DIR + K + '_time.txt'],
      [host.settings.scaleUploadUrl, token, DIR + K + '.txt'],
    ]);
    expect(grade.text()).not.toContain(token);
    expect(host.eventsSince(t0, ['up_child'])).toHaveLength(1);
    expect(host.orientation).toBe('portrait_up');
    expect(host.opened.find((o) => o.name === 'win_grade')!.options).toMatchObject({ slidBackEnabled: false });
    expect(host.window('win_hx_test')).toBeDefined();
  });

  it('iOS: finds the device by the address at the end of its manufacturer data, past one without any, and listens before it starts', async () => {
    // Advertises no manufacturer data at all. The search has to pass over it without throwing, or
    // the device listed after it would never be reached.
    const nameless = createSimBreather({ id: 'AAAA0000-0000-4000-8000-000000000001', mac: '11:22:33:44:55:66' });
    Object.defineProperty(nameless, 'manufacturerData', { value: undefined });
    // Has manufacturer data, but its address differs in the last byte, so a search that stopped at
    // the first device with data would connect to the wrong one.
    const other = createSimBreather({ id: 'AAAA0000-0000-4000-8000-000000000002', mac: '11:22:33:44:55:77' });
    const { host, breather, open } = await testHost({ system: 'ios', extra: [nameless, other] });
    open();
    host.advance(500 + 1000);
    // the first poll found it: 1000 ms later the connect
    expect(host.ble.calls('peripherals')).toHaveLength(1);
    host.advance(1000);
    expect(host.ble.calls('connect').map((c) => c.id)).toEqual([IOS_ID]);
    host.advance(1000);
    // The two kinds of call are read from one log, so their order is kept. A device told to start
    // before anyone is subscribed could send blocks that nobody receives.
    const order = host.ble.calls('notify', 'writeWithoutResponse').map((c) => c.op);
    expect(order).toEqual(['notify', 'writeWithoutResponse']);
    expect(breather.status.measuring).toBe(true);
    host.advance(20_000);
    host.tap(win(host), '.stop');
    // the stop frame and the disconnect go out together
    expect(host.ble.writes().at(-1)).toMatchObject({ hex: STOP_FRAME, at: host.now });
    expect(host.ble.calls('disconnect').at(-1)!.at).toBe(host.now);
    host.advance(1000);
    expect(host.window('win_grade')).toBeDefined();
  });
});

describe('breathing test: ways it ends early', () => {
  it('cancelled while waiting: no data, portrait, up_child, the window closes', async () => {
    const { host, open } = await testHost();
    open();
    host.advance(500);
    host.tap(win(host), '.cancel');
    host.advance(10);
    expect(host.ui.texts()).toContain('没有保存数据...');
    expect(host.orientation).toBe('portrait_up');
    expect(host.eventNames()).toContain('up_child');
    expect(host.window('win_hx_test')).toBeUndefined();
    expect(summaryReq(host)).toBeUndefined();
  });

  it('the stop button does nothing under the waiting dialog; before any block it ends as a cancel, after the stop frame', async () => {
    const { host, breather, open } = await testHost();
    open();
    host.advance(500);
    // The waiting dialog is still up at 500 ms, so this tap must change nothing; 800 ms later the
    // same button works.
    host.tap(win(host), '.stop');
    expect(host.window('win_hx_test')).toBeDefined();
    host.advance(800);
    host.tap(win(host), '.stop');
    host.advance(10);
    expect(breather.writes).toEqual([START_FRAME, STOP_FRAME]);
    expect(host.ui.texts()).toEqual(['没有保存数据...']);
    expect(host.window('win_hx_test')).toBeUndefined();
  });

  it('the link lost mid-test: the alert, then the upload without a stop frame', async () => {
    const { host, breather, open } = await testHost();
    open();
    host.advance(1300 + 20_000);
    breather.drop();
    host.advance(10);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(['蓝牙连接已断开,请重新进行雾化。']);
    // Two seconds pass with the alert open to show that the upload waits for its answer.
    host.advance(2000);
    expect(summaryReq(host)).toBeUndefined();
    host.ui.answer(1);
    host.advance(1000);
    expect(breather.writes).toEqual([START_FRAME]);
    // The clock runs on until the alert is answered: 20 seconds of measuring and the 2 spent under
    // the alert make 22.
    expect(summaryReq(host)!.form.total_second).toBe('22');
    expect(host.window('win_grade')).toBeDefined();
  });

  it('warns after more than 15 low-rate seconds and clears at the next breath', async () => {
    const { host, breather, open } = await testHost();
    open();
    host.advance(1300 + 10_000);
    // Pausing stops the breaths but keeps the link. The warning counts low-rate seconds, so it is
    // still hidden 16 seconds after the pause and shown at 18.
    breather.setPaused(true);
    host.advance(16_000);
    expect(win(host).$('.warn')!.hidden).toBe(true);
    host.advance(2_000);
    expect(win(host).$('.warn')!.hidden).toBe(false);
    breather.setPaused(false);
    host.advance(3_000);
    expect(win(host).$('.warn')!.hidden).toBe(true);
  });
});

describe('breathing test: the adapter and the link', () => {
  it.each([
    ['unsupported', '设备不支持'],
    ['poweredOff', '请检查蓝牙是否开启'],
  ])('adapter %s: the toast, and only the dialog', async (state, toast) => {
    const { host, open } = await testHost();
    host.ble.setState(state);
    open();
    host.advance(3000);
    expect(host.ui.texts()).toEqual([toast]);
    expect(host.ble.calls('scan')).toEqual([]);
    expect(win(host).$('.hx-mask')).not.toBeNull();
  });

  it('retries a first connection refused outright, paced, until it succeeds; a retryable refusal is not retried', async () => {
    const { host, breather, open } = await testHost();
    // Queued answers are used up one per connect call. The first two attempts are refused and the
    // third gets the simulation's normal answer, which is why exactly three calls are expected,
    // `RETRY_MS` apart.
    host.ble.answers.connect.push({ status: false, code: BleCode.final }, { status: false, code: BleCode.final });
    open();
    host.advance(500 + 50);
    expect(host.ble.calls('connect')).toHaveLength(1);
    host.advance(RETRY_MS);
    expect(host.ble.calls('connect')).toHaveLength(2);
    host.advance(RETRY_MS);
    expect(host.ble.calls('connect')).toHaveLength(3);
    host.advance(1000);
    expect(breather.status.measuring).toBe(true);

    // A fresh host, so the connect count starts at zero. After this refusal the window makes one
    // disconnect and then waits under the dialog; 5 seconds bring no second attempt.
    const b = await testHost();
    b.host.ble.answers.connect.push({ status: false, code: BleCode.retry });
    b.open();
    b.host.advance(5000);
    expect(b.host.ble.calls('connect')).toHaveLength(1);
    expect(b.host.ble.calls('disconnect').map((c) => c.id)).toEqual([MAC]);
    expect(b.host.window('win_hx_test')!.$('.hx-mask')).not.toBeNull();
  });

  it.each([
    ['no FFE0 service', { services: [{ status: true, services: ['0000180a-0000-1000-8000-00805f9b34fb'] }] }, '获取设备服务信息失败！'],
    [
      'no FFE9 characteristic',
      {
        characteristics: [
          { status: true, characteristics: [{ uuid: '0000ffe4-0000-1000-8000-00805f9b34fb', service: '0000ffe0-0000-1000-8000-00805f9b34fb' }] },
        ],
      },
      '获取设备写入信息失败！',
    ],
  ])('%s: the toast; the screen stays and the stop button ends the test', async (_what, answers, toast) => {
    const { host, breather, open } = await testHost();
    // Each row spoils one step of the discovery and leaves the other to the simulated device, so
    // the toast shows which step failed.
    if ('services' in answers) host.ble.answers.services.push(...answers.services!);
    if ('characteristics' in answers) host.ble.answers.characteristics.push(...answers.characteristics!);
    open();
    host.advance(3000);
    expect(host.ui.texts()).toEqual([toast]);
    // With no characteristic to write to, the start frame cannot go out. The dialog is already
    // gone, so the stop button is the way to leave.
    expect(breather.writes).toEqual([]);
    host.tap(win(host), '.stop');
    host.advance(10);
    expect(host.window('win_hx_test')).toBeUndefined();
  });
});

describe('breathing test: the upload', () => {
  const test = async (reply: (req: SimRequest) => SimReply | undefined) => {
    const si = simStandIn();
    const t = await testHost({ server: (req) => (req.url.endsWith('Basic/saveBreathe') ? reply(req) : si.server(req)) });
    t.open();
    t.host.advance(1300 + 15_000);
    t.host.tap(win(t.host), '.stop');
    t.host.advance(1000);
    return t;
  };

  // The key becomes part of a file name, so '../../x' would lead out of the private folder, and a
  // missing key would leave the files without a name. Both end like a refusal, before any file is
  // uploaded.
  it.each([
    ['a refusal', { json: { code: 500, msg: '服务器忙' } }, '服务器忙'],
    ['a key unfit for a file name', { json: { code: 200, data: { keygen: '../../x', token: 't' } } }, '上传失败：服务器返回的测试编号无效'],
    ['no key', { json: { code: 200, data: { token: 't' } } }, '上传失败：服务器返回的测试编号无效'],
  ])('%s: the toast, the test kept with its files, the test screen stays with the retry', async (_what, reply, toast) => {
    const { host } = await test(() => reply);
    expect(host.ui.texts().at(-1)).toBe(toast);
    expect(uploads(host)).toEqual([]);
    const [t] = keptTests(host);
    // The kept form still holds numbers, so `total_second` is 15 here and not '15' as in a sent
    // form. The `keygen` is the user's own, because the server gave no usable key.
    expect(t).toMatchObject({ keygen: PARAMS.keygen, form: { child_id: '17', total_second: 15 } });
    // A signature belongs to one timestamp, so it is left out and made again at each send.
    expect(t.form).not.toHaveProperty('sign');
    expect([...host.files.data.keys()].sort()).toEqual([t.child, t.time].sort());
    expect(host.files.data.get(t.child!)).toMatch(/^\d+(,\d+)+$/);
    expect(host.window('win_grade')).toBeUndefined();
    expect(host.ui.progress.shown).toBe(false);
    expect(win(host).text('.hx-retry')).toContain('测试未上传，已保存在手机上');
  });

  it('a failed upload of child.txt: the upload toast, no result window', async () => {
    const si = simStandIn();
    const t = await testHost({
      // The comparison with false matters: for an upload without a file the optional chain gives
      // undefined, which does not count as a failure. Only the plain sample file fails; the one
      // with times goes through first.
      server: (req) => (req.kind === 'upload' && req.files?.file.path.endsWith('_time.txt') === false ? { fail: 'network' } : si.server(req)),
    });
    t.open();
    t.host.advance(1300 + 15_000);
    t.host.tap(win(t.host), '.stop');
    t.host.advance(1000);
    expect(t.host.ui.texts()).toEqual(['图片上传错误！！']);
    expect(t.host.window('win_grade')).toBeUndefined();
  });

  it('a second run after one without an upload leaves only its own entries in the sample files', async () => {
    const { host } = await test(() => ({ json: { code: 500, msg: '服务器忙' } }));
    const first = host.files.data.get(keptTests(host)[0].child!)!.split(',').length;
    // Shows that the first run left real samples behind, without which the later check for
    // leftovers would prove nothing.
    expect(first).toBeGreaterThanOrEqual(14);
    host.must('root').api.windows.close('win_hx_test');
    host.must('root').api.windows.open({ name: 'win_hx_test', url: 'html/test/win_hx_test', pageParam: PARAMS });
    host.advance(500);
    // Both files are emptied at the start, before the device is connected, so samples of the
    // earlier run cannot be added to.
    expect(host.files.data.get(DIR + 'child.txt')).toBe('');
    expect(host.files.data.get(DIR + 'child_time.txt')).toBe('');
    host.advance(800 + 5_000);
    const second = host.files.data.get(DIR + 'child_time.txt')!.split(',');
    expect(second.length).toBeLessThanOrEqual(5);
    // The second run is about 5 seconds old, so an entry left from the first one would be older
    // than this limit.
    expect(Number(second[0].split('|')[0])).toBeGreaterThan(host.now - 6_000);
  });
});

describe('breathing test: a test whose upload failed is kept', () => {
  const refusing = (si: ReturnType<typeof simStandIn>, refuse: (req: SimRequest) => boolean) => (req: SimRequest) =>
    refuse(req) ? ({ json: { code: 500, msg: '服务器忙' } } as SimReply) : si.server(req);

  /** A test of 15 s whose summary the server refuses. */
  async function failedTest() {
    const si = simStandIn();
    // Read again at each request, so `accept` can turn the same running server from refusing to
    // accepting while the page stays open.
    let refuse = true;
    const t = await testHost({ server: refusing(si, (req) => refuse && req.url.endsWith('Basic/saveBreathe')) });
    t.open();
    t.host.advance(1300 + 15_000);
    t.host.tap(win(t.host), '.stop');
    t.host.advance(1000);
    return { ...t, accept: () => void (refuse = false) };
  }

  /** The app started afresh, with the web storage and the private folder as the first one left them. */
  async function startAgain(from: SimHost, o: { keygen?: string; startPage?: string; server?: SimServer } = {}) {
    // The later start gets its own server and a clock one hour ahead, which is why its timestamps
    // must be larger. The key in `usr_info` tells the app whose kept tests it may send.
    const si = simStandIn();
    const host = await createSimHost({
      app: 'scale',
      now: from.now + 3_600_000,
      startPage: null,
      storage: Object.fromEntries(from.storage),
      prefs: { usr_info: JSON.stringify({ keygen: o.keygen ?? PARAMS.keygen, email: 'x@example.com' }) },
      server: o.server ?? si.server,
      pages: { probe, 'html/frm_login': probe },
    });
    // The files have to be in place before `start`, because the first page may send kept tests at
    // once. The null `startPage` holds the app back until then.
    for (const [k, v] of from.files.data) host.files.data.set(k, v);
    host.start(o.startPage ?? 'html/win_login');
    host.advance(1000);
    return host;
  }

  it('the app closed, a later start with network: one summary, signed afresh, both files under its key, then the queue is empty', async () => {
    const { host: first } = await failedTest();
    const [kept] = keptTests(first);
    const failed = summaryReq(first)!.form;
    const later = await startAgain(first);
    const sent = later.http.log.filter((r) => r.url.endsWith('Basic/saveBreathe'));
    expect(sent).toHaveLength(1);
    const { timestamp, sign, ...fields } = sent[0].form;
    // The time and the signature are the two fields that must differ between the sends, so they
    // are taken off both forms; all the others must be equal.
    const { timestamp: _t, sign: _s, ...before } = failed;
    expect(fields).toEqual(before);
    expect(Number(timestamp)).toBeGreaterThan(Number(failed.timestamp));
    expect(sign).toBe(signFor(Number(timestamp), later.settings.signSalt));
    const up = uploads(later);
    expect(up).toHaveLength(2);
    const K = up[0].files!.file.path.slice(DIR.length, -'_time.txt'.length);
    expect(up.map((u) => u.files!.file.path)).toEqual([DIR + K + '_time.txt', DIR + K + '.txt']);
    expect(later.files.data.get(DIR + K + '.txt')).toBe(first.files.data.get(kept.child!));
    // An emptied queue removes its storage item instead of leaving an empty list there.
    expect(later.storage.has('breathe_err')).toBe(false);
    expect(later.ui.texts()).toEqual([ownTextsFor('zh').keptStored(1)]);
  });

  it("another user's test waits at the start; the next opening of the breathing test with its key sends it", async () => {
    const { host: first } = await failedTest();
    const other = await startAgain(first, { keygen: 'f'.repeat(32) });
    expect(other.http.log.filter((r) => r.url.endsWith('Basic/saveBreathe'))).toEqual([]);
    expect(keptTests(other)).toHaveLength(1);

    // Starts from `first` again, whose storage was copied and not changed by the other start. The
    // probe page sends nothing itself, so the one summary comes from opening the window, which
    // goes by the key in its parameters and not by the signed-in user's.
    const opening = await startAgain(first, { keygen: 'f'.repeat(32), startPage: 'probe' });
    opening.must('root').api.windows.open({ name: 'win_hx_test', url: 'html/test/win_hx_test', pageParam: PARAMS });
    opening.advance(1000);
    expect(opening.http.log.filter((r) => r.url.endsWith('Basic/saveBreathe'))).toHaveLength(1);
    expect(uploads(opening)).toHaveLength(2);
    expect(keptTests(opening)).toEqual([]);
  });

  it('the retry on the page sends the same test and opens the result; "稍后上传" leaves and keeps it', async () => {
    const t = await failedTest();
    expect(win(t.host).$('.hx-retry')).not.toBeNull();
    t.accept();
    t.host.tap(win(t.host), '.hx-retry .retry');
    t.host.advance(1000);
    // Two in the log: the refused one and the retry.
    expect(t.host.http.log.filter((r) => r.url.endsWith('Basic/saveBreathe'))).toHaveLength(2);
    expect(t.host.must('win_grade').api.pageParam.data_id).toMatch(/^[0-9a-f]{32}$/);
    expect(keptTests(t.host)).toEqual([]);

    const u = await failedTest();
    u.host.tap(win(u.host), '.hx-retry .later');
    u.host.advance(100);
    expect(u.host.window('win_hx_test')).toBeUndefined();
    expect(keptTests(u.host)).toHaveLength(1);
  });

  it('a summary stored whose child.txt did not go up: the next send uploads the files only', async () => {
    const si = simStandIn();
    // Summaries are accepted while every file upload fails, which leaves a test the server knows
    // but whose samples it lacks.
    let failUploads = true;
    const t = await testHost({ server: (req) => (failUploads && req.kind === 'upload' ? { fail: 'network' } : si.server(req)) });
    t.open();
    t.host.advance(1300 + 15_000);
    t.host.tap(win(t.host), '.stop');
    t.host.advance(1000);
    const [kept] = keptTests(t.host);
    // The server's key is kept with the test, and the file already carries it in its name, so the
    // retry can go straight to the uploads.
    expect(kept.key).toMatch(/^[0-9a-f]{32}$/);
    expect(kept.child).toBe(DIR + kept.key + '.txt');
    failUploads = false;
    t.host.tap(win(t.host), '.hx-retry .retry');
    t.host.advance(1000);
    // Still one after the retry: a second summary would store the same test twice under another
    // key.
    expect(t.host.http.log.filter((r) => r.url.endsWith('Basic/saveBreathe'))).toHaveLength(1);
    expect(t.host.must('win_grade').api.pageParam.data_id).toBe(kept.key);
    expect(keptTests(t.host)).toEqual([]);
  });
});

describe('breathing test: a long test', () => {
  it('is stored when its inhaled total passes nine digits', async () => {
    const { host, breather, open } = await testHost();
    // Silences the device's own breaths, so the amounts counted are the ones delivered by hand
    // below.
    breather.setPaused(true);
    open();
    host.advance(1300);
    const id = host.ble.idOf(breather);
    // six notifications a second for ten minutes, each with the largest amount the frame holds
    for (let i = 1; i <= 3600; i++) {
      host.ble.deliver(id, { status: true, value: notificationFrame(2 ** 31 - 1, rateFor(12), i) });
      if (i % 6 === 0) host.advance(1000);
    }
    host.tap(win(host), '.stop');
    host.advance(1000);
    // Ten digits or more must reach the server whole; the empty list of toasts then shows that it
    // did not refuse them.
    expect(Number(summaryReq(host)!.form.inhale_total)).toBeGreaterThan(999_999_999);
    expect(host.ui.texts()).toEqual([]);
    expect(host.window('win_grade')).toBeDefined();
  });
});

describe('breathing test: notifications the device cannot have sent', () => {
  it('6,000 seeded random notifications among the real ones: no figure of the test is below 0, the stand-in stores it, nothing throws', async () => {
    const { host, breather, open } = await testHost();
    breather.setPaused(true);
    open();
    host.advance(1300);
    // A fixed seed gives the same sequence on each run, so a failure can be repeated.
    const r = seeded(20260105);
    // Writes a number as four bytes, lowest first, two hex digits each: 258 becomes '02010000'.
    // The unsigned shift also gives the right bytes for negative numbers, so -1 becomes
    // 'ffffffff'.
    const le32 = (n: number) => [0, 8, 16, 24].map((b) => r.hex((n >>> b) & 0xff, 2)).join('');
    const id = host.ble.idOf(breather);
    for (let i = 0; i < 6000; i++) {
      // header, then an amount and a rate that are often negative, sometimes huge
      const value = 'fa0da1' + r.bytes(2) + le32(r.int(2) ? r.int(200_000) : -r.int(2 ** 31)) + le32(r.int(2) ? r.int(3_000_000) : -r.int(2 ** 31));
      // About one in ten is random bytes of random length, possibly none, so short and headerless
      // frames reach the parser too.
      host.ble.deliver(id, { status: true, value: r.int(10) ? value : r.bytes(r.int(20)) });
      // Letting a second pass after every hundred runs the window's timed work between the bad
      // frames, about 60 times in all.
      if (i % 100 === 0) host.advance(1000);
    }
    host.advance(1000);
    for (const sel of ['.rate', '.xl']) expect(Number.parseFloat(win(host).text(sel))).toBeGreaterThanOrEqual(0);
    host.tap(win(host), '.stop');
    host.advance(1000);
    const f = summaryReq(host)!.form;
    // NaN fails this comparison as well, so it also catches a figure spoilt by a bad frame. The
    // field name is passed along to show which one failed.
    for (const k of ['free_second', 'inhale_second', 'inhale_xl', 'intake', 'breathe_rate', 'inhale_total', 'breathe_duration']) {
      expect(Number(f[k]), k).toBeGreaterThanOrEqual(0);
    }
    // Rejecting everything would also keep the figures from going below 0; this shows that usable
    // amounts were still counted.
    expect(Number(f.inhale_total)).toBeGreaterThan(0);
    expect(host.window('win_grade')).toBeDefined();
  });
});

// Hours appear only when there are any, and without a leading zero: 3723 is 1 × 3600 + 2 × 60 + 3,
// so '1:02:03', while 3599 stays at '59:59'.
it.each([
  [0, '00:00'],
  [75, '01:15'],
  [3599, '59:59'],
  [3723, '1:02:03'],
])('the clock shows %i seconds as %s', (s, text) => {
  expect(secondToTimeStr(s)).toBe(text);
});
