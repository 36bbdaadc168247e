/*
 * Runs the first-test page inside a simulated host and checks its texts, adapter messages, device
 * list and start button. `firstTest` builds the host with the given peripherals and keeps the
 * handle the page returns on mounting, since nothing on the page calls `scan`. Time moves by
 * `host.advance`, so the list tests call `scan` first, advance to the first reading, then advance
 * by whole poll periods. The name filter and the short ids are checked on plain objects, without a
 * host.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import { createSimBreather } from '../platform/peripherals/breather.ts';
import type { Page, SystemType } from '../platform/types.ts';
import type { SimPeripheral } from '../platform/peripherals/trainer.ts';
import { devicesOf, firstTestPage, POLL_MS, shortId, type FirstTestPage } from './win-open-one-test.ts';

/** an advertising device of that name, address and identifier */
const device = (id: string, name: string | null, o: { advertisedName?: string; mac?: string } = {}): SimPeripheral => {
  // Without a `mac` the id doubles as the address, which suits Android; the iOS case passes both
  // because there they differ.
  const d = createSimBreather({ id, name, mac: o.mac ?? id });
  if (o.advertisedName) Object.defineProperty(d, 'advertisedName', { value: o.advertisedName });
  return d;
};

async function firstTest(system: SystemType = 'android', peripherals: SimPeripheral[] = []) {
  // Assigned when the host mounts the start page, so it is handed out through a function that
  // reads it at call time.
  let page!: FirstTestPage;
  // The second entry is an empty page: it gives the start button a window to open without running
  // the guided measurement.
  const pages = {
    'html/my/win_open_one_test': { mount: (p: Page) => void (page = firstTestPage(p)) },
    'html/my/win_frist_test_step': { mount: () => {} },
  };
  const host = await createSimHost({ app: 'scale', system, startPage: 'html/my/win_open_one_test', pages, peripherals });
  return { host, page: () => page, root: () => host.must('root') };
}

