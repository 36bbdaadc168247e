/*
 * Opens the report page in a simulated host with a chosen record, user and server, then checks
 * what it draws and which windows remain. Time moves through host.advance, so delays are pinned to
 * the millisecond. Most groups work purely through taps and the drawn page. The weight-jump group
 * also mounts the page through createMainPage, because it has to start the check and read the
 * sheet's state directly. The last group tests the header look as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { markerPosition } from '../evaluation/bands.ts';
import type { SimServer } from '../platform/sim/http.ts';
import { navBarLook } from './report/report-view.ts';
import { MAN, openOver, record, user, WOMAN } from '../../test/kits/scale-report.ts';
import { createMainPage } from './win-main.ts';

/**
 * Within this module the name hides the global URL class.
 */
const URL = 'html/main/win_main';
const facts = (v: { $$: (s: string) => HTMLElement[] }) => v.$$('.facts span').map((e) => e.textContent);
/**
 * Returns the panel keys in document order, so comparing the list checks the order as well as the
 * selection.
 */
const panelsOf = (host: Awaited<ReturnType<typeof openOver>>['host']) =>
  host
    .must('win_main')
    .$$('[data-panel]')
    .map((p) => p.dataset.panel);

describe('win_main: the report of the stored record', () => {
  it('shows the nickname, the top card and all seven panels, the fat-rate block three times', async () => {
    const { host } = await openOver({ url: URL });
    const v = host.must('win_main');
    expect(v.text('#nickname')).toBe('小周');
    expect([v.text('#top-weight'), v.text('#top-target'), facts(v)]).toEqual(['78.40kg', '距离目标还需要减重7.38kg', ['男', '34岁', '176cm']]);
    // 78.4 kg is above 74.96: the header picture of the high band
    expect(v.$('#top')!.style.backgroundImage).toContain('true_highstandard_bk.png');
    // The pattern \s also matches the no-break space, so the expected text ends up with an
    // ordinary space between time and title.
    expect(v.text('.report-time')).toBe('2026-01-05 09:30:12\u00a0测试报告'.replace(/\s+/g, ' '));
    expect(panelsOf(host)).toEqual(['1', '2', '3', '4', '4m', '5', '6']);
    expect(v.$$('[data-block="fat"]')).toHaveLength(3);
    // Six headings for seven panels: one panel has no h2 of its own.
    expect(v.$$('.panel h2').map((h) => h.textContent)).toEqual(['基础分析', '成分分析', '肥胖分析', '节段脂肪', '节段肌肉', '体型围度']);
  });

  it('pounds and a woman: the top card converts, joins the target without spaces, and keeps cm', async () => {
    // The card converts 71.5 kg to 157.63 lbs and 14.44 kg to 31.83 lbs. The negative a65 appears
    // without its sign, as the wording already says to lose weight. The advice text stays in
    // kilograms.
    const { host } = await openOver({ url: URL, record: record(WOMAN, { p3: 71.5, a65: -14.44 }), user: user(WOMAN, { wunit: 2 }) });
    const v = host.must('win_main');
    expect([v.text('#top-weight'), v.text('#top-target'), facts(v)]).toEqual(['157.63lbs', '距离目标还需要减重31.83lbs', ['女', '29岁', '163cm']]);
    expect(v.text('[data-girth="a11"]')).toBe('腰围：68.74cm');
    expect(v.text('[data-block="weight"] .advice')).toContain('14.44公斤');
  });

  it('a weight control of zero reads "增重" with 0.00', async () => {
    // Pins the boundary: a negative a65 reads as weight to lose, while zero already falls on the
    // gaining side.
    const { host } = await openOver({ url: URL, record: record(MAN, { a65: 0 }) });
    expect(host.must('win_main').text('#top-target')).toBe('距离目标还需要增重0.00kg');
  });

  it('draws badges, markers and balance dots from the rules, colours only from the palette', async () => {
    // The three balance values sit at the edges: 0.5 still lights the middle dot, 1.51 the last
    // and 0.49 the first. The weight of 74.5 lies just under the 74.96 limit, so badge and marker
    // are those of the standard band.
    const { host } = await openOver({ url: URL, record: record(MAN, { a57: 0.5, a58: 1.51, a59: 0.49, p3: 74.5 }) });
    const v = host.must('win_main');
    const weight = v.$('[data-block="weight"]')!;
    // The pattern takes hex or rgb() notation, since a DOM may hand a colour back in either form.
    expect(weight.querySelector<HTMLElement>('.badge')!.style.background).toMatch(/#BEF569|rgb\(190, 245, 105\)/i);
    const marker = weight.querySelector<HTMLImageElement>('.marker')!;
    expect([marker.getAttribute('src'), marker.style.left, marker.style.marginLeft]).toEqual([
      '../../image/standard_icon.png',
      markerPosition(74.5, 57, 74.5) + '%',
      '-1rem',
    ]);
    // Gives the position of the green dot in each balance row, or -1 if a row had none.
    const green = v.$$('.balance').map((b) => [...b.querySelectorAll<HTMLElement>('.dot')].findIndex((d) => /92d42c|146, 212, 44/i.test(d.style.background)));
    expect(green).toEqual([1, 2, 0]);
    expect(v.$$('[data-segment="fat"] .seg-row .v').map((e) => e.textContent)).toEqual(['-/-', '-/-', '-/-', '-/-', '-/-']);
    expect(v.text('[data-segment="muscle"] .seg-row')).toBe('左臂：1.02kg标准');
  });

  it("takes the figures' language from the stored locale, and shows only a web address as the avatar", async () => {
    // An avatar that is not a web address must produce no img element at all; the https one
    // further down has to arrive unchanged.
    const { host } = await openOver({ url: URL, locale: 'en-US', user: user(MAN, { avatar: 'javascript:alert(1)' }) });
    const v = host.must('win_main');
    expect(v.$('.basic .figure')!.getAttribute('style')).toContain('body_bk_male_body_');
    expect(v.$('.basic .figure')!.getAttribute('style')).toContain('_en.png');
    expect(v.$('.avatar img')).toBeNull();
    const shown = await openOver({ url: URL, user: user(MAN, { avatar: 'https://img.example.com/a.png' }) });
    expect(shown.host.must('win_main').$('.avatar img')!.getAttribute('src')).toBe('https://img.example.com/a.png');
  });

  it.each([
    ['no record', { record: null }],
    ['no user record', { user: null }],
    ['a record that is not JSON', { record: '{not json' }],
  ])('%s: nothing below the header, no nickname, no message', async (_, o) => {
    // The case's entry overrides the default record or user. The page must stay empty below the
    // header without a toast, even when the stored text cannot be parsed.
    const { host } = await openOver({ url: URL, ...o });
    const v = host.must('win_main');
    expect([v.text('#top'), v.text('#report'), v.text('#nickname')]).toEqual(['', '', '']);
    expect(host.ui.texts()).toEqual([]);
  });
});

describe('win_main: the section picker', () => {
  // Key 4 is the one that brings up two panels, fat and muscle by segment; the other keys map to
  // one panel.
  it.each([
    ['1', ['1']],
    ['2', ['2']],
    ['3', ['3']],
    ['4', ['4', '4m']],
    ['5', ['5']],
    ['6', ['6']],
  ])('view "%s" shows panels %j after the time line', async (key, panels) => {
    const { host } = await openOver({ url: URL });
    host.tap('win_main', '#picker').advance(200);
    host.tap('win_main', `.sel-row[data-key="${key}"]`);
    expect(panelsOf(host)).toEqual(panels);
    expect(host.must('win_main').text('.report-time')).toContain('测试报告');
  });

  it('opens 200 ms after the tap with the check on the view shown; the checked row does nothing', async () => {
    const { host } = await openOver({ url: URL });
    const v = host.must('win_main');
    // Stopping at 199 ms and adding 1 ms proves the delay from both sides.
    host.tap('win_main', '#picker').advance(199);
    expect(v.$('.k-popover')).toBeNull();
    host.advance(1);
    expect(v.$$('.k-popover .sel-row').map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '全部✓',
      '基础分析',
      '成分分析',
      '肥胖分析',
      '节段分析',
      '体型围度',
      '其他分析',
    ]);
    // Tapping the row that is already checked must leave the picker open, while another row
    // switches the view and closes it.
    host.tap('win_main', '.sel-row[data-key="all"]');
    expect(v.$('.k-popover')).not.toBeNull();
    host.tap('win_main', '.sel-row[data-key="4"]');
    expect(v.$('.k-popover')).toBeNull();
    // The picker is opened again to show that the check has moved to the chosen row.
    host.tap('win_main', '#picker').advance(200);
    expect(v.$('.sel-row.on')!.dataset.key).toBe('4');
    expect(panelsOf(host)).toEqual(['4', '4m']);
  });
});

