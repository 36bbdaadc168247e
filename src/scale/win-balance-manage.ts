// The scale-management window: "体脂秤管理" over the list of bound scales.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { titledWindow } from './page-kit.ts';

export function mount({ api, doc }: Page): void {
  titledWindow(api, doc, createLib(api, doc), { title: '体脂秤管理', frame: 'frm_balance_manage', url: 'html/frm_balance_manage' });
}
