// The settings frame: the nickname with the link to the profile editor, the
// weight unit saved on the server, the bound scales, fixed rows, the logout.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { text } from '../ui/server-values.ts';
import { createFirstLib } from './lib/index.ts';
import { FORM_CSS, GREEN } from './style.ts';
import { FULL_USR_DATA, callUser, passes } from './user-methods.ts';
import { USR_INFO, patchUsr, readUsr, type FirstUser } from './usr-info.ts';
import { WIN_EDIT_USR, WIN_LOGIN, WIN_MAIN, WIN_STEELAYARD } from './paths.ts';

/** the others hear `refresh` this long after a unit change was stored */
export const REFRESH_MS = 500;
export const VERSION = '1.1v';
/** the rights holder, written here and not taken from the table */
const DUSK_RUN = 'dusk&run';

const CSS = `
body { background: #f5f5f5; }
.group { margin: 12px 0 0; background: #fff; }
.row { display: flex; align-items: center; min-height: 52px; padding: 0 16px; border-bottom: 1px solid #f0f0f0; font-size: 15px; }
.row .name { flex: 1; }
.row .nick { font-size: 20px; font-weight: 600; }
.row img { width: 22px; height: 22px; margin-right: 10px; }
.row .go { border: 0; background: none; font-size: 14px; color: #888; padding: 8px 0 8px 12px; }
.arrow { display: inline-block; width: 8px; height: 8px; margin-right: 4px; border-top: 2px solid #bbb; border-right: 2px solid #bbb; transform: rotate(45deg); }
.toggle { display: flex; border: 1px solid ${GREEN}; border-radius: 15px; overflow: hidden; }
.toggle button { height: 28px; padding: 0 10px; border: 0; background: #fff; font-size: 13px; color: #666; }
.toggle button.on { background: ${GREEN}; color: #fff; }
.muted { color: #888; font-size: 14px; }
.exit { display: block; width: calc(100% - 32px); height: 46px; margin: 28px 16px; border: 0; border-radius: 23px; background: #fff; color: #e5533d; font-size: 16px; }
`;

/**
 * Everything here hangs on one stored user. Without one, the function stops after registering its
 * listener, so no style is added and nothing is drawn. With one, the closures below share
 * `record`, `selected` and `leaving`.
 */
export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  // Handlers below read this as `record!`. That holds because the early return leaves them
  // unreachable when it is null, and later assignments take the result of `patchUsr`.
  let record: FirstUser | null = readUsr(api);
  // the toggle keeps what was drawn or last tapped, whatever is stored
  let selected: 1 | 2 = record?.wunit == 1 ? 1 : 2;
  // Set by the first logout tap, so that a second tap opens the login again without adding a
  // second `viewdisappear` listener.
  let leaving = false;

  // Copies the nickname alone into the record held here. The other fields of the fresh copy are
  // ignored, so a profile edit cannot move the unit toggle. If either record is missing, nothing
  // is redrawn.
  const init_data = () => {
    const fresh = readUsr(api);
    if (!fresh || !record) return;
    record.nickname = fresh.nickname;
    draw();
  };
  api.events.on('up_info', init_data);
  if (!record) return;
  // The page's own rules come after the shared form rules, so they win where both have equal
  // specificity.
  addStyle(doc, FORM_CSS + CSS);

  // Tapping the unit already on sends nothing. Otherwise the toggle is redrawn before the request
  // leaves: with 1 selected, a tap on lb sets 2, draws, then calls `edit_wunit(2)`.
  const ck_type = (v: 1 | 2) => {
    if (v === selected) return;
    selected = v;
    draw();
    edit_wunit(v);
  };
  const edit_wunit = (v: 1 | 2) => {
    // The unit is sent and kept as text, '1' or '2'. The loose `==` that sets `selected` at mount
    // therefore has to accept both 1 and '1'; a strict comparison would show a stored '1' as
    // pounds.
    const wunit = String(v);
    callUser(lib, FULL_USR_DATA, { email: String(record!.email ?? ''), wunit }, (ret) => {
      if (!passes.status(ret)) return lib.msg(t('fail'));
      // The record changes after the server has accepted the unit. A refusal returns before this
      // line, leaving the record as it was and sending no `refresh`.
      record = patchUsr(api, record!, (u) => void (u.wunit = wunit));
      api.timers.setTimeout(() => api.events.send('refresh'), REFRESH_MS);
    });
  };
  const edit_usr = () => api.windows.open({ ...WIN_EDIT_USR });
  const tzc_detial = () => api.windows.open({ ...WIN_STEELAYARD });

  // the logout: this page's `out`
  lib.out = () => {
    // The stored user goes before the login window is opened, so the login page already starts
    // without it.
    api.prefs.remove(USR_INFO);
    // listening first: opening the login is what covers this window
    if (!leaving)
      api.events.onPlatform('viewdisappear', () => {
        // The main window is closed by name first. The call without a name comes last, since it is
        // meant for the window this code runs in.
        api.windows.close(WIN_MAIN.name);
        api.windows.close();
      });
    leaving = true;
    api.windows.open({ ...WIN_LOGIN, slidBackEnabled: false });
  };

  const plain = (icon: string, key: string, right = html`<span class="arrow"></span>`) =>
    html`<div class="row" data-key=${key}><img src=${'image/scale_first/' + icon + '.svg'} alt="" /><span class="name">${t(key)}</span>${right}</div>`;

  function draw(): void {
    const r = record!;
    // The whole page is rendered from `record` and `selected`, so a handler changes those first
    // and then calls `draw`. The exit button looks up `lib.out` at tap time and so reaches the
    // function assigned above.
    render(
      doc,
      html`<section class="group">
          <div class="row"><span class="name nick" id="nickname">${text(r.nickname)}</span><button class="go" id="edit" tapmode @click=${edit_usr}>${t('edit')}</button></div>
          <div class="row" data-key="usrManage"><span class="name">${t('usrManage')}</span><span class="arrow"></span></div>
          <div class="row">
            <span class="name">${t('weightUnit')}</span>
            <span class="toggle" id="wunit">
              <button id="kg" tapmode class=${selected === 1 ? 'on' : ''} @click=${() => ck_type(1)}>${t('kg')}</button
              ><button id="lb" tapmode class=${selected === 2 ? 'on' : ''} @click=${() => ck_type(2)}>${t('lb')}</button>
            </span>
          </div>
          <div class="row"><span class="name">${t('balance')}</span><button class="go" id="details" tapmode @click=${tzc_detial}>${t('details')}</button></div>
        </section>
        <section class="group">${plain('guide', 'guide')}${plain('trouble', 'trouble')}${plain('agree', 'agree')}${plain('policy', 'policy')}</section>
        <section class="group">
          ${plain('version', 'version', html`<span class="muted" id="version">${VERSION}</span>`)}
          ${plain('copyright', 'copyRight', html`<span class="muted">${DUSK_RUN}</span>`)}
        </section>
        <button class="exit" id="exit" tapmode @click=${() => lib.out()}>${t('exitLog')}</button>`,
    );
  }
  draw();
  lib.tap();
}
