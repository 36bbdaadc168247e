// The native screens' app root (its screens come later).
import { standInPage } from '../shell/stand-in.ts';

export const { mount } = standInPage('scale_native');
