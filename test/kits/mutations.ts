// Bad server values for page tests: a small generator that turns a well-formed
// reply (or a stored server record) into ones a broken or hostile server might
// send, and a reader of everything a page then shows (texts, form values,
// drawn chart texts, toasts, dialogs), with what must never be among it.
import { MARKUP_MAX, TEXT_MAX } from '../../src/ui/server-values.ts';
import { recordingOf } from '../../src/platform/sim/canvas.ts';
import type { SimHost } from './host.ts';
import type { SimReply, SimServer } from '../../common/sim-http.ts';

/** A text far past any cut. */
export const LONG_TEXT = '长'.repeat(12_000);
/** A decimal text no number holds (1e400). */
const LONG_DIGITS = '9'.repeat(400);

type Leaf = string | number | boolean | null;
/** What a leaf becomes; `numeric`: the well-formed leaf is a number or the decimal text of one. */
type LeafFn = (v: Leaf, numeric: boolean, i: number) => unknown;

export interface Mutation {
  name: string;
  apply: (v: unknown) => unknown;
}

const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const isNumeric = (v: Leaf) => typeof v === 'number' || (typeof v === 'string' && NUMERIC.test(v.trim()));

/** Every leaf through `fn` (leaf i counts in document order). */
function leaves(fn: LeafFn): (v: unknown) => unknown {
  return (root) => {
    let i = 0;
    const walk = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(walk);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
      return fn(v as Leaf, isNumeric(v as Leaf), i++);
    };
    return walk(root);
  };
}

/** Every container at `depth` (0: the value itself) through `fn`. */
function containers(depth: number, fn: (v: object) => unknown): (v: unknown) => unknown {
  const walk = (v: unknown, d: number): unknown => {
    if (!v || typeof v !== 'object') return v;
    if (d === depth) return fn(v);
    if (Array.isArray(v)) return v.map((x) => walk(x, d + 1));
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, d + 1)]));
  };
  return (v) => walk(v, 0);
}

/** Texts a number never is, for leaves that should hold one. */
const NAN_LIKE = ['NaN', 'Infinity', '-Infinity', '1e308', '-1e308', '0x1p9999'];

/** One bad value of each kind, by number. */
const KINDS: LeafFn[] = [
  () => ({ a: { b: 1 } }),
  () => [1, 'x'],
  () => 1e308,
  () => -123456789012.5,
  (v, numeric, i) => (numeric ? NAN_LIKE[i % NAN_LIKE.length] : v),
  (_v, numeric) => (numeric ? LONG_DIGITS : LONG_TEXT),
  () => null,
  () => -7,
  () => true,
];

/** A seeded choice of kinds, leaf by leaf. */
function mixed(seed: number): LeafFn {
  let s = seed >>> 0 || 1;
  return (v, numeric, i) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return KINDS[s % KINDS.length](v, numeric, i);
  };
}

/** The mutations of the table: each kind on every leaf, shapes swapped at the first levels, and seeded mixes. */
export const MUTATIONS: readonly Mutation[] = [
  { name: 'objects', apply: leaves(KINDS[0]) },
  { name: 'arrays', apply: leaves(KINDS[1]) },
  { name: '1e308', apply: leaves(KINDS[2]) },
  { name: 'huge negative', apply: leaves(KINDS[3]) },
  { name: 'NaN-like texts', apply: leaves(KINDS[4]) },
  { name: 'very long texts', apply: leaves(KINDS[5]) },
  { name: 'null', apply: leaves(KINDS[6]) },
  { name: 'small negative', apply: leaves(KINDS[7]) },
  { name: 'booleans', apply: leaves(KINDS[8]) },
  ...[0, 1, 2, 3].flatMap((d) => [
    { name: `level ${d}: lists and objects swapped`, apply: containers(d, (o) => (Array.isArray(o) ? { 0: o[0] } : Object.values(o))) },
    { name: `level ${d}: a text`, apply: containers(d, () => LONG_TEXT) },
    { name: `level ${d}: null`, apply: containers(d, () => null) },
  ]),
  ...[1, 2, 3].map((seed) => ({ name: `mixed, seed ${seed}`, apply: leaves(mixed(seed)) })),
];

/** Texts a page never shows. */
export const NEVER = ['[object Object]', 'NaN', 'Infinity', 'e+', 'undefined'];

