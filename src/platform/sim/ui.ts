// Toasts, progress, dialogs and pickers of the test host: recorded, and
// answered by the test.
import type { DialogOptions, PhotoPick, ToastOptions, Ui } from '../types.ts';
import type { SimHost, SimView } from './host.ts';

export interface PendingDialog {
  kind: 'alert' | 'confirm' | 'actionSheet' | 'pickPhoto';
  options: DialogOptions | Record<string, unknown>;
  from: string;
  answer(value: number | PhotoPick): void;
}

export class SimUi {
  readonly toasts: (ToastOptions & { at: number; from: string })[] = [];
  progress: { shown: boolean; text?: string; title?: string; modal?: boolean } = { shown: false };
  readonly progressLog: ({ shown: boolean; text?: string } & { at: number })[] = [];
  readonly dialogs: PendingDialog[] = [];
  readonly dialogLog: PendingDialog[] = [];
  readonly photoViews: unknown[] = [];
  constructor(private host: SimHost) {}

  /** toast texts, oldest first */
  texts(): string[] {
    return this.toasts.map((t) => t.msg);
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.msg;
  }
  /** Answers the oldest open dialog (button index, 1-based, or a photo pick). */
  answer(value: number | PhotoPick = 1): void {
    const d = this.dialogs.shift();
    if (!d) throw new Error('no dialog is open');
    d.answer(value);
    this.host.flush();
  }

  forView(v: SimView): Ui {
    const host = this.host;
    const pend = (kind: PendingDialog['kind'], options: PendingDialog['options'], cb?: (x: any) => void) => {
      const d: PendingDialog = {
        kind,
        options,
        from: v.label,
        answer: (value) => host.clock.post(v.guard(() => cb?.(value))),
      };
      this.dialogs.push(d);
      this.dialogLog.push(d);
    };
    return {
      toast: (o) => {
        // Toasts may come as anything at run time; the platform shows text.
        const msg = typeof o.msg === 'string' ? o.msg : JSON.stringify(o.msg);
        this.toasts.push({ ...o, msg, at: host.now, from: v.label });
      },
      showProgress: (o) => {
        this.progress = { shown: true, text: o.text, title: o.title, modal: o.modal };
        this.progressLog.push({ shown: true, text: o.text, at: host.now });
      },
      hideProgress: () => {
        if (this.progress.shown) this.progressLog.push({ shown: false, at: host.now });
        this.progress = { shown: false };
      },
      alert: (o, cb) => pend('alert', o, cb),
      confirm: (o, cb) => pend('confirm', o, cb),
      actionSheet: (o, cb) => pend('actionSheet', o, cb),
      pickPhoto: (o, cb) => pend('pickPhoto', o, cb),
      photoViewer: (o) => void this.photoViews.push(o),
    };
  }
}
