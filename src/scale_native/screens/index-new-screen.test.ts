import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../../test/kits/host.ts';
import { createSimBracketScale, type SimBracketScale } from '../../platform/peripherals/bracket-scale.ts';
import { getDeviceX, hexToText } from '../../../common/codecs/bracket.ts';
import { simStandIn } from '../../../server/sim.ts';
import { tableFor, textOf } from '../../lang/index.ts';
import { startNativeApp, type NativeApp } from '../app.ts';
import { type IndexNewScreen, SCAN_SECONDS } from './index-new-screen.ts';
import { SCAN_POLL_MS } from '../ble.ts';
import type { BindScreen } from './bind-screen.ts';

const zh = tableFor('zh');
const t = (key: string) => textOf(zh, key);
/**
 * Values are texts, as the store holds them. Sex "0" is female, and with unit "1" the measuring
 * screen takes the height as it stands, in centimetres.
 */
const PROFILE = { email: 'demo.native@example.com', age: '41', sex: '0', height: '165', unit: '1', nickname: 'Lin' };

interface Home {
  host: SimHost;
  app: NativeApp;
  scales: SimBracketScale[];
  home(): IndexNewScreen;
  shown(): (string | undefined)[];
  text(sel: string): string;
  $(sel: string): Element | null;
  written(): string[];
}

/**
 * Entries in `o.kv` are spread after the profile, so a test replaces single profile values and
 * keeps the rest.
 */
async function open(o: { scales?: { id: string; name: string | null }[]; kv?: Record<string, string>; locale?: string } = {}): Promise<Home> {
  // The scales are created before the host but read its clock, so their `now` goes through this
  // variable and gives 0 until the host exists.
  let host!: SimHost;
  // The mac is set equal to the id, which lets a test work out the expected handshake from the id
  // alone.
  const scales = (o.scales ?? []).map((s) => createSimBracketScale({ id: s.id, mac: s.id, name: s.name, now: () => host?.now ?? 0 }));
  const standIn = simStandIn();
  let app: NativeApp | null = null;
  host = await createSimHost({
    system: 'android',
    kv: { ...PROFILE, ...o.kv },
    storage: { language: o.locale ?? 'zh-CN' },
    peripherals: scales,
    server: standIn.server,
    startPage: 'test/native',
    pages: { 'test/native': { mount: ({ api, doc }) => startNativeApp(api, doc, undefined, (a) => (app = a)) } },
  });
  host.flush();
  const view = host.must('root');
  return {
    host,
    app: app!,
    scales,
    // The home screen stays at the bottom of the stack, so this still reaches it while the
    // measuring screen is on top.
    home: () => app!.navigator.stack[0] as IndexNewScreen,
    // Covered screens can stay in the page, so the hidden ones are filtered out: with a stack
    // depth of 2 this still gives just `TestNew`.
    shown: () =>
      view
        .$$('section.rt-screen')
        .filter((el) => !el.hidden)
        .map((el) => el.dataset.route),
    text: (sel) => view.text(`section[data-route=Index] ${sel}`),
    $: (sel) => view.$(`section[data-route=Index] ${sel}`),
    // Other Bluetooth operations are dropped and the bytes turned back into text, so messages can
    // be compared in their bracket form.
    written: () =>
      host.ble
        .writes()
        .filter((w) => w.op === 'write')
        .map((w) => hexToText(w.hex ?? '')),
  };
}

// the central reports ids in lower case
const A = 'c8:47:8c:00:0a:01';
const B = 'c8:47:8c:00:0b:02';

