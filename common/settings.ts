// Deployment facts and secrets. Nothing here is a real key: the defaults point
// at the stand-in server, and a deployment overrides them from the environment
// (KESTRANE_<NAME>, e.g. KESTRANE_SIGN_SALT) or from config/local.json.
import defaults from '../config/defaults.json' with { type: 'json' };

export interface Settings {
  displayName: string;
  appId: string;
  /** API base, ends in "/ebapi/" */
  url: string;
  /** older plain-HTTP base, no trailing slash */
  sendUrl: string;
  signSalt: string;
  /** image host of the object store */
  domain: string;
  /** object-store upload address */
  uploadUrl: string;
  /** pictures of the picture host: the getting-started guide, the about page, the avatar of a user without one */
  guidePicture: string;
  aboutPicture: string;
  defaultAvatar: string;
  /** the sample video of the static explanation pages */
  sampleVideo: string;
  /** object-store upload address of the second region (group uploads) */
  groupUploadUrl: string;
  /** brand name of the courier service, shown in the registration sheet */
  courierBrand: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatUniversalLink: string;
  pushAppKey: string;
  pushChannel: string;
  chatAppKey: string;
  oneClickAppKey: string;
  oneClickAppSecret: string;
  /** app-gallery services file: identifiers, the package name and the region endpoints */
  galleryClientId: string;
  galleryProductId: string;
  galleryProjectId: string;
  galleryAppId: string;
  packageName: string;
  /** region=address pairs joined by ",", a region's fall-back after its first address */
  galleryEndpoints: string;
  galleryClientSecret: string;
  galleryApiKey: string;
  /** the scale app's bases (docs/scale-server.md): the second generation's signed base, ends in "/ebapi/" */
  scaleUrl: string;
  /** the first generation's base of `Home/User/...`, ends in "/" */
  scaleFirstUrl: string;
  /** the first generation's fixed upload-token address */
  scaleFirstTokenUrl: string;
  /** the first generation's platform app id (closing the app) */
  scaleFirstAppId: string;
  /** the scale app's older plain-HTTP base (the remote computation), no trailing slash */
  scaleSendUrl: string;
  /** the native screens' upload host, ends in "/" */
  scaleNativeHost: string;
  /** the scale app's object-store upload address */
  scaleUploadUrl: string;
  /** one-byte keys of the scale scrambling, as "0x.." text */
  linkKey: string;
  passThroughKey: string;
  /** the sex codes the bracket-text scale is sent, "male=<code>,female=<code>" */
  bracketSexCodes: string;
}

export const defaultSettings: Readonly<Settings> = Object.freeze({ ...defaults });

/** signSalt -> KESTRANE_SIGN_SALT; url -> KESTRANE_API_URL (the one irregular name). */
export function envName(key: keyof Settings): string {
  if (key === 'url') return 'KESTRANE_API_URL';
  return 'KESTRANE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

export function resolveSettings(env: Record<string, string | undefined> = {}, local: Partial<Settings> = {}): Settings {
  const out = { ...defaultSettings, ...pickKnown(local) } as Settings;
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const v = env[envName(key)];
    if (v !== undefined && v !== '') out[key] = v;
  }
  return out;
}

function pickKnown(o: Partial<Settings>): Partial<Settings> {
  const r: Partial<Settings> = {};
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const v = o[key];
    if (typeof v === 'string') r[key] = v;
  }
  return r;
}
