// The settings the server keeps to itself: set, they reach no page and no file
// the server serves (the host page, the built app, the config files).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { randomBytes } from 'node:crypto';
import { build } from '../scripts/build.ts';
import { defaultSettings, envName } from '../common/settings.ts';
import type { Settings } from '../src/platform/types.ts';
import { SERVER_ONLY_SETTINGS, startStandIn, type StandIn } from './http.ts';

let dir = '';
let dist = '';
// One build serves the whole file. It goes to a temporary folder, so a dist folder of the working
// copy is left alone.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrane-secrets-'));
  dist = (await build({ outDir: join(dir, 'dist') })).outDir;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Walks the folders below d and gives full paths of files only.
 */
const files = (d: string): string[] => readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(d, e.name)) : [join(d, e.name)]));

describe('settings for the server alone', () => {
  it('are set, and found in no file the server serves; the page gets the rest, the salt and the chat key among them', async () => {
    // Each value is the setting's name and 24 random hex digits, so a match in a served file
    // cannot be chance.
    const secret = Object.fromEntries(SERVER_ONLY_SETTINGS.map((k) => [k, `${k}-${randomBytes(12).toString('hex')}`])) as Record<keyof Settings, string>;
    // half from the environment, half from the local settings file
    const half = Math.ceil(SERVER_ONLY_SETTINGS.length / 2);
    // With five settings, three would come from the environment and two from the local file, so
    // both sources are tried.
    const env = Object.fromEntries(SERVER_ONLY_SETTINGS.slice(0, half).map((k) => [envName(k), secret[k]]));
    const local = Object.fromEntries(SERVER_ONLY_SETTINGS.slice(half).map((k) => [k, secret[k]]));
    let s: StandIn | undefined;
    try {
      s = await startStandIn({ port: 0, distDir: dist, dataDir: join(dir, 'data'), env, local, log: () => {} });
      // Checked first, because a value that was never set would be missing from every page and
      // prove nothing.
      for (const k of SERVER_ONLY_SETTINGS) expect(s.settings[k], k).toBe(secret[k]);
      const paths = [
        '/',
        '/index.html',
        '/?app=scale',
        '/?app=scale_first&page=html/test/win_login',
        ...files(dist).map((f) => '/' + relative(dist, f).split('\\').join('/')),
        ...['defaults.json', 'local.json', 'app.json', 'apps/scale.json'].map((f) => '/config/' + f),
      ];
      // Guards against an empty build, with which the loop below would pass while reading almost
      // nothing.
      expect(paths.length).toBeGreaterThan(100);
      for (const p of paths) {
        // Latin1 gives one character a byte, so images can be searched like text. An error page is
        // searched too, since fetch does not reject on a 404.
        const text = Buffer.from(await (await fetch(s.origin + p)).arrayBuffer()).toString('latin1');
        for (const k of SERVER_ONLY_SETTINGS) expect(text.includes(secret[k]), `${k} in ${p}`).toBe(false);
      }
      const page = await (await fetch(s.origin + '/')).text();
      // The page carries its settings as JSON in a script; the lazy match ends at the first
      // closing tag.
      const seen = JSON.parse(/window\.__KESTRANE_SETTINGS__=(.*?)<\/script>/.exec(page)![1]);
      expect(seen).toMatchObject({ url: s.settings.url, signSalt: s.settings.signSalt, chatAppKey: s.settings.chatAppKey });
      for (const k of SERVER_ONLY_SETTINGS) expect(seen, k).not.toHaveProperty(k);
    } finally {
      await s?.close();
    }
  });

  it('are every setting named a secret or an API key', () => {
    const named = Object.keys(defaultSettings).filter((k) => /secret|apikey|password/i.test(k));
    // Sorting works in place, so the shared list is copied first. A new setting with such a name
    // fails here until it is listed.
    expect(named.sort()).toEqual([...SERVER_ONLY_SETTINGS].sort());
  });
});
