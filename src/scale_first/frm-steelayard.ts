// The bound-scale list: one row per bound scale of this system, its removal,
// and the way to bind another.
import type { Page } from '../platform/types.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { createFirstLib } from './lib/index.ts';
import { FORM_CSS, GREEN } from './style.ts';
import { DEL_NEW_MAC, callUser, passes } from './user-methods.ts';
import { boundScales, islos, patchUsr, readUsr, scaleFields, type FirstUser } from './usr-info.ts';
import { WIN_CONNECT } from './paths.ts';

/** the name a row shows: the scale's brand and the last 8 characters of its id */
export const chgUuid = (id: string) => id.slice(-8);
/**
 * For the id 'scale-00112233' this gives 'Morvola 00112233'. An id of eight characters or fewer is
 * shown whole.
 */
export const rowName = (id: string) => 'Morvola ' + chgUuid(id);

const CSS = `
body { background: #f5f5f5; }
.head { margin: 0; padding: 14px 16px 8px; font-size: 14px; color: #888; }
.list { margin: 0; padding: 0; list-style: none; background: #fff; }
.list li { display: flex; align-items: center; height: 52px; padding: 0 16px; border-bottom: 1px solid #f0f0f0; font-size: 15px; }
.list li span { flex: 1; }
.list li button { border: 0; background: none; color: #e5533d; font-size: 14px; padding: 8px 0 8px 12px; }
.add { display: block; width: calc(100% - 32px); height: 46px; margin: 28px 16px; border: 0; border-radius: 23px; background: ${GREEN}; color: #fff; font-size: 16px; }
`;

/**
 * The list is drawn once at the end of mount and again on each `refrUsr` event, both through
 * `init`.
 */
export function mount({ api, doc }: Page): void {
  const lib = createFirstLib(api, doc);
  const t = lib.t;
  const system = api.app.systemType;
  let record: FirstUser | null = null;
  addStyle(doc, FORM_CSS + CSS);

  // Reads the user afresh rather than reusing the old record. If none is stored, `draw` leaves out
  // the heading and the list but still shows the add button.
  const init = () => {
    record = readUsr(api);
    draw();
  };
  const addDevice = () => api.windows.open({ ...WIN_CONNECT });

  function del(id: string): void {
    api.ui.confirm({ msg: t('delDeviceRemind'), buttons: [t('sure'), t('cancel')] }, (button) => {
      // The record is checked when the dialog is answered, not when it opens, because a `refrUsr`
      // in between may have replaced it with null.
      if (button !== 1 || !record) return;
      callUser(lib, DEL_NEW_MAC, { email: String(record.email ?? ''), islos: islos(system), mac: id }, (ret) => {
        // A refused removal stops here, before the record is patched, so the row stays.
        if (!passes.scales(ret)) return lib.msg(t('fail'));
        lib.msg(t('success'));
        // The names of the two fields depend on the system, and both are overwritten with what the
        // server returns. The removed id is not filtered out locally; the redraw below takes its
        // rows from the patched record.
        const f = scaleFields(system);
        record = patchUsr(api, record!, (u) => {
          u[f.one] = ret.data;
          u[f.list] = ret.data_tmp;
        });
        draw();
      });
    });
  }

  function draw(): void {
    const r = record;
    render(
      doc,
      html`${
        r
          ? html`<h2 class="head">${t('deviceList')}</h2>
              <ul class="list" id="scales">
                ${boundScales(r, system).map((id) => html`<li data-id=${id}><span>${rowName(id)}</span><button class="del" tapmode @click=${() => del(id)}>${t('delete')}</button></li>`)}
              </ul>`
          : ''
      }
        <button class="add" id="addDevice" tapmode @click=${addDevice}>${t('addDevice')}</button>`,
    );
    // Runs at the end of each draw, once the current rows and their buttons are in the document.
    lib.tap();
  }

  api.events.on('refrUsr', init);
  init();
}
