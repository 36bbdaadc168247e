// The page library: one copy per page, bound to that page's platform object.
// Operations call each other through `lib`, so a page that replaces one (say
// `out`) changes it for every operation of its own copy.
import type { PlatformApi } from '../../platform/types.ts';
import { coreOps, type CoreOps } from './core.ts';
import { serverOps, type ServerOps } from './server.ts';
import { uploadOps, type UploadOps } from './upload.ts';
import { shareOps, type ShareOps } from './share.ts';
import { openerOps, type OpenerOps } from './openers.ts';
import { dateOps, type DateOps } from './dates.ts';
import { pictureOps, type PictureOps } from './pictures.ts';
import { dialogOps, type DialogOps } from './dialogs.ts';
import { languageOps, type LanguageOps } from './language.ts';

export type Lib = CoreOps & ServerOps & UploadOps & ShareOps & OpenerOps & DateOps & PictureOps & DialogOps & LanguageOps;

export function createLib(api: PlatformApi, doc?: Document): Lib {
  const lib = {} as Lib;
  Object.assign(
    lib,
    coreOps(lib, api, doc),
    serverOps(lib, api),
    uploadOps(lib, api),
    shareOps(lib, api),
    openerOps(lib, api, doc),
    dateOps(lib, api, doc),
    pictureOps(lib, api, doc),
    dialogOps(lib, api, doc),
    languageOps(api),
  );
  return lib;
}

export { isOk, replyMsg, type Accepted, type Reply, type ReplyFor } from './server.ts';
export { HEADER_CSS, HEADER_HEIGHT, pageHeader, type HeaderOptions } from './header.ts';
