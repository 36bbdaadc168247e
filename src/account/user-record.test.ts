/*
 * Checks how the stored user record is read, saved, patched and replaced by a server reply. Pure
 * readers get literal texts, while the writing functions run inside a simulated host whose prefs,
 * requests, toasts and events can be inspected. The host's clock moves only when a test advances
 * it, which lets the delayed refresh_usr event be pinned to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { Page } from '../platform/types.ts';
import type { SimServer } from '../platform/sim/http.ts';
import { createLib, type Lib } from '../shell/lib/index.ts';
import { keygenOf, parseUserRecord, patchUser, readRecord, readUserText, storeRecord, userObject, userOf, writeUser } from './user-record.ts';

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Starts the host on a page whose mount only hands out its lib and api, so tests can call the
 * record functions directly. Both variables are set during that mount, before the host is
 * returned.
 */
async function probe(server?: SimServer, prefs: Record<string, string> = {}) {
  let lib!: Lib;
  let api!: Page['api'];
  const pages = { probe: { mount: (p: Page) => void ((lib = createLib(p.api, p.doc)), (api = p.api)) } };
  const host = await createSimHost({ startPage: 'probe', pages, server, prefs });
  return { host, lib, api };
}

describe('the stored user record', () => {
  // Every unusable text yields an empty key, not an error. The fourth case shows that usr_info is
  // no fallback once user_info is present, even with older set.
  it.each([
    ['a record', JSON.stringify({ user_info: { keygen: KEY } }), {}, KEY],
    ['an older record, for the readers that accept it', JSON.stringify({ usr_info: { keygen: KEY } }), { older: true }, KEY],
    ['an older record, for the others', JSON.stringify({ usr_info: { keygen: KEY } }), {}, ''],
    ['a record whose user object is not one', JSON.stringify({ user_info: 'x', usr_info: { keygen: KEY } }), { older: true }, ''],
    ['text that is not JSON', '{user', {}, ''],
    ['nothing', '', {}, ''],
  ])('%s gives the key %s', (_name, text, o, key) => expect(keygenOf(text, o)).toBe(key));

  it("is stored whole, without the password digest, and keeps a WeChat reply's mark", async () => {
    const { host, api } = await probe();
    // Only pwd is taken out of the user object; the fields beside user_info must survive
    // unchanged.
    storeRecord(api, { user_info: { keygen: KEY, pwd: 'f'.repeat(32), phone: '13800138000' }, next: 0, big_data: { id: 1 }, code: 1 });
    expect(JSON.parse(host.prefs.get('user_info')!)).toEqual({ user_info: { keygen: KEY, phone: '13800138000' }, next: 0, big_data: { id: 1 }, code: 1 });
  });

  it('a local patch reads the record afresh and keeps what another page stored', async () => {
    const { host, api } = await probe(undefined, { user_info: JSON.stringify({ user_info: { keygen: KEY, over_self_test: 0, age: 30 } }) });
    const early = readRecord(api);
    // Plays another page storing age 31 after this one has read 30. A patch built on the early
    // copy would bring 30 back.
    host.prefs.set('user_info', JSON.stringify({ user_info: { keygen: KEY, over_self_test: 0, age: 31 } }));
    expect(patchUser(api, (u) => (u.over_self_test = 1))).toBe(true);
    expect(userOf(readRecord(api))).toEqual({ keygen: KEY, over_self_test: 1, age: 31 });
    expect(userOf(early)?.age).toBe(30);
    host.prefs.delete('user_info');
    // Without a record the patch reports false and must not create one holding just the patched
    // field.
    expect(patchUser(api, (u) => (u.over_self_test = 1))).toBe(false);
    expect(host.prefs.has('user_info')).toBe(false);
  });

  it('a profile write replaces the record with the reply (a missing field goes) and sends refresh_usr 300 ms later', async () => {
    const reply = { code: 200, msg: '保存成功', data: { user_info: { keygen: KEY, nickname: '小王' }, next: 0 } };
    // The stored age is absent from the reply, so its disappearance tells a replacement from a
    // merge.
    const { host, lib, api } = await probe(() => ({ json: reply }), { user_info: JSON.stringify({ user_info: { keygen: KEY, nickname: 'a', age: 30 } }) });
    writeUser(lib, api, { nickname: '小王' });
    host.advance(10);
    expect(host.http.last('Index/fullUsrData')?.form).toMatchObject({ keygen: KEY, nickname: '小王' });
    expect(JSON.parse(host.prefs.get('user_info')!)).toEqual(reply.data);
    // The delay is measured from here: after 299 ms no event may exist, and one more millisecond
    // must bring it.
    const stored = host.now;
    host.advance(299);
    expect(host.eventNames()).toEqual([]);
    host.advance(1);
    expect(host.eventsSince(stored).map((e) => [e.name, e.at - stored])).toEqual([['refresh_usr', 300]]);
  });

  it('a refused write leaves the record and toasts the reply', async () => {
    const before = JSON.stringify({ user_info: { keygen: KEY, nickname: 'a' } });
    const { host, lib, api } = await probe(() => ({ json: { code: 400, msg: '昵称应为1到24个字符' } }), { user_info: before });
    writeUser(lib, api, { nickname: '' });
    // 400 ms is longer than the delay of a successful write, so the empty event list shows that
    // none was scheduled.
    host.advance(400);
    expect(host.prefs.get('user_info')).toBe(before);
    expect(host.ui.texts()).toEqual(['昵称应为1到24个字符']);
    expect(host.eventNames()).toEqual([]);
  });
});

describe('the stored user record, as the root window, push client and player read it', () => {
  const key = '0123456789abcdef0123456789abcdef';
  // Key and user object are judged separately. A numeric keygen gives an empty key, since only
  // text counts, yet the user object is returned with the number untouched.
  it.each([
    ['a record from the server', JSON.stringify({ user_info: { keygen: key, age: 30 }, next: 0 }), key, { keygen: key, age: 30 }],
    ['no text', '', '', null],
    ['text that is not JSON', '{"user_info":', '', null],
    ['JSON that is no object', '[{"user_info":{"keygen":"k"}}]', '', null],
    ['an older record (usr_info)', '{"usr_info":{"keygen":"k"}}', '', null],
    ['a user object that is a list', '{"user_info":["k"]}', '', null],
    ['no key', '{"user_info":{"age":30}}', '', { age: 30 }],
    ['an empty key', '{"user_info":{"keygen":""}}', '', { keygen: '' }],
    ['a key that is a number', '{"user_info":{"keygen":1234}}', '', { keygen: 1234 }],
  ])('%s', (_n, text, wantKey, wantUser) => {
    expect(keygenOf(text)).toBe(wantKey);
    expect(userObject(text)).toEqual(wantUser);
  });

  it('reads prefs, an absent record as the empty text', () => {
    // The stub answers 'x' for any other name, so reading the wrong preference would fail here.
    expect(readUserText({ getSync: (k) => (k === 'user_info' ? '{"a":1}' : 'x') })).toBe('{"a":1}');
    expect(readUserText({ getSync: () => undefined as unknown as string })).toBe('');
    expect(parseUserRecord('{"a":1}')).toEqual({ a: 1 });
  });
});
