/*
 * Checks the stored user record from two sides: the pure functions that interpret its codes and
 * choose the sign-in route, and the functions that read, replace, patch and clear it in prefs. The
 * storage tests run on an in-memory prefs whose map and write log stay open to the test, so a test
 * can play another window or count writes.
 */
import { describe, expect, it } from 'vitest';
import type { Prefs } from '../platform/types.ts';
import {
  USR_INFO,
  boundList,
  clearUsrInfo,
  hasTarget,
  isMale,
  parseUsrInfo,
  patchUsrInfo,
  profileComplete,
  readUsrInfo,
  signInRoute,
  storeUsrInfo,
  type UsrInfo,
} from './usr-info.ts';

/** prefs as a map, with the text each write stored */
function memoryPrefs(init: Record<string, string> = {}) {
  const m = new Map(Object.entries(init));
  const writes: string[] = [];
  const prefs: Prefs = {
    // A missing key reads as an empty text, which parseUsrInfo takes as no record, the same as
    // after logout.
    getSync: (k) => m.get(k) ?? '',
    get: (k, cb) => cb(m.get(k) ?? ''),
    set: (k, v) => {
      // Only writes made through the api are logged; a direct m.set leaves no trace here.
      writes.push(v);
      m.set(k, v);
    },
    remove: (k) => void m.delete(k),
  };
  return { api: { prefs }, m, writes };
}

describe('the scale user record: codes', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [2, false],
    [undefined, false],
    ['male', false],
  ])('sex %j is male: %s', (sex, male) => expect(isMale(sex)).toBe(male));

  // The comparison is with the exact text "0.00", and a missing or blank value also counts as no
  // target.
  it.each([
    ['0.00', false],
    ['65.50', true],
    ['', false],
    [undefined, false],
  ])('integral %j is a target: %s', (integral, target) => expect(hasTarget(integral)).toBe(target));

  it.each([
    [{ height: 170 }, true],
    [{ height: '165' }, true],
    [{ height: 0 }, false],
    [{ height: '0' }, false],
    [{ height: '' }, false],
    [{}, false],
  ])('profile %j complete: %s', (rec, complete) => expect(profileComplete(rec as UsrInfo)).toBe(complete));

  it("takes the bound list of the phone's platform only", () => {
    const rec: UsrInfo = { device_uuid_tmp: ['SIM-SCALE-0001'], device_mac_tmp: [] };
    // The lists differ on purpose: an empty Android list must stay empty and not fall back to the
    // iOS ids.
    expect(boundList(rec, 'ios')).toEqual(['SIM-SCALE-0001']);
    expect(boundList(rec, 'android')).toEqual([]);
    // A bare text where a list belongs gives no ids, instead of being split into characters.
    expect(boundList({ device_mac_tmp: 'C8:47' as unknown as string[] }, 'android')).toEqual([]);
  });

  // profile incomplete wins over bound scales; otherwise the platform's list decides
  it.each([
    ['no height, scales bound', { height: 0, device_uuid_tmp: ['u'], device_mac_tmp: ['m'] }, 'win_write_info', 'win_write_info'],
    ['height, nothing bound', { height: 170, device_uuid_tmp: [], device_mac_tmp: [] }, 'win_step_one', 'win_step_one'],
    ['height, both bound', { height: 170, device_uuid_tmp: ['u'], device_mac_tmp: ['m'] }, 'menu', 'menu'],
    ['height, only iOS ids', { height: 170, device_uuid_tmp: ['u'], device_mac_tmp: [] }, 'menu', 'win_step_one'],
    ['height, only Android ids', { height: 170, device_uuid_tmp: [], device_mac_tmp: ['m'] }, 'win_step_one', 'menu'],
  ])('sign-in route, %s: iOS %s, Android %s', (_n, rec, ios, android) => {
    expect(signInRoute(rec, 'ios')).toBe(ios);
    expect(signInRoute(rec, 'android')).toBe(android);
  });
});

describe('the scale user record: storage', () => {
  // "[1,2]" and "\"text\"" are valid JSON, so they get past the parser and are refused by the
  // object check.
  it.each([
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"keygen":"k"}', { keygen: 'k' }],
  ])('reads %j as %j', (text, want) => expect(parseUsrInfo(text)).toEqual(want));

  it('stores the server record whole, without any password', () => {
    const { api, m } = memoryPrefs();
    // The two password fields are dropped, while a field the app does not know, such as extra, is
    // kept.
    storeUsrInfo(api, { keygen: 'k', email: 'a@b.cn', password: 'x', pwd: 'y', extra: { z: 1 } });
    expect(JSON.parse(m.get(USR_INFO)!)).toEqual({ keygen: 'k', email: 'a@b.cn', extra: { z: 1 } });
  });

  it("patches the record as stored now, so another window's change stays", () => {
    const { api, m, writes } = memoryPrefs({ [USR_INFO]: JSON.stringify({ keygen: 'k', wunit: 1, height: 0 }) });
    const copy = readUsrInfo(api)!;
    // another window changes the unit after this page read its copy
    m.set(USR_INFO, JSON.stringify({ ...copy, wunit: 2 }));
    // The result has wunit 2 although copy still holds 1, because the patch starts from prefs and
    // not from the caller's copy.
    expect(patchUsrInfo(api, { height: 170, sex: 1 })).toEqual({ keygen: 'k', wunit: 2, height: 170, sex: 1 });
    expect(readUsrInfo(api)).toEqual({ keygen: 'k', wunit: 2, height: 170, sex: 1 });
    // nothing changed: nothing written
    const before = writes.length;
    // Height is already 170, so no field differs and the log stays at one entry.
    patchUsrInfo(api, { height: 170 });
    expect(writes.length).toBe(before);
  });

  it('does not bring a signed-out record back; logout leaves the result record', () => {
    const { api, m } = memoryPrefs({ [USR_INFO]: '{"keygen":"k"}', last_data: '{"p3":70}' });
    clearUsrInfo(api);
    expect(m.get(USR_INFO)).toBe('');
    // The empty text left by logout reads as null, so a late patch stops before it writes.
    expect(patchUsrInfo(api, { height: 170 })).toBeNull();
    expect(m.get(USR_INFO)).toBe('');
    expect(m.get('last_data')).toBe('{"p3":70}');
  });
});
