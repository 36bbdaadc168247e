// `npm start`: builds the app and serves it with the stand-in API server.
// HOST and PORT (default 127.0.0.1:8080) choose the address; KESTRANE_* the
// settings (see src/settings.ts), KESTRANE_SMS_CODE a fixed SMS code and
// KESTRANE_DATA_DIR (default .data/) where users and sessions are kept.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../src/platform/types.ts';
import { startStandIn } from '../server/http.ts';
import { build } from './build.ts';
import { apps, DEFAULT_APP } from '../src/apps.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const localFile = join(ROOT, 'config/local.json');
  const local: Partial<Settings> = existsSync(localFile) ? JSON.parse(readFileSync(localFile, 'utf8')) : {};
  const built = await build();
  console.log(`built the app in ${built.ms} ms`);
  const dataDir = resolve(ROOT, env.KESTRANE_DATA_DIR || '.data');
  let standIn;
  try {
    standIn = await startStandIn({ host: env.HOST || '127.0.0.1', port, env, local, distDir: built.outDir, dataDir });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(`port ${port} is in use: set PORT to another one`);
    throw e;
  }
  console.log(`data in ${dataDir}`);
  console.log(`API at ${standIn.settings.url}`);
  console.log(`\nKestrane is running at ${standIn.origin}/\n`);
  for (const a of Object.values(apps)) {
    console.log(`  ${a.name.padEnd(13)} ${standIn.origin}/${a.name === DEFAULT_APP ? '' : '?app=' + a.name}`);
  }
  console.log(`  one page      ${standIn.origin}/?page=PATH (e.g. ?page=host/demo)\n`);
  const stop = () => {
    void standIn.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
