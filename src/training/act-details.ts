// The action detail page (window `act-details`): one practice item of the
// exercise tab and its start. A trainer action runs in the player; a
// video-only item plays its video full screen from the private folder,
// fetched once when the page opens. The window is where the video flow's
// overlays return to.
import type { Page, PlatformApi } from '../platform/types.ts';
import { createLib, type Lib } from '../shell/lib/index.ts';
import { HEADER_CSS, pageHeader } from '../shell/lib/header.ts';
import { addStyle, html, nothing, render } from '../ui/view.ts';
import { BRAND, baseCss } from '../ui/theme.ts';
import { DURATION_CSS, durationLine, httpPicture, raw, text, type PracticeItem } from './catalogue.ts';
import { PAIRING_CSS, completionDialog, pairingSheet } from './pairing.ts';

/** A fetch in progress: a broken one is never taken for a cached video. */
const PARTIAL = '.part';
export const DOWNLOAD_FAILED = '视频下载失败，请稍后重试';

/** The cache file of a video URL: the whole URL decides, so two videos that end alike are two files. */
export function videoCachePath(api: Pick<PlatformApi, 'files' | 'md5'>, url: string): string {
  const dir = api.files.privateDir.endsWith('/') ? api.files.privateDir : api.files.privateDir + '/';
  return dir + api.md5(url) + '.mp4';
}

/**
 * Finds the video in the cache or fetches it there; `done` gets the local path,
 * or nothing when the fetch failed (after its toast).
 */
export function cacheVideo(api: PlatformApi, lib: Lib, url: string, done: (path: string) => void): void {
  const path = videoCachePath(api, url);
  api.files.exists(path, ({ exists }) => {
    if (exists) return done(path);
    if (!httpPicture(url)) return lib.msg(DOWNLOAD_FAILED);
    const partial = path + PARTIAL;
    api.http.download({ url, savePath: partial, cache: true, allowResume: true }, (report) => {
      if (report.state === 2) return lib.msg(DOWNLOAD_FAILED);
      if (report.state !== 1) return;
      api.files.rename(report.savePath || partial, path, (ok) => (ok ? done(path) : lib.msg(DOWNLOAD_FAILED)));
    });
  });
}

const CSS =
  baseCss({ background: '#fff', scroll: true }) +
  HEADER_CSS +
  DURATION_CSS +
  PAIRING_CSS +
  `
.cover { display: block; width: 100%; aspect-ratio: 8 / 5; object-fit: cover; background: #f1eef6; }
.body { padding: 4px 16px 96px; }
h2 { margin: 18px 0 8px; font-size: 16px; }
.name { margin: 0 0 6px; font-size: 18px; font-weight: bold; }
.info, .advice { margin: 10px 0 0; font-size: 14px; line-height: 1.6; color: #555; white-space: pre-wrap; }
.notice { margin-top: 10px; padding: 10px 12px; border-radius: 10px; background: #fff5f7; font-size: 13px; color: #b0506a; white-space: pre-wrap; }
.go { position: fixed; left: 16px; right: 16px; bottom: 20px; height: 46px; border: 0; border-radius: 23px; background: ${BRAND}; color: #fff; font-size: 16px; }
`;

export function mount({ api, doc }: Page): void {
  const lib = createLib(api, doc);
  const data = api.pageParam as PracticeItem;
  const state = { video_url: '', dialog: false, sheet: false };

  function starts(): void {
    if (Number(data.config_name) === 2) {
      api.windows.open({ name: 'ty-play', url: 'html/ty-play', pageParam: { ...data }, animation: { type: 'fade', duration: 250 }, slidBackEnabled: false });
    } else if (state.video_url) {
      api.windows.open({ name: 'win_open_video', url: 'html/train/win_open_video', pageParam: { url: state.video_url } });
    } else lib.msg('视频解析错误');
  }

  function draw(): void {
    const cover = httpPicture(data.cover_pic);
    render(
      doc,
      html`${pageHeader(lib, { title: text(data.name) })}
        <img class="cover" alt="" src=${cover || nothing} />
        <div class="body">
          <h2>训练项目</h2>
          <p class="name">${text(data.name)}</p>
          ${durationLine(data)}
          <p class="info">${text(data.info)}</p>
          <h2>放松建议</h2>
          <p class="advice">${text(data.detail)}</p>
          <div class="notice">${text(data.introduction)}</div>
        </div>
        <button class="go" id="start" tapmode @click=${starts}>立即开始</button>
        ${completionDialog(state.dialog, () => ((state.dialog = false), draw()))}
        ${pairingSheet(state.sheet, () => ((state.sheet = false), draw()))}`,
    );
  }

  addStyle(doc, CSS);
  draw();
  if (Number(data.config_name) === 3) {
    cacheVideo(api, lib, raw(data.video), (path) => {
      state.video_url = path;
    });
  }
}
