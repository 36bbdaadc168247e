// Set-up step 2 on an iPhone with Bluetooth authorised and switched off. Its
// button does nothing; the page leads on by the same 1000 ms poll as the
// other step-2 pages, so switching Bluetooth on is enough.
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
    button: { text: '获取权限', onTap: () => {} },
  });
  lib.exitApp();
}