describe('win_main: leaving', () => {
  it('type 1: the back control closes the report and the window below is on top', async () => {
    const { host } = await openOver({ url: URL, pageParam: { type: 1 } });
    host.tap('win_main', '#back');
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });

  it('no type: the menu opens without swipe-back and the report closes once it is covered', async () => {
    const { host } = await openOver({ url: URL });
    host.tap('win_main', '#back');
    // The log of opened windows is used here because it also keeps the options, which the list of
    // current windows is not asked for.
    expect(host.opened.filter((o) => o.name === 'menu').map((o) => o.options)).toEqual([{ name: 'menu', url: 'menu', slidBackEnabled: false }]);
    // The report is gone after these 10 ms, leaving the menu directly above root.
    host.advance(10);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'menu']);
  });

  it('the back key does nothing', async () => {
    const { host } = await openOver({ url: URL, pageParam: { type: 1 } });
    // The extra 100 ms give a delayed close time to show up before the windows are compared.
    host.back().advance(100);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_main']);
  });
});

describe('win_main: the weight-jump check', () => {
  // Builds a reply with one month group. Passing null keeps the group but leaves its entries
  // empty, which is a different case from having no groups.
  const groups = (weight: number | null) => [{ year: '2026年01', data: weight === null ? [] : [{ id: 1, weight, add_time: '', timestamp: 1 }] }];
  const serving =
    (json: unknown): SimServer =>
    (req) =>
      req.url.endsWith('Index/getData') ? { json } : undefined;

  async function checked(json: unknown, pageParam = { type: 1 }) {
    // The mount callback assigns this while openOver runs, which the compiler cannot see, hence
    // the "!".
    let page!: ReturnType<typeof createMainPage>;
    const { host } = await openOver({ url: URL, pageParam, server: serving(json), pages: { [URL]: { mount: (p) => void (page = createMainPage(p)) } } });
    page.get_off_line();
    // Lets the reply arrive before a test taps the back control.
    host.advance(50);
    return { host, page };
  }

  // The stored record weighs 78.4 kg. 80.41 differs by 2.01 and 75.9 by -2.5, so both bring up the
  // sheet; 80.4 differs by exactly 2 and does not. The limit is exclusive and works in both
  // directions.
  it.each([
    ['a jump of 2.01 kg', { code: 200, data: groups(80.41) }, true],
    ['a jump of -2.5 kg', { code: 200, data: groups(75.9) }, true],
    ['exactly 2 kg', { code: 200, data: groups(80.4) }, false],
    ['no earlier groups', { code: 200, data: [] }, false],
    ['a group without entries', { code: 200, data: groups(null) }, false],
  ])('%s: sheet %s', async (_, json, sheet) => {
    const { host, page } = await checked(json);
    const signed = host.http.log.find((r) => r.url.endsWith('Index/getData'))!;
    // The signature is checked just for being text, while email and keygen must match exactly.
    expect([signed.form.email, signed.form.keygen, typeof signed.form.sign]).toEqual(['tester@example.com', 'a'.repeat(32), 'string']);
    host.tap('win_main', '#back');
    // The sheet appears on the way out: the back control opens it instead of closing the report.
    expect(page.sheet).toBe(sheet ? 'open' : 'hidden');
    expect(host.windows().map((w) => w.name)).toEqual(sheet ? ['root', 'win_main'] : ['root']);
  });

  it('the sheet: title, a scroll lock, and both buttons leave the report ("删除" deletes nothing)', async () => {
    // A new host per button, since the first tap closes the report.
    for (const button of ['#jump-save', '#jump-del']) {
      const { host } = await checked({ code: 200, data: groups(90) });
      host.tap('win_main', '#back');
      const v = host.must('win_main');
      expect([v.text('.jump-title'), v.doc.body.style.overflow]).toEqual(['此数据和您以往数据差距过大', 'hidden']);
      host.tap('win_main', button);
      expect(host.windows().map((w) => w.name)).toEqual(['root']);
      // Leaves no request besides the weight query, so neither button has sent anything to the
      // server.
      expect(host.http.log.filter((r) => !r.url.endsWith('Index/getData'))).toEqual([]);
    }
  });

  it('closing the sheet hides it 300 ms later and lets the page scroll', async () => {
    const { host, page } = await checked({ code: 200, data: groups(90) });
    host.tap('win_main', '#back');
    page.closeSheet();
    // The sheet stays in 'closing' up to 299 ms and is removed at 300 ms, when the scroll lock
    // goes too.
    host.advance(299);
    expect(page.sheet).toBe('closing');
    host.advance(1);
    expect([page.sheet, host.must('win_main').$('.jump-sheet'), host.must('win_main').doc.body.style.overflow]).toEqual(['hidden', null, '']);
  });

  it('a refused reply toasts "错误" and leaves the back control as it was', async () => {
    const { host } = await checked({ code: 403, msg: 'fail' });
    expect(host.ui.texts()).toEqual(['错误']);
    // With the check refused there is no sheet, so the back control closes the report at once.
    host.tap('win_main', '#back');
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });
});

describe('navigation bar look', () => {
  // Both values grow linearly up to the header height of 88: at 50 the opacity is 50 × 0.008 = 0.4
  // and the blur 50 × 0.06 = 3 px. An offset of 400 gives the same as 88.
  it.each([
    [0, 'rgba(0,0,0,0)', 'blur(0px)'],
    [50, 'rgba(0,0,0,0.4)', 'blur(3px)'],
    [88, 'rgba(0,0,0,0.704)', 'blur(5.28px)'],
    [400, 'rgba(0,0,0,0.704)', 'blur(5.28px)'],
  ])('offset %s', (s, background, backdropFilter) => {
    expect(navBarLook(s, 88)).toEqual({ background, backdropFilter });
  });
});
