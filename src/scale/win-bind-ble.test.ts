/*
 * Drives the binding page in a simulated host with simulated scales, a scripted server and a clock
 * the test moves by hand. The first group covers the search and the list; the second covers
 * connecting, the Index/addMac request, failures and the weight relay. Steps depend on each other:
 * a search must settle before a row can be confirmed, and the link then reports over the bleErr
 * event, which leads to the request and the measurement window. Tests that are only about those
 * events send bleErr directly and skip the search.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { createSimHexScale } from '../platform/peripherals/hex-scale.ts';
import { createSimTrainer } from '../platform/peripherals/trainer.ts';
import type { PageModule } from '../platform/types.ts';
import { CONNECT_TIMEOUT_MS, heightCm } from './win-bind-ble.ts';

const KEYGEN = '0123456789abcdef0123456789abcdef';
/**
 * No bound ids are in the record, so a first connection has to go through Index/addMac. Sex 0 goes
 * with the female pictures expected below.
 */
const USER = { keygen: KEYGEN, email: 'u@example.com', sex: 0, age: 30, height: 160, unit: 1, wunit: 1 };
/** the measurement is built apart: a blank page at its path here */
const pages: Record<string, PageModule> = { 'html/my/win_frist_test_step': { mount() {} } };
/**
 * The host knows the start page's window by this name.
 */
const BIND = 'root';

type Reply = SimReply | ((req: SimRequest) => SimReply);
/**
 * Scripts replies by the end of the URL. Each list is used up from the front until one entry is
 * left, and that one repeats: with [refusal, added] the first call is refused and every later one
 * succeeds. A URL that matches no method gets undefined.
 */
const server = (replies: Record<string, Reply[]>) => (req: SimRequest) => {
  const method = Object.keys(replies).find((m) => req.url.endsWith(m));
  if (!method) return undefined;
  const list = replies[method];
  const r = list.length > 1 ? list.shift()! : list[0];
  return typeof r === 'function' ? r(req) : r;
};
/**
 * Echoes the id that was sent, as a single value and as a list, so a test can follow one id from
 * the request into the stored record.
 */
const added = (req: SimRequest): SimReply => ({ json: { code: 200, msg: 'success', data: { data: req.form.deviceId, data_tmp: [req.form.deviceId] } } });

/**
 * Opens the page for a signed-in user, with a reading of 50 left in prefs so that clearing it can
 * be observed. The caller's options are spread after the defaults and may replace them;
 * peripherals come last because the scales must be added to the caller's devices, not replaced by
 * them.
 */
async function bindPage(o: SimHostOptions & { scales?: number; addMac?: Reply[]; replyDelay?: number } = {}) {
  const scales = Array.from({ length: o.scales ?? 1 }, (_, i) =>
    createSimHexScale({ id: `C0FFEE00-0000-4000-8000-0000000000B${i}`, replyDelay: o.replyDelay }),
  );
  const host = await createSimHost({
    app: 'scale',
    startPage: 'html/win_bind_ble',
    pages,
    prefs: { usr_info: JSON.stringify(USER), now_weight: '50', now_weight_type: '50' },
    server: server({ 'Index/addMac': o.addMac ?? [added] }),
    ...o,
    // other devices first, as the browser lists the trainer first
    peripherals: [...(o.peripherals ?? []), ...scales],
  });
  // The ids are the ones the host's Bluetooth reports, which are what the page shows and sends.
  return { host, scales, ids: scales.map((s) => host.ble.idOf(s)) };
}
/**
 * Leaves out the "haha|" messages, so the last entry is the last status that matters to a test.
 * The since argument is a time on the host's clock.
 */
const bleErrs = (host: SimHost, since = 0) =>
  host
    .eventsSince(since, ['bleErr'])
    .map((e) => String(e.payload))
    .filter((p) => !p.startsWith('haha|'));
/** start the search and let the list settle */
const search = (host: SimHost) => host.tap(BIND, '#go').advance(2500);

