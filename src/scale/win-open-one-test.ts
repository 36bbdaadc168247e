// The first-test page: its texts ask the user to step off the scale and wait
// for zero, and its button opens the guided measurement. It also carries a
// device list (found devices by their exact advertised names, polled every
// 3000 ms) that nothing starts: `scan` is there for whoever starts it.
import type { Page, Peripheral } from '../platform/types.ts';
import { createBleSession } from '../devices/ble-session.ts';
import { anyPeripheral, namedAmong } from '../devices/names.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss, BRAND } from '../ui/theme.ts';
import { addressOf } from '../../common/codecs/breath.ts';

export const DEVICE_NAMES = ['Redur Avovizezo', 'Dovuzez_Uzez'];
export const POLL_MS = 3000;
const IMAGE = '../../image/';
const PICK = '点击选择此设备';
const PICKED = '已经选择';

export interface FoundDevice extends Peripheral {
  /** iOS: the address text from the manufacturer data */
  new_mac?: string;
}

/** The found devices whose name or advertised name is one of the device names exactly, in the central's order. */
const listed = namedAmong(DEVICE_NAMES);

export function devicesOf(list: readonly Peripheral[], ios: boolean): FoundDevice[] {
  return list.filter(listed).map((d) => (ios && d.manufacturerData ? { ...d, new_mac: addressOf(d.manufacturerData) } : { ...d }));
}

/** The short id shown: the last 8 characters of the address text, else of the peripheral id. */
export const shortId = (d: FoundDevice) => (d.new_mac || d.uuid || '').slice(-8);

const CSS = `${baseCss({ background: '#fff' })}
.first { height: 100%; display: flex; flex-direction: column; padding: 0 22px; box-sizing: border-box; }
.first h1 { margin: 0 0 10px; font-size: 22px; text-align: center; }
.first .line { text-align: center; color: #666; font-size: 14px; margin: 0 0 18px; }
.first .area { flex: 1; overflow: auto; }
.first .intro, .first .one { text-align: center; color: #444; line-height: 1.7; }
.first .intro img, .first .one img { width: 160px; margin: 20px auto 12px; display: block; }
.first ul { list-style: none; margin: 0; padding: 0; }
.first li { display: flex; justify-content: space-between; padding: 14px 10px; border-bottom: 1px solid #eee; }
.first li.on { background: #fdf0f3; color: ${BRAND}; }
.first li .pick { color: #999; font-size: 13px; }
.first .next { margin: 16px 0 28px; border: 0; border-radius: 22px; padding: 12px; background: ${BRAND}; color: #fff; font: inherit; font-size: 16px; }
`;

export interface FirstTestPage {
  scan(): void;
  ck_bluetooth(): void;
  /** selects the listed device at that index */
  ck(index: number): void;
  next(): void;
}

export function firstTestPage({ api, doc }: Page): FirstTestPage {
  const lib = createLib(api, doc);
  const ios = api.app.systemType === 'ios';
  const ble = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  const page = ble.scope;
  const ste = page.slot();
  let bluetooth = '';
  // the list area: the first-test texts until a list replaces them
  const view = { listed: false, now_list: [] as FoundDevice[], selected: -1, tapped: -1, top: api.app.safeArea().top + 25 };

  const item = (d: FoundDevice, i: number) =>
    html`<li
      class=${view.tapped === i ? 'on' : ''}
      rel_uid=${d.uuid}
      rel_mac=${d.new_mac ?? ''}
      ?data-selected=${view.selected === i}
      @click=${() => ck(i)}
    >
      <span class="sid">${shortId(d)}</span><span class="pick">${view.tapped === i ? PICKED : PICK}</span>
    </li>`;

  const area = () => {
    if (!view.listed) return html`<div class="intro"><img src=${IMAGE + 'device.png'} alt="" />先从秤上下来，等待秤数值归零，<br />然后点击按钮开始测试</div>`;
    const list = view.now_list;
    if (list.length === 1) {
      const d = list[0];
      return html`<div class="one" rel_uid=${d.uuid} rel_mac=${d.new_mac ?? ''} data-selected>
        <img src=${IMAGE + 'device.png'} alt="" />体脂称 ${shortId(d)}
      </div>`;
    }
    return html`<ul class="devices">${list.map(item)}</ul>`;
  };

  const draw = () =>
    render(
      doc,
      html`<div class="first">
        <h1 style=${`margin-top:${view.top}px`}>第一次测试</h1>
        <p class="line">第⼀次测试请保持⼿机APP打开并能够看到测试指引</p>
        <div class="area">${area()}</div>
        <button type="button" class="next" tapmode @click=${next}>开始测试</button>
      </div>`,
    );

  /** Shows the list afresh: a selection made by a tap goes. */
  const show = (list: FoundDevice[]) => {
    view.listed = true;
    view.now_list = list;
    view.selected = -1;
    view.tapped = -1;
    draw();
  };

  const read = (cb: (list: FoundDevice[]) => void) => ble.found(anyPeripheral, (all) => cb(devicesOf(all, ios)));

  function ck_bluetooth() {
    read((list) => {
      const text = JSON.stringify(list);
      if (text === bluetooth) return;
      bluetooth = text;
      show(list);
    });
  }

  function scan() {
    ble.scan((started) => {
      if (!started) return;
      page.timeout(() => {
        lib.hide_p();
        read((list) => {
          bluetooth = JSON.stringify(list);
          if (list.length) show(list);
          ste.interval(ck_bluetooth, POLL_MS);
        });
      }, 1000);
    });
  }

  function ck(index: number) {
    if (view.selected === index) return;
    view.selected = index;
    view.tapped = index;
    draw();
  }

  function next() {
    api.windows.open({ name: 'win_frist_test_step', url: 'html/my/win_frist_test_step' });
  }

  ble.onAdapter((state) => {
    if (state === 'poweredOn') return;
    lib.msg(state === 'unsupported' ? '设备不支持' : '请检查蓝牙是否开启');
  });
  addStyle(doc, CSS);
  draw();
  lib.tap();
  return { scan, ck_bluetooth, ck, next };
}

export function mount(page: Page): void {
  firstTestPage(page);
}
