// The hex frames the first-generation link writes on Android. The scrambler,
// the scale clock text and the measurement messages are the second
// generation's (hex-scale.ts); the iOS branch speaks bracket text.
import { hex2 } from './hex.ts';
import { command, createScaleFrames, getNow, readMeasurement, type MeasureMessage, type ScaleKey } from './hex-scale.ts';

export interface SessionKeys {
  key1: string;
  key2: string;
  key3: string;
  actKey: string;
}

/** min + round(r × (max − min)), r uniform in [0, 1). */
export function GetRandomNum(Min: number, Max: number, random: () => number = Math.random): number {
  return Min + Math.round(random() * (Max - Min));
}

/** Three key bytes 0x32..0xc8 and actKey: the first digit of key1, the second of key3. */
export function drawSessionKeys(random: () => number = Math.random): SessionKeys {
  const [key1, key2, key3] = [0, 1, 2].map(() => hex2(GetRandomNum(50, 200, random)));
  return { key1, key2, key3, actKey: key1.charAt(0) + key3.charAt(1) };
}

export { getNow };

export interface FirstScaleFrames {
  handshake(): string;
  date(ms: number): string;
  time(ms: number): string;
  ready(): string;
  /** a measurement command: keyed (flag 0) or bare, under the pass-through key */
  command(hex: string, flag?: number): string;
  /** the sleep command, keyed under the pass-through key */
  door(): string;
  /** the scale screen's progress, percent as one byte */
  screenProgress(percent: number): string;
}

export const WEIGH_COMMAND = command.weigh;
export const BODY_FAT_COMMAND = command.bodyFat;

export function createFirstScaleFrames(o: { linkKey: ScaleKey; passThroughKey: ScaleKey; keys: () => SessionKeys | null }): FirstScaleFrames {
  const keyText = () => {
    const k = o.keys();
    return k ? k.key1 + k.key2 + k.key3 : '';
  };
  const f = createScaleFrames({ linkKey: o.linkKey, addKey: (s) => s + keyText() });
  const twoLayer = (hex: string) => f.XorEncrypt(f.XorEncrypt(hex, '', 1), '0x' + (o.keys()?.actKey ?? '00'), 1);
  return {
    handshake: () => f.XorEncrypt(command.handshake),
    date: (ms) => twoLayer(command.date(ms)),
    time: (ms) => twoLayer(command.time(ms)),
    ready: () => twoLayer(command.ready),
    command: (hex, flag = 0) => f.XorEncrypt(hex, o.passThroughKey, flag),
    door: () => f.XorEncrypt(command.door, o.passThroughKey),
    screenProgress: (percent) => f.XorEncrypt('AA0603' + hex2(percent) + '30', o.passThroughKey),
  };
}

/** Undoes the pass-through scrambling of a received group (plain XOR, nothing added). */
export function unscramble(hex: string, key: ScaleKey): string {
  return createScaleFrames({ linkKey: key, addKey: (s) => s }).XorEncrypt(hex, key, 1);
}

/** Set-up replies and measurement frames come in groups of three notifications. */
export const GROUP_PARTS = 3;

/** One unscrambled frame, header byte first, as the second generation's measurement message. */
export function readFrame(frame: string): MeasureMessage | null {
  return readMeasurement(
    String(frame ?? '')
      .toLowerCase()
      .slice(2),
  );
}
