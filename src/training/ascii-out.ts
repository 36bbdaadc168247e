// A growing buffer of ASCII text, for the upload's long JSON texts: bytes
// written in place and made into one string at the end, with no string
// built for each of the hundreds of thousands of entries on the way.
export class AsciiOut {
  /** the bytes, and how many of them are written: a hot loop may write them itself after `reserve` */
  buf: Uint8Array;
  n = 0;

  constructor(size = 1 << 16) {
    this.buf = new Uint8Array(size);
  }

  /** Makes room for `more` bytes. */
  reserve(more: number): void {
    if (this.n + more <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.n + more) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }

  /** Bytes of ASCII text, made once with `bytesOf`. */
  bytes(b: Uint8Array): void {
    this.reserve(b.length);
    const buf = this.buf;
    let n = this.n;
    for (let i = 0; i < b.length; i++) buf[n++] = b[i];
    this.n = n;
  }

  /** ASCII text (anything else would be cut to its low byte). */
  text(s: string): void {
    this.reserve(s.length);
    const buf = this.buf;
    let n = this.n;
    for (let i = 0; i < s.length; i++) buf[n++] = s.charCodeAt(i);
    this.n = n;
  }

  toString(): string {
    return latin1.decode(this.buf.subarray(0, this.n));
  }
}

// the bytes are ASCII, which every single-byte decoder reads alike
const latin1 = new TextDecoder('latin1');

export function bytesOf(s: string): Uint8Array {
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

/** True when every character is ASCII, so `AsciiOut.text` keeps it. */
export function isAscii(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 127) return false;
  return true;
}
