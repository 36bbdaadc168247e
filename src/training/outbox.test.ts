/*
 * Checks how a finished session outlives an upload that failed. The first group exercises
 * `keepSession` and `readOutbox` on plain prefs: what counts as an entry, the limits on number and
 * size, and a refused write. The later groups start the whole app on a simulated host, where the
 * player keeps the session and the root window sends it on a later start or sign-in. A restart is
 * modelled by passing one host's prefs to a new host, while the server object and its store live
 * on.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { SimReply, SimRequest, SimServer } from '../platform/sim/http.ts';
import type { Page, PageModule, Prefs } from '../platform/types.ts';
import { resolveSettings } from '../../common/settings.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { mountRoot } from '../shell/index.ts';
import { simStandIn, type SimStandIn } from '../../server/sim.ts';
import type { SessionRecord } from '../../server/store.ts';
import { createForceState, handleFrame } from './force.ts';
import { act, REST, stage, stream } from '../../test/kits/player.ts';
import { uploadFields, type UploadFields } from './plan.ts';
import { createPlayer, type Player } from './ty-play.ts';
import { keepSession, OUTBOX_KEY, OUTBOX_MAX_CHARS, OUTBOX_MAX_ENTRIES, readOutbox, storedText } from './outbox.ts';

/**
 * `Date.UTC` counts months from 0, so this is 6 January 2025, 02:00 UTC. The other times are
 * offsets from it.
 */
const T0 = Date.UTC(2025, 0, 6, 2, 0, 0);
/**
 * How long after the start the root window begins to send kept sessions. Tests advance 100 ms or
 * more beyond it, and the restart test expects the new timestamp to be taken at exactly this
 * point.
 */
