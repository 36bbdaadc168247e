/*
 * Runs the older home tab in a simulated host and checks what it draws, which requests and events
 * it causes and which windows its buttons open. Each case starts through older(), which stores a
 * user record, fixes the clock, answers getBig and returns the host with the root window. The
 * cases then tap elements through the host and read the page back.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import type { SimReply } from '../platform/sim/http.ts';

const record = (over: number) => JSON.stringify({ user_info: { keygen: 'b'.repeat(32), over_self_test: over }, next: 0 });
const BIG = { code: 200, msg: '', data: { all_num: 1280, person_avatar: ['http://img.test/a.png', 'http://img.test/b.png', 'http://img.test/c.png'] } };

/**
 * The clock is pinned to 10 March 2026, 09:00 local time (month index 2), because the calendar
 * starts from the host's time and the cases tap days in that month.
 */
async function older(over: number, big: SimReply = { json: BIG }) {
  const host = await createSimHost({
    startPage: 'html/home copy',
    now: new Date(2026, 2, 10, 9).getTime(),
    prefs: { user_info: record(over) },
    server: (req) => (req.url.endsWith('Index/getBig') ? big : undefined),
  });
  // Gives the getBig reply time to arrive, so the cases see the page after the server's data has
  // been drawn.
  host.advance(100);
  return { host, v: host.must('root') };
}

describe('the older home tab', () => {
  it.each([
    [0, true, false],
    [1, false, true],
  ])('stored flag %i: getting-started card %s, calendar sheet open %s at start', async (over, card, sheet) => {
    const { host, v } = await older(over);
    expect([!!v.$('#guide_card'), !!v.$('.w-popup.days')]).toEqual([card, sheet]);
    expect(host.events.filter((e) => e.from === 'root').map((e) => e.name)).toEqual(['close_login']);
    expect(host.http.log.map((r) => r.url.split('/').pop())).toEqual(['getBig']);
  });

  it('shows its fixed figures and the people strip from the server', async () => {
    const { v } = await older(0);
    expect([v.text('#curr_score'), v.text('#target_score'), v.$('#marker')!.getAttribute('src'), v.$('#marker')!.style.transform]).toEqual([
      '58',
      '90',
      'image/home/status1.png',
      'translateX(58px)',
    ]);
    expect(v.$$('#checkins .step').map((e) => [e.textContent!.trim(), e.classList.contains('on')])).toEqual([
      ['第一次', true],
      ['第二次', false],
      ['第三次', false],
      ['第四次', false],
    ]);
    expect(v.text('.plan')).toContain('训练周期1周 每周训练34次');
    // Index 2 gives 2 × 0.6 = 1.2rem. The first picture reads -0rem because the minus sign is
    // fixed text and only the number after it depends on the index.
    expect(v.$$('#people img').map((i) => [i.getAttribute('src'), i.getAttribute('style')])).toEqual([
      ['http://img.test/a.png', 'left: 0.0rem; top: -0rem'],
      ['http://img.test/b.png', 'left: 0.6rem; top: -0.5rem'],
      ['http://img.test/c.png', 'left: 1.2rem; top: -0.5rem'],
    ]);
    expect(v.text('#people')).toBe('已有1280人自测');
    expect([v.text('#start_train'), v.text('.state .grey'), v.text('.sign')]).toEqual([
      '开始训练',
      '真棒！今日训练已完成',
      'Kestrane签约专科医生，为您定制训练课程',
    ]);
  });

  it('a refused getBig toasts its msg and leaves the strip empty, the count blank', async () => {
    const { host, v } = await older(0, { json: { code: 400, msg: '暂无数据' } });
    // With big_data still null the view falls back to an empty object, so no picture is drawn and
    // the count is blank instead of 0.
    expect([host.ui.texts(), v.$$('#people img').length, v.text('#all_num')]).toEqual([['暂无数据'], 0, '']);
  });

  it('firstOpenApp opens the sheet; "保存选择" closes it and sends nothing; "开始训练" clears the choice and shows it', async () => {
    const { host, v } = await older(0);
    host.send('firstOpenApp').advance(10);
    expect(v.text('.w-popup.days .sheet-head')).toBe('选择训练日');
    expect(v.$('.w-popup.days')!.style.height).toBe('500px');
    host.tap('root', '[data-day="2026/03/12"]').tap('root', '[data-day="2026/03/14"]');
    expect(v.$$('.w-cal-day.on').map((e) => e.dataset.day)).toEqual(['2026/03/12', '2026/03/14']);
    const t0 = host.now;
    host.tap('root', '#save_days').advance(1000);
    // The single logged request is the getBig from start-up, so saving has added none.
    expect([!!v.$('.w-popup.days'), host.eventsSince(t0).length, host.http.log.length]).toEqual([false, 0, 1]);
    host.tap('root', '#start_train');
    expect([!!v.$('.w-popup.days'), v.$$('.w-cal-day.on').length]).toEqual([true, 0]);
    host.tap('root', '[data-day="2026/03/20"]').tap('root', '#clear_days');
    expect(v.$$('.w-cal-day.on').length).toBe(0);
  });

  it.each([
    ['#guide', 'rmzn', 'html/rmzn', { type: 'fade', duration: 200 }],
    ['#start_test', 'connect', 'html/connect', { type: 'fade', duration: 250 }],
    ['#self_test', 'connect', 'html/connect', { type: 'fade', duration: 250 }],
    ['#report', 'full-report', 'html/full-report', { type: 'movein', subType: 'from_right', duration: 200 }],
  ])('%s opens %s without page parameters', async (sel, name, url, animation) => {
    const { host } = await older(0);
    host.tap('root', sel).flush();
    const o = host.opened.find((x) => x.name === name)!;
    // pageParam may be absent; the check below treats absent and empty alike.
    const options = o.options as { pageParam?: object; animation?: object };
    expect([o.url, options.pageParam ?? {}, options.animation]).toEqual([url, {}, animation]);
  });
});
