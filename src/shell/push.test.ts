import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { Page, SystemType } from '../platform/types.ts';
import { createPushClient, type PushClient } from './push.ts';

const K1 = 'a'.repeat(32);
const K2 = 'b'.repeat(32);
const record = (keygen: string) => JSON.stringify({ user_info: { keygen }, next: 0, big_data: 0 });

// A root window that only runs the push client.
async function client(system: SystemType = 'android', prefs: Record<string, string> = {}) {
  let push!: PushClient;
  const pages = { probe: { mount: ({ api }: Page) => void (push = createPushClient(api)) } };
  const host = await createSimHost({ system, prefs, startPage: 'probe', pages });
  const binds = () => host.media.push.binds.map((b) => [b.alias, b.tags]);
  const unbinds = () => host.media.push.unbinds.map((b) => [b.alias, b.tags]);
  return { host, push, binds, unbinds };
}
const tags = (k: string) => ['tag_' + k, 'mossgrin'];

describe('binding', () => {
  it('elsewhere starts the service and binds 500 ms after its report', async () => {
    const { host, push, binds } = await client();
    push.init_jpush(K1);
    expect(host.media.push.inits).toBe(1);
    host.advance(50 + 499); // the sim service reports after 50 ms
    expect(binds()).toEqual([]);
    host.advance(1);
    expect(binds()).toEqual([[K1, tags(K1)]]);
    expect(host.must('root').platformListeners.has('appintent')).toBe(true);
    expect(host.media.push.listeners).toHaveLength(1);
  });

  it('on iOS binds at once, listens to tapped notifications and clears the badge', async () => {
    const { host, push, binds } = await client('ios');
    push.init_jpush(K1);
    expect(binds()).toEqual([[K1, tags(K1)]]);
    expect(host.media.push).toMatchObject({ inits: 0, badge: 0 });
    expect(host.must('root').platformListeners.has('noticeclicked')).toBe(true);
  });

  it('retries a "6002" answer after a doubling delay, five times at most', async () => {
    const { host, push } = await client('ios');
    host.media.push.bindAnswers = Array(10).fill('6002');
    const t0 = host.now;
    push.init_jpush(K1);
    host.advance(120_000);
    const at = host.media.push.binds.map((b) => b.at - t0);
    // each answer takes 10 ms in the sim
    expect(at).toEqual([0, 1010, 3020, 7030, 15040, 31050]);
    expect(new Set(host.media.push.binds.map((b) => JSON.stringify([b.alias, b.tags])))).toEqual(new Set([JSON.stringify([K1, tags(K1)])]));
  });

  it.each(['0', '6011', 6002.5])('stops after the answer %j', async (answer) => {
    const { host, push } = await client('ios');
    host.media.push.bindAnswers = [answer, '6002'];
    push.init_jpush(K1);
    host.advance(60_000);
    expect(host.media.push.binds).toHaveLength(1);
  });
});

describe('following the user', () => {
  it.each(['regOver_exit', 'loginOut'])('%s unbinds the alias and tags and stops pending retries', async (event) => {
    const { host, push, binds, unbinds } = await client('ios');
    host.media.push.bindAnswers = ['6002'];
    push.init_jpush(K1);
    host.advance(20);
    host.send(event).advance(60_000);
    expect(unbinds()).toEqual([[K1, tags(K1)]]);
    expect(binds()).toHaveLength(1);
    host.send(event);
    expect(unbinds()).toHaveLength(1);
  });

  it('a login during the run binds the new key; a guest or the same key binds nothing', async () => {
    const { host, push, binds } = await client('android', { user_info: record(K1) });
    host.send('regOver').advance(1000);
    expect(binds()).toEqual([[K1, tags(K1)]]);
    host.send('regOver');
    push.init_jpush(K1);
    host.advance(1000);
    expect(binds()).toHaveLength(1);

    host.prefs.delete('user_info');
    host.send('regOver_exit').send('regOver');
    host.prefs.set('user_info', record(K2));
    host.send('regOver').advance(1000);
    expect(binds()).toEqual([
      [K1, tags(K1)],
      [K2, tags(K2)],
    ]);
    expect(host.media.push.inits).toBe(1);
  });

  it('a logout before the service is up leaves nothing to bind', async () => {
    const { host, push, binds } = await client();
    push.init_jpush(K1);
    host.send('regOver_exit').advance(5000);
    expect(binds()).toEqual([]);
    expect(host.media.push.unbinds).toEqual([]);
  });
});

describe('routing', () => {
  const com = { action: 'com_x', num: 3 };
  it.each<[string, SystemType, unknown, string[], [string, unknown][]]>([
    ['an action containing "com_"', 'android', { extra: com }, ['image/8858.mp3'], [['msg_num', { data: 3 }]]],
    ['action 1 as a number', 'android', { extra: { action: 1, id: 7 } }, ['image/store.mp3'], [['from_push', { action: '1', data: { action: 1, id: 7 } }]]],
    ['action "1" as text', 'android', { extra: { action: '1' } }, ['image/store.mp3'], [['from_push', { action: '1', data: { action: '1' } }]]],
    ['another action', 'android', { extra: { action: 'news' } }, [], [['from_push', { action: 'news', data: { action: 'news' } }]]],
    ['a missing action', 'android', { extra: { num: 2 } }, [], [['from_push', { action: '', data: { num: 2 } }]]],
    ['no extras', 'android', { title: 't' }, [], []],
    ['extras only, not iOS', 'android', { extras: com }, [], []],
    ['extras only, iOS', 'ios', { extras: com }, ['image/8858.mp3'], [['msg_num', { data: 3 }]]],
    ['extra before extras, iOS', 'ios', { extra: { action: 'x' }, extras: com }, [], [['from_push', { action: 'x', data: { action: 'x' } }]]],
    ['no message', 'android', null, [], []],
  ])('%s', async (_n, system, msg, sounds, events) => {
    const { host, push } = await client(system);
    push.route(msg);
    host.flush();
    expect(host.media.sounds).toEqual(sounds);
    expect(host.events.map((e) => [e.name, e.payload])).toEqual(events);
  });

  it('routes messages of the service, a launch by a notification and, on iOS, a tapped notification', async () => {
    const android = await client();
    android.push.init_jpush(K1);
    android.host.advance(600);
    android.host.media.push.deliver({ extra: { action: 'a' } });
    android.host.platformEvent('root', 'appintent', { push: { extra: { action: 'b' } } });
    android.host.platformEvent('root', 'appintent', { other: 1 });
    expect(android.host.events.map((e) => (e.payload as { action: string }).action)).toEqual(['a', 'b']);

    const ios = await client('ios');
    ios.push.init_jpush(K1);
    ios.host.platformEvent('root', 'noticeclicked', { extras: { action: 'c' } });
    expect(ios.host.events.map((e) => (e.payload as { action: string }).action)).toEqual(['c']);
  });
});
