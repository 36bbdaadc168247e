// The second-generation link's mode machine: what a notification means in the
// mode the link is in (`currM`: 1 handshake and clock, 3 weighing, 4 body fat,
// 5 history), and the writes, page events and cells each message makes. The
// mode and its buffers are members of the link object, where the older pages
// read them.
import type { PlatformApi } from '../platform/types.ts';
import type { Scope, Slot } from '../platform/scope.ts';
import {
  command,
  cutFrames,
  HISTORY_PARTS,
  isPossibleMeasurement,
  isPossibleStored,
  isStoredReading,
  MEASURE_PARTS,
  readHello,
  readMeasurement,
  readStored,
  type MeasureMessage,
  type ScaleKey,
} from '../../common/codecs/hex-scale.ts';
import type { HexScaleLink } from './hex-scale-link.ts';
import type { LinkCells } from './link-cells.ts';

const LIGHT_AFTER_MS = 50;
const HISTORY_LOOP_MS = 100;
const RETRY_BODY_MS = 100;

export interface ModeDeps {
  passThroughKey: ScaleKey;
  /** the current start's lifetime and its history loop */
  start(): { scope: Scope; historyLoop: Slot };
  /** a `bleErr` page event */
  status(text: string): void;
  send: PlatformApi['events']['send'];
  cells?: LinkCells;
  now(): number;
  /** keeps the read history for the pages (prefs `his_arry`) */
  keepHistory(json: string): void;
}

export interface HexModes {
  onNotify(value: string): void;
  procData(hex: string): void;
  his_test(): void;
  /** a checked frame under the pass-through key */
  checked(cmd: string): string;
}

export function createHexModes(link: HexScaleLink, d: ModeDeps): HexModes {
  const { status, send } = d;
  const checked = (cmd: string) => link.XorEncrypt(cmd, d.passThroughKey, 0, 1);
  /** a bare frame under the link key and then the session's actKey; undoes itself */
  const twoLayer = (text: string) => link.XorEncrypt(link.XorEncrypt(text, '', 1), '0x' + link.actKey, 1);

  const weight = (m: Extract<MeasureMessage, { type: 'weight' }>) => {
    const kg = m.raw / 10;
    if (!m.locked) {
      status('weight|' + kg);
      send('weight', kg);
      return;
    }
    status('weight|-1|' + kg);
    send('weight', kg + '|lock');
    if (link.usrzk.p3 === undefined) link.usrzk.p3 = m.raw;
    link.currM = 4;
    link.action(command.bodyFat);
  };

  const bodyStep = (m: Extract<MeasureMessage, { type: 'bodyStep' }>) => {
    if (m.failed) {
      status('body|0');
      status('body|deviceErr');
      link.currM = 4;
      d.start().scope.timeout(() => link.action(command.bodyFat), RETRY_BODY_MS);
      return;
    }
    // an unknown frequency stores nothing and has no progress: the screen is zeroed
    if (!m.band) return link.ble_write(checked(command.screenOff));
    const { la, ra, ll, rl, tr } = m.z;
    const first = m.band.first;
    [ra, la, tr, rl, ll].forEach((v, i) => (link.usrzk['p' + (first + i)] = v));
    for (const [cls, v] of Object.entries({ la, ra, ll, rl, tr })) d.cells?.impedance(`${cls}_${m.band.tag}_r`, v / 10);
    const p = m.percent;
    status('body|' + p);
    send('proc', p);
    if (p > 0) link.ble_write(checked(command.screen(p)));
    else {
      link.ble_write(checked(command.screenOff));
      status('body|0');
    }
    if (p === 100 && link.calce) {
      link.calce = false;
      link.data_handling(link.usrzk);
    }
  };

  const handleFrame = (frame: string) => {
    const m = readMeasurement(frame);
    // a reading the scale cannot make is no frame of the scale's
    if (!m || !isPossibleMeasurement(m)) return;
    if (m.type === 'weight') return weight(m);
    send('proc');
    if (m.type === 'bodyStep') bodyStep(m);
  };

  /** The four handshake replies, one notification each. */
  const handshake = (value: string) => {
    link.modeOne.push(value);
    switch (link.modeOne.length) {
      case 1: {
        const hello = readHello(value);
        link.hisNum = hello.hisNum;
        link.uniqueId = hello.uniqueId;
        status('haveHis|' + link.hisNum);
        link.ble_write(twoLayer(command.date(d.now())));
        status('status|2');
        break;
      }
      case 2:
        link.ble_write(twoLayer(command.time(d.now())));
        status('status|3');
        break;
      case 3:
        status('status|4');
        link.ble_write(twoLayer(command.ready));
        break;
      default: {
        link.dataTmp = [];
        link.modeOne = [];
        link.currM = 3;
        status('status|5');
        d.start().scope.timeout(() => link.ble_write(checked(command.light)), LIGHT_AFTER_MS);
      }
    }
  };

  return {
    checked,

    onNotify(value) {
      link.lastValue = value;
      status('haha|' + value);
      link.dataTmp.push(value);
      const n = link.dataTmp.length;
      if (link.currM === 1) {
        if (n !== 1) return;
        link.dataTmp = [];
        return handshake(value);
      }
      if (link.currM === 5 && n === HISTORY_PARTS) {
        const text = twoLayer(link.dataTmp.join(''));
        if (isStoredReading(text) && isPossibleStored(readStored(0, text))) link.hisData.push(text);
        link.dataTmp = [];
        link.can_send = true;
        return;
      }
      if ((link.currM === 3 || link.currM === 4) && n === MEASURE_PARTS) {
        const text = link.dataTmp.join('');
        link.dataTmp = [];
        link.procData(link.XorEncrypt(text, d.passThroughKey, 1));
      }
    },

    procData(hex) {
      const text = String(hex).toLowerCase();
      // a group that is one whole frame is handled at once
      if (text.startsWith('aa')) return handleFrame(text.slice(2));
      // otherwise frames are cut out of the stream between "55aa" boundaries
      const cut = cutFrames(link.tmpStr + text);
      link.tmpStr = cut.rest;
      for (const frame of cut.frames) handleFrame(frame);
    },

    his_test() {
      const s = d.start();
      link.lastValue = '';
      link.dataTmp = [];
      link.modeOne = [];
      // each reading lists only its own replies
      link.hisData = [];
      let index = 0;
      s.historyLoop.interval(() => {
        if (!link.can_send) return;
        link.currM = 5;
        link.can_send = false;
        link.ble_write(twoLayer(command.stored(index)));
        if (index !== link.hisNum) return void index++;
        link.hisTmp = link.hisData.map((t, i) => link.formatHis(i, t));
        d.keepHistory(JSON.stringify(link.hisTmp));
        status('historySend|-3');
        s.historyLoop.clear();
      }, HISTORY_LOOP_MS);
    },
  };
}
