// The account's one user: picture, nickname and an arrow to the profile
// editor; shown again on every `up_info`.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { text } from '../ui/server-values.ts';
import { FONT } from './common.ts';
import { avatarSrc } from './page-kit.ts';
import { UP_INFO, loadUsrInfo, type UsrInfo } from './usr-info.ts';

const CSS = `
html, body { margin: 0; min-height: 100%; background: #f4f5f2; font-family: ${FONT}; color: #333; }
h3 { margin: 0; padding: 16px 16px 8px; font-size: 14px; color: #888; font-weight: normal; }
.user { display: flex; align-items: center; gap: 12px; padding: 12px 16px; background: #fff; font-size: 16px; }
.user img { width: 46px; height: 46px; border-radius: 50%; object-fit: cover; background: #eee; }
.user span { flex: 1; }
.user .arrow { width: 8px; height: 8px; border-right: 1.5px solid #bbb; border-top: 1.5px solid #bbb; transform: rotate(45deg); }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  let usr: UsrInfo | null = null;

  // Reads `usr` when tapped, not when drawn, so the editor gets the keygen of the record loaded
  // last.
  const edit = () => api.windows.open({ name: 'win_set_usr_manage', url: 'html/win_set_usr_manage', pageParam: { type: 1, keygen: usr?.keygen } });
  function draw(): void {
    render(
      doc,
      html`<h3>当前账号用户</h3>
        ${
          usr
            ? html`<div class="user" id="user" tapmode @click=${edit}>
              <img id="avatar" alt="" src=${avatarSrc(usr.avatar)} /><span id="nickname">${text(usr.nickname)}</span><i class="arrow"></i>
            </div>`
            : nothing
        }`,
    );
    // Follows every render, so the user block is already in the document when the library handles
    // the `tapmode` elements.
    lib.tap();
  }
  const show = () =>
    loadUsrInfo(api, (rec) => {
      // A null record replaces the old one too: `draw` then leaves the heading alone, with no user
      // block under it.
      usr = rec;
      draw();
    });

  addStyle(doc, CSS);
  show();
  // The same `show` serves the first load and each later event. It replaces `usr` and renders
  // again from the whole record, so nothing of the previous picture or nickname stays behind.
  api.events.on(UP_INFO, show);
}
