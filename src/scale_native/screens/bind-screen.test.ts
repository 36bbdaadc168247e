import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../../test/kits/host.ts';
import type { SimReply, SimRequest, SimServer } from '../../platform/sim/http.ts';
import type { SystemType } from '../../platform/types.ts';
import { createSimBracketScale, type SimBracketScale } from '../../platform/peripherals/bracket-scale.ts';
import { getDeviceX, hexToText, parseSexCodes, toScale } from '../../../common/codecs/bracket.ts';
import { formatDateTime } from '../../devices/scale-dates.ts';
import { compute } from '../../../common/body-composition.ts';
import { simStandIn } from '../../../server/sim.ts';
import { tableFor, textOf } from '../../lang/index.ts';
import { startNativeApp, type NativeApp } from '../app.ts';
import type { KeyValueStore } from '../runtime/index.ts';
import { outcomeOf } from '../record-upload.ts';
import { UNSENT_KEY } from '../kept-records.ts';
import { seeded } from '../../../test/kits/random.ts';
import { ownTextsFor } from '../../lang/own-texts.ts';
import { type BindScreen, KEEP_ALIVE_MS, profileValues, RESULT_WAIT_MS, SYNC_PACE_MS } from './bind-screen.ts';
import { faults, LONG_TEXT } from '../../../test/kits/mutations.ts';
import { LISTED_MAX } from '../../../common/codecs/bracket.ts';

const MAC = 'C8:47:8C:00:01:02';
const EMAIL = 'demo.native@example.com';
/**
 * The stored profile is text throughout, as the key-value store holds it. `bench` spreads `o.kv`
 * over it, so a test can replace a single field, such as the sex, and keep the rest.
 */
const PROFILE = { email: EMAIL, age: '47', sex: '1', height: '170', unit: '1' };
const zh = tableFor('zh');
const t = (key: string) => textOf(zh, key);

interface Bench {
  host: SimHost;
  scale: SimBracketScale;
  app: NativeApp;
  id: string;
  screen(): BindScreen;
  text(sel: string): string;
  /** what the phone wrote, as text, with the time */
  written(since?: number): { at: number; text: string }[];
  uploads(): SimRequest[];
  /** the live measurement: weight, then the handles, to the stored-record request */
  measure(kg: number): void;
}

/**
 * The native app on the test host with a simulated bracket scale: the home
 * screen's part (connect, notifications, the opening message) done here, then
 * the measuring screen opened as the home screen opens it.
 */
async function bench(
  o: {
    /**
     * Decides which opening message `bench` writes: on 'ios' it asks the scale for its MAC,
     * otherwise it sends the link message with the value derived from the device id.
     */
    system?: SystemType;
    kv?: Record<string, string>;
    /**
     * Goes both to the simulated scale and into the host's settings, so the app and the scale
     * agree on which code means which sex.
     */
    codes?: string;
    server?: (req: SimRequest) => SimReply | undefined;
    /**
     * Wraps the host's own store before the app gets it, which lets a test hold back a read.
     */
    store?: (kv: KeyValueStore) => KeyValueStore;
    locale?: string;
  } = {},
): Promise<Bench> {
  // The scale and the host need each other: the scale reads the host's clock, and the host takes
  // the scale as a peripheral. The variable is therefore declared first and read lazily, with 0 as
  // the time until the host exists.
  let host!: SimHost;
  const scale = createSimBracketScale({ mac: MAC, now: () => host?.now ?? 0, sexCodes: o.codes });
  const standIn = simStandIn();
  let app: NativeApp | null = null;
  host = await createSimHost({
    system: o.system ?? 'android',
    kv: { ...PROFILE, ...o.kv },
    settings: o.codes ? { bracketSexCodes: o.codes } : {},
    storage: { language: o.locale ?? 'zh-CN' },
    peripherals: [scale],
    server: (req) => o.server?.(req) ?? standIn.server(req),
    startPage: 'test/native',
    pages: {
      'test/native': {
        // The app instance is handed out through the last argument while the start page mounts.
        // The `flush` after the host is created has to come before `app!` is read.
        mount: ({ api, doc }) => startNativeApp(api, doc, o.store ? o.store(api.kv) : undefined, (a) => (app = a)),
      },
    },
  });
  host.flush();
  const { env, navigator } = app!;
  const id = host.ble.idOf(scale);
  env.ble.connect(id, () => {});
  host.flush();
  let on = false;
  env.ble.enableNotify(id, (ok) => (on = ok));
  host.flush();
  expect(on).toBe(true);
  navigator.push('TestNew', { activeDevice: id, nWeight: false });
  // Written after the measuring screen is pushed, so that the scale's reply, which arrives during
  // the 200 ms advance, finds that screen on top.
  env.ble.write(o.system === 'ios' ? toScale.askMac() : toScale.link(getDeviceX(id)));
  host.advance(200);
  const view = host.must('root');
  const b: Bench = {
    host,
    scale,
    app: app!,
    id,
    // Reads the top of the stack at each call, and the cast is not checked. Once the measuring
    // screen has been left this is another screen, so a test that needs its state across such a
    // change keeps the instance in a variable.
    screen: () => navigator.top() as BindScreen,
    text: (sel) => view.text(`section[data-route=TestNew] ${sel}`),
    written: (since = 0) =>
      host.ble
        .writes()
        .filter((w) => w.op === 'write' && w.at >= since)
        .map((w) => ({ at: w.at, text: hexToText(w.hex ?? '') })),
    uploads: () => host.http.to('sendData'),
    measure(kg) {
      scale.stepOn(kg);
      host.advance(2000);
      scale.measure();
      host.advance(2000);
    },
  };
  return b;
}

