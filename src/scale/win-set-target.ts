// The target-weight window: "设置体重目标" over the ruler frame, which gets the record `data`.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { titledWindow } from './page-kit.ts';

export function mount({ api, doc }: Page): void {
  titledWindow(api, doc, createLib(api, doc), {
    title: '设置体重目标',
    frame: 'frm_set_target',
    url: 'html/frm_set_target',
    pageParam: { data: api.pageParam.data },
  });
}
