/*
 * Runs the profile wizard in a simulated host and checks what the page shows, what it posts and
 * what it stores. Each case gets its host from `wizard`, which seeds a stored record and, unless
 * told otherwise, a server that echoes the form. `toHeight` passes the first two steps, and only
 * after it may `ruler` be used, because the page builds its carousel on the first visit to the
 * height step. Replies arrive on the host's own clock, so a case calls `advance` before it looks
 * at a request's outcome.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost, type SimHostOptions } from '../../test/kits/host.ts';
import type { SimServer } from '../platform/sim/http.ts';
import { HEIGHTS, START_INDEX, localDay } from './win-write-info.ts';

/**
 * The stored record and the expected form share this value, which proves that the page posts the
 * keygen it loaded.
 */
const KEYGEN = 'f'.repeat(32);

/** `Index/fullUsrData` answered as the server would: the fields back, with an age. */
const echo: SimServer = (req) =>
  req.url.endsWith('Index/fullUsrData')
    ? {
        json: {
          code: 200,
          msg: 'success',
          data: { ...req.form, sex: Number(req.form.sex), unit: Number(req.form.unit), height: Number(req.form.height), age: 36, avatar: 'http://a/b.png' },
        },
      }
    : undefined;

/**
 * A case may replace the server or the locale through `o`, but `prefs` comes after that spread and
 * is merged, so a case with preferences of its own still has `usr_info` unless it sets that very
 * key.
 */
async function wizard(o: SimHostOptions = {}) {
  return createSimHost({
    app: 'scale',
    startPage: 'html/win_write_info',
    server: echo,
    ...o,
    prefs: { usr_info: JSON.stringify({ keygen: KEYGEN, email: 'u@example.com', height: 0, wunit: 1 }), ...o.prefs },
  });
}

const page = (host: SimHost) => host.must('root');
/**
 * The three panels stay in the document and differ only in `hidden`. An element that is rendered
 * on demand, such as `#birthday-back`, has to be compared with null instead, since this helper
 * would fail on it.
 */
const shown = (host: SimHost, id: string) => !page(host).$('#' + id)!.hidden;
/** sex step -> birthday step -> the picker answers `date` */
function toHeight(host: SimHost, date = '1990-06-15'): SimHost {
  // This tap opens the picker, so the answer can only be given after it.
  host.tap('root', '#sex-ok');
  host.ui.answer(date);
  return host;
}
const ruler = (host: SimHost) => host.carousels.one('root', '#ruler');