const DECISION_MS = 4000;
/**
 * Two user keys; the tests need them only to be well formed and different.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);

/** Prefs over a plain map, as the hosts keep them. */
function mapPrefs(map = new Map<string, string>()): Prefs & { map: Map<string, string> } {
  return {
    map,
    // A missing key reads as an empty string, not undefined, so the outbox has to take '' as
    // nothing stored.
    getSync: (k) => map.get(k) ?? '',
    get: (k, cb) => cb(map.get(k) ?? ''),
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/** A session's upload fields: `frames` frames of a relaxed trainer during action 1. */
function session(keygen: string, frames = 3, at = T0): UploadFields {
  // Each frame adds one sample, 50 ms after the last, so the length of the upload's `data` list
  // equals `frames`. Later tests use that length to tell sessions apart.
  const force = createForceState();
  for (let i = 0; i < frames; i++) handleFrame(force, REST, 1, at + i * 50);
  return uploadFields({ keygen, type: 5, sub_id: 0, lists: force.lists, samples: force.sendData, skip: [] });
}

/**
 * The `user_info` text as prefs hold it, with just the user's key varying.
 */
const record = (keygen: string) => JSON.stringify({ user_info: { keygen, over_self_test: 0, age: 30, have_bear: 0, if_pregnancy: 0 }, next: 0, big_data: 0 });

describe('the outbox in prefs', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '[{"id":'],
    ['JSON that is no list', '{"id":"x"}'],
    [
      'entries of the wrong shape',
      JSON.stringify([null, 1, { id: 'x', at: 1 }, { id: 'y', at: 'now', fields: session(A) }, { id: 'z', at: 1, fields: { ...session(A), keygen: '' } }]),
    ],
  ])('%s reads as empty', (_n, text) => {
    // An undefined case leaves the key out of the map altogether, which differs from storing some
    // text that cannot be read.
    const prefs = mapPrefs(new Map(text === undefined ? [] : [[OUTBOX_KEY, text]]));
    expect(readOutbox(prefs)).toEqual([]);
  });

  it('keeps the fields without signature, oldest first, and only for a user', () => {
    const prefs = mapPrefs();
    // `timestamp` and `sign` are put in on purpose and must be gone when the entry is read back,
    // because a resend signs anew with its own time.
    const first = keepSession(prefs, { ...session(A), timestamp: 1, sign: 'x' }, T0);
    const second = keepSession(prefs, session(B), T0 + 1);
    // An empty key belongs to no user, so there is nobody to send the session for later; the call
    // returns null and the list stays at two.
    expect(keepSession(prefs, session(''), T0 + 2)).toBeNull();
    expect(readOutbox(prefs).map((e) => [e.id, e.at, e.fields])).toEqual([
      [first, T0, session(A)],
      [second, T0 + 1, session(B)],
    ]);
  });

  it('holds at most its number of sessions: the oldest go first', () => {
    const prefs = mapPrefs();
    // Three more than fit are kept, with times 0, 1, 2 and so on after T0. The entries at 0, 1 and
    // 2 have to go, so the list that remains starts at 3.
    for (let i = 0; i < OUTBOX_MAX_ENTRIES + 3; i++) keepSession(prefs, session(A, 1, T0 + i), T0 + i);
    expect(readOutbox(prefs).map((e) => e.at - T0)).toEqual([...Array(OUTBOX_MAX_ENTRIES).keys()].map((i) => i + 3));
  });

  it('holds at most its size: the oldest go first; a session larger than the whole outbox is not kept', () => {
    const prefs = mapPrefs();
    const big = (n: number) => ({ ...session(A), data: 'x'.repeat(n) });
    // Three sessions of a third each cannot fit, because the other fields and the JSON around them
    // come on top. Two do fit, so the third write drops only the entry at time 0.
    const third = Math.floor(OUTBOX_MAX_CHARS / 3);
    for (let i = 0; i < 3; i++) keepSession(prefs, big(third), T0 + i);
    expect(readOutbox(prefs).map((e) => e.at - T0)).toEqual([1, 2]);
    expect(prefs.getSync(OUTBOX_KEY).length).toBeLessThanOrEqual(OUTBOX_MAX_CHARS);
    const before = prefs.getSync(OUTBOX_KEY);
    // `data` alone already fills the limit here. The session has to be turned down before anything
    // is evicted; otherwise the two kept ones would be lost for nothing.
    expect(keepSession(prefs, big(OUTBOX_MAX_CHARS), T0 + 9)).toBeNull();
    expect(prefs.getSync(OUTBOX_KEY)).toBe(before);
  });

  it('a store that refuses the write keeps what it had', () => {
    const prefs = mapPrefs();
    keepSession(prefs, session(A), T0);
    const before = prefs.getSync(OUTBOX_KEY);
    // Shares the map with `prefs` and replaces only `set`, so the old text can still be read after
    // the failed write.
    const full = {
      ...prefs,
      set: () => {
        throw new Error('quota');
      },
    };
    // The error must not reach the caller: a failed write is reported as null, just like a session
    // that was not kept.
    expect(keepSession(full, session(A), T0 + 1)).toBeNull();
    expect(prefs.getSync(OUTBOX_KEY)).toBe(before);
  });
});

// ----- the app: the root window and the player on the test host -----

const blank: PageModule = { mount() {} };
/** A short plan training: one action of one second. */
const PLAN = [act(1, [stage(1)])];

/** The stand-in in-process, with a short plan; `refuse` answers that many uploads with a refusal first. */
function server(si: SimStandIn, refuse = 0): SimServer {
  // `refuse` is counted down inside the closure, so it belongs to one server object. With 1, the
  // first saveData is refused and later ones go through to the store.
  return (req: SimRequest): SimReply | undefined | void => {
    if (req.url.endsWith('Index/getTrain')) return { json: { code: 200, msg: '', data: PLAN } };
    if (req.url.endsWith('Index/saveData') && refuse > 0) {
      refuse--;
      // A refusal is an ordinary JSON reply with its own code, which the app treats differently
      // from a failed call or a reply that is no JSON.
      return { json: { code: 500, msg: '服务器暂时无法保存，请稍后再试' } };
    }
    return si.server(req);
  };
}