describe('the home screen: scan, settle and choice', () => {
  it('connects a single scale at once after the settle, opens the measuring screen once and sends the handshake', async () => {
    const h = await open({ scales: [{ id: A, name: 'BF-Weight-01' }] });
    expect(h.home().state.jh).toBe(true);
    expect(h.$('.loader')).not.toBeNull();
    h.host.advance(3000);
    expect(h.shown()).toEqual(['TestNew']);
    const top = h.app.navigator.top() as BindScreen;
    expect(top.navigation.state.params).toEqual({ activeDevice: A, nWeight: true });
    expect(h.home().state).toMatchObject({ deviceNum: 0, showDevice: false, jh: false, timeOut: 1 });
    expect(h.written()[0]).toBe(`[2,1,${getDeviceX(A)}]`);
    expect(h.scales[0].status.linked).toBe(true);
    // a second connection for the same choice opens nothing more
    h.home().connFinishHandle({ id: A });
    // Depth 2 is the home screen plus one measuring screen; a repeated finish must not push a
    // third.
    expect(h.app.navigator.depth).toBe(2);
  });

  it('waits one settle tick after the first report and chooses on the next report', async () => {
    const h = await open({ scales: [{ id: A, name: 'Weight' }] });
    // the first report comes with the scan's start
    let first = h.home().state.haveOut ? -1 : h.host.now;
    let chosen = -1;
    const start = h.host.now;
    // Steps of 50 ms set the precision of both times. If nothing is chosen within 5 seconds,
    // `chosen` stays -1 and the lower bound below fails.
    while (chosen < 0 && h.host.now < start + 5000) {
      h.host.advance(50);
      if (first < 0 && !h.home().state.haveOut) first = h.host.now;
      if (h.home().state.deviceGroup.length) chosen = h.host.now;
    }
    expect(chosen - first).toBeGreaterThanOrEqual(1000);
    expect(chosen - first).toBeLessThanOrEqual(1000 + SCAN_POLL_MS);
    expect(h.shown()).toEqual(['TestNew']);
  });

  it('offers two scales in a pick list in discovery order; a pick connects that scale with the flag of the last one added', async () => {
    const h = await open({
      scales: [
        { id: A, name: 'Weight A' },
        { id: B, name: 'x-Weight-y' },
      ],
      kv: { deviceMac: `SIM-9,${A}` },
    });
    // The known ids are set in the running app as well as in the store. A is in the comma list and
    // gets `if_new` false; B is not and gets true.
    h.app.env.app.deviceMac = `SIM-9,${A}`;
    h.host.advance(3000);
    expect(h.shown()).toEqual(['Index']);
    expect(h.home().bleIds).toEqual([
      { id: A, name: 'Weight A', if_new: false },
      { id: B, name: 'x-Weight-y', if_new: true },
    ]);
    expect(
      h.host
        .must('root')
        .$$('section[data-route=Index] .pick-name')
        .map((e) => e.textContent),
    ).toEqual(['Morvola 00:0a:01', 'Morvola 00:0b:02']);
    expect(h.home().state.activeDevice).toBe(B);
    h.host.tap('root', `section[data-route=Index] .pick-row[data-id="${A}"] .pick-link`);
    h.host.advance(500);
    expect(h.shown()).toEqual(['TestNew']);
    // A's own flag is false, yet `nWeight` is true: it comes from B, the last one added.
    expect((h.app.navigator.top() as BindScreen).navigation.state.params).toEqual({ activeDevice: A, nWeight: true });
  });

  it('ignores names without "Weight" (letter case counts) and nameless peripherals; with none, the scan ends on its 30th tick', async () => {
    const h = await open({
      scales: [
        { id: A, name: 'weight scale' },
        { id: B, name: null },
      ],
    });
    // One millisecond short of the 30th tick, 29 ticks have run and the countdown stands at 1.
    h.host.advance(29_999);
    expect(h.home().state).toMatchObject({ jh: true, time: 1, haveOut: true });
    h.host.advance(1);
    expect(h.home().state).toMatchObject({ jh: false, time: 0 });
    expect(h.$('.loader')).toBeNull();
    expect(h.app.env.ble.scanning).toBe(false);
    expect(h.home().bleIds).toEqual([]);
    // Five more seconds show that the countdown has stopped at 0 and does not go negative.
    h.host.advance(5000);
    expect(h.home().state.time).toBe(0);
  });

  it('the measure pill starts over: a new countdown, and the next choice connects', async () => {
    const h = await open({ scales: [{ id: A, name: 'Weight' }] });
    // Switched off before the clock moves, the scale is not chosen, and 31 seconds outlast the
    // whole countdown.
    h.scales[0].setPowered(false);
    h.host.advance(31_000);
    expect(h.home().state.jh).toBe(false);
    expect(h.shown()).toEqual(['Index']);
    h.host.tap('root', 'section[data-route=Index] .pill-measure');
    // Checked before the clock advances, so the countdown still has its full value.
    expect(h.home().state).toMatchObject({ jh: true, time: SCAN_SECONDS, timeOut: 1, haveOut: true, activeDevice: '' });
    expect(h.home().bleIds).toEqual([]);
    h.scales[0].setPowered(true);
    h.host.advance(3000);
    expect(h.shown()).toEqual(['TestNew']);
  });
});

