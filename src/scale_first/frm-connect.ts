// The binding frame: a guide that waits for Bluetooth (polled every 1000 ms),
// then lists the scales found (every 200 ms, the exact advertised name only)
// and binds the chosen ones to the account.
import type { Page } from '../platform/types.ts';
import { createBleSession } from '../devices/ble-session.ts';
import { advertisedAs } from '../devices/names.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { readAdapter } from '../scale/setup-steps.ts';
import { createFirstLib } from './lib/index.ts';
import { bindScale, scaleLabel } from './scale-binding.ts';

export const SCALE_NAME = 'Nordic_Weight';
export const BLE_POLL_MS = 1000;
export const LIST_POLL_MS = 200;
/**
 * Background of the next button: green once the adapter has reported poweredOn, grey before that
 * and again after poweredOff.
 */
export const ON_COLOUR = '#92D32D';
export const OFF_COLOUR = '#898989';

/**
 * The hidden rule needs its !important: .guide img sets display: block, which would otherwise win
 * over the browser's own style for the hidden attribute and show the three pictures at once.
 */
const CSS = `
body { font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; text-align: center; color: #333; }
.guide { padding: 24px 20px; }
.guide h2 { margin: 8px 0 18px; font-size: 18px; font-weight: normal; }
.guide img { display: block; width: 220px; height: 220px; margin: 0 auto; }
.guide img[hidden], [hidden] { display: none !important; }
.guide .hint { color: #e5533d; font-size: 14px; }
.next { display: block; width: 80%; height: 44px; margin: 24px auto 0; border: 0; border-radius: 22px; color: #fff; font-size: 16px; }
.list h3 { margin: 0; padding: 14px 16px; font-size: 15px; text-align: left; background: #f4f6f5; }
.list ul { margin: 0; padding: 0; list-style: none; }
.list li { display: flex; align-items: center; justify-content: space-between; height: 52px; padding: 0 16px; border-bottom: 1px solid #eee; }
.list li button { border: 1px solid #92d42c; border-radius: 14px; background: #fff; color: #92d42c; padding: 4px 14px; font-size: 14px; }
`;

interface Row {
  mac: string;
  /** 1 once bound from this row */
  rel: 0 | 1;
}

export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const ble = createBleSession({ bluetooth: api.bluetooth, timers: api.timers });
  const scope = ble.scope;
  // next says what a tap on the button does: nothing while false, leave the Bluetooth step at 1,
  // open the list at 2. It falls back from 1 to false if the adapter is switched off before the
  // tap.
  const state = {
    next: false as false | 1 | 2,
    /** the guide block shows (after the first answer) */
    guide: false,
    list: false,
    /** pictures 1 to 3 */
    pictures: [true, false, false],
    hint: true,
    colour: OFF_COLOUR,
    rows: [] as Row[],
    /** rows with a request under way */
    pending: new Set<string>(),
  };
  // Ids that already have a row. A scale still among the results at the next 200 ms poll is
  // skipped, and entries are not removed, so a row stays once listed.
  const deviceGroup: Record<string, true> = {};
  const blePoll = scope.slot();
  const listPoll = scope.slot();
  addStyle(doc, baseCss({ background: '#fff', scroll: true }) + CSS);

  function addDevice(row: Row): void {
    if (row.rel === 1) return lib.msg('您已添加');
    // one request per row at a time
    if (state.pending.has(row.mac)) return;
    // The callback frees the row whether binding worked or not; after a failure rel is still 0 and
    // the button can be tapped again.
    const sent = bindScale(api, lib, scope, row.mac, (ok) => {
      state.pending.delete(row.mac);
      if (ok) row.rel = 1;
      draw();
    });
    // A row is marked only if bindScale reports a request as sent; otherwise it stays free for
    // another tap.
    if (sent) state.pending.add(row.mac);
  }

  function get_device(): void {
    ble.found(advertisedAs(SCALE_NAME), (list) => {
      let added = false;
      for (const p of list) {
        if (deviceGroup[p.uuid]) continue;
        deviceGroup[p.uuid] = true;
        state.rows.push({ mac: p.uuid, rel: 0 });
        added = true;
      }
      // A poll that finds nothing new ends here and leaves the page as drawn. After a new row,
      // lib.tap runs once draw has put its button in the document.
      if (!added) return;
      draw();
      lib.tap();
    });
  }

  function scan(): void {
    ble.scanPoll({ slot: listPoll, every: LIST_POLL_MS, poll: get_device, failed: () => lib.msg('初始化蓝牙失败') });
  }

  // Two taps lead from the guide to the list: the first stops the Bluetooth poll and shows picture
  // 3, the second hides the guide and starts the scan. The button goes away with the guide, so it
  // cannot start the scan a second time.
  function check(): void {
    if (state.next === 1) {
      blePoll.clear();
      state.next = 2;
      state.pictures = [false, false, true];
    } else if (state.next === 2) {
      state.guide = false;
      state.list = true;
      scan();
    } else return;
    draw();
  }

  // Set while a read is unanswered, so a read slower than the 1000 ms interval makes the next
  // ticks skip instead of piling up.
  let reading = false;
  function bleListen(): void {
    if (reading) return;
    reading = true;
    readAdapter(api, scope, (s) => {
      reading = false;
      // "下一步" stopped the poll while this read was under way: its answer would undo the step
      if (!blePoll.armed) return;
      // An answer other than these two leaves pictures, colour and next as they were, but still
      // brings up the guide and ends the progress display.
      if (s === 'poweredOn') {
        state.pictures = [false, true, false];
        state.colour = ON_COLOUR;
        state.hint = false;
        state.next = 1;
      } else if (s === 'poweredOff') {
        state.pictures = [true, false, false];
        state.colour = OFF_COLOUR;
        state.hint = true;
        state.next = false;
      }
      if (!state.list) state.guide = true;
      lib.hide_p();
      draw();
    });
  }

  function draw(): void {
    const pic = (i: number, name: string) => html`<img id=${'pic' + (i + 1)} src=${'../image/scale_first/' + name} alt="" ?hidden=${!state.pictures[i]} />`;
    const action = (r: Row) => (r.rel === 1 ? '添加成功' : '添加');
    render(
      doc,
      html`<div class="guide" id="guide" ?hidden=${!state.guide}>
          <h2>连接您的Morvella体脂称</h2>
          ${pic(0, 'connect_scale.svg')} ${pic(1, 'connect_bind.svg')} ${pic(2, 'connect_ready.svg')}
          <p class="hint" id="hint" ?hidden=${!state.hint}>请打开手机蓝牙</p>
          <button class="next" id="next" style=${'background:' + state.colour} tapmode @click=${check}>下一步</button>
        </div>
        <div class="list" id="list" ?hidden=${!state.list}>
          <h3>搜索到的设备列表</h3>
          <ul id="devices">
            ${state.rows.map((r) => html`<li data-mac=${r.mac} data-rel=${r.rel}><span>${scaleLabel(r.mac)}</span><button class="add" tapmode @click=${() => addDevice(r)}>${action(r)}</button></li>`)}
          </ul>
        </div>`,
    );
  }

  draw();
  const startPoll = () => blePoll.interval(bleListen, BLE_POLL_MS);
  // Polling starts below without waiting for the iOS permission answer, which decides just between
  // the progress display and the message.
  if (api.app.systemType === 'ios') {
    ble.authorize((granted) => (granted ? lib.show_p('获取蓝牙信息中') : lib.msg('没有蓝牙权限。')));
  } else lib.show_p('获取蓝牙信息中');
  lib.tap();
  startPoll();
}
