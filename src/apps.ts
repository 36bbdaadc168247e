// The apps the platform can run, one at a time: each has a display name, a
// start page and a settings overlay. The overlay names, for a setting, the
// setting whose value the app uses in its place (the scale editions' own API
// bases); a source that is not configured leaves the setting as it is.
import trainer from '../config/apps/trainer.json' with { type: 'json' };
import scale from '../config/apps/scale.json' with { type: 'json' };
import scaleFirst from '../config/apps/scale_first.json' with { type: 'json' };
import scaleNative from '../config/apps/scale_native.json' with { type: 'json' };
import type { Settings } from './platform/types.ts';

export interface AppEntry {
  name: AppName;
  displayName: string;
  startPage: string;
  /** the frames the start page opens as it starts: with it, the first screen, whose pages each load as one script of their own */
  startFrames: string[];
  /** setting -> the setting it takes its value from */
  settingsFrom: Record<string, string>;
  /** pages the browser host loads ahead in its spare iframe (one opened often, whose opening should be quick) */
  warmPages?: string[];
  /** large pictures the first screen draws, which the browser host fetches and decodes as it starts (their decoding would hold up its paint) */
  startPictures?: string[];
}

const entries = { trainer, scale, scale_first: scaleFirst, scale_native: scaleNative };
export type AppName = keyof typeof entries;
export const DEFAULT_APP: AppName = 'trainer';

export const apps: Readonly<Record<AppName, AppEntry>> = Object.freeze(
  Object.fromEntries(Object.entries(entries).map(([name, e]) => [name, { name, ...e }])) as Record<AppName, AppEntry>,
);

export function isAppName(name: unknown): name is AppName {
  return typeof name === 'string' && Object.hasOwn(apps, name);
}

/** The app of that name; an unknown or missing name gives the default app. */
export function appNamed(name: string | null | undefined): AppEntry {
  return isAppName(name) ? apps[name] : apps[DEFAULT_APP];
}

/** The pages of an app's first screen: its start page and the frames that page opens as it starts. */
export function firstScreenPages(app: AppEntry): string[] {
  return [app.startPage, ...app.startFrames];
}

/** The iframe document of a first-screen page, which loads it as one script (the build writes one for each). */
export function startFrameFile(page: string): string {
  return `frame-${page.replace(/[^A-Za-z0-9_-]+/g, '-')}.html`;
}

/** The settings as this app sees them. */
export function appSettings(app: AppEntry, base: Settings): Settings {
  const out: Record<string, string> = { ...base, displayName: app.displayName };
  const all = base as unknown as Record<string, unknown>;
  for (const [key, from] of Object.entries(app.settingsFrom)) {
    const v = all[from];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out as unknown as Settings;
}
