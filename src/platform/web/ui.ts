// Toasts, progress, dialogs, sheets and pickers of the browser host, drawn
// above the window stack. Every text is set as text.
import type { Ui } from '../types.ts';
import { h } from './dom.ts';
import type { FileStore } from './files.ts';
import type { Deliver } from './http.ts';
import { choosePicture, createPickers } from './pickers.ts';
import { closesOnBack } from './screens.ts';

/**
 * Serves the interface calls of each view from one shared layer. The log, the current toast with
 * its timer, and the progress box live in the closure of createWebUi, so a toast or progress box
 * from one view replaces that of another. forView binds a view's deliver, and answers to dialogs,
 * sheets and photo picks reach the view's callback through it. Alert and confirm share dialog;
 * dialog, action sheet and photo viewer all go through modal, which lays a mask over the layer and
 * returns the function that takes it away. Date, column and camera pickers are passed on to
 * createPickers, which writes to the same log.
 */
export interface WebUiLog {
  toasts: { msg: string; at: number }[];
  dialogs: { kind: string; title?: string; msg?: string; at: number }[];
}

export interface WebUi {
  log: WebUiLog;
  /** `win`: the element of the caller's window, where a toast that is not global shows */
  forView(deliver: Deliver, win?: () => HTMLElement | undefined): Ui;
}

