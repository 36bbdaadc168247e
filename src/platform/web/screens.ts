// The host's own screens that the back key closes before it reaches a window:
// the chat, the photo viewer, action sheets and pickers, each with the close
// it would have on a phone (a sheet or picker answers as cancelled). Dialogs
// that must be answered are not among them.

const closers = new WeakMap<Element, () => void>();

/** `el`, a screen the host draws, closes with `close` on the back key. */
export function closesOnBack(el: Element, close: () => void): void {
  closers.set(el, close);
}

/** Closes the topmost such screen in `layer`; false when none is there. */
export function closeTopScreen(layer: Element): boolean {
  for (let el = layer.lastElementChild; el; el = el.previousElementSibling) {
    const close = closers.get(el);
    if (close && el.isConnected) {
      close();
      return true;
    }
  }
  return false;
}
