// What the native screens of one app root share: the runtime's environment,
// the Bluetooth LE manager and the common module.
import type { ScreenEnv } from './runtime/index.ts';
import type { BleManager } from './ble.ts';
import type { Common } from './common.ts';

export interface NativeEnv extends ScreenEnv {
  ble: BleManager;
  common: Common;
}
