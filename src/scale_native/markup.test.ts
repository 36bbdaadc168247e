/*
 * Checks the tightened templates and the style text by drawing into a real DOM element rather than
 * comparing strings. `draw` makes a new happy-dom document for its element, and a redraw has to go
 * through that element's own document. The rest reads back text, attributes and node identity.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { render } from '../ui/view.ts';
import { tightHtml } from './markup.ts';
import { styleText } from './styles.ts';

describe('tightHtml', () => {
  const draw = (tpl: unknown) => {
    const doc = new Window().document as unknown as Document;
    const el = doc.createElement('div');
    render(doc, tpl, el);
    return el;
  };

  it('drops the indentation between tags and blocks, keeps spaces on a line, attributes and every value', () => {
    const row = (label: string, value: string) => tightHtml`<div class="row" data-label=${label}
      title="t">
      <span>${label}</span> <b>${value}</b>
      ${label} <i>x</i>
    </div>`;
    // The piece between the two rows is only a line break and indentation, so it becomes an empty
    // string.
    const el = draw(tightHtml`<section>
      ${row('体重', '<56.48>')}
      ${row('BMI', '20.75')}
    </section>`);
    const rows = [...el.querySelectorAll('.row')];
    // The space in `</span> <b>` survives, while the break after `</b>` is cut, so the value and
    // the next label touch.
    expect(rows.map((r) => r.textContent)).toEqual(['体重 <56.48>体重 x', 'BMI 20.75BMI x']);
    // The break between the two attributes has no tag beside it and stays; without it they would
    // run together.
    expect(rows.map((r) => [r.getAttribute('data-label'), r.getAttribute('title')])).toEqual([
      ['体重', 't'],
      ['BMI', 't'],
    ]);
    // the values stay text, and no line break is left in the markup
    expect(el.querySelector('b')?.childElementCount).toBe(0);
    expect(el.innerHTML).not.toContain('\n');
  });

  it('keeps the same template across draws, so a redraw changes only the values', () => {
    const tpl = (v: string) => tightHtml`<p>
      <span>${v}</span>
    </p>`;
    const el = draw(tpl('a'));
    const span = el.querySelector('span');
    render(el.ownerDocument, tpl('b'), el);
    // The span survives because the tightened pieces are cached per literal; a new array for each
    // call would look like another template and rebuild the paragraph.
    expect([el.querySelector('span') === span, span?.textContent]).toEqual([true, 'b']);
  });
});

describe('styleText', () => {
  it.each([
    ['camelCase to dashes', { fontSize: '15px', backgroundColor: '#fff' }, 'font-size:15px;background-color:#fff;'],
    ['dashed names and custom properties as written', { 'border-top': '1px solid', '--gap': '4px' }, 'border-top:1px solid;--gap:4px;'],
    ['vendor prefixes led by a dash', { webkitTransform: 'none', msFlex: '1' }, '-webkit-transform:none;-ms-flex:1;'],
    ['absent values left out, zero kept', { color: undefined, width: null, flex: 0 }, 'flex:0;'],
  ])('%s', (_name, style, text) => {
    expect(styleText(style)).toBe(text);
  });
});
