// The trainer link: the one Bluetooth LE connection to the trainer probe. The
// root window creates it once and starts it with init_ble(); creating it starts
// nothing, so pages that only want the number helpers may create it too.
//
// Each start runs in a session of its own: a restart disposes of the earlier
// start's delays, timers, listeners and pending answers at once. The heartbeat
// and the subscriptions outlive a start (only stop_link_send ends the one, only
// the end of a connection the other). The frames are the trainer codec's.
import type { PlatformApi } from '../platform/types.ts';
import type { Remover, Slot } from '../platform/scope.ts';
import type { Lib } from './lib/index.ts';
import { bytesToInt, toFixed2 } from './trainer-numbers.ts';
import { createScaleHelpers, resetScaleState, type ScaleHelpers } from '../devices/scale-helpers.ts';
import { createBleSession, firstGroupHas, inSystemCase, type BleSession, type WriteTarget } from '../devices/ble-session.ts';
import { trainerNamed } from '../devices/names.ts';
import { adcText, BATTERY_REQUEST, decodeNotification, isPossible, TRAINER_NOTIFY, TRAINER_SERVICE, TRAINER_WRITE } from '../../common/codecs/trainer.ts';

const HEARTBEAT_MS = 300;
const BATTERY_MS = 5000;
const FIRST_BATTERY_MS = 600;
const SCAN_POLL_MS = 100;
const RECONNECT_MS = 300;
const RETRY_MS = 500;

export interface TrainerLink extends ScaleHelpers {
  /** the current trainer's identifier, as the central gives it */
  if_id: string;
  /** a connect succeeded since the last start */
  if_connect: boolean;
  /** the player's previous force value; the link never reads it */
  chg_val: number;

  init_ble(): void;
  scan(): void;
  get_device(): void;
  open_connect(): void;
  close_ble(): void;
  /** one notification (hex text) to at most one `adc` or `dl` event */
  procDataNew(value: string): void;
  /** writes to the trainer's write characteristic, without response; failures are silent */
  ble_write(val: string, callBack?: unknown): void;
  bytesToInt(hex: string): number;
  toFixed2(numText: number | string): string;
}

/** What one start of the link holds; all of it ends when the next start begins. */
interface Start {
  ble: BleSession;
  scanPoll: Slot;
  firstBattery: Slot;
  battery: Slot;
  /** a trainer was taken (scan hit or id_sure) since the scan began */
  taken: boolean;
}

