/*
 * Exercises the helpers object without a device: session keys drawn from a scripted random source,
 * then number, text and search helpers on small inputs. The write callback does nothing, since
 * none of these calls sends a frame.
 */
import { describe, expect, it } from 'vitest';
import { createScaleHelpers } from './scale-helpers.ts';

describe('scale helpers', () => {
  const h = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {}, random: () => 0 });

  // In the last row 0.3 gives 50 + 45 = 95, hex 5f, and 0.45 gives 118, hex 76; actKey takes the 5
  // and the 6.
  it.each([
    [[0, 0, 0], ['32', '32', '32'], '32'],
    [[0.9999, 0.5, 0.0001], ['c8', '7d', '32'], 'c2'],
    [[0.3, 0.6, 0.45], ['5f', '8c', '76'], '56'],
  ])('session keys from the random source %j are two digits; actKey is key1 first digit and key3 second', (draws, keys, act) => {
    const seq = [...draws];
    const k = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {}, random: () => seq.shift()! });
    k.drawKeys();
    expect([k.key1, k.key2, k.key3, k.actKey]).toEqual([...keys, act]);
  });

  it('never draws a key outside 32..c8', () => {
    // No random source is passed, so this one draws from Math.random.
    const k = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {} });
    for (let i = 0; i < 500; i++) {
      k.drawKeys();
      for (const key of [k.key1!, k.key2!, k.key3!])
        expect(parseInt(key, 16)).toBeGreaterThanOrEqual(0x32), expect(parseInt(key, 16)).toBeLessThanOrEqual(0xc8), expect(key).toMatch(/^[0-9a-f]{2}$/);
    }
  });

  it.each([
    ['bytesToInt', () => [h.bytesToInt('03FF'), h.bytesToInt('ff'), h.bytesToInt('')], [1023, 255, 0]],
    ['hexCharCodeToStr', () => [h.hexCharCodeToStr(' 0x4142 '), h.strToHexCharCode('AB'), h.strToHexCharCode('')], ['AB', '4142', '']],
    ['sumRepat and findChar overlap', () => [h.sumRepat('55aa55aa', '55aa'), h.sumRepat('aaa', 'aa'), h.findChar('aaa', 'a', 1)], [2, 2, 1]],
    ['toFixed1 and toFixed2 cut toward zero', () => [h.toFixed1('2.96'), h.toFixed2('-1.159')], ['2.9', '-1.15']],
  ])('%s', (_n, got, want) => {
    expect(got()).toEqual(want);
  });

  it('an odd number of digits alerts and gives the empty text', () => {
    const alerts: string[] = [];
    const a = createScaleHelpers({ linkKey: '0x5a', passThroughKey: '0xa5', write: () => {}, alert: (t) => alerts.push(t) });
    // Three digits cannot form whole bytes, so the helper alerts and returns before decoding,
    // without a partial "A".
    expect(a.hexCharCodeToStr('414')).toBe('');
    expect(alerts).toEqual(['Illegal Format ASCII Code!']);
  });
});
