// The trainer link (placeholder until the link lands): runs in the root window.
import type { PlatformApi } from '../platform/types.ts';
import type { Lib } from './lib/index.ts';

export interface TrainerLink {
  /** start or restart the link; the central is taken afresh */
  init_ble(): void;
}

export function createTrainerLink(_api: PlatformApi, _lib: Lib): TrainerLink {
  return { init_ble() {} };
}
