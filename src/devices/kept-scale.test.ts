/*
 * Exercises the resending of failed scale uploads on simulated hosts whose clock moves only
 * through `advance`. A test either lets a live upload fail or writes queue entries straight into
 * web storage, then starts a host on that storage with a signed-in user in its prefs. Once the
 * clock has been advanced, it reads the request log, the entries left in the queue and the toasts.
 * Closing and reopening the app is played by a second host that receives the first one's stored
 * queue text, so whatever must survive a restart has to be in that text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import { disposeAllHosts } from '../platform/sim/host.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { createSimHexScale } from '../platform/peripherals/hex-scale.ts';
import { createSimBracketScale } from '../platform/peripherals/bracket-scale.ts';
import type { Page } from '../platform/types.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { createHexScaleLink, type HexScaleLink } from './hex-scale-link.ts';
import { firstScaleBench, USER } from '../../test/kits/first-scale.ts';
import { openOver, record, user, MAN } from '../../test/kits/scale-report.ts';
import { ownTextsFor } from '../lang/own-texts.ts';
import { KEPT_BOUNDS } from './kept-uploads.ts';
import { HIS_ERR, SAVE_ERR, SEND_ERR } from './kept-scale.ts';

// The tests leave their hosts running, several of them two or three at a time, so all are disposed
// here before the next test.
afterEach(() => disposeAllHosts());

const KEYGEN = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
const SCALE_ID = 'C0FFEE00-0000-4000-8000-00000000B001';
/** an hour after the failed upload */
const LATER = 60 * 60 * 1000;

/**
 * The detail is JSON text inside JSON text, as the link keeps it. Entries are matched by their
 * exact text when dropped, so key order and spacing count.
 */
const entry = (keygen: string, detail: Record<string, unknown>) => JSON.stringify({ keygen, detail: JSON.stringify(detail) });
/**
 * Parses the outer array only, so each element can be compared with the stored text itself. A
 * missing key reads as an empty queue.
 */
const list = (host: SimHost, key: string): string[] => JSON.parse(host.storage.get(key) ?? '[]');
const saves = (host: SimHost) => host.http.to('Index/saveData');
const storedText = (n: number) => ownTextsFor('zh').keptStored(n);

/** A server that stores every upload, answering with a record of its weight and test time. */
const storing =
  (p4 = '2026-01-05 10:00:00') =>
  (req: SimRequest): SimReply | undefined => {
    // The upload carries p3 at ten times the value in the returned record: 700 comes back as 70. A
    // test can thereby tell the server's record from the uploaded one.
    if (req.url.endsWith('Index/saveData')) return { json: { code: 200, msg: 'ok', data: { p3: JSON.parse(req.form.detail).p3 / 10, p4 } } };
    if (req.url.endsWith('Index/sendData')) return { json: { code: 200, msg: 'ok' } };
    return undefined;
  };

/** The scale app started afresh: its start page with the user signed in and the web storage as it was left. */
async function startApp(o: {
  storage: Record<string, string>;
  server?: (req: SimRequest) => SimReply | undefined;
  keygen?: string;
  now?: number;
  connection?: 'none';
}) {
  // An empty keygen stays empty here, because `??` replaces only null and undefined; that is how a
  // test gets a start with nobody signed in.
  const host = await createSimHost({
    app: 'scale',
    now: o.now,
    connection: o.connection,
    storage: { language: 'zh-CN', ...o.storage },
    prefs: { usr_info: JSON.stringify(user(MAN, { keygen: o.keygen ?? KEYGEN })) },
    server: o.server ?? storing(),
    pages: { 'html/frm_login': { mount: () => {} } },
  });
  // The pass runs during this advance. It must outlast the slowest case: three sends answered
  // after 300 ms each need 900 ms.
  host.advance(1000);
  return host;
}

