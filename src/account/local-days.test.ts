// One "today" for every calendar: the week strip the stand-in sends, the
// training-day picker, and the days the user saves are the phone's local days,
// in the host's time zone, whichever zone that is.
import { afterEach, describe, expect, it } from 'vitest';
import { createSimHost } from '../../test/kits/host.ts';
import { simStandIn } from '../../server/sim.ts';
import { signFor } from '../../common/sign.ts';
import { resolveSettings } from '../../common/settings.ts';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** Monday 28 December 2026, 21:00 UTC: already Tuesday 29 in China. */
const EVENING_UTC = Date.UTC(2026, 11, 28, 21, 0, 0);

async function signedIn(now: number) {
  const si = simStandIn();
  const signed = (method: string, form: Record<string, string>) =>
    si.api.handle(method, { ...form, timestamp: String(now), sign: signFor(now, resolveSettings({}).signSalt) });
  // the stand-in keeps the time of the last request it had: set it to "now" for the self-test done before
  si.server({
    url: resolveSettings({}).url + 'Index/getBig',
    method: 'post',
    form: { timestamp: String(now), sign: signFor(now, resolveSettings({}).signSalt) },
    at: now,
  } as never);
  signed('Index/getMobileVerify', { phone: '13812340000' });
  const login = signed('Index/regMobile', { phone: '13812340000', verify: '123456' });
  const keygen = (login.data as { user_info: { keygen: string } }).user_info.keygen;
  const channel = Array.from({ length: 40 }, () => '50.00');
  const resource = JSON.stringify(Object.fromEntries(Array.from({ length: 8 }, (_, i) => ['adc' + i, channel])));
  const data = JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ time: i * 50, val: 60, id: 101 })));
  signed('Index/saveData', { keygen, type: '1', sub_id: '0', resource, data, skip: '[]' });
  const record = JSON.stringify(signed('Index/fullUsrData', { keygen }).data);
  const host = await createSimHost({ now, server: si.server, prefs: { user_info: record }, storage: { app_up: '1' } });
  host.advance(4100);
  return { host, si, keygen };
}

describe('the days of the calendars, in the host’s time zone', () => {
  it.each([
    ['Asia/Shanghai', '29', '2026/12/29'],
    ['UTC', '28', '2026/12/28'],
  ])('in %s the week strip, the picker and the saved days agree on today (%s)', async (tz, day, key) => {
    process.env.TZ = tz;
    const { host, si, keygen } = await signedIn(EVENING_UTC);
    const home = host.must('tabLayout/home');
    const first = () => home.$('.w-week-slide .w-week-day')!;
    expect(first().querySelector('.d')!.textContent).toBe(day);
    host.tap('tabLayout/home', '#open_days').advance(50);
    const picker = host.must('tabLayout/select_data');
    const enabled = picker.$$('.w-cal-day').filter((b) => !(b as HTMLButtonElement).disabled);
    expect(enabled[0].dataset.day).toBe(key);
    // six days from today picked and saved: today is a training day on the strip
    for (const b of enabled.slice(0, 6)) host.tap('tabLayout/select_data', `[data-day="${b.dataset.day}"]`);
    host.tap('tabLayout/select_data', '#save').advance(1000);
    const saved = JSON.parse(String(si.store.get<Record<string, unknown>>('users', keygen)!.train_days)) as string[];
    expect(saved[0]).toBe(key.replace(/\//g, '-'));
    expect(first().classList.contains('act')).toBe(true);
    expect(home.$('#start_train')).not.toBeNull();
  });
});
