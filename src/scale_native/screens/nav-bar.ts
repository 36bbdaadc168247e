// The navigation bar of the native screens: a left control, the title, a right area.
import { html, nothing } from '../../shell/view.ts';
import { styleMap } from 'lit-html/directives/style-map.js';
import { textOf } from '../../lang/index.ts';
import type { NativeEnv } from '../env.ts';

export function navBar(env: NativeEnv, title: string, onBack?: () => void) {
  const s = env.common.comStyles;
  return html`<header class="nav-bar" style=${styleMap(s.navBar)}>
    <div style=${styleMap(s.navLeft)}>${onBack ? html`<button class="nav-back" @click=${onBack}>${textOf(env.app.lang, 'back')}</button>` : nothing}</div>
    <div class="nav-title" style=${styleMap(s.navCenter)}>${title}</div>
    <div style=${styleMap(s.navRight)}></div>
  </header>`;
}
