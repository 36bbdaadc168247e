/*
 * Drives the offline-record chooser through a simulated host and checks its pure helpers directly.
 * `open` starts the window with a list of records, a user created at `CREATED` and, unless told
 * otherwise, a latest weight of 70 kg. Tests then tap rows and the confirm button, send the events
 * that end the upload, and advance the host's clock before looking at windows, messages and
 * progress. The last group checks a different window, the sheet of `win_data_ascription`.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../platform/sim/host.ts';
import { CompareDate, FAILED_TEXT, rowWeight, splitByWeight } from './frm-off-line-data.ts';
import { MAN, openOver, record, user } from '../../test/kits/scale-report.ts';

/** the account's creation: 2026-01-02 08:00:00 local */
const CREATED = new Date(2026, 0, 2, 8, 0, 0).getTime() / 1000;
/**
 * The default date lies a day after `CREATED`, so a near record starts chosen unless the test
 * passes an earlier date.
 */
const rec = (id: string, p3: number, date = '2026-01-03 07:00:00') => ({ id, date, p3 });

/**
 * Leaving `latest` out gives 70, while `null` opens the page with no latest record at all.
 */
async function open(list: ReturnType<typeof rec>[], o: { latest?: number | null } = {}) {
  const { host } = await openOver({
    url: 'html/main/win_off_line_data',
    pageParam: { data: list, logo: 'https://img.example.com/a.png', name: '小周' },
    record: o.latest === null ? null : record(MAN, { p3: o.latest ?? 70 }),
    user: user(MAN, { add_time: CREATED }),
  });
  // The page fills its lists in the callback that delivers `usr_info`, so the clock moves on
  // before a test reads any rows.
  host.advance(100);
  return host;
}

const f = (host: SimHost) => host.must('frm_off_line_data');
/**
 * One triple per row: id, weight text, chosen or not. A single comparison so covers order, format
 * and choice.
 */
const rows = (host: SimHost, section: string) =>
  f(host)
    .$$(`#${section} .row`)
    .map((r) => [r.dataset.id, r.querySelector('.w')!.textContent, r.querySelector('.dot')!.classList.contains('on')]);

describe('frm_off_line_data: the two lists', () => {
  it('within 2 kg of 70.0 kg, both bounds included, is near; the rest far, both in list order', () => {
    // Against 70 kg, 680 gives 6800 - 7000 = -200 and 720 gives +200, both still near; 679 and 721
    // give -210 and +210 and fall out.
    const list = [680, 679, 700, 721, 720].map((p3, i) => rec(String(i), p3));
    const { near, far } = splitByWeight(list, 70);
    expect([near.map((r) => r.p3), far.map((r) => r.p3)]).toEqual([
      [680, 700, 720],
      [679, 721],
    ]);
    // hundredths of the reference count
    expect(splitByWeight([rec('0', 680)], 70.04).near).toEqual([]);
  });

  it.each([
    [700, '70'],
    [705, '70.5'],
  ])('p3 %i shows as %s kg', (p3, shown) => expect(rowWeight(p3)).toBe(shown));

  it('CompareDate is strictly later, on local times', () => {
    // Equal times give false, which is why a record taken in the very second of creation starts
    // unchosen.
    expect([CompareDate('2026-01-02 08:00:01', '2026-01-02 08:00:00'), CompareDate('2026-01-02 08:00:00', '2026-01-02 08:00:00')]).toEqual([true, false]);
  });

  it("near rows taken after the account's creation start chosen, at its second not; far rows never", async () => {
    // Row 0 falls on the creation second and row 1 one second after it; row 2 is late enough but
    // 10 kg away, so its date plays no part.
    const host = await open([rec('0', 700, '2026-01-02 08:00:00'), rec('1', 700, '2026-01-02 08:00:01'), rec('2', 800, '2026-01-05 08:00:00')]);
    expect(rows(host, 'near')).toEqual([
      ['0', '70kg', false],
      ['1', '70kg', true],
    ]);
    expect(rows(host, 'far')).toEqual([['2', '80kg', false]]);
    // The page raises the progress while it loads and takes it down once the rows are split.
    expect(host.ui.progress.shown).toBe(false);
    // Name and logo are looked up in the outer window, while the rows live in the frame.
    const w = host.must('win_off_line_data');
    expect([w.text('#name'), w.$('#logo')!.getAttribute('src'), w.$('#back')]).toEqual(['小周', 'https://img.example.com/a.png', null]);
  });

  it('an empty section is not shown; without a latest record every row is far and the page still works', async () => {
    // Without a reference the weight difference is not a finite number, so `splitByWeight` puts
    // both rows in far.
    const host = await open([rec('0', 700), rec('1', 710)], { latest: null });
    expect([f(host).$('#near'), rows(host, 'far').map((r) => r[0])]).toEqual([null, ['0', '1']]);
    expect(host.ui.progress.shown).toBe(false);
  });
});

