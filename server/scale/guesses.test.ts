// E-mail codes and passwords of both generations against a guesser: code
// requests, wrong codes and wrong passwords limited per address or account and
// per client address, on the kit's clock; and passwords checked off the main
// thread, over HTTP.
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { md5Hex } from '../../common/md5.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { resolveSettings } from '../../common/settings.ts';
import { startStandIn } from '../http.ts';
import { createMemoryStore } from '../store.ts';
import { HOUR, MINUTE } from '../limits.ts';
import { CODES_HELD } from './common.ts';
import { DEMO } from './fixtures.ts';
import { createScale, DEMO_PASSWORD } from './index.ts';
import { body, CODE, demoLoginOverHttp, scaleKit, START } from '../../test/kits/scale-server.ts';
import { scratch } from '../../test/kits/scratch.ts';

type Kit = ReturnType<typeof scaleKit>;
/**
 * Stands for the wrong guess throughout, so it has to differ from the kit's `CODE`, the code the
 * tests register with successfully.
 */
const WRONG = '000000';

/** One generation's code and password methods, and how its replies read. */
const families = [
  {
    name: 'second',
    // May read nothing but `settings`: the side-by-side test below calls it with a bare `{
    // settings }` cast to a kit.
    base: (k: Kit) => k.settings.scaleUrl,
    paths: { ask: 'Index/checkAuthCode', register: 'Index/register', login: 'Index/Login' },
    // This generation's forms go out signed; the other one sends the fields as they are.
    form: (k: Kit, f: Record<string, string>) => k.signed(f),
    demo: DEMO.second.email,
    limited: { ask: { code: 429, msg: 'fail' }, register: { code: 429, msg: 'fail' }, login: { code: 429, msg: 'fail' } },
  },
  {
    name: 'first',
    base: (k: Kit) => k.settings.scaleFirstUrl,
    paths: { ask: 'Home/User/checkAuthCode', register: 'Home/User/register', login: 'Home/User/Login' },
    form: (_k: Kit, f: Record<string, string>) => f,
    demo: DEMO.first.email,
    limited: { ask: '-1', register: { code: 1, msg: 'fail', data: {} }, login: { code: 1, msg: 'fail' } },
  },
] as const;
type Family = (typeof families)[number];

/** What a reply says, alike for both generations. */
function outcome(r: any): string {
  // Success has four shapes here: the bare "1", code 200, code 0, or an account object that has an
  // e-mail and no `msg`.
  if (r === '1' || r?.code === 200 || r?.code === 0 || (r?.email && r.msg === undefined)) return 'ok';
  // Any `msg` of 'fail' reads as limited, so this word alone can't tell one refusal from another.
  // That is why each kind of limit is also compared once, through `raw`, with the family's exact
  // `limited` reply.
  if (r === '-1' || r?.code === 429 || r?.msg === 'fail') return 'limited';
  if (r?.msg === 'authCodeError' || r?.msg === 'passwordError') return 'wrong';
  if (r?.msg === 'authCodeExpired') return 'expired';
  if (r?.msg === 'emailNotExists') return 'unknown';
  // An unforeseen reply comes back as its JSON, so a failing expectation shows what the server
  // said.
  return JSON.stringify(r);
}

function calls(k: Kit, fam: Family) {
  const raw = (method: keyof Family['paths'], f: Record<string, string>, client: string) =>
    body(k.call(fam.base(k), fam.paths[method], fam.form(k, f), 'POST', undefined, client));
  // `raw` gives the reply's body, the other three its `outcome`. Their default client is one
  // shared address, so tries at different accounts add up for that client unless a test names
  // another.
  return {
    raw,
    ask: (email: string, client = '10.0.0.1') => outcome(raw('ask', { email }, client)),
    register: (email: string, code: string, client = '10.0.0.1') => outcome(raw('register', { email, authCode: code, password: k.md5('secret1') }, client)),
    login: (email: string, password: string, client = '10.0.0.1') => outcome(raw('login', { email, password: k.md5(password) }, client)),
  };
}

