/*
 * Checks the trainer's frames as they are read and as the simulated side writes them. Each sample
 * notification goes through both `decodeNotification` and the per-frame `adcText`, which have to
 * agree on channel frames. Round trips then tie the writers to the reader, and a last table tests
 * which decoded messages count as possible.
 */
import { describe, expect, it } from 'vitest';
import { adcText, batteryFrame, channelFrame, decodeNotification, isPossible } from './trainer.ts';

describe('trainer notifications', () => {
  const zeros = '0000'.repeat(7);
  const full = '550410' + '03FF' + zeros;
  // The row with a blank has the 38 digits of a whole frame, so it is the digit lookup that
  // refuses it, not the length. Battery level c8 decodes to 200: the limit of 100 belongs to
  // `isPossible`, not to decoding.
  it.each([
    ['channel 0 high byte first', full, ['adc', '1023|0|0|0|0|0|0|0']],
    ['bytes swapped', '550410' + 'FF03' + zeros, ['adc', '65283|0|0|0|0|0|0|0']],
    ['lower-case letters', '550410' + '03ff' + '00aa' + 'ffff' + '0000'.repeat(5), ['adc', '1023|170|65535|0|0|0|0|0']],
    ['longer than 19 bytes', full + 'DEADBEEF', ['adc', '1023|0|0|0|0|0|0|0']],
    ['cut short: dropped', '550410' + '03FF' + '12', null],
    ['one byte short: dropped', full.slice(0, -2), null],
    ['half a byte more: dropped', full + '0', null],
    ['a letter that is no hex digit: dropped', '550410' + '03FG' + zeros, null],
    ['blanks: dropped', '550410 ' + '03FF' + zeros.slice(1), null],
    ['battery', '55830150', ['dl', 80]],
    ['battery in lower case, longer than its 4 bytes', '558301c8ff', ['dl', 200]],
    ['battery frame too short: dropped', '5583', null],
    ['battery frame with a non-hex level: dropped', '558301x0', null],
    ['the battery request echoed', '550300', null],
    ['another kind', '5581000050', null],
    ['empty', '', null],
  ] as const)('%s', (_n, value, want) => {
    const m = decodeNotification(value);
    expect(m && [m.name, m.payload]).toEqual(want);
    // the per-frame path reads channel frames alike
    expect(adcText(value)).toBe(want?.[0] === 'adc' ? want[1] : null);
  });
});

describe("the trainer's frames", () => {
  it('channel frames are big-endian words, clamped; battery frames carry the percent', () => {
    expect(channelFrame([1023, 0, 65535, 1, 2, 3, 4, 5])).toBe('550410' + '03FF' + '0000' + 'FFFF' + '0001' + '0002' + '0003' + '0004' + '0005');
    // 70000 is clamped to FFFF and -5 to 0; the six channels not given are also written as 0.
    expect(channelFrame([70000, -5])).toBe('550410' + 'FFFF' + '0000'.repeat(7));
    expect(batteryFrame(80)).toBe('55830150');
  });

  it('decode to what they were made of', () => {
    // The words run from one to five digits, the widths `adcText` must count beforehand: 21 digits
    // and 7 bars make 28 characters.
    expect(decodeNotification(channelFrame([1, 22, 333, 4444, 55555, 0, 9, 1023]))).toEqual({ name: 'adc', payload: '1|22|333|4444|55555|0|9|1023' });
    expect(decodeNotification(batteryFrame(37))).toEqual({ name: 'dl', payload: 37 });
  });
});

it.each([
  [{ name: 'dl', payload: 100 }, true],
  [{ name: 'dl', payload: 101 }, false],
  [{ name: 'adc', payload: '65535|0|0|0|0|0|0|0' }, true],
] as const)('the trainer can report %j: %s (channel words keep any value)', (e, possible) => expect(isPossible(e)).toBe(possible));
