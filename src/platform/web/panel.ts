// The device panel beside the phone: the system type, which trainer the app
// talks to, and the simulated trainer's controls (squeeze, force, streaming,
// battery, power, its Bluetooth key).
import type { SystemType } from '../types.ts';
import type { SimTrainer } from '../peripherals/trainer.ts';
import type { WebBluetoothCentral } from './ble-web.ts';
import type { WebHost } from './host.ts';
import { h, setChildren, setText, setValue } from './dom.ts';
import { createBracketPanel } from './panel-bracket.ts';
import type { SimBracketScale } from '../peripherals/bracket-scale.ts';

/**
 * The lowest force the panel can set, and the point where `channelsFor` gives zero on all
 * channels. A squeeze aims at `SQUEEZE_FORCE`; only the slider or a direct `setForce` goes beyond
 * it, up to `MAX_FORCE`.
 */
export const REST_FORCE = 10;
export const SQUEEZE_FORCE = 90;
export const MAX_FORCE = 120;

/**
 * Eight channel readings (0..1023 full scale) that the app turns into this
 * force value: the three strongest channels carry it, the others less.
 */
export function channelsFor(force: number): number[] {
  // Each 4.5 of force above rest is one percent of full scale. Force 90 gives 80 / 4.5 = 17.8
  // percent, rounded up to 182, so the channels read 182, 182, 182, 127, 91, 64, 36, 18. Force 120
  // gives 251, so the cap at 1023 is not reached from the panel. Anything below rest counts as
  // zero.
  const pct = Math.max(0, (force - REST_FORCE) / 4.5);
  const r = Math.min(1023, Math.ceil((pct / 100) * 1023));
  return [r, r, r, ...[0.7, 0.5, 0.35, 0.2, 0.1].map((k) => Math.round(r * k))];
}

export type TrainerSource = 'sim' | 'real';

/**
 * What the panel needs from its creator. `source` and `wechat` are functions because the owner
 * holds those choices; `source` is asked again at each redraw, while `system` is read once, when
 * the selector is built. Without `bracket` the section for that scale is left out.
 */
export interface PanelOptions {
  doc: Document;
  host: WebHost;
  trainer: SimTrainer;
  system: SystemType;
  setSystem(s: SystemType): void;
  source(): TrainerSource;
  setSource(s: TrainerSource): void;
  /** null without Web Bluetooth */
  web: WebBluetoothCentral | null;
  /** whether the simulated WeChat counts as installed (pages ask when they open) */
  wechat(): boolean;
  setWechat(on: boolean): void;
  bracket?: SimBracketScale;
}

/**
 * The handle for driving the panel from code. Its methods are the same functions the controls
 * call, so the slider, the button highlights and the simulated trainer stay in step either way.
 */
export interface Panel {
  el: HTMLElement;
  /** sets the force the simulated trainer reports (10 rest .. 120) */
  setForce(force: number): void;
  squeeze(on: boolean): void;
  /** the trainer's Bluetooth key pressed or let go, as the panel's button does it */
  bluetoothKey(down: boolean): void;
  refresh(): void;
}