/** Signs a user in on the stand-in, as the login window would; returns the stored record's text. */
function signIn(si: SimStandIn, phone: string, at: number): string {
  const settings = resolveSettings({});
  const call = (method: string, form: Record<string, string>) => {
    // The requests bypass the app, so the helper has to add the timestamp and the matching
    // signature itself.
    const ts = signTimestamp(at);
    const req = {
      kind: 'request',
      url: settings.url + method,
      method: 'post',
      form: { ...form, timestamp: String(ts), sign: signFor(ts, settings.signSalt) },
      at,
      from: 'test',
    } as const;
    return (si.server(req) as SimReply).json as any;
  };
  // The code is requested before it is used to register, in the order the login goes.
  call('Index/getMobileVerify', { phone });
  const r = call('Index/regMobile', { phone, verify: '123456' });
  // Fails here if the sign-in did not work, rather than later in a test with a confusing record.
  expect(r.code).toBe(200);
  return JSON.stringify(r.data);
}

/** One start of the app on these prefs; the player, when one opens, is handed out. */
async function startApp(o: { prefs: Record<string, string>; serve: SimServer; now: number; pages?: Record<string, PageModule> }) {
  let player: Player | undefined;
  const pages: Record<string, PageModule> = {
    index: { mount: (p: Page) => void mountRoot(p, { createLink: () => ({ init_ble() {} }) }) },
    'html/home': blank,
    'html/exercise': blank,
    'html/mine': blank,
    'html/ty-play': { mount: (p: Page) => void (player = createPlayer(p)) },
    ...o.pages,
  };
  const host = await createSimHost({ now: o.now, prefs: o.prefs, storage: { app_up: '1' }, server: o.serve, pages });
  return {
    host,
    // A getter, because the player exists only once its window has opened, long after this object
    // is returned. Read it as `first.player` when needed; destructuring it early would copy
    // undefined.
    get player() {
      return player!;
    },
  };
}

const uploads = (host: SimHost) => host.http.to('Index/saveData');
/**
 * Reads the outbox from the prefs as the host holds them now, so it also works after a window has
 * closed.
 */
const kept = (host: SimHost) => readOutbox({ getSync: (k) => host.prefs.get(k) ?? '' });
const stored = (si: SimStandIn, keygen: string) => si.store.all<SessionRecord>('sessions').filter((s) => s.keygen === keygen);
const keygenOf = (text: string) => JSON.parse(text).user_info.keygen as string;

