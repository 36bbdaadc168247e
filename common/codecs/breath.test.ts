/*
 * Pins down the breathing device's byte layout through worked notifications: five leading bytes,
 * then a four-byte amount, then a four-byte rate, both signed and lowest byte first. Decoded
 * values are rounded whole numbers, and the plausibility check is applied to those rather than to
 * the raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, byteArray2int, decodeNotification, isPossibleReading, START_FRAME, STOP_FRAME } from './breath.ts';

describe('breathing device protocol', () => {
  it('has the start and stop frames with their check bytes', () => {
    // The last byte is the low byte of the sum of the other three: FA + 02 + A2 is 19E, giving 9E.
    expect([START_FRAME, STOP_FRAME]).toEqual(['FA02A29E', 'FA02A39F']);
  });

  it.each([
    ['00000a1b2c3d4e5f', 'its last 12 digits', '0A:1B:2C:3D:4E:5F'],
    ['0a1b2c3d4e5f', 'all 12', '0A:1B:2C:3D:4E:5F'],
    ['a1b2c3d4', 'a shorter text whole', 'A1:B2:C3:D4'],
  ])('takes the address of manufacturer data %s from %s, in upper case: %s', (md, _part, addr) => {
    expect(addressOf(md)).toBe(addr);
  });
});

describe('decoding a notification', () => {
  // An amount is divided by 1000, and a raw rate of 1,000,000 gives 60. Missing trailing bytes
  // count as zero, so "E803" alone is still 1000. `toEqual` tells -0 from 0, so a tiny negative
  // rate must come out as plain 0.
  it.each([
    ['a rate of 40 42 0F 00', '0000000000' + '00000000' + '40420F00', { sd: 60, flow: 0 }],
    ['an amount of E8 03 00 00', '0000000000' + 'E8030000' + '00000000', { sd: 0, flow: 1 }],
    ['a rate of FF FF FF FF (-0.00006)', '0000000000' + '00000000' + 'FFFFFFFF', { sd: 0, flow: 0 }],
    ['a negative amount', '0000000000' + '18FCFFFF' + '00000000', { sd: 0, flow: -1 }],
    ['a half going up', '0000000000' + 'F4010000' + '00000000', { sd: 0, flow: 1 }],
    ['a short notification', '0000000000E803', { sd: 0, flow: 1 }],
    ['an empty one', '', { sd: 0, flow: 0 }],
    ['a whole notification as the device sends it (sequence 7, 2 l, 30/min)', 'FA0DA10700' + 'D0070000' + '20A10700', { sd: 30, flow: 2 }],
  ])('%s', (_what, hex, want) => {
    expect(decodeNotification(hex)).toEqual(want);
  });

  it('joins four bytes lowest first into a signed value', () => {
    expect([byteArray2int(['40', '42', '0F', '00']), byteArray2int(['00', '00', '00', '80']), byteArray2int(['FF', 'FF', 'FF', '7F'])]).toEqual([
      1_000_000, -2147483648, 2147483647,
    ]);
  });
});

// A raw rate of -1 has already become 0 and passes, while c0bdf0ff is -1,000,000, decodes to -60
// and is refused.
it.each([
  ['a rate of FF FF FF FF, which rounds to 0', 'fa0da10000' + 'e8030000' + 'ffffffff', true],
  ['a negative rate', 'fa0da10000' + 'e8030000' + 'c0bdf0ff', false],
  ['a negative amount', 'fa0da10000' + '18fcffff' + '40420f00', false],
])('%s: possible %s', (_n, hex, possible) => expect(isPossibleReading(decodeNotification(hex))).toBe(possible));
