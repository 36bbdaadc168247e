// The settings page: the signed-in account, the weight unit (saved on the
// server, then `up_info`), the management pages, the password page, three
// articles in the locale's language, the version and the logout.
import type { Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { text } from '../ui/server-values.ts';
import { AGREEMENT, FONT, PRIVACY, openArticle, type ArticleLink } from './common.ts';
import { IMG, MAIN, avatarSrc, tableText } from './page-kit.ts';
import { UP_INFO, clearUsrInfo, loadUsrInfo, patchUsrInfo, type UsrInfo } from './usr-info.ts';

/**
 * The title is more than a label: `article` also uses it as the key that blocks a second opening,
 * so it must differ from the other articles' titles.
 */
export const GUIDE: ArticleLink = { ids: ['9', '10'], title: '使用说明' };
export const VERSION_TEXT = '1.1v';

/** 1 kg, 2 lbs: "kg" only for a stored 1, "lbs" for anything else. */
export const unitOf = (wunit: unknown): 1 | 2 => (String(wunit ?? '').trim() === '1' ? 1 : 2);

const CSS = `
html, body { margin: 0; min-height: 100%; background: #f4f5f2; font-family: ${FONT}; color: #333; }
.top { display: flex; align-items: center; gap: 14px; padding-left: 20px; padding-right: 20px; padding-bottom: 22px; background: ${MAIN}; color: #fff; }
.top img { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; background: #fff; }
.top .nick { font-size: 18px; font-weight: 600; }
.top .mail { margin-top: 4px; font-size: 13px; opacity: .9; }
h3 { margin: 0; padding: 16px 16px 6px; font-size: 13px; color: #888; font-weight: normal; }
.rows { background: #fff; }
.row { display: flex; align-items: center; gap: 12px; padding: 0 16px; height: 50px; border-bottom: 1px solid #f0f0f0; font-size: 15px; }
.row img.icon { width: 22px; height: 22px; }
.row .text { flex: 1; }
.row .arrow { width: 7px; height: 7px; border-right: 1.5px solid #bbb; border-top: 1.5px solid #bbb; transform: rotate(45deg); }
.row .value { color: #888; }
.toggle { display: flex; border: 1px solid ${MAIN}; border-radius: 15px; overflow: hidden; }
.toggle button { width: 48px; height: 28px; border: 0; background: #fff; color: ${MAIN}; font-size: 13px; }
.toggle button.on { background: ${MAIN}; color: #fff; }
.logout { display: block; width: calc(100% - 32px); height: 46px; margin: 30px 16px; border: 0; border-radius: 23px; background: #fff; color: #ec4d54; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // `marked` is the lit unit button, kept apart from the record because it moves at the tap,
  // before the server answers. It is null until a record arrives, and then neither button is lit.
  // `busy` holds the titles of articles being opened.
  const s = { usr: null as UsrInfo | null, marked: null as 1 | 2 | null, busy: new Set<string>() };

  function showUser(): void {
    loadUsrInfo(api, (rec) => {
      // A missing record leaves the page as it was drawn last.
      if (!rec) return;
      s.usr = rec;
      // Every reload takes the mark from the record again; a record without `wunit` lights lbs.
      s.marked = unitOf(rec.wunit);
      draw();
    });
  }

  function chgUnit(code: 1 | 2): void {
    // the page is reached only signed in; without a record there is nothing to change
    if (!s.usr || code === s.marked) return;
    // Marked before the request is sent, so a second tap on the same unit stops at the guard above
    // while the first is still under way.
    s.marked = code;
    draw();
    lib.show_p();
    const fields = { email: String(s.usr.email ?? ''), keygen: String(s.usr.keygen ?? ''), wunit: String(code) };
    lib.get_json('Index/fullUsrData', fields, null, 'post', null, 'url', (ret) => {
      // Comes before the result is checked, so the progress goes away on failure as well.
      lib.hide_p();
      if (!isOk(ret)) return lib.msg(tableText(lib, 'fail'));
      // The stored record is patched before the event goes out, because `showUser` listens to that
      // event too and takes the marked unit from the record it loads.
      patchUsrInfo(api, { wunit: String(code) });
      api.events.send(UP_INFO);
    });
  }

  function article(link: ArticleLink): void {
    // Blocks repeated taps for one article only; another title can still be opened meanwhile.
    if (s.busy.has(link.title)) return;
    s.busy.add(link.title);
    const sent = openArticle(lib, api, link, () => s.busy.delete(link.title));
    // When `openArticle` returns false the title is released here at once, otherwise by the
    // callback.
    if (sent === false) s.busy.delete(link.title);
  }

  function logout(): void {
    // Registered before the login window opens, so this page closes itself once it has gone out of
    // view.
    api.events.onPlatform('viewdisappear', () => api.windows.close());
    clearUsrInfo(api);
    api.windows.close('win_main');
    api.windows.open({ name: 'win_login', url: 'html/win_login', slidBackEnabled: false });
  }

  // Returns a tap handler rather than opening at once. The name serves twice: `win_usr_manage`
  // opens html/win_usr_manage.
  const open = (name: string) => () => api.windows.open({ name, url: 'html/' + name });
  // A row without an action draws no arrow and ignores taps. The `text` parameter hides the
  // imported `text` function inside this template, so labels are inserted as given.
  const row = (id: string, icon: string, text: string, action?: () => void, right: unknown = nothing) =>
    html`<div class="row" id=${id} tapmode @click=${() => action?.()}>
      <img class="icon" alt="" src="${IMG}scale/${icon}.svg" /><span class="text">${text}</span>${right}${action ? html`<i class="arrow"></i>` : nothing}
    </div>`;

  function draw(): void {
    const top = api.app.safeArea().top;
    const u = s.usr;
    const unit = html`<div class="toggle">
      <button id="kg" class=${s.marked === 1 ? 'on' : ''} tapmode @click=${(e: Event) => (e.stopPropagation(), chgUnit(1))}>kg</button>
      <button id="lbs" class=${s.marked === 2 ? 'on' : ''} tapmode @click=${(e: Event) => (e.stopPropagation(), chgUnit(2))}>lbs</button>
    </div>`;
    render(
      doc,
      html`<section class="top" style="padding-top:${top + 24}px">
          <img id="avatar" alt="" src=${u ? avatarSrc(u.avatar) : avatarSrc('')} />
          <div><div class="nick" id="nickname">${u ? text(u.nickname) : ''}</div><div class="mail" id="email">${u ? text(u.email) : ''}</div></div>
        </section>
        <h3>设置</h3>
        <div class="rows">
          ${row('unit', 'my_unit', '重量单位', undefined, unit)}
          ${row('devices', 'my_devices', '管理设备', open('win_balance_manage'))}
          ${row('users', 'my_users', '用户管理', open('win_usr_manage'))}
          ${row('password', 'my_password', '账户密码', open('win_forget_pwd'))}
        </div>
        <h3>帮助</h3>
        <div class="rows">
          ${row('privacy', 'my_privacy', PRIVACY.title, () => article(PRIVACY))}
          ${row('agreement', 'my_agreement', AGREEMENT.title, () => article(AGREEMENT))}
          ${row('guide', 'my_guide', GUIDE.title, () => article(GUIDE))}
        </div>
        <h3>其他</h3>
        <div class="rows">${row('version', 'my_version', '应用版本', undefined, html`<span class="value" id="version-text">${VERSION_TEXT}</span>`)}</div>
        <button class="logout" id="logout" tapmode @click=${logout}>退出登录</button>`,
    );
    lib.tap();
  }

  addStyle(doc, CSS);
  // Draws once without a record, so the rows and the logout button are there before the user
  // loads; the picture is the default one and the name and mail are empty.
  draw();
  showUser();
  api.events.on(UP_INFO, showUser);
}
