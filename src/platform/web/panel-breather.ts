// The device panel's section for the simulated breathing device: power, the
// breathing rate and depth, a pause (no breath reaches the mask), and a way
// to open the breathing test for this device, which no page of the app opens.
import type { SimBreather } from '../peripherals/breather.ts';
import type { PageParams } from '../../contracts.ts';
import type { WebHost } from './host.ts';
import { h, setChildren } from './dom.ts';

/**
 * The section's element and its redraw, which reads the breather's status afresh on each call.
 * Only the power and pause boxes are written back from that status; the rate and depth fields keep
 * what was typed, so a timed redraw cannot overwrite a number half entered.
 */
export interface BreatherPanel {
  el: HTMLElement;
  refresh(): void;
}

/** The page parameters the panel opens the test with: this device and a demo child. */
export const breathTestParams = (b: SimBreather): PageParams['html/test/win_hx_test'] => ({
  if_id: b.mac,
  logo: '../../image/with_mask.png',
  name: '小满',
  id: '17',
  keygen: '',
  age: '4',
});

export function createBreatherPanel(o: { doc: Document; host: WebHost; breather: SimBreather }): BreatherPanel {
  const { doc, host, breather } = o;
  const num = (label: string, value: number, min: number, max: number, set: (n: number) => void) => {
    const el = h(doc, 'input', {
      type: 'number',
      value: String(value),
      min: String(min),
      max: String(max),
      step: '1',
      'aria-label': label,
      style: 'width:64px',
    });
    // The change event comes when the entry is committed, not at each key: typing 25 sets the rate
    // to 25 once, without passing through 2.
    el.addEventListener('change', () => (set(Number(el.value)), refresh()));
    return el;
  };
  const check = (id: string, checked: boolean, onchange: (on: boolean) => void) => {
    const c = h(doc, 'input', { type: 'checkbox', id, checked });
    c.addEventListener('change', () => (onchange(c.checked), refresh()));
    return c;
  };
  const power = check('k-hx-power', breather.status.powered, (on) => breather.setPowered(on));
  const pause = check('k-hx-pause', breather.status.paused, (on) => breather.setPaused(on));
  const rate = num('呼吸频率（次/分）', breather.status.rate, 1, 60, (n) => breather.setRate(n));
  const depth = num('呼吸深度', breather.status.depth, 1, 40, (n) => breather.setDepth(n));
  const status = h(doc, 'div', { class: 'k-status k-hx-status' });
  const open = () => {
    // The test opens through the window interface of the page on top at the moment of the click.
    // Without a top window, or while it has no `api` yet, the click does nothing.
    const top = host.top();
    top?.api?.windows.open({ name: 'win_hx_test', url: 'html/test/win_hx_test', pageParam: breathTestParams(breather) });
  };

  const el = h(
    doc,
    'section',
    { class: 'k-hx', 'aria-label': '模拟雾化面罩' },
    h(doc, 'h2', {}, '雾化面罩（呼吸检测）'),
    status,
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-hx-power' }, '开机'), power),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '呼吸频率 次/分'), rate),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '呼吸深度'), depth),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-hx-pause' }, '暂停呼吸（未戴好面罩）'), pause),
    h(
      doc,
      'div',
      { class: 'k-row' },
      h(doc, 'label', {}, '地址 ' + breather.mac),
      h(doc, 'button', { type: 'button', class: 'k-hx-open', onclick: open }, '打开呼吸测试'),
    ),
  );

  const refresh = () => {
    const s = breather.status;
    setChildren(
      status,
      '雾化面罩：',
      h(doc, 'b', {}, !s.powered ? '关机' : !s.connected ? '未连接' : s.measuring ? (s.paused ? '测量中，暂停呼吸' : '测量中') : '已连接'),
      s.measuring ? `，已发送 ${s.sent} 条` : '',
    );
    power.checked = s.powered;
    pause.checked = s.paused;
  };
  // The device's connection and its count change without any control here being used, so the
  // section polls; such a change can show up to half a second late.
  setInterval(refresh, 500);
  refresh();
  return { el, refresh };
}