describe('first-test page', () => {
  it('shows its texts, the title below the safe area, and starts no list by itself', async () => {
    const { host, root } = await firstTest('android', [device('AA:BB:CC:DD:EE:FF', 'Dovuzez_Uzez')]);
    // Ten seconds spans three periods of 3000 ms, so a poll that started by itself would have
    // shown up.
    host.advance(10_000);
    expect(root().text('h1')).toBe('第一次测试');
    expect(root().$('h1')!.style.marginTop).toBe(`${host.safeArea().top + 25}px`);
    // The line contains the radical characters U+2F00 and U+2F3F, which look like the ordinary 一
    // and 手; retyping the text with a normal keyboard breaks this check.
    expect([...root().text('.line')].map((c) => c.codePointAt(0)!.toString(16))).toEqual(expect.arrayContaining(['2f00', '2f3f']));
    expect(root().$('.intro br')).not.toBeNull();
    expect(root().text('.intro')).toBe('先从秤上下来，等待秤数值归零，然后点击按钮开始测试');
    expect(host.ble.calls('scan')).toEqual([]);
    expect(host.tapmodeScans).toBeGreaterThan(0);
  });

  it.each([
    ['unsupported', ['设备不支持']],
    ['poweredOff', ['请检查蓝牙是否开启']],
    ['poweredOn', []],
  ])('adapter %s: %j', async (state, toasts) => {
    const { host } = await firstTest();
    host.ble.setState(state);
    host.advance(10);
    expect(host.ui.texts()).toEqual(toasts);
  });

  it('lists devices by their exact names, with short ids from the identifier (Android) or the address (iOS)', () => {
    // The first entry matches by `name` although its advertised name differs, the second by
    // advertised name alone. The third fails on its extra " 2" and the fourth on its lower case,
    // as the match is exact. `F00D` is shorter than 8 characters, so it stays whole on Android,
    // while on iOS its manufacturer data yields the address.
    const list = [
      { uuid: 'AA:BB:CC:DD:EE:FF', name: 'Dovuzez_Uzez', advertisedName: 'other' },
      { uuid: '11:22:33:44:55:66', name: 'x', advertisedName: 'Redur Avovizezo' },
      { uuid: '77:22:33:44:55:66', advertisedName: 'Redur Avovizezo 2' },
      { uuid: '88:22:33:44:55:66', name: 'redur avovizezo' },
      { uuid: 'F00D', name: 'Redur Avovizezo', manufacturerData: 'ffff0101aabbccddeeff' },
    ];
    expect(devicesOf(list, false).map(shortId)).toEqual(['DD:EE:FF', '44:55:66', 'F00D']);
    expect(devicesOf(list, true).map((d) => [shortId(d), d.new_mac ?? null])).toEqual([
      ['DD:EE:FF', null],
      ['44:55:66', null],
      ['DD:EE:FF', 'AA:BB:CC:DD:EE:FF'],
    ]);
  });

  it('one device: its picture and "体脂称" with the short id, already selected', async () => {
    const { host, page, root } = await firstTest('ios', [device('0F0F0000-0000-4000-8000-0000000000A1', 'Redur Avovizezo', { mac: 'AA:BB:CC:DD:EE:FF' })]);
    page().scan();
    // The page waits 1000 ms after the scan starts before it first reads the devices.
    host.advance(1000);
    const one = root().$('.one')!;
    expect(root().text('.one')).toBe('体脂称 DD:EE:FF');
    // `data-selected` is fixed in the markup for a one-device list, so it is present without any
    // tap.
    expect([one.getAttribute('rel_uid'), one.getAttribute('rel_mac'), one.hasAttribute('data-selected')]).toEqual([
      '0F0F0000-0000-4000-8000-0000000000A1',
      'AA:BB:CC:DD:EE:FF',
      true,
    ]);
  });

  it('two devices: a tap selects one; the poll shows changes, drops the selection, and empties the list when all go', async () => {
    const a = createSimBreather({ id: 'AA:BB:CC:00:00:01', name: 'Dovuzez_Uzez' });
    const b = createSimBreather({ id: 'AA:BB:CC:00:00:02', name: 'Dovuzez_Uzez' });
    const { host, page, root } = await firstTest('android', [a, b]);
    page().scan();
    host.advance(1000);
    const rows = () =>
      root()
        .$$('li')
        .map((li) => [
          li.querySelector('.sid')!.textContent,
          li.querySelector('.pick')!.textContent,
          li.classList.contains('on'),
          li.hasAttribute('data-selected'),
        ]);
    expect(rows()).toEqual([
      ['00:00:01', '点击选择此设备', false, false],
      ['00:00:02', '点击选择此设备', false, false],
    ]);
    host.tap(root(), 'li:nth-child(2)');
    expect(rows()).toEqual([
      ['00:00:01', '点击选择此设备', false, false],
      ['00:00:02', '已经选择', true, true],
    ]);
    // The poll compares the list as JSON text and returns early when it is unchanged; a redraw
    // through `show` would have cleared the selection.
    host.advance(POLL_MS);
    expect(rows()[1][1]).toBe('已经选择');
    // the central keeps what a scan found: a new scan of ours drops a device switched off
    const rescan = () =>
      host
        .must('root')
        .api.bluetooth.central()
        .scan(() => {});
    b.setPowered(false);
    rescan();
    host.advance(POLL_MS);
    // With one device left the page draws the `.one` block instead of list items, so there are no
    // rows.
    expect(rows()).toEqual([]);
    expect(root().text('.one')).toBe('体脂称 00:00:01');
    a.setPowered(false);
    rescan();
    host.advance(POLL_MS);
    // A poll draws an empty list too, so the intro does not come back; the first reading after
    // `scan` draws only when it found something.
    expect(root().$('ul.devices')).not.toBeNull();
    expect(rows()).toEqual([]);
    expect(root().$('.intro')).toBeNull();
  });

  it('"开始测试" opens the guided measurement without parameters, with Bluetooth off too', async () => {
    const { host } = await firstTest();
    host.ble.setState('poweredOff');
    host.tap('root', '.next');
    expect(host.opened.at(-1)).toMatchObject({ name: 'win_frist_test_step', url: 'html/my/win_frist_test_step' });
    expect(host.must('win_frist_test_step').api.pageParam).toEqual({});
    expect(host.window('root')).toBeDefined();
  });
});
