// The breathing device as the test page speaks to it: its GATT layout, its
// two command frames and the address text it puts in its manufacturer data.
// The simulated device uses the same names, so both ends agree.
import type { CharacteristicInfo, SystemType } from '../platform/types.ts';

export const BREATH_SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB';
/** the device sends on this one; the page takes the first listed characteristic */
export const BREATH_NOTIFY = '0000FFE4-0000-1000-8000-00805F9B34FB';
export const BREATH_WRITE = '0000FFE9-0000-1000-8000-00805F9B34FB';

const hex2 = (n: number) => (n & 0xff).toString(16).toUpperCase().padStart(2, '0');

/** Header FA, 02, the command byte and the low byte of the sum of the three. */
export function commandFrame(command: number): string {
  return ['FA', '02', hex2(command), hex2(0xfa + 0x02 + command)].join('');
}
export const START_FRAME = commandFrame(0xa2);
export const STOP_FRAME = commandFrame(0xa3);

/** The address text from manufacturer data: its last 12 characters in upper case, a colon after every second one. */
export function addressOf(manufacturerData: string): string {
  const tail = manufacturerData.slice(-12).toUpperCase();
  return (tail.match(/.{1,2}/g) ?? []).join(':');
}

/** What a service or characteristic id must contain, in the system's letter case. */
const wanted = (short: string, system: SystemType) => (system === 'ios' ? short.toUpperCase() : short.toLowerCase());
/** The id's first group (up to its first "-") contains the short id, case-sensitively; the last match wins. */
function lastMatch<T>(items: readonly T[], id: (t: T) => string, short: string, system: SystemType): T | undefined {
  const want = wanted(short, system);
  let found: T | undefined;
  for (const it of items) if (String(id(it)).split('-')[0].includes(want)) found = it;
  return found;
}

export const pickService = (services: readonly string[], system: SystemType) => lastMatch(services, (s) => s, 'ffe0', system);
export const pickWrite = (chars: readonly CharacteristicInfo[], system: SystemType) => lastMatch(chars, (c) => c.uuid, 'ffe9', system);

const le32 = (n: number) => [0, 8, 16, 24].map((s) => hex2((n | 0) >> s)).join('');

/**
 * A notification of the device: five bytes the page does not read (header FA,
 * length, kind A1, a sequence number, 00), the amount and the rate, each a
 * signed 32-bit little-endian integer.
 */
export function notificationFrame(amount: number, rate: number, seq = 0): string {
  return 'FA0DA1' + hex2(seq) + '00' + le32(Math.round(amount)) + le32(Math.round(rate));
}

/** The raw rate that decodes to `perMinute` (rate × 60 / 1,000,000). */
export const rateFor = (perMinute: number) => (perMinute * 1_000_000) / 60;
