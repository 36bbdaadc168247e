// The profile editor (the stored record).
import type { Page } from '../platform/types.ts';
import { mountProfile } from './profile-form.ts';

export const mount = (page: Page) => mountProfile(page, 'edit');
