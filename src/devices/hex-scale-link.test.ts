/*
 * Runs the hex scale link against a simulated phone and a simulated scale, and checks what comes
 * out on each side: events, toasts and stored values for the page, command frames for the scale,
 * uploads for the server. scaleHost mounts a page that creates the link, and linked carries on
 * from there through scan, choice and handshake. Time moves by host.advance, so delays are checked
 * to the millisecond. Many tests note host.now or the number of commands before they act, which
 * keeps the handshake's own traffic out of what they compare.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { createSimHexScale, type SimHexScaleOptions } from '../platform/peripherals/hex-scale.ts';
import type { Page } from '../platform/types.ts';
import { deviceCells } from '../shell/lib/device-cells.ts';
import { createHexScaleLink, type HexScaleGlobals, type HexScaleLink } from './hex-scale-link.ts';
import { seeded } from '../../test/kits/random.ts';

const SCALE_ID = 'c0ffee00-0000-4000-8000-00000000b001';
/** the progress of a complete run after its first frame */
const PROGRESS = [7, 13, 20, 27, 33, 33, 40, 47, 53, 60, 67, 67, 73, 80, 87, 93, 100];
/**
 * The upload tests look for this same text in the form sent to the server and in the queued copies
 * of failed uploads.
 */
const KEYGEN = '0123456789abcdef0123456789abcdef';
/** draws 32, 7d, c8: actKey 38 */
const fixedDraws = () => {
  // In decimal the three draws are 50, 125 and 200. The sequence starts over after three calls, so
  // a command that takes three draws begins at 32 again, and the expected frames further down can
  // spell out 327dc8. An extra draw anywhere in the link would shift all of them.
  const seq = [0, 0.5, 0.9999];
  let i = 0;
  return () => seq[i++ % seq.length];
};
/**
 * Stands in for the server: the record's weight goes in as tenths of a kilogram and comes back in
 * kilograms, 715 as 71.5, so a test can tell the server's answer from the record that was sent.
 * For other addresses it returns undefined, which leaves the request without a scripted reply.
 */
const stored = (req: SimRequest): SimReply | undefined =>
  req.url.endsWith('Index/saveData') ? { json: { code: 200, msg: 'ok', data: { p3: JSON.parse(req.form.detail).p3 / 10, a20: '18.0' } } } : undefined;

async function scaleHost(o: { host?: SimHostOptions; scale?: SimHexScaleOptions; globals?: Partial<HexScaleGlobals>; html?: string } = {}) {
  const scale = createSimHexScale({ id: SCALE_ID.toUpperCase(), ...o.scale });
  // deviceListTmp and start begin with values that differ from what a reset leaves, an empty list
  // and false; otherwise the overTest tests could not see whether the reset took place.
  const g: HexScaleGlobals = { keygen: KEYGEN, deviceListTmp: ['x'], start: true, deviceList: [], ...o.globals };
  let link!: HexScaleLink;
  const pages = {
    home: {
      mount: ({ api, doc }: Page) => {
        if (o.html) doc.body.innerHTML = o.html;
        link = createHexScaleLink(api, g, { cells: deviceCells(doc, 'li'), random: fixedDraws() });
      },
    },
  };
  // The caller's host options are spread last, so they replace the defaults whole: passing
  // peripherals leaves out the scale created above, although it is still returned to the test.
  const host = await createSimHost({ startPage: 'home', pages, peripherals: [scale], server: stored, ...o.host });
  // link is handed out as a function because mount assigns the variable; reading it at the time of
  // the call gives the link of the latest mount.
  return { host, scale, g, link: () => link };
}

/**
 * The haha| events are dropped here, so a test that wants them must read eventsSince itself. A
 * kind matches up to the bar or as the whole payload: 'link' finds link|133, and 'ble_close' finds
 * the event that has no bar.
 */
const bleErr = (host: SimHost, since = 0, kind?: string) =>
  host
    .eventsSince(since, ['bleErr'])
    .map((e) => String(e.payload))
    .filter((p) => !p.startsWith('haha|') && (!kind || p.startsWith(kind + '|') || p === kind));
/** the writes since a time, unscrambled by the simulated scale */
const commands = (scale: ReturnType<typeof createSimHexScale>, from = 0) => scale.commands.slice(from);

/** init_ble, the scale found, id_sure and the whole handshake */
async function linked(o: Parameters<typeof scaleHost>[0] = {}, records: number[] = [], at?: (i: number) => number) {
  const s = await scaleHost(o);
  // Records go in before the link starts, because the handshake already reports their number as
  // haveHis. Without a time function the scale dates each record itself.
  records.forEach((kg, i) => s.scale.addRecord(kg, at?.(i)));
  s.link().init_ble();
  // The scan needs this time to find the scale; id_sure names a scale that must have been found.
  // The 1000 ms after it cover the whole handshake, whose first status alone comes 600 ms after
  // the notify call.
  s.host.advance(400);
  s.host.send('id_sure', s.host.ble.idOf(s.scale));
  s.host.advance(1000);
  return s;
}

