// The first profile of a new account (the registration reply is its record).
import type { Page } from '../platform/types.ts';
import { mountProfile } from './profile-form.ts';

export const mount = (page: Page) => mountProfile(page, 'first');
