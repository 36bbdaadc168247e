// The exercise catalogues' video parts: the video-only practice items and the
// explanations' videos, and the short clips the stand-in serves for them
// (generated once and kept in server/files/, so no build needs a video tool).
import { readFileSync } from 'node:fs';
import type { Obj } from './fixtures.ts';

const FILES = new URL('./files/', import.meta.url);
/** name -> seconds it lasts */
export const VIDEOS: Record<string, number> = { 'relax.mp4': 3, 'stretch.mp4': 4, 'explain.mp4': 3 };

const videoItem = (media: string, id: number, name: string, file: string, going: number, cover: number): Obj => ({
  id,
  name,
  cover_pic: media + `cover/${cover}.svg`,
  all_time: String(Math.max(1, Math.round(VIDEOS[file] / 60))),
  going,
  info: `${name}：跟随视频完成动作。`,
  detail: '动作要轻柔，感到不适立即停止。',
  introduction: '视频下载一次后可离线播放。',
  config_name: 3,
  video: media + 'video/' + file,
});

/** The video-only items of the two practice tabs. */
export function videoItems(media: string): { actions1: Obj[]; actions2: Obj[] } {
  return {
    actions1: [videoItem(media, 311, '放松拉伸', 'relax.mp4', 1, 5)],
    actions2: [videoItem(media, 312, '盆底伸展', 'stretch.mp4', 2, 6)],
  };
}

/** The video of an explanation entry. */
export const explanationVideo = (media: string) => media + 'video/explain.mp4';

const cache = new Map<string, Buffer>();
/** A clip under /media/: `rest` is the path after it. */
export function exerciseMedia(rest: string): { type: string; body: Buffer } | undefined {
  const m = /^video\/([a-z]+\.mp4)$/.exec(rest);
  if (!m || !Object.prototype.hasOwnProperty.call(VIDEOS, m[1])) return undefined;
  let body = cache.get(m[1]);
  if (!body) cache.set(m[1], (body = readFileSync(new URL(m[1], FILES))));
  return { type: 'video/mp4', body };
}
