// The simulated hex scale's section of the device panel: who steps on, a
// body-fat run, a measuring error, stored records, power, and the phone's
// Bluetooth adapter state.
import type { SimHexScale } from '../peripherals/hex-scale.ts';
import type { SimCentral } from './ble-sim.ts';
import { h, setText, setValue } from './dom.ts';

/**
 * Builds a form that drives the simulated scale and the simulated Bluetooth adapter, and shows
 * their state in one status line. Control runs from inputs to the simulators: buttons read the
 * fields at click time, call the scale and then refresh. State comes back only through refresh,
 * which reads the scale and the adapter afresh. Nothing here subscribes to either, so the owner
 * must call refresh when they change by other means.
 */
export interface ScalePanel {
  el: HTMLElement;
  refresh(): void;
}

/**
 * These texts go unchanged to central.setState and are compared with central.state, so they must
 * match its own names.
 */
const STATES = ['poweredOn', 'poweredOff', 'unauthorized', 'unsupported', 'resetting'];
const PHASES: Record<string, string> = {
  idle: '空闲',
  weighing: '称重中',
  locked: '体重已锁定',
  measuring: '测体脂中',
  measured: '测量完成',
  failed: '测量出错',
};

export function createScalePanel(o: { doc: Document; scale: SimHexScale; central: SimCentral }): ScalePanel {
  const { doc, scale, central } = o;
  // The limits guide the browser's control only; a typed number outside them is still read as it
  // is.
  const num = (label: string, value: number, min: number, max: number, step: number) =>
    h(doc, 'input', { type: 'number', value: String(value), min: String(min), max: String(max), step: String(step), 'aria-label': label, style: 'width:70px' });
  const kg = num('体重', 65, 5, 250, 0.1);
  const height = num('身高', 170, 80, 230, 1);
  const fat = num('体脂率', 22, 3, 60, 0.5);
  const sex = h(doc, 'select', { 'aria-label': '性别' }, h(doc, 'option', { value: '1' }, '男'), h(doc, 'option', { value: '0' }, '女'));
  const failStep = h(
    doc,
    'select',
    { 'aria-label': '出错的一步' },
    ...Array.from({ length: 18 }, (_, i) =>
      h(doc, 'option', { value: String(i), selected: i === 3 }, `${['5k', '50k', '250k'][Math.floor(i / 6)]} 第${i % 6}步`),
    ),
  );
  const power = h(doc, 'input', { type: 'checkbox', checked: scale.status.powered, id: 'k-scale-power' });
  const adapter = h(doc, 'select', { 'aria-label': '手机蓝牙' }, ...STATES.map((s) => h(doc, 'option', { value: s, selected: central.state === s }, s)));
  const status = h(doc, 'div', { class: 'k-status k-scale-status' });
  // Read anew on each use. An empty weight counts as 0, an empty or zero height as 170, and an
  // empty or zero fat rate is left undefined. Sex takes no fallback, since 0 is a real choice.
  const person = () => ({
    kg: Number(kg.value) || 0,
    heightCm: Number(height.value) || 170,
    sex: Number(sex.value),
    fatPercent: Number(fat.value) || undefined,
  });
  // The action runs before refresh so that the status line shows its effect.
  const button = (text: string, cls: string, fn: () => void) => h(doc, 'button', { type: 'button', class: cls, onclick: () => (fn(), refresh()) }, text);

  power.addEventListener('change', () => scale.setPowered(power.checked));
  adapter.addEventListener('change', () => central.setState(adapter.value));

  const el = h(
    doc,
    'section',
    { class: 'k-scale', 'aria-label': '模拟体脂秤' },
    h(doc, 'h2', {}, '体脂秤'),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-scale-power' }, '开机'), power),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '体重 kg'), kg, h(doc, 'label', {}, '身高 cm'), height),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '性别'), sex, h(doc, 'label', {}, '体脂 %'), fat),
    h(
      doc,
      'div',
      { class: 'k-row' },
      button('上秤', 'k-scale-on', () => scale.stepOn(person())),
      button('下秤', 'k-scale-off', () => scale.stepOff()),
      button('测体脂', 'k-scale-body', () => scale.measureBodyFat()),
    ),
    h(
      doc,
      'div',
      { class: 'k-row' },
      failStep,
      button('下次测量出错', 'k-scale-fail', () => scale.failNextMeasurement(Number(failStep.value))),
    ),
    h(
      doc,
      'div',
      { class: 'k-row' },
      button('添加离线记录', 'k-scale-record', () => scale.addRecord(person())),
    ),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', {}, '手机蓝牙'), adapter),
    status,
  );

  const refresh = () => {
    const s = scale.status;
    // The order matters: power is tested before connection, and connection before handshake, so a
    // scale that is off never reads as connected. A handshake of 2 shows 2/4, and from 4 on the
    // link counts as connected.
    const link = !s.powered ? '关机' : !s.connected ? '未连接' : s.handshake < 4 ? `握手 ${s.handshake}/4` : '已连接';
    setText(
      status,
      `${link} · ${PHASES[s.phase] ?? s.phase}${s.kg ? ` · ${s.kg} kg` : ''} · 屏幕 ${s.screen}% · 单位 ${s.unit} · 离线记录 ${s.records} 条${s.failAt !== null ? ' · 下次出错' : ''}`,
    );
    // Setting checked from script fires no change event, so this does not call setPowered again.
    power.checked = s.powered;
    // The adapter list is left alone while it has focus, so a refresh cannot change the choice
    // under the user's hand.
    if (doc.activeElement !== adapter) setValue(adapter, String(central.state));
  };
  // Fills the status line before the panel is first shown.
  refresh();
  return { el, refresh };
}
