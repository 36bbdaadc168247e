// The older header window of the profile page (`edit_user`): no live page
// opens it. Its header's "退出账户" asks the root window to log out.
import type { Page } from '../platform/types.ts';
import { HEADER_CSS, HEADER_HEIGHT, createLib, pageHeader } from '../shell/lib/index.ts';
import { addStyle, html, render } from '../ui/view.ts';
import { baseCss } from '../ui/theme.ts';

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  addStyle(doc, baseCss({ background: '#fff' }) + HEADER_CSS);
  render(doc, html`${pageHeader(lib, { title: '', action: { text: '退出账户', onTap: () => api.events.send('loginOut') } })}`);
  api.events.on('close_set', () => api.windows.close());
  api.windows.openFrame({
    name: 'frm_edit_user',
    url: 'html/edit_user_frm',
    rect: { x: 0, y: HEADER_HEIGHT, w: 'auto', h: api.app.winHeight() - HEADER_HEIGHT },
  });
}
