// `npm test` after the type check: the browser flows and the unit files in two
// vitest runs side by side. The flows mostly wait on real time and leave cores
// idle; the unit run, at a lower priority, fills them without making a flow
// late. The unit run's output is held back and printed after the flows', so
// the two do not interleave. Arguments (files, -t ...) mean one plain run.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';

const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
const args = process.argv.slice(2);

function run(extra: string[], o: { quiet?: boolean; nice?: number } = {}): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [vitest, 'run', ...extra], { stdio: o.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } });
    if (o.nice && child.pid) {
      try {
        setPriority(child.pid, o.nice);
      } catch {
        // a lower priority is a nicety: without it the runs still pass
      }
    }
    let out = '';
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    child.on('close', (code, signal) => done({ code: code ?? (signal ? 1 : 0), out }));
  });
}

if (args.length) {
  process.exitCode = (await run(args)).code;
} else {
  const unit = run(['--project', 'unit'], { quiet: true, nice: 19 });
  const browser = await run(['--project', 'browser']);
  const u = await unit;
  process.stdout.write('\n' + u.out);
  process.exitCode = browser.code || u.code;
}
