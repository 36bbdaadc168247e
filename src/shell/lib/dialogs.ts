// Dialogs, choice sheets, content report and location prompts (left-over of an older app).
import type { PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

export interface DialogOps {}

export function dialogOps(_lib: Lib, _api: PlatformApi, _doc?: Document): DialogOps {
  return {};
}
