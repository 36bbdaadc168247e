/*
 * These tests drive the exercise tab inside a simulated host and judge it by what a user or server
 * would notice: rendered tiles and rows, the request forms sent, and the windows opened. Most
 * cases build their own host, act through taps, the `refr_exer` event or a changed connection, and
 * move the simulated clock on so that replies and window transitions take effect. Expected entries
 * come from the same fixture builders as the practice server's, so names and whole entries can be
 * compared directly.
 */
import { describe, expect, it } from 'vitest';
import { exerciseTab, names, openedAs } from '../../test/kits/exercise.ts';
import type { SimHost } from '../platform/sim/host.ts';
import { explanations, practiceCatalogue } from '../../server/fixtures.ts';

const tab = (host: SimHost) => host.must('tabLayout/exercise');
const tiles = (host: SimHost) =>
  tab(host)
    .$$('#explanations .tile')
    .map((t) => t.textContent!.trim());
const rows = (host: SimHost) =>
  tab(host)
    .$$('#actions .row .name')
    .map((r) => r.textContent);
/**
 * Further down whole entries are compared, not just names, so this base must agree with the one
 * behind the replies the tab receives.
 */
const MEDIA = 'http://127.0.0.1:8080/media/';
const catalogue = practiceCatalogue(MEDIA) as { actions1: { name: string }[]; actions2: { name: string }[] };

