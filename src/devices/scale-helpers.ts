// State and small helpers of the scale dialogue. The hex scale link is built on
// them; the trainer link also carries them under their old names (pages of
// the older dialogue call them there).
import { toFixed1, toFixed2 } from '../shell/trainer-numbers.ts';
import { createScaleFrames, type ScaleFrames, type ScaleKey } from '../../common/codecs/hex-scale.ts';

/** State of the older scale dialogue that the scale helpers share. */
export interface ScaleState {
  /** 1 handshake and clock, 3 weighing, 4 body fat, 5 history */
  currM: number;
  can_send: boolean;
  hisNum: number;
  hisData: string[];
  hisTmp: unknown[];
  dataTmp: string[];
  modeOne: unknown[];
  /** session keys, two hex digits each; nothing here sets them */
  key1: string | undefined;
  key2: string | undefined;
  key3: string | undefined;
  actKey: string | undefined;
  usrzk: Record<string, unknown>;
}

export interface ScaleHelpers extends ScaleState, ScaleFrames {
  addT(m: string | number): string;
  addKey(str: string): string;
  action(str: string, flag?: number): void;
  open_pass_through(): void;
  exit_pass_through(): void;
  w_b(el: { getAttribute(name: string): string | null }, flag?: unknown): void;
  toFixed1(numText: number | string): string;
  toFixed2(numText: number | string): string;
  GetRandomNum(Min: number, Max: number): number;
  /** Draws key1..key3 (two hex digits each, 32..c8) and derives actKey from key1 and key3. */
  drawKeys(): void;
  /** Unsigned value of hex text; a character that is no decimal digit counts (its code with bit 5 cleared) - 55. */
  bytesToInt(hex: string): number;
  hexCharCodeToStr(hex: string): string;
  sumRepat(str: string, a: string): number;
  findChar(str: string, cha: string, num: number): number;
  byteArray2int(bytes: ArrayLike<number | string>): number;
  strToHexCharCode(str: string): string;
}

export interface ScaleHelperOptions {
  linkKey: ScaleKey;
  passThroughKey: ScaleKey;
  /** writes hex text to the device, as the owning link does */
  write(hex: string): void;
  /** uniform in [0, 1); the platform's or Math.random */
  random?: () => number;
  /** shows a text in a dialog (a malformed text to decode) */
  alert?: (text: string) => void;
}

/** What every start of the owning link sets back. */
/** A text shorter than two characters gets a leading "0". */
export function addT(m: string | number): string {
  const s = String(m);
  return s.length < 2 ? '0' + s : s;
}

export function resetScaleState(s: ScaleState): void {
  s.can_send = true;
  s.hisData = [];
  s.usrzk = {};
}

/**
 * The helpers and their state as one object. The owning link adds its own
 * members to this very object, so a page that changes a member of the link
 * (a session key, say) changes what the helpers read.
 */
export function createScaleHelpers(o: ScaleHelperOptions): ScaleHelpers {
  const frames = createScaleFrames({ linkKey: o.linkKey, addKey: (s) => h.addKey(s) });
  const h: ScaleHelpers = {
    currM: 1,
    can_send: true,
    hisNum: 0,
    hisData: [],
    hisTmp: [],
    dataTmp: [],
    modeOne: [],
    key1: undefined,
    key2: undefined,
    key3: undefined,
    actKey: undefined,
    usrzk: {},
    ...frames,

    addT,
    // Unset session keys append their text ("undefined"), as the older scale
    // link did; the scrambler counts such entries as 0.
    addKey(str) {
      return `${str}${h.key1}${h.key2}${h.key3}`;
    },
    action(str, flag = 0) {
      h.dataTmp = [];
      o.write(h.XorEncrypt(str, o.passThroughKey, flag));
    },
    open_pass_through() {
      h.currM = 3;
      o.write(h.XorEncrypt('AA0902'));
    },
    exit_pass_through() {
      h.currM = 5;
      o.write(h.XorEncrypt('AA0903'));
    },
    w_b(el) {
      const hex = el?.getAttribute('rel');
      if (hex != null) o.write(hex);
    },
    toFixed1,
    toFixed2,
    GetRandomNum(Min, Max) {
      return Min + Math.round((o.random ?? Math.random)() * (Max - Min));
    },
    drawKeys() {
      const draw = () => h.addT(h.GetRandomNum(50, 200).toString(16));
      h.key1 = draw();
      h.key2 = draw();
      h.key3 = draw();
      h.actKey = h.key1.charAt(0) + h.key3.charAt(1);
    },
    bytesToInt(hex) {
      let v = 0;
      for (const ch of String(hex)) {
        const c = ch.charCodeAt(0);
        v = v * 16 + (c >= 48 && c <= 57 ? c - 48 : (c & ~0x20) - 55);
      }
      return v;
    },
    hexCharCodeToStr(hex) {
      let t = String(hex).trim();
      if (/^0x/i.test(t)) t = t.slice(2);
      if (t.length % 2) {
        o.alert?.('Illegal Format ASCII Code!');
        return '';
      }
      let out = '';
      for (let i = 0; i < t.length; i += 2) out += String.fromCharCode(parseInt(t.slice(i, i + 2), 16));
      return out;
    },
    sumRepat(str, a) {
      // an empty needle would match everywhere forever
      if (!a) return 0;
      let n = 0;
      for (let i = str.indexOf(a); i >= 0; i = str.indexOf(a, i + 1)) n++;
      return n;
    },
    findChar(str, cha, num) {
      let i = str.indexOf(cha);
      for (let k = 0; k < num && i >= 0; k++) i = str.indexOf(cha, i + 1);
      return i;
    },
    byteArray2int(bytes) {
      const b = (i: number) => Number(bytes[i]) & 0xff;
      return b(0) | (b(1) << 8) | (b(2) << 16) | (b(3) << 24);
    },
    strToHexCharCode(str) {
      let out = '';
      for (let i = 0; i < str.length; i++) out += str.charCodeAt(i).toString(16);
      return out;
    },
  };
  return h;
}
