// Saving a part of a screen to the photo album: the capture, the save (not
// waited for), and the loading overlay hidden 1000 ms after the capture came;
// a capture that fails hides it at once.
import type { PlatformApi } from '../platform/types.ts';
import type { Scope } from '../platform/scope.ts';
import { COLORS } from './styles.ts';

/** the folder the picture is written to before the album takes it */
export const PICTURE_FOLDER = 'fs://img/';
export const HIDE_LOADING_MS = 1000;

export function savePicture(api: PlatformApi, scope: Scope, el: HTMLElement, setLoading: (on: boolean) => void): void {
  setLoading(true);
  api.pictures.capture(
    el,
    scope.guard((shot) => {
      if (!shot.status) return setLoading(false);
      const base64 = shot.data.slice(shot.data.indexOf('base64,') + 7);
      api.pictures.saveImage({ base64, folder: PICTURE_FOLDER, album: true, name: `${api.timers.now()}.png` }, () => {});
      scope.timeout(() => setLoading(false), HIDE_LOADING_MS);
    }),
    { background: COLORS.white },
  );
}