describe('hex scale link: start, scan and handshake', () => {
  it('announces the scale once, connects on id_sure and shakes hands: status 1 to 5, haveHis, the link light 50 ms after the fourth reply', async () => {
    const nameless = createSimHexScale({ id: 'N1', name: null });
    const other = createSimHexScale({ id: 'O1', name: 'OTHER' });
    // The host starts with no peripherals so that all three devices are added in a chosen order,
    // the two that must be ignored ahead of the scale.
    const { host, scale, g, link } = await scaleHost({ host: { peripherals: [] } });
    for (const d of [nameless, other, scale]) host.ble.add(d);
    scale.addRecord(70);
    scale.addRecord(71);
    link().init_ble();
    host.advance(1000);
    const id = host.ble.idOf(scale);
    // The scan ran for a full second, yet one event is expected: repeated sightings of the scale
    // stay silent, and the device without a name and the one with a foreign name are never
    // announced.
    expect(host.eventsSince(0, ['device']).map((e) => e.payload)).toEqual([id]);
    expect(g.deviceList.map((p) => [p.uuid, p.name])).toEqual([[id, 'DEMO-SCALE']]);
    const t0 = host.now;
    host.send('id_sure', id);
    host.advance(2000);
    expect(host.ble.scanning).toBe(false);
    expect(host.ble.calls('peripherals').filter((c) => c.at > t0)).toEqual([]);
    expect(bleErr(host, t0)).toEqual(['status|1', 'haveHis|2', 'status|2', 'status|3', 'status|4', 'status|5']);
    expect(host.eventsSince(t0, ['bleErr']).filter((e) => String(e.payload).startsWith('haha|'))).toHaveLength(4);
    // The time of the first event with exactly this payload. The non-null assertion means that a
    // missing event fails the test here with a type error, not at the comparison.
    const at = (p: string) => host.eventsSince(t0, ['bleErr']).find((e) => e.payload === p)!.at;
    expect(at('status|1') - host.ble.calls('notify')[0].at).toBe(600);
    // The host logs writes as they went over the air, scrambled. The position of the same hex text
    // in scale.writes is also its position in scale.commands, where the unscrambled frame stands;
    // a text that is not found gives index -1, so undefined, and is passed over.
    const light = host.ble.writes().find((w) => w.at >= at('status|5') && scale.commands[scale.writes.indexOf(w.hex ?? '')]?.startsWith('aa0602'))!;
    expect(light.at - at('status|5')).toBe(50);
    expect(scale.status).toMatchObject({ handshake: 4, passThrough: true, light: true });
    // the date and time of the phone went to the scale
    expect(new Date(scale.status.clock).getFullYear()).toBe(new Date(host.now).getFullYear());
    expect(link().uniqueId).toBe('5ca1e001');
  });

  // Each row but the last spoils one thing: the adapter state, the permission or the start of the
  // scan. The last row is the control, which shows that a healthy adapter brings no toast.
  it.each([
    ['android', 'poweredOff', true, true, ['请检查蓝牙是否开启']],
    ['android', 'unauthorized', true, true, ['请检查蓝牙是否开启']],
    ['android', 'resetting', true, true, ['请检查蓝牙是否开启']],
    ['android', 'unsupported', true, true, ['设备不支持']],
    ['ios', 'poweredOn', false, true, ['没有蓝牙权限不能操作!']],
    ['android', 'poweredOn', true, false, ['初始化蓝牙失败']],
    ['android', 'poweredOn', true, true, []],
  ] as const)('on %s, adapter %s (authorised %s, scan starts %s) toasts %j', async (system, state, authorized, scanStarts, toasts) => {
    const { host, link } = await scaleHost({ host: { system } });
    // The adapter is spoiled after the page has mounted and before init_ble, so the toasts come
    // from the checks that init_ble sets off and not from creating the link.
    host.ble.setState(state);
    host.ble.authorized = authorized;
    host.ble.scanStarts = scanStarts;
    link().init_ble();
    host.advance(500);
    expect(host.ui.texts()).toEqual(toasts);
  });

  // The last column counts service discoveries, which tells a connect taken as failed from one
  // taken as successful. Code 3 goes on to discovery in spite of status false, and the error then
  // names the services step; an answer without a code is reported as 0.
  it.each([
    ['a hard code', { status: false, code: 133 }, ['link|133'], 0],
    // not connected after all: the discovery fails, and the page hears of it
    ['code 3, as a success', { status: false, code: 3 }, ['link|services'], 1],
    ['a failure without code', { status: false }, ['link|0'], 0],
  ])('a connect answer with %s', async (_n, answer, events, discoveries) => {
    const { host, scale, link } = await scaleHost();
    link().init_ble();
    host.advance(400);
    host.ble.answers.connect.push(answer);
    host.send('id_sure', host.ble.idOf(scale));
    host.advance(1000);
    expect(bleErr(host, 0, 'link')).toEqual(events);
    expect(host.ble.calls('services')).toHaveLength(discoveries);
  });

  // The list column does double duty: a text means that the link must have disconnected and
  // written that text into the page, while an empty one means that the connection stays up. The
  // three link events differ only in their ending, so compare them letter by letter when changing
  // one.
  it.each([
    ['no scale service', { services: [{ status: true, services: ['0000180a-0000-1000-8000-00805f9b34fb'] }] }, ['获取设备服务信息失败！'], '', 'link|service'],
    [
      'no write characteristic',
      { characteristics: [{ status: true, characteristics: [{ uuid: '6e400003-b5a3-f393-e0a9-e50e24dcca9e', service: 's' }] }] },
      ['获取设备写入信息失败！'],
      '',
      'link|characteristic',
    ],
    ['characteristic discovery fails', { characteristics: [{ status: false, characteristics: [] }] }, [], '连接已断开 first', 'link|characteristics'],
  ] as const)('%s: toast, no handshake; a failed discovery disconnects and says so in the list', async (_n, script, toasts, list, failed) => {
    const { host, scale, link } = await scaleHost({ html: '<ul class="device"><li>first</li></ul>' });
    link().init_ble();
    host.advance(400);
    // The scripted answers replace the queue for services or characteristics. This has to happen
    // before id_sure, which starts the connect and the discovery that follows it.
    Object.assign(host.ble.answers, script);
    host.send('id_sure', host.ble.idOf(scale));
    host.advance(1000);
    expect(host.ui.texts()).toEqual(toasts);
    expect(bleErr(host, 0, 'status')).toEqual([]);
    expect(bleErr(host, 0, 'link')).toEqual([failed]);
    expect(scale.status.connected).toBe(!list);
    if (list)
      expect(
        host
          .view('root')!
          .$$('.device li')
          .map((li) => li.textContent)
          .join(' '),
      ).toBe(list);
  });
});

