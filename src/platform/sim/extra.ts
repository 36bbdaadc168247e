// Services that only left-over library functions use (share, map, dialog boxes, ...).
import type { ExtraServices } from '../types.ts';
import type { SimHost, SimView } from './host.ts';

export interface SimExtras {
  forView(v: SimView): ExtraServices;
}

export function createSimExtras(_host: SimHost): SimExtras {
  return { forView: () => ({}) };
}
