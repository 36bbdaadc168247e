// The device panel's section for the simulated bracket-text scale: step on
// with a weight, hold the handles, keep or clear stored records, and the
// scale's errors and refusals.
import type { SimBracketScale } from '../peripherals/bracket-scale.ts';
import { h, setChildren } from './dom.ts';

/**
 * The section's element together with its redraw. The device panel in panel.ts places only `el`
 * and drops `refresh`, so the section has to keep itself current: each control redraws after
 * acting, and a timer does the rest.
 */
export interface BracketPanel {
  el: HTMLElement;
  refresh(): void;
}

export function createBracketPanel(doc: Document, scale: SimBracketScale): BracketPanel {
  // `min` and `max` bind the arrows of the field but not typed text, which is why the value is
  // checked again when read.
  const weightIn = h(doc, 'input', { type: 'number', min: '10', max: '200', step: '0.1', value: '62.5', 'aria-label': '体重（kg）', style: 'width:72px' });
  const weight = () => {
    const kg = Number(weightIn.value);
    // A value out of range is replaced, not clamped: 250 gives 62.5 and not 200, and an emptied
    // field, which `Number` reads as 0, gives 62.5 too.
    return Number.isFinite(kg) && kg >= 10 && kg <= 200 ? kg : 62.5;
  };
  // `refresh` is defined further down; that works because it is reached only on a click, after the
  // whole function has run.
  const button = (text: string, onclick: () => void) => h(doc, 'button', { type: 'button', onclick: () => (onclick(), refresh()) }, text);
  const check = (id: string, checked: boolean, onchange: (on: boolean) => void) => {
    const c = h(doc, 'input', { type: 'checkbox', id, checked });
    c.addEventListener('change', () => (onchange(c.checked), refresh()));
    return c;
  };
  const power = check('k-br-power', scale.status.powered, (on) => scale.setPowered(on));
  const answering = check('k-br-answer', scale.status.answering, (on) => scale.setAnswering(on));
  const status = h(doc, 'div', { class: 'k-status' });

  const el = h(
    doc,
    'section',
    { 'aria-label': '模拟体脂秤（括号文本）' },
    h(doc, 'h2', {}, '体脂秤（括号文本）'),
    status,
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-br-power' }, '开机'), power),
    h(
      doc,
      'div',
      { class: 'k-row' },
      h(doc, 'label', {}, '体重 kg'),
      weightIn,
      button('上秤', () => scale.stepOn(weight())),
    ),
    h(
      doc,
      'div',
      { class: 'k-row' },
      h(doc, 'label', {}, '握住电极'),
      button('测体脂', () => scale.measure()),
    ),
    h(
      doc,
      'div',
      { class: 'k-row' },
      h(doc, 'label', {}, '离线记录'),
      button('存一条', () => scale.stored.length < 9 && scale.addStored({ weight: weight() })),
    ),
    h(
      doc,
      'div',
      { class: 'k-row' },
      h(doc, 'label', {}, '错误'),
      button('姿势', () => scale.error(7)),
      button('超时', () => scale.error(9)),
    ),
    h(
      doc,
      'div',
      { class: 'k-row' },
      h(doc, 'label', {}, '握手'),
      button('拒绝下一次', () => scale.refuseHandshakes(1)),
    ),
    h(doc, 'div', { class: 'k-row' }, h(doc, 'label', { for: 'k-br-answer' }, '回复测量结果'), answering),
    h(doc, 'div', { class: 'k-hint' }, '先上秤锁定体重，再测体脂；结果和离线记录由秤发给应用。'),
  );

  const refresh = () => {
    const s = scale.status;
    // The first state that fails decides the label, so a scale that is off reads 关机 whatever its
    // other flags say, and 已握手 needs power, connection and link together.
    setChildren(
      status,
      '体脂秤：',
      h(doc, 'b', {}, !s.powered ? '关机' : !s.connected ? '未连接' : s.linked ? '已握手' : '已连接'),
      `，离线记录 ${scale.stored.length} 条`,
    );
    // Setting `checked` from code fires no change event, so this write-back cannot call the scale
    // again.
    power.checked = s.powered;
    answering.checked = s.answering;
  };
  setInterval(refresh, 500);
  refresh();
  return { el, refresh };
}
