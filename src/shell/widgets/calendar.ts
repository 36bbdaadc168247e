// A calendar of several months with multiple selection. Days are keys
// "YYYY/MM/DD"; the page keeps the selection (in the order it was made) and
// hears each tap on a day. Days before `from` cannot be chosen.
import { html } from '../../ui/view.ts';

const p2 = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as "YYYY/MM/DD". */
export const dayKey = (d: Date) => `${d.getFullYear()}/${p2(d.getMonth() + 1)}/${p2(d.getDate())}`;

/**
 * The day a text names, as a key, or null: "YYYY/MM/DD" or "YYYY-MM-DD" (month
 * and day with one or two digits), read as that local day; nothing else.
 */
export function readDay(text: string): string | null {
  const m = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})\s*$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? dayKey(day) : null;
}

/** The selection after a tap on `key`: taken out when it is in, added at the end otherwise. */
export function toggleDay(selected: readonly string[], key: string): string[] {
  return selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key];
}

export interface CalendarOptions {
  /** the first day that can be chosen (today) */
  from: Date;
  /** months shown, starting with the month of `from` */
  months: number;
  selected: readonly string[];
  onToggle: (key: string) => void;
}

export const CALENDAR_CSS = `
.w-cal { flex: 1; overflow-y: auto; padding: 0 8px 12px; }
.w-cal-month { margin: 12px 0 4px; font-size: 14px; font-weight: bold; text-align: center; color: #333; }
.w-cal-week, .w-cal-days { display: grid; grid-template-columns: repeat(7, 1fr); }
.w-cal-week { position: sticky; top: 0; background: #fff; font-size: 12px; color: #999; text-align: center; line-height: 30px; }
.w-cal-day { height: 44px; margin: 2px; border: 0; border-radius: 6px; background: none; font-size: 15px; color: #333; }
.w-cal-day:disabled { color: #ccc; }
.w-cal-day.on { background: #f06e8c; color: #fff; }
`;

const WEEK = ['日', '一', '二', '三', '四', '五', '六'];

export function calendar(o: CalendarOptions) {
  const first = new Date(o.from.getFullYear(), o.from.getMonth(), 1);
  const fromKey = dayKey(o.from);
  const chosen = new Set(o.selected);
  const months = Array.from({ length: o.months }, (_, i) => new Date(first.getFullYear(), first.getMonth() + i, 1));
  return html`<div class="w-cal">
    <div class="w-cal-week">${WEEK.map((w) => html`<span>${w}</span>`)}</div>
    ${months.map((m) => {
      const days = new Date(m.getFullYear(), m.getMonth() + 1, 0).getDate();
      const lead = m.getDay();
      return html`<div class="w-cal-month">${m.getFullYear()}年${m.getMonth() + 1}月</div>
        <div class="w-cal-days">
          ${Array.from({ length: lead }, () => html`<span></span>`)}
          ${Array.from({ length: days }, (_, i) => {
            const key = dayKey(new Date(m.getFullYear(), m.getMonth(), i + 1));
            const on = chosen.has(key);
            return html`<button class="w-cal-day ${on ? 'on' : ''}" data-day=${key} tapmode ?disabled=${key < fromKey} aria-pressed=${on} @click=${() => o.onToggle(key)}>
              ${i + 1}
            </button>`;
          })}
        </div>`;
    })}
  </div>`;
}
