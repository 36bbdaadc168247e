// The name editor (`edit_user_name`): at most 24 characters (UTF-16 units),
// saved through `Index/fullUsrData`.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { text } from '../ui/server-values.ts';
import { saveUserFields } from './profile-save.ts';
import { readRecord, userOf } from './user-record.ts';

/**
 * One limit shared by the cut of the loaded name, the input's maxlength, the cut while typing and
 * the counter, so the four can't disagree.
 */
export const NAME_MAX = 24;

const CSS =
  baseCss({ background: '#f7f7f9' }) +
  `
.bar { display: flex; align-items: flex-end; justify-content: space-between; height: 44px; padding: 0 14px; background: #fff; }
.bar button { height: 44px; padding: 0; border: 0; background: none; font-size: 15px; color: #333; }
.bar #save { color: #f06e8c; }
.bar h1 { margin: 0; height: 44px; line-height: 44px; font-size: 17px; font-weight: normal; }
.field { display: flex; align-items: center; margin: 12px 0 0; padding: 0 16px; background: #fff; }
.field input { flex: 1; height: 50px; border: 0; outline: 0; font-size: 16px; background: none; }
.count { font-size: 13px; color: #999; }
.tip { margin: 10px 16px; font-size: 12px; color: #999; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const user = userOf(readRecord(api));
  // A stored nickname longer than the limit is cut before the first draw: one of 30 units opens as
  // its first 24 with the counter at 24/24. Saving then sends the cut name.
  const state = { name: text(user?.nickname).slice(0, NAME_MAX) };

  addStyle(doc, CSS);
  doc.body.style.paddingTop = api.app.safeArea().top + 'px';
  draw();

  // An empty name stops here with a message and no request is made. Otherwise only the nickname is
  // passed on, taken from the state and not from the field.
  function save(): void {
    if (state.name === '') return lib.msg('请输入用户昵称！');
    saveUserFields(
      lib,
      api,
      { nickname: state.name },
      {
        progress: '保存中.',
        hideAtReply: true,
        toast: (t) => lib.msg(t),
        // The window closes from this callback and not right after the call, so the page is still
        // there for a toast when the save doesn't go through.
        refreshed: () => api.windows.close(),
      },
    );
  }

  function input(e: Event): void {
    const el = e.target as HTMLInputElement;
    // the field's own limit counts UTF-16 units too; a pasted longer text is cut
    if (el.value.length > NAME_MAX) el.value = el.value.slice(0, NAME_MAX);
    // Taken after the cut, so the state stays within the limit that the counter and the save rely
    // on. The redraw that follows moves the counter: typing a fifth character turns 4/24 into
    // 5/24.
    state.name = el.value;
    draw();
  }

  // Draws the whole view from the state, so any change to the name has to be followed by a call.
  // The first call must come after the state is set, because the template reads it at once.
  function draw(): void {
    render(
      doc,
      html`<div class="bar">
          <button id="cancel" tapmode @click=${() => api.windows.close()}>取消</button>
          <h1>编辑姓名</h1>
          <button id="save" tapmode @click=${save}>保存</button>
        </div>
        <div class="field">
          <input id="name" type="text" placeholder="请输入昵称" maxlength=${NAME_MAX} .value=${state.name} @input=${input} />
          <span class="count" id="count">${state.name.length}/${NAME_MAX}</span>
        </div>
        <p class="tip">请设置2-24个字符（可包含字母、数字、下划线、中文）</p>`,
    );
  }
}
