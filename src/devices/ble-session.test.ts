/*
 * Exercises the BLE session helpers in two layers. The pure rules, id matching and the reading of
 * connect answers, are checked on plain values, while the session itself runs against a simulated
 * host with two peripherals. Answers from that host arrive only as a test moves it on with flush
 * or advance, so expectations follow one of those calls. Each session test builds its own host, so
 * adapter state, recorded calls and subscriptions don't carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import { createSimTrainer } from '../platform/peripherals/trainer.ts';
import type { Page, PlatformApi } from '../platform/types.ts';
import { TRAINER_NOTIFY, TRAINER_SERVICE, TRAINER_WRITE } from '../../common/codecs/trainer.ts';
import { connectResult, createBleSession, firstGroupHas, firstGroupHasAnyCase, inSystemCase, lastMatch, sameId, type Discovery } from './ble-session.ts';
import { trainerNamed } from './names.ts';

const ID = 'aaaaaaaa-0000-4000-8000-00000000000a';

async function sessionHost(system: 'android' | 'ios' = 'android') {
  // Assigned when the probe page mounts, which has to happen before createSimHost resolves: the
  // session below reads api.bluetooth and api.timers at once.
  let api!: PlatformApi;
  const trainer = createSimTrainer({ id: ID });
  const other = createSimTrainer({ id: 'bbbbbbbb-0000-4000-8000-00000000000b', name: 'OTHER' });
  const pages = { probe: { mount: (p: Page) => void (api = p.api) } };
  // The peripheral named OTHER is listed first, so the scan test gets ID alone only if its name
  // filter really drops an entry.
  const host = await createSimHost({ system, startPage: 'probe', pages, peripherals: [other, trainer] });
  const session = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  return { host, session, trainer };
}

describe('matching listed ids', () => {
  const sys = (system: 'ios' | 'android') => inSystemCase(system === 'ios');
  // Only the text before the first "-" is searched and letter case counts: "FFE0" is found inside
  // "0000FFE0", but the android row searches for "ffe0" and misses "FFE0", and "1234-FFE0" offers
  // just "1234".
  it.each([
    ['ios', ['180A', '0000FFE0-0000-1000-8000-00805F9B34FB'], '0000FFE0-0000-1000-8000-00805F9B34FB'],
    ['ios', ['FFE0', '1800', 'FFE0'], 'FFE0'],
    ['android', ['0000ffe0-0000-1000-8000-00805f9b34fb'], '0000ffe0-0000-1000-8000-00805f9b34fb'],
    ['android', ['FFE0'], undefined],
    ['ios', ['1234-FFE0'], undefined],
  ] as const)('in the system letter case, on %s the FFE0 service of %j is %s', (system, list, want) => {
    expect(lastMatch(list, (u) => u, sys(system)('ffe0'), firstGroupHas)).toBe(want);
  });

  it('takes the last matching characteristic, and ids in any case or short form where the link asks so', () => {
    const chars = [
      { uuid: 'FFE4', service: 'FFE0' },
      { uuid: 'FFE9', service: 'FFE0' },
      { uuid: '0000FFE9-0000-1000-8000-00805F9B34FB', service: 'FFE0' },
    ];
    // The search runs from the end of the list, so the long id at index 2 wins over the equally
    // matching short "FFE9" at index 1.
    expect(lastMatch(chars, (c) => c.uuid, 'FFE9', firstGroupHas)?.uuid).toBe('0000FFE9-0000-1000-8000-00805F9B34FB');
    expect(lastMatch(chars, (c) => c.uuid, 'ffe9', firstGroupHas)).toBeUndefined();
    expect(lastMatch(['6e400001-b5a3-f393-e0a9-e50e24dcca9e'], (u) => u, '6E400001', firstGroupHasAnyCase)).toBeDefined();
    // sameId upper-cases both sides and expands "FFE4" to "0000FFE4-0000-1000-8000-00805F9B34FB"
    // before comparing for equality, so a short listed id meets a long wanted one.
    expect(lastMatch(chars, (c) => c.uuid, '0000ffe4-0000-1000-8000-00805f9b34fb', sameId)?.uuid).toBe('FFE4');
    expect(lastMatch([null, 7, 'FFE9'], (u) => u, 'FFE9', firstGroupHas)).toBe('FFE9');
  });
});

describe('connect answers', () => {
  // A missing code counts as 0. Code 3 alone is busy, and hard needs a code above 0 other than 3,
  // so 1 and 7 are hard while 0 and -2 set neither flag.
  it.each([
    [{ status: true }, { status: true, code: 0, busy: false, hard: false }],
    [
      { status: false, code: 3 },
      { status: false, code: 3, busy: true, hard: false },
    ],
    [
      { status: false, code: 1 },
      { status: false, code: 1, busy: false, hard: true },
    ],
    [
      { status: false, code: 7 },
      { status: false, code: 7, busy: false, hard: true },
    ],
    [{ status: false }, { status: false, code: 0, busy: false, hard: false }],
    [
      { status: false, code: -2 },
      { status: false, code: -2, busy: false, hard: false },
    ],
    [undefined, { status: false, code: 0, busy: false, hard: false }],
  ])('%j reads as %j', (answer, want) => {
    expect(connectResult(answer)).toEqual(want);
  });
});

describe('a session on the test host', () => {
  it('polls the filtered peripherals once the scan runs, and nothing after the session ended', async () => {
    const { host, session } = await sessionHost();
    const seen: string[][] = [];
    const slot = session.scope.slot();
    session.scanPoll({ slot, every: 100, poll: () => session.found(trainerNamed, (l) => seen.push(l.map((p) => p.uuid))) });
    // The interval is armed only after the scan answers and first fires a full period later: three
    // 100 ms periods fit, with 50 ms to spare.
    host.advance(350);
    expect(seen).toEqual([[ID], [ID], [ID]]);
    session.dispose();
    // Counts requests to the central rather than entries in seen, because the scope guard would
    // hide late answers even if the timer kept polling.
    const asked = host.ble.calls('peripherals').length;
    host.advance(1000);
    expect(host.ble.calls('peripherals')).toHaveLength(asked);
  });

  it('discovers by service, subscribes and writes with the type asked; a child ends before its parent', async () => {
    const { host, session, trainer } = await sessionHost('ios');
    const sys = inSystemCase(true);
    const found: Discovery[] = [];
    const want = { service: sys('C3E6FEA0'), write: sys('C3E6FEA1'), notify: sys('C3E6FEA2'), match: firstGroupHas };
    // Asked before any connect, so the service lookup itself fails; that reads as failed, distinct
    // from missing, which needs a successful answer without a match.
    session.discover(ID, want, (d) => found.push(d));
    host.flush();
    expect(found).toEqual([{ ok: false, failed: 'services' }]);
    session.connect(ID, () => {});
    host.flush();
    // Keyed by name, so the result doesn't depend on the order in which the three overlapping
    // discoveries finish.
    const by: Record<string, unknown> = {};
    const record = (k: string) => (d: Discovery) => void (by[k] = d.ok ? [d.write.uuid, d.notify?.uuid] : d);
    session.discover(ID, want, record('trainer'));
    session.discover(ID, { ...want, service: 'FFE0' }, record('no service'));
    session.discover(ID, { ...want, write: 'FFE9' }, record('no write'));
    host.flush();
    expect(by).toEqual({
      trainer: [TRAINER_WRITE, TRAINER_NOTIFY],
      'no service': { ok: false, missing: 'service' },
      'no write': { ok: false, missing: 'characteristic' },
    });

    const child = session.child();
    const values: (string | undefined)[] = [];
    child.subscribe(ID, TRAINER_SERVICE, TRAINER_NOTIFY, (v) => values.push(v));
    host.flush();
    trainer.notify('55830150');
    // Delivers the first frame while the child is still live; the subscription drops whatever
    // arrives once its scope is disposed.
    host.flush();
    child.dispose();
    trainer.notify('55830151');
    host.flush();
    expect(values).toEqual(['55830150']);

    // The parent still writes after its child ended, since both share one handle but the child's
    // scope ends alone.
    session.write(ID, { service: TRAINER_SERVICE, characteristic: TRAINER_WRITE, type: 'response' }, '01');
    session.write(ID, { service: TRAINER_SERVICE, characteristic: TRAINER_WRITE, type: 'noResponse' }, '02');
    expect(host.ble.writes().map((w) => [w.op, w.hex])).toEqual([
      ['write', '01'],
      ['writeWithoutResponse', '02'],
    ]);
  });

  it('watches the adapter: iOS asks first, a refusal and every state but poweredOn toast', async () => {
    const { host, session } = await sessionHost('ios');
    const said: string[] = [];
    let ready = 0;
    const watch = (authorized: boolean) => {
      host.ble.authorized = authorized;
      session.watchAdapter(
        true,
        (t) => said.push(t),
        () => ready++,
      );
      host.flush();
    };
    // A refusal toasts and registers no adapter listener, so the second call leaves just one and
    // each later state toasts once.
    watch(false);
    watch(true);
    host.ble.setState('unsupported');
    host.ble.setState('poweredOff');
    host.flush();
    // Ends the adapter listener before the last state change; otherwise that poweredOn would raise
    // ready to 2.
    session.dispose();
    host.ble.setState('poweredOn');
    host.flush();
    expect([said, ready]).toEqual([['没有蓝牙权限不能操作!', '设备不支持', '请检查蓝牙是否开启'], 1]);
  });
});
