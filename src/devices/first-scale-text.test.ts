/*
 * Runs the link end to end on iOS against a simulated bracket-text scale and checks both sides of
 * the exchange: the events, uploads, dialogs and stored data in the host, and the texts the scale
 * received. Tests start from a connected scale, then usually step on and measure before looking at
 * stored records, because the transfer follows the live measurement. Time moves only when a test
 * advances the host's clock, so pauses, timeouts and retries can be checked to the millisecond.
 * The last group feeds frames straight into the text decoder, to control part order and values
 * exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { disposeAllHosts } from '../platform/sim/host.ts';
import { createSimBracketScale, type SimBracketScale } from '../platform/peripherals/bracket-scale.ts';
import { getDeviceX, LISTED_MAX, textToHex } from '../../common/codecs/bracket.ts';
import { CONNECT_ATTEMPTS, RETRY_MS } from './first-scale-link.ts';
import { RESULT_TIMEOUT_MS } from './first-scale-text.ts';
import { firstScaleBench, USER, type Bench } from '../../test/kits/first-scale.ts';
import type { SimRequest, SimReply } from '../platform/sim/http.ts';

// A test can build more than one host, as the refused-handshake test does, so the clean-up covers
// them all.
afterEach(() => disposeAllHosts());

/** a day before the test host's clock, in seconds */
const DAY_BEFORE = Date.UTC(2026, 0, 4, 2, 0, 0) / 1000;

/**
 * Brings a scale up to an answered handshake. The scale's clock reads `b`, which is assigned only
 * after `setUp` has run, so a `setUp` that made the scale ask for the time would throw. The first
 * advance spans the 200 ms listing poll, which must announce the scale before `id_sure` can choose
 * it; the second covers connecting, discovery and the first messages.
 */
async function connected(o: { server?: (req: SimRequest) => SimReply | undefined; setUp?: (s: SimBracketScale) => void } = {}) {
  let b: Bench | undefined;
  const scale = createSimBracketScale({ now: () => b!.host.now });
  o.setUp?.(scale);
  b = await firstScaleBench({ peripherals: [scale], server: o.server });
  b.host.advance(400);
  expect(b.events('device').map((e) => e.payload)).toEqual([scale.id.toUpperCase()]);
  b.host.send('id_sure', scale.id.toUpperCase());
  b.host.advance(200);
  return { ...b, scale };
}

/** Steps on, measures, and lets the exchange run its course. */
function weighAndMeasure(b: Bench & { scale: SimBracketScale }, kg: number) {
  b.scale.stepOn(kg);
  b.host.advance(2000);
  b.scale.measure();
  b.host.advance(3000);
}

/**
 * Holds live and stored uploads alike, in order: index 0 is the live measurement and stored
 * records follow from index 1.
 */
const uploads = (b: Bench) => b.host.http.to('Home/User/sendData');
/**
 * Matches by prefix, so the trailing comma in a head matters: '2,1,' finds handshakes only, while
 * '2,1' would also pick up the clock text '2,11,…' and '2,10'.
 */
const pieces = (s: SimBracketScale, head: string) => s.received.filter((p) => p.startsWith(head));

