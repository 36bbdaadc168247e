// The breathing device as the test page speaks to it: its GATT layout, its
// two command frames, its notifications and the address text it puts in its
// manufacturer data. The simulated device uses the same names, so both ends
// agree.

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

/** Nearest whole number, halves up; never -0. */
const round = (x: number) => Math.round(x) || 0;

/** Four byte texts, lowest first, as a signed 32-bit integer. */
export function byteArray2int(bytes: readonly string[]): number {
  let v = 0;
  for (let i = 3; i >= 0; i--) v = (v << 8) | (parseInt(bytes[i] ?? '0', 16) & 0xff);
  return v | 0;
}

/** The device measures a rate and an amount, neither below 0: a notification that says otherwise is none of its own. */
export const isPossibleReading = (n: { sd: number; flow: number }): boolean => n.sd >= 0 && n.flow >= 0;

/** The notification's rate (`sd`) and amount (`flow`); missing bytes count as 0. */
export function decodeNotification(hex: string): { sd: number; flow: number } {
  const bytes = (String(hex).match(/.{1,2}/g) ?? []) as string[];
  const amount = byteArray2int(bytes.slice(5, 9));
  const rate = byteArray2int(bytes.slice(9, 13));
  return { sd: round((rate * 60) / 1_000_000), flow: round(amount / 1000) };
}
