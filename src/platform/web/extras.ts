// The left-over services of the first generation's page library in the
// browser host: stubs with fixed answers (no location, no map, an empty
// platform cache, pictures used from their address, no installer), and the
// dialog boxes drawn as plain dialogs.
import type { DialogBoxAnswer, DialogBoxButtons, ExtraServices } from '../types.ts';
import { h } from './dom.ts';
import type { FileStore } from './files.ts';
import type { Deliver } from './http.ts';

export const NO_LOCATION = { code: 1, msg: '浏览器中无法定位' };

export function createWebExtras(deps: { doc: Document; layer: HTMLElement; files: FileStore }): (deliver: Deliver) => ExtraServices {
  const { doc, layer, files } = deps;
  let box: HTMLElement | null = null;
  const closeBox = () => {
    box?.remove();
    box = null;
  };
  /** A dialog box stays until `close`, so a page can refuse an answer. */
  const drawBox = (
    title: string,
    content: HTMLElement | string,
    buttons: DialogBoxButtons,
    tapClose: boolean | undefined,
    answer: (a: DialogBoxAnswer) => void,
    input?: HTMLInputElement,
  ) => {
    closeBox();
    const btn = (side: 'left' | 'right') => {
      const b = buttons[side];
      if (!b) return null;
      const el = h(doc, 'button', { type: 'button', onclick: () => answer({ button: side, text: input?.value }) }, b.title);
      if (b.color) el.style.color = b.color;
      return el;
    };
    const mask = h(
      doc,
      'div',
      { class: 'k-mask' },
      h(
        doc,
        'div',
        { class: 'k-dialog', role: 'dialog' },
        h(doc, 'div', { class: 'k-dialog-title' }, title),
        h(doc, 'div', { class: 'k-dialog-msg' }, content),
        h(doc, 'div', { class: 'k-dialog-buttons' }, btn('left'), btn('right')),
      ),
    );
    mask.addEventListener('click', (e) => {
      if (e.target === mask && tapClose) {
        closeBox();
        answer({ button: 'outside' });
      }
    });
    layer.append(mask);
    box = mask;
  };

  return (deliver) => ({
    location: { fix: (_o, cb) => deliver(() => cb(null, { ...NO_LOCATION })) },
    amap: {
      getLocation: (_o, cb) => deliver(() => cb(null, { ...NO_LOCATION })),
      open: (_o, cb) => deliver(() => cb({ status: true })),
      hide: () => {},
    },
    privacy: { locationAllowed: (cb) => deliver(() => cb(false)) },
    imageCache: (o, cb) => deliver(() => cb({ status: true, url: o.url })),
    cache: {
      size: (cb) => deliver(() => cb(0)),
      clear: (cb) => deliver(() => cb()),
    },
    dialogBox: {
      alert: (o, cb) => drawBox(o.title, o.content, o.buttons, o.tapClose, (a) => deliver(() => cb(a))),
      input: (o, cb) => {
        const input = h(doc, 'input', { type: 'text', placeholder: o.hint ?? '', value: o.content ?? '', style: 'width:100%;padding:6px;font:inherit' });
        drawBox(o.title, input, o.buttons, o.tapClose, (a) => deliver(() => cb(a)), input);
      },
      // a web area and an icon grid are not drawn: they answer as closed at once
      web: (_o, cb) => deliver(() => cb({ button: 'outside' })),
      sheet: (_o, cb) => deliver(() => cb(-1)),
      close: closeBox,
    },
    installer: {
      install: (_p, cb) => deliver(() => cb?.(false)),
      sha256: (path, cb) => {
        const b = files.get(path);
        if (!b) return deliver(() => cb(null));
        b.arrayBuffer()
          .then((buf) => crypto.subtle.digest('SHA-256', buf))
          .then(
            (d) => deliver(() => cb([...new Uint8Array(d)].map((x) => x.toString(16).padStart(2, '0')).join(''))),
            () => deliver(() => cb(null)),
          );
      },
    },
  });
}
