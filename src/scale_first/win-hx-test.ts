// The breathing test with the nebulizer mask's device, in landscape: it waits
// for the device, connects, sends the start frame, hands every notification to
// the breath analysis (chart, rate, efficiency, warning, sample files), and at
// the end sends the stop frame, keeps the test, uploads the summary and the two
// sample files and opens the result window; a test not stored stays kept
// (`devices/kept-breath.ts`). The link is the breathing device's
// (`devices/breath-link.ts`); the page keeps the view and the test.
import type { Page, PageParam } from '../platform/types.ts';
import type { PageParams } from '../contracts.ts';
import { createScope } from '../platform/scope.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss, BRAND } from '../ui/theme.ts';
import { mountChart, type Chart } from '../platform/charts/mount.ts';
import { breathChart, categoryData } from '../platform/charts/options.ts';
import { analysis, createBreathState, summaryOf } from '../devices/breath.ts';
import { keepTest, resendBreath, sendTest, type TestResult } from '../devices/kept-breath.ts';
import { createBreathLink } from '../devices/breath-link.ts';

export const CHILD_FILE = 'child.txt';
export const CHILD_TIME_FILE = 'child_time.txt';
const HEADER_H = 50;
const FOOTER_H = 56;
const IMAGE = '../../image/';

const LOST = '蓝牙连接已断开,请重新进行雾化。';
const NO_DATA = '没有保存数据...';

/** Elapsed seconds as the clock shows them: "mm:ss", with hours in front past the hour. */
export function secondToTimeStr(s: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return (h > 0 ? h + ':' : '') + two(m) + ':' + two(s % 60);
}

const CSS = `${baseCss({ background: '#f5f8fb' })}
.hx { height: 100%; box-sizing: border-box; display: flex; flex-direction: column; }
.hx-head { height: ${HEADER_H}px; display: flex; align-items: center; gap: 10px; padding: 0 14px; background: #fff; box-shadow: 0 1px 0 #e6ebf0; }
.hx-head .logo { width: 34px; height: 34px; border-radius: 50%; object-fit: cover; background: #e8eef4; }
.hx-head .name { font-size: 16px; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.hx-head .warn { flex: 1; text-align: center; color: #e5484d; font-weight: bold; }
.hx-head .warn[hidden] { display: block; visibility: hidden; }
.hx-head .stop { border: 0; border-radius: 16px; padding: 7px 16px; background: ${BRAND}; color: #fff; font: inherit; }
.hx-chart { margin: 5px 10px 5px; background: #fff; border-radius: 8px; overflow: hidden; }
.hx-foot { height: ${FOOTER_H}px; display: grid; grid-template-columns: 1fr 1fr 1fr; background: #fff; text-align: center; }
.hx-foot b { display: block; font-size: 20px; margin-top: 6px; color: #2f6fae; }
.hx-foot span { font-size: 12px; color: #888; }
.hx-retry { position: fixed; left: 50%; top: ${HEADER_H + 16}px; transform: translateX(-50%); display: flex; align-items: center; gap: 10px; padding: 10px 14px; background: #fff; border-radius: 10px; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.18); z-index: 5; white-space: nowrap; }
.hx-retry button { border: 0; border-radius: 16px; padding: 6px 14px; font: inherit; }
.hx-retry .retry { background: ${BRAND}; color: #fff; }
.hx-retry .later { background: #eef2f6; color: #555; }
.hx-mask { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.45); display: flex; align-items: center; justify-content: center; z-index: 10; }
.hx-dialog { background: #fff; border-radius: 12px; padding: 16px 20px; width: min(560px, 86%); text-align: center; }
.hx-dialog h2 { margin: 0 0 12px; font-size: 17px; }
.hx-dialog .pics { display: grid; grid-template-columns: 1fr 40px 1fr; gap: 8px; align-items: start; }
.hx-dialog .pics img.pic { width: 100%; max-height: 120px; object-fit: contain; }
.hx-dialog .pics img.arrow { width: 40px; margin-top: 40px; }
.hx-dialog p { margin: 6px 0 0; font-size: 13px; color: #555; }
.hx-dialog button { margin-top: 14px; border: 1px solid #ccc; border-radius: 18px; padding: 7px 34px; background: #fff; font: inherit; }
`;