export function createTrainerLink(api: PlatformApi, lib: Lib): TrainerLink {
  const ios = api.app.systemType === 'ios';
  const sys = inSystemCase(ios);
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);
  const target: WriteTarget = { service: sys(TRAINER_SERVICE), characteristic: sys(TRAINER_WRITE), type: 'noResponse' };
  const wanted = { service: sys('C3E6FEA0'), write: sys('C3E6FEA1'), match: firstGroupHas };

  // the window's lifetime: page-event listeners, the heartbeat, the subscriptions, every start below it
  const life = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  const newStart = (): Start => {
    const ble = life.child();
    return { ble, scanPoll: ble.scope.slot(), firstBattery: ble.scope.slot(), battery: ble.scope.slot(), taken: false };
  };
  let run = newStart();
  /**
   * What a discovery runs on: the link's own disconnect ends it, so a
   * discovery started on a connection that one has since closed goes no
   * further, or it would subscribe on (or close) the connection that came after.
   */
  let connection = run.ble.child();
  let listening = false;
  const heartbeat = life.scope.slot();
  /** the start that armed the running heartbeat */
  let heartbeatBy: Start | null = null;
  /** live subscriptions by trainer; one ends with its connection */
  const subscriptions = new Map<string, Remover>();
  /** the trainer whose notifications are decoded */
  let hearing: string | null = null;

  const stopHeartbeat = () => heartbeat.clear();
  const armHeartbeat = () => {
    heartbeatBy = run;
    heartbeat.interval(() => send('have_link'), HEARTBEAT_MS);
  };
  const forgetSubscription = (id: string) => {
    subscriptions.get(id)?.();
    subscriptions.delete(id);
    if (hearing === id) hearing = null;
  };
  // A trainer that sends no data must not be reported as there.
  const endData = () => {
    stopHeartbeat();
    link.if_connect = false;
    send('stop_link_send');
  };
  /** close_ble, then `then` once the central has answered */
  const disconnect = (then?: () => void) => {
    connection.dispose();
    connection = run.ble.child();
    const mine = run;
    const byThen = heartbeatBy;
    const id = link.if_id;
    forgetSubscription(id);
    life.disconnect(id, () => {
      // A late answer must not stop the heartbeat of a newer start's connect:
      // ended starts arm nothing, so a heartbeat armed by neither this start
      // nor the one that held it when the disconnect was asked is newer.
      const newer = heartbeat.armed && heartbeatBy !== mine && heartbeatBy !== byThen;
      if (!newer) send('stop_link_send');
      then?.();
    });
  };
  /** Disconnects, then connects again once both the answer and the delay are in. */
  const reconnectAfter = (ms: number, s: Start, beforeDelay?: () => void) => {
    let answered = false;
    let waited = false;
    const go = s.ble.scope.guard(() => {
      if (answered && waited) link.open_connect();
    });
    disconnect(() => {
      answered = true;
      go();
    });
    beforeDelay?.();
    s.ble.scope.timeout(() => {
      waited = true;
      go();
    }, ms);
  };
  const startScan = (s: Start) => {
    s.taken = false;
    s.ble.scanPoll({ slot: s.scanPoll, every: SCAN_POLL_MS, poll: () => link.get_device(), skip: () => s.taken, failed: () => lib.msg('初始化蓝牙失败') });
  };
  const armBattery = (s: Start) => {
    s.firstBattery.timeout(() => link.ble_write(BATTERY_REQUEST), FIRST_BATTERY_MS);
    s.battery.interval(() => link.ble_write(BATTERY_REQUEST), BATTERY_MS);
  };
  const subscribe = (id: string, s: Start) => {
    hearing = id;
    // A trainer still subscribed on its connection keeps that one subscription,
    // also after the link was on another trainer for a while.
    if (!subscriptions.has(id)) {
      let remove: Remover | null = null;
      // the map's entry is only ever removed through `mine`: no look-up per frame
      let current = true;
      const mine: Remover = () => {
        current = false;
        remove?.();
      };
      subscriptions.set(id, mine);
      remove = life.subscribe(id, sys(TRAINER_SERVICE), sys(TRAINER_NOTIFY), (value) => {
        if (current && hearing === id) link.procDataNew(value ?? '');
      });
    }
    armBattery(s);
  };
  const discover = (id: string, s: Start) =>
    connection.discover(id, wanted, (d) => {
      if (d.ok) return subscribe(id, s);
      if ('missing' in d) lib.msg(d.missing === 'service' ? '获取设备服务信息失败！' : '获取设备写入信息失败！');
      else if (d.failed === 'characteristics') {
        forgetSubscription(id);
        life.disconnect(id);
      }
      endData();
    });
  const take = (s: Start, id: string) => {
    s.taken = true;
    s.scanPoll.clear();
    life.stopScan();
    link.if_id = id;
  };
  const listen = () => {
    api.events.on('id_sure', (payload) => {
      const id = payload == null ? '' : String(payload);
      if (!id) return;
      take(run, id);
      link.open_connect();
    });
    api.events.on('stop_link_send', stopHeartbeat);
    api.events.on('link_continue', () => {
      if (link.if_connect) armHeartbeat();
    });
    // The end of a session changes nothing here: the trainer stays connected.
    api.events.on('overTest', () => {});
  };

  const link: TrainerLink = Object.assign(
    createScaleHelpers({ linkKey: api.settings.linkKey, passThroughKey: api.settings.passThroughKey, write: (hex) => link.ble_write(hex) }),
    {
      if_id: '',
      if_connect: false,
      chg_val: 0,

      init_ble() {
        run.ble.dispose();
        const s = (run = newStart());
        connection = s.ble.child();
        s.ble.renew();
        link.if_connect = false;
        resetScaleState(link);
        if (!listening) {
          listening = true;
          listen();
        }
        s.ble.onDisconnected((id) => {
          forgetSubscription(id);
          if (id === link.if_id) endData();
        });
        s.ble.watchAdapter(
          ios,
          (t) => lib.msg(t),
          () => link.scan(),
        );
      },

      scan() {
        const s = run;
        const saved = api.prefs.getSync('ble');
        if (!saved) {
          send('stop_audio');
          return startScan(s);
        }
        s.ble.isConnected(saved, (connected) => {
          if (!connected) return startScan(s);
          reconnectAfter(RECONNECT_MS, s, () => {
            link.if_id = saved;
            send('stop_audio');
          });
        });
      },

      get_device() {
        const s = run;
        s.ble.found(trainerNamed, (list) => {
          if (s.taken || !list.length) return;
          const id = String(list[0].uuid);
          s.taken = true;
          link.if_id = id;
          api.prefs.set('ble', id);
          life.stopScan();
          s.scanPoll.clear();
          link.open_connect();
        });
      },

      open_connect() {
        const s = run;
        const id = link.if_id;
        s.ble.connect(id, (r) => {
          if (r.hard) return send('open_mask');
          if (!r.status) return reconnectAfter(RETRY_MS, s);
          armHeartbeat();
          link.if_connect = true;
          discover(id, s);
        });
      },

      close_ble() {
        disconnect();
      },

      procDataNew(value: string) {
        // channel frames, 20 or more a second, make their text without a message object
        const text = typeof value === 'string' ? adcText(value) : null;
        if (text !== null) {
          // straight to the bus: no rest and spread per frame
          api.events.send('adc', text);
          return;
        }
        const e = decodeNotification(value);
        // a decoded event pairs each name with its own payload; a value the trainer cannot make goes no further
        if (e && isPossible(e)) send(e.name as string, e.payload);
      },

      ble_write(val: string) {
        life.write(link.if_id, target, String(val));
      },

      bytesToInt,
      toFixed2,
    },
  );
  return link;
}
