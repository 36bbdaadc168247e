// Signing a user in on the stand-in without the login window, for the browser
// flows and the benchmarks alike: the number, the code the stand-in prints, and
// the record the login would have stored.
import type { Page } from 'playwright-core';
import type { App } from './app.ts';
import { HOST_PREFIX, PREF_PREFIX, STORAGE_PREFIX } from '../../src/platform/web/stores.ts';
import { APP_UP, USER_INFO, withoutSecrets } from '../../src/account/user-record.ts';
import { IS_NEED_WELCOME, SAVE_PHONE } from '../../src/account/phone-login.ts';

/**
 * How many times longer than a time-out says a wait may take: a time-out here
 * only ends a wait for a state that never comes, and a loaded machine (CI, the
 * flows side by side) is slow. Speeds are measured by the benchmarks.
 */
export const SLACK = 3;

/** Another number for a retry (`app.fresh`): the same prefix, the last four digits moved on. */
export const varyPhone = (p: string, n: number) => p.slice(0, 7) + String((Number(p.slice(7)) + 997 * n) % 10000).padStart(4, '0');
/** The SMS code the stand-in printed for the number (after log line `since`), waiting for it to come. */
export async function printedCode(app: App, phone: string, timeout = 5000, since = 0): Promise<string> {
  const until = Date.now() + timeout * SLACK;
  for (;;) {
    const line = app.log
      .slice(since)
      .filter((l) => l.startsWith(`SMS code for ${phone}: `))
      .pop();
    if (line) return line.slice(line.lastIndexOf(' ') + 1);
    if (Date.now() > until) throw new Error('the stand-in printed no SMS code for ' + phone);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/**
 * Opens the app on a phone where the user with this number logged in before:
 * their record as the login stored it (from the stand-in's own login reply),
 * the consent given and the number remembered. The start of a returning user,
 * for flows whose subject is not the login (`openSignedIn` goes through the
 * login window). `path` opens the host there (e.g. a page alone); at the app's
 * start page it returns once the tabs are up. `host` adds the host's own choices (e.g. the system).
 */
export async function openAsUser(
  app: App,
  phone: string,
  opts: { path?: string; host?: Record<string, string> } = {},
): Promise<{ page: Page; keygen: string; phone: string }> {
  phone = app.fresh(phone, varyPhone);
  const asked = app.log.length;
  const sent = app.call('Index/getMobileVerify', { phone });
  if (sent.code !== 200) throw new Error('the stand-in sent no code to ' + phone + ': ' + sent.msg);
  const reply = app.call('Index/regMobile', { phone, verify: await printedCode(app, phone, 5000, asked) });
  if (reply.code !== 200) throw new Error('the stand-in logged no one in with ' + phone + ': ' + reply.msg);
  const stored: Record<string, string> = {
    [PREF_PREFIX + USER_INFO]: JSON.stringify(withoutSecrets(reply.data)),
    [PREF_PREFIX + IS_NEED_WELCOME]: 'true',
    [PREF_PREFIX + SAVE_PHONE]: JSON.stringify([phone]),
    [STORAGE_PREFIX + APP_UP]: '1',
    ...Object.fromEntries(Object.entries(opts.host ?? {}).map(([k, v]) => [HOST_PREFIX + k, v])),
  };
  const page = await app.open({
    path: opts.path,
    before: (p) => p.evaluate((entries) => Object.entries(entries).forEach(([k, v]) => localStorage.setItem(k, v)), stored),
  });
  if (!opts.path) await page.waitForFunction(() => window.kestrane!.windows().includes('tabLayout'), undefined, { timeout: 10000 * SLACK, polling: 50 });
  return { page, phone, keygen: String((reply.data as { user_info: { keygen: string } }).user_info.keygen) };
}
