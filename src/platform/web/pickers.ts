// Date picker, picker columns and camera of the browser host: sheets at the
// bottom of the phone's screen, drawn above the window stack.
import type { CameraError, ColumnPick, ColumnPickerOptions, DatePickerHandle, DatePickerOptions } from '../types.ts';
import { h } from './dom.ts';
import type { FileStore } from './files.ts';
import type { Deliver } from './http.ts';
import { closesOnBack } from './screens.ts';

/**
 * Builds modal sheets of native select columns and hands their answers, or null on cancel, to the
 * caller through `deliver`. The date picker keeps dates as zero-padded text: dateColumns turns the
 * bounds into lists, refill rebuilds the options after each change, and clampDate checks what is
 * read back. Each sheet is appended straight to the layer and registered for the back key, so a
 * mask click, the back key and the cancel button share one path. The camera draws no sheet and
 * goes through a hidden file input instead.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 1 here but from 0 in Date, so day 0 of index m is the last day of month m:
 * (2024, 2) gives 29.
 */
const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();
const parse = (d: string) => d.split('-').map(Number) as [number, number, number];

/** What each column offers for year y and month m inside [min, max] (texts "YYYY-MM-DD"). */
export function dateColumns(min: string, max: string, y: number, m: number): { years: number[]; months: number[]; days: number[] } {
  const [y0, m0, d0] = parse(min);
  const [y1, m1, d1] = parse(max);
  // Both ends are included, and b below a gives an empty list rather than a negative length.
  const range = (a: number, b: number) => Array.from({ length: Math.max(0, b - a + 1) }, (_, i) => a + i);
  const months = range(y === y0 ? m0 : 1, y === y1 ? m1 : 12);
  // The bounds cut the days only in their own month: with max 2026-01-05, January 2026 ends at 5
  // but January 2025 at 31.
  const days = range(y === y0 && m === m0 ? d0 : 1, y === y1 && m === m1 ? d1 : daysIn(y, m));
  return { years: range(y0, y1), months, days };
}

/** The date clamped into [min, max]. */
export function clampDate(d: string | undefined, min: string, max: string): string {
  if (!d || !/^\d{4}-\d{2}-\d{2}$/.test(d)) return max;
  // Text comparison matches date order only because the pattern above fixes the width and zero
  // padding.
  return d < min ? min : d > max ? max : d;
}

export interface PickerDeps {
  doc: Document;
  layer: HTMLElement;
  files: FileStore;
  log: (kind: string, title?: string) => void;
}

/**
 * Neither button removes the sheet by itself: the handlers passed in must call the returned
 * function.
 */
function sheet(
  deps: PickerDeps,
  title: string | undefined,
  cancel: string | null,
  confirm: string,
  columns: HTMLElement[],
  onCancel: () => void,
  onConfirm: () => void,
): () => void {
  const { doc, layer } = deps;
  const bar = h(
    doc,
    'div',
    { class: 'k-picker-bar' },
    cancel === null ? h(doc, 'span', {}) : h(doc, 'button', { type: 'button', class: 'k-picker-cancel', onclick: () => onCancel() }, cancel),
    h(doc, 'span', { class: 'k-picker-title' }, title ?? ''),
    h(doc, 'button', { type: 'button', class: 'k-picker-ok', onclick: () => onConfirm() }, confirm),
  );
  const mask = h(
    doc,
    'div',
    { class: 'k-mask k-picker-mask' },
    h(doc, 'div', { class: 'k-picker', role: 'dialog' }, bar, h(doc, 'div', { class: 'k-picker-columns' }, ...columns)),
  );
  // Clicks inside the sheet bubble up to the mask, so only a click on the mask itself cancels.
  mask.addEventListener('click', (e) => e.target === mask && onCancel());
  closesOnBack(mask, onCancel);
  // The mask has to be a direct child of the layer, since closeTopScreen walks only the layer's
  // children.
  layer.append(mask);
  return () => mask.remove();
}

function select(doc: Document, label: string | null, values: string[], index: number, onChange?: () => void): { el: HTMLElement; sel: HTMLSelectElement } {
  // Each option's value is its index and its text is what the user sees; the date picker reads the
  // text, pickColumns the index.
  const sel = h(doc, 'select', { 'aria-label': label ?? '' }, ...values.map((v, i) => h(doc, 'option', { value: String(i), selected: i === index }, v)));
  if (onChange) sel.addEventListener('change', onChange);
  return { el: h(doc, 'label', { class: 'k-picker-column' }, label ? h(doc, 'span', { class: 'k-picker-head' }, label) : null, sel), sel };
}

