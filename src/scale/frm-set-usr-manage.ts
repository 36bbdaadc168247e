// The profile editor: picture (camera or album, uploaded with the token),
// nickname, sex, birthday and height with its unit, saved with
// `Index/fullUsrData`; the stored record is patched and the other pages hear
// `up_info` (and `refresh`) 1000 ms later.
import type { ScaleMethods, ScaleUserData } from '../contracts.ts';
import type { DatePickerHandle, Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { figure, text } from '../ui/server-values.ts';
import { FONT } from './common.ts';
import { MAIN, avatarSrc, tableText } from './page-kit.ts';
import { UP_INFO, isMale, loadUsrInfo, patchUsrInfo, type UsrInfo } from './usr-info.ts';
import { EARLIEST_BIRTHDAY, PICKER_START, localDay } from './win-write-info.ts';

/**
 * Taken from the contract, so a field changed there shows up as a type error in `save`.
 */
type ProfileFields = ScaleMethods['Index/fullUsrData']['fields'];

export const SAVED_NOTICE_MS = 1000;
/** the keyboard is up while the frame is this much shorter than at load */
const KEYBOARD_PX = 140;

/**
 * With 2 as the highest hundred, the picker reaches 299 at most.
 */
export const HUNDREDS = ['0', '1', '2'];
/**
 * "00" to "99": the padding keeps the joined height at three characters and makes each entry's
 * index equal its number.
 */
export const TENS_UNITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
export const UNITS = ['cm', 'inch'];
const UNIT_WORD = { 1: 'cm', 2: 'inch' } as const;

/** Where the height picker opens: a shorter height text reads as if it had leading zeros; what is no height 0..299 opens on 0, 00. */
export function heightIndices(height: string, unit: 1 | 2): [number, number, number] {
  // "65" becomes "065" and opens on 0, 65; "170" opens on 1, 70. An empty text, "300" or "17.5"
  // becomes "000".
  const t = /^\d{1,3}$/.test(height) && Number(height) <= 299 ? height.padStart(3, '0') : '000';
  return [Number(t[0]), Number(t.slice(1)), unit === 1 ? 0 : 1];
}

/** The picker's answer: always three characters ("065") and the unit code. */
export function heightOf(values: readonly string[]): { height: string; unit: 1 | 2 } {
  // ["1", "70", "cm"] gives height "170" and unit 1; any unit word other than "cm" counts as 2.
  return { height: values[0] + values[1], unit: values[2] === 'cm' ? 1 : 2 };
}

/** The record's dotted birthday as the date picker's dashed initial day; none for another form. */
export function pickerDay(birthday: unknown): string | undefined {
  // "1990.05.07" becomes "1990-05-07". Only the shape is checked, not whether the day exists.
  const m = typeof birthday === 'string' ? /^(\d{4})\.(\d{2})\.(\d{2})$/.exec(birthday.trim()) : null;
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}

/** The birthday to send: a date picked in this visit (dashed), else the shown stored text. */
export const birthdayToSend = (kept: string, shown: string): string => (kept.indexOf('-', 2) >= 0 ? kept : shown);

const CSS = `
html, body { margin: 0; min-height: 100%; background: #f4f5f2; font-family: ${FONT}; color: #333; }
.form { background: #fff; }
.row { display: flex; align-items: center; min-height: 52px; padding: 0 16px; border-bottom: 1px solid #f0f0f0; font-size: 15px; }
.row label { width: 90px; flex: none; }
.row .value, .row input { flex: 1; text-align: right; border: 0; outline: none; font-size: 15px; color: #555; background: none; }
.row .value:empty::before { content: attr(data-placeholder); color: #bbb; }
.row img { width: 54px; height: 54px; margin: 8px 0 8px auto; border-radius: 50%; object-fit: cover; background: #eee; }
.save { position: fixed; left: 16px; right: 16px; height: 46px; border: 0; border-radius: 23px; background: ${MAIN}; color: #fff; font-size: 16px; }
[hidden] { display: none !important; }
`;

/**
 * A path exists only in the changed form, so the compiler stops an upload without a picture.
 */
type Avatar = { changed: false } | { changed: true; path: string };

/**
 * All edits go into `s`, and `draw` renders from it; a handler that changes a visible value must
 * call `draw` itself. Nothing reaches the server or the stored record before `save`.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const keygen = api.pageParam.keygen;
  // `usr` stays null until the record is loaded, and `save` refuses until then. The birthday is
  // held twice: `birthdayShown` is the dotted text on the page, `birthdayKept` turns dashed once a
  // date is picked, and that dash tells `birthdayToSend` which of them to send.
  const s = {
    usr: null as UsrInfo | null,
    token: undefined as string | undefined,
    avatar: { changed: false } as Avatar,
    nickname: '',
    sex: '0' as '1' | '0',
    birthdayShown: '',
    birthdayKept: '',
    height: '',
    unit: 1 as 1 | 2,
    buttonShown: true,
  };
  let picker: DatePickerHandle | null = null;
  // Measured once at load, as the full height that each later resize is compared with.
  const startHeight = api.app.winHeight();

  lib.get_token((token) => {
    if (token) s.token = token;
  });

  loadUsrInfo(api, (rec) => {
    s.usr = rec;
    s.nickname = text(rec?.nickname);
    s.sex = isMale(rec?.sex) ? '1' : '0';
    s.birthdayShown = s.birthdayKept = text(rec?.birthday);
    s.height = figure(rec?.height, 0, 999, '');
    // Only 2, as number or text, means inch; a missing or other unit falls back to cm.
    s.unit = String(rec?.unit ?? '1') === '2' ? 2 : 1;
    draw();
    // Made only now because its first day comes from the record; until then a tap on the birthday
    // row does nothing.
    picker = api.ui.datePicker({ min: EARLIEST_BIRTHDAY, max: localDay(api.timers.now()), initial: pickerDay(rec?.birthday) ?? PICKER_START });
  });

  const closeKeyboard = () => (doc.activeElement as HTMLElement | null)?.blur?.();

  function ck_avatar(): void {
    // Buttons count from 1, so 1 is the camera and 2 the album; any other answer changes nothing.
    api.ui.actionSheet({ buttons: ['相机', '相册'], cancelTitle: '取消' }, (i) => {
      if (i === 1) {
        api.ui.camera({ encoding: 'jpg', saveToAlbum: true }, (r, err) => {
          // Code 4 is answered with the request to allow the camera; other errors leave the
          // picture as it was, without a message.
          if (err?.code === 4) return api.ui.alert({ title: '设置', msg: '请设置相机权限' });
          if (!err && r?.path) changeAvatar(r.path);
        });
      } else if (i === 2) {
        api.ui.pickPhoto({ max: 1, type: 'image', texts: { cancelText: '返回', sendText: '确定' } }, (r) => {
          if (r.eventType === 'confirm' && r.list[0]?.path) changeAvatar(r.list[0].path);
        });
      }
    });
  }
  function changeAvatar(path: string): void {
    // Only the local path is kept for the preview; the upload waits for `save`.
    s.avatar = { changed: true, path };
    draw();
  }

  function ck_sex(): void {
    closeKeyboard();
    lib.hide_p();
    api.ui.actionSheet({ buttons: ['男', '女'], cancelTitle: '取消' }, (i) => {
      if (i === 1) s.sex = '1';
      else if (i === 2) s.sex = '0';
      else return;
      draw();
    });
  }

  function ck_birthday(): void {
    picker?.open((date) => {
      // A cancelled or oddly formed answer leaves both birthday texts untouched.
      if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return;
      s.birthdayKept = date;
      s.birthdayShown = date.replace(/-/g, '.');
      draw();
    });
  }

  function ck_height(): void {
    closeKeyboard();
    lib.hide_p();
    const indices = heightIndices(s.height, s.unit);
    api.ui.pickColumns({ title: '', buttons: ['取消', '确定'], columns: [HUNDREDS, TENS_UNITS, UNITS], indices }, (r) => {
      // Without an answer the height and the unit stay together as they were.
      if (!r) return;
      const h = heightOf(r.values);
      s.height = h.height;
      s.unit = h.unit;
      draw();
    });
  }

  // Both checks run before the progress is shown, so an early return leaves none behind. A changed
  // picture is uploaded first because the profile request carries its address; otherwise the
  // request goes out without an `avatar` field.
  function save(): void {
    if (s.nickname === '') return lib.msg(tableText(lib, 'enterNickname'));
    if (!s.usr) return lib.msg(tableText(lib, 'fail'));
    // Read before any upload starts, so edits made while the picture uploads are not part of this
    // save.
    const fields: ProfileFields = {
      nickname: s.nickname,
      sex: s.sex,
      height: s.height,
      unit: String(s.unit),
      email: String(s.usr.email ?? ''),
      keygen: keygen == null ? '' : String(keygen),
      birthday: birthdayToSend(s.birthdayKept, s.birthdayShown),
    };
    lib.show_p();
    if (!s.avatar.changed) return send(fields);
    lib.up_file(s.token, s.avatar.path, 1, (r) => {
      // the library has hidden the progress and told why; the failure is said after that
      if (!r) return void api.timers.setTimeout(() => lib.msg(tableText(lib, 'fail')), 0);
      send({ ...fields, avatar: r.url });
    });
  }

  function send(fields: ProfileFields): void {
    lib.get_json('Index/fullUsrData', fields, null, 'post', null, 'url', (ret) => {
      lib.hide_p();
      if (!isOk(ret)) return lib.msg(tableText(lib, 'fail'));
      lib.msg(tableText(lib, 'success'));
      // Falls back to an empty object, since the `in` tests below would throw on null or plain
      // text.
      const d: Partial<ScaleUserData> = ret.data && typeof ret.data === 'object' ? ret.data : {};
      // These four are stored as sent. Birthday and age are taken from the answer, and only when
      // it has them, so a dashed date that was sent is not copied into the record from here.
      const changes: Partial<UsrInfo> = { nickname: fields.nickname, sex: fields.sex, height: fields.height, unit: fields.unit };
      if (fields.avatar !== undefined) changes.avatar = fields.avatar;
      if ('birthday' in d) changes.birthday = d.birthday;
      if ('age' in d) changes.age = d.age;
      const rec = patchUsrInfo(api, changes);
      if (rec) {
        s.usr = rec;
        // The picture now counts as unchanged, so a second save does not upload it again.
        s.avatar = { changed: false };
      }
      api.timers.setTimeout(() => {
        api.events.send(UP_INFO);
        api.events.send('refresh', rec);
      }, SAVED_NOTICE_MS);
    });
  }

  api.events.onPlatform('resize', () => {
    // With 800 at load, 660 still shows the button (140 less) and 659 hides it, so it does not sit
    // above the keyboard.
    const shown = startHeight - api.app.winHeight() <= KEYBOARD_PX;
    // A resize that does not cross the limit causes no redraw.
    if (shown === s.buttonShown) return;
    s.buttonShown = shown;
    draw();
  });

  // Sex and height stay blank until the record is there, because the starting values in `s` would
  // otherwise read as real answers.
  function draw(): void {
    const src = s.avatar.changed ? api.files.toUrl(s.avatar.path) : avatarSrc(s.usr?.avatar);
    const bottom = api.app.safeArea().bottom + 20;
    render(
      doc,
      html`<div class="form">
          <div class="row" id="avatar-row" tapmode @click=${ck_avatar}><label>头像</label><img id="avatar" alt="" src=${src} /></div>
          <div class="row">
            <label for="nickname">昵称</label>
            <input id="nickname" placeholder="昵称" .value=${s.nickname} @input=${(e: Event) => (s.nickname = (e.target as HTMLInputElement).value)} />
          </div>
          <div class="row" id="sex-row" tapmode @click=${ck_sex}><label>性别</label><span class="value" id="sex" data-placeholder="性别">${s.usr ? (s.sex === '1' ? '男' : '女') : ''}</span></div>
          <div class="row" id="birthday-row" tapmode @click=${ck_birthday}><label>出生年月</label><span class="value" id="birthday" data-placeholder="出生年月">${s.birthdayShown}</span></div>
          <div class="row" id="height-row" tapmode @click=${ck_height}><label>身高</label><span class="value" id="height" data-placeholder="身高">${s.usr ? s.height + UNIT_WORD[s.unit] : ''}</span></div>
        </div>
        <button class="save" id="save" style="bottom:${bottom}px" ?hidden=${!s.buttonShown} tapmode @click=${save}>确定</button>`,
    );
    lib.tap();
  }

  addStyle(doc, CSS);
  // Shows the form without waiting for the record; the load callback draws it again with the
  // values.
  draw();
}
