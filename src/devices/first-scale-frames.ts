// The hex frames the first-generation link writes. The scrambler and the
// scale clock text are the shared ones (scale-frames.ts).
import { createScaleFrames, getNow, type ScaleKey } from './scale-frames.ts';

export interface SessionKeys {
  key1: string;
  key2: string;
  key3: string;
  actKey: string;
}

const hex2 = (n: number) => (n & 0xff).toString(16).padStart(2, '0');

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

export const WEIGH_COMMAND = 'AA0100';
export const BODY_FAT_COMMAND = 'AA0502';

export function createFirstScaleFrames(o: { linkKey: ScaleKey; passThroughKey: ScaleKey; keys: () => SessionKeys | null }): FirstScaleFrames {
  const keyText = () => {
    const k = o.keys();
    return k ? k.key1 + k.key2 + k.key3 : '';
  };
  const f = createScaleFrames({ linkKey: o.linkKey, addKey: (s) => s + keyText() });
  const twoLayer = (hex: string) => f.XorEncrypt(f.XorEncrypt(hex, '', 1), '0x' + (o.keys()?.actKey ?? '00'), 1);
  return {
    handshake: () => f.XorEncrypt('AA0901'),
    date: (ms) => twoLayer('AA0801' + getNow(1, ms)),
    time: (ms) => twoLayer('AA0802' + getNow(2, ms)),
    ready: () => twoLayer('AA0902000000'),
    command: (hex, flag = 0) => f.XorEncrypt(hex, o.passThroughKey, flag),
    door: () => f.XorEncrypt('AA0202', o.passThroughKey),
    screenProgress: (percent) => f.XorEncrypt('AA0603' + hex2(percent) + '30', o.passThroughKey),
  };
}

/** Undoes the pass-through scrambling of a received group (plain XOR, nothing added). */
export function unscramble(hex: string, key: ScaleKey): string {
  return createScaleFrames({ linkKey: key, addKey: (s) => s }).XorEncrypt(hex, key, 1);
}
