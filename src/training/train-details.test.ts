/*
 * Runs the training pages in a simulated host whose clock moves only when a test advances it, so
 * states between a request and its reply can be checked. `open` builds a host with a stored key
 * and an optional canned reply, opens one page from an empty start page and stops while the reply
 * is still on its way. The first suite follows that request through success, refusal and no
 * network; the second covers pages with fixed content. `shown` and `startsPlan` turn the page's
 * rows and the player's opening into plain values to compare.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';
import type { SimReply } from '../platform/sim/http.ts';
import { drillRows } from './train-details.ts';
import { STATIC_DRILLS } from './train-details2.ts';

const KEY = 'c'.repeat(32);
/**
 * Numbers run from 1, so `drills(2)` gives 项目1 3次 with 1分钟 and 项目2 3次 with 2分钟; distinct values
 * make a swapped or lost drill visible.
 */
const drills = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `项目${i + 1} 3次`, time: `${i + 1}分钟` }));
/**
 * `more` holds tags so that a test can tell text shown literally from text parsed as markup.
 */
const plan = (detail: unknown[]) => ({ json: { code: 200, msg: '', data: { stat: { drill: { detail, bid: '放松一分钟', more: '<b>注意</b>' } } } } });

async function open(url: string, reply?: SimReply, o: { offline?: boolean } = {}): Promise<SimHost> {
  const host = await createSimHost({
    startPage: 'probe',
    prefs: { user_info: JSON.stringify({ user_info: { keygen: KEY } }) },
    pages: { probe: { mount: () => {} }, 'html/ty-play': { mount: () => {} } },
    // Without a `reply` argument this yields undefined for the plan request too, as for any other
    // address.
    server: (req) => (req.url.endsWith('Index/getUsrTrain') ? reply : undefined),
    latency: 100,
  });
  // The connection must go before the window opens, so that the page already starts without a
  // network.
  if (o.offline) host.setConnection('none');
  host.must('root').api.windows.open({ name: 'train-details', url });
  // 20 ms is less than the 100 ms latency: the page is up but its reply is pending, which the
  // progress check relies on.
  host.advance(20);
  return host;
}
/**
 * Gives one array per row, with a divider as '|' and a drill as its child texts joined by spaces.
 */
const shown = (host: SimHost) =>
  host
    .must('train-details')
    .$$('.drill-row')
    .map((r) => [...r.children].map((c) => (c.classList.contains('divider') ? '|' : [...c.children].map((e) => e.textContent).join(' '))));
/**
 * Filtering by name leaves out the opening of the details page itself; comparing the whole list
 * also proves the player was opened just once.
 */
const startsPlan = (host: SimHost) => {
  host.tap('train-details', '#start').advance(10);
  return host.opened.filter((o) => o.name === 'ty-play').map((o) => o.options);
};
const PLAN_OPEN = [{ name: 'ty-play', url: 'html/ty-play', pageParam: { type: 5 }, animation: { type: 'fade', duration: 250 }, slidBackEnabled: false }];

describe('the my-training page', () => {
  it('asks with the stored key under a progress, then shows three drills as a pair and one alone, and the advice as text', async () => {
    const host = await open('html/train/train-details', plan(drills(3)));
    expect(host.http.last('Index/getUsrTrain')!.form.keygen).toBe(KEY);
    expect(host.ui.progress.shown).toBe(true);
    expect(shown(host)).toEqual([]);
    host.advance(100);
    expect(host.ui.progress.shown).toBe(false);
    expect(shown(host)).toEqual([['项目1 3次 1分钟', '|', '项目2 3次 2分钟'], ['项目3 3次 3分钟']]);
    expect(host.must('train-details').text('#bid')).toBe('放松一分钟');
    expect(host.must('train-details').text('#more')).toBe('<b>注意</b>');
    expect(startsPlan(host)).toEqual(PLAN_OPEN);
  });

  it('shows every drill of a longer plan in rows of two', async () => {
    const host = await open('html/train/train-details', plan(drills(6)));
    host.advance(100);
    // Six drills make three rows of three cells each: two drills and the divider between them.
    expect(shown(host).map((r) => r.length)).toEqual([3, 3, 3]);
    expect(drillRows([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(drillRows([])).toEqual([]);
  });

  // Columns are the case name, the server reply, whether the host is offline, and the toasts
  // expected; a refusal shows none.
  it.each([
    ['a refusal', { json: { code: 403, msg: 'no' } }, false, []],
    ['no network', undefined, true, ['无网络连接，请检查网络']],
  ])('stays without plan texts after %s, and still starts the plan', async (_n, reply, offline, toasts) => {
    const host = await open('html/train/train-details', reply, { offline });
    host.advance(200);
    expect(host.ui.progress.shown).toBe(false);
    expect([shown(host), host.must('train-details').text('#bid')]).toEqual([[], '']);
    expect(host.ui.texts()).toEqual(toasts);
    expect(startsPlan(host)).toEqual(PLAN_OPEN);
  });
});

describe('the training mock-ups', () => {
  it('the static plan: five fixed drills in rows of two, its start opens the pairing sheet, its back closes it', async () => {
    const host = await open('html/train/train-details2');
    expect(host.http.log).toEqual([]);
    // Flattening the rows and dropping the dividers checks the drills and their order, but not how
    // they are paired.
    expect(
      shown(host)
        .flat()
        .filter((t) => t !== '|'),
    ).toEqual(STATIC_DRILLS.map((d) => `${d.name} ${d.time}`));
    expect(host.must('train-details').text('#bid')).toBe('在训练前后，对肌肉进行放松，可以避免造成 肌肉劳损');
    host.tap('train-details', '#start');
    expect(host.must('train-details').text('.pair-sheet')).toContain('请长按蓝牙键 直到指示灯闪烁 配对成功后灯常亮');
    host.tap('train-details', '.pair-sheet .x');
    expect(host.must('train-details').$('.pair-sheet')).toBeNull();
    host.tap('train-details', '.k-back').advance(10);
    expect(host.window('train-details')).toBeUndefined();
  });

  it.each([
    ['internal-details', '内阴按摩', '深度放松盆底深层肌肉', false],
    ['pelvic-floor-details', '找盆底肌', '盆底肌肉就像一条弹簧', true],
    ['vulva-details', '外阴按摩', '放松盆底外层肌肉', false],
  ])('%s: the sample video, "%s", its subtitle and the effect section', async (page, title, sub, audio) => {
    const host = await open('html/train/' + page);
    const v = host.must('train-details');
    expect([v.text('h2'), v.text('.sub'), v.text('h3')]).toEqual([title, sub, '作用详解']);
    expect(v.$('video source')!.getAttribute('src')).toBe(host.settings.sampleVideo);
    expect(v.text('video')).toBe('您的浏览器不支持 mp4文件。');
    // Pages without the audio section have no `audio` element, and `text` is expected to give an
    // empty string for it.
    expect(v.text('audio')).toBe(audio ? '您的浏览器不支持 audio 元素。' : '');
    expect(v.$$('h3').map((h) => h.textContent)).toEqual(audio ? ['作用详解', '跟练音频'] : ['作用详解']);
  });
});
