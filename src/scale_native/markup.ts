// Templates of the big native screens without the indentation between tags:
// a line break and indentation between two tags (or between two values, as
// block after block) is a text node the screen never shows (their containers
// lay out flex or grid items and blocks), yet every one is made, inserted and
// walked on each first draw. Whitespace on one line (a space between words or
// an inline value) stays as written; so does a line break next to text or
// between attributes. Only for templates whose values between line breaks are
// blocks, never two inline texts or two parts of one attribute value.
import { html as litHtml, type TemplateResult } from '../ui/view.ts';

const tightened = new WeakMap<TemplateStringsArray, TemplateStringsArray>();
const BETWEEN_TAGS = />\s*\n\s*</g;
const LEADING = /^\s*\n\s*</;
const TRAILING = />\s*\n\s*$/;
const ONLY_INDENT = /^\s*\n\s*$/;

function tighten(strings: TemplateStringsArray): TemplateStringsArray {
  let t = tightened.get(strings);
  if (!t) {
    const parts = strings.map((s) => (ONLY_INDENT.test(s) ? '' : s.replace(BETWEEN_TAGS, '><').replace(LEADING, '<').replace(TRAILING, '>')));
    // the same literal pieces, only indentation removed: lit-html takes an array with `raw` as its own
    t = Object.freeze(Object.assign(parts, { raw: Object.freeze([...parts]) })) as unknown as TemplateStringsArray;
    tightened.set(strings, t);
  }
  return t;
}

/** lit-html's `html`, the indentation between tags left out (once per template). */
export function tightHtml(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return litHtml(tighten(strings), ...values);
}
