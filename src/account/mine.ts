// The mine tab (frame `mine` of the tab layouts): the profile card, the
// trainer's battery as the link reports it, the self-test and training
// summaries, and the menu. A guest gets the login invitation and the pages
// without data.
import type { Page, PlatformApi } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { figure, text as shown } from '../ui/server-values.ts';
import { pictureHtml } from './articles.ts';
import { saveUserFields } from './profile-save.ts';
import { readRecord, userOf, type UserObject } from './user-record.ts';

const IMG = 'image/mine/';

/**
 * What the battery block needs for drawing, worked out beforehand so that the view holds no limits
 * or colours of its own.
 */
export interface BatteryView {
  icon: string;
  text: string;
  /** percent of the icon's height filled */
  level: number;
  color: string;
}

/** What the battery block shows for a percent, or for no trainer (null). */
export function batteryView(v: number | null): BatteryView {
  // NaN is handled like a missing trainer, so an event value that is not a number shows as not
  // connected.
  if (v === null || !Number.isFinite(v)) return { icon: IMG + 'not_connect.png', text: '未连接', level: 0, color: 'transparent' };
  // Clamped for the fill height alone; the wording below goes by the raw value. A reading of 130
  // gives level 100 and the sufficient text, and -5 gives level 0 and the low text.
  const level = Math.max(0, Math.min(100, v));
  return v <= 20
    ? { icon: IMG + 'bfb_dl.png', text: '电量低', level, color: '#F1CED1' }
    : { icon: IMG + 'bfb_dl.png', text: '电量充足', level, color: '#3C9B9D' };
}

interface MenuEntry {
  label: string;
  icon: string;
}
/**
 * The position is the index passed to link(), but link() decides by the label. A renamed label
 * must be changed there too, or the entry falls through to its last line and opens html/bbsm.
 */
export const MENU: readonly MenuEntry[] = [
  { label: '入门指南', icon: 'rmzl.png' },
  { label: '动作预览', icon: 'dzyl.png' },
  { label: '联系客服', icon: 'lxkf.png' },
  { label: '版本说明', icon: 'bbsm.png' },
  { label: '关于Kestrane', icon: 'kst.png' },
];

/**
 * The fill's max-height of 26px belongs together with the factor 26 in batteryBlock(); change both
 * or neither.
 */
const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  `
.profile { display: flex; align-items: center; gap: 14px; padding: 24px 20px 18px; background: linear-gradient(180deg, #fdeef2, #fff); }
.avatar { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; background: #f3f3f3; }
.who { flex: 1; }
.who b { display: block; font-size: 19px; }
.who span { font-size: 13px; color: #999; }
.battery { display: flex; align-items: center; gap: 8px; margin: 0 20px 12px; padding: 12px 16px; border-radius: 12px; background: #f8f8fa; font-size: 14px; }
.cell { position: relative; width: 22px; height: 34px; }
.cell img { position: absolute; inset: 0; width: 100%; height: 100%; }
.cell .fill { position: absolute; left: 4px; right: 4px; bottom: 3px; max-height: 26px; border-radius: 2px; }
.section { margin: 0 20px 12px; padding: 14px 16px; border-radius: 12px; background: #fff; box-shadow: 0 2px 10px rgba(0,0,0,.05); }
.section .head { display: flex; justify-content: space-between; align-items: center; font-size: 16px; font-weight: bold; }
.more { border: 0; background: none; padding: 0; color: #999; font-size: 13px; }
.down { width: 28px; height: 28px; border: 0; background: none; position: relative; }
.down::after { content: ''; position: absolute; left: 9px; top: 6px; width: 8px; height: 8px; border: solid #999; border-width: 0 2px 2px 0; transform: rotate(45deg); }
.values { display: flex; gap: 24px; margin-top: 10px; font-size: 13px; color: #888; }
.values b { display: block; font-size: 20px; color: #333; }
.when { margin-top: 8px; font-size: 12px; color: #aaa; }
.menu { margin: 6px 20px 24px; padding: 0; list-style: none; }
.menu li { display: flex; align-items: center; gap: 12px; padding: 14px 4px; border-bottom: 1px solid #f3f3f3; font-size: 15px; }
.menu img { width: 24px; height: 24px; }
.login { border: 0; background: none; padding: 0; text-align: left; }
.login b { color: ${BRAND}; }
`;

/**
 * Makes a missing value an empty string instead of the word "undefined" in a request field. 0 and
 * false are kept, as "0" and "false".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Handlers change state and then call draw(), which renders everything again from it. For a
 * signed-in user the record is read and the listeners are set before the first draw; the summary
 * follows when the server replies.
 */
