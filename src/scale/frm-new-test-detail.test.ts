/*
 * Opens the detail window in a test host over a stored record and user, then checks what the frame
 * renders and which moves its two carousels record. The first groups of tests follow the tab
 * state: the opening step, swipes and label taps, each compared by page index, green labels and
 * the visible mark. Later ones read single pages for units, body type and segment figures, and
 * make sure that a missing record or user leaves the frame empty. The last group checks the shift
 * calculation by itself, at and around its limits.
 */
import { describe, expect, it } from 'vitest';
import { tabBarShift, TABS } from './frm-new-test-detail.ts';
import { MAN, openOver, record, user, WOMAN } from '../../test/kits/scale-report.ts';

const FRAME = 'win_new_test_detail/frm_new_test_detail';

/**
 * Opens the window and returns readers for its frame. green() lists the indexes of all labels with
 * the `on` class, so leftovers show up as extra entries; mark() gives the first label whose mark
 * is not hidden, or -1. Both read the page at call time and can be repeated after each action.
 */
async function opened(o: Omit<Parameters<typeof openOver>[0], 'url'> = {}) {
  const { host } = await openOver({ url: 'html/main/win_new_test_detail', ...o });
  const v = host.must(FRAME);
  const pager = host.carousels.one(FRAME, '#pager');
  const tabs = host.carousels.one(FRAME, '#tabs');
  const green = () => v.$$('.tab').flatMap((t, i) => (t.classList.contains('on') ? [i] : []));
  const mark = () => v.$$('.tab').findIndex((t) => !t.querySelector('.mark')!.hasAttribute('hidden'));
  return { host, v, pager, tabs, green, mark };
}

describe('the twelve-tab window', () => {
  it('has the back arrow and title, and opens its frame below the header with the step', async () => {
    const { host } = await openOver({ url: 'html/main/win_new_test_detail', pageParam: { step: '8' } });
    const win = host.must('win_new_test_detail');
    expect([win.text('h1'), win.$('#back img')!.getAttribute('src')]).toEqual(['最新测试详情', '../../image/icon_arrow_dark.png']);
    const frame = host.opened.find((o) => o.name === 'frm_new_test_detail')!.options;
    // The header takes 44 px below the safe area, and the frame fills the remaining height.
    const h = host.safeArea().top + 44;
    expect(frame).toMatchObject({
      url: 'html/main/frm_new_test_detail',
      rect: { x: 0, y: h, w: 'auto', h: host.height - h },
      modernWebView: true,
      pageParam: { step: '8' },
    });
    host.tap('win_new_test_detail', '#back');
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });
});

