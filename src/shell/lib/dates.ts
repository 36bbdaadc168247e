// Date, time and text utilities (left-over of an older app).
import type { PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

export interface DateOps {}

export function dateOps(_lib: Lib, _api: PlatformApi, _doc?: Document): DateOps {
  return {};
}
