// The stand-in server alone, on an app built before (no build step): for
// running it as a process of its own, e.g. to stop it hard and start it again.
//   node --import tsx server/serve.ts [distDir]
// HOST, PORT and KESTRANE_* as for `npm start`. Prints one JSON line with the
// addresses once it listens.
import { resolve } from 'node:path';
import { startStandIn } from './http.ts';

const env = process.env;
const standIn = await startStandIn({
  host: env.HOST || '127.0.0.1',
  port: env.PORT ? Number(env.PORT) : 8080,
  env,
  distDir: resolve(process.argv[2] ?? 'dist'),
  dataDir: resolve(env.KESTRANE_DATA_DIR || '.data'),
  log: (line) => console.error(`[stand-in] ${line}`),
});
console.log(JSON.stringify({ origin: standIn.origin, url: standIn.settings.url, uploadUrl: standIn.settings.uploadUrl }));
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
