// Log lines carry outside text (paths, methods, messages): escaped so that no
// line break or terminal control code in it can forge or hide a line.

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

/** One printable line: controls written as \xNN or \uNNNN, a backslash doubled, cut at `max` characters. */
export function logText(text: string, max = 2000): string {
  const t = text.length > max ? text.slice(0, max) + `…(${text.length - max} more)` : text;
  return t.replace(CONTROL, (c) => {
    if (c === '\\') return '\\\\';
    const n = c.charCodeAt(0);
    return n < 0x100 ? '\\x' + n.toString(16).padStart(2, '0') : '\\u' + n.toString(16).padStart(4, '0');
  });
}