describe.each(families)('e-mail codes of the $name generation', (fam) => {
  it('refuse the right code after ten wrong guesses at the address in an hour, however many codes were sent', () => {
    const k = scaleKit();
    const c = calls(k, fam);
    const email = 'guess@example.com';
    // three codes, each guessed at below its own five tries
    for (const guesses of [4, 4, 2]) {
      expect(c.ask(email)).toBe('ok');
      for (let i = 0; i < guesses; i++) expect(c.register(email, WRONG)).toBe('wrong');
      // An address is sent one code a minute, so the next round has to wait that long. The rounds
      // take three minutes, which keeps all 4 + 4 + 2 = 10 guesses within the hour.
      k.clock.now += MINUTE;
    }
    // The limit on guesses doesn't stop a new code from being sent; only its use is refused.
    expect(c.ask(email)).toBe('ok');
    expect(c.raw('register', { email, authCode: CODE, password: k.md5('secret1') }, '10.0.0.1')).toEqual(fam.limited.register);
    k.clock.now += HOUR;
    expect(c.ask(email)).toBe('ok');
    expect(c.register(email, CODE)).toBe('ok');
  });

  it('refuse a client thirty wrong guesses in an hour over all addresses; another client is not held up', () => {
    const k = scaleKit();
    const c = calls(k, fam);
    // Six addresses with five guesses each make the client's thirty, while every address stays
    // below its own ten.
    for (let n = 0; n < 6; n++) {
      expect(c.ask(`guess${n}@example.com`)).toBe('ok');
      for (let i = 0; i < 5; i++) expect(c.register(`guess${n}@example.com`, WRONG)).toBe('wrong');
      k.clock.now += MINUTE;
    }
    expect(c.ask('last@example.com')).toBe('ok');
    expect(c.register('last@example.com', CODE)).toBe('limited');
    // The same code works from elsewhere, so the refused try just before did not use it up.
    expect(c.register('last@example.com', CODE, '10.0.0.2')).toBe('ok');
  });

  it('are sent one a minute and ten an hour to an address, whatever the client', () => {
    const k = scaleKit();
    const c = calls(k, fam);
    expect(c.ask('asked@example.com', '10.0.1.0')).toBe('ok');
    // Half a minute after the first request is too early. This refused request takes no place
    // among the ten, or the last one of the loop below would fail.
    k.clock.now += 30 * 1000;
    expect(c.raw('ask', { email: 'asked@example.com' }, '10.0.1.1')).toEqual(fam.limited.ask);
    k.clock.now += 30 * 1000;
    // Nine more, at minutes 1 to 9, make ten with the first. Each comes from a new client, which
    // keeps the limits per client out of play. The loop leaves the clock at minute 10, so the next
    // refusal is the hour's, not the minute's.
    for (let i = 2; i <= 10; i++, k.clock.now += MINUTE) expect(c.ask('asked@example.com', `10.0.1.${i}`)).toBe('ok');
    expect(c.ask('asked@example.com', '10.0.2.0')).toBe('limited');
    // Minute 61: the first request is now more than an hour old.
    k.clock.now += 51 * MINUTE;
    expect(c.ask('asked@example.com', '10.0.2.0')).toBe('ok');
  });

  it.each([
    ['five a minute', 5, 1000],
    ['thirty an hour', 30, 61 * 1000],
  ])('are sent %s to a client address; another client is not held up', (_n, allowed, step) => {
    const k = scaleKit();
    const c = calls(k, fam);
    for (let i = 0; i < allowed; i++, k.clock.now += step) expect(c.ask(`a${i}@example.com`)).toBe('ok');
    // The loop also moved the clock after its last request; stepping back asks at that very
    // moment. Five requests then span 4 s, and thirty span 29 × 61 s, about half an hour, without
    // ever reaching five a minute.
    k.clock.now -= step;
    expect(c.ask('one-more@example.com')).toBe('limited');
    expect(c.ask('one-more@example.com', '10.9.9.9')).toBe('ok');
  });

  // ten thousand requests, the store's whole size: slow beside the browser flows
  it("are never pushed out by a flood of others' codes: past the store's size new ones are refused", { timeout: 180_000 }, () => {
    const k = scaleKit();
    const c = calls(k, fam);
    expect(c.ask('victim@example.com', '10.1.0.1')).toBe('ok');
    // The clock stands still, so each made-up client sends just the five a minute it is allowed.
    // The victim's code already takes one place, which leaves exactly one of these requests
    // without room.
    const flood = Array.from({ length: CODES_HELD }, (_, i) => c.ask(`flood${i}@example.com`, `flood-${Math.floor(i / 5)}`));
    expect(flood.filter((r) => r !== 'ok')).toEqual(['limited']);
    expect(c.register('victim@example.com', CODE, '10.1.0.1')).toBe('ok');
  });
});

