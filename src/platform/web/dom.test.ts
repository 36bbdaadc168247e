// The host's element builder: the panels' timed refreshes leave an unchanged status alone.
import { Window } from 'happy-dom';
import { afterAll, describe, expect, it } from 'vitest';
import { h, setChildren, setText, setValue } from './dom.ts';

const win = new Window();
const doc = win.document as unknown as Document;
afterAll(() => win.happyDOM.close());

describe('writes only what changed', () => {
  it('setChildren keeps the shown nodes for the same content and replaces them for other content', () => {
    const el = h(doc, 'div', {}, '训练器：', h(doc, 'b', {}, '已连接'));
    // Copied into an array because childNodes is live and would follow the change being tested.
    const shown = [...el.childNodes];
    // The `b` is a new element with equal markup and the null is skipped, so the HTML compares
    // equal and the old nodes stay.
    setChildren(el, '训练器：', h(doc, 'b', {}, '已连接'), null);
    expect([...el.childNodes]).toEqual(shown);
    expect(el.childNodes[0]).toBe(shown[0]);
    setChildren(el, '训练器：', h(doc, 'b', {}, '未连接'));
    expect(el.innerHTML).toBe('训练器：<b>未连接</b>');
    setChildren(el);
    expect(el.childNodes.length).toBe(0);
  });

  it('setText and setValue leave an equal text or value in place', () => {
    const out = h(doc, 'output', {}, '80%');
    // Assigning textContent puts in a new text node, so finding the same node afterwards proves
    // that nothing was written.
    const text = out.firstChild;
    setText(out, '80%');
    expect(out.firstChild).toBe(text);
    setText(out, '81%');
    expect(out.textContent).toBe('81%');
    const range = h(doc, 'input', { type: 'range', value: '80' });
    let writes = 0;
    // The value accessor sits on the prototype; a property on the element itself shadows it,
    // counts each write and passes it on.
    const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(range), 'value')!;
    Object.defineProperty(range, 'value', { get: () => own.get!.call(range), set: (v) => (writes++, own.set!.call(range, v)) });
    setValue(range, '80');
    setValue(range, '81');
    // Only '81' differs from the value held, hence one write for two calls.
    expect([writes, range.value]).toEqual([1, '81']);
  });
});
