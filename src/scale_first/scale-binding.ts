// Binding a found scale to the account (`Home/User/addMac`), as the binding
// frame's rows and the found-scales overlay do it: the request, the stored
// lists on success, and the scale list told 1000 ms later.
import type { PlatformApi } from '../platform/types.ts';
import type { Scope } from '../platform/scope.ts';
import type { FirstLib } from './lib/index.ts';
import { ADD_MAC, callUser, passes } from './user-methods.ts';
import { islos, patchUsr, readUsr, scaleFields } from './usr-info.ts';

export const REFR_USR_MS = 1000;

/** The row label of a scale: the brand and the last 8 characters of its id. */
export const chgUuid = (id: string) => String(id).slice(-8);
export const scaleLabel = (id: string) => 'Morvola ' + chgUuid(id);

/**
 * Binds `id`; `done(true)` after a stored success, `done(false)` after a
 * refusal. Nothing happens (and `done` is not called) without a stored user
 * or without a network.
 */
export function bindScale(api: PlatformApi, lib: FirstLib, scope: Scope, id: string, done: (ok: boolean) => void): boolean {
  const user = readUsr(api);
  if (!user) return false;
  const system = api.app.systemType;
  const sent = callUser(
    lib,
    ADD_MAC,
    { email: String(user.email ?? ''), islos: islos(system), mac: id, deviceId: id },
    scope.guard((ret) => {
      if (!passes.scales(ret)) {
        lib.msg(lib.t('fail'));
        return done(false);
      }
      lib.msg(lib.t('success'));
      const f = scaleFields(system);
      patchUsr(api, user, (u) => {
        u[f.one] = ret.data;
        u[f.list] = ret.data_tmp;
      });
      scope.timeout(() => api.events.send('refrUsr'), REFR_USR_MS);
      done(true);
    }),
    '添加中',
  );
  return sent !== false;
}
