// The app entries and the device locale on the test host.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apps, appNamed, appSettings, firstScreenPages } from './apps.ts';
import { createSimHost } from '../test/kits/host.ts';
import { resolveSettings } from '../common/settings.ts';

/**
 * Starts the app entries on a simulated host and compares what opens with what the entries
 * declare: start page, frames, display name and picture files. The name lookup and the settings
 * overlay are called directly, without a host. The locale suite seeds both stores before the start
 * and reads them back afterwards.
 */
const PUBLIC = join(import.meta.dirname, '../public');

describe('app entries', () => {
  it.each([
    ['trainer', 'index'],
    ['scale', 'html/win_login'],
    ['scale_first', 'html/test/win_login'],
    ['scale_native', 'native/app'],
  ] as const)('%s starts on %s', async (app, start) => {
    const host = await createSimHost({ app });
    const root = host.must('root');
    expect(root.url).toBe(start);
    // The native edition is checked by a section inside the root document, while the two scale
    // branches look at frames. The trainer has no branch here; its frames are compared in the
    // first-screen test below.
    if (app === 'scale_native') expect(root.$('section.rt-screen[data-route=Index]')).not.toBeNull();
    else if (app === 'scale') expect(root.frames.map((f) => f.url)).toEqual(['html/frm_login']);
    else if (app === 'scale_first') {
      // the sign-in window: its header button and, under it, the sign-in frame in the device's language
      expect(root.text('#action')).toBe('注册');
      expect(host.must('root/frm_login').text('.heading')).toBe('邮箱登录');
    }
    expect(root.api.settings.displayName).toBe(apps[app].displayName);
  });

  it('any registered page starts alone, in any app', async () => {
    // The page given here wins over the app's own: this one is the start page of `scale`, run
    // under `trainer`.
    const host = await createSimHost({ app: 'trainer', startPage: 'html/win_login' });
    expect(host.must('root').frames.map((f) => f.url)).toEqual(['html/frm_login']);
  });

  it.each(Object.values(apps).map((a) => [a.name, a] as const))(
    "%s: the first screen's pages are the start page and the frames it opens as it starts",
    async (_name, app) => {
      const host = await createSimHost({ app: app.name });
      const root = host.must('root');
      // toEqual also compares order, so `startFrames` must list the frames in the order the page
      // opens them.
      expect([root.url, ...root.frames.map((f) => f.url)]).toEqual(firstScreenPages(app));
    },
  );

  it.each(Object.values(apps).map((a) => [a.name, a] as const))("%s: the first screen's pictures are files of the app", (_name, app) => {
    // The path passed as second argument names the missing file on failure. An entry without
    // `startPictures` passes with nothing checked.
    for (const picture of app.startPictures ?? []) expect(existsSync(join(PUBLIC, picture)), picture).toBe(true);
  });

  it('an unknown app name gives the trainer', () => {
    expect(appNamed('nope').name).toBe('trainer');
    expect(appNamed(null).name).toBe('trainer');
  });

  it('the overlay takes an app base from its setting where that is configured', () => {
    // An empty text counts as not configured, because appSettings copies a source only when it is
    // a non-empty string.
    const base = { ...resolveSettings({}), scaleUrl: 'http://scale.local/ebapi/', scaleNativeHost: '' } as ReturnType<typeof resolveSettings>;
    expect(appSettings(apps.scale, base).url).toBe('http://scale.local/ebapi/');
    expect(appSettings(apps.scale_first, base).url).toBe(base.scaleFirstUrl);
    expect(appSettings(apps.scale_first, base).appId).toBe(base.scaleFirstAppId);
    // not configured: the app keeps the common base
    expect(appSettings(apps.scale_native, base).url).toBe(base.url);
    // appSettings always writes the display name, so this equality also requires the default
    // settings to carry the trainer's.
    expect(appSettings(apps.trainer, base)).toEqual(base);
  });
});

describe('the device locale at app start', () => {
  // Columns: web storage before the start, prefs before it, the device locale, then the expected
  // storage and prefs values. Each store is filled on its own, so `ja` stays in storage while
  // prefs receive `de-DE`. The last row keeps '' because presence decides, not truthiness.
  it.each([
    ['absent: the device text in both', {}, {}, undefined, ['zh-CN', 'zh-CN']],
    ['absent, another device', {}, {}, 'en-US', ['en-US', 'en-US']],
    ['present in web storage: kept; absent in prefs: the device text', { language: 'ja' }, {}, 'de-DE', ['ja', 'de-DE']],
    ['present in both: kept, even empty', { language: '' }, { language: 'fr' }, 'en-US', ['', 'fr']],
  ])('%s', async (_name, storage, prefs, locale, want) => {
    const host = await createSimHost({ startPage: null, storage, prefs, locale });
    expect([host.storage.get('language'), host.prefs.get('language')]).toEqual(want);
  });
});
