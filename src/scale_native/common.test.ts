/*
 * Pins down the results of the native screens' common module: formatting, input checks, dates,
 * upload addresses, the back-key dialog, the day's record cache and screen fitting. The pure
 * functions are checked directly against tables of inputs and results. The functions bound to an
 * app run inside a simulated host whose clock, files, store, dialogs and network the tests can
 * read or drive. Work that runs through callbacks shows its result after the host has been flushed
 * or its time advanced, so those calls must come before the expectations.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import { tableFor } from '../lang/index.ts';
import { StringFormat as tableFormat } from '../lang/format.ts';
import { memoryStore } from './runtime/index.ts';
import {
  compareDesc,
  confirmEmail,
  confirmPhone,
  createCommon,
  createLinks,
  formatUnit,
  getDateTimeStr,
  getMonthDayNum,
  setMonthDay,
  StringFormat,
  todayStr,
  type Common,
} from './common.ts';
import { createFitting } from './styles.ts';

const zh = tableFor('zh');

describe('changeUnit', () => {
  // Pounds are kilograms times 2.2, rounded after the conversion: 64.23 × 2.2 = 141.306, shown as
  // 141.31. Zero is a real value and keeps its unit, while null, undefined, an empty string and
  // anything that is not a number give an empty text instead of a bare unit.
  it.each([
    [64.23, 0, 1, '64.23公斤'],
    [64.23, 0, 2, '141.31磅'],
    [64.23, 0, undefined, '64.23kg'],
    ['64.2', 0, 1, '64.20公斤'],
    [0, 1, 1, '0.00%'],
    [27.456, 2, 1, '27.46'],
    [1350.02, 8, 1, '1350.02千卡/日'],
    [170, 3, 2, '170.00cm'],
    // only weights change with the unit
    [170, 9, 2, '170.00cm'],
    [0.5, 1, 2, '0.50%'],
    [null, 0, 1, ''],
    [undefined, 1, 1, ''],
    ['', 0, 1, ''],
    ['abc', 0, 1, ''],
    [Number.NaN, 2, 1, ''],
  ])('%j of type %s with weightUnit %s is %j', (data, type, weightUnit, text) => {
    // The cast lets the row without a weight unit through; an undefined unit matches neither 1 nor
    // 2, so the label falls back to kg.
    expect(formatUnit({ lang: zh, weightUnit: weightUnit as number }, data, type)).toBe(text);
  });
});

describe('texts and checks', () => {
  it("StringFormat is the text tables' own", () => {
    // Identity, not equal output: screens and text tables must share one formatter.
    expect(StringFormat).toBe(tableFormat);
    // A placeholder without an argument stays in the text.
    expect(StringFormat('{0} and {1}', 'a')).toBe('a and {1}');
    expect(StringFormat()).toBeNull();
  });

  // Eleven digits are needed, the first 1 and the second 3 to 9; a number is accepted as well as a
  // string.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    [13812345678, true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
    [null, false],
  ])('confirmPhone(%j) is %s', (phone, ok) => expect(confirmPhone(phone)).toBe(ok));

  it.each([
    ['a.b_c-d@mail.example.com', true],
    ['demo.native@example.com', true],
    ['user+tag@host.com', true],
    ['x@y.z', false],
    ['user@host', false],
    ['user@host.', false],
    ['us er@host.com', false],
    ['user@ho.st@x.com', false],
    ['@host.com', false],
    ['', false],
    [undefined, false],
  ])('confirmEmail(%j) is %s', (email, ok) => expect(confirmEmail(email)).toBe(ok));

  it('compareDesc sorts records by a field, largest first, equal ones kept in order', () => {
    const rows = [
      { t: 2, k: 'a' },
      { t: 5, k: 'b' },
      { t: 2, k: 'c' },
      { t: 9, k: 'd' },
    ];
    // The two records with t = 2 compare as 0, and the stable array sort then leaves a before c.
    expect(rows.sort(compareDesc('t')).map((r) => r.k)).toEqual(['d', 'b', 'a', 'c']);
    expect(compareDesc('t')({ t: 1 }, { t: 1 })).toBe(0);
  });
});

describe('dates', () => {
  // Months count from 0 here, so 1 is February. 2000 divides by 400 and is a leap year; 2100
  // divides by 100 but not by 400 and is not. Months 12 and -1 lie outside the range and fall
  // through to 30.
  it.each([
    [2024, 1, 29],
    [2000, 1, 29],
    [2100, 1, 28],
    [2023, 1, 28],
    [2023, 0, 31],
    [2023, 7, 31],
    [2023, 10, 30],
    [2023, 12, 30],
    [2023, -1, 30],
  ])('getMonthDayNum(%s, %s) is %s', (y, m, n) => expect(getMonthDayNum(y, m)).toBe(n));

  // Months count from 1 here: April is passed on as 3 to the zero-based function and gives 30.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [2023, 4, 30],
    [2023, 1, 31],
    [2023, 12, 31],
  ])('setMonthDay(%s, %s) is %s', (y, m, n) => expect(setMonthDay(y, m)).toBe(n));

  it('formats the local date and time, zero-padded', () => {
    // The Date constructor takes a zero-based month, so 2 is March; single-digit parts make
    // missing padding visible.
    const d = new Date(2024, 2, 5, 9, 7, 3);
    expect(todayStr(d, true)).toBe('2024.03.05 09:07');
    expect(todayStr(d)).toBe('2024.03.05');
    expect(getDateTimeStr(d)).toBe('2024-03-05 09:07');
  });
});

describe('the common module of an app', () => {
  // Builds the module the way a page gets it, from the api handed to its mount, and returns it
  // with the host that drives it. The tests use c straight away, so the start page has to be
  // mounted by the time the host is ready.
  async function common(opts: { settings?: Record<string, string>; store?: Record<string, string>; weightUnit?: number } = {}) {
    let c!: Common;
    const host = await createSimHost({
      now: new Date(2026, 0, 5, 8, 4, 9).getTime(),
      startPage: 'test/common',
      settings: opts.settings,
      server: (req) => (req.url.endsWith('uploadDataFile') ? { body: '1' } : undefined),
      pages: {
        'test/common': {
          mount({ api }) {
            c = createCommon({ api, store: memoryStore(api.timers, opts.store), app: { lang: zh, deviceMac: '', weightUnit: opts.weightUnit ?? 1 } });
          },
        },
      },
    });
    return { host, c };
  }

  it('dates come from the host clock', async () => {
    const { c } = await common();
    expect(c.getTodayStr()).toBe('2026.01.05');
    // A null date falls back to the host clock, just as a missing one does.
    expect(c.getTodayStr(null, true)).toBe('2026.01.05 08:04');
    expect(c.getDateTimeObj()).toEqual({
      year: 2026,
      date: '01-05',
      time: '08:04',
      fileName: '2026-01-05',
      timestamp: new Date(2026, 0, 5, 8, 4, 9).getTime(),
    });
  });

  it("changeUnit and getWeightUnit read the app's weight unit", async () => {
    const { c } = await common({ weightUnit: 2 });
    expect(c.changeUnit(64.23)).toBe('141.31磅');
    expect(c.getWeightUnit()).toBe('磅');
  });

  it('the upload addresses come from the setting', async () => {
    expect(createLinks({ scaleNativeHost: 'http://127.0.0.1:8080/scale_native/' })).toEqual({
      host: 'http://127.0.0.1:8080/scale_native/',
      sendData: 'sendData',
      uploadDataFile: 'uploadDataFile',
    });
    // A host without a final slash gets one, because the upload address is made by plain joining
    // of host and name.
    expect(createLinks({ scaleNativeHost: 'https://scale.example/api' }).host).toBe('https://scale.example/api/');
    const { c } = await common({ settings: { scaleNativeHost: 'http://10.0.0.2/n/' } });
    expect(c.links.host).toBe('http://10.0.0.2/n/');
  });

  it('the back key asks before quitting; cancel keeps the app', async () => {
    const { host, c } = await common();
    const remove = c.addBackHandle();
    host.back();
    expect(host.ui.dialogs.at(-1)).toMatchObject({ kind: 'confirm', options: { title: 'Morvella', msg: '退出？', buttons: ['退出', '取消'] } });
    // Buttons are answered counting from 1, so 2 is cancel; the app closes on answer 1 and on no
    // other.
    host.ui.answer(2);
    host.flush();
    expect(host.appClosed).toEqual([]);
    expect(host.windows()).toHaveLength(1);
    host.back();
    host.ui.answer(1);
    host.flush();
    expect(host.appClosed).toHaveLength(1);
    remove();
  });

  it("caches records before the day's earlier ones, then uploads the file with the stored e-mail", async () => {
    const { host, c } = await common({ store: { email: 'demo.native@example.com' } });
    const path = 'fs://private/cache/2026-01-05';
    host.files.data.set(path, JSON.stringify([{ weight: 60 }]));
    let called = 0;
    c.cacheBodyInfoData('2026-01-05', [{ weight: 62.4 }, { weight: 61 }], () => called++);
    host.advance(1000);
    expect(called).toBe(1);
    // New records go in front in their given order: 62.4 and 61, then the stored 60.
    expect(JSON.parse(host.files.data.get(path)!)).toEqual([{ weight: 62.4 }, { weight: 61 }, { weight: 60 }]);
    // The text is written to a side file and renamed over the day's file, so no side file remains
    // after success.
    expect(host.files.data.has(path + '.part')).toBe(false);
    const up = host.http.to('uploadDataFile');
    expect(up).toHaveLength(1);
    expect(up[0]).toMatchObject({ url: 'http://127.0.0.1:8080/scale_native/uploadDataFile', kind: 'upload', form: { email: 'demo.native@example.com' } });
    // The upload starts from the write's completion callback, so it carries the merged list and
    // not the earlier file.
    expect(up[0].files!['file[]']).toEqual({ path, content: host.files.data.get(path) });
  });

  it('a day file that holds no readable list is started afresh', async () => {
    const { host, c } = await common();
    const path = 'fs://private/cache/2026-01-05';
    // The first text makes JSON.parse throw; the second parses, but to an object and not a list.
    // Both count as no earlier records.
    for (const old of ['not json', '{"weight":1}']) {
      host.files.data.set(path, old);
      c.cacheBodyInfoData('2026-01-05', [{ weight: 62.4 }]);
      host.advance(1000);
      expect(JSON.parse(host.files.data.get(path)!)).toEqual([{ weight: 62.4 }]);
    }
    // With no stored e-mail the form still carries the field, as an empty text, once for each pass
    // of the loop.
    expect(host.http.to('uploadDataFile').map((r) => r.form.email)).toEqual(['', '']);
  });
});

describe('screen fitting', () => {
  it('scales design sizes to the window', () => {
    // At this window size design lengths double, 80 to 160 across and 34 to 68 down, while the
    // pixel text sizes 30 and 150 stay as they are.
    const f = createFitting({ winWidth: () => 750, winHeight: () => 1334, safeArea: () => ({ top: 44, bottom: 34 }), systemType: 'ios' });
    expect([f.deviceWidth, f.deviceHeight, f.getWidth(80), f.getHeight(34), f.setPXText(30), f.fontPX.px150, f.subHeight, f.isIos]).toEqual([
      750,
      1334,
      160,
      68,
      30,
      150,
      44,
      true,
    ]);
  });
});
