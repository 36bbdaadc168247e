// What a scale request stores after a password's hash, made in the thread
// pool: the request's transaction ended at the wait, so what follows is stored
// in one of its own; it outlasts a restart, and one that cannot be written (a
// full disk) is refused in its family's form with nothing of it kept.
import { describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { md5Hex } from '../../common/md5.ts';
import { resolveSettings } from '../../common/settings.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { createFileStore } from '../store.ts';
import { PASSWORDS, type Passwords } from './common.ts';
import { createScale, type Form } from './index.ts';
import { CODE, START } from '../../test/kits/scale-server.ts';
import { scratch } from '../../test/kits/scratch.ts';

const settings = resolveSettings({});
const { tmp, keep } = scratch('kestrane-later-');

/** The scale part over a database in `dir`; after `full()` the disk takes no more writes from the end of the next hash, until `room()`. */
function serve(dir: string) {
  let db!: Database.Database;
  const store = keep(createFileStore(dir, { onOpen: (d) => (db = d) }));
  let fillUp = false;
  const passwords: Passwords = {
    async hash(md5) {
      const h = await PASSWORDS.hash(md5);
      if (fillUp) db.pragma('query_only = 1');
      fillUp = false;
      return h;
    },
    matches: PASSWORDS.matches,
  };
  const scale = createScale({ store, settings, now: () => START, fixedCode: CODE, passwords, limits: { codeRequests: { to: WIDE, client: WIDE } } });
  const signed = (f: Form): Form => {
    const ts = signTimestamp(START);
    return { ...f, timestamp: String(ts), sign: signFor(ts, settings.signSalt) };
  };
  const call = async (url: string, method: string, f: Form) => {
    const r = await scale.handle(new URL(url).pathname + method, 'POST', f, {}, '10.0.0.1');
    return 'json' in r ? r.json : 'text' in r ? r.text : r;
  };
  return {
    store,
    full: () => (fillUp = true),
    room: () => db.pragma('query_only = 0'),
    second: (method: string, f: Form) => call(settings.scaleUrl, method, signed(f)),
    first: (method: string, f: Form) => call(settings.scaleFirstUrl, method, f),
  };
}
type Served = ReturnType<typeof serve>;
/** code requests as many as a test asks for */
const WIDE = [[100, 1000]] as const;

const EMAIL = 'later@example.com';
const NEW = 'newcomer@example.com';
const families = [
  {
    name: 'second',
    call: (s: Served) => s.second,
    paths: { ask: 'Index/checkAuthCode', register: 'Index/register', change: 'Index/changePwd', login: 'Index/Login' },
    refused: { register: { code: 500, msg: 'sysErr' }, change: { code: 500, msg: 'sysErr' } },
    loggedIn: (r: any) => r?.code === 200,
  },
  {
    name: 'first',
    call: (s: Served) => s.first,
    paths: { ask: 'Home/User/checkAuthCode', register: 'Home/User/register', change: 'Home/User/changePwd', login: 'Home/User/Login' },
    refused: { register: { code: 1, msg: 'sysErr', data: {} }, change: { code: -1, msg: 'sysErr' } },
    loggedIn: (r: any) => r?.code === 0,
  },
] as const;

describe.each(families)('the $name generation, its passwords hashed in the thread pool', (fam) => {
  const ask = (s: Served, email: string) => fam.call(s)(fam.paths.ask, { email });
  const register = (s: Served, email: string, password: string) => fam.call(s)(fam.paths.register, { email, authCode: CODE, password: md5Hex(password) });
  const change = (s: Served, password: string) => fam.call(s)(fam.paths.change, { email: EMAIL, code: CODE, password: md5Hex(password) });
  const login = (s: Served, password: string) =>
    fam
      .call(s)(fam.paths.login, { email: EMAIL, password: md5Hex(password) })
      .then(fam.loggedIn);

  it('stores the account of a registration and a new password after their hashes, and they outlast a restart', async () => {
    const d = tmp();
    const a = serve(d);
    await ask(a, EMAIL);
    await register(a, EMAIL, 'first-pw');
    await ask(a, EMAIL);
    await change(a, 'second-pw');
    await a.store.close();

    const b = serve(d);
    expect([await login(b, 'first-pw'), await login(b, 'second-pw')]).toEqual([false, true]);
  });

  it('refuses in its own form what cannot be stored after the hash, and keeps none of it', async () => {
    const s = serve(tmp());
    await ask(s, EMAIL);
    await register(s, EMAIL, 'first-pw');
    await ask(s, EMAIL);
    await ask(s, NEW);
    s.full();
    expect(await change(s, 'second-pw')).toEqual(fam.refused.change);
    s.room();
    s.full();
    expect(await register(s, NEW, 'pw')).toEqual(fam.refused.register);
    s.room();
    expect([await login(s, 'first-pw'), await login(s, 'second-pw')]).toEqual([true, false]);
    expect(s.store.count('scale_users', { family: fam.name, email: NEW })).toBe(0);
  });
});
