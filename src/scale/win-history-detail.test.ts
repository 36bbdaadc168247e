/*
 * Checks the past-report window inside a simulated host: each test opens it through openOver, then
 * reads the request log, the toasts, the progress state or the rendered panels. demo supplies a
 * server, a user, a stamp and a record that belong together, and the failure cases swap in an
 * unknown stamp or a broken reply. Each test builds its own host, so requests and prefs do not
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import type { SimServer } from '../platform/sim/http.ts';
import { openOver, signedInDemo, user } from '../../test/kits/scale-report.ts';

const URL = 'html/main/win_history_detail';
const NOW = Date.UTC(2026, 0, 5, 2, 0, 0);

const demo = () => signedInDemo(NOW);

describe('win_history_detail', () => {
  it('fetches the record by its stamp under progress and shows the report the new-measurement window shows', async () => {
    const d = demo();
    // No stored record is given, so the later check on `last_data` would notice the page writing
    // the fetched one.
    const { host } = await openOver({ url: URL, now: NOW, locale: 'en-US', server: d.server, user: d.usr, record: null, pageParam: { stamp: d.stamp } });
    const req = host.http.log.filter((r) => r.url.endsWith('Index/getDataDetail'));
    expect(req.map((r) => [r.form.stamp, r.form.keygen, r.method])).toEqual([[d.stamp, d.usr.keygen, 'post']]);
    expect(host.ui.progressLog.map((p) => p.shown)).toEqual([true, false]);
    const past = host.must('win_history_detail');
    expect(past.text('#nickname')).toBe(String(d.usr.nickname));
    expect(past.$$('[data-panel]')).toHaveLength(7);
    expect(past.$('.basic .figure')!.getAttribute('style')).toMatch(/_en\.png/);
    // the record is shown, not stored
    expect(host.prefs.get('last_data')).toBeUndefined();

    // A second host shows the same detail as a stored record in the new-measurement window; the
    // two markups must be identical.
    const latest = await openOver({ url: 'html/main/win_main', now: NOW, locale: 'en-US', user: d.usr, record: d.detail });
    expect(past.$('#report')!.innerHTML).toBe(latest.host.must('win_main').$('#report')!.innerHTML);
    expect(past.$('#top')!.innerHTML).toBe(latest.host.must('win_main').$('#top')!.innerHTML);
    expect(host.ui.texts()).toEqual([]);
  });

  it("takes the pictures' language from prefs", async () => {
    const d = demo();
    // The locale is English while the stored language is Chinese, so a _zh picture shows that the
    // pref wins.
    const { host } = await openOver({
      url: URL,
      now: NOW,
      locale: 'en-US',
      prefs: { language: 'zh-CN' },
      server: d.server,
      user: d.usr,
      pageParam: { stamp: d.stamp },
    });
    expect(host.must('win_history_detail').$('.basic .figure')!.getAttribute('style')).toMatch(/_zh\.png/);
  });

  const notJson: SimServer = (req) => (req.url.endsWith('Index/getDataDetail') ? { status: 502, body: '<html>Bad gateway</html>' } : undefined);
  it.each([
    [
      'a stamp the server does not know',
      () => {
        const d = demo();
        return { server: d.server, user: d.usr, stamp: '12345' };
      },
    ],
    ['a reply that is not JSON', () => ({ server: notJson, user: user(), stamp: '1767600000' })],
  ])('%s: one toast "错误", no progress left, an empty body', async (_, make) => {
    const o = make();
    const { host } = await openOver({ url: URL, now: NOW, server: o.server, user: o.user, pageParam: { stamp: o.stamp } });
    expect(host.ui.texts()).toEqual(['错误']);
    expect(host.ui.progress.shown).toBe(false);
    const v = host.must('win_history_detail');
    expect([v.text('#report'), v.text('#top')]).toEqual(['', '']);
    // The back control has to work after a failure too, leaving just the root window.
    host.tap('win_history_detail', '#back');
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });

  it('without a user record it asks nothing and says "错误"', async () => {
    const { host } = await openOver({ url: URL, user: null, pageParam: { stamp: '1' } });
    // The page stops before it sends a request, so the failure comes with an empty log.
    expect([host.http.log.length, host.ui.texts(), host.ui.progress.shown]).toEqual([0, ['错误'], false]);
  });

  it('each opening asks again', async () => {
    const d = demo();
    const { host } = await openOver({ url: URL, now: NOW, server: d.server, user: d.usr, pageParam: { stamp: d.stamp } });
    host.tap('win_history_detail', '#back');
    host.must('root').api.windows.open({ name: 'win_history_detail', url: URL, pageParam: { stamp: d.stamp } });
    host.advance(50);
    // Two requests for the same stamp show that the first reply is not reused.
    expect(host.http.log.filter((r) => r.url.endsWith('Index/getDataDetail'))).toHaveLength(2);
    expect(host.must('win_history_detail').$$('[data-panel]')).toHaveLength(7);
  });
});
