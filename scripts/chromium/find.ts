// Where the browser flows, the benchmarks and the picture scripts find Chromium, and how they start it.
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH, else on PATH Chromium's headless shell, else chromium (or its
 * other names); always absolute. The shell is the same engine without the
 * browser's own windows: the flows take about a quarter less CPU in it.
 */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return executable(resolve(set)) ? resolve(set) : null;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter((d) => d && isAbsolute(d));
  for (const name of ['chromium-headless-shell', 'chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

export const CHROMIUM = findChromium();
export const CHROMIUM_ARGS = ['--autoplay-policy=no-user-gesture-required'];
if (!CHROMIUM) {
  const bar = '!'.repeat(72);
  console.warn(
    `\n${bar}\n!!! BROWSER TESTS SKIPPED: no Chromium found.\n!!! Install it (apt-get install chromium-headless-shell fonts-wqy-microhei fonts-wqy-zenhei) or set CHROMIUM_PATH.\n${bar}\n`,
  );
}
