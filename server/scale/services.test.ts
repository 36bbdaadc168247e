// The remote computation, the native upload host, the breathing summary and
// the object store, through the real handler; and the scale part reached
// through the test host and over HTTP.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { createSimHost } from '../../test/kits/host.ts';
import { createLib, type Lib } from '../../src/shell/lib/index.ts';
import type { Page } from '../../src/platform/types.ts';
import { signFor, signTimestamp } from '../../common/sign.ts';
import { md5Hex as md5 } from '../../common/md5.ts';
import { resolveSettings } from '../../common/settings.ts';
import { startStandIn } from '../http.ts';
import { simStandIn } from '../sim.ts';
import { bodyInfo, compute, impedancesFor, impedancesToRaw, lastData } from '../../common/body-composition.ts';
import { DEMO } from './fixtures.ts';
import { DEMO_PASSWORD } from './index.ts';
import { body, BREATHE_SUMMARY, demoLoginOverHttp, scaleKit } from '../../test/kits/scale-server.ts';
import { scratch } from '../../test/kits/scratch.ts';

/**
 * The query below gives this person in tenths: height 180 as p1 1800, age 42 as p2 420, weight
 * 81.5 as p3 815. The two must change together, or the reply no longer matches what compute()
 * makes of person.
 */
const person = { sex: 1 as const, age: 42, heightCm: 180, weightKg: 81.5 };
const z = impedancesFor({ ...person, fatPct: 23 });
/**
 * The impedances are spread in as strings, since a query carries only text. '男' stands here for
 * the sex that person gives as 1.
 */
const query = { sex: '男', p1: '1800', p2: '420', p3: '815', ...Object.fromEntries(Object.entries(impedancesToRaw(z)).map(([k, v]) => [k, String(v)])) };
const file = (name: string, type: string, content: string) => ({ name, type, bytes: new TextEncoder().encode(content) });
/** the start of a PNG file: what makes a picture one */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('the remote computation', () => {
  it('answers the record as a comma list that rebuilds the numbered record, or "error"', () => {
    const k = scaleKit();
    const list = body(k.call(k.settings.scaleSendUrl, '', query, 'GET')) as string;
    const rebuilt: Record<string, unknown> = {};
    // Each item loses its last two characters and what is left counts hundredths, so 8150 becomes
    // 81.5. Item 20 is the exception: it stays text under a20. The key is the item's place in the
    // list, so a change of order in the reply fails the comparison.
    list.split(',').forEach((item, i) => (rebuilt['a' + i] = i === 20 ? item.slice(0, -2) : Number(item.slice(0, -2)) / 100));
    // p0 to p3 are taken out of the expected record because the list rebuilds only keys that begin
    // with a.
    const { p0: _0, p1: _1, p2: _2, p3: _3, ...expected } = lastData(compute({ ...person, z }));
    expect(rebuilt).toEqual(expected);
    // Each query differs from the good one in a single field: an empty sex, an empty weight, a
    // field too many, and a p1 that would be a height of 999.9. A refusal can so be laid to that
    // field alone.
    for (const bad of [
      { ...query, sex: '' },
      { ...query, p3: '' },
      { ...query, p9: 'x' },
      { ...query, p1: '9999' },
    ]) {
      expect(k.call(k.settings.scaleSendUrl, '', bad, 'GET')).toEqual({ text: 'error' });
    }
  });
});

