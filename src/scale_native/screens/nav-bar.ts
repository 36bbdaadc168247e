// The navigation bar of the native screens: a left control, the title, a right area.
import { html, nothing } from '../../ui/view.ts';
import { styleText } from '../styles.ts';
import { textOf } from '../../lang/index.ts';
import type { NativeEnv } from '../env.ts';

export function navBar(env: NativeEnv, title: string, onBack?: () => void) {
  const s = env.common.comStyles;
  return html`<header class="nav-bar" style=${styleText(s.navBar)}>
    <div style=${styleText(s.navLeft)}>${onBack ? html`<button class="nav-back" @click=${onBack}>${textOf(env.app.lang, 'back')}</button>` : nothing}</div>
    <div class="nav-title" style=${styleText(s.navCenter)}>${title}</div>
    <div style=${styleText(s.navRight)}></div>
  </header>`;
}
