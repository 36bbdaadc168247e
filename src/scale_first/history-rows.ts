// What the history pages share: the row look, and deleting a row after the
// confirm dialog (the first button goes on).
import type { FirstScaleMethods } from '../contracts.ts';
import type { PlatformApi } from '../platform/types.ts';
import type { Scope } from '../platform/scope.ts';
import type { FirstLib } from './lib/index.ts';
import { callUser, passes } from './user-methods.ts';
import { GREEN } from './style.ts';

export const ROW_CSS = `
body { font-family: -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; background: #f5f5f5; color: #333; }
ul.rows { margin: 0; padding: 0; list-style: none; }
ul.rows li { display: flex; align-items: center; gap: 10px; min-height: 64px; padding: 8px 14px; margin-bottom: 1px; background: #fff; }
ul.rows .left { width: 96px; font-size: 13px; color: #666; }
ul.rows .left b { color: #333; }
ul.rows .mid { flex: 1; font-size: 13px; color: #666; }
ul.rows .mid b { font-size: 22px; color: #333; margin: 0 4px; }
ul.rows .view { border: 1px solid ${GREEN}; border-radius: 13px; background: #fff; color: ${GREEN}; padding: 3px 12px; font-size: 13px; }
ul.rows .del { width: 28px; height: 28px; border: 0; background: url(../image/scale_first/del.svg) center / 20px no-repeat; }
`;

/** Asks, then calls `method`; a success runs `done`. Toasts `success` or `fail`. */
export function confirmDelete<M extends 'Home/User/delHisData' | 'Home/User/delHisDetailData'>(
  api: PlatformApi,
  lib: FirstLib,
  scope: Scope,
  method: M,
  fields: FirstScaleMethods[M]['fields'],
  done: () => void,
): void {
  api.ui.confirm(
    { msg: lib.t('delMsg'), buttons: [lib.t('sure'), lib.t('cancel')] },
    scope.guard((button) => {
      if (button !== 1) return;
      callUser(
        lib,
        method,
        fields,
        scope.guard((ret) => {
          if (!passes.status(ret)) return lib.msg(lib.t('fail'));
          lib.msg(lib.t('success'));
          done();
        }),
      );
    }),
  );
}

/** The last entry of `list` whose `timestamp` is `stamp` (compared as text). */
export function byStamp<T extends { timestamp?: unknown }>(list: readonly T[], stamp: string): T | undefined {
  let hit: T | undefined;
  for (const e of list) if (e && String(e.timestamp) === stamp) hit = e;
  return hit;
}
