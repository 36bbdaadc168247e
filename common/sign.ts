// The request signature shared by the page library and the stand-in server.
import { md5Hex } from './md5.ts';

/** The current time in ms, cut to the whole second. */
export function signTimestamp(nowMs: number): number {
  return Math.floor(nowMs / 1000) * 1000;
}

/** MD5 of the timestamp's decimal digits followed by the salt. */
export function signFor(timestamp: number, salt: string): string {
  return md5Hex(String(timestamp) + salt);
}
