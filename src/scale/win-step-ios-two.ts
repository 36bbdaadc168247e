// Set-up step 2 on an iPhone without Bluetooth authorisation: a hint to
// open the control centre, and the binding page once Bluetooth is on.
import type { Page } from '../platform/types.ts';
import { mountIosStepTwo } from './setup-steps.ts';

export const mount = (page: Page): void => mountIosStepTwo(page, false);