describe('binding page: search and list', () => {
  it('searches on the first tap, lists the scale two ticks after it is found, and clears the stored reading at start', async () => {
    const { host, ids } = await bindPage();
    const page = host.must(BIND);
    // Both keys were seeded with 50, and they are gone before any tap.
    expect([host.prefs.get('now_weight'), host.prefs.get('now_weight_type')]).toEqual([undefined, undefined]);
    expect([page.text('#status'), page.$('#hint')!.hidden, page.text('#go')]).toEqual(['体脂秤放置于平整坚硬地⾯', true, '下一步']);
    expect(page.$('#figure')!.getAttribute('src')).toBe('image/scale/new_female_step_one.svg');
    expect(host.keepScreenOn).toBe(true);
    host.tap(BIND, '#go').advance(100);
    // The button is absent while the search runs, so a second tap cannot start another one.
    expect([page.text('#status'), page.$('#hint')!.hidden, page.$('#go')]).toEqual(['设备搜索...', false, null]);
    expect(page.$('#figure')!.getAttribute('src')).toBe('image/scale/new_female_step_two.svg');
    host.advance(200);
    // The time of the device event is the reference for the delay. The row is absent 1999 ms after
    // it and present at 2000. The scale is found within 300 ms of the tap, so the 2500 ms that the
    // search helper waits is enough for the list to settle.
    const found = host.eventsSince(0, ['device'])[0];
    expect(found.payload).toBe(ids[0]);
    host.advance(found.at + 1999 - host.now);
    expect(page.$('#one')).toBeNull();
    host.advance(1);
    // A lone scale is shown in its own element and not as a row of the list, and it can be
    // confirmed without being chosen first.
    expect(page.text('#one')).toBe('体脂称' + ids[0].slice(-8));
    expect(page.text('#go')).toBe('确定');
  });

  it.each([
    ['poweredOff', '请检查蓝牙是否开启'],
    ['unauthorized', '请检查蓝牙是否开启'],
    ['unsupported', '设备不支持'],
  ])('Bluetooth %s at the tap toasts %s and stays idle; a later tap tries again', async (adapter, toast) => {
    const { host } = await bindPage();
    // The state changes after the page has opened, so the adapter has to be checked at the tap.
    host.ble.setState(adapter);
    host.tap(BIND, '#go').advance(100);
    expect(host.ui.texts()).toEqual([toast]);
    expect(host.must(BIND).text('#go')).toBe('下一步');
    // The same page is used again without reopening, which shows that the failed attempt left
    // nothing blocking the next.
    host.ble.setState('poweredOn');
    search(host);
    expect(host.must(BIND).$('#one')).not.toBeNull();
  });

  it('several scales: "确定" wants a choice; a tapped row is the only one chosen and is the one connected', async () => {
    const { host, ids } = await bindPage({ scales: 2 });
    search(host);
    const page = host.must(BIND);
    // The pattern names space, newline and tab because \s would also match the no-break space,
    // which has to survive for the comparison below.
    const rows = () => page.$$('#list li').map((li) => li.textContent!.replace(/[ \n\t]+/g, ' ').trim());
    expect(rows()).toEqual(ids.map((id) => `Morvella\u00a0${id.slice(-8)}点击选择此设备`));
    host.tap(BIND, '#go');
    expect(host.ui.texts()).toEqual(['请选择连接设备']);
    // The second row is tapped before the first, so the later choice must clear the earlier one.
    host.tap(BIND, '#list li:nth-child(2)');
    expect(rows().map((r) => r.endsWith('已经选择'))).toEqual([false, true]);
    host.tap(BIND, '#list li:nth-child(1)');
    expect(rows().map((r) => r.endsWith('已经选择'))).toEqual([true, false]);
    host.tap(BIND, '#go').advance(10);
    // Exactly one id_sure in the whole run also shows that the refused tap above sent none.
    expect(host.eventsSince(0, ['id_sure']).map((e) => e.payload)).toEqual([ids[0]]);
    expect(host.ui.progress).toMatchObject({ shown: true, text: '连接中...' });
  });

  it('the page value of the height is in centimetres', () => {
    // Unit 2 is converted from inches, 65 × 2.54 = 165.1; unit 1 passes through, and no record
    // gives 0.
    expect([heightCm({ height: 65, unit: 2 }), heightCm({ height: 170, unit: 1 }), heightCm(null)]).toEqual([165.1, 170, 0]);
  });
});