describe('hex scale link: commands', () => {
  // The frames are prefixes: what follows them is not compared. hisArry writes the same frame as
  // exit_pass_through and ends in the same mode, 5. For chgunit the payload 1 gives 02, while 2
  // and the unknown text '7' both give 01.
  it.each([
    ['testWeight', 1, 'aa0100327dc8', 3],
    ['testBody', undefined, 'aa0502327dc8', 4],
    ['door', undefined, 'aa0202327dc8', 4],
    ['open_pass_through', undefined, 'aa0902327dc8', 3],
    ['exit_pass_through', undefined, 'aa0903327dc8', 5],
    ['hisArry', undefined, 'aa0903327dc8', 5],
    ['chgunit', 1, 'aa0701010200', 3],
    ['chgunit', 2, 'aa0701010100', 3],
    ['chgunit', '7', 'aa0701010100', 3],
  ] as const)('%s %s writes %s at once, then the mode is %i', async (event, payload, frame, mode) => {
    const { host, scale, link } = await linked();
    // No time is advanced between the send and the check, so a command that waited for a timer
    // would be missing from the list and the test would fail.
    const from = scale.commands.length;
    host.send(event, payload);
    expect(commands(scale, from)[0].slice(0, frame.length)).toBe(frame);
    expect(link().currM).toBe(mode);
  });

  it('closeLight zeroes the screen 100 ms later; writes ask for a response, to the scale UART service', async () => {
    const { host, scale } = await linked();
    const from = scale.commands.length;
    host.send('closeLight');
    // One millisecond before the delay is up nothing may have been written; the next one brings
    // exactly one frame.
    host.advance(99);
    expect(commands(scale, from)).toEqual([]);
    host.advance(1);
    expect(commands(scale, from)).toEqual(['aa06030023008c55']);
    // The set folds the handshake's writes and this one together, so a single entry proves that
    // every write of the run used the same operation, service and characteristic.
    expect(new Set(host.ble.writes().map((w) => `${w.op} ${w.service} ${w.characteristic}`))).toEqual(
      new Set(['write 6E400001-B5A3-F393-E0A9-E50E24DCCA9E 6E400002-B5A3-F393-E0A9-E50E24DCCA9E']),
    );
  });

  it('overTest disconnects, resets the found list and the page globals and says ble_close; on iOS it also stops notifications and releases the central', async () => {
    for (const system of ['android', 'ios'] as const) {
      const { host, g, link } = await linked({ host: { system } });
      // Something has to be in usrzk, or finding it empty afterwards would prove nothing.
      link().usrzk.p3 = 1;
      host.send('overTest');
      expect(bleErr(host, 0, 'ble_close')).toEqual(['ble_close']);
      expect([g.deviceListTmp, g.start, g.deviceList, link().usrzk, host.ble.connected()]).toEqual([[], false, [], {}, []]);
      expect(host.ble.calls('stopNotify', 'release').map((c) => c.op)).toEqual(system === 'ios' ? ['stopNotify', 'release'] : []);
    }
  });

  it('overTest whose disconnect fails changes nothing and says nothing', async () => {
    const { host, scale, g } = await linked();
    // With the scale switched off there is no connection left to end, so the disconnect that
    // overTest asks for fails. The globals are reset only on a successful answer, hence start
    // stays true.
    scale.setPowered(false);
    host.flush();
    host.send('overTest');
    expect(bleErr(host, 0, 'ble_close')).toEqual([]);
    expect(g.start).toBe(true);
  });
});

