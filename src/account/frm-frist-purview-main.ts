// The first-run consent frame over the login window: it stays until the user
// agrees to the service agreement and the privacy policy; disagreeing closes the app.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { AGREEMENT, PRIVACY, open_about, type ArticleLink } from './articles.ts';
import { IS_NEED_WELCOME } from './phone-login.ts';

/**
 * Shade and dialog both start at opacity 0 and fade over 300 ms once the wrapper gets the class
 * `on`. That class has to arrive after a first paint, or the transition has no starting point to
 * run from. The dialog's transform lifts it 25px above the vertical middle.
 */
const CSS = `
html, body { margin: 0; height: 100%; overflow: hidden; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
.shade { position: fixed; inset: 0; background: #000; opacity: 0; transition: opacity 300ms; }
.dialog { position: fixed; left: 28px; right: 28px; top: 50%; transform: translateY(calc(-50% - 25px)); opacity: 0; transition: opacity 300ms;
  padding: 22px 20px 20px; border-radius: 14px; background: #fff; color: #333; }
.on .shade { opacity: .4; }
.on .dialog { opacity: 1; }
.title { margin: 0 0 14px; font-size: 17px; font-weight: 600; text-align: center; }
.text { margin: 0; font-size: 14px; line-height: 1.7; color: #555; }
.text a { color: #f06e8c; text-decoration: none; }
.buttons { display: flex; gap: 14px; margin-top: 22px; }
.buttons button { flex: 1; height: 42px; border-radius: 21px; font-size: 15px; }
.refuse { border: 1px solid #f06e8c; background: #fff; color: #f06e8c; }
.agree { border: 0; background: #f06e8c; color: #fff; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  lib.exitApp();
  // The anchor has no href, so the role and tabindex are what make it a focusable link, and the
  // tap handler does the opening. Reading an article neither stores an answer nor closes this
  // frame.
  const link = (id: string, a: ArticleLink, text: string) =>
    html`<a id=${id} role="link" tabindex="0" tapmode @click=${() => open_about(lib, api, a)}>${text}</a>`;
  const agree = () => {
    // The text 'true' is written when the user has agreed, whatever the key's name may suggest. It
    // is written before the frame closes, so the answer doesn't depend on code running in a frame
    // that is going away.
    api.prefs.set(IS_NEED_WELCOME, 'true');
    api.windows.closeFrame();
  };
  // closes the app at once, without asking
  const refuse = () => api.app.closeApp({ id: api.app.appId, silent: true });

  addStyle(doc, CSS);
  // Both article links go through the same helper, each with its own id, and sit inside the
  // sentence. The outer `consent` element is the one the timer below looks up to start the fade,
  // so its class name must match that selector.
  render(
    doc,
    html`<div class="consent">
      <div class="shade"></div>
      <div class="dialog" role="dialog" aria-labelledby="consent-title">
        <h2 class="title" id="consent-title">用户服务协议和隐私政策</h2>
        <p class="text">
          请您务必审慎阅读、充分理解“用户服务协议和“隐私政策”各条款，包括但不限于:为了向您提供测试等服务，我们需要收集您的设备信息、蓝牙权限等。您可以在“设置”中查看、变更、删除个人信息并管理您的授权。您可阅读${link(
            'consent_agreement',
            AGREEMENT,
            '《用户服务协议》',
          )}和${link('consent_privacy', PRIVACY, '《隐私政策》')}了解详细规则。如您同意，请点击“同意”开始接收我们的服务。
        </p>
        <div class="buttons">
          <button id="refuse" class="refuse" tapmode @click=${refuse}>不同意</button>
          <button id="consent" class="agree" tapmode @click=${agree}>同意</button>
        </div>
      </div>
    </div>`,
  );
  // Comes after the render, when the elements marked `tapmode` are in the document.
  lib.tap();
  // fade the layer and the dialog in once they are drawn
  api.timers.setTimeout(() => doc.querySelector('.consent')?.classList.add('on'), 20);
}
