// The placeholder filler of the text tables, shared by every view that fills
// "{0}", "{1}" ... placeholders.

/**
 * Value i replaces the first "{i}" of the text built so far, in turn, so a
 * value may bring in a placeholder that a later value then fills. Values go in
 * unchanged (no "$&" patterns). No arguments at all give null; a missing
 * format or value (a text a table lacks, an absent number) is the empty text,
 * so nothing shows "undefined".
 */
export function StringFormat(...args: unknown[]): string | null {
  if (args.length === 0) return null;
  const [format, ...values] = args;
  let text = format == null ? '' : String(format);
  values.forEach((value, i) => {
    const mark = `{${i}}`;
    const at = text.indexOf(mark);
    if (at >= 0) text = text.slice(0, at) + (value == null ? '' : String(value)) + text.slice(at + mark.length);
  });
  return text;
}
