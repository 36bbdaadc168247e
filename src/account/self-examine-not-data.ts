// The self-test history for a guest.
import type { Page } from '../platform/types.ts';
import { mountGuestPage } from './guest-records.ts';

export const mount = (page: Page): void => mountGuestPage(page, '自测评估记录');