describe('the home screen: the stored record', () => {
  const record = { weight: 62.4, sex: '1', year: 2026, date: '04-12', time: '12:17', tiZhiLv: 0.2291, shenTiZhiLiangZhiShu: 20 };

  it.each([
    ['no record', undefined, true],
    ['a record of weight 0', JSON.stringify({ ...record, weight: 0 }), true],
    ['a text that is no record', '{oops', true],
    ['a record of 62.4 kg', JSON.stringify(record), false],
  ])('%s: no-data view %s', async (_n, selfInfo, noData) => {
    // Without a record the key is left out of the store altogether, which is a different case from
    // a stored but unusable text.
    const h = await open({ kv: selfInfo ? { selfInfo } : {} });
    expect(h.$('.no-data') !== null).toBe(noData);
    expect(h.$('.sheet') !== null).toBe(!noData);
    expect(h.text('.nav-title')).toBe('Lin');
  });

  it('takes age, height, unit and the stored sex text from the profile: stored "0" is a woman whatever the record says', async () => {
    // The record says sex "1" and the profile "0", so the result shows which one wins. The height
    // stays 65 inches here, whereas `profileValues` would send the scale 165 cm (65 × 2.54 =
    // 165.1, rounded).
    const h = await open({ kv: { selfInfo: JSON.stringify(record), unit: '2', height: '65' } });
    expect(h.home().bodyInfo).toMatchObject({ sex: '0', age: 41, height: 65, unit: 2 });
    expect([h.text('.info-sex'), h.text('.info-age'), h.text('.info-height')]).toEqual([t('female'), '41', '65inch']);
    expect(h.$('.tige-base')?.getAttribute('src')).toBe(zh.img!.tgbgf);
    expect(h.$('.tige-cell')?.getAttribute('src')).toBe(zh.img!.tgmt);
  });

  it('after a measurement through the home screen, Key reloads the sheet and the success dialog shows until closed', async () => {
    const h = await open({ scales: [{ id: A, name: 'Weight' }] });
    expect(h.$('.no-data')).not.toBeNull();
    h.host.advance(3000);
    h.scales[0].stepOn(58.3);
    h.host.advance(2000);
    h.scales[0].measure();
    // Covers the results, the upload and the request for stored records. With none listed, the
    // measuring screen leaves for `Index` by itself.
    h.host.advance(4000);
    expect(h.shown()).toEqual(['Index']);
    expect(h.$('.succ-dialog')).not.toBeNull();
    expect(h.text('.succ-text')).toBe(t('testSucc'));
    expect(h.text('.r-weight .row-value')).toBe('58.30公斤');
    h.host.tap('root', 'section[data-route=Index] .succ-dialog .close');
    expect(h.$('.succ-dialog')).toBeNull();
    // back home, no new scan starts
    expect(h.app.env.ble.scanning).toBe(false);
  });
});