describe.each(families)('passwords of the $name generation', (fam) => {
  it('give an account five wrong ones free, then waits that double, in which even the right one is refused; the right one clears them', () => {
    const k = scaleKit();
    const c = calls(k, fam);
    for (let i = 0; i < 5; i++) expect(c.login(fam.demo, 'wrong')).toBe('wrong');
    expect(c.raw('login', { email: fam.demo, password: k.demoPassword }, '10.0.0.1')).toEqual(fam.limited.login);
    // Each wrong try after a wait doubles the next one, so the 4000 ms round leaves 8000 ms to
    // wait. The refused try 1 ms early doesn't start the wait again, or the try right after it
    // would be refused too.
    for (const wait of [1000, 2000, 4000]) {
      k.clock.now += wait - 1;
      expect(c.login(fam.demo, DEMO_PASSWORD), `after ${wait - 1} ms`).toBe('limited');
      k.clock.now += 1;
      expect(c.login(fam.demo, 'wrong'), `after ${wait} ms`).toBe('wrong');
    }
    // another client guessing at the same account waits as long
    expect(c.login(fam.demo, DEMO_PASSWORD, '10.0.0.2')).toBe('limited');
    k.clock.now += 8000;
    expect(c.login(fam.demo, DEMO_PASSWORD)).toBe('ok');
    // Five free tries again show that the success cleared the count; otherwise the second one
    // would already be limited.
    for (let i = 0; i < 5; i++) expect(c.login(fam.demo, 'wrong')).toBe('wrong');
  });

  it('give a client address twenty wrong ones free over all accounts; another client is not held up', () => {
    const k = scaleKit();
    const c = calls(k, fam);
    // Tries at unknown accounts count for the client as well: 4 × 5 = 20. The demo account itself
    // has no wrong try yet, so the refusal that follows is the client's alone.
    for (let n = 0; n < 4; n++) for (let i = 0; i < 5; i++) expect(c.login(`nobody${n}@example.com`, 'wrong')).toBe('unknown');
    expect(c.login(fam.demo, DEMO_PASSWORD)).toBe('limited');
    expect(c.login(fam.demo, DEMO_PASSWORD, '10.0.0.2')).toBe('ok');
    k.clock.now += 1000;
    expect(c.login(fam.demo, DEMO_PASSWORD)).toBe('ok');
  });

  it('count guesses sent side by side before their hashes are checked: of twenty at once, five are checked', async () => {
    const settings = resolveSettings({});
    // Without `passwords` the scale falls back to `PASSWORDS`, whose replies may come later. The
    // clock is fixed, so no wait can run out between the calls.
    const scale = createScale({ store: createMemoryStore(), settings, now: () => START });
    const ts = signTimestamp(START);
    const form = { email: fam.demo, password: md5Hex('wrong'), timestamp: String(ts), sign: signFor(ts, settings.signSalt) };
    const base = new URL(fam.base({ settings } as Kit)).pathname;
    // All twenty calls are made before any reply is awaited. If a guess were counted only after
    // its hash, all of them would get through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => scale.handle(base + fam.paths.login, 'POST', form, {}, '10.0.0.1')));
    const seen = replies.map((r) => outcome('json' in r ? r.json : null));
    // The two counts add up to twenty, so no reply had another outcome.
    expect([seen.filter((o) => o === 'wrong').length, seen.filter((o) => o === 'limited').length]).toEqual([5, 15]);
  });
});

describe('passwords over HTTP', () => {
  const { tmp, keep } = scratch('kestrane-guess-');

  it('are checked off the main thread: a static file is answered while logins wait for their hashes', async () => {
    const dir = tmp();
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'plain.txt'), 'static');
    // Pending logins count too, so eight at once could run into the usual five free tries.
    const wide = { free: 1000, firstMs: 1000, maxMs: 1000, forgetMs: HOUR };
    const s = await startStandIn({
      port: 0,
      distDir: join(dir, 'dist'),
      dataDir: dir,
      log: () => {},
      scaleLimits: { logins: { account: wide, client: wide } },
    });
    keep(s);
    const login = () => demoLoginOverHttp(s);
    // the demo accounts are made (and hashed) by the first request
    expect((await login()).code).toBe(200);
    // the static file is asked for once the server has the eight logins whole
    let whole = 0;
    // Listens only after the first login is over and before the eight start, so it counts exactly
    // those; 'end' comes once a request's body has been read.
    const allIn = new Promise<void>((ok) => s.server.on('request', (req) => req.on('end', () => ++whole === 8 && ok())));
    const order: string[] = [];
    const logins = Array.from({ length: 8 }, (_, i) => login().then((r) => order.push(`login ${i}: ${r.code}`)));
    await allIn;
    const page = fetch(s.origin + '/plain.txt')
      .then((r) => r.text())
      .then((t) => order.push(`static: ${t}`));
    await Promise.all([...logins, page]);
    // `order` fills as replies arrive. Hashing on the main thread would let a login finish ahead
    // of the file.
    expect(order[0]).toBe('static: static');
    // The logins may finish in any order, hence the sort; with one-digit numbers it matches the
    // order of `i`.
    expect(order.slice(1).sort()).toEqual(Array.from({ length: 8 }, (_, i) => `login ${i}: 200`));
  });
});
