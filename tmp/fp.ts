/*
 * Runs `benchFramePath`, setting a happy-dom `document` before its module loads if there is none.
 */
import { Window } from 'happy-dom';
const g = globalThis as Record<string, unknown>;
if (!g.document) g.document = new Window().document;
const { benchFramePath } = await import('../bench/frame-path.ts');
benchFramePath();
