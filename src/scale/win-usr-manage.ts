// The user-list window: "用户管理" over the list frame.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { titledWindow } from './page-kit.ts';

export function mount({ api, doc }: Page): void {
  titledWindow(api, doc, createLib(api, doc), { title: '用户管理', frame: 'frm_usr_manage', url: 'html/frm_usr_manage' });
}
