// The bracket-text exchange of the first-generation link: weights and progress
// for the measurement frame, the four result parts of a record built into one
// body record and uploaded, the scale's stored records listed, kept alive while
// the user chooses, and transferred one at a time.
//
// The scale's memory is cleared only when every chosen record reached the
// server: a record whose upload fails, or whose results never come, stays on
// the scale for the next time. A live result whose upload fails is kept on
// the phone and sent again (kept-scale.ts).
import type { PlatformApi } from '../platform/types.ts';
import type { Scope } from '../platform/scope.ts';
import { textOf, type TextTable } from '../lang/index.ts';
import { toFixed1, toFixed2 } from '../shell/trainer-numbers.ts';
import { parseBodyData, setImpedances, toHundredths, type BodyInfo } from '../evaluation/body-info.ts';
import { getKongZhiInfo } from '../evaluation/control-values.ts';
import {
  createBracketFramer,
  getDeviceX,
  isCompleteStored,
  isPossibleMessage,
  LISTED_MAX,
  parseScaleMessage,
  splitMessages,
  toScale,
  type ScaleMessage,
} from '../../common/codecs/bracket.ts';
import { callServer } from './remote-computation.ts';
import { firstStored, keepFirstResult } from './kept-scale.ts';
import type { FirstScalePage } from './first-scale-link.ts';
import { formatDateTime, getDateTimeObj } from './scale-dates.ts';

export const KEEP_ALIVE_MS = 2000;
export const TRANSFER_MS = 5000;
/** how long a stored record's four result parts may take */
export const RESULT_TIMEOUT_MS = 20000;
export const REFRESH_DELAY_MS = 800;
/** a stored record this close to the current weight (kg, inclusive) comes pre-ticked */
const TICK_RANGE_KG = 2;

export interface HisEntry {
  id: string;
  /** the whole stored-record message, without brackets */
  val: string;
  weight: string;
  /** YYYY-MM-DD HH:MM:SS, local time */
  date: string;
  timeStamp: string;
  ckeck: boolean;
}

export interface TextState {
  hisData: HisEntry[];
  timeStamp: string[];
  currW: string | number;
  sendTime: string | undefined;
  lastZuKangData: string[];
  /** the live measurement's result has been uploaded */
  sendIndex: boolean;
  /** a stored record's result is awaited */
  sendSta: boolean;
  /** the last chosen stored record has been requested */
  sendOver: boolean;
  /** the clock message has been written (once per link) */
  write: boolean;
  mac: string | undefined;
  bodyInfo: BodyInfo;
  /** the text of the scale's last error message (looked up, not shown) */
  errText: string;
}

export interface TextBranch {
  /** one notification's characters */
  procText(text: string): void;
  sendHis(hisIds: unknown): void;
  sendHisDetail(id: string, timeStamp: string, val: string): void;
  linkAll(): void;
  stopLink(): void;
  /** `id` names the caller only: 11 no stored records, 12 memory cleared */
  dis_link(id: number): void;
  /** forgets a held fragment and what was awaited (a new scale chosen) */
  reset(): void;
}

/** A whole number for the scale's fields, the value as it is when it is none. */
const whole = (v: unknown) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Math.round(Number(v)) : String(v ?? ''));

/** The chosen ids: a list, the JSON text of one, or the empty text for none. */
export function chosenIds(hisIds: unknown): string[] {
  let v = hisIds;
  if (typeof v === 'string') {
    if (v.trim() === '') return [];
    try {
      v = JSON.parse(v);
    } catch {
      return [v as string];
    }
  }
  return Array.isArray(v) ? v.map(String) : v == null ? [] : [String(v)];
}

export interface TextDeps {
  page: FirstScalePage;
  table(): TextTable;
  ios: boolean;
  /** the chosen scale's lifetime: the exchange's timers live there */
  session(): Scope;
  /** the window's lifetime: what must still happen after the exchange ended */
  life: Scope;
  writeText(text: string, cb?: (ok: boolean) => void): void;
  /** the scale refused the handshake */
  refused(): void;
  accepted(): void;
  disconnect(): void;
}

