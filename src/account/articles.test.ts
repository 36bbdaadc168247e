// The sanitiser runs in jsdom: DOMPurify does not clean reliably in happy-dom,
// the test host's DOM, so what it keeps is checked on a DOM it supports.
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { cleanHtml, pictureHtml } from './articles.ts';

/**
 * A new JSDOM per call gives every case its own window, and so its own purifier, because cleanHtml
 * keeps purifiers by window. The cast is for types only.
 */
const doc = () => new JSDOM('<!doctype html><body></body>').window.document as unknown as Document;
const clean = (dirty: unknown) => {
  const d = doc();
  const box = d.createElement('div');
  // cleanHtml returns a fragment, which has no innerHTML of its own; appending moves its nodes
  // into the div, whose innerHTML the cases can compare.
  box.append(cleanHtml(d, dirty));
  return box;
};

describe('article HTML', () => {
  it('removes a script, an event attribute and a javascript: link, and keeps the text and the picture', () => {
    const box = clean(
      '<h3 onclick="steal()">隐私政策</h3><p>正文<script>steal()</script><a href="javascript:steal()">链接</a></p><img src="https://img.example/a.png" onerror="steal()" alt="图">',
    );
    expect(box.innerHTML).toBe('<h3>隐私政策</h3><p>正文<a>链接</a></p><img src="https://img.example/a.png" alt="图">');
  });

  // The wanted strings are the DOM written back as HTML, so the text "a < b" reads "a &lt; b". In
  // the entity case the parser turns &#x09; into a tab inside the scheme; a check that did not
  // drop control characters first would miss "javascript:".
  it.each([
    ['a style element', '<style>p{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a style attribute', '<p style="position:fixed">x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['an entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', ''],
    ['an http link', '<a href="http://example.com/a">x</a>', '<a href="http://example.com/a">x</a>'],
    ['a picture of the app', '<img src="image/guide.png">', '<img src="image/guide.png">'],
    ['plain text', 'a < b', 'a &lt; b'],
    ['no text at all', undefined, ''],
  ])('%s', (_name, dirty, want) => expect(clean(dirty).innerHTML).toBe(want));

  it('builds a picture for a caller as an element, so its address cannot break out', () => {
    const d = doc();
    // Serialising writes the quote inside src as &quot;, so onerror stays part of the address and
    // does not become an attribute.
    expect(pictureHtml(d, 'image/a.png" onerror="x', '图')).toBe('<img src="image/a.png&quot; onerror=&quot;x" alt="图">');
  });
});
