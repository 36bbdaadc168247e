// Services that only left-over library functions use (share, map, dialog boxes, ...).
// Every call is recorded. What a person or another app would answer (a menu
// choice, a dialog button, a share result, a picked date) waits for the test:
// `host.extras.answer(service, ...)`. The rest answers by itself from the
// state below, on the clock.
import { createHash } from 'node:crypto';
import type { DialogBoxAnswer, ExtraServices } from '../types.ts';
import type { SimHost, SimView } from './host.ts';

export type ExtraService = keyof ExtraServices;

export interface ExtraCall {
  service: ExtraService;
  op: string;
  options: any;
  from: string;
  at: number;
  /** true once answered (at once for the services that answer by themselves) */
  answered: boolean;
  /** hands these arguments to the caller's callback, as a clock task */
  answer(...args: unknown[]): void;
}

export interface SimExtras {
  readonly calls: ExtraCall[];
  /** calls that wait for the test, oldest first */
  waiting(service?: ExtraService): ExtraCall[];
  /** Answers the oldest waiting call of the service and runs what is due. */
  answer(service: ExtraService, ...args: unknown[]): void;
  /** the latest call of the service (and op) */
  last(service: ExtraService, op?: string): ExtraCall | undefined;

  /** remote picture address -> local copy */
  readonly imageCopies: Map<string, string>;
  cacheBytes: number;
  locationAllowed: boolean;
  captcha: { typed: string; accepts: string };
  clipboard: string | null;
  /** a dialog box is showing; `closes` counts close calls */
  dialogBox: { shown: boolean; closes: number };
  menuGrid: { shown: boolean };
  progressSheet: { shown: boolean; title: string; value: number; log: { title: string; value: number }[] };
  map: { shown: boolean; hidden: boolean };
  readonly installs: string[];
  keyboardToggles: number;

  forView(v: SimView): ExtraServices;
}

