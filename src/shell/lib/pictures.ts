// Pictures, news carousel, uploads, update check and cart (left-over of an older app).
import type { PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

export interface PictureOps {}

export function pictureOps(_lib: Lib, _api: PlatformApi, _doc?: Document): PictureOps {
  return {};
}
