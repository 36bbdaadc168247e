// Toasts, progress, dialogs and pickers of the test host: recorded, and
// answered by the test.
import type { CameraError, ColumnPick, ColumnPickerOptions, DatePickerOptions, DialogOptions, PhotoPick, ToastOptions, Ui } from '../types.ts';
import type { SimHost, SimView } from './host.ts';

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'pickPhoto' | 'datePicker' | 'pickColumns' | 'camera';

/**
 * What a test answers: a button index (1-based) for alert, confirm and action
 * sheet; a photo pick; a date text or null for a date picker; `{ indices }` or
 * null for picker columns; `{ path }` or a camera error `{ code, msg }`.
 */
export type DialogAnswer = number | PhotoPick | string | null | { indices: number[] } | { path: string } | CameraError;

/**
 * One question a page has put to the user. `answer` checks the value where the kind needs it and
 * posts the page's callback, but does not run the clock; `SimUi.answer` adds that.
 */
export interface PendingDialog {
  kind: DialogKind;
  options: DialogOptions | Record<string, unknown>;
  from: string;
  at: number;
  answer(value: DialogAnswer): void;
}

/** A date picker a page has built. */
export interface SimDatePicker {
  options: DatePickerOptions;
  from: string;
  /** cancel button and column titles taken away */
  plain: boolean;
  open: boolean;
}

/**
 * Checks the shape only. Dates in this form sort as text in calendar order, which lets the picker
 * compare them with `<` and `>`.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Calls from all views land here in one shared state. `dialogs` holds what is still open, oldest
 * first, while `dialogLog` keeps each one after it is answered or closed.
 */
export class SimUi {
  readonly toasts: (ToastOptions & { at: number; from: string })[] = [];
  progress: { shown: boolean; text?: string; title?: string; modal?: boolean } = { shown: false };
  readonly progressLog: ({ shown: boolean; text?: string; title?: string } & { at: number })[] = [];
  readonly dialogs: PendingDialog[] = [];
  readonly dialogLog: PendingDialog[] = [];
  readonly photoViews: unknown[] = [];
  readonly datePickers: SimDatePicker[] = [];
  constructor(private host: SimHost) {}

  /** toast texts, oldest first */
  texts(): string[] {
    return this.toasts.map((t) => t.msg);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.msg;
  }
  /** Answers the oldest open dialog or picker (see `DialogAnswer`). */
  answer(value: DialogAnswer = 1): void {
    // The dialog leaves the queue before its reply runs, so when a reply throws on a bad value,
    // that dialog is no longer waiting and the page has to ask again.
    const d = this.dialogs.shift();
    if (!d) throw new Error('no dialog is open');
    d.answer(value);
    this.host.flush();
  }

  forView(v: SimView): Ui {
    const host = this.host;
    const later = (fn: () => void) => host.clock.post(v.guard(fn));
    const pend = (kind: DialogKind, options: PendingDialog['options'], reply: (value: DialogAnswer) => void): PendingDialog => {
      const d: PendingDialog = { kind, options, from: v.label, at: host.now, answer: reply };
      this.dialogs.push(d);
      this.dialogLog.push(d);
      return d;
    };
    // Does nothing if the dialog was already answered; the log entry stays in either case.
    const dismiss = (d: PendingDialog) => {
      const i = this.dialogs.indexOf(d);
      if (i >= 0) this.dialogs.splice(i, 1);
    };
    return {
      toast: (o) => {
        // Toasts may come as anything at run time; the platform shows text.
        const msg = typeof o.msg === 'string' ? o.msg : JSON.stringify(o.msg);
        this.toasts.push({ ...o, msg, at: host.now, from: v.label });
      },
      showProgress: (o) => {
        this.progress = { shown: true, text: o.text, title: o.title, modal: o.modal };
        this.progressLog.push({ shown: true, text: o.text, title: o.title, at: host.now });
      },
      hideProgress: () => {
        // Logged only if progress was showing, so repeated hides do not fill the log.
        if (this.progress.shown) this.progressLog.push({ shown: false, at: host.now });
        this.progress = { shown: false };
      },
      alert: (o, cb) => void pend('alert', o, (i) => later(() => cb?.(i as number))),
      confirm: (o, cb) => void pend('confirm', o, (i) => later(() => cb(i as number))),
      actionSheet: (o, cb) => void pend('actionSheet', o, (i) => later(() => cb(i as number))),
      pickPhoto: (o, cb) => void pend('pickPhoto', o, (r) => later(() => cb(r as PhotoPick))),
      photoViewer: (o) => void this.photoViews.push(o),
      datePicker: (o) => {
        const picker: SimDatePicker = { options: { ...o }, from: v.label, plain: false, open: false };
        this.datePickers.push(picker);
        // Links this picker to its waiting dialog, so that `open` and `close` can withdraw it. A
        // picker therefore has at most one dialog waiting.
        let pending: PendingDialog | null = null;
        return {
          open: (cb) => {
            // Opening again replaces the earlier question, whose callback is then never called.
            if (pending) dismiss(pending);
            picker.open = true;
            const d = pend('datePicker', picker.options as unknown as Record<string, unknown>, (date) => {
              // Null means cancelled and passes. Both ends of the range are allowed: with a
              // maximum of 2026-01-05 that day is accepted, and 2026-01-06 throws.
              if (date !== null && (typeof date !== 'string' || !DATE.test(date) || date < o.min || date > o.max)) {
                throw new Error(`the date picker offers ${o.min} to ${o.max}, not ${JSON.stringify(date)}`);
              }
              // The picker is marked closed before the callback is posted, so a page that opens it
              // again from the callback starts from a clean state.
              picker.open = false;
              pending = null;
              later(() => cb(date as string | null));
            });
            pending = d;
          },
          // closed by the page: no answer
          close: () => {
            if (pending) dismiss(pending);
            pending = null;
            picker.open = false;
          },
          plain: () => void (picker.plain = true),
        };
      },
      pickColumns: (o: ColumnPickerOptions, cb) =>
        void pend('pickColumns', o as unknown as Record<string, unknown>, (r) => {
          const pick: ColumnPick =
            r === null
              ? null
              : (() => {
                  const indices = (r as { indices: number[] }).indices;
                  // There must be one index per column, each within its own column. With columns
                  // of 3, 3 and 2 entries, `[0, 1, 1]` is accepted, while `[0, 1, 2]` throws
                  // because the last column ends at 1.
                  if (indices.length !== o.columns.length || indices.some((i, c) => !(i >= 0 && i < o.columns[c].length))) {
                    throw new Error(`no such picker position ${JSON.stringify(indices)}`);
                  }
                  return { indices: [...indices], values: indices.map((i, c) => o.columns[c][i]) };
                })();
          later(() => cb(pick));
        }),
      camera: (o, cb) =>
        void pend('camera', o as unknown as Record<string, unknown>, (r) => {
          // The presence of `code` decides between failure and success. The page gets the error as
          // a copy in the second argument, or the path in the first, with null in the other.
          const err = r && typeof r === 'object' && 'code' in r ? (r as CameraError) : null;
          later(() => (err ? cb(null, { ...err }) : cb({ path: (r as { path: string }).path }, null)));
        }),
    };
  }
}