describe('a session that the server did not store', () => {
  it.each([
    [
      '"取消", then the player left',
      (h: SimHost) => {
        // Answers the alert with "取消", so the player does not try again. `close_mask_frm` then
        // makes it leave, as a confirmed quit would.
        h.ui.answer(2);
        h.advance(100);
        h.send('close_mask_frm');
        h.advance(1000);
        expect(h.windows().map((w) => w.name)).toEqual(['root', 'tabLayout']);
      },
    ],
    ['the app closed with the alert up', () => {}],
  ])('%s: kept in the outbox, stored once at the next start, then gone', async (_n, leave) => {
    // One server store serves all three starts, so a session stored twice would show up as two
    // records.
    const si = simStandIn();
    const user = signIn(si, '13800138000', T0);
    const keygen = keygenOf(user);
    // The server refuses one upload, which is the one the player makes when its session ends.
    const first = await startApp({ prefs: { user_info: user }, serve: server(si, 1), now: T0 });
    const { host } = first;
    host.advance(DECISION_MS + 100);
    host.must('root').api.windows.open({ name: 'ty-play', url: 'html/ty-play', pageParam: { type: 5 }, slidBackEnabled: false });
    host.advance(1000);
    host.send('have_link');
    // Feeds frames until the one-second plan is over. The limit of 100 rounds keeps a session that
    // never ends from hanging the test.
    for (let i = 0; i < 100 && !first.player.state.ended; i++) stream(host, 50);
    host.advance(100);
    expect(host.ui.dialogs.map((d) => d.options.msg)).toEqual(['保存失败']);
    leave(host);
    // Holds in both cases, so the session is already in prefs while the alert is up and does not
    // depend on how the user answers it.
    expect(kept(host).map((e) => e.fields)).toEqual([expect.objectContaining({ keygen, type: 5 })]);
    const sent = uploads(host)[0].form;
    const { timestamp: _t, sign: _s, ...fields } = sent;
    // The sent form carries text while the outbox keeps the original numbers, so `type` and
    // `sub_id` are put back as numbers before comparing.
    expect(kept(host)[0].fields).toEqual({ ...fields, type: 5, sub_id: 0 });
    expect(stored(si, keygen)).toEqual([]);

    // the next start, an hour later, on the same prefs
    const later = T0 + 3_600_000;
    // Only the prefs carry over, as after a real restart. This server refuses nothing.
    const next = await startApp({ prefs: Object.fromEntries(host.prefs), serve: server(si), now: later });
    next.host.advance(DECISION_MS + 100);
    const resent = uploads(next.host);
    expect(resent).toHaveLength(1);
    // The fields are those of the first attempt, but the timestamp is the time of the resend: an
    // hour later plus the wait after the start.
    expect(resent[0].form).toMatchObject({ ...fields, timestamp: String(signTimestamp(later + DECISION_MS)) });
    expect(resent[0].form.sign).not.toBe(sent.sign);
    expect(kept(next.host)).toEqual([]);
    // The key itself is removed once the last entry is gone; no empty list is left behind.
    expect(next.host.prefs.has(OUTBOX_KEY)).toBe(false);
    expect(next.host.ui.texts()).toEqual([storedText(1)]);
    expect(next.host.eventsSince(0, ['refr_exer'])).toHaveLength(1);
    expect(JSON.parse(next.host.prefs.get('user_info')!).user_info.over_self_test).toBe(1);
    expect(stored(si, keygen)).toHaveLength(1);
    // The stored record has to count as many samples as were first sent, so nothing was cut off on
    // the way through prefs.
    expect(stored(si, keygen)[0]).toMatchObject({ type: 5, samples: JSON.parse(fields.data).length });

    // and the start after that sends nothing
    const third = await startApp({ prefs: Object.fromEntries(next.host.prefs), serve: server(si), now: later + 3_600_000 });
    third.host.advance(DECISION_MS + 100);
    expect(uploads(third.host)).toEqual([]);
    expect(stored(si, keygen)).toHaveLength(1);
  });

  it("belongs to the user who trained: another user's start leaves it, a logout keeps it, that user's sign-in sends it with that user's key", async () => {
    const si = simStandIn();
    const a = signIn(si, '13800138001', T0);
    const b = signIn(si, '13800138002', T0);
    // User B is signed in while the outbox holds a session of user A.
    const prefs = mapPrefs(new Map([['user_info', b]]));
    keepSession(prefs, session(keygenOf(a)), T0);
    const { host } = await startApp({ prefs: Object.fromEntries(prefs.map), serve: server(si), now: T0 + 60_000 });
    host.advance(DECISION_MS + 100);
    expect(uploads(host)).toEqual([]);
    // Logging out must not clear the outbox, since A's session is still waiting for A.
    host.send('loginOut');
    host.advance(1000);
    expect(kept(host)).toHaveLength(1);
    // a guest's browsing sends nothing
    host.send('regOver');
    host.advance(1000);
    expect(uploads(host)).toEqual([]);

    // Puts A's record in place before the event, so the root window finds A as the current user
    // when `regOver` arrives.
    host.prefs.set('user_info', a);
    host.send('regOver');
    host.advance(1000);
    // One request in the whole run, and it carries A's key; the counts below confirm one stored
    // session for A and none for B.
    expect(uploads(host).map((r) => r.form.keygen)).toEqual([keygenOf(a)]);
    expect([kept(host), stored(si, keygenOf(a)).length, stored(si, keygenOf(b)).length]).toEqual([[], 1, 0]);
    expect(host.ui.texts()).toContain(storedText(1));
  });
});