export function createPickers(deps: PickerDeps) {
  const { doc, files } = deps;
  return {
    datePicker(o: DatePickerOptions, deliver: Deliver): DatePickerHandle {
      let plain = false;
      let close: (() => void) | null = null;
      // Outlives a single opening: a confirmed date becomes the next start, and cancelling leaves
      // it as it was.
      let value = clampDate(o.initial, o.min, o.max);
      // Can be called repeatedly, and gives no answer to the callback; open calls it first so one
      // handle never shows two sheets.
      const end = () => {
        close?.();
        close = null;
      };
      return {
        open(cb) {
          end();
          deps.log('datePicker', o.title);
          const titles = plain ? [null, null, null] : ['年', '月', '日'];
          // The columns start empty and refill supplies their options; the change handler may name
          // refill before its definition because it runs only on a later event.
          const cols = [0, 1, 2].map((i) => select(doc, titles[i], [], 0, () => refill(false)));
          // On a tie the earlier, smaller entry stays, because the comparison is strict.
          const nearest = (list: number[], n: number) => list.reduce((a, b) => (Math.abs(b - n) < Math.abs(a - n) ? b : a), list[0]);
          // a month or day that the chosen year or month lacks falls to the nearest one it has
          const refill = (first: boolean) => {
            const want = first ? parse(value) : cols.map((c) => Number(c.sel.selectedOptions[0]?.textContent ?? 0));
            // Year, month and day are settled in that order, as each limits the next. With max
            // 2026-01-05, moving 2025-12-31 to year 2026 leaves only month 1, then days 1 to 5, so
            // the result is 2026-01-05. The month passed here is arbitrary, since the years don't
            // depend on it.
            const y = nearest(dateColumns(o.min, o.max, want[0], 1).years, want[0]);
            const m = nearest(dateColumns(o.min, o.max, y, want[1]).months, want[1]);
            const opts = dateColumns(o.min, o.max, y, m);
            const d = nearest(opts.days, want[2]);
            [opts.years, opts.months, opts.days].forEach((list, i) => {
              const chosen = [y, m, d][i];
              // Replacing options from script fires no change event, so refill does not trigger
              // itself.
              cols[i].sel.replaceChildren(...list.map((n) => h(doc, 'option', { selected: n === chosen }, i === 0 ? String(n) : pad(n))));
            });
          };
          refill(true);
          const read = () => cols.map((c) => c.sel.selectedOptions[0]?.textContent ?? '').join('-');
          close = sheet(
            deps,
            plain ? undefined : o.title,
            plain ? null : '取消',
            '确定',
            cols.map((c) => c.el),
            () => {
              // The sheet goes before the answer is delivered, so a callback that opens the picker
              // again does not have its new sheet closed.
              end();
              deliver(() => cb(null));
            },
            () => {
              value = clampDate(read(), o.min, o.max);
              end();
              deliver(() => cb(value));
            },
          );
        },
        close: end,
        // Read when open builds the sheet, so it must be called before open; it drops the column
        // heads, the title and the cancel button.
        plain: () => void (plain = true),
      };
    },

    pickColumns(o: ColumnPickerOptions, cb: (r: ColumnPick) => void, deliver: Deliver): void {
      deps.log('pickColumns', o.title);
      const cols = o.columns.map((values, i) => select(doc, null, values, o.indices?.[i] ?? 0));
      const [cancel, confirm] = o.buttons ?? ['取消', '确定'];
      let close = () => {};
      close = sheet(
        deps,
        o.title,
        cancel,
        confirm,
        cols.map((c) => c.el),
        () => {
          close();
          deliver(() => cb(null));
        },
        () => {
          close();
          // The selects keep their selection after the sheet is removed, so reading them here
          // still works.
          const indices = cols.map((c) => c.sel.selectedIndex);
          // Here c is the column's position: indices [1, 0] over [[a, b], [x, y]] give values [b,
          // x].
          deliver(() => cb({ indices, values: indices.map((i, c) => o.columns[c][i]) }));
        },
      );
    },

    /** The browser's own file chooser with the camera preferred. */
    camera(_o: unknown, cb: (r: { path: string } | null, err: CameraError | null) => void, deliver: Deliver): void {
      deps.log('camera');
      choosePicture(doc, files, 'camera', true, (path) => deliver(() => (path ? cb({ path }, null) : cb(null, { code: 1, msg: '已取消' }))));
    },
  };
}

/**
 * The two-class mask selector outranks the plain .k-mask rule that centres its content, whichever
 * stylesheet comes first.
 */
export const PICKER_CSS = `
.k-mask.k-picker-mask { align-items: flex-end; }
.k-picker { width: 100%; background: #fff; padding-bottom: 20px; }
.k-picker-bar { display: flex; align-items: center; justify-content: space-between; height: 46px; border-bottom: 1px solid #eee; padding: 0 6px; }
.k-picker-bar button { border: 0; background: none; font-size: 16px; padding: 8px 12px; cursor: pointer; color: #1f7fd1; }
.k-picker-bar .k-picker-cancel { color: #888; }
.k-picker-title { font-weight: 600; }
.k-picker-columns { display: flex; gap: 8px; padding: 14px 12px 0; }
.k-picker-column { flex: 1; display: flex; flex-direction: column; gap: 4px; text-align: center; color: #888; font-size: 12px; }
.k-picker-column select { font-size: 18px; padding: 8px 4px; border: 1px solid #ddd; border-radius: 6px; background: #fafafa; text-align: center; }
`;

/** The browser's file chooser for one picture, kept under the private folder; `done` gets its path, or null when nothing was chosen. */
export function choosePicture(doc: Document, files: FileStore, folder: string, camera: boolean, done: (path: string | null) => void): void {
  const input = h(doc, 'input', { type: 'file', accept: 'image/*', capture: camera ? 'environment' : undefined, style: 'display:none' });
  let answered = false;
  const answer = (path: string | null) => {
    // The first answer wins, so `done` runs at most once and the input is removed once.
    if (answered) return;
    answered = true;
    input.remove();
    done(path);
  };
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    if (!f) return answer(null);
    // Each run of other characters becomes one underscore, so "my photo(1).jpg" ends as
    // "my_photo_1_.jpg"; the time in front keeps equal names picked at different moments apart.
    const path = `${files.privateDir}/${folder}/${Date.now()}-${f.name.replace(/[^\w.-]+/g, '_')}`;
    // Stored before answering, so `done` can look the path up at once.
    files.put(path, f);
    answer(path);
  });
  input.addEventListener('cancel', () => answer(null));
  doc.body.append(input);
  // Clicked within the same call, because browsers open a file chooser only shortly after a user's
  // gesture.
  input.click();
}