describe('profile wizard', () => {
  it('starts on the sex step with the male figure of the locale and a picker from 1920 to today', async () => {
    for (const [locale, figure] of [
      ['zh-CN', 'ch_info_male'],
      ['en-US', 'en_info_male'],
    ]) {
      const host = await wizard({ locale });
      expect(page(host).$('#figure')!.getAttribute('src')).toBe(`image/scale/${figure}.svg`);
      expect([shown(host, 'sex-panel'), shown(host, 'birthday-panel'), shown(host, 'height-panel')]).toEqual([true, false, false]);
      expect(host.ui.datePickers[0].options).toMatchObject({ min: '1920-01-01', max: localDay(host.now) });
      host.tap('root', '#female');
      expect(page(host).$('#figure')!.getAttribute('src')).toBe(`image/scale/${figure.replace('male', 'female')}.svg`);
    }
  });

  it('saves the earliest birthday and the untouched male height 165, then opens step 1 and goes when covered', async () => {
    const host = await wizard();
    host.tap('root', '#sex-ok');
    const picker = host.ui.datePickers[0];
    expect([picker.plain, picker.open, shown(host, 'birthday-panel'), page(host).text('#sum-sex')]).toEqual([true, true, true, '性别：男']);
    // The lowest date the picker allows; the record's form has dots where the picker has dashes.
    host.ui.answer('1920-01-01');
    expect(page(host).text('#sum-birthday')).toBe('生日：1920.01.01');
    expect([shown(host, 'height-panel'), page(host).$('#birthday-back')]).toEqual([true, null]);
    // Slot 160 holds 5 + 160 = 165, the male start.
    expect([ruler(host).index(), page(host).text('#height'), page(host).text('#unit-text')]).toEqual([START_INDEX.male, '165', 'cm']);
    host.tap('root', '#height-ok');
    // Both changes come with the tap itself; the request is answered only during the `advance`
    // that follows.
    expect([host.ui.progress.shown, page(host).text('#sum-height')]).toEqual([true, '身高：165cm']);
    host.advance(10);
    expect(host.http.to('Index/fullUsrData')[0].form).toMatchObject({
      sex: '1',
      height: '165',
      birthday: '1920.01.01',
      keygen: KEYGEN,
      unit: '1',
      language: 'zh',
    });
    expect(host.ui.progress.shown).toBe(false);
    // The comparison is exact: `height` 0 has become 165, `email` and `wunit` have survived, and
    // the echoed `language` has not been stored.
    expect(JSON.parse(host.prefs.get('usr_info')!)).toEqual({
      keygen: KEYGEN,
      email: 'u@example.com',
      wunit: 1,
      sex: 1,
      age: 36,
      birthday: '1920.01.01',
      unit: 1,
      height: 165,
      avatar: 'http://a/b.png',
    });
    const opened = host.opened.at(-1)!;
    const options = opened.options as { slidBackEnabled?: boolean; pageParam?: unknown };
    expect([opened.name, opened.url, options.slidBackEnabled, options.pageParam]).toEqual(['win_step_one', 'html/win_step_one', undefined, undefined]);
    expect(host.windows().map((w) => w.name)).toEqual(['win_step_one']);
  });

  it('a woman starts at 155; inches take the same number unconverted', async () => {
    const host = await wizard({ locale: 'en-US' });
    host.tap('root', '#female');
    toHeight(host);
    expect([ruler(host).index(), page(host).text('#height')]).toEqual([START_INDEX.female, '155']);
    host.tap('root', '#unit');
    expect([page(host).text('#unit'), page(host).text('#unit-text')]).toEqual(['切换厘米', 'inch']);
    // Slot 60 gives 5 + 60 = 65. The unit changes the label and the posted code, not the number.
    ruler(host).swipeTo(60);
    expect(page(host).text('#height')).toBe('65');
    host.tap('root', '#height-ok');
    expect(page(host).text('#sum-height')).toBe('身高：65inch');
    host.advance(10);
    expect(host.http.to('Index/fullUsrData')[0].form).toMatchObject({ sex: '0', height: '65', unit: '2', language: 'en' });
  });

  it('going back and forward again puts the ruler at the start of the sex then chosen', async () => {
    const host = await wizard();
    toHeight(host);
    // Slot 100 would be 105; the next entry to the height step must discard it for the woman's
    // 155.
    ruler(host).swipeTo(100);
    host.tap('root', '#height-back');
    expect([shown(host, 'birthday-panel'), host.ui.datePickers[0].open]).toEqual([true, true]);
    host.tap('root', '#birthday-back');
    expect([shown(host, 'sex-panel'), host.ui.datePickers[0].open]).toEqual([true, false]);
    host.tap('root', '#female');
    toHeight(host, '2000-02-29');
    expect([ruler(host).index(), page(host).text('#height'), page(host).text('#sum-birthday')]).toEqual([150, '155', '生日：2000.02.29']);
    // the ruler is built once
    expect(host.carousels.of('root')).toHaveLength(1);
  });

  it('offers 5 to 299 on the ruler, numbers on even slots, ticks only on odd ones', async () => {
    const host = await wizard();
    toHeight(host);
    const slots = page(host).$$('#ruler .slot');
    // 299 - 5 + 1 = 295 slots. The first holds the odd 5 and has no text, the second shows 6, and
    // the last but one shows 298.
    expect([slots.length, HEIGHTS[0], HEIGHTS.at(-1)]).toEqual([295, 5, 299]);
    expect([slots[0].textContent!.trim(), slots[1].textContent!.trim(), slots.at(-2)!.textContent!.trim()]).toEqual(['', '6', '298']);
    expect(ruler(host).options).toMatchObject({ slidesPerView: 15, centered: true });
    // The last index is 294, so a swipe to 400 must end on 299.
    ruler(host).swipeTo(400);
    expect(page(host).text('#height')).toBe('299');
  });

  it('a refusal toasts its table text and stays on the height step; without a network too; "确定" works again', async () => {
    // The server closure reads this variable on each request, so assigning it later changes the
    // next reply.
    let answer: Record<string, unknown> = { code: 403, msg: 'fail' };
    const host = await wizard({ server: (req) => (req.url.endsWith('Index/fullUsrData') ? { json: answer } : undefined) });
    toHeight(host);
    // The second tap falls while the first request is still open and must not send another.
    host.tap('root', '#height-ok').tap('root', '#height-ok').advance(10);
    expect(host.http.to('Index/fullUsrData')).toHaveLength(1);
    expect(host.ui.texts()).toEqual(['失败']);
    host.setConnection('none');
    // Nothing is answered here, yet the page must be ready for the next tap, which the successful
    // save further down depends on.
    host.tap('root', '#height-ok').advance(10);
    expect(host.ui.texts().at(-1)).toBe('无网络连接，请检查网络');
    expect([shown(host, 'height-panel'), host.ui.progress.shown, host.windows().map((w) => w.name)]).toEqual([true, false, ['root']]);
    host.setConnection('wifi');
    answer = { code: 200, msg: 'success', data: { sex: 1, age: 30, birthday: '1990.06.15', unit: 1, height: 165, avatar: '' } };
    host.tap('root', '#height-ok').advance(10);
    expect(host.windows().map((w) => w.name)).toEqual(['win_step_one']);
    expect(JSON.parse(host.prefs.get('usr_info')!).height).toBe(165);
  });

  it('arms the back key to leave the app', async () => {
    const host = await wizard();
    host.back();
    expect(host.ui.texts()).toEqual(['再按一次返回键退出Morvella']);
    host.back();
    expect(host.appClosed).toHaveLength(1);
  });
});
