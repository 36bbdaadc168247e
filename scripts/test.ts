// `npm test`: the type check, the lint, the layer check (scripts/layers.ts), the
// browser flows and the unit files, side by side. The flows mostly wait on real
// time and leave cores idle; the unit run and the type check, at a lower
// priority, fill them without making a flow late. Their output is held back
// and printed after the flows', so nothing interleaves. Arguments (files,
// -t ...) mean one plain vitest run, beside the type check.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { checkRepository } from './layers.ts';

const vitest = fileURLToPath(new URL('../node_modules/vitest/vitest.mjs', import.meta.url));
const tsc = fileURLToPath(new URL('../node_modules/typescript/bin/tsc', import.meta.url));
const args = process.argv.slice(2);

function run(argv: string[], o: { quiet?: boolean; nice?: number } = {}): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, argv, {
      stdio: o.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
    });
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

const biome = fileURLToPath(new URL('../node_modules/@biomejs/biome/bin/biome', import.meta.url));
const types = run([tsc, '-p', '.'], { quiet: true, nice: 19 });
const lint = run([biome, 'check', '.'], { quiet: true, nice: 19 });
// the type check, the lint and the layer check, printed after the tests
const typed = async () => {
  const t = await types;
  process.stdout.write(t.code ? '\nType check failed:\n' + t.out : '\nType check passed.\n');
  const l = await lint;
  process.stdout.write(l.code ? '\nLint failed:\n' + l.out : '\nLint passed.\n');
  const layers = checkRepository();
  process.stdout.write('\n' + layers.summary);
  return t.code || l.code || (layers.problems.length ? 1 : 0);
};
if (args.length) {
  const code = (await run([vitest, 'run', ...args])).code;
  process.exitCode = (await typed()) || code;
} else {
  const unit = run([vitest, 'run', '--project', 'unit'], { quiet: true, nice: 19 });
  const browser = await run([vitest, 'run', '--project', 'browser']);
  const u = await unit;
  process.stdout.write('\n' + u.out);
  process.exitCode = (await typed()) || browser.code || u.code;
}
