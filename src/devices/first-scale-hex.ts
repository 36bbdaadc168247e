// The hex branch of the first-generation link (Android): its modes (`currM`:
// 1 set-up, 2 ready written, 3 measurement) and what each group of three
// notifications makes in them: the clock and ready frames after the set-up
// reply, then weights, progress and impedance cells from the measurement
// frames. The mode and its buffers are members of the link object.
import type { PlatformApi } from '../platform/types.ts';
import type { Scope } from '../platform/scope.ts';
import { GROUP_PARTS, readFrame, unscramble, type FirstScaleFrames } from '../../common/codecs/first-scale.ts';
import { isPossibleMeasurement } from '../../common/codecs/hex-scale.ts';
import type { LinkCells } from './link-cells.ts';

const CLOCK_STEP_MS = 500;

/** The link members this branch reads and sets. */
export interface HexState {
  currM: number;
  modeOne: string[];
  dataTmp: string[];
  procData(msgTmp: string): void;
  ble_write(val: string): void;
}

export interface HexBranch {
  /** one notification's hex text */
  onValue(value: string): void;
  /** one unscrambled frame, header first */
  procData(msgTmp: string): void;
}

export interface HexDeps {
  frames: FirstScaleFrames;
  write(hex: string): void;
  /** the connect attempt's lifetime: the set-up writes live there */
  attempt(): Scope;
  cells(): LinkCells | undefined;
}

export function createHexBranch(api: PlatformApi, link: HexState, d: HexDeps): HexBranch {
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);

  const setupGroup = (group: string) => {
    if (link.currM === 3) return link.procData(unscramble(group, api.settings.passThroughKey));
    if (link.currM === 2) {
      link.currM = 3;
      link.dataTmp = [];
      return;
    }
    link.modeOne.push(group);
    if (link.modeOne.length !== 1) return;
    const s = d.attempt();
    const ready = (ms: number) =>
      s.timeout(() => {
        link.currM = 2;
        d.write(d.frames.ready());
      }, ms);
    if (api.storage.getItem('init_time') === '0') {
      api.storage.setItem('init_time', '1');
      const now = api.timers.now();
      d.write(d.frames.date(now));
      s.timeout(() => d.write(d.frames.time(api.timers.now())), CLOCK_STEP_MS);
      ready(2 * CLOCK_STEP_MS);
    } else ready(CLOCK_STEP_MS);
  };

  return {
    onValue(value) {
      link.dataTmp.push(value);
      if (link.dataTmp.length < GROUP_PARTS) return;
      const group = link.dataTmp.join('');
      link.dataTmp = [];
      setupGroup(group);
    },

    procData(msgTmp) {
      const m = readFrame(msgTmp);
      // a reading the scale cannot make is no frame of the scale's
      if (!m || !isPossibleMeasurement(m)) return;
      if (m.type === 'weight') return send('weight', m.locked ? m.raw / 10 + '|lock' : m.raw / 10);
      send('proc');
      if (m.type !== 'bodyStep' || !m.band) return;
      for (const [side, raw] of Object.entries(m.z)) d.cells()?.impedance(`${side}_${m.band.tag}_r`, raw / 10);
      send('proc', m.percent);
      link.ble_write(d.frames.screenProgress(m.percent));
    },
  };
}
