/*
 * Puts a happy-dom document on the global object, if none is there, before the benchmark modules
 * load and run.
 */
import { Window } from 'happy-dom';
const g = globalThis as Record<string, unknown>;
if (!g.document) g.document = new Window().document;
const { benchFramePath } = await import('/work/wt/perf/bench/frame-path.ts');
const { benchSession } = await import('/work/wt/perf/bench/session.ts');
benchFramePath();
await benchSession();