describe('hex scale link: measurement stream', () => {
  it('a weigh, lock and impedance run: weights, the progress table, screen frames, usrzk and exactly one upload', async () => {
    const { host, scale, link } = await linked({ scale: { stepMs: 200 } });
    const t0 = host.now;
    const from = scale.commands.length;
    host.send('testWeight', 1);
    scale.stepOn({ kg: 71.5, heightCm: 175, sex: 1, fatPercent: 18 });
    host.advance(10_000);
    // Live weights carry one value, as in weight|24.5; the locked one carries -1 ahead of the
    // kilograms and closes the list.
    const weights = bleErr(host, t0, 'weight');
    expect(weights.slice(-1)).toEqual(['weight|-1|71.5']);
    expect(weights.length).toBeGreaterThan(3);
    expect(
      host
        .eventsSince(t0, ['weight'])
        .map((e) => e.payload)
        .slice(-1),
    ).toEqual(['71.5|lock']);
    // Two zeros come before the table. The proc events below have only one pair for them: each
    // pair is an event without payload followed by the percent, so 19 body events stand against 18
    // pairs.
    expect(bleErr(host, t0, 'body')).toEqual(['body|0', 'body|0', ...PROGRESS.map((p) => `body|${p}`)]);
    expect(host.eventsSince(t0, ['proc']).map((e) => e.payload)).toEqual([undefined, 0, ...PROGRESS.flatMap((p) => [undefined, p])]);
    const screens = commands(scale, from).filter((c) => c.startsWith('aa0603'));
    // In both screen frames the byte before the closing 55 is the XOR of all bytes ahead of it:
    // aa, 06, 03, 00, 23, 00 give 8c here, and aa, 06, 03, 64, 2f, 00 give e4 below.
    expect(screens[0]).toBe('aa06030023008c55');
    expect(screens.slice(-1)).toEqual(['aa0603642f00e455']);
    // The test never sends testBody, so this one frame is the link's own: it asks for the body
    // measurement by itself once the weight is locked, and asks once.
    expect(commands(scale, from).filter((c) => c.startsWith('aa0502'))).toHaveLength(1);
    expect(bleErr(host, t0, 'dataSend')).toEqual(['dataSend|2', 'dataSend|3']);
    const uploads = host.http.to('Index/saveData');
    expect(uploads).toHaveLength(1);
    expect(uploads[0].form.keygen).toBe(KEYGEN);
    const detail = JSON.parse(uploads[0].form.detail);
    // toEqual on the keys compares their order too: p3 first, then p4 to p18 as they were filled
    // in.
    expect(Object.keys(detail)).toEqual(['p3', ...Array.from({ length: 15 }, (_, i) => 'p' + (i + 4))]);
    expect(detail.p3).toBe(715);
    // right arm above trunk, legs below arms, 5 kHz above 250 kHz
    expect(detail.p4).toBeGreaterThan(detail.p6 * 5);
    expect(detail.p4).toBeGreaterThan(detail.p14);
    // What is kept as last_data is the server's answer and not the uploaded record, hence 71.5
    // where the record says 715.
    expect(JSON.parse(host.prefs.get('last_data')!)).toEqual({ p3: 71.5, a20: '18.0' });
    expect(link().calce).toBe(false);
    // a second run in the same start uploads nothing more
    scale.measureBodyFat();
    host.advance(10_000);
    expect(host.http.to('Index/saveData')).toHaveLength(1);
  });

  // The bounds of the error range: f1 and ff count as errors, while f0, just below, is passed over
  // and the run goes on.
  it.each([
    [0xf1, true],
    [0xff, true],
    [0xf0, false],
  ])('error byte %i: a measuring error %s retries body fat 100 ms later', async (byte, isError) => {
    const { host, scale } = await linked();
    scale.stepOn(60);
    host.advance(6000);
    scale.failNextMeasurement(2, byte);
    const from = scale.commands.length;
    const t0 = host.now;
    scale.measureBodyFat();
    // Three steps of 200 ms and the 100 ms before the retry, 700 ms in all. A run that is not
    // stopped stands at 13 by then, the second value of PROGRESS.
    host.advance(3 * 200 + 100);
    const errAt = host.eventsSince(t0, ['bleErr']).find((e) => e.payload === 'body|deviceErr')?.at;
    expect(bleErr(host, t0, 'body').slice(isError ? -2 : -1)).toEqual(isError ? ['body|0', 'body|deviceErr'] : ['body|13']);
    // measureBodyFat starts the run on the scale's side without a write from the phone, so a body
    // command found after t0 can only be the link's retry.
    const retry = host.ble.writes().filter((w) => w.at > t0 && scale.commands[scale.writes.indexOf(w.hex ?? '')]?.startsWith('aa0502'));
    if (isError) {
      expect(retry.map((w) => w.at - errAt!)).toEqual([100]);
      host.advance(5000);
      expect(bleErr(host, t0, 'body').slice(-1)).toEqual(['body|100']);
    } else {
      expect(errAt).toBeUndefined();
      expect(retry).toEqual([]);
    }
    expect(commands(scale, from).length).toBeGreaterThan(0);
  });

  it('a lock sets p3 once: a second lock in the same start keeps the first', async () => {
    const { host, scale, link } = await linked();
    scale.stepOn(71.5);
    host.advance(3000);
    scale.stepOn(80);
    host.advance(3000);
    expect(bleErr(host, 0, 'weight').filter((w) => w.startsWith('weight|-1|'))).toEqual(['weight|-1|71.5', 'weight|-1|80']);
    // The page hears of both locks, but the record keeps the first one, in tenths of a kilogram:
    // 715 and not 800.
    expect(link().usrzk.p3).toBe(715);
  });

  it('testBody with no lock since the start uploads a record without p3', async () => {
    const { host, scale } = await linked();
    scale.stepOn(60);
    // The body test is asked for before the scale has sent a weight, so no weight event comes and
    // nothing sets p3. The record is uploaded all the same.
    host.send('testBody');
    host.advance(10_000);
    expect(bleErr(host, 0, 'weight')).toEqual([]);
    const ups = host.http.to('Index/saveData');
    expect(ups).toHaveLength(1);
    expect(JSON.parse(ups[0].form.detail).p3).toBeUndefined();
  });
});

