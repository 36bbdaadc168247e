// What both hosts' file services share: error records and the checks of a
// picture to save.
import type { FileError, SaveImageRequest } from './types.ts';

export const noSuchFile = (path: string): FileError => ({ code: 1, msg: 'no such file: ' + path });

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The path and base64 data of a picture to save, or why it cannot be saved. */
export function imageToSave(req: SaveImageRequest): { path: string; base64: string } | { msg: string } {
  const data = String(req.base64 ?? '');
  const i = data.indexOf('base64,');
  const base64 = i >= 0 ? data.slice(i + 7) : data;
  if (!BASE64.test(base64)) return { msg: 'not base64 data' };
  if (!req.name) return { msg: 'no file name' };
  const folder = String(req.folder ?? '');
  return { path: folder + (folder === '' || folder.endsWith('/') ? '' : '/') + req.name, base64 };
}
