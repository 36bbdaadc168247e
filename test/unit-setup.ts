// Every page module, loaded once a worker before its first file's tests run (a
// worker keeps its modules between files). Else the worker's first test host
// loads them inside a test, and on a loaded machine that one load (hundreds of
// modules through the transform) can take the test's whole time-out.
import { beforeAll } from 'vitest';
import { loadAllPages } from '../src/pages.ts';

beforeAll(async () => void (await loadAllPages()));