describe("the native screens' upload host", () => {
  it('stores a record once for a known account and answers "0" for a refused one', () => {
    const k = scaleKit();
    const email = DEMO.native.email;
    // Whole Unix seconds, half a minute before the kit's clock. The same number goes into the
    // record and into add_time, and it is what the record is found by in the store further down.
    const at = Math.floor(k.clock.now / 1000) - 30;
    const rec = JSON.stringify(bodyInfo(compute({ ...person, z }), at));
    const send = (form: Record<string, string>) => k.call(k.settings.scaleNativeHost, 'sendData', form);
    const good = { email, detail: rec, add_time: String(at), timeStamp: `${at - 900},${at - 600}` };
    expect(send(good)).toEqual({ text: '1' });
    // A repeated upload is acknowledged like the first, so a sender that missed the reply can send
    // again. That nothing was added shows only in the count below.
    expect(send(good)).toEqual({ text: '1' });
    // The demo account may hold other weighings, so the count is narrowed to those of this very
    // second before one is expected.
    const mine = k.store.find<{ record: any }>('weighings', { family: 'native', owner: email }).map((r) => r.record);
    expect(mine.filter((r: any) => r.at === at)).toHaveLength(1);
    // An unknown account, a record with hardly any fields and a list in place of a record: the
    // rest of each form is the good one, and each gets the same bare "0".
    for (const bad of [
      { ...good, email: 'stranger@example.com' },
      { ...good, detail: '{"weight":1}' },
      { ...good, detail: '[]' },
    ])
      expect(send(bad)).toEqual({ text: '0' });
  });

  it("keeps a day's cache file, replacing the day's earlier one", () => {
    const k = scaleKit();
    const email = DEMO.native.email;
    // The file travels under the field name 'file[]', apart from the form, which holds only the
    // account. The account can be replaced to try one that does not exist.
    const up = (f: ReturnType<typeof file>, who = email) => k.call(k.settings.scaleNativeHost, 'uploadDataFile', { email: who }, 'POST', { 'file[]': f });
    expect(up(file('2024-05-20', '', '[{"weight":80}]'))).toEqual({ text: '1' });
    expect(up(file('2024-05-20', '', '[{"weight":81}]'))).toEqual({ text: '1' });
    // The whole list is compared, so this also shows that the first upload left no second row for
    // the day.
    expect(k.store.find('day_files', { owner: email })).toEqual([{ owner: email, name: '2024-05-20', content: '[{"weight":81}]' }]);
    // The content '[]' is acceptable JSON here, so the name alone causes this refusal. The next
    // two calls keep a good name and fail on the content and on the account.
    expect(up(file('../x', '', '[]'))).toEqual({ text: '0' });
    expect(up(file('2024-05-21', '', 'not json'))).toEqual({ text: '0' });
    expect(up(file('2024-05-21', '', '[]'), 'stranger@example.com')).toEqual({ text: '0' });
  });
});

describe('the breathing summary and the object store', () => {
  const summary = { ...BREATHE_SUMMARY, child_id: '17' };

  it('stores a signed summary, and takes the two sample files with the token of its reply', () => {
    const k = scaleKit();
    const save = (form: Record<string, string>) => body(k.call(k.settings.scaleUrl, 'Basic/saveBreathe', form));
    // The reply is kept: its token opens the object store below, and its keygen names the sample
    // file.
    const r = save(k.signed(summary));
    expect(r).toMatchObject({ code: 200, data: { keygen: expect.stringMatching(/^[a-f0-9]{32}$/), token: expect.any(String) } });
    // no run closed: the duration is not a number, which is stored as none
    expect(save(k.signed({ ...summary, hx_cs: '0', breathe_duration: 'Infinity' })).code).toBe(200);
    // Sent without k.signed, hence 401. The refusals with 400 are signed, so they come from the
    // field and not from the signature.
    expect(save(summary)).toMatchObject({ code: 401 });
    expect(save(k.signed({ ...summary, child_id: '' }))).toMatchObject({ code: 400 });
    expect(save(k.signed({ ...summary, inhale_total: 'lots' }))).toMatchObject({ code: 400 });
    // the total of a long test passes nine digits; a figure past what a double holds exactly does not go in
    expect(save(k.signed({ ...summary, inhale_total: '2962106542', intake: '88864.084900849' })).code).toBe(200);
    // Sixteen digits are refused, where the ten digits of 2962106542 just above are taken.
    expect(save(k.signed({ ...summary, inhale_total: '1'.repeat(16) }))).toMatchObject({ code: 400 });
    // a quotient the phone sends unrounded
    expect(save(k.signed({ ...summary, intake: String(10 / 3), breath_second: String((60 - 12.345) * 0.5) })).code).toBe(200);

    const put = (token: string, f: ReturnType<typeof file>) => body(k.call(k.settings.scaleUploadUrl, '', { token }, 'POST', { file: f }));
    const stored = put(r.data.token, file(`${r.data.keygen}.txt`, '', '12,0,5'));
    expect(stored.key).toMatch(/^scale\/obj\/[a-f0-9]{32}\.txt$/);
    // A key is also the path of the object: with a slash in front it is served. The upload named
    // no type, so text/plain is the server's own choice.
    expect(k.scale.handle('/' + stored.key, 'GET', {})).toEqual({ type: 'text/plain', bytes: new TextEncoder().encode('12,0,5') });
    expect(put('forged', file('a.txt', '', 'x'))).toEqual({ error: 'invalid or expired upload token' });
    // The token has stored one file and still works: the error speaks of what may be stored, not
    // of the token.
    expect(put(r.data.token, file('a.exe', 'application/octet-stream', 'MZ\u0090\u0000\u0003\u0000'))).toMatchObject({
      error: expect.stringContaining('only'),
    });
    // One of the token's two files is still unused, so only the two hours that pass here can be
    // why the next upload is refused.
    k.clock.now += 2 * 60 * 60 * 1000;
    expect(put(r.data.token, file('b.txt', '', 'x'))).toEqual({ error: 'invalid or expired upload token' });
  });
});

