// Screens of the routes the app names but does not contain.
import { html } from '../../ui/view.ts';
import { styleText } from '../styles.ts';
import { textOf } from '../../lang/index.ts';
import { Screen } from '../runtime/index.ts';
import type { NativeEnv } from '../env.ts';
import { navBar } from './nav-bar.ts';

export { navBar };

function page(env: NativeEnv, title: string, body: unknown, onBack?: () => void) {
  const s = env.common.comStyles;
  return html`<main class="screen-page" style=${styleText(s.page)}>
    ${navBar(env, title, onBack)}
    <div class="screen-body" style=${styleText({ ...s.panel, ...s.text35, paddingTop: '24px' })}>${body}</div>
  </main>`;
}

/** Screens of routes the app names but does not contain: they say so and go back. */
export function standInScreen(routeName: string) {
  return class StandIn extends Screen<Record<string, unknown>, NativeEnv> {
    override render() {
      return page(
        this.env,
        routeName,
        html`<p class="stand-in">${routeName}: not part of this app.</p>
          <button class="stand-in-back" style=${styleText(this.env.common.comStyles.shortButton)} @click=${() => this.navigation.goBack()}>
            ${textOf(this.env.app.lang, 'back')}
          </button>`,
        () => this.navigation.goBack(),
      );
    }
  };
}