describe('hex scale link: offline history and uploads', () => {
  const requests = (scale: ReturnType<typeof createSimHexScale>) =>
    scale.commands.filter((c) => c.startsWith('aa0904')).map((c) => parseInt(c.slice(6, 8), 16));

  // The link asks for one index more than there are records: three records at 0, 1 and 2 lead to a
  // fourth request, for 3, and an empty scale is still asked for 0. The end of the reading is
  // reported once, as historySend|-3.
  it.each([
    [0, [0]],
    [3, [0, 1, 2, 3]],
  ])('with %i stored records: requests 0..hisNum, the list under his_arry and historySend|-3', async (n, want) => {
    // Months count from 0, so 4 is May. The time is built from local parts and the link formats
    // local time, so the expected text holds in any time zone; the records are one second apart,
    // 45 to 47.
    const at = new Date(2022, 4, 5, 23, 18, 45).getTime();
    const { host, scale } = await linked({}, [60, 61, 62].slice(0, n), (i) => at + i * 1000);
    host.send('hisArry');
    host.advance(2000);
    expect(requests(scale)).toEqual(want);
    const list = JSON.parse(host.prefs.get('his_arry')!);
    expect(list.map((r: Record<string, unknown>) => [r.id, r.date, r.p3])).toEqual(
      Array.from({ length: n }, (_, i) => [String(i), `2022-05-05 23:18:4${5 + i}`, 600 + i * 10]),
    );
    if (n) expect(Object.keys(list[0])).toEqual(['id', 'date', 'p3', ...Array.from({ length: 15 }, (_, i) => 'p' + (i + 4))]);
    expect(bleErr(host, 0, 'historySend')).toEqual(['historySend|-3']);
  });

  it("a record kept before the phone ever set the clock carries the phone's time, not one decades ahead", async () => {
    // a scale made with its clock, as the browser host makes it
    const hostNow = Date.UTC(2026, 5, 1);
    const early = createSimHexScale({ id: SCALE_ID.toUpperCase(), timers: { setInterval, clearInterval, setTimeout, now: () => hostNow } });
    // The record is added before a host even exists, so no handshake can have set the scale's
    // clock yet.
    early.addRecord(70);
    const { host, link } = await scaleHost({ host: { peripherals: [early] } });
    link().init_ble();
    host.advance(400);
    host.send('id_sure', host.ble.idOf(early));
    host.advance(1000);
    host.send('hisArry');
    host.advance(2000);
    expect(JSON.parse(host.prefs.get('his_arry')!).map((r: { date: string }) => r.date.slice(0, 10))).toEqual([new Date(hostNow).toISOString().slice(0, 10)]);
  });

  it('uploads the chosen records: a percent after each stored one, then historySend|-2; a refused one is queued in his_err', async () => {
    const refuseSecond = (req: SimRequest): SimReply | undefined => {
      if (!req.url.endsWith('Index/saveData')) return undefined;
      const d = JSON.parse(req.form.detail);
      return d.id === '1' ? { json: { code: 400, msg: 'saveFail' } } : { json: { code: 200, data: { id: d.id } } };
    };
    // Ids are the positions in the reading, as text, so the server above refuses the second
    // record, the one of 61 kg.
    const s = await linked({ host: { server: refuseSecond } }, [60, 61, 62]);
    s.host.send('hisArry');
    s.host.advance(2000);
    const t0 = s.host.now;
    s.host.send('sendHis', '0|2');
    s.host.advance(100);
    // The percent counts finished records against chosen ones, not against all that are listed:
    // one of two is 50. The code -2 closes the run.
    expect(bleErr(s.host, t0, 'historySend')).toEqual(['historySend|50', 'historySend|100', 'historySend|-2']);
    expect(s.host.http.to('Index/saveData').map((r) => JSON.parse(r.form.detail).id)).toEqual(['0', '2']);
    const t1 = s.host.now;
    s.host.send('sendHis', '1');
    s.host.advance(100);
    // A refused record reports -1 and still counts as finished; otherwise the percent would stop
    // short of 100 and the closing -2 would not come.
    expect(bleErr(s.host, t1, 'historySend')).toEqual(['historySend|-1', 'historySend|100', 'historySend|-2']);
    // The queue is JSON inside JSON: a list of texts, each the text of a form, whose detail is
    // again the text of a record. That takes three parses to reach the id.
    const queued = JSON.parse(s.host.storage.get('his_err')!);
    expect(queued.map((t: string) => JSON.parse(t)).map((f: { keygen: string; detail: string }) => [f.keygen, JSON.parse(f.detail).id])).toEqual([
      [KEYGEN, '1'],
    ]);
    // Still the answer to record 2 from the first run: a refused upload does not touch last_data.
    expect(JSON.parse(s.host.prefs.get('last_data')!)).toEqual({ id: '2' });
  });

  // Only the saveFail message gives -2; another refusal, an unreadable answer and no answer at all
  // share -1. The record is queued in all four cases.
  it.each([
    ['refused with saveFail', { json: { code: 400, msg: 'saveFail' } }, 'dataSend|-2'],
    ['refused otherwise', { json: { code: 500, msg: 'x' } }, 'dataSend|-1'],
    ['not JSON', { status: 502, body: 'Bad gateway' }, 'dataSend|-1'],
    ['no answer', { fail: 'network' }, 'dataSend|-1'],
  ] as const)('a measurement upload %s: queued in save_err, %s', async (_n, answer, event) => {
    const { host, link } = await linked({ host: { server: (r) => (r.url.endsWith('Index/saveData') ? (answer as SimReply) : undefined) } });
    // The record is handed straight to the upload step, so no measurement has to run first. Its
    // entry in save_err is compared as text, which fixes the order of keygen and detail as well.
    link().data_handling({ p3: 700 });
    host.advance(100);
    expect(bleErr(host, 0, 'dataSend')).toEqual(['dataSend|2', event]);
    expect(JSON.parse(host.storage.get('save_err')!)).toEqual([JSON.stringify({ keygen: KEYGEN, detail: '{"p3":700}' })]);
  });

  it('choosing records when the last reading produced none alerts "没有历史数据信息"', async () => {
    const { host } = await linked();
    // No hisArry was sent before this, so the link has no list to choose from.
    host.send('sendHis', '0');
    expect(host.ui.dialogs.map((d) => d.options)).toEqual([{ msg: '没有历史数据信息' }]);
  });

  it('clock helpers', async () => {
    const { link } = await scaleHost({ host: { now: new Date(2022, 4, 5, 13, 5, 9).getTime() } });
    // Two hex digits for each part: 22, 5, 5 for the date (the year without its century) and 13,
    // 5, 9 for the time. An unknown kind gives undefined. Below, formatDateTime takes milliseconds
    // but getDateTimeObj takes seconds.
    expect([link().getNow(1), link().getNow(2), link().getNow(3)]).toEqual(['160505', '0d0509', undefined]);
    expect(link().formatDateTime(new Date(2022, 0, 2, 3, 4, 5).getTime())).toBe('2022-01-02 03:04:05');
    expect(link().getDateTimeObj(new Date(2022, 10, 12, 9, 8, 7).getTime() / 1000)).toEqual({ year: 2022, date: '11-12', time: '09:08:07' });
  });
});

