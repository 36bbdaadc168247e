// Share menu (left-over of an older app).
import type { PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

export interface ShareOps {}

export function shareOps(_lib: Lib, _api: PlatformApi, _doc?: Document): ShareOps {
  return {};
}
