// A test's own folders and what it opens over them (stores, servers): after
// each test what is open is closed, then the folders go. Used by the server's
// tests on files.
import { afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Closable {
  close(): unknown;
}

export function scratch(prefix: string) {
  const dirs: string[] = [];
  const open: Closable[] = [];
  afterEach(async () => {
    for (const s of open.splice(0)) await s.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return {
    /** a new empty folder */
    tmp(): string {
      const d = mkdtempSync(join(tmpdir(), prefix));
      dirs.push(d);
      return d;
    },
    /** closed after the test */
    keep<T extends Closable>(s: T): T {
      open.push(s);
      return s;
    },
    /** closed now, and not again after the test */
    async close(s: Closable): Promise<void> {
      open.splice(open.indexOf(s), 1);
      await s.close();
    },
  };
}