describe('hex scale link: faults of the older link, mended', () => {
  it('a second init_ble in the same page handshakes again, and the first start hears nothing more', async () => {
    const { host, scale, link } = await linked();
    link().init_ble();
    host.advance(400);
    const t0 = host.now;
    host.send('id_sure', host.ble.idOf(scale));
    host.advance(1000);
    // If the first start were still listening, each status would appear twice; the single
    // subscription and the single testWeight frame below rule out the same doubling for
    // notifications and commands.
    expect(bleErr(host, t0, 'status')).toEqual(['status|1', 'status|2', 'status|3', 'status|4', 'status|5']);
    expect(host.ble.subscriptions()).toHaveLength(1);
    const from = scale.commands.length;
    host.send('testWeight', 1);
    expect(commands(scale, from).filter((c) => c.startsWith('aa0100'))).toHaveLength(1);
  });

  it('the first frame after the start is handled when it arrives, and the 100 % frame uploads at once', async () => {
    const { host, scale } = await linked();
    const t0 = host.now;
    scale.stepOn(70);
    host.advance(200);
    // 24.5 is the first of the rising weights on the way to 70. It must be there after one step,
    // not held back until a second frame arrives.
    expect(bleErr(host, t0, 'weight')).toEqual(['weight|24.5']);
    host.advance(10_000);
    const last = host.eventsSince(t0, ['bleErr']).find((e) => e.payload === 'body|100')!;
    const upload = host.eventsSince(t0, ['bleErr']).find((e) => e.payload === 'dataSend|2')!;
    // Both events carry the same simulated time, so no further frame or timer lies between the
    // last progress value and the upload.
    expect(upload.at).toBe(last.at);
  });

  it('cuts a stream between boundaries; three or more boundaries at once give every frame between them and do not stick', async () => {
    const { host, link } = await linked();
    // The weight sits in three bytes after the header and five empty bytes, in tenths of a
    // kilogram: 700 becomes 0002bc and is reported as 70.
    const weight = (raw: number) => 'aa0100' + '00'.repeat(5) + raw.toString(16).padStart(6, '0') + '00000000' + '00'.repeat(13) + '55';
    const t0 = host.now;
    // A boundary is 55 followed by aa. This text holds four of them, with three whole frames
    // between; the trailing aa already belongs to the frame in the next call, which is therefore
    // sent without its own first byte.
    link().procData('55' + weight(700) + weight(710) + weight(720) + 'aa');
    link().procData(weight(730).slice(2) + 'aa');
    host.flush();
    expect(bleErr(host, t0, 'weight')).toEqual(['weight|70', 'weight|71', 'weight|72', 'weight|73']);
  });

  it('a second reading lists each stored record once', async () => {
    const { host } = await linked({}, [60, 61]);
    // The second round must begin with an empty list, or the result would hold four entries with
    // each id twice.
    for (let i = 0; i < 2; i++) {
      host.send('hisArry');
      host.advance(2000);
    }
    expect(JSON.parse(host.prefs.get('his_arry')!).map((r: { id: string; p3: number }) => [r.id, r.p3])).toEqual([
      ['0', 600],
      ['1', 610],
    ]);
  });

  it('an id that matches nothing finishes too, so the percent reaches 100', async () => {
    const { host } = await linked({}, [60]);
    host.send('hisArry');
    host.advance(2000);
    const t0 = host.now;
    host.send('sendHis', '0|9');
    host.advance(100);
    // Id 9 needs no request, so its -1 is out before either percent; record 0 has to wait for the
    // server's answer.
    expect(bleErr(host, t0, 'historySend')).toEqual(['historySend|-1', 'historySend|50', 'historySend|100', 'historySend|-2']);
  });

  it('without a network the measurement upload fails as a refused one: queued, dataSend|-1', async () => {
    const { host, link } = await linked({ host: { connection: 'none' } });
    link().data_handling({ p3: 700 });
    host.advance(100);
    expect(bleErr(host, 0, 'dataSend')).toEqual(['dataSend|2', 'dataSend|-1']);
    expect(host.ui.texts()).toEqual(['无网络连接，请检查网络']);
    expect(JSON.parse(host.storage.get('save_err')!)).toHaveLength(1);
    // The missing network is noticed before a request is made, so the server's log stays empty
    // while the events and the queue are those of a failed upload.
    expect(host.http.log).toEqual([]);
  });
});