describe('second generation: a failed upload goes again at the next start', () => {
  it('a measurement refused by a server error, the app closed, a start an hour later: one saveData of that record, signed afresh, then the queue is empty', async () => {
    // the measurement, on a page that owns the link, with the server failing
    const scale = createSimHexScale({ id: SCALE_ID });
    let link!: HexScaleLink;
    const first = await createSimHost({
      app: 'scale',
      startPage: 'owner',
      peripherals: [scale],
      // A 500 with a body that is not JSON; the live upload fails and the link keeps its entry.
      server: (req) => (req.url.endsWith('Index/saveData') ? { status: 500, body: 'Internal Server Error' } : undefined),
      pages: { owner: { mount: ({ api }: Page) => void (link = createHexScaleLink(api, { keygen: KEYGEN, deviceList: [] })) } },
    });
    link.init_ble();
    first.advance(400);
    first.send('id_sure', first.ble.idOf(scale));
    first.advance(1000);
    scale.stepOn(70);
    first.advance(12_000);
    // The owning page hears of the failure through this event, besides the entry being kept.
    expect(first.eventsSince(0, ['bleErr']).map((e) => e.payload)).toContain('dataSend|-1');
    const failed = saves(first)[0];
    const kept = list(first, SAVE_ERR);
    // Only keygen and detail are kept. Timestamp and signature are left out because they belong to
    // the moment of sending.
    expect(kept).toEqual([JSON.stringify({ keygen: KEYGEN, detail: failed.form.detail })]);

    // Only the queue text and the clock carry over. The hour between the two hosts is what makes a
    // fresh timestamp differ from the failed one.
    const later = await startApp({ storage: { [SAVE_ERR]: first.storage.get(SAVE_ERR)! }, now: first.now + LATER });
    const sent = saves(later);
    expect(sent).toHaveLength(1);
    expect(sent[0].form).toMatchObject({ keygen: KEYGEN, detail: failed.form.detail });
    expect(Number(sent[0].form.timestamp)).toBe(signTimestamp(sent[0].at));
    expect(sent[0].form.sign).toBe(signFor(Number(sent[0].form.timestamp), later.settings.signSalt));
    expect(sent[0].form.timestamp).not.toBe(failed.form.timestamp);
    // Dropping the last entry removes the key itself instead of leaving an empty array behind.
    expect(later.storage.has(SAVE_ERR)).toBe(false);
    expect(later.ui.texts()).toEqual([storedText(1)]);
    // the next start finds nothing to send
    const again = await startApp({ storage: {}, now: later.now + LATER });
    expect(saves(again)).toEqual([]);
  });

  it("sends only the signed-in user's entries, oldest first and one at a time, measurements before offline records; another user's wait", async () => {
    // Each p3 is unique, so the order of sends can be read from the values. The other user's
    // entries stand first in one queue and last in the other, so filtering is tried at both ends.
    const storage = {
      [SAVE_ERR]: JSON.stringify([entry(OTHER, { p3: 800 }), entry(KEYGEN, { p3: 700 }), entry(KEYGEN, { p3: 710 })]),
      [HIS_ERR]: JSON.stringify([entry(KEYGEN, { id: '0', date: '2026-01-04 08:00:00', p3: 690 }), entry(OTHER, { id: '1', p3: 810 })]),
    };
    const host = await startApp({ storage, server: (req) => ({ ...storing()(req), delay: 300 }) });
    // 690 comes last although its date is set: the order is queue by queue, then position within
    // the queue, with no sorting by date or weight.
    expect(saves(host).map((r) => JSON.parse(r.form.detail).p3)).toEqual([700, 710, 690]);
    const at = saves(host).map((r) => r.at);
    // A gap of at least the reply delay shows that the next send starts only after the previous
    // answer has arrived.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(300);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(300);
    expect(list(host, SAVE_ERR)).toEqual([entry(OTHER, { p3: 800 })]);
    expect(list(host, HIS_ERR)).toEqual([entry(OTHER, { id: '1', p3: 810 })]);
    // One toast covers the whole pass: two measurements and one offline record make 3.
    expect(host.ui.texts()).toEqual([storedText(3)]);

    // that user's start sends them
    const theirs = await startApp({ storage: { [SAVE_ERR]: host.storage.get(SAVE_ERR)!, [HIS_ERR]: host.storage.get(HIS_ERR)! }, keygen: OTHER });
    expect(saves(theirs).map((r) => [r.form.keygen, JSON.parse(r.form.detail).p3])).toEqual([
      [OTHER, 800],
      [OTHER, 810],
    ]);
    expect(theirs.storage.has(SAVE_ERR) || theirs.storage.has(HIS_ERR)).toBe(false);
  });

  it.each([
    ['a refusal stays and the pass goes on', { json: { code: 400, msg: 'saveFail' } }, [700, 710], [entry(KEYGEN, { p3: 700 })]],
    ['no reply ends the pass: the rest waits too', { fail: 'network' }, [700], [entry(KEYGEN, { p3: 700 }), entry(KEYGEN, { p3: 710 })]],
    ['a server error page ends the pass', { status: 502, body: 'Bad gateway' }, [700], [entry(KEYGEN, { p3: 700 }), entry(KEYGEN, { p3: 710 })]],
  ] as const)('%s', async (_n, answer, sent, left) => {
    const storage = { [SAVE_ERR]: JSON.stringify([entry(KEYGEN, { p3: 700 }), entry(KEYGEN, { p3: 710 })]) };
    const host = await startApp({
      storage,
      // Only the 700 entry gets the answer under test; 710 would be stored if the pass reached it.
      // Code 400 counts as refused, so 710 is sent and leaves the queue. No reply, or a 502
      // without JSON, counts as unreached, so 710 is never tried.
      server: (req) => (JSON.parse(req.form.detail ?? '{}').p3 === 700 ? (answer as SimReply) : storing()(req)),
    });
    expect(saves(host).map((r) => JSON.parse(r.form.detail).p3)).toEqual(sent);
    expect(list(host, SAVE_ERR)).toEqual(left);
  });

  it('without a network, or without a signed-in user, nothing is sent and nothing is said', async () => {
    const storage = { [SAVE_ERR]: JSON.stringify([entry(KEYGEN, { p3: 700 })]) };
    const offline = await startApp({ storage, connection: 'none' });
    const nobody = await startApp({ storage, keygen: '' });
    for (const host of [offline, nobody]) {
      // Both cases end before the queues are read: one fails the network check, the other has an
      // empty keygen, which is treated as no user.
      expect(host.http.log).toEqual([]);
      expect(host.ui.texts()).toEqual([]);
      expect(list(host, SAVE_ERR)).toHaveLength(1);
    }
  });

  it("the remote computation's result records go to Index/sendData, measurements to Index/saveData; unreadable entries are left as they are", async () => {
    // Keys made of "a" and digits, here a0 and a20, are what route a record to sendData; p3 alone
    // goes to saveData.
    const computed = entry(KEYGEN, { p0: 1, p1: 176, p3: 70, a0: 12.5, a20: '9' });
    // 'earlier' is a string that does not parse to an object, and 17 is not a string at all. Both
    // are passed over when items are gathered, yet must survive the rewriting of the list when the
    // other two are dropped.
    const storage = { [SAVE_ERR]: JSON.stringify(['earlier', 17, computed, entry(KEYGEN, { p3: 700 })]) };
    const host = await startApp({ storage });
    expect(host.http.log.map((r) => r.url.slice(r.url.lastIndexOf('Index/')))).toEqual(['Index/sendData', 'Index/saveData']);
    expect(list(host, SAVE_ERR)).toEqual(['earlier', 17]);
  });

  it('a stored result becomes the latest record unless a newer one is kept', async () => {
    const kept = { [SAVE_ERR]: JSON.stringify([entry(KEYGEN, { p3: 700 })]) };
    // The kept record is from 09:00 and the stored result from 10:00, so the result replaces it.
    // These times compare correctly as plain text because they share one zero-padded format.
    const newer = await createSimHost({
      app: 'scale',
      storage: { language: 'zh-CN', ...kept },
      prefs: { usr_info: JSON.stringify(user(MAN, { keygen: KEYGEN })), last_data: JSON.stringify({ p3: 71, p4: '2026-01-05 09:00:00' }) },
      server: storing('2026-01-05 10:00:00'),
      pages: { 'html/frm_login': { mount: () => {} } },
    });
    newer.advance(1000);
    // Here the kept record is from 11:00, later than the 10:00 result, so it stays although the
    // upload itself was stored.
    const covered = await createSimHost({
      app: 'scale',
      storage: { language: 'zh-CN', ...kept },
      prefs: { usr_info: JSON.stringify(user(MAN, { keygen: KEYGEN })), last_data: JSON.stringify({ p3: 71, p4: '2026-01-05 11:00:00' }) },
      server: storing('2026-01-05 10:00:00'),
      pages: { 'html/frm_login': { mount: () => {} } },
    });
    covered.advance(1000);
    expect(JSON.parse(newer.prefs.get('last_data')!)).toEqual({ p3: 70, p4: '2026-01-05 10:00:00' });
    expect(JSON.parse(covered.prefs.get('last_data')!)).toEqual({ p3: 71, p4: '2026-01-05 11:00:00' });
  });

  it('the scale home, which owns a link, sends them when it opens and draws the card of the record it stored', async () => {
    const { host } = await openOver({
      url: 'html/main/win_home',
      now: new Date(2026, 0, 5, 12, 0, 0).getTime(),
      storage: { language: 'zh-CN', [SAVE_ERR]: JSON.stringify([entry(MAN_KEY, { p3: 812 })]) },
      record: null,
      user: user(MAN),
      server: (req) => (req.url.endsWith('Index/saveData') ? { json: { code: 200, data: record(MAN, { p3: 81.2 }) } } : { json: { code: 200, data: [] } }),
      pages: { 'html/my/win_frist_test_step': { mount: () => {} } },
    });
    host.advance(500);
    expect(saves(host).map((r) => r.form.detail)).toEqual(['{"p3":812}']);
    expect(host.storage.has(SAVE_ERR)).toBe(false);
    // The card shows the 81.2 of the server's answer with two decimals, not the 812 that was
    // uploaded.
    expect(host.must('win_home').text('#weight')).toBe('81.20');
    expect(host.ui.texts()).toContain(storedText(1));
  });

  it('a queue is bounded: past fifty entries the oldest go', async () => {
    const scale = createSimHexScale({ id: SCALE_ID });
    let link!: HexScaleLink;
    const host = await createSimHost({
      app: 'scale',
      startPage: 'owner',
      peripherals: [scale],
      storage: { [SAVE_ERR]: JSON.stringify(Array.from({ length: KEPT_BOUNDS.entries }, (_, i) => entry(KEYGEN, { p3: i }))) },
      // No answer reports success, so entries can leave the queue only by being trimmed.
      server: () => ({ json: { code: 500, msg: 'busy' } }),
      pages: { owner: { mount: ({ api }: Page) => void (link = createHexScaleLink(api, { keygen: KEYGEN, deviceList: [] })) } },
    });
    // Hands the link a record directly, with no scale connected; its upload is refused and the
    // entry is appended.
    link.data_handling({ p3: 999 });
    host.advance(100);
    const kept = list(host, SAVE_ERR).map((t) => JSON.parse(JSON.parse(t).detail).p3);
    expect(kept).toHaveLength(KEPT_BOUNDS.entries);
    // The queue starts full with p3 0 to 49. Adding 999 makes 51, one past the bound, so entry 0
    // goes and 1 becomes the oldest.
    expect(kept[0]).toBe(1);
    expect(kept.at(-1)).toBe(999);
  });
});