export function createTextBranch(api: PlatformApi, s: TextState & { if_id: string }, d: TextDeps): TextBranch {
  const send: PlatformApi['events']['send'] = (name, ...payload) => api.events.send(name, ...payload);
  const framer = createBracketFramer();
  let keepAlive: Scope | null = null;
  let transfer: Scope | null = null;
  let resultWait: (() => void) | null = null;
  /** the record whose parts are awaited, and the last part taken */
  let expecting: { id: string; stored: HisEntry | null } | null = null;
  let lastPart = 0;
  /** chosen records that did not reach the server */
  let failed: string[] = [];

  const askResult = (id: string) => {
    const p = d.page;
    d.writeText(toScale.askResult(id, whole(p.age), whole(p.sex), whole(p.height)));
  };

  /** The transfer is through once the last chosen record is answered. */
  const transferDone = () => {
    if (!s.sendOver || s.sendSta) return;
    if (failed.length === 0) return d.writeText(toScale.clearStored());
    // the scale keeps what did not arrive; the exchange ends without clearing it
    endExchange('数据传输失败！');
  };

  const recordFailed = (id: string) => {
    failed.push(id);
    send('bleErr', 'hisFail|' + id);
  };

  const upload = (record: BodyInfo, stored: HisEntry | null) => {
    let user: Record<string, unknown> = {};
    try {
      const u = JSON.parse(api.prefs.getSync('usr_info'));
      if (u && typeof u === 'object') user = u;
    } catch {
      // no readable user: the upload goes without an e-mail and is refused
    }
    const form = {
      email: String(user.email ?? ''),
      detail: JSON.stringify(record),
      add_time: String(s.sendTime ?? ''),
      timeStamp: s.timeStamp.join(','),
    };
    const answered = (ok: boolean) => {
      if (stored) {
        s.sendSta = false;
        if (!ok) recordFailed(stored.id);
        return transferDone();
      }
      // the live result is on no scale any more: it waits on the phone to be sent again
      if (!ok) keepFirstResult(api, form);
      if (s.sendIndex) return;
      s.sendIndex = true;
      user.last_data = record;
      api.prefs.set('usr_info', JSON.stringify(user));
      d.life.timeout(() => send('refresh'), REFRESH_DELAY_MS);
    };
    const sent = callServer(api, { url: api.settings.scaleFirstUrl + 'Home/User/sendData', method: 'post', form }, (a) => answered(firstStored(a)));
    if (!sent) answered(false);
  };

  const takePart = (m: Extract<ScaleMessage, { type: 'part' }>) => {
    if (!expecting || m.id !== expecting.id) return;
    if (m.part === 1) {
      s.bodyInfo = {};
      lastPart = 0;
    }
    // parts come in order into one record; one out of order is not this record's
    if (m.part !== lastPart + 1) return;
    lastPart = m.part;
    const rec = s.bodyInfo;
    parseBodyData(rec, m.values, m.part, 'cut');
    if (m.part === 1) {
      rec.age = d.page.age as number;
      rec.sex = d.page.sex as number;
      rec.height = d.page.height as number;
    }
    if (m.part !== 4) return;
    const stored = expecting.stored;
    expecting = null;
    resultWait?.();
    resultWait = null;
    if (!s.sendIndex) d.writeText(toScale.askStored());
    setImpedances(rec, stored ? s.lastZuKangData.slice(5, 20) : s.lastZuKangData.slice(4, 19));
    Object.assign(rec, getDateTimeObj(s.sendTime ?? ''), { timestamp: s.sendTime });
    getKongZhiInfo(rec);
    s.currW = rec.weight as number;
    upload(JSON.parse(JSON.stringify(rec)) as BodyInfo, stored);
  };

  const handle = (m: ScaleMessage) => {
    switch (m.type) {
      case 'refused':
        return d.refused();
      case 'noMoreRecords':
        return s.hisData.length === 0 ? branch.dis_link(11) : branch.linkAll();
      case 'accepted':
        d.accepted();
        if (s.write) return;
        s.write = true;
        return d.writeText(toScale.setClock(Math.floor(api.timers.now() / 1000)));
      case 'mac':
        s.mac = m.mac;
        return d.writeText(toScale.link(getDeviceX(m.mac)));
      case 'cleared':
        return branch.dis_link(12);
      case 'weight':
        s.currW = toFixed1(m.weight);
        return send('weight', s.currW);
      case 'progress':
        return send('proc', m.percent);
      case 'measured':
        s.sendTime = m.time;
        send('loading');
        s.lastZuKangData = m.fields;
        expecting = { id: m.id, stored: null };
        lastPart = 0;
        return askResult(m.id);
      case 'part':
        return takePart(m);
      case 'stored':
        if (isCompleteStored(m)) {
          const w = toHundredths(Number(m.weight) - Number(s.currW));
          s.hisData.push({
            id: m.id,
            val: m.text,
            weight: m.weight,
            date: formatDateTime(Number(m.time) * 1000),
            timeStamp: m.time,
            ckeck: Math.abs(w) <= TICK_RANGE_KG,
          });
          s.timeStamp.push(m.time);
          // past the bound the oldest go: each record listed sends the whole list
          if (s.hisData.length > LISTED_MAX) s.hisData.splice(0, s.hisData.length - LISTED_MAX);
          if (s.timeStamp.length > LISTED_MAX) s.timeStamp.splice(0, s.timeStamp.length - LISTED_MAX);
        }
        if (s.hisData.length) send('his', d.ios ? s.hisData.map((e) => ({ ...e })) : JSON.stringify(s.hisData));
        return;
      case 'error':
        s.errText = textOf(d.table(), m.code === 7 ? 'err7' : 'err9');
        return;
      default:
        return;
    }
  };

  const endExchange = (alertText: string) => {
    branch.stopLink();
    transfer?.dispose();
    send('close_l');
    d.disconnect();
    api.ui.alert({ msg: alertText });
    send('over');
  };

  const branch: TextBranch = {
    procText(text) {
      for (const whole of framer.push(text)) {
        for (const piece of splitMessages(whole)) {
          const m = parseScaleMessage(piece);
          // a reading the scale cannot make is no message of the scale's
          if (m && isPossibleMessage(m)) handle(m);
        }
      }
    },

    sendHis(hisIds) {
      const ids = chosenIds(hisIds);
      if (ids.length === 0) return d.writeText(toScale.clearStored());
      branch.stopLink();
      transfer?.dispose();
      const t = (transfer = d.session().child());
      failed = [];
      let count = 0;
      t.interval(() => {
        if (s.sendSta) return;
        if (s.hisData.length === 0 || count >= ids.length) {
          s.sendOver = true;
          t.dispose();
          return transferDone();
        }
        const id = ids[count++];
        send('hisProc', toFixed2((count / ids.length) * 100));
        const last = count === ids.length;
        if (last) {
          s.sendOver = true;
          t.dispose();
        }
        const entry = [...s.hisData].reverse().find((e) => e.id === id);
        // an id that names no listed record is skipped, not swapped for another record
        if (entry) branch.sendHisDetail(entry.id, entry.timeStamp, entry.val);
        else if (last) transferDone();
      }, TRANSFER_MS);
    },

    sendHisDetail(id, timeStamp, val) {
      s.sendTime = timeStamp;
      s.sendSta = true;
      s.lastZuKangData = String(val).split(',');
      const stored = s.hisData.find((e) => e.id === id && e.timeStamp === timeStamp) ?? { id, val, weight: '', date: '', timeStamp, ckeck: false };
      expecting = { id, stored };
      lastPart = 0;
      askResult(id);
      resultWait?.();
      resultWait = d.session().timeout(() => {
        resultWait = null;
        if (expecting?.stored !== stored) return;
        expecting = null;
        s.sendSta = false;
        recordFailed(id);
        transferDone();
      }, RESULT_TIMEOUT_MS);
    },

    linkAll() {
      branch.stopLink();
      const k = (keepAlive = d.session().child());
      k.interval(() => d.writeText(toScale.link(getDeviceX(d.ios ? (s.mac ?? '') : s.if_id))), KEEP_ALIVE_MS);
    },

    stopLink() {
      keepAlive?.dispose();
      keepAlive = null;
    },

    dis_link() {
      endExchange('数据传输成功！');
    },

    reset() {
      framer.clear();
      expecting = null;
      lastPart = 0;
      failed = [];
    },
  };
  return branch;
}
