/*
 * Checks how saved days are read, and drives the training-day picker through a simulated host.
 * `picker` builds a stack of an opener window, a tab frame that holds the back key and the picker
 * frame above it. The helpers then tap days by their key and read the `date_select` events from
 * the host's log. What leaves the picker, and whether it closed, is judged from that log and the
 * frame's state, and `openerBacks` shows whether a back press slipped through to the tab.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { Page } from '../platform/types.ts';
import { preselected } from './select-data.ts';

/**
 * Mirrors the nesting the picker reads, `usrTrain.scheme`, and accepts unusable values as well.
 */
const usrTrain = (times: unknown, period: unknown) => ({ scheme: { train_times: times, train_period: period } });

/** Back-key presses that reached the opener's window. */
let openerBacks = 0;
/**
 * A window with a frame that keeps the back key (as the home tab does with its
 * exit prompt), which opens the picker over it, as the home tab does, with these parameters.
 */
async function picker(train_days: string, train = usrTrain(3, 2)) {
  // The counter lives outside the tests, so each new picker starts it from zero.
  openerBacks = 0;
  const tab = {
    mount({ api }: Page) {
      api.events.setBackKey(() => openerBacks++);
      api.windows.openFrame({ name: 'select_data', url: 'html/select_data', pageParam: { train_days, usrTrain: train } });
    },
  };
  const opener = { mount: ({ api }: Page) => api.windows.openFrame({ name: 'home', url: 'html/tab' }) };
  const host = await createSimHost({ startPage: 'html/opener', pages: { 'html/opener': opener, 'html/tab': tab } });
  // Lets the frames open and passes the picker's own 20 ms timer, after which its overlay is gone.
  host.advance(30);
  return host;
}
const save = (host: SimHost) => host.must('select_data').$('#save') as HTMLButtonElement;
const tapDay = (host: SimHost, key: string) => host.tap('select_data', `[data-day="${key}"]`);
const sent = (host: SimHost) => host.events.filter((e) => e.name === 'date_select').map((e) => e.payload);
/**
 * A frame counts as shut both when the host no longer has its view and when the view is marked
 * closed.
 */
const open = (host: SimHost) => !!host.view('select_data') && !host.view('select_data')!.closed;
/**
 * One day short of the six needed, so a single tap on a new day crosses the limit.
 */
const FIVE = '2026/01/05,2026/01/06,2026/01/07,2026/01/08,2026/01/09';

describe('training-day picker', () => {
  // Unpadded dates are rewritten as YYYY/MM/DD, a leading space is accepted, a day that does not
  // exist such as 30 February is skipped, and repeats collapse into one.
  it.each([
    ['2026/01/05,2026-1-7,,nonsense,2026/02/30, 2026/03/03', ['2026/01/05', '2026/01/07', '2026/03/03']],
    ['', []],
    ['2026/01/05,2026/01/05', ['2026/01/05']],
  ])('reads %j as %j', (text, days) => expect(preselected(text)).toEqual(days));

  it('five saved days: preselected, saving refused; a sixth enables it; the subtitle shows the plan', async () => {
    const host = await picker(FIVE, usrTrain(4, 3));
    const p = host.must('select_data');
    expect(p.$$('.w-cal-day.on').map((d) => d.dataset.day)).toEqual(FIVE.split(','));
    expect([save(host).disabled, save(host).textContent!.trim()]).toEqual([true, '请至少选择6个训练日']);
    expect(p.text('#subtitle')).toBe('每周至少训练4次，训练3周;默认21:00提醒');
    host.tap('select_data', '#save');
    expect([sent(host), open(host)]).toEqual([[], true]);
    tapDay(host, '2026/01/20');
    expect([save(host).disabled, save(host).textContent!.trim()]).toEqual([false, '保存选择']);
    // A second tap on the same day takes it out again, back to five.
    tapDay(host, '2026/01/20');
    expect(save(host).disabled).toBe(true);
    // the sheet's own dimming goes after 20 ms: the frame's background dims the tab
    expect(p.$('.w-overlay')).toBeNull();
  });

  it('sends the days in the order they were picked, YYYY/MM/DD, and closes', async () => {
    // Four saved days plus the two tapped ones make exactly six, the smallest choice that can be
    // saved.
    const host = await picker('2026/01/10,2026/01/11,2026/01/12,2026/01/13');
    tapDay(host, '2026/03/03');
    tapDay(host, '2026/11/12');
    host.tap('select_data', '#save');
    expect(sent(host)).toEqual(['2026/01/10,2026/01/11,2026/01/12,2026/01/13,2026/03/03,2026/11/12']);
    expect(open(host)).toBe(false);
    // Missing plan figures are shown as 0.
    const empty = await picker('', usrTrain(undefined, null));
    expect(empty.must('select_data').$$('.w-cal-day.on')).toEqual([]);
    expect(empty.must('select_data').text('#subtitle')).toBe('每周至少训练0次，训练0周;默认21:00提醒');
  });

  // Only a selection that held days and ends up empty sends the empty text. A day picked again
  // after emptying makes the selection non-empty, so nothing is sent and the saved days stand.
  it.each([
    ['untouched with saved days', FIVE, (_h: SimHost) => {}, []],
    ['untouched with none saved', '', (_h: SimHost) => {}, []],
    ['after "清空已选"', FIVE, (h: SimHost) => h.tap('select_data', '#reset'), ['']],
    ['after unselecting every day', '2026/01/05,2026/01/06', (h: SimHost) => (tapDay(h, '2026/01/05'), tapDay(h, '2026/01/06')), ['']],
    ['with one to five days', '2026/01/05', (h: SimHost) => tapDay(h, '2026/01/06'), []],
    ['with six unsaved', FIVE, (h: SimHost) => tapDay(h, '2026/01/20'), []],
    ['emptied, then a day picked again', '2026/01/05', (h: SimHost) => (tapDay(h, '2026/01/05'), tapDay(h, '2026/01/07')), []],
  ])('the close mark or the back key, %s, sends %j and closes', async (_n, days, act, want) => {
    // Leaving closes the frame, so each way out gets a fresh picker with the same steps.
    for (const leave of [(h: SimHost) => h.tap('select_data', '.w-popup-close'), (h: SimHost) => h.back().advance(10)]) {
      const host = await picker(days);
      act(host);
      leave(host);
      expect(sent(host)).toEqual(want);
      expect(open(host)).toBe(false);
      // the key went to the sheet, not to the window under it
      expect(openerBacks).toBe(0);
    }
  });
});
