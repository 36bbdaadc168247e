/*
 * Checks the widgets in two ways: pure helpers run against tables of inputs and results, and drawn
 * widgets are rendered into a happy-dom document, clicked and judged by what their callbacks
 * recorded. Widgets keep no selection or position of their own, so a click changes only the log
 * until a test renders again.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { html, render } from '../../ui/view.ts';
import { calendar, readDay, toggleDay } from './calendar.ts';
import { picker } from './picker.ts';
import { popup } from './popup.ts';
import { starStates } from './stars.ts';
import { dayClasses } from './week-strip.ts';
import { toggle } from './switch.ts';

/**
 * A new window for each call, so no test sees elements another one rendered. The cast bridges
 * happy-dom's own Document type and the DOM's.
 */
const docOf = () => new Window().document as unknown as Document;

describe('calendar days', () => {
  // 2026/02/30 has the right shape, but Date rolls it over to 2 March, and comparing the parts
  // with the input rejects it. Month 13 likewise turns into January 2027.
  it.each([
    ['2026/03/03', '2026/03/03'],
    ['2026-3-3', '2026/03/03'],
    [' 2026/11/12 ', '2026/11/12'],
    ['2026/02/30', null],
    ['2026/13/01', null],
    ['03/03/2026', null],
    ['tomorrow', null],
    ['', null],
  ])('%j reads as %j', (text, key) => expect(readDay(text)).toBe(key));

  it('a tap adds a day at the end or takes it out, keeping the order of the others', () => {
    expect(toggleDay(['2026/03/03'], '2026/01/09')).toEqual(['2026/03/03', '2026/01/09']);
    expect(toggleDay(['2026/03/03', '2026/01/09', '2026/02/01'], '2026/01/09')).toEqual(['2026/03/03', '2026/02/01']);
  });

  it('draws the months from the first day on, days before it disabled, the selection marked, and reports taps', () => {
    const doc = docOf();
    const taps: string[] = [];
    render(doc, calendar({ from: new Date(2026, 0, 5), months: 2, selected: ['2026/01/07'], onToggle: (k) => taps.push(k) }));
    expect([...doc.querySelectorAll('.w-cal-month')].map((m) => m.textContent)).toEqual(['2026年1月', '2026年2月']);
    const day = (k: string) => doc.querySelector(`[data-day="${k}"]`) as HTMLButtonElement;
    // Blank cells before the 1st are spans without this class, so only real days count.
    expect(doc.querySelectorAll('.w-cal-day').length).toBe(31 + 28);
    expect([day('2026/01/04').disabled, day('2026/01/05').disabled]).toEqual([true, false]);
    expect(day('2026/01/07').classList.contains('on')).toBe(true);
    day('2026/02/28').click();
    expect(taps).toEqual(['2026/02/28']);
  });
});

describe('small widgets', () => {
  // 9 is clamped to the five stars, and 'x' becomes NaN, which counts as 0.
  it.each([
    [3, ['on', 'on', 'on', 'off', 'off']],
    [3.5, ['on', 'on', 'on', 'half', 'off']],
    [9, ['on', 'on', 'on', 'on', 'on']],
    ['x', ['off', 'off', 'off', 'off', 'off']],
  ])('stars for %j', (v, want) => expect(starStates(v)).toEqual(want));

  it.each([
    [{ act: 1 }, true, 'w-week-day today act'],
    [{ act: 0 }, true, 'w-week-day today'],
    [{ act: 1 }, false, 'w-week-day act'],
    [{ act: 0 }, false, 'w-week-day off'],
  ])('week day %j (today %s): %s', (e, today, cls) => expect(dayClasses(e, today)).toBe(cls));

  it('a picker marks its entry and reports picks, cancel and confirm; a popup without a tap-outside handler ignores the tap', () => {
    const doc = docOf();
    const log: string[] = [];
    render(
      doc,
      picker({
        open: true,
        entries: ['a', 'b', 'c'],
        index: 1,
        onPick: (i) => log.push('pick ' + i),
        onCancel: () => log.push('cancel'),
        onConfirm: (i) => log.push('ok ' + i),
      }),
    );
    expect(doc.querySelector('li.on')?.textContent).toBe('b');
    (doc.querySelectorAll('li')[2] as HTMLElement).click();
    (doc.querySelector('.w-picker-ok') as HTMLElement).click();
    (doc.querySelector('.w-picker-cancel') as HTMLElement).click();
    // Confirm reports 1 although entry 2 was tapped: the page did not render the new index, and
    // the button holds the one it was drawn with.
    expect(log).toEqual(['pick 2', 'ok 1', 'cancel']);

    render(
      doc,
      html`${popup({ open: true, content: 'x', onClose: () => log.push('close') })}${toggle({ on: true, onChange: (v) => log.push('switch ' + v) })}`,
    );
    (doc.querySelector('.w-overlay') as HTMLElement).click();
    (doc.querySelector('.w-popup-close') as HTMLElement).click();
    (doc.querySelector('.w-switch') as HTMLElement).click();
    // The first three entries belong to the picker. The overlay tap added none, and the switch
    // drawn on reports false.
    expect(log.slice(3)).toEqual(['close', 'switch false']);
  });
});