export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // The two counts are kept as the server sent them, for passing on to the history pages; the
  // figures on this page come from summary.
  const state = {
    user: null as UserObject | null,
    avatar: '',
    test_times: 0 as unknown,
    all_test_num: 0 as unknown,
    summary: null as Record<string, unknown> | null,
    battery: batteryView(null),
  };
  // Undefined until the token reply arrives; an upload passes on whatever is here at that moment.
  let token: string | undefined;
  /** what the chat client was told at start */
  let chatInfo: Record<string, unknown> = {};
  // Read once, and it fixes which of the two views this page shows until it is mounted again.
  // Handlers that call lib.if_login() themselves see the current login.
  const signedIn = lib.if_login();

  addStyle(doc, CSS);
  doc.body.style.paddingTop = api.app.safeArea().top + 'px';
  // the stand-in hands tokens to signed-in users only: a guest's request could only fail
  if (signedIn) lib.get_token((t) => (token = t));
  // Subscribed to for guests as well, hence the login check when the event arrives.
  api.events.on('refr_exer', () => {
    if (lib.if_login()) get_history();
  });
  // Has to precede draw(), so that the first picture already has the stored name and avatar.
  buildViewModel();
  draw();

  function buildViewModel(): void {
    if (!signedIn) return;
    lib.tap();
    api.events.on('close_dl', () => {
      state.battery = batteryView(null);
      draw();
    });
    api.events.on('dl', (v) => {
      // Stores the raw value as text, before it is judged. close_dl does not clear it, so the last
      // reading outlives the connection.
      api.prefs.set('power', String(v));
      state.battery = batteryView(Number(v));
      draw();
    });
    api.events.on('refresh_usr', () => init());
    // The order matters: get_history() takes the key from state.user, and setUpChat() needs the
    // avatar chosen here.
    state.user = storedUser(api);
    state.avatar = state.user?.avatar ? String(state.user.avatar) : api.settings.defaultAvatar;
    get_history();
    setUpChat(state.avatar);
  }

  // Reads the stored user again after a change, with no request. A missing avatar falls back to
  // the bundled picture here, while the start uses the default from the settings.
  function init(): void {
    state.user = storedUser(api);
    state.avatar = state.user?.avatar ? String(state.user.avatar) : IMG + 'default.png';
    draw();
  }

  function get_history(): void {
    lib.get_json('Index/getUsrSelf', { keygen: text(state.user?.keygen) }, null, 'post', null, 'url', (ret) => {
      // A refused or empty reply returns without drawing, so the summary already on screen stays.
      if (!isOk(ret) || !ret.data || typeof ret.data !== 'object') return;
      state.summary = ret.data;
      state.test_times = ret.data.test_times;
      // The number of trainings travels under the name all_test_num; with 3 tests and 7 trainings
      // the history pages get 3 and 7.
      state.all_test_num = ret.data.train_times;
      draw();
    });
  }

  function setUpChat(avatar: string): void {
    // Kept for link(), which hands the same object to the chat each time it is shown.
    chatInfo = { avatar };
    api.chat.setClientInfo(chatInfo);
    api.chat.setTitleColor('#000000');
    api.chat.init(api.settings.chatAppKey, (r) => {
      if (r !== true) api.ui.alert({ msg: JSON.stringify(r) });
    });
  }

  // ----- the controls -----
  const fade = { type: 'fade', duration: 200 } as const;
  // Built at the tap, so the page gets the latest counts. Like fade, it is initialised after the
  // first draw() in mount, so it can be used from handlers but not during that draw.
  const history = () => ({ test_times: state.test_times, all_test_num: state.all_test_num });
  function openProfile(): void {
    api.windows.open({ name: 'edit_user_frm', url: 'html/edit_user_frm', animation: { type: 'movein', subType: 'from_right', duration: 200 } });
  }
  function openLogin(): void {
    api.windows.open({ name: 'login', url: 'html/login', slidBackEnabled: false, animation: { type: 'fade', duration: 250 } });
  }
  // The login is looked up at the tap; a guest gets the page without data, and no counts are
  // passed.
  function openSelfTests(): void {
    if (lib.if_login()) api.windows.open({ name: 'self-examine', url: 'html/my/self-examine', pageParam: history(), animation: fade });
    else api.windows.open({ name: 'self-examine-not-data', url: 'html/my/self-examine-not-data', animation: fade });
  }
  function openTrainings(): void {
    if (lib.if_login()) api.windows.open({ name: 'train-record', url: 'html/my/train-record', pageParam: history(), animation: fade });
    else api.windows.open({ name: 'train-recordnot-data', url: 'html/my/train-record-not-data', animation: fade });
  }
  // Both picture pages share one window name and one page; title and picture are all that differs.
  function openAbout(title: string, picture: string): void {
    api.windows.open({ name: 'win_rmzn', url: 'html/rmzn', pageParam: { title, detail: pictureHtml(doc, picture) } });
  }
  function link(i: number): void {
    const entry = MENU[i];
    // An index outside MENU is ignored.
    if (!entry) return;
    if (entry.label === '联系客服') {
      // a guest has no chat client: the login comes first
      if (!signedIn) return openLogin();
      return api.chat.show({ showAvatar: true, emojiSend: false, clientInfo: chatInfo });
    }
    if (entry.label === '入门指南') return openAbout('入门指南', api.settings.guidePicture);
    if (entry.label === '关于Kestrane') return openAbout('关于Kestrane', api.settings.aboutPicture);
    // Reached by the two entries not handled above: the label serves as window name, and anything
    // other than 动作预览 opens html/bbsm.
    api.windows.open({ name: entry.label, url: entry.label === '动作预览' ? 'html/lcyl' : 'html/bbsm', bgColor: '#fff' });
  }

  // Pick, upload, save. The new picture is shown as soon as the upload is done and taken back if
  // the save fails.
  function updateAvatar(): void {
    api.ui.pickPhoto({ max: 1, type: 'image', cancelText: '返回', confirmText: '确定' }, (r) => {
      // A cancelled pick, an empty list or an item without a path all end as undefined, before the
      // progress display appears.
      const path = r?.eventType === 'confirm' ? r.list?.[0]?.path : undefined;
      if (!path) return;
      lib.show_p('上传中');
      lib.up_file(token, path, 1, (up) => {
        // Without an upload there is no address to save, so the avatar stays as it was.
        if (!up) return;
        // Must be read before state.avatar is replaced; failed() puts it back.
        const before = state.avatar;
        // The thumbnail parameters become part of the address, so what is saved is the reduced
        // picture and not the bare upload.
        const avatar = up.url + lib.thumb300;
        state.avatar = avatar;
        draw();
        saveUserFields(
          lib,
          api,
          { avatar },
          {
            progress: '保存中.',
            keygen: text(state.user?.keygen),
            toast: (t) => lib.msg(t),
            failed: () => {
              // not saved: the stored picture again
              state.avatar = before;
              draw();
            },
          },
        );
      });
    });
  }

  // ----- the view -----
  function draw(): void {
    render(doc, signedIn ? userView() : guestView());
  }

  // The percent is scaled to the 26px of the fill: 50 gives 13px, 100 gives 26px. Level 0 gives no
  // height, which is also how a missing trainer is drawn.
  function batteryBlock() {
    const b = state.battery;
    return html`<div class="battery" id="battery">
      <span class="cell"><i class="fill" style="height: ${(b.level * 26) / 100}px; background: ${b.color}"></i><img id="battery_icon" src=${b.icon} alt="" /></span>
      <span>训练器</span><b id="battery_text">${b.text}</b>
    </div>`;
  }

  function menu() {
    return html`<ul class="menu">
      ${MENU.map((m, i) => html`<li tapmode data-entry=${i} @click=${() => link(i)}><img src=${IMG + m.icon} alt="" />${m.label}</li>`)}
    </ul>`;
  }

  function userView() {
    // Before the first reply there is no summary; the empty object lets the counts and the score
    // start at 0 without a check on each line.
    const s = state.summary ?? {};
    return html`<div class="profile">
        <img class="avatar" id="avatar" src=${state.avatar} alt="头像" tapmode @click=${updateAvatar} />
        <div class="who" id="who" tapmode @click=${openProfile}><b id="nickname">${shown(state.user?.nickname)}</b><span>编辑个人信息</span></div>
      </div>
      ${batteryBlock()}
      <div class="section">
        <div class="head">自测评估<button class="more" id="self_history" tapmode @click=${openSelfTests}>历史记录</button></div>
        <div class="values">
          <span>已测次数<b id="test_times">${figure(s.test_times ?? 0, 0, 1e6)}</b></span>
          <span>最新得分<b id="curr_score">${figure(s.curr_score ?? 0, 0, 100)}分</b></span>
        </div>
        <div class="when">上次测评时间：<span id="last_time">${shown(s.last_time)}</span></div>
      </div>
      <div class="section">
        <div class="head">训练记录<button class="more" id="train_history" tapmode @click=${openTrainings}>查看更多</button></div>
        <div class="values"><span>已练次数<b id="train_times">${figure(s.train_times ?? 0, 0, 1e6)}</b></span></div>
        <div class="when">上次训练时间：<span id="last_train_time">${shown(s.last_train_time)}</span></div>
      </div>
      ${menu()}`;
  }

  // The two buttons keep the ids and handlers of the signed-in view; the handlers themselves
  // choose the page without data.
  function guestView() {
    return html`<div class="profile">
        <img class="avatar" src="${IMG}default.png" alt="" />
        <button class="login who" id="login" tapmode @click=${openLogin}><b>点击注册/登陆</b><span>享更多服务</span></button>
      </div>
      ${batteryBlock()}
      <div class="section"><div class="head">自测评估<button class="down" id="self_history" aria-label="自测评估" @click=${openSelfTests}></button></div></div>
      <div class="section"><div class="head">训练记录<button class="down" id="train_history" aria-label="训练记录" @click=${openTrainings}></button></div></div>
      ${menu()}
      ${nothing}`;
  }
}

/** The stored user object; an older record keeps it under `usr_info`. */
function storedUser(api: PlatformApi): UserObject | null {
  return userOf(readRecord(api), { older: true });
}
