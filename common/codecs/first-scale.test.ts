/*
 * Checks the first-generation link from both ends: captured scale frames go through `readFrame`,
 * and written frames are unscrambled with the key they went out under, then compared as plain hex.
 * This works because XOR with the same key undoes itself. Fixed session keys and a scripted random
 * source make the expected bytes exact.
 */
import { describe, expect, it } from 'vitest';
import { createFirstScaleFrames, drawSessionKeys, readFrame, unscramble } from './first-scale.ts';

// unscrambled frames of the simulated scale, header byte first, captured from a run of the link
const LIVE = 'aa010000000000000002a700000000000000000000000000000000000e55';
const STEP = 'aa050105000000000773074d0680066d000000000000000000e002009a55';

describe('first-generation frames', () => {
  it.each([
    ['a live weight, in upper case', LIVE.toUpperCase(), { type: 'weight', locked: false, raw: 679 }],
    ['any header byte', 'ff' + LIVE.slice(2), { type: 'weight', locked: false, raw: 679 }],
    ['a body-fat step', STEP, expect.objectContaining({ type: 'bodyStep', band: { first: 9, tag: '50k' }, percent: 47 })],
    ['nothing', '', null],
  ])('read %s as the measurement message', (_n, frame, want) => {
    expect(readFrame(frame)).toEqual(want);
  });

  it('writes the screen progress and the door keyed under the pass-through key, the set-up under the link key', () => {
    const keys = { key1: '32', key2: '7d', key3: 'c8', actKey: '38' };
    const f = createFirstScaleFrames({ linkKey: '0x5a', passThroughKey: '0xa5', keys: () => keys });
    // 2f is 47 percent; XOR over aa 06 03 2f 30 32 7d c8 gives the check byte 37.
    expect(unscramble(f.screenProgress(47), '0xa5')).toBe('aa06032f30327dc8' + '37' + '55');
    expect(unscramble(f.door(), '0xa5').slice(0, 12)).toBe('aa0202327dc8');
    expect(unscramble(f.handshake(), '0x5a').slice(0, 12)).toBe('aa0901327dc8');
    expect(unscramble(unscramble(f.ready(), '0x38'), '0x5a')).toBe('aa0902000000');
  });

  it('draws session keys of two digits in 32..c8, actKey from key1 and key3', () => {
    // The draws are taken in key order: 50 + round(0.9999 × 150) = 200 = c8, then 125 = 7d, then
    // 50 = 32.
    const seq = [0.9999, 0.5, 0.0001];
    expect(drawSessionKeys(() => seq.shift()!)).toEqual({ key1: 'c8', key2: '7d', key3: '32', actKey: 'c2' });
  });
});
