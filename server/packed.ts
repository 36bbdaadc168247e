// Static files sent packed: the build leaves brotli and gzip copies beside the
// app's text files (NAME.br, NAME.gz); a browser that takes one of those
// encodings gets the copy, brotli first.
import { existsSync } from 'node:fs';

export interface PackedCopy {
  path: string;
  encoding: 'br' | 'gzip';
}

const COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The encodings an Accept-Encoding header takes (those with a weight above 0; "*" for any other). */
export function takenEncodings(header: string | string[] | undefined): Set<string> {
  const taken = new Set<string>();
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name);
  }
  return taken;
}

/** The packed copy of `file` to send for this Accept-Encoding header, or null for the file itself. */
export function packedCopy(file: string, acceptEncoding: string | string[] | undefined): PackedCopy | null {
  const taken = takenEncodings(acceptEncoding);
  for (const c of COPIES) {
    if ((taken.has(c.encoding) || taken.has('*')) && existsSync(file + c.suffix)) return { path: file + c.suffix, encoding: c.encoding };
  }
  return null;
}