type Result = PageParams['html/test/win_grade'];

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // the breathing summary is the scale API's, whichever edition runs
  // the sample files go to the scale object store (kept-breath.ts)
  lib.url = api.settings.scaleUrl;

  const ios = api.app.systemType === 'ios';
  const p = (api.pageParam ?? {}) as PageParam & Partial<PageParams['html/test/win_hx_test']>;
  const page = createScope(api.timers);
  const dir = api.files.privateDir.replace(/\/+$/, '') + '/';
  const fileAt = (name: string) => dir + name;

  const s = createBreathState();
  let ii_second = 0;
  let lostShown = false;
  const clock = page.slot();
  const lowRate = page.slot();
  let chart: Chart | null = null;

  const view = { ready: false, mask: true, warning: false, clock: '00:00', rate: '0', xl: '0', chartHeight: 0, top: api.app.safeArea().top, retry: false };

  const draw = () =>
    render(
      doc,
      html`<div class="hx" style=${`padding-top:${view.top}px`}>
        <header class="hx-head">
          ${view.ready && p.logo ? html`<img class="logo" src=${String(p.logo)} alt="" />` : html`<span class="logo"></span>`}
          <span class="name">${view.ready ? String(p.name ?? '') : ''}</span>
          <span class="warn" ?hidden=${!view.warning}>请确认正确佩戴面罩</span>
          <button type="button" class="stop" @click=${onStop}>停止使用</button>
        </header>
        <div class="hx-chart" id="chart" style=${view.chartHeight ? `height:${view.chartHeight}px` : 'flex:1'}></div>
        <footer class="hx-foot">
          <div><b class="clock">${view.clock}</b><span>计时</span></div>
          <div><b class="rate">${view.rate}/min</b><span>呼吸频率</span></div>
          <div><b class="xl">${view.xl}%</b><span>吸入效率</span></div>
        </footer>
        ${
          view.retry
            ? html`<div class="hx-retry" role="alert">
              <span>测试未上传，已保存在手机上</span>
              <button type="button" class="retry" @click=${saveData}>重新上传</button>
              <button type="button" class="later" @click=${() => quit()}>稍后上传</button>
            </div>`
            : ''
        }
        ${
          view.mask
            ? html`<div class="hx-mask">
              <div class="hx-dialog" role="dialog" aria-label="等待设备连接">
                <h2>等待设备连接中…</h2>
                <div class="pics">
                  <div><img class="pic" src=${IMAGE + 'with_mask.png'} alt="" /><p>请如图打开宝宝绑定的雾化面罩电源，并确保手机蓝牙打开</p></div>
                  <img class="arrow" src=${IMAGE + 'tips_right.jpg'} alt="" />
                  <div><img class="pic" src=${IMAGE + 'with_mask2.jpg'} alt="" /><p>设备连接成功后打开雾化器</p></div>
                </div>
                <button type="button" class="cancel" @click=${back_child}>取消</button>
              </div>
            </div>`
            : ''
        }
      </div>`,
    );

  // ----- the device -----

  const onNotification = (value: string) => {
    const b = analysis(s, value, { second: ii_second, now: api.timers.now() });
    if (!b) return;
    if (b.counted) {
      view.rate = String(s.breathe_rate);
      view.xl = String(s.inhale_xl);
    }
    if (b.counter === 'start') lowRate.interval(() => void s.alert_ii++, 1000);
    else if (b.counter === 'stop') lowRate.clear();
    view.warning = b.warning;
    // appends are applied in the order asked for
    api.files.append(
      fileAt(CHILD_FILE),
      b.child,
      page.guard((ok) => void (ok || lib.msg('写入文件失败。'))),
    );
    api.files.append(
      fileAt(CHILD_TIME_FILE),
      b.childTime,
      page.guard((ok) => void (ok || lib.msg('写入文件失败。'))),
    );
    chart?.setData(categoryData(s.chart.y));
    draw();
  };

  const start = () =>
    clock.interval(() => {
      ii_second += 1;
      view.clock = secondToTimeStr(ii_second);
      draw();
    }, 1000);

  const lost = () => {
    if (lostShown) return;
    lostShown = true;
    api.ui.alert(
      { msg: LOST },
      page.guard(() => {
        link.disconnect();
        end(1);
      }),
    );
  };

  const link = createBreathLink(api, {
    msg: (text) => lib.msg(text),
    hideProgress: () => lib.hide_p(),
    connected: () => {
      view.mask = false;
      draw();
    },
    started: start,
    value: onNotification,
    lost,
  });

  // ----- the end of the test -----

  const quit = (result?: Result) => {
    api.events.send('up_child');
    api.app.setOrientation('portrait_up');
    if (result) api.windows.open({ name: 'win_grade', url: 'html/test/win_grade', pageParam: result, slidBackEnabled: false });
    else lib.bkw();
  };

  /** the test kept for its upload: a retry sends the same one */
  let keptId: string | null = null;

  const sent = (r: TestResult) => {
    lib.hide_p();
    if (r.ok) {
      view.retry = false;
      return quit({ keygen: p.keygen, logo: p.logo, name: p.name, id: p.id, age: p.age, data_id: r.key, hx_data: r.data as Result['hx_data'] });
    }
    if (r.why === 'file') api.ui.alert({ msg: JSON.stringify(r.err) });
    else if (r.msg) lib.msg(r.msg);
    // a test another window sent meanwhile is no longer kept
    view.retry = r.why !== 'gone';
    draw();
  };

  const saveData = () => {
    lib.show_p('上传数据中...');
    view.retry = false;
    draw();
    if (keptId) return sendTest(api, lib, keptId, page.guard(sent));
    const form = summaryOf(s, { ii_second, child_id: (p.id as string | number | undefined) ?? '', now: api.timers.now(), salt: lib.sign_salt });
    keepTest(
      api,
      { keygen: String(p.keygen ?? ''), form, child: fileAt(CHILD_FILE), time: fileAt(CHILD_TIME_FILE) },
      page.guard((t, err) => {
        if (!t) {
          lib.hide_p();
          return api.ui.alert({ msg: JSON.stringify(err) });
        }
        keptId = t.id;
        sendTest(api, lib, t.id, page.guard(sent));
      }),
    );
  };

  const dataCheck = () => {
    if (s.inhale_total < 1 || ii_second < 1) {
      lib.msg(NO_DATA);
      return quit();
    }
    saveData();
  };

  /** flag 1: cancelled or the link lost (no stop frame, the clock runs on) */
  function end(flag?: 1) {
    if (flag === 1) return dataCheck();
    link.stop(() => {
      clock.clear();
      link.disconnect();
      dataCheck();
    });
  }

  function back_child() {
    link.disconnect();
    end(1);
  }

  // the mask over the window takes every touch while it shows
  function onStop() {
    if (!view.mask) end();
  }

  // ----- start -----

  // tests kept from earlier openings go first, beside this one
  resendBreath(api, String(p.keygen ?? ''));
  api.app.setOrientation('landscape_left');
  addStyle(doc, CSS);
  draw();
  page.timeout(() => {
    view.ready = true;
    // the window's short side once turned (iOS reports its width at this moment)
    const h = ios ? Math.min(api.app.winWidth(), api.app.winHeight()) : api.app.winHeight();
    view.chartHeight = Math.max(80, h - HEADER_H - FOOTER_H - api.app.safeArea().top - 10);
    page.own(api.events.setBackKey(() => {}));
    api.files.write(fileAt(CHILD_FILE), '');
    api.files.write(fileAt(CHILD_TIME_FILE), '');
    view.mask = true;
    draw();
    link.start(String(p.if_id ?? ''));
    // before any answer of the central can arrive
    chart = mountChart(doc, doc.getElementById('chart')!, breathChart(), categoryData([]));
  }, 500);
}
