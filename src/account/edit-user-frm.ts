// The profile window (`edit_user_frm`): picture, name, age, pregnancy plan and
// number of children of the user record, each saved at once; and logout.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, createLib, pageHeader } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { figure, text } from '../ui/server-values.ts';
import { PICKER_CSS, picker } from '../shell/widgets/picker.ts';
import { POPUP_CSS } from '../shell/widgets/popup.ts';
import { saveUserFields } from './profile-save.ts';
import { CHILD_NUM_TEXTS, NOT_ANSWERED, readRecord, removeRecord, userOf } from './user-record.ts';

/**
 * Stands in for an empty avatar both in the page and in the full-screen viewer.
 */
export const DEFAULT_AVATAR = 'image/mine/default.png';

/**
 * The fields edited through the picker; the name has its own window and the picture its own
 * upload.
 */
type Field = 'age' | 'if_pregnancy' | 'child_num';
/**
 * Parallel lists: entry i is what the user sees and values[i] is what is saved, so both need the
 * same length and order.
 */
interface Choice {
  entries: string[];
  values: number[];
}
/**
 * Ages run from 18 to 50, so index 7 shows 25岁 and saves 25. An index is not a value: in child_num
 * the last entry, index 3, saves 0.
 */
export const PICKERS: Record<Field, Choice> = {
  age: { entries: Array.from({ length: 33 }, (_, i) => `${18 + i}岁`), values: Array.from({ length: 33 }, (_, i) => 18 + i) },
  if_pregnancy: { entries: ['是', '否'], values: [1, 0] },
  child_num: { entries: ['1孩', '2孩', '3孩及以上', '暂无孩子'], values: [1, 2, 3, 0] },
};

/** The rows' values for a form. */
export function rowTexts(form: Record<string, unknown>): { age: string; if_pregnancy: string; child_num: string } {
  // Number(undefined) is NaN, which equals nothing, so a missing age needs its own test beside the
  // code for an unanswered one. Such ages show as "?岁".
  const age = Number(form.age) === NOT_ANSWERED || form.age === '' || form.age === undefined ? '?' : figure(form.age, 0, 150);
  const p = Number(form.if_pregnancy);
  // Number() lets a count sent as text through, so "2" works like 2; a fraction, NaN or a count
  // outside 0 to 3 gives an empty row instead of indexing past the texts.
  const c = Number(form.child_num);
  return {
    age: age + '岁',
    if_pregnancy: p === NOT_ANSWERED ? '?' : p === 0 ? '否' : '是',
    child_num: Number.isInteger(c) && c >= 0 && c <= 3 ? CHILD_NUM_TEXTS[c] : '',
  };
}

/**
 * Every save sends this whole set, not just the field that changed.
 */
const FIELDS = ['nickname', 'age', 'avatar', 'have_bear', 'if_pregnancy', 'child_num', 'keygen'] as const;

const CSS =
  baseCss({ background: '#f7f7f9', scroll: true }) +
  HEADER_CSS +
  POPUP_CSS +
  PICKER_CSS +
  `
.pic { position: relative; width: 84px; height: 84px; margin: 24px auto 20px; }
.pic img.face { width: 84px; height: 84px; border-radius: 50%; object-fit: cover; background: #eee; }
.badge { position: absolute; right: -2px; bottom: 0; width: 26px; height: 26px; padding: 0; border: 2px solid #fff; border-radius: 50%; background: #f06e8c; }
.badge::before { content: ''; position: absolute; left: 7px; top: 5px; width: 5px; height: 10px; border: 2px solid #fff; border-radius: 1px; transform: rotate(40deg); }
.rows { margin: 0; padding: 0 18px; list-style: none; background: #fff; }
.rows li { display: flex; justify-content: space-between; padding: 16px 0; border-bottom: 1px solid #f0f0f0; font-size: 15px; }
.rows li:last-child { border-bottom: 0; }
.rows li span:last-child { color: #888; }
.rows li span:last-child::after { content: ''; display: inline-block; width: 7px; height: 7px; margin-left: 8px; border: solid #ccc; border-width: 2px 2px 0 0; transform: rotate(45deg); }
`;

