// The guest page that stands in for the self-test history and the training
// record: an invitation to log in. Logging in leaves the login window alone
// above the root window, which opens the tabs anew after the login.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { addStyle, html, render } from '../ui/view.ts';

const CSS =
  baseCss({ background: '#fff' }) +
  HEADER_CSS +
  `
.guest { padding: 48px 24px; text-align: center; }
.guest img { width: 55%; max-width: 220px; }
.guest h2 { margin: 20px 0 6px; font-size: 19px; color: #333; }
.guest p { margin: 0 0 30px; font-size: 14px; color: #999; }
.guest button { width: 80%; height: 46px; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

export function mountGuestPage({ api, doc }: Page, heading: string): void {
  const lib = createLib(api, doc);
  // in place of the library's login on this page
  lib.login = () => {
    // listening first: the login window covers this one as it opens
    api.events.onPlatform('viewdisappear', () => {
      api.windows.close('tabLayout');
      api.windows.close();
    });
    api.windows.open({ name: 'login', url: 'html/login', animation: { type: 'fade', subType: 'from_right', duration: 250 }, slidBackEnabled: false });
  };
  addStyle(doc, CSS);
  render(
    doc,
    html`${pageHeader(lib, { title: '', back: () => api.windows.close() })}
      <section class="guest">
        <img src="../image/records/guest.svg" alt="" />
        <h2>${heading}</h2>
        <p>注册登录后即可查看</p>
        <button id="login" tapmode @click=${() => lib.login('html/login')}>去注册 / 登录</button>
      </section>`,
  );
  lib.tap();
}