describe('frm_off_line_data: the choice and the end of the step', () => {
  it('sends the chosen ids in page order, near first, and waits behind the progress until over_history', async () => {
    // Ids are out of order on purpose, to show that the page order counts. Record 1 predates the
    // account and stays unchosen; record 5 weighs 90 kg and is chosen only by the tap below.
    const host = await open([rec('2', 700), rec('0', 705), rec('1', 700, '2025-01-01 00:00:00'), rec('5', 900)]);
    host.tap('frm_off_line_data', '#far .row[data-id="5"]');
    host.tap('frm_off_line_data', '#confirm');
    host.advance(10);
    expect(host.eventsSince(0, ['sendHis']).map((e) => e.payload)).toEqual(['2|0|5']);
    expect(host.ui.progress.shown).toBe(true);
    // Stands for the end of the step: the page closes its window, says so and hides the progress.
    host.send('over_history');
    host.advance(10);
    expect([host.window('win_off_line_data'), host.ui.texts(), host.ui.progress.shown]).toEqual([undefined, ['上传成功'], false]);
  });

  it('nothing chosen: no_off_data, and the same "上传成功" when the home answers', async () => {
    const host = await open([rec('0', 700)]);
    // The row starts chosen, so this tap clears it and leaves no id to send.
    host.tap('frm_off_line_data', '.row');
    host.tap('frm_off_line_data', '#confirm');
    host.advance(10);
    expect([host.eventsSince(0, ['sendHis']), host.eventsSince(0, ['no_off_data']).length]).toEqual([[], 1]);
    host.send('over_history');
    host.advance(10);
    expect([host.window('win_off_line_data'), host.ui.texts()]).toEqual([undefined, ['上传成功']]);
  });

  it('a record the link could not upload (or no record matched) ends the wait with the failure at the end of the run', async () => {
    const host = await open([rec('0', 700)]);
    host.tap('frm_off_line_data', '#confirm');
    // The first event marks the failure, the second changes nothing, and the third ends the wait
    // because a failure was marked. No `over_history` is sent here.
    for (const r of ['historySend|-1', 'historySend|100', 'historySend|-2']) host.send('bleErr', r);
    host.advance(10);
    expect([host.window('win_off_line_data'), host.ui.texts(), host.ui.progress.shown]).toEqual([undefined, [FAILED_TEXT], false]);
  });

  it('the back key does nothing in the window', async () => {
    const host = await open([rec('0', 700)]);
    host.back();
    host.advance(10);
    expect(host.window('win_off_line_data')).toBeDefined();
  });
});

describe('win_data_ascription', () => {
  it('the sheet slides up over the backdrop; a tap on the backdrop slides it away in 300 ms and the window stays', async () => {
    const { host } = await openOver({ url: 'html/main/win_data_ascription' });
    const w = host.must('win_data_ascription');
    expect([w.$('#sheet')!.className, w.$('#sheet')!.textContent]).toEqual(['sheet open', '']);
    host.tap('win_data_ascription', '#backdrop');
    expect(w.$('#backdrop')!.className).toContain('closing');
    // One millisecond short of 300 the backdrop must still be there; the next step removes it.
    host.advance(299);
    expect(w.$('#backdrop')).not.toBeNull();
    host.advance(1);
    expect([w.$('#backdrop'), host.window('win_data_ascription')?.closed]).toEqual([null, false]);
  });
});
