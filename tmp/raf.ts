/*
 * Measures the processor time chromium uses while a page idles and during different kinds of
 * Playwright wait. Each `cpu()` restarts the count, so the unprinted call before a wait discards
 * what came earlier. The waits are for things that never come, so they run their full 5 seconds
 * and the time-out is swallowed.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { startApp } from '../test/e2e/harness.ts';
/**
 * Cutting after `) ` drops the pid and command name, so indexes 11 and 12 are user and system time
 * in clock ticks. A process that ends before it is read is skipped.
 */
function snap(): Map<string, number> { const m = new Map<string, number>(); for (const pid of readdirSync('/proc').filter((x) => /^\d+$/.test(x))) { try { const c = readFileSync(`/proc/${pid}/cmdline`, 'utf8'); if (!c.includes('chromium')) continue; const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' '); m.set(pid, Number(f[11]) + Number(f[12])); } catch {} } return m; }
let base = new Map<string, number>();
/**
 * A process not in `base` adds 0 the first time.
 */
function cpu(): number { const m = snap(); let d = 0; for (const [k, v] of m) d += v - (base.get(k) ?? v); base = m; return d; }
const app = await startApp();
const page = await app.open({ path: '/?app=scale', scale: 2 });
await page.waitForTimeout(3000);
cpu(); let a = 0; await page.waitForTimeout(5000); console.log('idle 5 s: chromium cpu ticks', cpu());
cpu(); await page.locator('#nothing-here').waitFor({ timeout: 5000 }).catch(() => {}); console.log('locator.waitFor 5 s:', cpu());
cpu(); await page.frameLocator('iframe[title="root/frm_login"]').locator('#nothing-here').waitFor({ timeout: 5000 }).catch(() => {}); console.log('frame locator.waitFor 5 s:', cpu());
cpu(); await page.waitForFunction(() => false, undefined, { timeout: 5000, polling: 50 }).catch(() => {}); console.log('waitForFunction polling 50, 5 s:', cpu());
cpu(); await page.waitForFunction(() => false, undefined, { timeout: 5000 }).catch(() => {}); console.log('waitForFunction raf, 5 s:', cpu());
cpu(); await page.waitForTimeout(5000); console.log('idle again', cpu());
cpu(); await new Promise((r) => setTimeout(r, 5000)); console.log('node sleep', cpu());
cpu(); await page.locator('#nothing-here').waitFor({ timeout: 5000 }).catch(() => {}); console.log('locator.waitFor again', cpu());
await app.close();