describe('first-generation link, bracket text on iOS', () => {
  it('asks for the MAC in character codes, answers with the handshake and sets the clock once', async () => {
    const b = await connected();
    expect(b.host.ble.writes()[0].hex).toBe('5b332c375d');
    expect(b.host.opened.map((o) => o.url)).toContain('html/test/win_first_step');
    // The order is fixed by the data: the handshake carries a number computed from the MAC, so it
    // can't be written before the scale has answered '3,7'.
    expect(b.scale.received).toEqual(['3,7', `2,1,${getDeviceX(b.scale.mac)}`, `2,11,${Math.floor(b.host.now / 1000)}`]);
    expect(b.link.mac).toBe(b.scale.mac);
  });

  it('builds the record from the four parts, uploads it once, stores it and sends refresh 800 ms after the answer', async () => {
    const b = await connected();
    weighAndMeasure(b, 62.57);
    // Tenths are cut, not rounded: the final 62.57 is shown as 62.5. The uploaded record below
    // still has the full 62.57.
    expect(b.events('weight').map((e) => e.payload)).toEqual(['21.9', '43.8', '56.3', '60.6', '62.5']);
    expect(b.events('proc').map((e) => e.payload)).toEqual([0, 20, 40, 60, 80, 100]);
    expect(b.events('loading')).toHaveLength(1);
    // The request carries the record id and then the page's age, sex and height. The live
    // measurement goes under id 9; a stored record is asked for under its own listed id.
    expect(pieces(b.scale, '2,3,')).toEqual(['2,3,9,47,1,170']);
    expect(pieces(b.scale, '2,2')).toEqual(['2,2']);

    expect(uploads(b)).toHaveLength(1);
    const up = uploads(b)[0];
    const detail = JSON.parse(up.form.detail);
    expect(up.form).toMatchObject({ email: USER.email, add_time: detail.timestamp, timeStamp: '' });
    expect(up.form.sign).toBeUndefined();
    expect(detail).toMatchObject({ age: 47, sex: 1, height: 170, weight: 62.57, shuiFen: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(typeof detail.tiZhiLv).toBe('number');
    expect(typeof detail.tiZhongKongZhi).toBe('number');
    expect(detail.time).toMatch(/^\d\d:\d\d:\d\d$/);
    // Splitting '[2,10,id,time,z0,…' on commas puts the first impedance value at index 4, and that
    // one must end up in `rl_5k_r`.
    expect(detail.rl_5k_r).toBe(
      b.scale.sent
        .find((t) => t.startsWith('[2,10'))!
        .split(',')
        .slice(4, 5)
        .map(Number)[0],
    );

    const stored = JSON.parse(b.host.prefs.get('usr_info')!);
    expect(stored).toMatchObject({ email: USER.email, last_data: detail });
    const refresh = b.events('refresh');
    expect(refresh).toHaveLength(1);
    // The simulated server answers 10 ms after the request, so the 800 ms count from the answer,
    // not from the upload.
    expect(refresh[0].at - (up.at + 10)).toBe(800);
    // no stored records: the exchange ends with the alert and over
    expect(b.events('close_l', 'over').map((e) => e.name)).toEqual(['close_l', 'over']);
    expect(b.host.ui.dialogLog.map((d) => (d.options as { msg: string }).msg)).toEqual(['数据传输成功！']);
  });

  it('lists stored records pre-ticked within 2 kg, keeps the link alive, and transfers the chosen ones 5000 ms apart', async () => {
    const b = await connected({
      setUp: (s) => [62.5, 60.5, 64.6].forEach((weight, i) => s.addStored({ weight, time: DAY_BEFORE + i * 60 })),
    });
    weighAndMeasure(b, 62.5);
    const his = b.events('his');
    expect(his).toHaveLength(3);
    // Each listed record sends the whole list again, so the third event is the first to hold all
    // three. Against a measured 62.5 the differences are 0, 2.0 and 2.1 kg, which shows that the 2
    // kg bound is inclusive.
    const list = his[2].payload as { id: string; weight: string; ckeck: boolean; date: string; timeStamp: string }[];
    expect(list.map((e) => [e.id, e.weight, e.ckeck])).toEqual([
      ['0', '62.50', true],
      ['1', '60.50', true],
      ['2', '64.60', false],
    ]);
    expect(list[0].date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const keepAliveFrom = b.host.now;
    b.host.advance(6000);
    const keepAlive = b.host.ble.writes().filter((w) => w.at > keepAliveFrom && w.hex === textToHex(`[2,1,${getDeviceX(b.scale.mac)}]`));
    // Times are taken relative to the first repeat, since the timer's phase at the start of this
    // window isn't fixed; only the 2000 ms spacing matters.
    expect(keepAlive.map((w) => w.at - keepAlive[0].at)).toEqual([0, 2000, 4000]);

    const chosenAt = b.host.now;
    b.host.send('sendHis', ['0', '1', '2']);
    b.host.advance(30000);
    // Choosing records must end the keep-alive. The 10 ms margin lets through a write made just as
    // the choice arrives.
    expect(b.host.ble.writes().filter((w) => w.at > chosenAt + 10 && w.hex!.startsWith(textToHex('[2,1,')))).toEqual([]);
    // Progress is cut to two decimals as well: two of three gives 66.66, not 66.67.
    expect(b.events('hisProc').map((e) => e.payload)).toEqual(['33.33', '66.66', '100.00']);
    const asks = b.host.ble.writes().filter((w) => w.at > chosenAt && w.hex!.startsWith(textToHex('[2,3,')));
    // The pause also comes before the first request, so three records need 15 seconds before the
    // last is even asked for.
    expect(asks.map((w) => w.at - chosenAt)).toEqual([5000, 10000, 15000]);

    expect(uploads(b)).toHaveLength(4);
    const last = uploads(b)[3];
    const clears = b.host.ble.writes().filter((w) => w.hex === textToHex('[3,9]'));
    expect(clears).toHaveLength(1);
    // The clear goes out only once the last upload has been answered, so the scale doesn't lose a
    // record the server hasn't accepted.
    expect(clears[0].at).toBe(last.at + 10);
    expect(b.scale.stored).toEqual([]);
    expect(uploads(b)[1].form.timeStamp.split(',')).toHaveLength(3);
    // the stored records' uploads leave the user record and refresh alone
    expect(b.events('refresh')).toHaveLength(1);
    expect(JSON.parse(b.host.prefs.get('usr_info')!).last_data.weight).toBe(62.5);
    expect(b.events('close_l', 'over').map((e) => e.name)).toEqual(['close_l', 'over']);
  });

  it('keeps the newest records of a list that goes on past its bound: each one listed sends the whole list', async () => {
    const b = await connected();
    const z = Array.from({ length: 15 }, (_, i) => 500 + i).join(',');
    // Ids repeat every nine records, so the time stamp is what tells the entries apart.
    for (let i = 0; i < LISTED_MAX + 5; i++) b.link.procText(`[2,2,${i % 9},0,${DAY_BEFORE + i},${z},62.5]`);
    b.host.flush();
    const his = b.events('his');
    expect(his).toHaveLength(LISTED_MAX + 5);
    const last = his.at(-1)!.payload as { timeStamp: string }[];
    // With five records too many, the five oldest drop off the front: the list starts at offset 5
    // and ends at LISTED_MAX + 4.
    expect([last.length, last[0].timeStamp, last.at(-1)!.timeStamp]).toEqual([LISTED_MAX, String(DAY_BEFORE + 5), String(DAY_BEFORE + LISTED_MAX + 4)]);
    expect(b.link.timeStamp).toEqual(last.map((e) => e.timeStamp));
  });

  it.each([
    ['a refused upload', { body: '-1' }],
    ['a server error', { status: 500, body: '' }],
    ['no answer', { fail: 'network' as const }],
  ])('keeps the record on the scale after %s and never clears its memory', async (_what, reply) => {
    let n = 0;
    const b = await connected({
      setUp: (s) => [62.5, 61.9].forEach((weight, i) => s.addStored({ weight, time: DAY_BEFORE + i * 60 })),
      // The counter moves only for upload requests. The first is the live measurement and the
      // second the first stored record, so the prepared reply hits the second stored record.
      server: (req) => (req.url.endsWith('Home/User/sendData') && ++n === 3 ? reply : undefined),
    });
    weighAndMeasure(b, 62.5);
    b.host.send('sendHis', ['0', '1']);
    b.host.advance(20000);
    expect(uploads(b)).toHaveLength(3);
    expect(pieces(b.scale, '3,9')).toEqual([]);
    // '3,9' empties the whole memory, so one failure keeps both records, even the one already
    // uploaded.
    expect(b.scale.stored).toHaveLength(2);
    expect(b.events('bleErr').map((e) => e.payload)).toEqual(['hisFail|1']);
    expect(b.host.ui.dialogLog.map((d) => (d.options as { msg: string }).msg)).toEqual(['数据传输失败！']);
    expect(b.events('over')).toHaveLength(1);
  });

  it('skips a record whose results never come, after a time, and a chosen id that names no record', async () => {
    const b = await connected({ setUp: (s) => [62.5, 61.9].forEach((weight, i) => s.addStored({ weight, time: DAY_BEFORE + i * 60 })) });
    weighAndMeasure(b, 62.5);
    // Silenced only after the live measurement is complete, so just the stored transfer goes
    // unanswered.
    b.scale.setAnswering(false);
    // The choice comes as JSON text here and as an array elsewhere; both forms must work.
    b.host.send('sendHis', JSON.stringify(['7', '1']));
    b.host.advance(10000 + RESULT_TIMEOUT_MS);
    expect(pieces(b.scale, '2,3,').slice(1)).toEqual(['2,3,1,47,1,170']);
    // Id 7 names no record and causes no request, yet it counts as a step, so progress still
    // reaches 100.
    expect(b.events('hisProc').map((e) => e.payload)).toEqual(['50.00', '100.00']);
    expect(b.events('bleErr').map((e) => e.payload)).toEqual(['hisFail|1']);
    expect(uploads(b)).toHaveLength(1);
    expect(pieces(b.scale, '3,9')).toEqual([]);
    expect(b.events('over')).toHaveLength(1);
  });

  it('an empty choice clears the scale at once and the scale ends the exchange', async () => {
    const b = await connected({ setUp: (s) => s.addStored({ weight: 70, time: DAY_BEFORE }) });
    weighAndMeasure(b, 62.5);
    b.host.send('sendHis', '');
    b.host.advance(100);
    expect(pieces(b.scale, '3,9')).toEqual(['3,9']);
    expect(b.events('close_l', 'over').map((e) => e.name)).toEqual(['close_l', 'over']);
    expect(b.host.ui.dialogLog.map((d) => (d.options as { msg: string }).msg)).toEqual(['数据传输成功！']);
  });

  it('connects again after a refused handshake, a bounded number of times with a pause, then reports it', async () => {
    const once = await connected({ setUp: (s) => s.refuseHandshakes(1) });
    once.host.advance(RETRY_MS + 500);
    expect(pieces(once.scale, '2,1,')).toHaveLength(2);
    expect(once.scale.status.linked).toBe(true);
    expect(pieces(once.scale, '2,11')).toHaveLength(1);

    const always = await connected({ setUp: (s) => s.refuseHandshakes(99) });
    always.host.advance(10 * RETRY_MS);
    const connects = always.host.ble.calls('connect');
    // On iOS a successful discovery doesn't reset the attempt count; only an accepted handshake
    // does. Refusals therefore add up to the limit instead of reconnecting forever.
    expect(connects).toHaveLength(CONNECT_ATTEMPTS);
    expect(connects[1].at - connects[0].at).toBeGreaterThanOrEqual(RETRY_MS);
    expect(always.events('bleErr').map((e) => e.payload)).toEqual(['link|refused']);
  });

  it('writes the clock once per link, across a stop and a new connection', async () => {
    const b = await connected();
    b.host.send('overTest');
    b.host.advance(100);
    expect(b.page.start).toBe(false);
    expect(b.link.deviceList).toEqual([]);
    // The stop has emptied the device list, but `id_sure` connects by the id in its payload, so no
    // new listing is needed. Choosing also resets the text branch, and the note that the clock was
    // written has to survive that.
    b.host.send('id_sure', b.scale.id.toUpperCase());
    b.host.advance(200);
    expect(pieces(b.scale, '2,1,')).toHaveLength(2);
    expect(pieces(b.scale, '2,11')).toHaveLength(1);
  });

  it('looks the error messages up without showing them', async () => {
    const b = await connected();
    b.scale.error(7);
    b.host.advance(100);
    expect(b.link.errText).toBe('测量姿势不准确');
    expect(b.host.ui.toasts).toEqual([]);
  });
});

describe('the first generation build of the record', () => {
  it('takes age, sex and height from the page, cuts the values to two decimals as text, and ignores parts out of order', async () => {
    const b = await connected();
    const z = Array.from({ length: 15 }, (_, i) => (400 + i).toFixed(2)).join(',');
    // Each value ends in .129, so cutting gives 10.12 where rounding would give 10.13.
    const items = (n: number) => Array.from({ length: n }, (_, i) => (10 + i + 0.129).toFixed(3)).join(',');
    b.link.procText(`[2,10,4,1767578400,${z}]`);
    // a part before part 1, and a part of another record, are not this record's
    b.link.procText(`[2,3,2,4,${items(18)}][2,3,1,5,30,0,160,70]`);
    b.host.advance(100);
    b.link.procText('[2,3,1,4,30,0,160,62.969]');
    // Part 3 arrives while part 2 is still due, so it is dropped and has to be sent again in the
    // next text, which also shows that one text may hold several frames.
    b.link.procText(`[2,3,3,4,${items(26)}]`);
    b.link.procText(`[2,3,2,4,${items(18)}][2,3,3,4,${items(26)}][2,3,4,4,${items(24)}]`);
    b.host.advance(100);
    expect(uploads(b)).toHaveLength(1);
    const detail = JSON.parse(uploads(b)[0].form.detail);
    // Part 1 carried age 30, sex 0 and height 160, yet the page's 47, 1 and 170 are recorded; only
    // its weight is used, cut from 62.969 to 62.96.
    expect(detail).toMatchObject({ age: 47, sex: 1, height: 170, weight: 62.96, shuiFen: '10.12', wuJiYan: '10.12', shuiFenMin: '10.12' });
    expect(detail.rl_5k_r).toBe(400);
    expect(detail.tr_250k_r).toBe(414);
    expect(detail.timestamp).toBe('1767578400');
  });
});
