// The chat page: starts the customer-service chat client and shows its screen,
// over a still mock-up of a chat of its own.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';

/**
 * The menu stays in the page all the time and is folded by max-height: 0 when closed, 90px with
 * the open class. The transition needs both values, so display: none would lose the sliding
 * effect.
 */
const CSS = `
html, body { margin: 0; height: 100%; background: #f5f5f7; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
.talk { padding: 14px 12px 120px; }
.msg { display: flex; align-items: flex-start; gap: 8px; margin-bottom: 14px; }
.msg.mine { flex-direction: row-reverse; }
.msg img { width: 36px; height: 36px; border-radius: 50%; }
.bubble { max-width: 65%; padding: 9px 12px; border-radius: 8px; background: #fff; font-size: 15px; line-height: 1.5; }
.mine .bubble { background: #f06e8c; color: #fff; }
.bottom { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; border-top: 1px solid #eee; }
.bar { display: flex; align-items: center; gap: 8px; padding: 8px 10px; }
.camera { width: 34px; height: 34px; padding: 4px; border: 0; background: none; }
.camera img { width: 26px; height: 26px; }
.bar input { flex: 1; min-width: 0; height: 34px; padding: 0 10px; border: 1px solid #e5e5e5; border-radius: 17px; font-size: 15px; outline: 0; }
.send { height: 34px; padding: 0 14px; border: 0; border-radius: 17px; background: #f06e8c; color: #fff; font-size: 14px; }
.menu { display: flex; justify-content: space-around; max-height: 0; overflow: hidden; transition: max-height 250ms ease; }
.menu.open { max-height: 90px; }
.menu button { margin: 14px 0; padding: 8px 12px; border: 0; border-radius: 8px; background: #f5f5f7; font-size: 14px; color: #555; }
`;

/** Shown instead of the error, which may carry the client's details. */
export const CHAT_FAILED = '客服连接失败，请稍后再试';

/**
 * Draws the mock-up first, then starts the chat client; the client's own screen is shown from the
 * init callback, so the mock-up is what can be seen until then and after a failure.
 */
export function mount({ api, doc }: Page): void {
  // State that has to outlive a redraw. Typing updates text without drawing; the camera button
  // flips menuOpen and draws.
  const view = { text: '', menuOpen: false };
  const service = (text: string) => html`<div class="msg"><img src="image/lxkf/service.svg" alt="" /><div class="bubble">${text}</div></div>`;
  const mine = (text: string) => html`<div class="msg mine"><img src="image/lxkf/service.svg" alt="" /><div class="bubble">${text}</div></div>`;
  // Renders the whole screen from view. The input is bound to view.text, so opening the menu in
  // the middle of typing keeps what was entered.
  const draw = () =>
    render(
      doc,
      html`<div class="talk">${service('您好请问有什么可以帮您？')}${mine('您好！')}${mine('您好！')}</div>
        <div class="bottom">
          <div class="bar">
            <button
              class="camera"
              id="camera"
              aria-label="更多"
              @click=${() => {
                view.menuOpen = !view.menuOpen;
                draw();
              }}
            >
              <img src="image/lxkf/camera.svg" alt="" />
            </button>
            <input id="text" placeholder="请输入" .value=${view.text} @input=${(e: Event) => (view.text = (e.target as HTMLInputElement).value)} />
            <button class="send" id="send">发送</button>
          </div>
          <div class="menu ${view.menuOpen ? 'open' : ''}" id="menu"><button>图片库</button><button>拍照</button><button>选取文件</button></div>
        </div>`,
    );
  addStyle(doc, CSS);
  draw();

  const chat = api.chat;
  chat.init(api.settings.chatAppKey, (r) => {
    // Anything but a strict true counts as failure. The reply itself is not put in the alert, and
    // the return keeps show() from being called on a client that did not start.
    if (r !== true) return api.ui.alert({ msg: CHAT_FAILED });
    // Set before show(), so the colour is already chosen when the chat screen opens.
    chat.setTitleColor('#ffffff');
    chat.show({ showAvatar: true });
  });
}