describe('the exercise tab', () => {
  it('fetches both catalogues for a guest, without a user key', async () => {
    const { host } = await exerciseTab({ guest: true });
    const asked = host.http.to('Index/getTrain').map((r) => r.form);
    // Mounting asks for the explanations (type 4) before the practice lists (type 2). The tab
    // passes numbers, but the recorded form holds them as text.
    expect(asked.map((f) => f.type)).toEqual(['4', '2']);
    for (const f of asked) expect(f.keygen).toBeUndefined();
    expect(tiles(host)).toEqual(explanations(MEDIA).map((e) => e.name));
    expect(rows(host)).toEqual(catalogue.actions1.map((a) => a.name));
    // For a guest the stored record is not read at mount, so `over_self_test` stays 0 and the card
    // is left out.
    expect(tab(host).$('#my_train')).toBeNull();
  });

  it.each([
    ['android', '24px'],
    ['ios', '44px'],
  ] as const)('starts below the status bar on %s (%s), the "我的训练" card included', async (system, top) => {
    const { host } = await exerciseTab({ system, over: 1 });
    // The padding is the top inset reported by the host with "px" appended, so each system gets
    // its own value from the same code.
    expect(tab(host).doc.body.style.paddingTop).toBe(top);
    expect(tab(host).$('#my_train')).not.toBeNull();
  });

  it.each([
    ['an explanation tile', '#explanations .tile', {}],
    ['a practice row', '#actions .row', { slidBackEnabled: false }],
    ['a practice row of the second tab', '#actions .row:nth-child(3)', { slidBackEnabled: false }],
  ])('leads a guest from %s to the login, then closes the tab layout once covered', async (_n, sel, swipe) => {
    const { host } = await exerciseTab({ guest: true });
    // The label of the case decides this step: without the word "second" in it, the third row
    // would be tapped on the first tab.
    if (_n.includes('second')) host.tap(tab(host), '.tab[data-id="1"]');
    // Advancing the clock lets the login cover the tab layout, which is what triggers the layout's
    // own closing.
    host.tap(tab(host), sel).advance(10);
    // The comparison is exact: a tile's login carries no `slidBackEnabled` key at all, while a
    // practice row's carries it as false.
    expect(openedAs(host, 'login')).toEqual([{ name: 'login', url: 'html/login', animation: { type: 'fade', duration: 250 }, ...swipe }]);
    expect(openedAs(host, 'act-details').concat(openedAs(host, 'explain-details'))).toEqual([]);
    expect(names(host)).toEqual(['root', 'login']);
  });

  it('passes a built-in entry, with only a name and its picture, when tapped before the list came; no rows before the first practice reply', async () => {
    // The long latency keeps both catalogue replies outstanding, so everything below sees the
    // state from before the first answer.
    const { host } = await exerciseTab({ latency: 500 });
    expect(tiles(host)).toEqual(['腹式呼吸', '找盆底肌', '外阴按摩', '内阴按摩']);
    expect(
      tab(host)
        .$$('#explanations img.cover')
        .map((i) => i.getAttribute('src')),
    ).toEqual(['pic_7', 'pic_8', 'pic_5', 'pic_6'].map((n) => `image/exercise/${n}.svg`));
    expect(rows(host)).toEqual([]);
    host.tap(tab(host), '.tab[data-id="1"]');
    // Switching tabs this early selects a practice list that is still an empty array, so the tab
    // changes without rows and without failing.
    expect(rows(host)).toEqual([]);
    host.tap(tab(host), '#explanations .tile:nth-child(2)').advance(10);
    // The built-in picture keeps its relative path on the way to the details page, and no info,
    // video or audio field is invented for it.
    expect(openedAs(host, 'explain-details')).toEqual([
      {
        name: 'explain-details',
        url: 'html/train/explain-details',
        pageParam: { name: '找盆底肌', cover_pic: 'image/exercise/pic_8.svg' },
        animation: { type: 'movein', subType: 'from_right', duration: 200 },
      },
    ]);
  });

  it('opens the tapped entry whole for a user; the tab headers switch the list', async () => {
    const { host } = await exerciseTab({ pages: { 'html/train/act-details': { mount() {} }, 'html/train/explain-details': { mount() {} } } });
    host.tap(tab(host), '.tab[data-id="1"]');
    expect(rows(host)).toEqual(catalogue.actions2.map((a) => a.name));
    expect(tab(host).$('.tab.active')!.textContent!.trim()).toBe('夹心球训练');
    expect(tab(host).$('.tab.active img')!.getAttribute('src')).toBe('image/exercise/tab_1_on.svg');
    host.tap(tab(host), '#actions .row:nth-child(2)').advance(10);
    const [opened] = openedAs(host, 'act-details');
    expect(opened).toMatchObject({ url: 'html/train/act-details', animation: { type: 'movein', subType: 'from_right', duration: 120 } });
    // The second row is index 1. After the tab switch it has to come from `actions2`; the same
    // index in `actions1` would be another entry.
    expect(opened.pageParam).toEqual(catalogue.actions2[1]);
    // "约" all_time "分钟 · 难度" and `going` filled stars
    const row = tab(host).$$('#actions .row')[0];
    expect(row.querySelector('.time')!.textContent).toBe(`约${(catalogue.actions2[0] as any).all_time}分钟 · 难度`);
    expect(row.querySelectorAll('.star')).toHaveLength((catalogue.actions2[0] as any).going);
    host.tap(tab(host), '#explanations .tile:nth-child(3)').advance(10);
    expect(openedAs(host, 'explain-details')[0].pageParam).toEqual(explanations(MEDIA)[2]);
  });

  it('shows the card once over_self_test is 1, at creation (an older record too) and at refr_exer, and keeps the active tab', async () => {
    // An older record keeps the user under `usr_info` instead of `user_info`, and the flag must be
    // found there as well.
    const older = JSON.stringify({ usr_info: { keygen: 'feedfacefeedfacefeedfacefeedface', over_self_test: 1 } });
    const { host: old } = await exerciseTab({ record: older });
    expect(tab(old).$('#my_train')!.textContent).toContain('一起来完成今日打卡吧');

    const { host, si } = await exerciseTab({ pages: { 'html/train/train-details': { mount() {} } } });
    expect(tab(host).$('#my_train')).toBeNull();
    // The second tab is chosen before the refresh, since with the first one active a reset to the
    // default would go unnoticed.
    host.tap(tab(host), '.tab[data-id="1"]');
    // a saved session: the record says so now, and the catalogue changed meanwhile
    const stored = JSON.parse(host.prefs.get('user_info')!);
    stored.user_info.over_self_test = 1;
    host.prefs.set('user_info', JSON.stringify(stored));
    // Requests made at mount are already recorded, so the count marks where those caused by the
    // event begin.
    const before = host.http.to('Index/getTrain').length;
    // The bound original is handed in before the property is replaced, so the wrapper calls the
    // real handler and not itself. Only the type 2 reply is altered.
    si.api.handle = ((handle) => (m: string, f: Record<string, string>, c?: object) => {
      const r = handle(m, f, c);
      if (m === 'Index/getTrain' && f.type === '2') (r.data as any).actions2 = [{ id: 9, name: '新动作', config_name: 2 }];
      return r;
    })(si.api.handle.bind(si.api));
    host.send('refr_exer').advance(50);
    // The event fetches the practice lists again but not the explanations, so exactly one request
    // of type 2 follows.
    expect(
      host.http
        .to('Index/getTrain')
        .slice(before)
        .map((r) => r.form.type),
    ).toEqual(['2']);
    expect(tab(host).$('.tab.active')!.dataset.id).toBe('1');
    // The new row appears under the second tab because the reply is placed according to the active
    // tab, not always in the first.
    expect(rows(host)).toEqual(['新动作']);
    host.tap(tab(host), '#start_train').advance(10);
    expect(openedAs(host, 'train-details')).toEqual([
      { name: 'train-details', url: 'html/train/train-details', animation: { type: 'movein', subType: 'from_right', duration: 120 } },
    ]);
  });

  it('keeps what it shows on a refusal, a broken reply and without a network', async () => {
    // A refusal arrives as a well-formed reply with a code that is not a success; the tab returns
    // before touching its lists.
    const { host } = await exerciseTab({ stub: (req) => (req.url.endsWith('Index/getTrain') ? { json: { code: 500, msg: 'x' } } : undefined) });
    expect(tiles(host)).toEqual(['腹式呼吸', '找盆底肌', '外阴按摩', '内阴按摩']);
    expect(rows(host)).toEqual([]);
    // A refused background request stays silent; a message appears further down only for the lost
    // connection.
    expect(host.ui.texts()).toEqual([]);
    const { host: off } = await exerciseTab({ stub: (req) => (req.url.endsWith('Index/getTrain') ? { status: 502, body: 'bad' } : undefined) });
    expect(tiles(off).length).toBe(4);
    off.setConnection('none');
    off.send('refr_exer').advance(50);
    // `refr_exer` makes a single request, hence a single message.
    expect(off.ui.texts()).toEqual(['无网络连接，请检查网络']);
  });

  it('takes server pictures as http(s) addresses only and names as text', async () => {
    const list = [
      { name: '<b>x</b>', cover_pic: 'javascript:alert(1)' },
      { name: 'y', cover_pic: 'https://img.test/y.png' },
    ];
    const { host } = await exerciseTab({
      stub: (req) => (req.url.endsWith('Index/getTrain') && req.form.type === '4' ? { json: { code: 200, data: list } } : undefined),
    });
    // Had the name been parsed as markup, the text content would be "x"; the literal tags prove
    // that it was inserted as text.
    expect(tiles(host)).toEqual(['<b>x</b>', 'y']);
    // A rejected address leaves the `src` attribute out, which reads as null and not as an empty
    // string.
    expect(
      tab(host)
        .$$('#explanations img.cover')
        .map((i) => i.getAttribute('src')),
    ).toEqual([null, 'https://img.test/y.png']);
  });
});