describe('binding page: binding and the relay', () => {
  it('binds on the link\'s "status|5": Index/addMac, the record stored, the measurement opened with type 4', async () => {
    const { host, ids } = await bindPage();
    search(host);
    host.tap(BIND, '#go').advance(2000);
    expect(bleErrs(host)).toContain('status|5');
    const [req] = host.http.to('Index/addMac');
    // The host runs as Android here, hence isIos "0" and the device_mac fields checked next.
    expect(req.form).toMatchObject({ keygen: KEYGEN, isIos: '0', deviceId: ids[0] });
    // The user's earlier fields must still be there: the reply is merged into the record and does
    // not replace it.
    expect(JSON.parse(host.prefs.get('usr_info')!)).toMatchObject({ ...USER, device_mac_tmp: [ids[0]], device_mac: ids[0] });
    const opened = host.opened.find((r) => r.name === 'win_frist_test_step')!;
    expect(opened.options).toMatchObject({
      url: 'html/my/win_frist_test_step',
      pageParam: { mask_id: ids[0], ios_mask_id: '', type: 4 },
      slidBackEnabled: false,
    });
    expect(host.ui.progress.shown).toBe(false);
  });

  it('binds only on the exact "status|5", and once', async () => {
    const { host } = await bindPage();
    // Near misses, one with only a trailing space, show that the whole text is compared and not a
    // prefix or a split field.
    for (const s of ['status|4', 'status|5 ', 'status|55', 'status|5|1']) host.send('bleErr', s);
    host.advance(100);
    expect(host.http.to('Index/addMac')).toHaveLength(0);
    // Both events are sent before the clock moves, so the second arrives with no time for the
    // first request to be answered.
    host.send('bleErr', 'status|5').send('bleErr', 'status|5').advance(100);
    expect(host.http.to('Index/addMac')).toHaveLength(1);
  });

  it('a refused Index/addMac toasts "错误" and hides the progress; "确定" asks again while the scale stays connected', async () => {
    const { host } = await bindPage({ addMac: [{ json: { code: 400, msg: 'fail' } }, added] });
    search(host);
    host.tap(BIND, '#go').advance(2000);
    expect([host.ui.texts(), host.ui.progress.shown, host.opened.some((r) => r.name === 'win_frist_test_step')]).toEqual([['错误'], false, false]);
    expect(host.must(BIND).text('#go')).toBe('确定');
    host.tap(BIND, '#go').advance(100);
    expect(host.http.to('Index/addMac')).toHaveLength(2);
    // The second tap repeats the request alone. A second id_sure would mean the page had connected
    // again to a scale it already held.
    expect(host.eventsSince(0, ['id_sure'])).toHaveLength(1);
    expect(host.opened.some((r) => r.name === 'win_frist_test_step')).toBe(true);
  });

  it('a failed connection hides "连接中..." and lets "确定" connect again', async () => {
    const { host } = await bindPage();
    search(host);
    // The queued answer serves one attempt, so the next connect gets the simulator's normal
    // behaviour.
    host.ble.answers.connect.push({ status: false, code: 133 });
    host.tap(BIND, '#go').advance(500);
    expect([host.ui.progress.shown, host.ui.texts()]).toEqual([false, ['连接失败，请重试']]);
    host.tap(BIND, '#go').advance(2000);
    expect(host.http.to('Index/addMac')).toHaveLength(1);
  });

  it('a trainer picked from the list: the link says what it lacks, "连接中..." ends, and the scale row then binds', async () => {
    // The trainer is a working device that can be connected but lacks the scale's service, so the
    // failure comes from service discovery and not from the connection.
    const trainer = createSimTrainer({ name: 'BT-RIVA-SIM' });
    const { host, ids } = await bindPage({ peripherals: [trainer] });
    search(host);
    const rows = host.must(BIND).$$('#list li');
    expect(rows).toHaveLength(2);
    // The list order is not assumed. nth-child counts from 1, so the index is raised by one, and 3
    // minus it gives the other row: 1 becomes 2 and 2 becomes 1.
    const trainerRow = rows.findIndex((li) => li.textContent!.includes(host.ble.idOf(trainer).slice(-8))) + 1;
    host.tap(BIND, `#list li:nth-child(${trainerRow})`).tap(BIND, '#go').advance(1000);
    expect([host.ui.progress.shown, host.ui.texts()]).toEqual([false, ['获取设备服务信息失败！']]);
    host
      .tap(BIND, `#list li:nth-child(${3 - trainerRow})`)
      .tap(BIND, '#go')
      .advance(2000);
    // Both ids in order show that the choice moved from the trainer to the scale; the single
    // request below shows that the trainer was never bound.
    expect(host.eventsSince(0, ['id_sure']).map((e) => e.payload)).toEqual([host.ble.idOf(trainer), ids[0]]);
    expect(host.http.to('Index/addMac')).toHaveLength(1);
    expect(host.opened.some((r) => r.name === 'win_frist_test_step')).toBe(true);
  });

  // An answer that arrives but lacks the needed part names what is missing, while a refused step
  // gives the general "连接失败，请重试". Each failure is queued after the search, so it meets the
  // connection attempt.
  it.each([
    ['no service listed', (h: SimHost) => h.ble.answers.services.push({ status: true, services: ['180A'] }), ['获取设备服务信息失败！']],
    ['service discovery refused', (h: SimHost) => h.ble.answers.services.push({ status: false, services: [] }), ['连接失败，请重试']],
    [
      'no write characteristic',
      (h: SimHost) => h.ble.answers.characteristics.push({ status: true, characteristics: [{ uuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E', service: 's' }] }),
      ['获取设备写入信息失败！'],
    ],
    ['characteristic discovery refused', (h: SimHost) => h.ble.answers.characteristics.push({ status: false, characteristics: [] }), ['连接失败，请重试']],
    ['a connect answer without a code', (h: SimHost) => h.ble.answers.connect.push({ status: false }), ['连接失败，请重试']],
  ])('%s: "连接中..." ends with a word of what happened, and "确定" connects again', async (_what, fail, toasts) => {
    const { host } = await bindPage();
    search(host);
    fail(host);
    host.tap(BIND, '#go').advance(1000);
    expect([host.ui.progress.shown, host.ui.texts()]).toEqual([false, toasts]);
    host.tap(BIND, '#go').advance(2000);
    // One request over both attempts: the failed one stopped before binding.
    expect(host.http.to('Index/addMac')).toHaveLength(1);
  });

  it('a scale that never finishes the handshake: "连接中..." ends after the time-out and the page starts over', async () => {
    // its replies would come far too late
    const { host } = await bindPage({ replyDelay: 10 * CONNECT_TIMEOUT_MS });
    search(host);
    // Stops 200 ms short of the limit to show that the progress is not ended early; the next
    // advance lands exactly on it.
    host.tap(BIND, '#go').advance(CONNECT_TIMEOUT_MS - 200);
    expect(host.ui.progress).toMatchObject({ shown: true, text: '连接中...' });
    host.advance(200);
    expect([host.ui.progress.shown, host.ui.texts()]).toEqual([false, ['连接失败，请重试']]);
    // The button is back to "下一步", so a new search is needed, unlike the failures above where "确定"
    // could be tapped again at once.
    expect(host.must(BIND).text('#go')).toBe('下一步');
    // The half-open link has to be dropped too, not just hidden from the user.
    expect(host.ble.connected()).toEqual([]);
  });

  it('relays every weight status and keeps the readings in prefs up to the first locked one', async () => {
    const { host } = await bindPage();
    const t0 = host.now;
    // The middle message is the locked one: -1 marks it and the weight follows in the third field.
    for (const s of ['weight|61.2', 'weight|-1|62.3', 'weight|62.4']) host.send('bleErr', s);
    host.advance(10);
    // The relay passes on the second field as it stands, so the locked message arrives as "-1" and
    // its 62.3 is found only in prefs.
    expect(host.eventsSince(t0, ['home_send_weight']).map((e) => e.payload)).toEqual([{ val: '61.2' }, { val: '-1' }, { val: '62.4' }]);
    // 61.2 is overwritten by the locked 62.3, and 62.4 is relayed but no longer stored.
    expect([host.prefs.get('now_weight'), host.prefs.get('now_weight_type')]).toEqual(['62.3', '-1']);
  });

  it('after the link closes, a new search connects again and opens a fresh measurement without binding twice', async () => {
    const { host } = await bindPage();
    search(host);
    host.tap(BIND, '#go').advance(2000);
    // Leaves a locked reading in prefs, so that its removal after the link closes can be seen.
    host.send('bleErr', 'weight|-1|60').advance(10);
    host.send('overTest').advance(500);
    expect(bleErrs(host).at(-1)).toBe('ble_close');
    expect([host.must(BIND).text('#go'), host.prefs.get('now_weight')]).toEqual(['下一步', undefined]);
    const before = host.opened.filter((r) => r.name === 'win_frist_test_step').length;
    search(host);
    host.tap(BIND, '#go').advance(2000);
    // The count is still one from the first connection, so the second opens the measurement
    // without asking the server.
    expect(host.http.to('Index/addMac')).toHaveLength(1);
    expect(host.opened.filter((r) => r.name === 'win_frist_test_step')).toHaveLength(before + 1);
    // The measurement was opened twice, yet only one such window is left on the stack.
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_frist_test_step']);
  });
});
