// The central as every device link uses it, on a lifetime scope: the adapter
// watch, the scan poll, the connect-code rules, discovery by service,
// subscriptions and writes. Every answer is dropped once the session's scope
// has ended, and what a session registers (adapter and loss listeners,
// subscriptions) ends with it. A link keeps one session for its window and a
// child session for each start, each chosen peripheral or each attempt.
import type { AdapterState, BleCentral, CharacteristicInfo, ConnectAnswer, ConnectOptions, NotifyAnswer, Peripheral, Timers } from '../platform/types.ts';
import { createScope, type Remover, type Scope, type Slot } from '../platform/scope.ts';

/** How a link writes to its characteristic: with or without the peripheral's response, or as the platform chooses. */
export type WriteType = 'response' | 'noResponse' | 'auto';

/** A characteristic a link writes to, and how. */
export interface WriteTarget {
  service: string;
  characteristic: string;
  type: WriteType;
}

/** A connect answer read by the codes' rules. */
export interface ConnectResult {
  status: boolean;
  /** 0 when the answer has none */
  code: number;
  /** code 3: out of reach or busy, worth another try */
  busy: boolean;
  /** any other code above 0: no such peripheral, refused, or a live link lost */
  hard: boolean;
}

export function connectResult(a: { status?: unknown; code?: unknown } | null | undefined): ConnectResult {
  const code = Number(a?.code ?? 0);
  return { status: !!a?.status, code, busy: code === 3, hard: code > 0 && code !== 3 };
}

/** Whether a listed id is the wanted one. */
export type IdMatch = (listed: string, want: string) => boolean;

/** The listed id's first group (up to its first "-") contains the wanted text, letter case counting. */
export const firstGroupHas: IdMatch = (listed, want) => listed.split('-')[0].includes(want);
/** The same in any letter case. */
export const firstGroupHasAnyCase: IdMatch = (listed, want) => listed.split('-')[0].toUpperCase().includes(want.toUpperCase());

const BASE_UUID = '-0000-1000-8000-00805F9B34FB';
/** A 16- or 32-bit id in its long form; any id upper-cased. */
const longId = (uuid: string) => {
  const t = String(uuid ?? '').toUpperCase();
  return /^[0-9A-F]{4}$/.test(t) ? '0000' + t + BASE_UUID : /^[0-9A-F]{8}$/.test(t) ? t + BASE_UUID : t;
};
/** The same id, short or long, in any letter case. */
export const sameId: IdMatch = (listed, want) => longId(listed) === longId(want);

/** The last listed item whose id matches. */
export function lastMatch<T>(items: readonly T[], idOf: (t: T) => unknown, want: string, match: IdMatch): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) {
    const id = idOf(items[i]);
    if (typeof id === 'string' && match(id, want)) return items[i];
  }
  return undefined;
}

/** What discovery looks for: the service, the characteristic written to and, where asked, the one that notifies. */
export interface Wanted {
  service: string;
  write: string;
  notify?: string;
  match: IdMatch;
}

export type Discovery =
  | { ok: true; service: string; characteristics: CharacteristicInfo[]; write: CharacteristicInfo; notify?: CharacteristicInfo }
  /** the central answered without success */
  | { ok: false; failed: 'services' | 'characteristics' }
  /** nothing listed matches */
  | { ok: false; missing: 'service' | 'characteristic' };

export interface BleSession {
  readonly scope: Scope;
  /** the handle in use: the first use takes one */
  central(): BleCentral;
  /** takes a fresh handle to the central (each start of a link does) */
  renew(): BleCentral;
  /** a session that ends with this one, or earlier by itself, on the same handle */
  child(): BleSession;
  dispose(): void;

  /** Every adapter state the central reports, for the session's lifetime. */
  onAdapter(cb: (state: AdapterState | string) => void): void;
  /**
   * The start of the scale and trainer links: iOS asks for authorisation
   * first; then poweredOn calls `ready` and any other state toasts.
   */
  watchAdapter(ios: boolean, msg: (text: string) => void, ready: () => void): void;
  authorize(cb: (granted: boolean) => void): void;
  onDisconnected(cb: (id: string) => void): void;

  scan(cb: (started: boolean) => void): void;
  /**
   * Scans; once the central scans, `poll` runs every `every` ms on `slot`.
   * `skip` (asked first) drops the answer; `started` runs just before the
   * poll is armed; a scan that does not start calls `failed`.
   */
  scanPoll(o: { slot: Slot; every: number; poll: () => void; failed?: () => void; skip?: () => boolean; started?: () => void }): void;
  /** The found peripherals that pass the filter, in the central's order. */
  found(filter: (p: Peripheral) => boolean, cb: (list: Peripheral[]) => void): void;
  stopScan(): void;