describe('the root window sending kept sessions', () => {
  /** A start with kept sessions of user A (`n` of them, oldest first) and a stub server. */
  async function withKept(n: number, serve: SimServer, o: { connection?: 'none' } = {}) {
    const prefs = mapPrefs(new Map([['user_info', record(A)]]));
    // Session i holds i + 1 frames, so the sample counts 1, 2, 3 identify the sessions from oldest
    // to newest.
    for (let i = 0; i < n; i++) keepSession(prefs, session(A, i + 1), T0 + i);
    const pages = { 'html/ty-play': { mount: ({ api }: Page) => api.events.send('me_open') } };
    const h = await startApp({ prefs: Object.fromEntries(prefs.map), serve, now: T0 + 60_000, pages });
    // Set before the clock moves on, so the first pass already finds no network.
    if (o.connection) h.host.setConnection(o.connection);
    return h.host;
  }
  // Names an upload by its sample count, as set up in `withKept`.
  const frames = (r: SimRequest) => JSON.parse(r.form.data).length;

  it('oldest first, one at a time, never while a player is open; one toast for the pass', async () => {
    // Each reply takes a second, which leaves room to open the player while the first upload is
    // still under way.
    const host = await withKept(3, (req) => (req.url.endsWith('Index/saveData') ? { json: { code: 200, data: {}, msg: '' }, delay: 1000 } : undefined));
    host.advance(DECISION_MS + 100);
    expect(uploads(host).map(frames)).toEqual([1]);
    // Opens 100 ms after the first upload went out, 900 ms before its reply.
    host.must('root').api.windows.open({ name: 'ty-play', url: 'html/ty-play' });
    host.advance(5000);
    // the first was under way when the player opened; nothing more went while it is open
    expect(uploads(host).map(frames)).toEqual([1]);
    // The first session was stored and removed although the player was open by then; only the
    // start of a new upload waits.
    expect(kept(host).map((e) => JSON.parse(e.fields.data).length)).toEqual([2, 3]);
    host.must('root').api.windows.close('ty-play');
    const closed = host.now;
    // The check for an open player may take up to 500 ms to notice the close, so 600 ms are enough
    // for the second upload to start.
    host.advance(600);
    expect(uploads(host).map(frames)).toEqual([1, 2]);
    host.advance(1000);
    expect(uploads(host).map(frames)).toEqual([1, 2, 3]);
    // the next goes once the player-watch sees no player, the one after once the reply is in
    const [, second, third] = uploads(host).map((r) => r.at);
    // The second upload starts within 500 ms of the close, and the third exactly 1000 ms after the
    // second, which is when its reply arrives.
    expect([second - closed <= 500, third - second]).toEqual([true, 1000]);
    host.advance(1000);
    expect(kept(host)).toEqual([]);
    // The pause for the player does not split the pass: a single toast counts all three sessions.
    expect(host.ui.texts()).toEqual([storedText(3)]);
  });

  // The columns are the replies in order, the sessions sent, the sessions still kept and the
  // toasts, with each session given by its sample count.
  it.each<[string, SimReply[], number[], number[], string[]]>([
    [
      'a refusal keeps that session and goes on with the next',
      [{ json: { code: 400, msg: '数据格式错误' } }, { json: { code: 200, data: {} } }],
      [1, 2],
      [1],
      [storedText(1)],
    ],
    ['a failed call ends the pass; everything stays', [{ fail: 'network' }], [1], [1, 2], []],
    ['a server error without JSON ends the pass', [{ status: 502, body: '<html>' }], [1], [1, 2], []],
  ])('%s', async (_n, replies, sent, left, toasts) => {
    // Once the listed replies are used up, the server accepts everything. An upload too many would
    // therefore succeed and show in the lists below.
    const host = await withKept(2, (req) => (req.url.endsWith('Index/saveData') ? (replies.shift() ?? { json: { code: 200, data: {} } }) : undefined));
    host.advance(DECISION_MS + 1000);
    expect(uploads(host).map(frames)).toEqual(sent);
    expect(kept(host).map((e) => JSON.parse(e.fields.data).length)).toEqual(left);
    expect(host.ui.texts()).toEqual(toasts);
  });

  it('without a network nothing is sent and nothing is toasted', async () => {
    // The server would accept the session, so it can only stay because no request was made.
    const host = await withKept(1, () => ({ json: { code: 200, data: {} } }), { connection: 'none' });
    host.advance(DECISION_MS + 1000);
    expect([uploads(host), host.ui.texts(), kept(host).length]).toEqual([[], [], 1]);
  });
});
