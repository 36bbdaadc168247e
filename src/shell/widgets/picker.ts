// One picker column in a bottom sheet with the toolbar "取消" / "保存". The
// page keeps the index shown and hears taps on entries and on the toolbar.
// The entry in the middle of the list is the one picked: scrolling (a finger,
// a wheel) picks the entry it leaves there, and a tap on an entry scrolls it
// there.
import { html, nothing } from '../../ui/view.ts';
import { popup } from './popup.ts';

export interface PickerOptions {
  open: boolean;
  entries: readonly string[];
  /** the entry under the mark */
  index: number;
  onPick: (index: number) => void;
  onCancel: () => void;
  onConfirm: (index: number) => void;
  /** class of the sheet */
  cls?: string;
}

/** px of one entry (the list's CSS below) */
export const PICKER_ROW = 44;

export const PICKER_CSS = `
.w-picker-bar { display: flex; justify-content: space-between; height: 44px; border-bottom: 1px solid #f0f0f0; }
.w-picker-bar button { padding: 0 16px; border: 0; background: none; font-size: 15px; color: #666; }
.w-picker-bar .w-picker-ok { color: #f06e8c; }
.w-picker-list { list-style: none; margin: 0; padding: 88px 0; height: 220px; overflow-y: auto; scroll-snap-type: y mandatory; box-sizing: border-box; }
.w-picker-list li { height: 44px; line-height: 44px; text-align: center; font-size: 16px; color: #999; scroll-snap-align: center; }
.w-picker-list li.on { color: #333; font-weight: bold; background: #f7f7f9; }
`;

export function picker(o: PickerOptions) {
  if (!o.open) return nothing;
  const last = o.entries.length - 1;
  const index = Math.max(0, Math.min(last, o.index));
  // the list's padding puts entry i in the middle at scrollTop i rows
  const centred = (list: Element) => Math.max(0, Math.min(last, Math.round(list.scrollTop / PICKER_ROW)));
  const scrolled = (e: Event) => {
    const i = centred(e.currentTarget as Element);
    if (i !== index) o.onPick(i);
  };
  const tapped = (e: Event, i: number) => {
    const list = (e.currentTarget as Element).parentElement;
    if (list) list.scrollTop = i * PICKER_ROW;
    o.onPick(i);
  };
  return popup({
    open: true,
    cls: 'w-picker ' + (o.cls ?? ''),
    onOverlay: o.onCancel,
    content: html`<div class="w-picker-bar">
        <button class="w-picker-cancel" tapmode @click=${o.onCancel}>取消</button>
        <button class="w-picker-ok" tapmode @click=${() => o.onConfirm(index)}>保存</button>
      </div>
      <ul class="w-picker-list" role="listbox" @scroll=${scrolled}>
        ${o.entries.map(
          (e, i) => html`<li role="option" class=${i === index ? 'on' : ''} aria-selected=${i === index} @click=${(ev: Event) => tapped(ev, i)}>${e}</li>`,
        )}
      </ul>`,
  });
}
