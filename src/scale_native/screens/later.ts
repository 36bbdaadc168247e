// Placeholders of the home, measuring and report screens, which come later:
// each shows its name under the navigation bar; the two above the home
// screen go back.
import { html, nothing } from '../../shell/view.ts';
import { styleMap } from 'lit-html/directives/style-map.js';
import { textOf } from '../../lang/index.ts';
import { Base } from '../base.ts';
import { Screen } from '../runtime/index.ts';
import type { NativeEnv } from '../env.ts';

/** The navigation bar every screen here draws: left control, title. */
export function navBar(env: NativeEnv, title: string, onBack?: () => void) {
  const s = env.common.comStyles;
  return html`<header class="nav-bar" style=${styleMap(s.navBar)}>
    <div style=${styleMap(s.navLeft)}>${onBack ? html`<button class="nav-back" @click=${onBack}>${textOf(env.app.lang, 'back')}</button>` : nothing}</div>
    <div class="nav-title" style=${styleMap(s.navCenter)}>${title}</div>
    <div style=${styleMap(s.navRight)}></div>
  </header>`;
}

function page(env: NativeEnv, title: string, body: unknown, onBack?: () => void) {
  const s = env.common.comStyles;
  return html`<main class="screen-page" style=${styleMap(s.page)}>
    ${navBar(env, title, onBack)}
    <div class="screen-body" style=${styleMap({ ...s.panel, ...s.text35, paddingTop: '24px' })}>${body}</div>
  </main>`;
}

export class IndexNewScreen extends Base {
  render() {
    return page(this.env, 'Morvella', html`<p class="placeholder">Index</p>`);
  }
}

export class BindScreen extends Base {
  render() {
    return page(this.env, 'TestNew', html`<p class="placeholder">TestNew</p>`, () => this.navigation.goBack());
  }
}

export class TestInfoScreen extends Screen<Record<string, unknown>, NativeEnv> {
  render() {
    return page(this.env, 'TestInfo', html`<p class="placeholder">TestInfo</p>`, () => this.navigation.goBack());
  }
}

/** Screens of routes the app names but does not contain: they say so and go back. */
export function standInScreen(routeName: string) {
  return class StandIn extends Screen<Record<string, unknown>, NativeEnv> {
    render() {
      return page(
        this.env,
        routeName,
        html`<p class="stand-in">${routeName}: not part of this app.</p>
          <button class="stand-in-back" style=${styleMap(this.env.common.comStyles.shortButton)} @click=${() => this.navigation.goBack()}>
            ${textOf(this.env.app.lang, 'back')}
          </button>`,
        () => this.navigation.goBack(),
      );
    }
  };
}
