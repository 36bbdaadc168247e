// Account deletion (`win_sign_out`): the page is the confirmation itself.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, isOk, pageHeader, replyMsg } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { readRecord, removeRecord, userOf } from './user-record.ts';

/**
 * The two buttons mirror each other: outlined for keeping the account, filled with the brand
 * colour for deleting it.
 */
const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  HEADER_CSS +
  `
.notice { display: block; width: calc(100% - 40px); margin: 16px 20px; }
.buttons { display: flex; gap: 14px; padding: 8px 20px 32px; }
.buttons button { flex: 1; height: 44px; border-radius: 22px; font-size: 15px; }
#keep { border: 1px solid ${BRAND}; background: #fff; color: ${BRAND}; }
#delete { border: 0; background: ${BRAND}; color: #fff; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // With no usable record the page still mounts on an empty object, and the request then carries
  // an empty keygen.
  const user = userOf(readRecord(api)) ?? {};

  function confirm(): void {
    lib.show_p();
    lib.get_json('Index/delUsr', { keygen: typeof user.keygen === 'string' ? user.keygen : '' }, null, 'post', null, 'url', (ret) => {
      lib.hide_p();
      // A refused reply stops here, before the record or any window is touched, so the user can
      // press again or leave.
      if (!isOk(ret)) return lib.msg(replyMsg(ret, '注销失败'));
      removeRecord(api);
      // Registered before the close and the event below, so a viewdisappear that either brings
      // about is not missed. The record is already removed by then, ahead of any regOver_exit
      // listener.
      api.events.onPlatform('viewdisappear', () => api.windows.close());
      api.windows.close('tabLayout');
      api.events.send('regOver_exit');
    });
  }

  addStyle(doc, CSS);
  render(
    doc,
    html`${pageHeader(lib, { title: '注销申请' })}
      <img class="notice" src="image/sign_out/notice.png" alt="注销账号后，您的资料和训练记录将被删除，且无法恢复。" />
      <div class="buttons">
        <button id="keep" tapmode @click=${() => api.windows.close()}>暂不注销</button>
        <button id="delete" tapmode @click=${confirm}>确认注销</button>
      </div>`,
  );
  lib.tap();
}
