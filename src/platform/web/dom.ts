// A small element builder for the host's own screens. Texts are set as text.

type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Record<string, unknown> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'class') e.className = String(v);
    else if (k === 'style') e.setAttribute('style', String(v));
    else if (k.startsWith('on') && typeof v === 'function') e.addEventListener(k.slice(2), v as EventListener);
    else if (k in e && typeof v !== 'string') (e as unknown as Record<string, unknown>)[k] = v;
    else e.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    e.append(typeof c === 'string' ? doc.createTextNode(c) : c);
  }
  return e;
}

/**
 * Gives `el` these children unless it shows the same already. The panels
 * refresh on a timer; rewriting an unchanged status would lay out and repaint
 * the host's whole page each time.
 */
export function setChildren(el: Element, ...children: Child[]): void {
  const next = el.ownerDocument.createElement(el.tagName);
  for (const c of children) if (c !== null && c !== undefined && c !== false) next.append(c);
  if (next.innerHTML !== el.innerHTML) el.replaceChildren(...next.childNodes);
}

/** Sets a text, or a form field's value, only when it differs (see `setChildren`). */
export function setText(el: Node, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}
export function setValue(el: HTMLInputElement | HTMLSelectElement, value: string): void {
  if (el.value !== value) el.value = value;
}
