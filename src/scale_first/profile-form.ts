// The profile form of the first profile and the edit page: avatar, nickname,
// sex, birthday and height with its unit, and the save through
// `Home/User/fullUsrData`. The two differ in where the record comes from, the
// start state, the checks before saving and what follows a save.
import type { FirstScaleMethods } from '../contracts.ts';
import type { Page, PlatformApi } from '../platform/types.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { figure, text } from '../ui/server-values.ts';
import { createFirstLib } from './lib/index.ts';
import { FORM_CSS, submitColour } from './style.ts';
import { FULL_USR_DATA, callUser, passes } from './user-methods.ts';
import { STEP, STEP_PROFILED, patchUsr, readUsr, storeUsr, type FirstUser } from './usr-info.ts';
import { WIN_CONNECT } from './paths.ts';

type ProfileFields = FirstScaleMethods['Home/User/fullUsrData']['fields'];

/** the edit page tells the others this long after a save */
export const EDIT_EVENTS_MS = 1000;
export const FIRST_DAY = '1920-01-01';
export const HUNDREDS = ['0', '1', '2'];
export const TENS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
export const UNITS = ['cm', 'inch'];
const DEFAULT_AVATAR = 'image/scale_first/avatar.svg';

const CSS = `
.profile { padding: 20px 0 40px; }
.avatar { display: block; width: 88px; height: 88px; margin: 6px auto 18px; padding: 0; border: 0; border-radius: 50%; overflow: hidden; background: #f2f2f2; }
.avatar img { width: 100%; height: 100%; object-fit: cover; }
.row { display: flex; align-items: center; height: 52px; margin: 0 20px; border-bottom: 1px solid #eee; font-size: 16px; }
.row .label { width: 84px; color: #666; }
.row input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; font-size: 16px; text-align: right; background: none; }
.row .value { flex: 1; text-align: right; }
.row.tap::after { content: ''; width: 8px; height: 8px; margin-left: 10px; border-top: 2px solid #bbb; border-right: 2px solid #bbb; transform: rotate(45deg); }
.profile .submit { width: calc(100% - 40px); margin: 36px 20px 0; }
`;

export interface ProfileState {
  record: FirstUser;
  nickname: string;
  sex: 0 | 1;
  /** dotted from the record, or a date picked here with "-" */
  birthday: string;
  /** digits, 000 to 299 */
  height: string;
  unit: 1 | 2;
  avatar: { rel_type: 1 | 2; path: string; shown: string };
  if_ok: boolean;
}

const isDate = (s: string) => /^\d{4}[.-]\d{2}[.-]\d{2}$/.test(s);
/** a held height that is no height: empty or zero (000) */
const noHeight = (h: string) => !(Number(h) > 0);

/** Saving allowed: a nickname, a birthday shown as a date, a height that is not zero. */
export function inspect(s: Pick<ProfileState, 'nickname' | 'birthday' | 'height'>): boolean {
  return s.nickname !== '' && isDate(s.birthday) && !noHeight(s.height);
}

/**
 * Where the height picker opens: the hundreds digit, the two digits after it,
 * and the unit. A height of fewer than three digits is read with leading
 * zeros (65 opens on 0, 65); what is no such number opens on 0, 00.
 */
export function heightIndices(height: string, unit: number): number[] {
  const digits = /^\d{1,3}$/.test(height) && Number(height) <= 299 ? height.padStart(3, '0') : '000';
  return [Number(digits[0]), Number(digits.slice(1)), unit == 1 ? 0 : 1];
}