/**
 * Covered screens stay in the page with `hidden` set, so they are filtered out here. `['TestNew']`
 * thus means that the measuring screen covers the home screen, and `['Index']` that the home
 * screen shows again.
 */
const shown = (b: Bench) =>
  b.host
    .must('root')
    .$$('section.rt-screen')
    .filter((el) => !el.hidden)
    .map((el) => el.dataset.route);
const detailOf = (req: SimRequest) => JSON.parse(req.form.detail);

describe('the measuring screen: one measurement', () => {
  it('links, sets the clock once, shows the weight cut to one decimal, then the progress, and completes, uploads and announces the record', async () => {
    const b = await bench();
    const { host, scale } = b;
    expect(scale.status.linked).toBe(true);
    expect(host.keepScreenOn).toBe(true);
    expect(b.app.env.app.deviceId).toBe(b.id);
    const clock = b.written().filter((w) => w.text.startsWith('[2,11,'));
    // The clock message carries whole seconds while the host counts milliseconds. The expected
    // value comes from the time of the write itself, so the test does not depend on when the
    // handshake finished.
    expect(clock.map((w) => w.text)).toEqual([`[2,11,${Math.floor(clock[0].at / 1000)}]`]);
    // a second handshake reply sends no second clock message
    scale.sendText('[2,1]');
    host.advance(100);
    expect(b.written().filter((w) => w.text.startsWith('[2,11,'))).toHaveLength(1);

    // 62.38 must read 62.3, and so must the 62.35 sent below: the second decimal is cut off.
    // Rounding would show 62.4 in the first case.
    scale.sendText('[2,8,0,62.38]');
    host.advance(100);
    expect([b.text('.step-title'), b.text('.weight'), b.text('.hint')]).toEqual([t('firstStep'), '62.3', t('notMove')]);
    scale.sendText('[2,8,1,62.35]');
    host.advance(100);
    expect([b.text('.weight'), b.text('.hint')]).toEqual(['62.3', t('lockMsg')]);

    const keys: unknown[] = [];
    b.app.env.emitter.addListener('Key', (r) => keys.push(r));
    scale.stepOn(64.23);
    host.advance(2000);
    scale.measure();
    host.advance(300 * 6 + 30);
    // These texts can be read just in this window. 1830 ms after the measurement starts the screen
    // is still up with its progress at 100; during the next 2000 ms the upload completes and the
    // screen closes.
    expect([b.text('.step-title'), b.text('.progress'), b.text('.hint')]).toEqual([t('twoStep'), '100', t('cacleData')]);
    host.advance(2000);

    // The order counts: the live result is asked for first, under number 9 with age 47, sex code 1
    // and height 170, and the stored records after it. Stored records are later asked for with the
    // same message under their own numbers.
    expect(
      b
        .written()
        .map((w) => w.text)
        .filter((x) => /^\[2,[32]/.test(x)),
    ).toEqual(['[2,3,9,47,1,170]', '[2,2]']);
    const [up] = b.uploads();
    expect(up.form.email).toBe(EMAIL);
    expect(up.form.timeStamp).toBe('');
    const rec = detailOf(up);
    // Takes the expected values from the message the scale really sent. Without its brackets it
    // splits into fields: index 3 is the time, and indexes 4 to 18 are the fifteen impedances.
    // Checking the first (`rl_5k_r`) and the last (`tr_250k_r`) would show a shift in the mapping.
    const measured = scale.sent
      .find((m) => m.startsWith('[2,10,'))!
      .slice(1, -1)
      .split(',');
    expect(up.form.add_time).toBe(measured[3]);
    expect(rec.timestamp).toBe(measured[3]);
    expect([rec.rl_5k_r, rec.tr_250k_r]).toEqual([Number(measured[4]), Number(measured[18])]);
    expect([rec.weight, rec.sex, rec.age, rec.height]).toEqual([64.23, '1', 47, 170]);
    // The record keeps its time to the minute, and it is compared with the host's clock at the end
    // of the run, so both must fall within the same minute.
    const d = new Date(host.now);
    expect(rec.year).toBe(d.getFullYear());
    expect(rec.time).toBe(`${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`);
    // one upload, stored, announced once with what was uploaded
    expect(b.uploads()).toHaveLength(1);
    expect(JSON.parse(host.kv.get('selfInfo')!)).toEqual(rec);
    expect(keys).toEqual([rec]);
    // nothing stored on the scale: back to the home screen
    expect(shown(b)).toEqual(['Index']);
    expect(scale.status.connected).toBe(false);
  });

  // The columns are the stored sex, the code setting, the code sent and the sex kept in the
  // record. In the third row a stored 0 goes out as 1, because that setting has female=1, yet the
  // record still says 0. The code is for the scale alone and must not leak into the record.
  it.each([
    ['1', 'male=1,female=0', '1', '1'],
    ['0', 'male=1,female=0', '0', '0'],
    ['0', 'male=0,female=1', '1', '0'],
    ['1', 'male=0,female=1', '0', '1'],
  ])("stored sex %s with codes %s: the scale is sent %s, the record keeps %s and its controls are that sex's", async (sex, codes, sent, kept) => {
    const b = await bench({ kv: { sex }, codes });
    b.measure(70);
    b.host.advance(1000);
    expect(b.written().find((w) => w.text.startsWith('[2,3,'))!.text).toBe(`[2,3,9,47,${sent},170]`);
    const rec = detailOf(b.uploads()[0]);
    expect(rec.sex).toBe(kept);
    // the stand-in's own computation of the same body gives the same controls
    const z = Object.fromEntries(['rl', 'ra', 'll', 'la', 'tr'].map((s) => [s, { f5: rec[`${s}_5k_r`], f50: rec[`${s}_50k_r`], f250: rec[`${s}_250k_r`] }]));
    const c = compute({ sex: kept === '0' ? 0 : 1, age: 47, heightCm: 170, weightKg: 70, z: z as never }).control;
    expect([rec.tiZhongKongZhi, rec.zhiFangKongZhi, rec.jiRouKongZhi]).toEqual([c.weight, c.fat, c.muscle]);
  });

  it('asks for the results only once the stored profile is read', async () => {
    let release: (() => void) | null = null;
    const slow = (kv: KeyValueStore): KeyValueStore => ({
      ...kv,
      // Holds back just the read that includes the height, which is the profile read; other
      // multi-key reads pass straight through. The screen is then busy with a finished weighing
      // but has no profile to send.
      multiGet: (keys, cb) => (keys.includes('height') ? (release = () => kv.multiGet(keys, cb)) : kv.multiGet(keys, cb)),
    });
    const b = await bench({ store: slow, kv: { height: '68', unit: '2' } });
    b.measure(70);
    expect(b.screen().state.busy).toBe(true);
    expect(b.written().some((w) => w.text.startsWith('[2,3,'))).toBe(false);
    release!();
    b.host.advance(1000);
    // The height was stored as 68 with unit 2: 68 × 2.54 is 172.72, which goes out as 173.
    expect(b.written().find((w) => w.text.startsWith('[2,3,'))!.text).toBe('[2,3,9,47,1,173]');
  });

  // With unit 1 the fraction is dropped, so 172.9 becomes 172, as age 30.9 becomes 30; with unit 2
  // the converted height comes out as 173. A profile with nothing stored still gives sendable
  // values: zeros and the male code.
  it.each([
    [
      { age: '47', sex: '1', height: '68', unit: '2' },
      { age: 47, height: 173, female: false, sexCode: '1' },
    ],
    [
      { age: '30.9', sex: '0', height: '172.9', unit: '1' },
      { age: 30, height: 172, female: true, sexCode: '0' },
    ],
    [
      { age: null, sex: null, height: null, unit: null },
      { age: 0, height: 0, female: false, sexCode: '1' },
    ],
  ])('stored %j is sent as %j', (stored, want) => expect(profileValues(stored, parseSexCodes('male=1,female=0'))).toEqual(want));

  it('on a lost link shows bleClose nowhere, hides the busy overlay and stays; back lets the scale go and switches keep-awake off', async () => {
    const b = await bench();
    // A silent scale keeps the results from coming, so the busy overlay is still up when the link
    // drops and it is the drop that has to hide it.
    b.scale.setAnswering(false);
    b.measure(70);
    const s = b.screen();
    b.scale.drop();
    b.host.flush();
    // The error is kept in `errorText` without leaving the screen. Going back afterwards is what
    // puts the device id into `h_device` and turns keep-awake off.
    expect([s.errorText, s.state.busy, shown(b)]).toEqual(['bleClose', false, ['TestNew']]);
    b.host.tap('root', 'section[data-route=TestNew] .nav-back');
    expect(shown(b)).toEqual(['Index']);
    expect(b.host.keepScreenOn).toBe(false);
    expect(b.app.env.app.h_device).toBe(b.id);
  });

  it('results that never come: the busy overlay ends after the wait, the screen says the test failed and stays', async () => {
    const b = await bench();
    b.scale.setAnswering(false);
    b.measure(70);
    const s = b.screen();
    // the results were asked for a moment ago
    b.host.advance(RESULT_WAIT_MS - 500);
    // `measure` ends with its own 2000 ms wait, during which the results are asked for. Still
    // being busy here means that the request went out less than 500 ms before `measure` returned;
    // the next 1000 ms then carry the clock past the limit.
    expect(s.state.busy).toBe(true);
    b.host.advance(1000);
    expect([s.state.busy, shown(b)]).toEqual([false, ['TestNew']]);
    expect(b.host.ui.dialogLog.map((d) => [d.options.title, d.options.msg])).toEqual([[t('testFailed'), t('reTest')]]);
    // the late answer of another weighing is taken as usual
    b.scale.setAnswering(true);
    b.measure(71);
    expect(b.uploads()).toHaveLength(1);
  });

  it('on iOS answers the MAC with the handshake value of that MAC', async () => {
    const b = await bench({ system: 'ios' });
    // `bench` itself wrote the first of these, the request for the MAC. The other two are the
    // screen's: the handshake value is computed from the MAC the scale answered with, and the
    // clock follows in ten-digit seconds.
    expect(
      b
        .written()
        .map((w) => w.text)
        .slice(0, 3),
    ).toEqual(['[3,7]', `[2,1,${getDeviceX(MAC)}]`, expect.stringMatching(/^\[2,11,\d{10}\]$/)]);
    expect(b.scale.status.linked).toBe(true);
  });
});

describe('the measuring screen: messages the scale cannot have sent', () => {
  it('seeded random weight and stored-record messages: the screen shows no weight outside 0-300 kg, nothing throws', async () => {
    const b = await bench();
    const r = seeded(9106);
    // Mixes plausible weights with values far too large, negative ones, an exponent form and raw
    // bytes. The fixed seed makes a failing run repeatable.
    const number = () => r.pick([String(r.int(400)), (r.next() * 1e6).toFixed(2), '-' + r.int(90), r.bytes(2), '1e9', r.int(300) + '.25']);
    const shownWeights: string[] = [];
    // every record the list held at some point (it keeps its newest)
    const listed = new Map<string, string>();
    for (let i = 0; i < 3000; i++) {
      const text =
        r.int(3) > 0
          ? `[2,8,${r.int(2)},${number()}]`
          : `[2,2,${i % 9},0,${1767000000 + i},${Array.from({ length: 15 }, () => r.int(9999)).join(',')},${number()}]`;
      b.scale.sendText(text);
      b.host.advance(20);
      shownWeights.push(b.screen().state.weight);
      for (const e of b.screen().state.list) listed.set(e.timeStamp, e.weight);
    }
    // Guards against an empty pass: if the screen rejected nearly everything, the range check
    // below would have nothing to look at.
    expect(listed.size).toBeGreaterThan(100);
    // The condition is written as a negation so that NaN is caught as well: both comparisons are
    // false for it, and text that is not a number therefore counts as out of range.
    expect([...shownWeights, ...listed.values()].map(Number).filter((w) => !(w >= 0 && w <= 300))).toEqual([]);
  });
});

describe('the measuring screen: a list that goes on past its bound', () => {
  it('keeps the newest records, lists a record the scale lists again once, and keeps only the ticks of listed records', async () => {
    const b = await bench();
    const z = Array.from({ length: 15 }, (_, i) => 500 + i).join(',');
    const stored = (i: number) => `[2,2,${i},0,${1767000000 + i},${z},62.5]`;
    for (let i = 0; i < LISTED_MAX + 5; i++) {
      b.scale.sendText(stored(i));
      b.host.advance(20);
    }
    b.scale.sendText(stored(LISTED_MAX));
    b.host.advance(20);
    const { list, ticks } = b.screen().state;
    // Times run from 1767000000 to 1767000000 + LISTED_MAX + 4. That is five more than fit, so the
    // first five drop out and the list starts at 1767000005. The record sent a second time is
    // already listed and changes neither the length nor the last entry.
    expect([list.length, list[0].timeStamp, list.at(-1)!.timeStamp]).toEqual([LISTED_MAX, String(1767000005), String(1767000000 + LISTED_MAX + 4)]);
    expect(Object.keys(ticks).sort()).toEqual(list.map((e) => 'ck_' + e.id).sort());
  });
});

describe('texts the German table lacks', () => {
  it('shows them in English on a German phone: the step titles, the hints and the list', async () => {
    const b = await bench({ locale: 'de-DE' });
    const en = tableFor('en');
    expect([b.text('.step-title'), b.text('.hint')]).toEqual([en.firstStep, en.notMove]);
    b.scale.addStored({ weight: 70.5 });
    b.measure(70);
    b.host.advance(1000);
    expect([b.text('.list-title'), b.text('.sure')]).toEqual([en.asyHis, en.sure]);
  });
});

describe('the upload', () => {
  // The second row answers '1', the body of a stored record, with status 500: a good body does not
  // count when the status is an error.
  it.each([
    ['refused', { body: '0' }],
    ['a server error', { status: 500, body: '1' }],
    ['an error page', { body: '<html><body>Bad gateway</body></html>' }],
    ['no network', { fail: 'network' as const }],
  ])('%s keeps the record under history, stores no latest record and announces nothing', async (_name, reply) => {
    const b = await bench({ server: (req) => (req.url.endsWith('sendData') ? reply : undefined) });
    const keys: unknown[] = [];
    b.app.env.emitter.addListener('Key', (r) => keys.push(r));
    b.scale.addStored({ weight: 70.5 });
    b.measure(70);
    b.host.advance(1000);
    expect(JSON.parse(b.host.kv.get('history')!)).toEqual(detailOf(b.uploads()[0]));
    expect(b.host.kv.has('selfInfo')).toBe(false);
    expect(keys).toEqual([]);
    // kept to be sent again: the live record's upload parts
    const up = b.uploads()[0].form;
    // The kept list is a JSON array whose entries are themselves JSON text, compared here as
    // strings, so the order of the four fields matters. It holds one entry because the record on
    // the scale was never confirmed and so never uploaded.
    expect(JSON.parse(b.host.kv.get(UNSENT_KEY)!)).toEqual([
      JSON.stringify({ email: EMAIL, detail: up.detail, add_time: up.add_time, timeStamp: up.timeStamp }),
    ]);
  });

  /** the app started afresh with the store as it was left */
  const startAgain = async (kv: Record<string, string>, server: SimServer, now?: number) => {
    const host = await createSimHost({ app: 'scale_native', now, kv, storage: { language: 'zh-CN' }, server });
    host.advance(1000);
    return host;
  };

  it('a live record whose upload failed, the app closed, a later start with network: one upload of it, then the list is empty; it shows as the latest', async () => {
    const b = await bench({ server: (req) => (req.url.endsWith('sendData') ? { fail: 'network' } : undefined) });
    b.measure(70);
    b.host.advance(1000);
    const failed = b.uploads()[0].form;
    const standIn = simStandIn();
    // Just the profile and the unsent list are carried over into a start one hour later. The
    // `selfInfo` found afterwards must therefore come from the repeated upload and not from the
    // first run.
    const later = await startAgain({ ...PROFILE, [UNSENT_KEY]: b.host.kv.get(UNSENT_KEY)! }, standIn.server, b.host.now + 3_600_000);
    const sent = later.http.to('sendData');
    expect(sent).toHaveLength(1);
    expect(sent[0].form).toEqual(failed);
    expect(JSON.parse(later.kv.get(UNSENT_KEY)!)).toEqual([]);
    expect(later.kv.get('selfInfo')).toBe(failed.detail);
    expect(later.ui.texts()).toContain(ownTextsFor('zh').keptStored(1));
    expect(later.must('root').text()).toContain(String(JSON.parse(failed.detail).weight));
  });

  it("another account's records wait; a refused one stays", async () => {
    const mine = JSON.stringify({ email: EMAIL, detail: '{"weight":70,"timestamp":"1767578400"}', add_time: '1767578400', timeStamp: '' });
    const theirs = JSON.stringify({ email: 'other@example.com', detail: '{"weight":80,"timestamp":"1767578400"}', add_time: '1767578400', timeStamp: '' });
    // The other account's record stands first in the list, which shows that it is skipped without
    // blocking the one behind it. After the refusal both remain, in their old order.
    const later = await startAgain({ ...PROFILE, [UNSENT_KEY]: JSON.stringify([theirs, mine]) }, (req) =>
      req.url.endsWith('sendData') ? { body: '0' } : undefined,
    );
    expect(later.http.to('sendData').map((r) => r.form.email)).toEqual([EMAIL]);
    expect(JSON.parse(later.kv.get(UNSENT_KEY)!)).toEqual([theirs, mine]);
  });

  it('when the live upload is refused, every later record asks for the stored records again, and they are listed once', async () => {
    const b = await bench({ server: (req) => (req.url.endsWith('sendData') ? { body: '0' } : undefined) });
    b.scale.addStored({ weight: 70.5 });
    b.measure(70);
    b.host.advance(1000);
    b.host.tap('root', 'section[data-route=TestNew] .sure');
    // One pace for the single ticked record to go out, and 1000 ms more for its answer.
    b.host.advance(SYNC_PACE_MS + 1000);
    expect(b.written().filter((w) => w.text === '[2,2]')).toHaveLength(2);
    // the live upload went before anything was listed
    expect(b.uploads().map((r) => r.form.timeStamp)).toEqual(['', String(b.scale.stored[0].time)]);
  });

  // A report without a body decides nothing yet, hence null. Once there is one, the status is
  // weighed too: 201 with body 1 is stored, while 302 with the same body is failed. Body 0 is a
  // refusal, kept apart from a failure.
  it.each([
    [{ progress: 50 }, null, null],
    [{ progress: 100, body: 0, status: 200 }, null, 'refused'],
    [{ progress: 100, body: 1, status: 201 }, null, 'stored'],
    [{ progress: 100, body: 1, status: 302 }, null, 'failed'],
    [null, { code: -1, statusCode: 200, msg: 'x', body: '<html>' }, 'failed'],
  ])('report %j, error %j: %s', (report, err, want) => expect(outcomeOf(report, err)).toBe(want));
});

describe('the stored-record sync', () => {
  async function listed(weights: number[], server?: (req: SimRequest) => SimReply | undefined) {
    const b = await bench({ server });
    // The records start a day before the host's clock and lie 600 s apart, in seconds, so their
    // times are distinct and in the past. They are ticked against the live weight of 61 kg
    // measured below.
    const base = Math.floor(b.host.now / 1000) - 86400;
    for (const [i, w] of weights.entries()) b.scale.addStored({ weight: w, time: base + i * 600 });
    b.measure(61);
    b.host.advance(1000);
    return b;
  }
  const rows = (b: Bench) =>
    b.host
      .must('root')
      .$$('section[data-route=TestNew] .stored-row')
      .map((r) => [r.querySelector('.stored-weight')!.textContent, r.querySelector('.tick')!.getAttribute('aria-checked')]);

  it('lists the records with the ones within 2 kg ticked and keeps the link alive every 2000 ms until the user confirms', async () => {
    // Against 61 kg, 62.96 is 1.96 away and 59 exactly 2, so the limit itself still counts as
    // near; 16.83 is far off.
    const b = await listed([62.96, 16.83, 59]);
    expect(b.text('.list-title')).toBe(t('asyHis'));
    expect(rows(b)).toEqual([
      ['62.96', 'true'],
      ['16.83', 'false'],
      ['59.00', 'true'],
    ]);
    expect(b.text('.stored-date')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    const from = b.host.now;
    b.host.advance(KEEP_ALIVE_MS * 3);
    const alive = b.written(from).filter((w) => w.text === `[2,1,${getDeviceX(b.id)}]`);
    // Counted from the first message, since the keep-alive timer started at some moment before
    // `from`.
    expect(alive.map((w) => w.at - alive[0].at)).toEqual([0, KEEP_ALIVE_MS, KEEP_ALIVE_MS * 2]);
    // a tap flips a tick
    b.host.tap('root', 'section[data-route=TestNew] .stored-row[data-id="1"] .tick');
    expect(rows(b)[1][1]).toBe('true');
  });

  it("dates records stored on the scale by its clock, the phone's, at the moment they were stored", async () => {
    const b = await bench();
    const at = b.host.now;
    b.scale.addStored({ weight: 62.5 });
    b.scale.addStored({ weight: 62.1 });
    b.measure(62);
    b.host.advance(1000);
    const dates = b.host
      .must('root')
      .$$('section[data-route=TestNew] .stored-date')
      .map((d) => d.textContent);
    // two records, each listed, none a day old or ahead of the phone by more than its second
    expect(dates).toEqual([formatDateTime(at), formatDateTime(at + 1000)]);
  });

  it('sends one chosen record per 5000 ms, shows the share, and clears the scale only after the last is stored', async () => {
    const b = await listed([62.96, 61.5, 60.2]);
    // Copied because the clear message empties the scale's own list before the comparisons below.
    const stored = b.scale.stored.map((r) => ({ ...r }));
    const keys: unknown[] = [];
    b.app.env.emitter.addListener('Key', (r) => keys.push(r));
    const pressed = b.host.now;
    b.host.tap('root', 'section[data-route=TestNew] .sure');
    // The second tap must not start another run: exactly three requests are expected below.
    b.host.tap('root', 'section[data-route=TestNew] .sure');
    const sureTexts: string[] = [];
    for (let i = 0; i < 3; i++) {
      b.host.advance(SYNC_PACE_MS);
      sureTexts.push(b.text('.sure'));
    }
    b.host.advance(2000);
    // The share is cut, not rounded: two of three is 66.666…, shown as 66.66.
    expect(sureTexts).toEqual([t('sure') + '(33.33%)', t('sure') + '(66.66%)', t('sure') + '(100.00%)']);
    const asks = b.written(pressed).filter((w) => w.text.startsWith('[2,3,'));
    expect(asks.map((w) => [w.text, w.at - pressed])).toEqual([
      ['[2,3,0,47,1,170]', SYNC_PACE_MS],
      ['[2,3,1,47,1,170]', SYNC_PACE_MS * 2],
      ['[2,3,2,47,1,170]', SYNC_PACE_MS * 3],
    ]);
    // no keep-alive once confirmed
    expect(b.written(pressed + 1).some((w) => w.text.startsWith('[2,1,'))).toBe(false);
    const ups = b.uploads();
    expect(ups.slice(1).map((r) => r.form.add_time)).toEqual(stored.map((r) => String(r.time)));
    expect(ups.slice(1).map((r) => detailOf(r).timestamp)).toEqual(stored.map((r) => String(r.time)));
    expect(detailOf(ups[1]).rl_5k_r).toBe(stored[0].impedances[0]);
    // The last upload of the run carries the times of the whole batch, joined by commas; `ups[0]`
    // is the live record, so the three chosen ones are at 1 to 3.
    expect(ups[3].form.timeStamp).toBe(stored.map((r) => r.time).join(','));
    const clear = b.written(pressed).findIndex((w) => w.text === '[3,9]');
    expect(clear).toBe(b.written(pressed).length - 1);
    // after the last upload was answered, not before it went
    expect(b.written(pressed)[clear].at).toBeGreaterThan(ups[3].at);
    expect(b.scale.stored).toHaveLength(0);
    expect(shown(b)).toEqual(['Index']);
    expect(b.host.ui.dialogLog.map((d) => d.options.msg)).toEqual([t('sendOver')]);
    // announced once, for the live record
    expect(keys).toHaveLength(0);
  });

  it('confirming with nothing ticked clears the scale at once and leaves on its answer', async () => {
    const b = await listed([16.83]);
    b.host.tap('root', 'section[data-route=TestNew] .sure');
    b.host.advance(200);
    expect(b.written().at(-1)!.text).toBe('[3,9]');
    expect(shown(b)).toEqual(['Index']);
    expect(b.host.ui.dialogLog.map((d) => d.options.msg)).toEqual([t('sendOver')]);
  });

  it('a chosen record not stored leaves the scale its records and ends with the failure alert', async () => {
    let n = 0;
    // The second upload is the first chosen record, as the live one comes first. The run goes on
    // to the third after the refusal, but the clear message is then withheld so that the scale
    // keeps both records.
    const b = await listed([62.96, 61.5], (req) => (req.url.endsWith('sendData') ? { body: ++n === 2 ? '0' : '1' } : undefined));
    b.host.tap('root', 'section[data-route=TestNew] .sure');
    b.host.advance(SYNC_PACE_MS * 2 + 2000);
    expect(b.uploads()).toHaveLength(3);
    expect(b.written().some((w) => w.text === '[3,9]')).toBe(false);
    expect(b.scale.stored).toHaveLength(2);
    expect(shown(b)).toEqual(['Index']);
    expect(b.host.ui.dialogLog.map((d) => d.options.msg)).toEqual([t('syncDataFail')]);
  });

  it('shows ten rows of more entries; a ticked eleventh is still sent, and an entry listed again or with a short time is not listed', async () => {
    const b = await bench();
    b.scale.stepOn(61);
    b.host.advance(2000);
    b.scale.measure();
    // Steps by single milliseconds to stop right where the screen begins to wait for the results;
    // a larger step could let the scale's own answers through before the entries below are queued.
    while (!b.screen().state.busy) b.host.advance(1);
    b.host.advance(1);
    // queued behind the result parts, ahead of the scale's own end of the list
    const base = Math.floor(b.host.now / 1000) - 86400;
    const z = Array(15).fill('300.00').join(',');
    // The eleventh entry (i = 10) gets record number 0 again, the same as the first, and is the
    // only one of the eleven near 61 kg.
    const entry = (i: number) => `[2,2,${i % 10},0,${base + i},${z},${i === 10 ? '61.00' : '30.00'}]`;
    for (let i = 0; i < 11; i++) b.scale.sendText(entry(i));
    b.scale.sendText(entry(3));
    b.scale.sendText(`[2,2,5,0,${String(base).slice(1)},${z},61.00]`);
    b.host.advance(1000);
    expect(rows(b)).toHaveLength(10);
    expect(b.screen().state.list.map((e) => e.timeStamp)).toEqual(Array.from({ length: 11 }, (_, i) => String(base + i)));
    // the eleventh shares record number 0 with the first and ticks it
    expect(rows(b)[0][1]).toBe('true');
    b.host.tap('root', 'section[data-route=TestNew] .sure');
    b.host.advance(SYNC_PACE_MS);
    expect(b.written().at(-1)!.text).toBe('[2,3,0,47,1,170]');
    // Half, because ticks belong to the record number: the tick on number 0 covers both the first
    // and the eleventh entry, and one of these two has been sent.
    expect(b.text('.sure')).toBe(t('sure') + '(50.00%)');
  });

  it('a screen left mid-sync keeps no timer, while the upload it sent still completes and is stored', async () => {
    const b = await listed([62.96, 61.5]);
    b.host.tap('root', 'section[data-route=TestNew] .sure');
    b.host.advance(SYNC_PACE_MS);
    // Stops as soon as the first chosen record's upload has been sent, so that the screen is left
    // while that upload is under way.
    while (b.uploads().length < 2) b.host.advance(1);
    b.host.tap('root', 'section[data-route=TestNew] .nav-back');
    const left = b.host.now;
    b.host.advance(SYNC_PACE_MS * 4);
    expect(b.written(left + 1)).toEqual([]);
    expect(shown(b)).toEqual(['Index']);
    expect(JSON.parse(b.host.kv.get('selfInfo')!)).toEqual(detailOf(b.uploads()[1]));
  });

  it('a screen left while its list waits keeps no keep-alive timer', async () => {
    const b = await listed([62.96]);
    const timers = () => b.host.must('root').timerIds.size;
    const before = timers();
    b.host.tap('root', 'section[data-route=TestNew] .nav-back');
    b.host.advance(KEEP_ALIVE_MS * 5);
    // The window opens 1 ms after the tap on back and spans five keep-alive periods, so a timer
    // that survived would show up in it.
    expect(b.written(b.host.now - KEEP_ALIVE_MS * 5 + 1)).toEqual([]);
    expect(timers()).toBeLessThan(before);
  });
});

describe('an upload answered with bad values', () => {
  // the screens show nothing of the server's answer: it only says stored or refused
  it.each([
    ['a very long text', LONG_TEXT],
    ['1e308', '1e308'],
    ['an object', '{"a":{"b":1}}'],
    ['a list', '[1,"x"]'],
  ])('%s reaches no screen', async (_n, body) => {
    const b = await bench({ server: (req) => (req.url.endsWith('sendData') ? { body } : undefined) });
    b.scale.addStored({ weight: 70.5 });
    b.measure(70);
    b.host.advance(1000);
    expect(b.uploads()).toHaveLength(1);
    expect(faults(b.host)).toEqual([]);
  });
});
