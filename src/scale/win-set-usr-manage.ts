// The profile editor's window: "信息修改" for `type` 1, else "用户信息",
// over the editor frame, which gets `type` and `keygen` as received.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { titledWindow } from './page-kit.ts';

export function mount({ api, doc }: Page): void {
  const { type, keygen } = api.pageParam;
  titledWindow(api, doc, createLib(api, doc), {
    title: type == 1 ? '信息修改' : '用户信息',
    frame: 'frm_set_usr_manage',
    url: 'html/frm_set_usr_manage',
    pageParam: { type, keygen },
  });
}