export function createWebUi(deps: { doc: Document; layer: HTMLElement; files: FileStore }): WebUi {
  const { doc, layer } = deps;
  const log: WebUiLog = { toasts: [], dialogs: [] };
  let toastEl: HTMLElement | null = null;
  let toastTimer = 0;
  let progressEl: HTMLElement | null = null;
  const pickers = createPickers({ doc, layer, files: deps.files, log: (kind, title) => void log.dialogs.push({ kind, title, at: Date.now() }) });
  /** `onBack`: the back key closes it so, else it waits for its answer */
  const modal = (content: HTMLElement, onMask?: () => void, onBack?: () => void) => {
    const mask = h(doc, 'div', { class: 'k-mask' }, content);
    // Clicks inside the content bubble up to the mask too, so the target check keeps a tap on a
    // sheet's title from counting as a tap beside it.
    if (onMask) mask.addEventListener('click', (e) => e.target === mask && onMask());
    if (onBack) closesOnBack(mask, onBack);
    layer.append(mask);
    return () => mask.remove();
  };

  const dialog = (
    kind: string,
    o: { title?: string; msg?: unknown; buttons?: string[] },
    fallback: string[],
    cb: ((i: number) => void) | undefined,
    deliver: Deliver,
  ) => {
    // Null or undefined becomes an empty text, which draws no message element; other non-strings
    // are shown as JSON, so { a: 1 } reads {"a":1}.
    const msg = typeof o.msg === 'string' ? o.msg : o.msg == null ? '' : JSON.stringify(o.msg);
    log.dialogs.push({ kind, title: o.title, msg, at: Date.now() });
    // An empty button list falls back as well; without a button the dialog could not be closed,
    // since it passes modal neither a mask nor a back handler.
    const buttons = o.buttons?.length ? o.buttons : fallback;
    // The buttons are built before the mask exists, so their handlers read this variable at click
    // time, after modal has filled it.
    let close = () => {};
    const box = h(
      doc,
      'div',
      { class: 'k-dialog', role: 'dialog' },
      o.title ? h(doc, 'div', { class: 'k-dialog-title' }, o.title) : null,
      msg ? h(doc, 'div', { class: 'k-dialog-msg' }, msg) : null,
      h(
        doc,
        'div',
        { class: 'k-dialog-buttons' },
        ...buttons.map((b, i) =>
          h(
            doc,
            'button',
            {
              type: 'button',
              onclick: () => {
                close();
                // Answers count from 1: with the default confirm buttons 取消 gives 1 and 确定 gives
                // 2. The dialog is already gone when the callback runs.
                if (cb) deliver(() => cb(i + 1));
              },
            },
            b,
          ),
        ),
      ),
    );
    close = modal(box);
  };

  return {
    log,
    forView(deliver, win) {
      return {
        toast(o) {
          const msg = typeof o.msg === 'string' ? o.msg : JSON.stringify(o.msg);
          log.toasts.push({ msg, at: Date.now() });
          toastEl?.remove();
          clearTimeout(toastTimer);
          // Only an explicit false asks for the caller's window; if that yields no element, the
          // toast goes to the shared layer.
          const own = o.global === false ? win?.() : undefined;
          const t = h(doc, 'div', { class: `k-toast k-toast-${o.location ?? 'bottom'}${own ? ' k-toast-window' : ''}`, role: 'status' }, msg);
          (own ?? layer).append(t);
          toastEl = t;
          // A newer toast clears this timer. Once fading starts toastEl is let go, so a toast
          // arriving within the last 250 ms leaves the old one to finish.
          toastTimer = window.setTimeout(() => {
            t.classList.add('k-gone');
            setTimeout(() => t.remove(), 250);
            if (toastEl === t) toastEl = null;
          }, o.duration ?? 2000);
        },
        showProgress(o) {
          // Calls are not counted: a second show replaces the box, and a single hide then removes
          // it.
          progressEl?.remove();
          const box = h(
            doc,
            'div',
            { class: 'k-progress-box' },
            h(doc, 'div', { class: 'k-spinner' }),
            o.title ? h(doc, 'div', { class: 'k-progress-title' }, o.title) : null,
            o.text ? h(doc, 'div', { class: 'k-progress-text' }, o.text) : null,
          );
          progressEl = h(doc, 'div', { class: 'k-progress' + (o.modal === false ? '' : ' k-modal') }, box);
          layer.append(progressEl);
        },
        hideProgress() {
          progressEl?.remove();
          progressEl = null;
        },
        alert(o, cb) {
          dialog('alert', o, ['确定'], cb, deliver);
        },
        confirm(o, cb) {
          dialog('confirm', o, ['取消', '确定'], cb, deliver);
        },
        actionSheet(o, cb) {
          log.dialogs.push({ kind: 'actionSheet', title: o.title, at: Date.now() });
          let close = () => {};
          const pick = (i: number) => {
            close();
            deliver(() => cb(i));
          };
          const sheet = h(
            doc,
            'div',
            { class: 'k-sheet' },
            o.title ? h(doc, 'div', { class: 'k-sheet-title' }, o.title) : null,
            ...o.buttons.map((b, i) => h(doc, 'button', { type: 'button', onclick: () => pick(i + 1) }, b)),
            h(doc, 'button', { type: 'button', class: 'k-sheet-cancel', onclick: () => pick(o.buttons.length + 1) }, o.cancelTitle || '取消'),
          );
          // Cancel answers one past the last button, so 4 for a sheet of three; a tap on the mask
          // and the back key give the same answer.
          const cancel = () => pick(o.buttons.length + 1);
          close = modal(sheet, cancel, cancel);
        },
        pickPhoto(_o, cb) {
          // An empty path counts as a cancelled pick and is answered with an empty list, so the
          // callback gets an answer in both cases.
          choosePicture(doc, deps.files, 'picked', false, (path) =>
            deliver(() => cb(path ? { eventType: 'confirm', list: [{ path }] } : { eventType: 'cancel', list: [] })),
          );
        },
        datePicker: (o) => pickers.datePicker(o, deliver),
        pickColumns: (o, cb) => pickers.pickColumns(o, cb, deliver),
        camera: (o, cb) => pickers.camera(o, cb, deliver),
        photoViewer(o) {
          let close = () => {};
          const box = h(
            doc,
            'div',
            { class: 'k-photos', onclick: () => close() },
            ...o.images.map((src) => h(doc, 'img', { src: deps.files.toUrl(src), alt: '' })),
          );
          box.style.background = o.bgColor ?? 'rgba(0,0,0,.6)';
          // The box closes itself on a click anywhere in it, pictures included, so no mask handler
          // is passed; the back key closes it too.
          close = modal(box, undefined, () => close());
        },
      };
    },
  };
}
