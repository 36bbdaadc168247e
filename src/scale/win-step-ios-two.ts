// Set-up step 2 on an iPhone without Bluetooth authorisation: a hint to
// open the control centre, and the binding page once Bluetooth is on.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { PIC } from './common.ts';
import { STEP_TWO_HEADING, askLocation, closeWhenCovered, drawStep, pollUntilReady, stepTwoText } from './setup-steps.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  askLocation(api);
  closeWhenCovered(api);
  pollUntilReady(api);
  drawStep(api, doc, lib, {
    step: '2',
    heading: STEP_TWO_HEADING,
    text: stepTwoText(),
    pictures: [PIC + 'phone_2.svg', PIC + 'phone_3.svg'],
    overlay: '右侧下滑滑出控制中心',
  });
  lib.exitApp();
}
