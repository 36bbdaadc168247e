// What the browser flows share: the app served and driven in Chromium
// (scripts/chromium/, which the benchmarks use too), and the flows' own
// parts: every flow's (harness/app.ts), the trainer app's (harness/trainer.ts)
// and the scale apps' (harness/scale.ts).
export { CHROMIUM } from '../../scripts/chromium/find.ts';
export { ARTIFACTS, startApp, storePrefs, type App } from '../../scripts/chromium/app.ts';
export * from './harness/app.ts';
export * from './harness/trainer.ts';
export * from './harness/scale.ts';