export function createPanel(o: PanelOptions): Panel {
  const { doc, host, trainer } = o;
  // `force`, `squeezing` and `ramp` are shared by the slider, the squeeze button, the space key
  // and outside callers. `ramp` holds the id of the running interval; clearing the initial 0 has
  // no effect.
  let force = REST_FORCE;
  let squeezing = false;
  let ramp = 0;

  const forceOut = h(doc, 'output', {}, String(force));
  const forceIn = h(doc, 'input', { type: 'range', min: String(REST_FORCE), max: String(MAX_FORCE), step: '1', value: String(force), 'aria-label': '力度' });
  const batteryOut = h(doc, 'output', {}, String(trainer.status.battery) + '%');
  const batteryIn = h(doc, 'input', { type: 'range', min: '0', max: '100', step: '1', value: String(trainer.status.battery), 'aria-label': '电量' });
  const power = h(doc, 'input', { type: 'checkbox', checked: trainer.status.powered, id: 'k-power' });
  const streaming = h(doc, 'input', { type: 'checkbox', checked: trainer.status.streaming, id: 'k-stream' });
  const squeezeBtn = h(doc, 'button', { type: 'button', class: 'k-squeeze' }, '按住收缩');
  const keyBtn = h(doc, 'button', { type: 'button', class: 'k-key', 'aria-label': 'Bluetooth key' }, '蓝牙键（长按）');
  const status = h(doc, 'div', { class: 'k-status' });
  const windowsList = h(doc, 'ul', { class: 'k-list' });
  const errors = h(doc, 'div', { class: 'k-errors' });
  const wechat = h(doc, 'input', { type: 'checkbox', checked: o.wechat(), id: 'k-wechat' });
  wechat.addEventListener('change', () => o.setWechat(wechat.checked));

  const setForce = (f: number) => {
    // Rounded and then held within 10 to 120, so 130 becomes 120. A ramp under way is not stopped
    // here: its next tick goes on from the value just set.
    force = Math.max(REST_FORCE, Math.min(MAX_FORCE, Math.round(f)));
    forceIn.value = String(force);
    forceOut.textContent = String(force);
    trainer.setChannels(channelsFor(force));
  };
  forceIn.addEventListener('input', () => setForce(Number(forceIn.value)));

  // a squeeze rises while held and falls back when let go
  const squeeze = (on: boolean) => {
    // Holding the space key repeats its keydown, and one release of the button can raise several
    // events. Without this check each repeat would restart the interval and put off its next tick.
    if (squeezing === on) return;
    squeezing = on;
    squeezeBtn.classList.toggle('k-on', on);
    // The old ramp must end first, or a quick release would leave two intervals changing the
    // force.
    clearInterval(ramp);
    ramp = window.setInterval(() => {
      const target = squeezing ? SQUEEZE_FORCE : REST_FORCE;
      const step = squeezing ? 12 : 16;
      // From rest a squeeze goes 22, 34, 46, 58, 70, 82, 90, seven ticks or about 350 ms; letting
      // go takes five, 74, 58, 42, 26, 10. The min and max stop the last step exactly on the
      // target, which the equality test below relies on. With the slider already at 120, a squeeze
      // comes down to 90 instead.
      const next = force < target ? Math.min(target, force + step) : Math.max(target, force - step);
      setForce(next);
      if (next === target) clearInterval(ramp);
    }, 50);
  };
  squeezeBtn.addEventListener('pointerdown', (e) => {
    // With the pointer captured, its release reaches the button even when the finger or mouse has
    // slid off it; otherwise the squeeze could stay on.
    squeezeBtn.setPointerCapture?.(e.pointerId);
    squeeze(true);
  });
  for (const t of ['pointerup', 'pointercancel', 'lostpointercapture']) squeezeBtn.addEventListener(t, () => squeeze(false));
  // the key the not-connected sheet asks for: held, the trainer advertises again
  const bluetoothKey = (down: boolean) => {
    keyBtn.classList.toggle('k-on', down);
    // Unlike `squeeze`, repeats are passed on: a pointerup followed by the loss of capture tells
    // the trainer twice that the key is up.
    trainer.bluetoothKey(down);
  };
  keyBtn.addEventListener('pointerdown', (e) => {
    keyBtn.setPointerCapture?.(e.pointerId);
    bluetoothKey(true);
  });
  for (const t of ['pointerup', 'pointercancel', 'lostpointercapture']) keyBtn.addEventListener(t, () => bluetoothKey(false));
  doc.addEventListener('keydown', (e) => {
    // Inputs and selects keep the space key for themselves, for instance to tick a checkbox.
    // Elsewhere its default, such as scrolling the page, is suppressed.
    if (e.code === 'Space' && !(e.target instanceof HTMLInputElement) && !(e.target instanceof HTMLSelectElement)) {
      e.preventDefault();
      squeeze(true);
    }
  });
  doc.addEventListener('keyup', (e) => {
    // The target is not checked here, so a squeeze ends even if the focus moved into a field while
    // the key was held.
    if (e.code === 'Space') squeeze(false);
  });

  batteryIn.addEventListener('input', () => {
    trainer.setBattery(Number(batteryIn.value));
    // Written at once because `refresh` leaves the battery alone while this slider has the focus.
    batteryOut.textContent = batteryIn.value + '%';
  });
  power.addEventListener('change', () => trainer.setPowered(power.checked));
  streaming.addEventListener('change', () => trainer.setStreaming(streaming.checked));

  const systemSel = h(
    doc,
    'select',
    { 'aria-label': '系统' },
    h(doc, 'option', { value: 'android', selected: o.system === 'android' }, 'Android'),
    h(doc, 'option', { value: 'ios', selected: o.system === 'ios' }, 'iOS'),
  );
  systemSel.addEventListener('change', () => o.setSystem(systemSel.value as SystemType));

  const radio = (value: TrainerSource, text: string, disabled: boolean) => {
    const r = h(doc, 'input', { type: 'radio', name: 'k-source', value, checked: o.source() === value, disabled });
    r.addEventListener('change', () => r.checked && o.setSource(value));
    return h(doc, 'label', {}, r, ' ', text);
  };
  const chosen = h(doc, 'ul', { class: 'k-list' });
  const choose = h(doc, 'button', { type: 'button', disabled: !o.web }, '选择训练器…');
  choose.addEventListener('click', async () => {
    if (!o.web) return;
    // The redraw waits until the choice is settled, so a newly chosen device is listed without
    // waiting for the timer.
    await o.web.choose();
    refresh();
  });

  const simControls = h(
    doc,
    'div',
    {},
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-power' }, '开机'), power),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-stream' }, '发送数据'), streaming),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '重新广播'), keyBtn),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '电量'), batteryIn, batteryOut),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '力度'), forceIn, forceOut),
    squeezeBtn,
    h(doc, 'div', { class: 'k-hint' }, '按住按钮或空格键收缩，松开放松。'),
  );

  const el = h(
    doc,
    'aside',
    { class: 'k-panel', 'aria-label': '设备面板' },
    h(doc, 'h1', {}, '设备面板'),
    h(doc, 'h2', {}, '手机'),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '系统（切换后重新打开）'), systemSel),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '返回键（Esc）'), h(doc, 'button', { type: 'button', onclick: () => host.back() }, '返回')),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-wechat' }, '已安装微信（测试身份）'), wechat),
    h(doc, 'h2', {}, '训练器'),
    h(doc, 'div', { class: 'k-row' }, radio('sim', '模拟训练器', false)),
    h(doc, 'div', { class: 'k-row' }, radio('real', o.web ? '真实训练器（Web Bluetooth）' : '真实训练器（此浏览器不支持）', !o.web)),
    h(doc, 'div', { class: 'k-row' }, choose),
    chosen,
    status,
    simControls,
    o.bracket ? createBracketPanel(doc, o.bracket).el : null,
    h(doc, 'h2', {}, '窗口'),
    windowsList,
    errors,
  );

  const refresh = () => {
    const s = trainer.status;
    if (o.source() === 'real' && o.web) {
      const on = o.web.connected();
      // A connected device wins over one merely chosen; 未选择 appears only when the device list is
      // empty as well.
      setChildren(status, '真实训练器：', h(doc, 'b', {}, on.length ? '已连接' : o.web.devices().length ? '未连接' : '未选择'));
    } else if (o.source() === 'sim') {
      setChildren(
        status,
        '模拟训练器：',
        h(doc, 'b', {}, !s.powered ? '关机' : !s.connected ? '未连接' : !s.subscribed ? '已连接' : s.streaming ? '已连接，接收中' : '已连接，不发送数据'),
        s.connected && s.subscribed && s.streaming ? `，${s.rate} 帧/秒` : '',
      );
    }
    power.checked = s.powered;
    streaming.checked = s.streaming;
    // The slider keeps its position while it has the focus, so the timed redraw does not pull it
    // away during a drag.
    if (doc.activeElement !== batteryIn) {
      setValue(batteryIn, String(s.battery));
      setText(batteryOut, s.battery + '%');
    }
    simControls.style.display = o.source() === 'sim' ? '' : 'none';
    choose.style.display = o.source() === 'real' ? '' : 'none';
    setChildren(chosen, ...(o.source() === 'real' && o.web ? o.web.devices().map((d) => h(doc, 'li', {}, d.name ?? d.uuid)) : []));
    setChildren(
      windowsList,
      ...host.windows().map((w) => {
        // Frames already closed are left out, and a window with no open frame shows its name
        // without brackets.
        const frames = w.frames.filter((f) => !f.closed).map((f) => f.name);
        return h(doc, 'li', {}, w.name + (frames.length ? `（${frames.join('、')}）` : ''));
      }),
    );
    // The count covers all errors, but only the last three are shown, each cut to its first line:
    // with five errors the text says 5 and lists the third to the fifth.
    setText(
      errors,
      host.errors.length
        ? `页面错误 ${host.errors.length} 个：\n` +
            host.errors
              .slice(-3)
              .map((e) => `[${e.from}] ${e.text.split('\n')[0]}`)
              .join('\n')
        : '',
    );
  };
  // Trainer status, windows and page errors are all polled here, so changes made outside the panel
  // appear within about half a second.
  setInterval(refresh, 500);
  refresh();
  return { el, setForce, squeeze, bluetoothKey, refresh };
}
