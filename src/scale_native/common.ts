// The common module of the native screens: dates, the unit and text
// formatters, input checks, the sort comparator, the day's record cache file
// and its upload, the back-key confirmation, and what the screens take from
// the fitting, palette, style and address modules. Functions that need the
// app (its clock, `lang`, `weightUnit`, the store) come from `createCommon`.
import type { PlatformApi, Settings } from '../platform/types.ts';
import type { Remover } from '../platform/scope.ts';
import { StringFormat } from '../lang/format.ts';
import { textOf } from '../lang/index.ts';
import { addzero } from '../evaluation/dates.ts';
import { parseBodyData, timeFields, toDecimal, type BodyInfo } from '../evaluation/body-info.ts';
import { getKongZhiInfo } from '../evaluation/control-values.ts';
import { isEmailAddress } from '../../common/email.ts';
import type { AppGlobals, KeyValueStore } from './runtime/index.ts';
import { createCacheFileModel, type CacheFileModel } from './cache-file.ts';
import { COLORS, createComStyles, createFitting, tableStyle, type ComStyles, type Fitting } from './styles.ts';

export { StringFormat, parseBodyData, getKongZhiInfo, COLORS, tableStyle };

// ---------- upload addresses ----------
export interface Links {
  host: string;
  sendData: string;
  uploadDataFile: string;
}
export function createLinks(settings: Pick<Settings, 'scaleNativeHost'>): Links {
  const host = String(settings.scaleNativeHost ?? '');
  return { host: host === '' || host.endsWith('/') ? host : host + '/', sendData: 'sendData', uploadDataFile: 'uploadDataFile' };
}

// ---------- dates (the phone's local time) ----------
type DateLike = Date | number | string;
const asDate = (d: DateLike) => (d instanceof Date ? d : new Date(d));
const ymd = (d: Date, sep: string) => [d.getFullYear(), addzero(d.getMonth() + 1), addzero(d.getDate())].join(sep);
const hm = (d: Date) => addzero(d.getHours()) + ':' + addzero(d.getMinutes());

/** "YYYY.MM.DD", with `includeHour` followed by " HH:MM". */
export function todayStr(date: DateLike, includeHour?: boolean): string {
  const d = asDate(date);
  return ymd(d, '.') + (includeHour ? ' ' + hm(d) : '');
}

/** "YYYY-MM-DD HH:MM". */
export function getDateTimeStr(date: DateLike): string {
  const d = asDate(date);
  return ymd(d, '-') + ' ' + hm(d);
}