/** The picked date, YYYY-MM-DD, of today on the phone's clock. */
function today(api: PlatformApi): string {
  const d = new Date(api.timers.now());
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function mountProfile({ api, doc }: Page, kind: 'first' | 'edit'): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  const first = kind === 'first';
  const param = api.pageParam.data;
  const record: FirstUser | null = first ? (param && typeof param === 'object' ? { ...(param as FirstUser) } : null) : readUsr(api);
  let token: string | undefined;
  // the first profile's account is not stored yet: its address goes with the request
  lib.get_token((tk) => (token = tk), typeof record?.email === 'string' ? record.email : undefined);
  if (!record) return;
  addStyle(doc, FORM_CSS + CSS);

  const s: ProfileState = {
    record,
    nickname: first ? '' : text(record.nickname),
    sex: record.sex === 0 || record.sex === '0' ? 0 : 1,
    birthday: first ? '' : text(record.birthday),
    height: first ? '100' : figure(record.height, 0, 999, ''),
    unit: first ? 1 : record.unit == 2 ? 2 : 1,
    avatar: { rel_type: 1, path: '', shown: (!first && typeof record.headimgurl === 'string' && record.headimgurl) || DEFAULT_AVATAR },
    if_ok: !first,
  };
  const dates = api.ui.datePicker({
    min: FIRST_DAY,
    max: today(api),
    ...(first || !isDate(s.birthday) ? {} : { initial: s.birthday.replace(/\./g, '-') }),
  });
  let leaving = false;

  const blur = () => (doc.activeElement as HTMLElement | null)?.blur?.();
  const inspect_input = () => {
    s.if_ok = inspect(s);
    draw();
  };
  const choose = (path: string) => {
    s.avatar = { rel_type: 2, path, shown: api.files.toUrl(path) };
    draw();
  };

  function gender(): void {
    blur();
    lib.hide_p();
    api.ui.actionSheet({ cancelTitle: t('cancel'), buttons: [t('male'), t('female')] }, (i) => {
      if (i === 1) s.sex = 1;
      else if (i === 2) s.sex = 0;
      draw();
    });
  }

  function open_logo(): void {
    api.ui.actionSheet({ cancelTitle: t('cancel'), buttons: [t('camera'), t('album')] }, (i) => {
      if (i === 1)
        api.ui.camera({ encoding: 'jpg', saveToAlbum: true }, (r, err) => {
          if (r?.path) choose(r.path);
          else if (err?.code === 4) api.ui.alert({ title: '设置', msg: '请设置相机权限' });
        });
      else if (i === 2)
        api.ui.pickPhoto({ max: 1, texts: { back: t('back'), sure: t('sure') } }, (r) => {
          const path = r?.eventType === 'confirm' ? r.list?.[0]?.path : undefined;
          if (path) choose(path);
        });
    });
  }

  function get_bir(): void {
    dates.open((date) => {
      if (!date) return;
      s.birthday = date;
      inspect_input();
    });
  }

  function get_height(): void {
    blur();
    lib.hide_p();
    api.ui.pickColumns({ title: '', buttons: [t('cancel'), t('sure')], columns: [HUNDREDS, TENS, UNITS], indices: heightIndices(s.height, s.unit) }, (r) => {
      if (!r) return;
      s.height = r.values[0] + r.values[1];
      s.unit = r.values[2] === 'cm' ? 1 : 2;
      inspect_input();
    });
  }

  function sure(): void {
    if (!s.if_ok) return;
    if (s.nickname === '') return lib.msg(t('enterNickname'));
    if (first && !s.birthday) return lib.msg(t('year_input'));
    if (first && noHeight(s.height)) return lib.msg(t('height_input'));
    const fields: ProfileFields = {
      nickname: s.nickname,
      sex: String(s.sex),
      height: s.height,
      unit: String(s.unit),
      email: String(record!.email ?? ''),
    };
    // the edit page sends only a date picked here, never the record's own dotted one
    if (first || /^\d{4}-/.test(s.birthday)) fields.birthday = s.birthday;
    lib.show_p();
    if (s.avatar.rel_type !== 2) return up_data(fields);
    lib.up_file(token, s.avatar.path, 1, (r) => {
      if (!r) return lib.msg(t('fail'));
      fields.headimgurl = r.url;
      up_data(fields);
    });
  }

  function up_data(fields: ProfileFields): void {
    callUser(lib, FULL_USR_DATA, fields, (ret) => {
      if (!passes.profile(ret)) return lib.msg(t('fail'));
      if (first) api.prefs.set(STEP, STEP_PROFILED);
      lib.msg(t('success'));
      const apply = (rec: FirstUser) => {
        rec.nickname = fields.nickname;
        if (fields.headimgurl) rec.headimgurl = fields.headimgurl;
        rec.sex = fields.sex;
        rec.height = fields.height;
        rec.unit = fields.unit;
        rec.birthday = ret.data.birthday;
        rec.age = ret.data.age;
      };
      // the first profile stores the registration reply; an edit patches the record as stored now
      let rec = record!;
      if (first) {
        apply(rec);
        storeUsr(api, rec);
      } else rec = patchUsr(api, rec, apply);
      if (first) {
        // listening first: opening the binding is what covers this window
        if (!leaving) api.events.onPlatform('viewdisappear', () => api.windows.close());
        leaving = true;
        api.windows.open({ ...WIN_CONNECT, pageParam: { bk: 1 }, slidBackEnabled: false });
        return;
      }
      const copy = { ...rec };
      api.timers.setTimeout(() => {
        api.events.send('up_info');
        api.events.send('refresh', copy);
      }, EDIT_EVENTS_MS);
    });
  }

  function draw(): void {
    const shownBirthday = s.birthday.replace(/-/g, '.');
    render(
      doc,
      html`<main class="profile">
        <button class="avatar" id="avatar" tapmode @click=${open_logo}><img src=${s.avatar.shown} alt="" /></button>
        <label class="row"><span class="label">${t('nickname')}</span
          ><input id="nickname" placeholder=${t('nickname')} .value=${s.nickname} @input=${(e: Event) => ((s.nickname = (e.target as HTMLInputElement).value), inspect_input())}
        /></label>
        <div class="row tap" id="sex" tapmode @click=${gender}><span class="label">${t('gender')}</span><span class="value">${t(s.sex === 0 ? 'female' : 'male')}</span></div>
        <div class="row tap" id="birthday" tapmode @click=${get_bir}><span class="label">${t('age')}</span><span class="value">${shownBirthday || nothing}</span></div>
        <div class="row tap" id="height" tapmode @click=${get_height}>
          <span class="label">${t('height')}</span><span class="value">${s.height + (s.unit == 1 ? 'cm' : 'inch')}</span>
        </div>
        <button class="submit" id="submit" tapmode style="background:${submitColour(s.if_ok)}" @click=${sure}>${t('complete')}</button>
      </main>`,
    );
  }
  draw();
  lib.tap();
}
