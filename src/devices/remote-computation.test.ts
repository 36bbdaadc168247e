/*
 * Drives the remote computation twice over: first the pure step that turns a comma list into the
 * numbered record, then the whole exchange against a simulated server. In the second part a bench
 * starts the link, a raw measurement goes out, and the simulated host then runs on so that the
 * answers arrive before anything is checked. The outcome is read from the preferences, the web
 * storage, the request log and the events sent to the page. Hosts are disposed after each test, so
 * no stored record or queue carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAllHosts } from '../platform/sim/host.ts';
import type { SimReply, SimRequest } from '../platform/sim/http.ts';
import { signFor } from '../../common/sign.ts';
import { lastDataFromList } from './remote-computation.ts';
import { firstScaleBench } from '../../test/kits/first-scale.ts';

afterEach(() => disposeAllHosts());

/**
 * Tenths for p1 to p3: 1700 becomes 170, 470 becomes 47 and 625 becomes 62.5. p4 goes to the
 * server with the rest, but the record does not take it over.
 */
const INPUT = { p1: 1700, p2: 470, p3: 625, p4: 3105 };

describe('the computation list as the numbered record', () => {
  it('drops the last two characters of every item, divides by 100, keeps a20 as text', () => {
    // Item 0 is "1000xx", cut to "1000" and read as 10. Items 3 and 20 both cut to "987", so a3 is
    // 9.87 while a20 keeps the text "987".
    const items = Array.from({ length: 70 }, (_, k) => (k === 3 ? '98703' : k === 20 ? '98720' : `${1000 + k}xx`));
    const rec = lastDataFromList(items.join(','), INPUT, 1);
    expect(rec).toMatchObject({ p0: 1, p1: 170, p2: 47, p3: 62.5, a0: 10, a3: 9.87, a20: '987', a69: 10.69 });
    expect(Object.keys(rec)).toHaveLength(4 + 70);
    // Position 20 is the second 987 here, cut to "9". One-character items are cut to the empty
    // text, which Number reads as 0.
    expect(lastDataFromList('987,1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,987', INPUT, 0)).toMatchObject({ a0: 0.09, a20: '9' });
    expect(rec.p4).toBeUndefined();
  });
});

describe('the remote computation', () => {
  async function run(reply: (req: SimRequest) => SimReply | undefined, opts: { flag?: number; storage?: Record<string, string> } = {}) {
    const b = await firstScaleBench({ peripherals: [], server: reply, storage: opts.storage });
    b.page.keygen = 'k'.repeat(32);
    b.link.data_handling(INPUT, opts.flag);
    b.host.advance(100);
    return b;
  }
  // Item k ends in its own position, two digits that must disappear: "5000" gives a0 0.5, "15001"
  // gives a1 1.5, and "205020" gives a20 as the text "2050".
  const list = Array.from({ length: 68 }, (_, k) => `${100 * k + 50}${String(k).padStart(2, '0')}`).join(',');
  const computed =
    (body: string) =>
    (req: SimRequest): SimReply | undefined =>
      req.url.endsWith('apitest0622') ? { body } : req.url.endsWith('Index/sendData') ? { json: { code: 200, msg: 'saveSUccess' } } : undefined;

  it('asks the computation with the raw record, stores the record and uploads it signed', async () => {
    const b = await run(computed(list));
    // The upload starts only inside the computation's answer, so the first logged request must be
    // the computation.
    const get = b.host.http.log[0];
    expect(get).toMatchObject({ method: 'get', form: { p1: '1700', p2: '470', p3: '625', p4: '3105' } });
    expect(get.url).toBe(b.host.settings.scaleSendUrl);
    const stored = JSON.parse(b.host.prefs.get('last_data')!);
    expect(stored).toMatchObject({ p0: 1, p1: 170, a0: 0.5, a1: 1.5, a20: '2050' });
    const post = b.host.http.last('Index/sendData')!;
    expect(post.url).toBe(b.host.settings.scaleUrl + 'Index/sendData');
    expect(JSON.parse(post.form.detail)).toEqual(stored);
    expect(post.form.keygen).toBe('k'.repeat(32));
    // The signature depends on the time of sending, so it is worked out again from the timestamp
    // that was posted.
    expect(post.form.sign).toBe(signFor(Number(post.form.timestamp), b.host.settings.signSalt));
    expect(b.events('bleErr').map((e) => e.payload)).toEqual(['dataSend|1', 'dataSend|2', 'dataSend|3']);
    expect(b.host.ui.dialogLog.map((d) => (d.options as { msg: string }).msg)).toEqual(['saveSUccess']);
    expect(b.host.storage.get('save_err')).toBeUndefined();
  });

  it.each([
    ['"error"', { body: 'error' }],
    ['a status other than 200', { status: 502, body: list }],
    ['no answer', { fail: 'network' as const }],
  ])('takes %s as a failed computation: the calueErr toast, nothing stored or sent', async (_name, answer) => {
    const b = await run((req) => (req.url.endsWith('apitest0622') ? answer : undefined));
    expect(b.host.ui.texts()).toEqual(['体脂数据计算出错！']);
    expect(b.host.prefs.get('last_data')).toBeUndefined();
    expect(b.host.http.to('Index/sendData')).toEqual([]);
    expect(b.events('bleErr').map((e) => e.payload)).toEqual(['dataSend|1']);
  });

  it('keeps the record and queues the request after a refused upload, appending to what is queued', async () => {
    // The refusal arrives as a delivered answer; only the code 400 in its JSON makes the link
    // treat the upload as failed.
    const refused = (req: SimRequest): SimReply | undefined => (req.url.endsWith('apitest0622') ? { body: list } : { json: { code: 400, msg: 'saveFail' } });
    const b = await run(refused, { flag: 1, storage: { save_err: JSON.stringify(['earlier']) } });
    const queued = JSON.parse(b.host.storage.get('save_err')!);
    // The earlier entry stays first. Entries are JSON texts inside a JSON list, hence the second
    // parse.
    expect(queued).toHaveLength(2);
    expect(JSON.parse(queued[1])).toMatchObject({ keygen: 'k'.repeat(32) });
    expect(b.host.prefs.get('last_data')).toBeTruthy();
    // a stored record's upload sends no "dataSend|3"
    expect(b.events('bleErr').map((e) => e.payload)).toEqual(['dataSend|1', 'dataSend|2']);
  });
});
