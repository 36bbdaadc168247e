// The training video window (`win_open_video`): the cached video of a
// video-only item, full screen with every control of the player hidden. The
// hold-to-exit overlay lies over it while it plays; at its end the completion
// card does. Both lead back to the action detail page. Nothing is uploaded.
import type { Page } from '../platform/types.ts';
import { createLib } from '../shell/lib/index.ts';
import { EXERCISE_IMG } from './catalogue.ts';

/** ms after the player shows before an iOS video is started by hand */
export const IOS_START_MS = 150;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const url = String((api.pageParam as { url?: unknown }).url ?? '');
  const state = { autoPlay: api.app.systemType !== 'ios' };
  const hidden = { height: 0, bg: 'rgba(0,0,0,0)' };

  api.video.open(
    {
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      fullScreen: true,
      topBar: { ...hidden, titleSize: 0, backSize: 0 },
      bottomBar: { ...hidden, playSize: 0, pauseSize: 0, timeSize: 0 },
      centerPlaySize: 0,
      backButton: false,
      seekDraggable: false,
      gestures: false,
      cover: EXERCISE_IMG + 'white.svg',
      path: url,
      autoPlay: state.autoPlay,
    },
    (e) => {
      if (e.eventType === 'show' && e.status) {
        if (!state.autoPlay) api.timers.setTimeout(() => api.video.play(), IOS_START_MS);
        api.windows.openFrame({
          name: 'frm_back_video',
          url: 'html/train/frm_back_video',
          bgColor: 'rgba(0,0,0,0)',
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        });
      } else if (e.eventType === 'complete') {
        lib.open_mask_frm('mask_complete_new_raining', 'html/mask_complete_new_raining', '恭喜完成训练', '', '');
      }
    },
  );
}