export function createSimExtras(host: SimHost): SimExtras {
  const calls: ExtraCall[] = [];

  const x: SimExtras = {
    calls,
    waiting: (service) => calls.filter((c) => !c.answered && (!service || c.service === service)),
    answer(service, ...args) {
      const c = x.waiting(service)[0];
      if (!c) throw new Error(`no call of "${service}" waits for an answer`);
      c.answer(...args);
      host.flush();
    },
    last: (service, op) => calls.filter((c) => c.service === service && (!op || c.op === op)).pop(),

    imageCopies: new Map(),
    cacheBytes: 0,
    locationAllowed: true,
    captcha: { typed: '', accepts: '' },
    clipboard: null,
    dialogBox: { shown: false, closes: 0 },
    menuGrid: { shown: false },
    progressSheet: { shown: false, title: '', value: 0, log: [] },
    map: { shown: false, hidden: false },
    installs: [],
    keyboardToggles: 0,

    forView(v) {
      const post = (fn: () => void) => host.clock.post(v.guard(fn));
      /** A call that waits for the test; `onAnswer` sees the answer first. */
      const wait = (service: ExtraService, op: string, options: unknown, cb?: (...a: any[]) => void, onAnswer?: (...a: any[]) => void) => {
        const c: ExtraCall = {
          service,
          op,
          options,
          from: v.label,
          at: host.now,
          answered: false,
          answer: (...args) => {
            if (c.answered) throw new Error(`"${service}.${op}" is answered already`);
            c.answered = true;
            onAnswer?.(...args);
            post(() => cb?.(...args));
          },
        };
        calls.push(c);
      };
      /** A call that answers by itself. */
      const auto = (service: ExtraService, op: string, options: unknown, cb?: (...a: any[]) => void, ...args: unknown[]) => {
        calls.push({ service, op, options, from: v.label, at: host.now, answered: true, answer: () => {} });
        if (cb) post(() => cb(...args));
      };
      const dialog = (op: string) => (o: unknown, cb: (a: any) => void) => {
        x.dialogBox.shown = true;
        wait('dialogBox', op, o, cb, (a?: DialogBoxAnswer) => {
          // a tap outside a box that closes on it closes the box
          if (a && typeof a === 'object' && a.button === 'outside') x.dialogBox.shown = false;
        });
      };

      return {
        chatShare: {
          page: (o, cb) => wait('chatShare', 'page', o, cb),
          picture: (o, cb) => wait('chatShare', 'picture', o, cb),
        },
        newsShare: { news: (o, cb) => wait('newsShare', 'news', o, cb) },
        blogShare: { page: (o, cb) => wait('blogShare', 'page', o, cb) },
        sms: { open: (o, cb) => wait('sms', 'open', o, cb) },
        mail: { open: (o, cb) => wait('mail', 'open', o, cb) },
        clipboard: {
          set: (text, cb) => {
            x.clipboard = text;
            auto('clipboard', 'set', text, cb, { status: true });
          },
        },
        menuGrid: {
          open: (o, cb) => {
            x.menuGrid.shown = true;
            wait('menuGrid', 'open', o, cb, (i: number) => {
              if (i === -1) x.menuGrid.shown = false;
            });
          },
          close: () => {
            x.menuGrid.shown = false;
            auto('menuGrid', 'close', null);
          },
        },
        dialogBox: {
          alert: dialog('alert'),
          input: dialog('input'),
          web: dialog('web'),
          sheet: dialog('sheet'),
          close: () => {
            x.dialogBox.shown = false;
            x.dialogBox.closes++;
            auto('dialogBox', 'close', null);
          },
        },
        amap: {
          getLocation: (o, cb) => wait('amap', 'getLocation', o, cb),
          open: (o, cb) => {
            x.map = { shown: true, hidden: false };
            auto('amap', 'open', o, cb, { status: true });
          },
          hide: () => {
            x.map.hidden = true;
            auto('amap', 'hide', null);
          },
        },
        location: { fix: (o, cb) => wait('location', 'fix', o, cb) },
        privacy: { locationAllowed: (cb) => auto('privacy', 'locationAllowed', null, cb, x.locationAllowed) },
        imageCaptcha: {
          typedCode: (cb) => auto('imageCaptcha', 'typedCode', null, cb, x.captcha.typed),
          validate: (code, cb) => auto('imageCaptcha', 'validate', code, cb, code !== '' && code === x.captcha.accepts),
        },
        imageCache: (o, cb) => {
          const local = x.imageCopies.get(o.url);
          auto('imageCache', 'get', o, cb, local ? { status: true, url: local } : { status: false });
        },
        cache: {
          size: (cb) => auto('cache', 'size', null, cb, x.cacheBytes),
          clear: (cb) => {
            x.cacheBytes = 0;
            auto('cache', 'clear', null, cb);
          },
        },
        progressSheet: {
          open: (o) => {
            x.progressSheet = { shown: true, title: o.title, value: o.value, log: [{ title: o.title, value: o.value }] };
            auto('progressSheet', 'open', o);
          },
          update: (o) => {
            Object.assign(x.progressSheet, o);
            x.progressSheet.log.push({ ...o });
            auto('progressSheet', 'update', o);
          },
          close: () => {
            x.progressSheet.shown = false;
            auto('progressSheet', 'close', null);
          },
        },
        installer: {
          install: (pathOrUrl, cb) => {
            x.installs.push(pathOrUrl);
            auto('installer', 'install', pathOrUrl, cb, true);
          },
          sha256: (path, cb) => {
            const data = host.files.data.get(path);
            auto('installer', 'sha256', path, cb, data === undefined ? null : createHash('sha256').update(data).digest('hex'));
          },
        },
        datePicker: { open: (o, cb) => wait('datePicker', 'open', o, cb) },
        picturePicker: { pick: (o, cb) => wait('picturePicker', 'pick', o, cb) },
        keyboard: {
          toggle: () => {
            x.keyboardToggles++;
            auto('keyboard', 'toggle', null);
          },
        },
        closeLater: (names, ms) => {
          auto('closeLater', 'close', { names, ms });
          // host-level: runs even when the calling page has closed meanwhile
          host.clock.post(() => {
            for (const n of names) {
              const w = host.window(n);
              if (w) host.closeView(w);
            }
          }, ms);
        },
      };
    },
  };
  return x;
}
