// The window of the first generation's full report: a header with back, title
// and "save as picture", and the report frame below it.
import type { Page } from '../platform/types.ts';
import { createLib, HEADER_CSS, HEADER_HEIGHT, pageHeader } from '../shell/lib/index.ts';
import { addStyle, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';
import { loadTextTable, textOf } from '../lang/index.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const { language } = loadTextTable(api);
  addStyle(doc, baseCss({ background: '#fff' }) + HEADER_CSS);
  render(
    doc,
    pageHeader(lib, {
      title: textOf(language, 'xiangQingBaoGao'),
      action: { text: textOf(language, 'saveImg'), onTap: () => api.events.send('save_photo') },
    }),
  );
  const data = api.pageParam?.data;
  api.windows.openFrame({
    name: 'frm_detail',
    url: 'html/test/frm_detail',
    rect: { x: 0, y: HEADER_HEIGHT, w: 'auto', h: api.app.winHeight() - HEADER_HEIGHT },
    pageParam: data !== null && typeof data === 'object' ? { data: data as Record<string, unknown> } : {},
    bounces: false,
  });
}
