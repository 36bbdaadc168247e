// The report of a past measurement: the record comes from the server by its
// time stamp and is shown, never stored, through the same report view as the
// report of a new one. The back control always closes the window.
import { pictureLanguage, readProfile } from '../evaluation/context.ts';
import { shownLastData } from '../evaluation/record.ts';
import type { Page } from '../platform/types.ts';
import { createLib, isOk } from '../shell/lib/index.ts';
import { createReportView, parseObject, type ReportUser } from './report/report-view.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  // the pictures take their language from the stored locale, read before anything renders
  const lanTmp = api.prefs.getSync('language');
  const stamp = api.pageParam.stamp;
  const view = createReportView(api, doc, { back: () => lib.out() });
  lib.show_p();
  view.draw();

  const failed = () => {
    lib.hide_p();
    lib.msg('错误');
  };

  function init_data(usr: ReportUser): void {
    const fields = { stamp: stamp == null ? '' : String(stamp), keygen: String(usr.keygen ?? '') };
    lib.get_json('Index/getDataDetail', fields, '', 'post', '', 'url', (ret) => {
      const data = isOk(ret) ? shownLastData(ret.data?.data) : null;
      if (!data) return failed();
      lib.hide_p();
      view.show(data, { profile: readProfile(api), lang: pictureLanguage(lanTmp || null) });
    });
  }

  api.prefs.get('usr_info', (text) => {
    const usr = parseObject(text) as ReportUser | null;
    // without a signed-in user there is nothing to ask the server for
    if (!usr) return failed();
    view.setUser(usr);
    init_data(usr);
  });
}