describe('hex scale link: lifetime', () => {
  it('the close of its page ends every timer, listener and subscription of the link', async () => {
    const scale = createSimHexScale({ id: SCALE_ID.toUpperCase() });
    let link!: HexScaleLink;
    // The link lives in a second window, so that closing it leaves the root page and the host
    // running to observe what remains.
    const pages = {
      root: { mount: () => {} },
      home: { mount: ({ api }: Page) => void (link = createHexScaleLink(api, { keygen: KEYGEN, deviceList: [] }, { random: fixedDraws() })) },
    };
    const host = await createSimHost({ startPage: 'root', pages, peripherals: [scale], server: stored });
    host.view('root')!.api.windows.open({ name: 'home', url: 'home' });
    host.flush();
    link.init_ble();
    host.advance(400);
    host.send('id_sure', host.ble.idOf(scale));
    host.advance(1000);
    // The page is closed 100 ms into a weighing, while frames are still due and timers may be
    // pending. The 10 seconds afterwards are as long as a complete run gets elsewhere.
    scale.stepOn(70);
    host.advance(100);
    host.view('root')!.api.windows.close('home');
    host.flush();
    const t0 = host.now;
    const writes = host.ble.writes().length;
    host.send('testWeight', 1);
    host.send('hisArry');
    host.advance(10_000);
    expect(host.eventsSince(t0, ['bleErr', 'weight', 'proc', 'device'])).toEqual([]);
    expect(host.ble.writes()).toHaveLength(writes);
    expect(host.ble.subscriptions()).toEqual([]);
    expect(host.ble.listeners()).toEqual({ state: 0, disconnected: 0 });
  });
});