describe('the twelve-tab frame', () => {
  it('sets up a swipeable tab bar and a pager with resistance 0.6, one page per tab', async () => {
    const { pager, tabs, v } = await opened();
    expect([tabs.options, pager.options]).toEqual([{ slidesPerView: 'auto', free: true, resistanceRatio: 0.6 }, { resistanceRatio: 0.6 }]);
    expect(v.$$('.tab').map((t) => t.textContent!.trim())).toEqual([...TABS]);
    expect(pager.count()).toBe(12);
  });

  it.each(TABS.map((label, i) => [String(i), label, i] as const))('step "%s" opens on %s', async (step, _, i) => {
    // The pager page, the tab bar's last slide, the green label and the mark are set by different
    // statements of the frame, so all four are compared.
    const { pager, tabs, green, mark } = await opened({ pageParam: { step } });
    expect([pager.index(), tabs.moves.at(-1)?.index, green(), mark()]).toEqual([i, i, [i], i]);
  });

  it('step 0 colours the first label at once, though no page change runs', async () => {
    // The step is the number 0 here, not text. The pager records a single move to 0, and the
    // label's colour comes from the frame's own branch for a zero step.
    const { pager, green } = await opened({ pageParam: { step: 0 } });
    expect([pager.moves.map((m) => m.index), green()]).toEqual([[0], [0]]);
  });

  it('step "3" (the edema cell) opens on water, with the edema line', async () => {
    const { v } = await opened({ pageParam: { step: '3' }, record: record(MAN, { a64: 0.7 }) });
    const line = v.$$('[data-page="3"] .detail').find((d) => d.textContent!.includes('浮肿评估'))!;
    // Whitespace is stripped because the template's line breaks are part of textContent.
    expect(line.textContent!.replace(/\s+/g, '')).toBe('浮肿评估：轻度浮肿');
    // A DOM may report the colour as written or as rgb(), so both spellings pass.
    expect(line.querySelector<HTMLElement>('.v')!.style.color).toMatch(/#F5BF8A|rgb\(245, 191, 138\)/i);
  });

  it('a swipe colours the new label and greys its neighbours only; the bar re-centres in 300 ms', async () => {
    const { pager, tabs, green, mark } = await opened({ pageParam: { step: '5' } });
    pager.swipeTo(6);
    // Page 6 clears labels 5 and 7, which removes the opening label.
    expect([green(), mark()]).toEqual([[6], 6]);
    // a far jump leaves the old label as it was
    pager.swipeTo(9);
    // Page 9 clears only 8 and 10, so 6 stays green beside it.
    expect(green()).toEqual([6, 9]);
    pager.swipeTo(11);
    // Four shifts for three swipes: opening at step 5 already causes the first one, at 5 × 80 =
    // 400. Page 11 lies at 880, past the end limit of 732.5, so the bar stops at 375 - 960 = -585.
    expect(tabs.translations.map((t) => [t.x, t.ms])).toEqual([
      [tabBarShift(400, 80, 375, 960), 300],
      [tabBarShift(480, 80, 375, 960), 300],
      [tabBarShift(720, 80, 375, 960), 300],
      [375 - 960, 300],
    ]);
  });

  it('a tap on a label moves the pager there in 300 ms and leaves only that label green', async () => {
    // After the jump from 5 to 9 both labels are green, which makes this the case where a tap has
    // to clear an old one.
    const { host, pager, green } = await opened({ pageParam: { step: '5' } });
    pager.swipeTo(9);
    host.tap(FRAME, '.tab[data-tab="2"]');
    expect([pager.moves.at(-1), green()]).toEqual([expect.objectContaining({ index: 2, ms: 300, byPage: true }), [2]]);
    // A second tap on the current label must not switch it off.
    host.tap(FRAME, '.tab[data-tab="2"]');
    expect(green()).toEqual([2]);
  });

  it.each([
    [1, '78.40kg', '57.00kg', '74.50kg', '3.37kg'],
    [2, '172.84lbs', '125.66lbs', '164.24lbs', '7.43lbs'],
  ])('wunit %s: masses, bounds and bone mineral in the unit; the ideal-weight sentence in kg', async (wunit, weight, lower, upper, bone) => {
    // The same record is shown in both units: 78.40 kg × 2.2046 gives 172.84 lbs. The advice is
    // expected to keep 公斤 in either case.
    const { v } = await opened({ user: user(MAN, { wunit }) });
    const w = v.$('[data-page="0"] [data-block="weight"]')!;
    expect([w.querySelector('.value')!.textContent, ...[...w.querySelectorAll('.bounds span')].map((s) => s.textContent)]).toEqual([weight, lower, upper]);
    expect(w.querySelector('.advice')!.textContent).toContain('7.38公斤');
    expect(v.$('[data-page="10"] .value')!.textContent).toBe(bone);
  });

  it('the body-type tab: type word and chart, girths in cm, waist-hip block, one green dot per balance', async () => {
    // The unit is set to 2 on purpose: girths must still read in cm. The three balance values
    // differ, yet each must light exactly one dot.
    const { v } = await opened({ record: record(WOMAN, { a57: 0.5, a58: 1.5, a59: 1.51 }), user: user(WOMAN, { wunit: 2 }) });
    const page = v.$('[data-page="6"]')!;
    expect(page.querySelector('h3')!.textContent).toBe('肥胖分析：健康');
    expect(page.querySelector('.chart')!.getAttribute('style')).toContain('body_bk_female_zh.png');
    expect(page.querySelector('[data-girth="a16"]')!.textContent).toBe('颈围：31.12cm');
    expect(page.querySelector('[data-block="waistHip"] .badge')!.textContent).toBe('标准');
    const green = [...page.querySelectorAll('.balance')].map(
      (b) => [...b.querySelectorAll<HTMLElement>('.dot')].filter((d) => /92d42c|146, 212, 44/i.test(d.style.background)).length,
    );
    expect(green).toEqual([1, 1, 1]);
    expect(page.querySelectorAll('.b-value[hidden]')).toHaveLength(3);
  });

  it('segment blocks sit under the fat and muscle cards', async () => {
    const { v } = await opened();
    expect(v.$('[data-page="1"] .card h3')!.textContent).toBe('节段脂肪');
    expect(v.$('[data-page="2"] [data-segment="muscle"] .seg-figure')!.getAttribute('style')).toContain('segmental_muscle_male.png');
  });

  it.each([
    ['no record', { record: null }],
    ['no user record', { user: null }],
  ])('%s: nothing is shown', async (_, o) => {
    // The frame returns before drawing, so besides the empty text no carousel may have been
    // created.
    const { host } = await openOver({ url: 'html/main/win_new_test_detail', ...o });
    expect([host.must(FRAME).text(), host.carousels.of(FRAME)]).toEqual(['', []]);
  });
});

describe('tab bar centring', () => {
  // With a bar of 375 and labels of 80, centring starts at (375 - 80) / 2 = 147.5 and ends at 960
  // - 227.5 = 732.5. The cases sit just on either side of the first limit, and on and just past
  // the second.
  it.each([
    [0, 0],
    [147, 0],
    [148, 147.5 - 148],
    [400, 147.5 - 400],
    [732.5, 147.5 - 732.5],
    [733, 375 - 960],
  ])('label at %s px shifts the bar to %s', (left, x) => {
    expect(tabBarShift(left, 80, 375, 960)).toBe(x);
  });
});