/**
 * state.form is the one working copy of the user: load fills it from the stored record, the
 * handlers change it, then redraw and save it. The inner functions are hoisted, which is why load
 * can be called above its definition.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // These defaults show until a record is found. Values are unknown because the record's types are
  // not checked; rowTexts and save convert them.
  const state = {
    form: { age: '' as unknown, if_pregnancy: 0 as unknown, avatar: '' as unknown, child_num: 1 as unknown, have_bear: 0 as unknown } as Record<
      string,
      unknown
    >,
    open: null as Field | null,
    index: 0,
  };
  let token: string | undefined;

  addStyle(doc, CSS);
  api.permissions.request(['camera', 'photos'], 0);
  // the page works without a token; changing the picture asks again
  lib.get_token((t) => (token = t));
  api.events.on('refresh_usr', () => load());
  load();

  function load(): void {
    const user = userOf(readRecord(api));
    // Merges instead of replacing: a key absent from the record keeps its present value, and
    // without a user the form stays as it is but is still drawn.
    if (user) Object.assign(state.form, user);
    draw();
  }

  // Sends state.form as it stands, so callers change the form first and pass `failed` to undo that
  // change.
  function save(o: { failed?: () => void } = {}): void {
    const fields: Record<string, string | number> = {};
    for (const k of FIELDS) {
      const v = state.form[k];
      // Numbers stay numbers, null and undefined become '', and anything else becomes text: 25
      // stays 25, null goes as ''.
      fields[k] = typeof v === 'number' ? v : v === undefined || v === null ? '' : String(v);
    }
    // an unanswered age goes as the record's code, never as the "?" the row shows
    if (fields.age === '' || fields.age === '?') fields.age = NOT_ANSWERED;
    saveUserFields(lib, api, fields, { progress: '保存中.', keygen: String(state.form.keygen ?? ''), toast: (t) => lib.msg(t), failed: o.failed });
  }

  function openPicker(field: Field): void {
    state.open = field;
    // The index is shared by the three pickers; one left from the ages, say 30, would lie outside
    // the two pregnancy entries.
    state.index = 0;
    draw();
  }

  function confirmPick(i: number): void {
    const field = state.open;
    // With the picker already closed there is no field to write to, so a repeated confirm saves
    // nothing.
    if (!field) return;
    // Taken before the form changes: the row shows the new value at once, and a failed save puts
    // this one back without touching other fields.
    const before = state.form[field];
    state.open = null;
    state.form[field] = PICKERS[field].values[i];
    draw();
    save({
      failed: () => {
        state.form[field] = before;
        draw();
      },
    });
  }

  function changePicture(): void {
    api.ui.pickPhoto({ max: 1, type: 'image', cancelText: '返回', confirmText: '确定' }, (r) => {
      // Cancelling, or confirming with nothing picked, leaves path undefined and ends here, before
      // any progress is shown.
      const path = r?.eventType === 'confirm' ? r.list?.[0]?.path : undefined;
      if (!path) return;
      lib.show_p('上传中');
      // Holds on to the picked path, so the upload can start now or once a token arrives.
      const upload = (t: string | undefined) =>
        lib.up_file(t, path, 1, (up) => {
          if (!up) return;
          const before = state.form.avatar;
          // The thumbnail suffix becomes part of the stored address, so the page, the viewer and
          // the save all use the same one.
          state.form.avatar = up.url + lib.thumb300;
          draw();
          save({
            failed: () => {
              state.form.avatar = before;
              draw();
            },
          });
        });
      if (token) return upload(token);
      lib.get_token((t) => {
        // Kept for the next picture. When no token comes the upload does not start, so the
        // progress shown above has to be hidden here.
        token = t;
        if (t) upload(t);
        else lib.hide_p();
      });
    });
  }

  function viewPicture(): void {
    const a = state.form.avatar;
    api.ui.photoViewer({ images: [a ? String(a) : DEFAULT_AVATAR], bgColor: 'rgba(0,0,0,0.6)' });
  }

  function editName(): void {
    api.windows.open({ name: 'edit_user_name', url: 'html/edit_user_name', pageParam: { data: state.form.nickname } });
  }

  function logout(): void {
    removeRecord(api);
    // Registered before the tab window is closed and the event sent, so a disappearance that
    // either brings about finds the handler in place.
    api.events.onPlatform('viewdisappear', () => api.windows.close());
    api.windows.close('tabLayout');
    api.events.send('regOver_exit');
  }

  // Rebuilds the whole view from state, so every change to the form, the open field or the index
  // is followed by a call to it. The picker is present only while a field is open.
  function draw(): void {
    const f = state.form;
    const rows = rowTexts(f);
    const field = state.open;
    render(
      doc,
      html`${pageHeader(lib, { title: '我的信息', action: { text: '退出账户', onTap: logout } })}
        <div class="pic">
          <img class="face" id="picture" src=${f.avatar ? String(f.avatar) : DEFAULT_AVATAR} alt="头像" tapmode @click=${viewPicture} />
          <button class="badge" id="change_picture" aria-label="更换头像" tapmode @click=${changePicture}></button>
        </div>
        <ul class="rows">
          <li id="row_name" tapmode @click=${editName}><span>名字</span><span>${text(f.nickname)}</span></li>
          <li id="row_age" tapmode @click=${() => openPicker('age')}><span>年龄</span><span>${rows.age}</span></li>
          <li id="row_pregnancy" tapmode @click=${() => openPicker('if_pregnancy')}><span>是否备孕</span><span>${rows.if_pregnancy}</span></li>
          <li id="row_children" tapmode @click=${() => openPicker('child_num')}><span>生育状况</span><span>${rows.child_num}</span></li>
        </ul>
        ${
          field
            ? picker({
                open: true,
                entries: PICKERS[field].entries,
                index: state.index,
                onPick: (i) => {
                  state.index = i;
                  draw();
                },
                onCancel: () => {
                  state.open = null;
                  draw();
                },
                onConfirm: confirmPick,
              })
            : nothing
        }`,
    );
    // Repeated after each render, because a redraw can add elements, such as those of the picker.
    lib.tap();
  }
}