describe('hex scale link: notifications the scale cannot have sent', () => {
  it('20,000 seeded random frames and history replies: no weight outside 0-300 kg reaches an event or the history, nothing throws', async () => {
    const { host, link } = await linked();
    // A fixed seed gives the same sequence in each run, so a failure can be repeated.
    const r = seeded(47);
    const l = link();
    /** a measurement frame (unscrambled, header first): mostly weight and impedance frames, some of any mode */
    const frame = () => 'aa' + r.pick(['01', '01', '05', r.hex(r.int(256), 2)]) + r.pick(['04', '05', '01', r.hex(r.int(256), 2)]) + r.bytes(r.int(32));
    const twoLayer = (t: string) => l.XorEncrypt(l.XorEncrypt(t, '', 1), '0x' + l.actKey, 1);
    /** a history reply as the scale scrambles it, cut into its five notifications */
    const reply = () => {
      // Half of the replies carry a weight up to 3000, that is 300 kg, and the other half any
      // 32-bit number. Without the first half nothing might be kept, and the history check would
      // have nothing to look at.
      const text = twoLayer('aa08' + r.bytes(6) + r.hex(r.int(2) ? r.int(3001) : r.int(2 ** 32), 8) + r.bytes(30));
      // Rounded up to an even number of hex digits so that no byte is split: 84 digits give a cut
      // of 18, so four parts of 18 and a last one of 12.
      const cut = Math.ceil(text.length / 5 / 2) * 2;
      return [0, 1, 2, 3, 4].map((i) => text.slice(i * cut, (i + 1) * cut));
    };
    const t0 = host.now;
    let kept = 0;
    for (let i = 0; i < 20_000; i++) {
      const k = r.int(10);
      if (k < 6) l.procData(frame());
      else if (k < 8) l.procData(r.bytes(r.int(40)) + (r.int(2) ? '55aa' : '') + frame().slice(2) + '55aa');
      else {
        // Mode 5 is the one hisArry sets, in which notifications are taken as history. Emptying
        // dataTmp keeps fragments of earlier rounds out of this reply, and mode 3 is restored
        // afterwards for the measurement frames.
        l.currM = 5;
        l.dataTmp = [];
        for (const part of reply()) l.onNotify(part);
        kept = l.hisData.length;
        l.currM = 3;
      }
      // Lets delayed work run now and then among the frames, so that timers and new input mix.
      if (i % 500 === 0) host.advance(200);
    }
    host.advance(1000);
    const kg = (p: unknown) => Number(String(p).replace('|lock', ''));
    const weights = host.eventsSince(t0, ['weight']).map((e) => kg(e.payload));
    // The last part is the weight in both forms, weight|24.5 and weight|-1|71.5.
    const statuses = bleErr(host, t0, 'weight').map((p) => Number(p.split('|').at(-1)));
    expect(weights.length).toBeGreaterThan(1000);
    // The condition is negated as a whole so that NaN is caught too; a test for below 0 or above
    // 300 would let it through. The minimum counts around it make sure that the lists are not
    // simply empty.
    expect([...weights, ...statuses].filter((w) => !(w >= 0 && w <= 300))).toEqual([]);
    expect(kept).toBeGreaterThan(100);
    expect(l.hisData.map((t) => Number(l.formatHis(0, t).p3)).filter((w) => !(w >= 0 && w <= 3000))).toEqual([]);
  });
});
