// The report of the measurement just taken: the stored latest record and the
// scale user record, shown through the shared report view. It is left either
// back to the window that started the test (`type` 1) or to the menu, and the
// back key does nothing here. The weight-jump check is here for callers that
// want it; the start-up does not run it.
import { evaluationContext } from '../evaluation/context.ts';
import { shownLastData, readNumber } from '../evaluation/record.ts';
import type { Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { addStyle, html, nothing } from '../ui/view.ts';
import { createReportView, parseObject, type ReportUser } from './report/report-view.ts';

type Sheet = 'hidden' | 'open' | 'closing';

export function createMainPage({ api, doc }: Page) {
  const lib = createLib(api, doc);
  const look_type = api.pageParam.type;
  let sheet: Sheet = 'hidden';

  /** Leaves the report: back to the test's window, or on to the menu. */
  function leave(): void {
    if (look_type == 1) return lib.out();
    api.events.onPlatform('viewdisappear', () => lib.out());
    api.windows.open({ name: 'menu', url: 'menu', slidBackEnabled: false });
  }
  let onBack: () => void = leave;

  const view = createReportView(api, doc, { back: () => onBack(), extra: sheetTpl });
  addStyle(doc, SHEET_CSS);

  function sheetTpl() {
    if (sheet === 'hidden') return nothing;
    return html`<div class="jump-backdrop ${sheet}"></div>
      <div class="jump-sheet ${sheet}" role="dialog">
        <div class="jump-title">此数据和您以往数据差距过大</div>
        <div class="jump-buttons">
          <button id="jump-save" tapmode @click=${leave}>保存</button>
          <button id="jump-del" tapmode @click=${del_data}>删除</button>
        </div>
      </div>`;
  }

  // "删除" leaves the report as "保存" does: nothing is deleted.
  function del_data(): void {
    leave();
  }

  function openSheet(): void {
    sheet = 'open';
    doc.body.style.overflow = 'hidden';
    view.draw();
  }

  function closeSheet(): void {
    sheet = 'closing';
    view.draw();
    api.timers.setTimeout(() => {
      sheet = 'hidden';
      doc.body.style.overflow = '';
      view.draw();
    }, 300);
  }

  /** Compares the latest stored weight with this one; a jump of more than 2 kg turns the back control to the sheet. */
  function get_off_line(): void {
    const usr = view.state.usr ?? {};
    const fields = { email: String(usr.email ?? ''), keygen: String(usr.keygen ?? '') };
    lib.get_json('Index/getData', fields, '', 'post', '', 'url', (ret) => {
      lib.hide_p();
      if (!isOk(ret)) return lib.msg('错误');
      const groups: unknown = ret.data;
      const first = Array.isArray(groups) ? groups[0] : undefined;
      const entry = Array.isArray(first?.data) ? first.data[0] : undefined;
      const diff = readNumber(entry?.weight) - readNumber(view.state.data?.p3);
      // no earlier weight to compare with: nothing to warn about
      onBack = !Number.isNaN(diff) && (diff < -2 || diff > 2) ? openSheet : leave;
    });
  }

  api.events.onPlatform('keyback', () => {});
  view.draw();
  api.prefs.get('last_data', (recordText) => {
    api.prefs.get('usr_info', (userText) => {
      const usr = parseObject(userText) as ReportUser | null;
      const data = shownLastData(recordText);
      if (!usr || !data) return;
      view.setUser(usr);
      view.show(data, evaluationContext(api));
    });
  });

  return {
    view,
    get_off_line,
    closeSheet,
    get sheet() {
      return sheet;
    },
  };
}

export function mount(page: Page): void {
  createMainPage(page);
}

const SHEET_CSS = `
.jump-backdrop { position: fixed; inset: 0; z-index: 20; background: #000; opacity: .4; animation: jump-fade-in .3s; }
.jump-backdrop.closing { opacity: 0; animation: jump-fade-out .3s; }
.jump-sheet { position: fixed; left: 0; right: 0; bottom: 0; z-index: 21; background: #fff; border-radius: 12px 12px 0 0; padding: 20px 16px 28px; animation: jump-up .3s; }
.jump-sheet.closing { transform: translateY(100%); animation: jump-down .3s; }
.jump-title { text-align: center; font-size: 16px; margin-bottom: 18px; }
.jump-buttons { display: flex; gap: 12px; }
.jump-buttons button { flex: 1; height: 42px; border: 0; border-radius: 21px; font-size: 15px; background: #8CCB33; color: #fff; }
.jump-buttons #jump-del { background: #eee; color: #333; }
@keyframes jump-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes jump-down { from { transform: translateY(0); } to { transform: translateY(100%); } }
@keyframes jump-fade-in { from { opacity: 0; } to { opacity: .4; } }
@keyframes jump-fade-out { from { opacity: .4; } to { opacity: 0; } }
`;
