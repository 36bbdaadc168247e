// The whole loop of a self-test on the test host, on the stand-in server and
// the simulated trainer: the tabs, the preparation carousel, the player, the
// upload, the questionnaire, the age ruler, the session-end screen and the
// full report, and back to the tabs.
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import { createSimTrainer } from '../platform/peripherals/trainer.ts';
import { simStandIn, type SimStandIn } from '../../server/sim.ts';
import { newUserObject } from '../../server/fixtures.ts';
import type { SessionRecord } from '../../server/store.ts';

export const KEYGEN = 'abcdefabcdefabcdefabcdefabcdef01';

/** A stand-in with one user who has answered nothing yet, and a phone logged in as that user. */
export async function signedIn(o: { latency?: number } = {}): Promise<{ host: SimHost; si: SimStandIn }> {
  const si = simStandIn();
  const user = newUserObject({ uid: 1001, phone: '13800001111', keygen: KEYGEN, pwd: 'x', nowSec: 0 });
  si.store.mutate((tx) => tx.put('users', KEYGEN, user));
  const { pwd: _pwd, ...stored } = user;
  const host = await createSimHost({
    server: si.server,
    latency: o.latency,
    prefs: { user_info: JSON.stringify({ user_info: stored, next: 0, big_data: {} }), isNeedWelcome: 'true' },
    storage: { app_up: '1' },
    peripherals: [createSimTrainer()],
  });
  // the splash, the decision, the tabs and the link
  host.advance(8000);
  return { host, si };
}

const names = (host: SimHost) => host.windows().map((w) => w.name);
const closedAt = (host: SimHost, name: string) => host.closedLog.find((c) => c.name === name && c.kind === 'window')?.at;
/** Runs the clock until `cond` holds, in steps of `step` ms, at most `ms`. */
function until(host: SimHost, cond: () => boolean, ms: number, step = 100): void {
  for (let t = 0; t < ms && !cond(); t += step) host.advance(step);
  if (!cond()) throw new Error('still waiting after ' + ms + ' ms; windows: ' + names(host).join(', '));
}

