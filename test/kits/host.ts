// The test host as tests make it: the platform's test host running this app's
// page registry, loaded once for the worker.
import { loadAllPages } from '../../src/pages.ts';
import { openSimHost, type SimHost, type SimHostOptions } from '../../src/platform/sim/host.ts';
import type { PageModule } from '../../src/platform/types.ts';

export type { SimHost, SimHostOptions };

let registry: Promise<Record<string, PageModule>> | null = null;

/** A fresh host: opens the start page (default: the app's) as the root window and runs what is due at time zero. */
export async function createSimHost(opts: SimHostOptions = {}): Promise<SimHost> {
  registry ??= loadAllPages();
  return openSimHost(await registry, opts);
}
