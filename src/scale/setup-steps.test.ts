/*
 * Follows the set-up of a scale from its first page to the Bluetooth binding page, on Android and
 * iOS, in a simulated host. Step 1 asks for the location permission, reads the adapter state and
 * opens either the binding page or a step 2 page for the platform. Step 2 polls the adapter and
 * moves on once it is powered on, so the tests switch the state and advance the clock.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { PageModule, SystemType } from '../platform/types.ts';

/** the binding page comes later: a blank page at its path */
const pages: Record<string, PageModule> = { 'html/win_bind_ble': { mount() {} } };

/**
 * Adapter state and authorisation are set once the start page is up, ahead of the tap that reads
 * them. Without a state the adapter counts as on, and the tap leads straight to binding.
 */
async function stepOne(o: SimHostOptions & { state?: string; authorized?: boolean } = {}) {
  const host = await createSimHost({ app: 'scale', startPage: 'html/win_step_one', pages, ...o });
  if (o.state) host.ble.setState(o.state);
  // Compared with undefined, because false is a value that has to be applied.
  if (o.authorized !== undefined) host.ble.authorized = o.authorized;
  return host;
}
/**
 * Leaves out frames and what the host opened itself, such as the start page.
 */
const windowsOpened = (host: SimHost) => host.opened.filter((r) => r.kind === 'window' && r.by !== 'host').map((r) => r.name);

describe('set-up step 1', () => {
  it.each([
    ['android', 'poweredOn', true, 'win_bind_ble'],
    ['android', 'poweredOff', true, 'win_step_and_two'],
    ['android', 'unauthorized', false, 'win_step_and_two'],
    ['ios', 'poweredOn', true, 'win_bind_ble'],
    ['ios', 'poweredOff', false, 'win_step_ios_two'],
    ['ios', 'poweredOff', true, 'win_step_ios_two1'],
  ] as [SystemType, string, boolean, string][])('%s, adapter %s, authorised %s: opens %s', async (system, state, authorized, want) => {
    const host = await stepOne({ system, state, authorized });
    host.tap('root', '#go').advance(100);
    expect(host.permissionRequests[0].list).toEqual(['location']);
    expect(windowsOpened(host)).toEqual([want]);
    // Step 1 was opened without a parameter, so it must not hand on an invented one.
    expect((host.opened.at(-1)!.options as { pageParam?: unknown }).pageParam).toBeUndefined();
  });

  it('shows the picture of the locale and passes `type` 1 on to what it opens', async () => {
    for (const [locale, pic] of [
      ['zh-TW', 'new_step_one_zh'],
      ['de-DE', 'new_step_one_en'],
    ]) {
      // A fresh host for each locale; zh-TW gets the Chinese picture, de-DE the English one.
      const host = await stepOne({ locale, pageParam: { type: 1 } });
      expect(host.must('root').$('.pics img')!.getAttribute('src')).toBe(`image/scale/${pic}.svg`);
      host.tap('root', '#go').advance(100);
      expect(host.must('win_bind_ble').pageParam).toEqual({ type: 1 });
    }
  });

  it('takes one tap at a time and arms the back key to leave the app', async () => {
    const host = await stepOne({ state: 'poweredOff' });
    // Reading the adapter now takes 50 ms, so the second tap, 20 ms after the first, falls into
    // the wait and must be ignored.
    host.ble.latency.init = 50;
    host.tap('root', '#go').advance(20).tap('root', '#go').advance(100);
    expect(windowsOpened(host)).toEqual(['win_step_and_two']);
    const again = await stepOne();
    // One press shows the hint and does not leave yet.
    again.back();
    expect(again.ui.texts()).toEqual(['再按一次返回键退出Morvella']);
  });
});

describe('set-up step 2', () => {
  it('Android: asks for Bluetooth, opens the binding page within a second of it coming on, and goes when covered', async () => {
    const host = await stepOne({ state: 'poweredOff' });
    host.tap('root', '#go').advance(100);
    // The page asks for Bluetooth once by itself on opening; its button asks a second time.
    expect(host.ble.requestOnCalls).toBe(1);
    expect(host.must('win_step_and_two').text('#text')).toBe('请请请许可弹出的授权，并确保⼿机蓝牙处于打开状态，安卓⼿机请同时打开⼿机定位。');
    host.tap('win_step_and_two', '#go');
    expect(host.ble.requestOnCalls).toBe(2);
    host.advance(5000);
    expect(windowsOpened(host)).toEqual(['win_step_and_two']);
    host.ble.setState('poweredOn');
    // Taken at the moment of switching on, to measure how long the poll needs to notice.
    const on = host.now;
    host.advance(1000);
    const bind = host.opened.find((r) => r.name === 'win_bind_ble')!;
    expect(bind.at - on).toBeLessThanOrEqual(1000);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_bind_ble']);
    // the poll stopped with its page: nothing opens again
    host.advance(5000);
    // The adapter is still on, so a poll that outlived its page would have opened the binding page
    // again.
    expect(windowsOpened(host).filter((n) => n === 'win_bind_ble')).toHaveLength(1);
    expect(host.permissionRequests.map((r) => r.list)).toEqual([['location'], ['location']]);
  });

  it.each([
    ['win_step_ios_two', false],
    ['win_step_ios_two1', true],
  ])('iOS %s leads on by the same poll, and its button does nothing', async (name, authorized) => {
    const host = await stepOne({ system: 'ios', state: 'poweredOff', authorized });
    host.tap('root', '#go').advance(100);
    const page = host.must(name);
    // With authorisation the page has a button; without it there is none, just the hint about the
    // control centre.
    if (authorized) {
      expect(page.text('#go')).toBe('获取权限');
      host.tap(name, '#go');
    } else {
      expect([page.$('#go'), page.text('#overlay')]).toEqual([null, '右侧下滑滑出控制中心']);
    }
    host.advance(3000);
    // Unlike on Android, neither opening the page nor tapping its button asks to switch Bluetooth
    // on.
    expect(host.ble.requestOnCalls).toBe(0);
    expect(windowsOpened(host)).toEqual([name]);
    host.ble.setState('poweredOn');
    host.advance(1000);
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'win_bind_ble']);
  });
});