describe('a self-test from the tabs to the full report and back', () => {
  it('runs every screen in order, with the answers, the age and the report, and closes each window at its time', async () => {
    const { host, si } = await signedIn();
    expect(names(host)).toEqual(['root', 'tabLayout']);

    // the home tab's self-test entry opens the carousel as the home tab does
    host
      .must('home')
      .api.windows.open({ name: 'connect', url: 'html/connect', pageParam: { type: 1 }, animation: { type: 'movein', subType: 'from_right', duration: 200 } });
    host.flush();
    const opened = host.now;
    const deck = host.carousels.one('connect');
    const at = (ms: number) => {
      host.advance(opened + ms - host.now);
      return deck.index();
    };
    expect([at(4999), at(5000), at(10000), at(15000)]).toEqual([0, 1, 2, 3]);
    expect(host.must('connect').$('#dots .on')).toBe(host.must('connect').$$('#dots i')[3]);

    host.tap('connect', '#start');
    expect(host.opened.filter((o) => o.name === 'ty-play').map((o) => (o.options as { pageParam: unknown }).pageParam)).toEqual([{ type: 1 }]);
    host.advance(300);
    // covered by the player, the carousel has gone
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);

    // the trainer's heartbeat takes the overlay away; the trial; the actions; the upload
    until(host, () => host.must('ty-play').$('#start_btn')?.hidden === false && !host.must('ty-play').frames.length, 5000);
    host.tap('ty-play', '#start_btn');
    // the stand-in's self-test lasts three minutes
    until(host, () => host.must('ty-play').frames.some((f) => f.name === 'mask_complete_raining'), 240000, 500);
    const uploads = si.store.all<SessionRecord>('sessions');
    expect(uploads.map((s) => [s.keygen, s.type])).toEqual([[KEYGEN, 1]]);
    expect(JSON.parse(host.prefs.get('save_report')!)).toEqual(uploads[0].report);

    // "好的": the questionnaire (age and answers are missing); the player waits under it, then goes
    host.tap('ty-play/mask_complete_raining', '.ok');
    host.advance(50);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play', 'zc-questions']);
    const asked = host.opened.find((o) => o.name === 'zc-questions')!.at;
    host.advance(400);
    expect(names(host)).toEqual(['root', 'tabLayout', 'zc-questions']);
    expect(closedAt(host, 'ty-play')! - asked).toBeGreaterThanOrEqual(300);
    expect(host.eventsSince(asked, ['close_test']).map((e) => e.from)).toEqual(['zc-questions']);

    // yes, yes, two children, then no: the child question goes, and no child is sent
    const q = host.must('zc-questions');
    const option = (field: string, i: number) => `#q_${field} .opt:nth-child(${i + 1})`;
    host.tap(q, option('if_pregnancy', 0));
    host.tap(q, option('have_bear', 0));
    expect(q.$('#q_child_num')!.hidden).toBe(false);
    host.tap(q, option('child_num', 1));
    host.tap(q, option('have_bear', 1));
    expect(q.$('#q_child_num')!.hidden).toBe(true);
    expect(q.$$('#q_child_num .on')).toEqual([]);
    host.tap(q, '#save');
    host.advance(20);
    expect(host.http.to('Index/fullUsrData').map((r) => [r.form.if_pregnancy, r.form.have_bear, r.form.child_num])).toEqual([['1', '0', '0']]);
    const ageWin = names(host).find((n) => n.startsWith('get-age'))!;
    expect(ageWin).toMatch(/^get-age\d+$/);
    expect(host.opened.find((o) => o.name === ageWin)!.url).toBe('html/get-age');
    expect(JSON.parse(host.prefs.get('user_info')!).user_info).toMatchObject({ if_pregnancy: 1, have_bear: 0, child_num: 0 });

    // the age ruler: a drag of five steps to the left reads 35 once the finger is up
    host.advance(10);
    const age = host.must(ageWin);
    const canvas = age.$('#ruler canvas')!;
    const step = host.width / 50;
    const touch = (type: string, x?: number) => host.fire(age, '#ruler canvas', type, x === undefined ? {} : { touches: [{ pageX: x }] });
    touch('touchstart', 200);
    touch('touchmove', 200 - 5 * step);
    expect(age.text('#age')).toBe('30');
    touch('touchend');
    expect(age.text('#age')).toBe('35');
    expect(canvas).toBeTruthy();

    host.tap(age, '#next');
    expect(host.ui.progress).toMatchObject({ shown: true, text: '保存中.' });
    host.advance(50);
    expect(host.http.to('Index/fullUsrData').pop()!.form.age).toBe('35');
    expect(host.http.to('Index/selfDemo').map((r) => r.form.keygen)).toEqual([KEYGEN]);
    expect(host.ui.progress.shown).toBe(false);
    expect(host.ui.lastToast()).toBe('已为您生成专属训练方案');
    expect(names(host)).toEqual(['root', 'tabLayout', 'zc-questions', ageWin, 'html/report']);

    // the session-end screen, then the full report of the upload
    host.advance(400);
    const end = host.must(host.window('html/report')!);
    expect(end.text('.done')).toBe('恭喜完成自测');
    host.tap(end, '#next_report');
    host.advance(10);
    const report = host.must('full-report');
    expect(report.text('#total_score')).toBe(String(uploads[0].report.total_score));
    expect(host.prefs.has('save_report')).toBe(false);
    // back on the session-end screen, the report is not there to open again
    host.tap(end, '#next_report');
    expect(host.opened.filter((o) => o.name === 'full-report')).toHaveLength(1);

    // the report's back icon: every window above the tabs closes
    host.tap(report, '.k-back');
    host.advance(10);
    expect(names(host)).toEqual(['root', 'tabLayout']);
  }, 60000);

  it('a new player closes the session-end screen, the report and the history 200 ms after it opens', async () => {
    const { host } = await signedIn();
    const tabs = host.must('home').api;
    for (const [name, url] of [
      ['self-examine', 'html/my/self-examine'],
      ['html/report', 'html/report'],
      ['full-report', 'html/full-report'],
      ['connect', 'html/connect'],
    ]) {
      tabs.windows.open({ name, url });
    }
    host.advance(500);
    expect(names(host)).toEqual(['root', 'tabLayout', 'self-examine', 'html/report', 'full-report', 'connect']);
    host.tap('full-report', '.k-action');
    const start = host.now;
    host.advance(500);
    expect(names(host)).toEqual(['root', 'tabLayout', 'ty-play']);
    const gone = Object.fromEntries(['self-examine', 'html/report', 'full-report', 'connect'].map((n) => [n, closedAt(host, n)! - start]));
    expect((host.opened.find((o) => o.name === 'ty-play')!.options as { pageParam: unknown }).pageParam).toEqual({ type: 10 });
    // the carousel goes at once; the others 200 ms after the player's events
    expect(gone.connect).toBeLessThan(gone['full-report']);
    for (const n of ['self-examine', 'html/report', 'full-report']) expect(gone[n] - gone.connect).toBeGreaterThanOrEqual(200);
  });
});
