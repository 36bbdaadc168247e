/*
 * Walks the mock-up result and flow screens through taps in a simulated host, where time moves
 * only when a test advances it. Each test opens its screen as a window over an empty root page. It
 * then compares the sheets on show, the windows opened and the countdown's number after each step,
 * so the order of taps and advances matters.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../test/kits/host.ts';

/**
 * Opens the screen from the root page's own api, as a page would. `html/questions` is an empty
 * page here, so ending the flow needs nothing of the questionnaire.
 */
async function open(url: string, name: string) {
  const host = await createSimHost({ startPage: 'probe', pages: { probe: { mount() {} }, 'html/questions': { mount() {} } } });
  host.must('root').api.windows.open({ name, url });
  host.flush();
  return host;
}
/**
 * Lists open sheets only: a closed one has no `.sheet-body`, hence the empty list after "开始".
 */
const sheets = (host: SimHost, w: string) =>
  host
    .must(w)
    .$$('.sheet-body')
    .map((e) => e.id);

describe('the mock-up result screen', () => {
  it('leads through its two sheets; each "开始" opens another flow window under a new name', async () => {
    const host = await open('html/result', 'result');
    const v = host.must('result');
    expect(v.text('.result')).toBe('恭喜迈出第一步 今日的您比昨日更爱自己哦～ 点我 再测一次！');
    host.tap('result', '#again');
    expect([sheets(host, 'result'), v.text('#sheet1')]).toEqual([['sheet1'], '准备好了吗 让我们开始正式的锻炼吧 预览自测流程 3分钟深度测试盆底肌 回到首页']);
    expect((v.$('.w-popup.sheet1') as HTMLElement).style.height).toBe('45%');
    // no close mark on the first sheet, nor a close by its dimming layer
    expect(v.$('.w-popup.sheet1 .w-popup-close')).toBeNull();
    host.tap('result', '.w-overlay');
    expect(sheets(host, 'result')).toEqual(['sheet1']);
    host.tap('result', '#home');
    host.tap('result', '#deep');
    expect([sheets(host, 'result'), v.text('#sheet2'), (v.$('.w-popup.sheet2') as HTMLElement).style.height]).toEqual([
      ['sheet1', 'sheet2'],
      '准备做 先进行深呼吸5次 开始',
      '90%',
    ]);
    expect(v.$('.w-popup.sheet2 .w-popup-close')).not.toBeNull();
    host.tap('result', '#run');
    // The window name ends in the clock's time, so 5 ms between the two taps are what makes the
    // second name differ.
    host.advance(5);
    host.tap('result', '#run');
    host.flush();
    const flows = host.opened.filter((o) => o.url === 'html/zc-play');
    expect(flows.map((o) => o.name)).toEqual([`zc-play${host.startedAt}`, `zc-play${host.startedAt + 5}`]);
    expect(flows[0].options).toMatchObject({ pageParam: { firstOpenApp: false }, animation: { type: 'movein', subType: 'from_right', duration: 200 } });
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'result', ...flows.map((o) => o.name)]);
  });
});

describe('the mock-up flow screen', () => {
  const num = (host: SimHost) => [host.must('zc').text('#num'), host.must('zc').$('#count')!.hidden];

  it('counts 3, 2, 1 and hides; sheet B counts from 3 again; "结束" opens the questionnaire', async () => {
    const host = await open('html/zc-play', 'zc');
    const seen = [num(host)];
    for (let i = 0; i < 3; i++) seen.push(num(host.advance(1000)));
    expect(seen).toEqual([
      ['3', false],
      ['2', false],
      ['1', false],
      ['0', true],
    ]);
    host.tap('zc', '#shop');
    expect(sheets(host, 'zc')).toEqual(['sheetA']);
    host.tap('zc', '#continue');
    expect([sheets(host, 'zc'), host.must('zc').text('#sheetB')]).toEqual([['sheetB'], '点我 再测一次！ 准备做 1秒放紧收缩5次 开始']);
    host.tap('zc', '#start');
    expect([sheets(host, 'zc'), num(host)]).toEqual([[], ['3', false]]);
    // One and a half steps: the number is 2 and the next tick is 500 ms off. Were the old count
    // still running after the restart, it would tick 500 ms in and the checks at 2999 and 3000 ms
    // would fail.
    host.advance(1500);
    // the link restarts at 3 too, replacing the running count
    host.tap('zc', '#shop').tap('zc', '#continue').tap('zc', '#again');
    expect(num(host)).toEqual(['3', false]);
    host.advance(2999);
    expect(num(host)).toEqual(['1', false]);
    host.advance(1);
    expect(num(host)).toEqual(['0', true]);
    host.tap('zc', '#shop').tap('zc', '#over');
    host.flush();
    expect(host.opened.find((o) => o.name === 'zc-questions')).toMatchObject({ url: 'html/questions', options: { pageParam: { firstOpenApp: false } } });
    // The whole flow, questionnaire opening included, has made no request.
    expect(host.http.log).toEqual([]);
    host.tap('zc', '#back');
    expect(host.window('zc')).toBeUndefined();
  });
});