/**
 * Used in a test further up, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const MAN_KEY = user(MAN).keygen as string;

describe('first generation: a live result whose upload fails goes again', () => {
  it('kept on a refusal, the app closed, a later start: one sendData of that result, then the queue is empty', async () => {
    // `b` is assigned on the next line, so the scale takes its clock as a function; it must not be
    // read before the bench exists.
    const scale = createSimBracketScale({ now: () => b.host.now });
    // A body of -1 is a refusal even though the HTTP status is a success.
    const b = await firstScaleBench({ peripherals: [scale], server: (req) => (req.url.endsWith('Home/User/sendData') ? { body: '-1' } : undefined) });
    b.host.advance(400);
    b.host.send('id_sure', scale.id.toUpperCase());
    b.host.advance(200);
    scale.stepOn(62.57);
    b.host.advance(2000);
    scale.measure();
    b.host.advance(3000);
    const failed = b.host.http.to('Home/User/sendData');
    expect(failed).toHaveLength(1);
    const kept = list(b.host, SEND_ERR);
    expect(kept.map((t) => JSON.parse(t))).toEqual([
      { email: USER.email, detail: failed[0].form.detail, add_time: failed[0].form.add_time, timeStamp: failed[0].form.timeStamp },
    ]);

    const later = await createSimHost({
      app: 'scale_first',
      now: b.host.now + LATER,
      storage: { language: 'zh-CN', [SEND_ERR]: b.host.storage.get(SEND_ERR)! },
      prefs: { usr_info: JSON.stringify(USER) },
      server: (req) => (req.url.endsWith('Home/User/sendData') ? { body: '1' } : undefined),
      pages: { 'html/test/frm_login': { mount: () => {} } },
    });
    later.advance(1000);
    const sent = later.http.to('Home/User/sendData');
    expect(sent).toHaveLength(1);
    // The whole form is equal, times included: this generation keeps add_time and timeStamp and
    // repeats them, where the second generation signs anew.
    expect(sent[0].form).toEqual(failed[0].form);
    expect(later.storage.has(SEND_ERR)).toBe(false);
    expect(later.ui.texts()).toEqual([storedText(1)]);
  });

  it.each([
    ['no answer', { fail: 'network' }],
    ['a refusal', { body: '-2' }],
  ] as const)("%s keeps it; another user's results wait", async (_n, answer) => {
    const mine = JSON.stringify({ email: USER.email, detail: '{"weight":62.5}', add_time: '1767578400', timeStamp: '' });
    const theirs = JSON.stringify({ email: 'other@example.com', detail: '{"weight":80}', add_time: '1767578400', timeStamp: '' });
    // The other user's entry is first in the queue, so it must be skipped without blocking the one
    // behind it.
    const host = await createSimHost({
      app: 'scale_first',
      storage: { language: 'zh-CN', [SEND_ERR]: JSON.stringify([theirs, mine]) },
      prefs: { usr_info: JSON.stringify(USER) },
      server: (req) => (req.url.endsWith('Home/User/sendData') ? (answer as SimReply) : undefined),
      pages: { 'html/test/frm_login': { mount: () => {} } },
    });
    host.advance(1000);
    expect(host.http.to('Home/User/sendData').map((r) => r.form.email)).toEqual([USER.email]);
    // Neither outcome touches the list: both entries keep their text and their order.
    expect(list(host, SEND_ERR)).toEqual([theirs, mine]);
    expect(host.ui.texts()).toEqual([]);
  });
});
