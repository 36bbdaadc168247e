// The hex frames the first-generation link writes. The scrambler itself is the
// shared one (scale-frames.ts); the scale clock text and the keyed door frame
// are the second generation's as well and belong beside it there once both
// links share that file.
import { createScaleFrames, type ScaleKey } from './scale-frames.ts';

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

/**
 * The scale clock text from the phone's local time: type 1 the date (year's
 * last two digits in hex, unpadded, then month and day), type 2 hour, minute
 * and second, two hex digits each; another type gives nothing.
 */
export function getNow(type: number, ms: number): string | undefined {
  const d = new Date(ms);
  if (type === 1) return (d.getFullYear() % 100).toString(16) + hex2(d.getMonth() + 1) + hex2(d.getDate());
  if (type === 2) return hex2(d.getHours()) + hex2(d.getMinutes()) + hex2(d.getSeconds());
  return undefined;
}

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
