// The frame path is written for speed; these check it frame for frame against
// the plain way it was first written (kept here only as the reference).
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { decodeNotification } from '../../common/codecs/trainer.ts';
import { bytesToInt, toFixed2 } from '../shell/trainer-numbers.ts';
import { createForceState, handleFrame } from './force.ts';
import { LIVE_LOOK, createPlayerChart, drawnPoints, emptyView, nextView, plotData, type StagePara } from './chart.ts';
import { OLDER_LOOK } from './ty-play---副本.ts';
import { encodeResource, encodeSamples, type Sample } from './plan.ts';

// ----- the reference -----
function refDecode(v: string) {
  const isHex = v.length % 2 === 0 && /^[0-9a-fA-F]*$/.test(v);
  if (v.startsWith('550410')) {
    if (v.length < 38 || !isHex) return null;
    // The eight words sit right after the six-digit prefix, the last at characters 34 to 37, so
    // anything shorter than 38 is refused above. Further hex digits behind them are accepted and
    // not read.
    const parts = Array.from({ length: 8 }, (_, i) => bytesToInt(v.slice(6 + i * 4, 10 + i * 4)));
    return { name: 'adc', payload: parts.join('|') };
  }
  // Only characters 6 and 7 are read: '558301ff' passes on 'ff'. The two before them must be hex
  // but do not count.
  if (v.startsWith('5583')) return v.length < 8 || !isHex ? null : { name: 'dl', payload: bytesToInt(v.slice(6, 8)) };
  return null;
}

function refState() {
  return { chg_val: 0, data_Verification: 0, lists: [[], [], [], [], [], [], [], []] as string[][], sendData: [] as Sample[] };
}

function refFrame(st: ReturnType<typeof refState>, payload: unknown, id: number | string, now: number): number | null {
  if (typeof payload !== 'string' && typeof payload !== 'number') return null;
  const parts = String(payload).split('|');
  if (parts.length < 8) return null;
  const values = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  // Refusing before the first push keeps the eight lists equally long.
  if (!values.every(Number.isFinite)) return null;
  for (let k = 0; k < 8; k++) st.lists[k].push(toFixed2((values[k] / 1023) * 100));
  // With more than eight readings only the first eight are stored, yet all of them compete for the
  // three largest.
  const sorted = [...values].sort((a, b) => b - a);
  const m = Math.trunc((sorted[0] + sorted[1] + sorted[2]) / 3);
  // A mean of 0 gives 10 and a mean of 1023 gives 100 * 4.5 + 10 = 460.
  let f = Math.trunc(Number(toFixed2((m / 1023) * 100)) * 4.5) + 10;
  // With a base of 10 and 10 held, 11 stays at 10 (a step of 1, and below 13), while 12 is a step
  // of 2 and goes through. From 13 up even a step of 1 shows.
  if (Math.abs(f - st.chg_val) < 2 && f < st.data_Verification + 3) f = st.chg_val;
  st.chg_val = f;
  if (st.data_Verification === 0) st.data_Verification = f;
  if (st.data_Verification > 10) st.data_Verification = 10;
  // The floor touches only the returned value; `chg_val` was set before it, so the next hold
  // compares with the unfloored force.
  if (f < st.data_Verification) f = st.data_Verification;
  // Text ids count by their number: '8' and ' 5' record a sample, 'x' becomes NaN and does not.
  // The id is stored as it came, unconverted.
  if (Number(id) > 0) st.sendData.push({ time: now, val: f, id });
  return f;
}

// ----- random input -----
let seed = 12345;
/**
 * The fixed seed repeats the same input on every run. All tests draw from this one sequence, so
 * adding or removing a draw changes the input of everything after it.
 */
const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const int = (n: number) => Math.floor(rnd() * n);
const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
const hex4 = (n: number) => n.toString(16).padStart(4, '0');

function notification(): string {
  const words = Array.from({ length: 8 }, () => (rnd() < 0.9 ? int(1024) : int(65536)));
  const body = '550410' + words.map(hex4).join('') + '00';
  // Three draws in eight leave the 40-character body intact. The others change its case, cut it,
  // lengthen it, swap in the other message or put a non-hex character among the digits.
  switch (int(8)) {
    case 0:
      return body.toUpperCase();
    case 1:
      return body.slice(0, int(body.length));
    case 2:
      return body + pick(['', '0', 'ff', 'zz']);
    case 3:
      return '5583' + hex4(int(65536)) + pick(['', '0', '1']);
    case 4:
      return body.slice(0, 10) + pick(['g', ' ', 'G', '中']) + body.slice(11);
    default:
      return body;
  }
}

function reading(): string {
  // Beside plain readings this yields values past the tables and past 65535, which widen the
  // stored block, ten-digit numbers the fast path hands over, and blanks, signs, fractions and
  // texts that only the general parser can judge.
  switch (int(14)) {
    case 0:
      return String(int(65536) + 1024);
    case 1:
      return String(int(2_000_000_000));
    case 2:
      return ' ' + int(1024);
    case 3:
      return (rnd() * 1500 - 200).toFixed(int(4));
    case 4:
      return pick(['', 'x', '-0', '1e3', '0x1f', 'Infinity', '00012', '1234567890123']);
    default:
      return String(int(1024));
  }
}

