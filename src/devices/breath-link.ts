// The breathing test's link to the mask's device: it waits for the adapter,
// finds the device (iOS: by the address in its manufacturer data, polled;
// Android: by the id the page was given), connects, sends the start frame and
// hands on every notification; at the end it sends the stop frame. The page
// keeps the view and the test: it hears the link through `BreathLinkEvents`.
import type { PlatformApi } from '../platform/types.ts';
import { BleCode } from '../platform/types.ts';
import { addressOf, decodeNotification, isPossibleReading, START_FRAME, STOP_FRAME } from '../../common/codecs/breath.ts';
import { createBleSession, firstGroupHas, inSystemCase, type ConnectResult, type WriteTarget } from './ble-session.ts';
import { anyPeripheral } from './names.ts';

/** a first connection refused outright is tried again after this pause, not in a tight loop */
export const RETRY_MS = 1000;
const SEARCH_MS = 1000;
const CONNECT_AFTER_MS = 1000;
const STEP_MS = 500;

export interface BreathLinkEvents {
  msg(text: string): void;
  /** a step failed or the start frame's write answered (Android): the progress indicator goes */
  hideProgress(): void;
  /** the first successful connect report: the waiting dialog goes */
  connected(): void;
  /** the start frame is out: the clock starts */
  started(): void;
  /** one notification's hex text */
  value(hex: string): void;
  /** an error report after the link was up */
  lost(): void;
}

export interface BreathLink {
  /** Looks for the device of this address (the page parameter) once the adapter is on. */
  start(address: string): void;
  /** The stop frame; `done` at once on iOS, on Android once the write has answered. */
  stop(done: () => void): void;
  disconnect(): void;
}

export function createBreathLink(api: PlatformApi, on: BreathLinkEvents): BreathLink {
  const ios = api.app.systemType === 'ios';
  const sys = inSystemCase(ios);
  const ble = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  const search = ble.scope.slot();
  const retry = ble.scope.slot();
  /** the page parameter; on iOS the found peripheral's id */
  let if_id = '';
  let if_connect = false;
  /** the search has begun (a later adapter answer does not start another) */
  let searching = false;
  let found = false;
  /** the write characteristic, kept from discovery for the stop frame */
  let target: WriteTarget = { service: '', characteristic: '', type: 'noResponse' };

  const dropLink = () => {
    on.hideProgress();
    ble.disconnect(if_id);
  };

  const discover = () =>
    ble.discover(if_id, { service: sys('ffe0'), write: sys('ffe9'), match: firstGroupHas }, (d) => {
      if (!d.ok) {
        if ('failed' in d) return dropLink();
        return on.msg(d.missing === 'service' ? '获取设备服务信息失败！' : '获取设备写入信息失败！');
      }
      target = { service: d.write.service, characteristic: d.write.uuid, type: 'noResponse' };
      // the device notifies on the first characteristic listed
      const first = d.characteristics[0];
      // a reading the device cannot make goes no further
      const listen = () => ble.subscribe(if_id, first.service, first.uuid, (v) => v != null && isPossibleReading(decodeNotification(v)) && on.value(v));
      if (ios) {
        listen();
        on.started();
        ble.write(if_id, target, START_FRAME);
        return;
      }
      ble.write(if_id, target, START_FRAME, (ok) => {
        on.hideProgress();
        if (!ok) return;
        on.started();
        listen();
      });
    });

  /** Every report of the connect: an error (other than 0 and 3) at once, the outcome half a second later. */
  const answered = (r: ConnectResult) => {
    const hard = !r.status && r.code !== 0 && r.code !== BleCode.retry;
    if (hard) {
      if (if_connect) on.lost();
      else retry.timeout(scan, RETRY_MS);
    }
    ble.scope.timeout(() => {
      if (!r.status) return dropLink();
      if_connect = true;
      on.connected();
      discover();
    }, STEP_MS);
  };
  const open_connect = () => ble.connect(if_id, answered, { laterErrors: true });

  /** Android start-up, and every retry: scan, free the device if connected, connect. */
  const scan = () =>
    ble.scan((started) => {
      if (!started) return;
      ble.found(anyPeripheral, () => ble.isConnected(if_id, (connected) => (connected ? ble.disconnect(if_id, () => open_connect()) : open_connect())));
    });

  /** iOS: one search poll for the device by the address in its manufacturer data. */
  const searchOnce = () =>
    ble.found(
      (p) => !!p.manufacturerData,
      (list) => {
        if (found) return;
        const d = list.find((p) => addressOf(p.manufacturerData ?? '') === if_id);
        if (!d) return;
        found = true;
        search.clear();
        if_id = d.uuid;
        const later = () => ble.scope.timeout(open_connect, CONNECT_AFTER_MS);
        ble.isConnected(if_id, (connected) => (connected ? ble.disconnect(if_id, later) : later()));
      },
    );

  return {
    start(address) {
      if_id = address;
      ble.onAdapter((state) => {
        if (state === 'poweredOn') {
          if (searching || if_connect) return;
          searching = true;
          if (ios) return ble.scanPoll({ slot: search, every: SEARCH_MS, poll: searchOnce });
          return scan();
        }
        if (if_connect) return;
        on.msg(state === 'unsupported' ? '设备不支持' : '请检查蓝牙是否开启');
      });
    },
    stop(done) {
      if (ios) {
        ble.write(if_id, target, STOP_FRAME);
        return done();
      }
      ble.write(if_id, target, STOP_FRAME, () => done());
    },
    disconnect() {
      ble.disconnect(if_id);
    },
  };
}