export interface DateTimeObj {
  year: number;
  /** MM-DD */
  date: string;
  /** HH:MM */
  time: string;
  /** YYYY-MM-DD, the name of the day's cache file */
  fileName: string;
  /** ms since 1970 */
  timestamp: number;
}
export function dateTimeObj(ms: number): DateTimeObj {
  return { ...timeFields(ms), fileName: ymd(new Date(ms), '-'), timestamp: ms };
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month counted from 0 (January); a month outside 0..11 gives 30. */
export function getMonthDayNum(year: number, month: number): number {
  if ([0, 2, 4, 6, 7, 9, 11].includes(month)) return 31;
  if (month === 1) return isLeapYear(year) ? 29 : 28;
  return 30;
}

/** Days in a month counted from 1. */
export function setMonthDay(year: number, month: number): number {
  return month === 2 ? (isLeapYear(year) ? 29 : 28) : getMonthDayNum(year, month - 1);
}

// ---------- units and texts ----------
export type UnitGlobals = Pick<AppGlobals, 'lang' | 'weightUnit'>;

export function weightUnitLabel(weightUnit: unknown): string {
  const u = Number(weightUnit);
  return u === 1 ? '公斤' : u === 2 ? '磅' : 'kg';
}

/** A value with two decimals and its unit: 0 weight, 1 percent, 2 bare, 8 kcal per day, others cm. */
export function formatUnit(app: UnitGlobals, data: unknown, unitType = 0): string {
  if (data == null || data === '') return '';
  let x = toDecimal(data);
  if (Number.isNaN(x)) return '';
  if (unitType === 0 && Number(app.weightUnit) === 2) x *= 2.2;
  const text = Number(x.toPrecision(12)).toFixed(2);
  switch (unitType) {
    case 0:
      return text + weightUnitLabel(app.weightUnit);
    case 1:
      return text + '%';
    case 2:
      return text;
    case 8:
      return StringFormat(textOf(app.lang, 'kCalD'), text) ?? '';
    default:
      return text + 'cm';
  }
}

/** Sorts records by a field, largest first. */
export function compareDesc(propertyName: string) {
  return (a: Record<string, any>, b: Record<string, any>): number => {
    const x = a?.[propertyName];
    const y = b?.[propertyName];
    return x > y ? -1 : x < y ? 1 : 0;
  };
}

// ---------- checks ----------
export function confirmPhone(phone: unknown): boolean {
  return typeof phone === 'string' || typeof phone === 'number' ? /^1[3-9]\d{9}$/.test(String(phone)) : false;
}
/** The usual address form (one rule for every edition). */
export function confirmEmail(email: unknown): boolean {
  return isEmailAddress(email);
}

// ---------- bound to the app ----------
export interface CommonDeps {
  api: PlatformApi;
  store: KeyValueStore;
  app: AppGlobals;
}

export interface Common extends Fitting {
  COLORS: typeof COLORS;
  comStyles: ComStyles;
  tableStyle: typeof tableStyle;
  links: Links;
  cacheFile: CacheFileModel;
  StringFormat: typeof StringFormat;
  parseBodyData: typeof parseBodyData;
  getKongZhiInfo: typeof getKongZhiInfo;
  getTodayStr(dateObj?: DateLike | null, includeHour?: boolean): string;
  getDateTimeStr(date: DateLike): string;
  getDateTimeObj(): DateTimeObj;
  getMonthDayNum: typeof getMonthDayNum;
  setMonthDay: typeof setMonthDay;
  changeUnit(data: unknown, unitType?: number): string;
  getWeightUnit(): string;
  compareDesc: typeof compareDesc;
  confirmPhone: typeof confirmPhone;
  confirmEmail: typeof confirmEmail;
  /** The back key asks whether to quit; the remover gives the key back. */
  addBackHandle(): Remover;
  /** Puts the records before those of the day's file, writes it, starts its upload and calls back. */
  cacheBodyInfoData(fileName: string, cacheArr: BodyInfo[], callBack?: () => void): void;
  uploadCacheFile(fileName: string): void;
}

export function createCommon({ api, store, app }: CommonDeps): Common {
  const fitting = createFitting(api.app);
  const links = createLinks(api.settings);
  const cacheFile = createCacheFileModel(api.files);

  const uploadCacheFile = (fileName: string) =>
    cacheFile.getCachePath((path) =>
      store.getItem('email', (_err, email) =>
        api.http.upload({ url: links.host + links.uploadDataFile, form: { email: email ?? '' }, files: { 'file[]': path + fileName } }, () => {}),
      ),
    );

  return {
    ...fitting,
    COLORS,
    comStyles: createComStyles(fitting),
    tableStyle,
    links,
    cacheFile,
    StringFormat,
    parseBodyData,
    getKongZhiInfo,
    getTodayStr: (dateObj, includeHour) => todayStr(dateObj ?? api.timers.now(), includeHour),
    getDateTimeStr,
    getDateTimeObj: () => dateTimeObj(api.timers.now()),
    getMonthDayNum,
    setMonthDay,
    changeUnit: (data, unitType = 0) => formatUnit(app, data, unitType),
    getWeightUnit: () => weightUnitLabel(app.weightUnit),
    compareDesc,
    confirmPhone,
    confirmEmail,
    addBackHandle: () =>
      api.events.setBackKey(() => {
        const exit = textOf(app.lang, 'exit');
        api.ui.confirm({ title: 'Morvella', msg: exit + '？', buttons: [exit, textOf(app.lang, 'cancel')] }, (i) => {
          if (i === 1) api.app.closeApp();
        });
      }),
    cacheBodyInfoData(fileName, cacheArr, callBack) {
      cacheFile.getCacheData(fileName, (text) => {
        // a file that holds no readable list counts as holding no records
        let old: unknown[] = [];
        if (text) {
          try {
            const parsed: unknown = JSON.parse(text);
            if (Array.isArray(parsed)) old = parsed;
          } catch {
            old = [];
          }
        }
        cacheFile.cacheData(fileName, JSON.stringify([...(cacheArr ?? []), ...old]), () => {
          uploadCacheFile(fileName);
          callBack?.();
        });
      });
    },
    uploadCacheFile,
  };
}
