// The popover of both hosts: it lives in the page's own document, next to its
// anchor, and a tap anywhere outside it closes it (a tap on the page body
// included, which is how a page closes it itself).
import type { PopoverHandle, Popovers } from '../types.ts';

const CSS = `.k-popover { position: absolute; z-index: 2147483000; min-width: 120px; max-width: calc(100vw - 16px); background: #fff; color: #333; border-radius: 6px; box-shadow: 0 4px 18px rgba(0,0,0,.18); }
.k-popover::before { content: ''; position: absolute; width: 10px; height: 10px; background: #fff; transform: rotate(45deg); right: var(--k-arrow, 14px); top: -5px; }`;

export function createPopovers(doc: Document): Popovers {
  let current: PopoverHandle | null = null;
  return {
    show(anchor, content, o = {}) {
      current?.close();
      if (!doc.querySelector('style[data-k-popover]')) {
        const style = doc.createElement('style');
        style.setAttribute('data-k-popover', '');
        style.textContent = CSS;
        doc.head.append(style);
      }
      const box = doc.createElement('div');
      box.className = 'k-popover';
      box.setAttribute('role', 'dialog');
      box.append(content);
      doc.body.append(box);
      place(doc, anchor, box, o.placement ?? 'bottom');
      let open = true;
      const outside = (e: Event) => {
        if (!box.contains(e.target as Node)) handle.close();
      };
      // capture: the tap that opened it has passed the document already
      doc.addEventListener('click', outside, true);
      const handle: PopoverHandle = {
        close() {
          if (!open) return;
          open = false;
          doc.removeEventListener('click', outside, true);
          box.remove();
          if (current === handle) current = null;
          o.onClose?.();
        },
        isOpen: () => open,
      };
      current = handle;
      return handle;
    },
  };
}

/** Beside the anchor, kept inside the page's width. */
function place(doc: Document, anchor: HTMLElement, box: HTMLElement, placement: string): void {
  const win = doc.defaultView;
  const r = anchor.getBoundingClientRect();
  const sx = win?.scrollX ?? 0;
  const sy = win?.scrollY ?? 0;
  const vw = doc.documentElement.clientWidth || win?.innerWidth || 0;
  const w = box.offsetWidth;
  const h = box.offsetHeight;
  const gap = 8;
  let left = r.right - w;
  let top = r.bottom + gap;
  if (placement === 'top') top = r.top - h - gap;
  else if (placement === 'left') (left = r.left - w - gap), (top = r.top);
  else if (placement === 'right') (left = r.right + gap), (top = r.top);
  if (vw) left = Math.max(gap, Math.min(left, vw - w - gap));
  box.style.left = left + sx + 'px';
  box.style.top = top + sy + 'px';
  // the arrow points at the anchor's middle
  box.style.setProperty('--k-arrow', Math.max(8, Math.min(w - 18, left + w - (r.left + r.width / 2) - 5)) + 'px');
}
