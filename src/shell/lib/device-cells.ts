// The cells a scale link reports into, written in the owning page's document.
import type { LinkCells } from '../../devices/link-cells.ts';

/** Log lines go first into the page's `.device` list as `tag` elements; an impedance into every cell of its class. */
export function deviceCells(doc: Document, tag: 'li' | 'p'): LinkCells {
  return {
    log(line) {
      const list = doc.querySelector('.device');
      if (!list) return;
      const el = doc.createElement(tag);
      el.textContent = line;
      list.prepend(el);
    },
    impedance(cls, ohm) {
      for (const el of doc.querySelectorAll('.' + cls)) el.textContent = String(ohm);
    },
  };
}
