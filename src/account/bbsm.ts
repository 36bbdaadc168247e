// The version page of the mine tab ("版本说明"): version, update date, whose the
// app is, the agreement links, and for a logged-in user the way to account deletion.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { AGREEMENT, PRIVACY, open_about } from './articles.ts';
import { USER_INFO } from './user-record.ts';

const CSS = `
html, body { margin: 0; min-height: 100%; background: #f7f7f9; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
.rows { margin: 12px 0 0; padding: 0 18px; background: #fff; }
.row { display: flex; justify-content: space-between; padding: 16px 0; border-bottom: 1px solid #f0f0f0; font-size: 15px; }
.row:last-child { border-bottom: 0; }
.row span:last-child { color: #888; }
.foot { position: fixed; left: 0; right: 0; bottom: 36px; text-align: center; font-size: 13px; line-height: 2; color: #999; }
.foot a { color: #f06e8c; text-decoration: none; }
`;

/**
 * Draws the page a single time; nothing here listens for changes, so what is read at opening
 * stands until the window closes.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // Any stored text other than '' counts as signed in; the record is not parsed, so one that is
  // malformed still shows the deletion action.
  const signedIn = api.prefs.getSync(USER_INFO) !== '';
  const signOut = () => {
    // The header gets this handler even when its action text is empty, so the guard is what keeps
    // a tap there from opening the window for a signed-out user.
    if (!signedIn) return;
    api.windows.open({ name: 'win_sign_out', url: 'html/sign_out' });
  };
  // The page's rules come after the header's, so they win where both set the same property with
  // equal specificity.
  addStyle(doc, HEADER_CSS + CSS);
  // Only the version is read from the running app; the update date and the names are literals,
  // changed by editing this template.
  render(
    doc,
    html`${pageHeader(lib, { title: '版本说明', action: { text: signedIn ? '注销申请' : '', onTap: signOut } })}
      <div class="rows">
        <div class="row"><span>当前版本：</span><span id="version">${api.app.appVersion}</span></div>
        <div class="row"><span>更新时间: </span><span>2023年2月18日</span></div>
        <div class="row"><span>最终解释权归属: </span><span>Tarnwick</span></div>
      </div>
      <div class="foot">
        <div>APP最终解释权归Kestrane所有</div>
        <div>
          可在此处查看相关<a id="link_agreement" role="link" tabindex="0" tapmode @click=${() => open_about(lib, api, AGREEMENT)}>用户协议</a>和<a
            id="link_privacy"
            role="link"
            tabindex="0"
            tapmode
            @click=${() => open_about(lib, api, PRIVACY)}
            >隐私政策</a
          >
        </div>
      </div>`,
  );
  // Has to follow render, since the elements marked tapmode are not in the document before it.
  lib.tap();
}
