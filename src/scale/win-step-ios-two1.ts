// Set-up step 2 on an iPhone with Bluetooth authorised and switched off. Its
// button does nothing; the page leads on by the same 1000 ms poll as the
// other step-2 pages, so switching Bluetooth on is enough.
import type { Page } from '../platform/types.ts';
import { mountIosStepTwo } from './setup-steps.ts';

export const mount = (page: Page): void => mountIosStepTwo(page, true);