/** Where an element is, for a message: its tag, id and classes, and those of the nearest parent with an id. */
function placeOf(el: Element | null): string {
  const one = (e: Element) => e.tagName.toLowerCase() + (e.id ? '#' + e.id : '') + [...e.classList].map((c) => '.' + c).join('');
  if (!el) return '';
  let up = el.parentElement;
  while (up && !up.id) up = up.parentElement;
  return (up ? one(up) + ' ' : '') + one(el);
}

/** Every text a person sees on the host: the texts of each open view, form values, drawn chart texts, toasts, dialogs. */
export function shownTexts(host: SimHost): { where: string; text: string }[] {
  const out: { where: string; text: string }[] = [];
  for (const v of host.views) {
    if (v.closed) continue;
    const doc = v.doc;
    const walker = doc.createTreeWalker(doc.body, 4 /* NodeFilter.SHOW_TEXT */);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement?.tagName;
      if (parent === 'STYLE' || parent === 'SCRIPT') continue;
      out.push({ where: v.label + ' ' + placeOf(n.parentElement), text: n.nodeValue ?? '' });
    }
    for (const el of doc.querySelectorAll('input, textarea')) out.push({ where: v.label + ' ' + placeOf(el), text: (el as HTMLInputElement).value });
    for (const c of doc.querySelectorAll('canvas')) for (const t of recordingOf(c)?.texts ?? []) out.push({ where: v.label + ' canvas', text: t.text });
  }
  for (const t of host.ui.texts()) out.push({ where: 'toast', text: t });
  for (const d of host.ui.dialogLog) {
    const o = d.options as Record<string, unknown>;
    for (const k of ['title', 'msg']) if (typeof o[k] === 'string') out.push({ where: d.kind, text: o[k] as string });
  }
  return out;
}

/** The page's own words a cut server text may stand among ("满分", "kg", "情况"). */
const OWN_WORDS = 40;

/** What is wrong with what the host shows: a text that never shows, or one past the cut (`max`: a view that shows server HTML cuts later). */
export function faults(host: SimHost, o: { max?: number } = {}): string[] {
  const max = (o.max ?? TEXT_MAX) + OWN_WORDS;
  const out: string[] = [];
  for (const { where, text } of shownTexts(host)) {
    const bad = NEVER.find((w) => text.includes(w));
    if (bad) out.push(`${where}: ${JSON.stringify(bad)} in ${JSON.stringify(text.slice(0, 120))}`);
    else if ([...text].length > max) out.push(`${where}: a text of ${text.length} characters`);
  }
  return [...new Set(out)];
}

/** All the text of the host's open views. */
export const allText = (host: SimHost): string =>
  host.views
    .filter((v) => !v.closed)
    .map((v) => v.text())
    .join(' ');

export { MARKUP_MAX, TEXT_MAX };

/** A reply as a bad server sends it: everything but the `code` that makes a page take it (a bare value whole). */
export function mutateReply(json: unknown, m: Mutation): unknown {
  if (!json || typeof json !== 'object' || Array.isArray(json)) return m.apply(json);
  const { code, ...rest } = json as Record<string, unknown>;
  const out = m.apply(rest);
  return out && typeof out === 'object' && !Array.isArray(out) ? { code, ...out } : { code, data: out };
}

/** A reply's JSON: its `json`, or a body that holds JSON (the first generation's bare answers); undefined for none. */
function jsonOf(r: SimReply): unknown {
  if (r.json !== undefined) return r.json;
  if (typeof r.body !== 'string') return undefined;
  try {
    return JSON.parse(r.body);
  } catch {
    return undefined;
  }
}

/** `base` with the JSON replies of the methods `hit` picks (every one by default) mutated. */
export function mutatingServer(base: SimServer, m: Mutation, hit: (url: string) => boolean = () => true): SimServer {
  return (req) => {
    const r = base(req);
    const json = r ? jsonOf(r) : undefined;
    if (!r || json === undefined || !hit(req.url)) return r;
    return { ...r, body: undefined, json: mutateReply(json, m) };
  };
}

/** The texts of a refusal a bad server sends. */
export const REFUSAL_TEXTS: readonly (readonly [string, unknown])[] = [
  ['a very long text', LONG_TEXT],
  ['an object', { a: 1 }],
  ['1e308', 1e308],
  ['a list', ['失败']],
];

/** `base` refusing every JSON request with `msg` (code 400 for the Index family; the same record for the rest). */
export function refusingServer(base: SimServer, msg: unknown): SimServer {
  return (req) => {
    const r = base(req);
    if (!r || jsonOf(r) === undefined) return r;
    return { ...r, body: undefined, json: { code: 400, msg, data: {} } };
  };
}
