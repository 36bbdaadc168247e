/*
 * Checks how settings resolve from defaults, a local object and an environment map, then holds the
 * app configuration and the source folders to those same defaults. The resolver cases pass plain
 * objects, so the process's own environment plays no part. The source scan reads folders relative
 * to the working directory.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { defaultSettings, envName, resolveSettings } from './settings.ts';
import app from '../config/app.json' with { type: 'json' };

describe('settings', () => {
  it('load without any environment and point at the stand-in server', () => {
    const s = resolveSettings({});
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ebapi\/$/);
    expect(s.sendUrl).toMatch(/\/apitest0622$/);
    expect(s.signSalt).toMatch(/^[A-Za-z0-9]{21}$/);
  });

  it('take the environment over the local file over the defaults', () => {
    // signSalt comes from both sources and the environment wins; domain is only in the local
    // object, so it survives.
    const s = resolveSettings(
      { KESTRANE_SIGN_SALT: 'fromEnv', KESTRANE_API_URL: 'https://api.example/ebapi/' },
      { signSalt: 'fromFile', domain: 'img.example' },
    );
    expect(s).toMatchObject({ signSalt: 'fromEnv', url: 'https://api.example/ebapi/', domain: 'img.example' });
    expect(envName('wechatAppSecret')).toBe('KESTRANE_WECHAT_APP_SECRET');
  });

  it('the app configuration names the start page, permissions and background modes', () => {
    expect(app.widget).toMatchObject({ displayName: 'Kestrane', version: '0.0.1', startPage: 'index' });
    expect(app.widget.preferences.backgroundMode).toBe('bluetooth-central|bluetooth-peripheral');
    expect(app.widget.permissions).toEqual(['readPhoneState', 'camera', 'location', 'fileSystem', 'internet']);
  });

  it('every key, identifier and address the app configuration names is a setting', () => {
    const named = [
      ...app.widget.features.flatMap((f: { keys?: string[]; urlScheme?: string }) => [...(f.keys ?? []), ...(f.urlScheme ? [f.urlScheme] : [])]),
      ...app.ios.infoPlist.oneClickLoginKeys,
      ...app.appGallery.keys,
      ...app.appGallery.identifiers,
      app.appGallery.endpoints,
    ];
    // Without a minimum, an empty list would let the loop below pass having checked nothing.
    expect(named.length).toBeGreaterThan(10);
    for (const k of named) expect(Object.keys(defaultSettings), k).toContain(k);
  });

  it('no secret value is written in source', () => {
    // The pattern tests the setting's name, not its value; values under 8 characters are left out,
    // since short text could match unrelated code.
    const secrets = Object.entries(defaultSettings)
      .filter(([k, v]) => /salt|secret|key/i.test(k) && v.length >= 8)
      .map(([, v]) => v);
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.(ts|js|html)$/.test(name)) files.push(p);
      }
    };
    for (const d of ['common', 'src', 'server', 'scripts', 'test']) {
      // Caught per folder, so an absent one does not stop the scan of the rest.
      try {
        walk(d);
      } catch {
        /* folder not there yet */
      }
    }
    for (const f of files) {
      const text = readFileSync(f, 'utf8');
      // Comparing a boolean keeps the secret and the file's text out of the failure message, which
      // names only the file.
      for (const s of secrets) expect(text.includes(s), `${f} holds a secret value`).toBe(false);
    }
  });
});
