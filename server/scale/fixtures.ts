// Fixtures of the scale stand-in: the articles, and a demo account per
// edition with a few weeks of history, so lists, trends and reports are not
// empty on a fresh data directory.
import { md5Hex } from '../../common/md5.ts';
import { bodyInfo, compute, impedancesFor, impedancesToRaw, lastData, localParts, type Obj, type Sex } from '../../common/body-composition.ts';
import { ageOn, emailKey, hashPassword } from './common.ts';
import type { ScaleData } from './data.ts';
import { newFirstUser } from './first.ts';
import { newSecondUser } from './second.ts';

const art = (title: string, paragraphs: string[]) => ({ title, content: paragraphs.map((p) => `<p>${p}</p>`).join('') });
export const SCALE_ARTICLES: Record<string, { title: string; content: string }> = {
  '9': art('使用说明', ['赤脚站上体脂秤，双手握住手柄，保持手臂自然下垂。', '测量时请保持静止，约十秒后显示结果。']),
  '10': art('Instructions', [
    'Step on the scale barefoot and hold the handles with your arms relaxed.',
    'Keep still; the result shows after about ten seconds.',
  ]),
  '11': art('隐私协议', ['我们只保存您的账号、身体资料和测量记录，用于显示您的报告和趋势。', '我们不会向第三方提供您的资料。']),
  '12': art('Privacy policy', [
    'We keep your account, profile and measurements only to show your reports and trends.',
    'We do not pass your data to third parties.',
  ]),
  '13': art('Terms of use', ['The results are estimates for personal use and are no medical diagnosis.']),
  '14': art('使用协议', ['测量结果仅供个人参考，不能作为医疗诊断依据。']),
};

export interface DemoAccount {
  edition: 'second' | 'first' | 'native';
  email: string;
}
export const DEMO: Record<DemoAccount['edition'], { email: string; sex: Sex; birthday: string; height: number; weight: number; fat: number; days: number }> = {
  second: { email: 'demo_second@example.com', sex: 1, birthday: '1990.03.15', height: 175, weight: 76, fat: 22, days: 28 },
  first: { email: 'demo_first@example.com', sex: 0, birthday: '1996.07.02', height: 162, weight: 59, fat: 28, days: 21 },
  native: { email: 'demo.native@example.com', sex: 1, birthday: '1983.11.20', height: 180, weight: 82, fat: 24, days: 21 },
};
/** the scale ids the demo accounts have bound */
export const DEMO_SCALE = { ios: 'SIM-SCALE-0001', android: 'C8:47:8C:00:00:01' };

/** A small deterministic generator, so the demo history is the same for the same start. */
function random(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Measurements of the last `days` days, most mornings, weight and fat slowly falling (`at` in seconds). */
export function demoHistory(p: (typeof DEMO)['second'], nowSec: number, seed: number) {
  const rnd = random(seed);
  const age = ageOn(p.birthday, nowSec * 1000);
  const out = [];
  for (let back = p.days; back >= 1; back--) {
    if (back % 5 === 3) continue;
    const d = new Date(nowSec * 1000);
    const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back, 7, Math.floor(rnd() * 50), Math.floor(rnd() * 60)).getTime() / 1000;
    const done = 1 - back / p.days;
    const weight = Math.round((p.weight - 2 * done + (rnd() - 0.5) * 0.6) * 10) / 10;
    const fat = p.fat - 1.5 * done + (rnd() - 0.5) * 0.4;
    const z = impedancesFor({ sex: p.sex, heightCm: p.height, weightKg: weight, fatPct: fat, asymmetry: 0.015 + rnd() * 0.02 });
    out.push({ at, x: compute({ sex: p.sex, age, heightCm: p.height, weightKg: weight, z }), raw: { p3: Math.round(weight * 10), ...impedancesToRaw(z) } });
  }
  return out;
}

// The demo password's stored form, made once a process: a scrypt takes tens of
// milliseconds, and every stand-in seeds three accounts with it.
const demoStored = new Map<string, string>();
function storedDemoPassword(md5: string): string {
  let stored = demoStored.get(md5);
  if (!stored) demoStored.set(md5, (stored = hashPassword(md5)));
  return stored;
}

/** Creates the demo accounts with their history; the accounts made. */
export function seedDemo(data: ScaleData, nowMs: number, password: string): DemoAccount[] {
  const nowSec = Math.floor(nowMs / 1000);
  const pwd = md5Hex(password);
  const stored = storedDemoPassword(pwd);
  const profile = (p: (typeof DEMO)['second']) => ({ sex: p.sex, birthday: p.birthday, age: ageOn(p.birthday, nowMs), height: p.height, unit: 1, wunit: 1 });
  const bound = { device_uuid_tmp: [DEMO_SCALE.ios], device_uuid: DEMO_SCALE.ios, device_mac_tmp: [DEMO_SCALE.android], device_mac: DEMO_SCALE.android };

  const s = DEMO.second;
  const second: Obj = { ...newSecondUser(s.email, pwd, nowSec - s.days * 86400 - 3600, undefined, stored), ...profile(s), ...bound, nickname: '演示用户' };
  data.putUser('second', String(second.keygen), second);
  for (const h of demoHistory(s, nowSec, 2)) {
    data.addRecord('second', String(second.keygen), { id: data.nextId(), at: h.at, raw: h.raw, result: lastData(h.x, localParts(h.at).text) });
  }

  for (const [edition, seed] of [
    ['first', 3],
    ['native', 4],
  ] as const) {
    const p = DEMO[edition];
    const user = { ...newFirstUser(p.email, pwd, nowSec - p.days * 86400 - 3600, stored), ...profile(p), ...bound, nickname: 'Demo' };
    data.putUser(edition, emailKey(p.email), user);
    for (const h of demoHistory(p, nowSec, seed)) data.addRecord(edition, emailKey(p.email), { id: data.nextId(), at: h.at, body: bodyInfo(h.x, h.at) });
  }
  data.persist();
  return (['second', 'first', 'native'] as const).map((edition) => ({ edition, email: DEMO[edition].email }));
}
