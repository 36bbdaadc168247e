// The browser flows serve one build of the app, made once for the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../../scripts/build.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** where the run's build of the app is ('' when none was made) */
    e2eDist: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-e2e-dist-'));
  const built = await build({ outDir: join(dir, 'dist'), minify: false });
  project.provide('e2eDist', built.outDir);
  return () => rmSync(dir, { recursive: true, force: true });
}
