// The second generation's sign-in window (its pages come later).
import { standInPage } from '../shell/stand-in.ts';

export const { mount } = standInPage('scale');
