// Set-up step 2 on Android: asks for location and for Bluetooth to be
// switched on, and opens the binding page as soon as Bluetooth is on.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { PIC } from './common.ts';
import { STEP_TWO_HEADING, askLocation, closeWhenCovered, drawStep, pollUntilReady, stepTwoText } from './setup-steps.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  closeWhenCovered(api);
  askLocation(api);
  api.bluetooth.requestOn();
  pollUntilReady(api);
  drawStep(api, doc, lib, {
    step: '2',
    heading: STEP_TWO_HEADING,
    text: stepTwoText(),
    pictures: [PIC + 'phone_1.svg'],
    button: { text: '获取权限', onTap: () => api.bluetooth.requestOn() },
  });
}
