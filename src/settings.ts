// Deployment facts and secrets. Nothing here is a real key: the defaults point
// at the stand-in server, and a deployment overrides them from the environment
// (KESTRANE_<NAME>, e.g. KESTRANE_SIGN_SALT) or from config/local.json.
import defaults from '../config/defaults.json' with { type: 'json' };
import type { Settings } from './platform/types.ts';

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
