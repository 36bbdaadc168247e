// Window openers, sign-in routing and sign-out (left-over of an older app).
import type { PageParam, PlatformApi } from '../../platform/types.ts';
import type { Lib } from './index.ts';

export interface OpenerOps {
  open_newwin(name: string, url: string, pageParam?: PageParam, type?: string): void;
}

export function openerOps(_lib: Lib, api: PlatformApi, _doc?: Document): OpenerOps {
  return {
    open_newwin(name, url, pageParam, _type) {
      api.windows.open({ name, url, pageParam });
    },
  };
}
