// The article frame on jsdom: DOMPurify does not clean reliably in happy-dom,
// the test host's DOM, so what the page keeps is checked on a DOM it supports.
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import type { Page, PlatformApi } from '../platform/types.ts';
import { mount } from './frm-about.ts';

function articlePage(data: unknown): Document {
  const doc = new JSDOM('<!doctype html><html><head></head><body></body></html>').window.document as unknown as Document;
  mount({ api: { pageParam: { data } } as unknown as PlatformApi, doc } satisfies Page);
  return doc;
}

describe('article frame', () => {
  it('shows the text and the picture, without the script, the event attribute and the javascript: link', () => {
    const doc = articlePage(
      '<h3 onclick="steal()">隐私协议</h3><p>正文<script>steal()</script><a href="javascript:steal()">链接</a></p><img src="https://img.example/wide.png" onerror="steal()">',
    );
    expect(doc.getElementById('article')!.innerHTML).toBe('<h3>隐私协议</h3><p>正文<a>链接</a></p><img src="https://img.example/wide.png">');
    // every picture as wide as the page
    expect(doc.head.textContent).toContain('.article img { display: block; width: 100%; height: auto; }');
  });

  it.each([[''], [undefined], [42]])('shows an empty white page for %j', (data) => {
    expect(articlePage(data).getElementById('article')!.innerHTML).toBe('');
  });
});