describe('the scale part on the transports', () => {
  const { tmp, keep } = scratch('kestrane-scale-');

  it('answers the page library on the test host, under the scale base, with the demo account', async () => {
    const si = simStandIn();
    let lib!: Lib;
    // The page exists only to hand out the library: mount runs while the host is created and fills
    // lib, which is why lib can be declared without a value.
    const pages = { probe: { mount: ({ api, doc }: Page) => void (lib = createLib(api, doc)) } };
    // The library's url setting is pointed at the scale base, so an ordinary library call lands in
    // the scale part.
    const host = await createSimHost({ startPage: 'probe', pages, server: si.server, settings: { url: resolveSettings({}).scaleUrl } });
    const got: any[] = [];
    lib.get_json('Index/Login', { email: DEMO.second.email, password: md5(DEMO_PASSWORD) }, null, 'post', null, 'url', (r) => got.push(r));
    // Replies arrive only as the virtual clock moves; without this step got would still be empty.
    host.advance(100);
    expect(got[0]).toMatchObject({ code: 200, data: { email: DEMO.second.email, last_data: { p3: expect.any(Number) } } });
    expect(si.log.filter((l) => l.startsWith('Scale demo account'))).toHaveLength(3);
  });

  it("answers over HTTP: a signed call, the computation's query, a multipart upload and the stored file", async () => {
    const dir = tmp();
    const log: string[] = [];
    // Port 0 lets the system pick a free port, so the addresses below are read from s.settings and
    // not written out.
    const s = await startStandIn({ port: 0, distDir: join(dir, 'dist'), dataDir: dir, env: {}, log: (l) => log.push(l) });
    keep(s);
    const login = await demoLoginOverHttp(s);
    expect(login).toMatchObject({ code: 200, data: { email: DEMO.second.email } });
    expect(log).toContain(`Scale demo account (second): ${DEMO.second.email}, password ${DEMO_PASSWORD}`);
    // The demo password is logged on purpose, as the line above expects, but the session's keygen
    // must not be. Joining the lines searches the whole log at once.
    expect(log.join('\n')).not.toContain(login.data.keygen);

    const computed = await fetch(s.settings.scaleSendUrl + '?' + new URLSearchParams(query));
    expect(computed.headers.get('content-type')).toMatch(/^text\/plain/);
    expect((await computed.text()).split(',')).toHaveLength(68);

    const fd = new FormData();
    fd.set('email', DEMO.native.email);
    // This server runs on the real clock, unlike the kit's, so the record is dated with
    // Date.now().
    fd.set('detail', JSON.stringify(bodyInfo(compute({ ...person, z }), Math.floor(Date.now() / 1000))));
    fd.set('add_time', String(Math.floor(Date.now() / 1000)));
    fd.set('timeStamp', '');
    expect(await (await fetch(s.settings.scaleNativeHost + 'sendData', { method: 'POST', body: fd })).text()).toBe('1');

    // The signature covers this timestamp, so the same value must be sent beside it in the form.
    const tok = signTimestamp(Date.now());
    const { data } = await (
      await fetch(s.settings.scaleFirstTokenUrl, {
        method: 'POST',
        body: new URLSearchParams({ email: DEMO.first.email, timestamp: String(tok), sign: signFor(tok, s.settings.signSalt) }),
      })
    ).json();
    const up = new FormData();
    up.set('token', data.token);
    up.set('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const { key } = await (await fetch(s.settings.scaleUploadUrl, { method: 'POST', body: up })).json();
    const pic = await fetch(`http://${s.settings.domain}/${key}`);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(PNG);
  });
});