function payload(): unknown {
  if (rnd() < 0.03) return pick([null, 42, { a: 1 }, '', '1|2|3']);
  // Seven readings are refused; nine or twelve are accepted, but not by the fast path.
  const n = rnd() < 0.9 ? 8 : pick([7, 9, 12]);
  return Array.from({ length: n }, reading).join('|');
}

const IDS = [0, 0, 1, 7, '8', 'x', -3, ' 5', '\u00a05', 2.5] as const;
/**
 * One time in five is unusual: fractional, small, or above 2^53, where neighbouring integers share
 * a double. The sample encoder has to print them just as JSON.stringify does.
 */
const time = () => (rnd() < 0.8 ? 1767578400000 + int(4_000_000) : pick([rnd() * 1e6, int(999_999), 1e16 + int(10), 1.5e15]));

describe('the frame path against its plain form', () => {
  it('decodes 50,000 notifications exactly alike', () => {
    for (let i = 0; i < 50_000; i++) {
      const v = notification();
      expect(decodeNotification(v), v).toEqual(refDecode(v));
    }
  });

  it('gives the same force values, channel texts, samples and upload texts over 20,000 frames', () => {
    const st = createForceState();
    const ref = refState();
    let id: number | string = 1;
    for (let i = 0; i < 20_000; i++) {
      // Changing the id on about one frame in a hundred gives runs of one action, with returns to
      // ids already listed.
      if (rnd() < 0.01) id = pick(IDS);
      const p = payload();
      const now = time();
      expect(handleFrame(st, p, id, now), String(p)).toBe(refFrame(ref, p, id, now));
    }
    expect([st.chg_val, st.data_Verification]).toEqual([ref.chg_val, ref.data_Verification]);
    expect(st.lists).toEqual(ref.lists);
    expect(st.sendData).toEqual(ref.sendData);
    expect(encodeResource(st.readings)).toBe(JSON.stringify(Object.fromEntries(ref.lists.map((l, k) => ['adc' + k, l]))));
    expect(encodeSamples(st.samples)).toBe(JSON.stringify(ref.sendData));
  });

  it('writes the same upload texts for a session of whole readings and plain ids', () => {
    const st = createForceState();
    const ref = refState();
    for (let i = 0; i < 5_000; i++) {
      const p = Array.from({ length: 8 }, () => int(1024)).join('|');
      // `i >> 10` moves to a new id every 1024 frames, so the 5,000 frames use ids 1 to 5.
      handleFrame(st, p, 1 + (i >> 10), 1767578400000 + i * 50);
      refFrame(ref, p, 1 + (i >> 10), 1767578400000 + i * 50);
    }
    // Both encoders also take the plain form, texts or sample objects, and must write the same
    // text from either.
    expect(encodeResource(st.readings)).toBe(encodeResource(ref.lists));
    expect(encodeSamples(st.samples)).toBe(encodeSamples(ref.sendData));
    expect(encodeResource(createForceState().readings)).toBe(encodeResource(refState().lists));
    expect(encodeSamples(createForceState().samples)).toBe('[]');
  });

  it.each([
    ['live', LIVE_LOOK],
    ['older', OLDER_LOOK],
  ] as const)('shows the same chart in the %s look as the view built anew for each frame', (_name, look) => {
    const doc = new Window().document as unknown as Document;
    let base = 0;
    const headers: unknown[] = [];
    // `getBase` reads the variable anew at each call, so a base changed in the loop reaches the
    // chart. Stage headers are copied to keep what each call held.
    const chart = createPlayerChart({ doc, container: doc.body, onStage: (h) => headers.push({ ...h }), img1: 'a', img2: 'b', getBase: () => base, look });
    chart.init_data();
    let v = emptyView(look);
    const want: unknown[] = [];
    const stages: (StagePara | null | undefined)[] = [
      null,
      undefined,
      { val: 20 },
      { title: 'a', text: 'b', val: '33' },
      { title: 'a', val: 'x' },
      { val: -0 },
      { text: 5 as never, val: Infinity },
    ];
    const same = () => {
      expect(chart.view()).toEqual({ ...v, built: true });
      expect(chart.columns()).toEqual(plotData(v, look));
    };
    for (let i = 0; i < 3_000; i++) {
      if (rnd() < 0.02) base = int(12);
      // Only mode 1 selects 'a'; 0 and undefined both mean 'b'.
      const mode = pick([0, 1, undefined] as const);
      if (rnd() < 0.01) {
        // a whole line, shorter or longer than the chart keeps
        const line = Array.from({ length: int(look.targetPoints + 6) }, () => int(500));
        chart.setLine(line, mode);
        // Replacing the line changes the series and its points and leaves the rest of the view as
        // it was.
        v = { ...v, series: line, points: drawnPoints(line, mode === 1 ? 'a' : 'b') };
        same();
        continue;
      }
      const para = rnd() < 0.1 ? pick(stages) : stages[3];
      const value = int(500);
      chart.set(value, para, mode);
      v = nextView(v, value, para, mode === 1 ? 'a' : 'b', base, look);
      // A null or undefined stage must not call `onStage`, and a missing title or text arrives as
      // an empty string.
      if (para) want.push({ title: para.title == null ? '' : String(para.title), text: para.text == null ? '' : String(para.text) });
      if (i % 97 === 0) same();
    }
    same();
    expect(headers).toEqual(want);
  });
});