  isConnected(id: string, cb: (connected: boolean) => void): void;
  /** `answer` is the central's own, for a log */
  connect(id: string, cb: (r: ConnectResult, answer: ConnectAnswer | undefined) => void, opts?: ConnectOptions): void;
  discover(id: string, want: Wanted, cb: (d: Discovery) => void): void;
  /** Notifications on: each successful one's value, each refusal to `refused`. The subscription ends with the session or its remover. */
  subscribe(id: string, service: string, characteristic: string, value: (v: string | undefined) => void, refused?: () => void): Remover;
  stopNotify(id: string, service: string, characteristic: string): void;
  write(id: string, to: WriteTarget, hex: string, cb?: (ok: boolean) => void): void;
  disconnect(id: string, cb?: (ok: boolean) => void): void;
  release(): void;
}

export interface BleSessionOptions {
  /** where a handle to the central comes from (`api.bluetooth`) */
  bluetooth: { central(): BleCentral };
  timers: Timers;
}

/** A handle shared by a session and its children. */
interface Handle {
  get(): BleCentral;
  renew(): BleCentral;
}

export function createBleSession(o: BleSessionOptions): BleSession {
  let c: BleCentral | null = null;
  const handle: Handle = {
    get: () => (c ??= o.bluetooth.central()),
    renew: () => (c = o.bluetooth.central()),
  };
  return sessionOn(createScope(o.timers), handle);
}

function sessionOn(scope: Scope, handle: Handle): BleSession {
  const central = handle.get;
  const g = scope.guard;
  /** an optional answer, guarded; none stays none */
  const maybe = <A extends unknown[]>(cb?: (...a: A) => void) => (cb ? g(cb) : undefined);

  const s: BleSession = {
    scope,
    central,
    renew: handle.renew,
    child: () => sessionOn(scope.child(), handle),
    dispose: () => scope.dispose(),

    onAdapter(cb) {
      scope.own(central().init(g(cb)));
    },
    watchAdapter(ios, msg, ready) {
      const start = () =>
        s.onAdapter((state) => {
          if (state === 'poweredOn') ready();
          else if (state === 'unsupported') msg('设备不支持');
          else msg('请检查蓝牙是否开启');
        });
      if (!ios) return void start();
      s.authorize((granted) => {
        if (granted) start();
        else msg('没有蓝牙权限不能操作!');
      });
    },
    authorize(cb) {
      central().requestAuthorization(g(cb));
    },
    onDisconnected(cb) {
      scope.own(central().onDisconnected(g(cb)));
    },

    scan(cb) {
      central().scan(g(cb));
    },
    scanPoll({ slot, every, poll, failed, skip, started }) {
      s.scan((ok) => {
        if (skip?.()) return;
        if (!ok) return failed?.();
        started?.();
        slot.interval(poll, every);
      });
    },
    found(filter, cb) {
      central().peripherals(g((list) => cb((list ?? []).filter((p) => !!p && filter(p)))));
    },
    stopScan() {
      central().stopScan();
    },

    isConnected(id, cb) {
      central().isConnected(id, g(cb));
    },
    connect(id, cb, opts) {
      central().connect(
        id,
        g((a) => cb(connectResult(a), a)),
        opts,
      );
    },
    discover(id, want, cb) {
      const c = central();
      c.discoverServices(
        id,
        g((r) => {
          if (!r?.status) return cb({ ok: false, failed: 'services' });
          const service = lastMatch(r.services ?? [], (u) => u, want.service, want.match);
          if (service === undefined) return cb({ ok: false, missing: 'service' });
          c.discoverCharacteristics(
            id,
            service,
            g((ch) => {
              if (!ch?.status) return cb({ ok: false, failed: 'characteristics' });
              const list = ch.characteristics ?? [];
              const pick = (uuid: string) => lastMatch(list, (x) => x?.uuid, uuid, want.match);
              const write = pick(want.write);
              const notify = want.notify === undefined ? undefined : pick(want.notify);
              if (!write || (want.notify !== undefined && !notify)) return cb({ ok: false, missing: 'characteristic' });
              cb({ ok: true, service, characteristics: list, write, notify });
            }),
          );
        }),
      );
    },
    subscribe(id, service, characteristic, value, refused) {
      // guarded as `g` guards, in one function: it runs for every frame of a stream
      const hear = (a: NotifyAnswer) => {
        if (scope.disposed) return;
        if (a?.status) value(a.value);
        else refused?.();
      };
      return scope.own(central().notify(id, service, characteristic, hear));
    },
    stopNotify(id, service, characteristic) {
      central().stopNotify(id, service, characteristic);
    },
    write(id, to, hex, cb) {
      const c = central();
      if (to.type === 'response') c.write(id, to.service, to.characteristic, hex, maybe(cb));
      else if (to.type === 'auto') c.writeAuto(id, to.service, to.characteristic, hex, maybe(cb));
      else c.writeWithoutResponse(id, to.service, to.characteristic, hex, maybe(cb));
    },
    disconnect(id, cb) {
      central().disconnect(id, maybe(cb));
    },
    release() {
      central().release();
    },
  };
  return s;
}

/** A service or characteristic id in the system's letter case: upper on iOS, lower elsewhere. */
export const inSystemCase = (ios: boolean) => (uuid: string) => (ios ? uuid.toUpperCase() : uuid.toLowerCase());
