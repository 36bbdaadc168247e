// The stand-in's record methods: the self-test history and one report of it,
// the training record of a month, and the report after the questionnaire; all
// read from the sessions the uploads stored. `seedRecords` gives a user a past
// of self-tests and trainings, so the history and the months have something
// to show.
import type { Obj } from './fixtures.ts';
import type { Form, Reply } from './api.ts';
import type { SessionRecord, Store } from './store.ts';

export interface RecordContext {
  store: Store;
  now: () => number;
  /** the user of the request's `keygen`, or null */
  userOf: (form: Form) => Obj | null;
  sessionsOf: (keygen: string) => SessionRecord[];
  /** "YYYY-MM-DD" and "YYYY-MM-DD HH:MM" as read in China */
  dayText: (ms: number) => string;
  timeText: (ms: number) => string;
  noUser: Reply;
}

/** points of the history chart: the latest self-tests */
export const CHART_POINTS = 7;

export function recordMethods(c: RecordContext): Record<string, (form: Form) => Reply> {
  const selfTests = (u: Obj) => c.sessionsOf(String(u.keygen)).filter((s) => s.type === 1);
  return {
    'Index/getData'(form) {
      const u = c.userOf(form);
      if (!u) return c.noUser;
      const tests = selfTests(u);
      return {
        code: 200,
        msg: '',
        data: {
          top: tests.slice(-CHART_POINTS).map((s) => ({ score: s.report.total_score, day: c.dayText(s.at).slice(5) })),
          bottom: [...tests].reverse().map((s) => ({ id: s.id, day: c.timeText(s.at), score: s.report.total_score })),
        },
      };
    },

    'Index/getHis'(form) {
      const u = c.userOf(form);
      if (!u) return c.noUser;
      const s = c.store.get<SessionRecord>('sessions', form.id ?? '');
      if (!s || s.keygen !== u.keygen) return { code: 404, msg: '没有找到这次测试的报告' };
      return { code: 200, msg: '', data: s.report };
    },

    'Index/getDrill'(form) {
      const u = c.userOf(form);
      if (!u) return c.noUser;
      const month = form.date ?? '';
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return { code: 400, msg: '月份格式不正确' };
      const inMonth = c.sessionsOf(String(u.keygen)).filter((s) => s.type !== 1 && c.dayText(s.at).startsWith(month));
      const plans = inMonth.filter((s) => s.type === 5);
      const extra = inMonth.filter((s) => s.type === 2);
      const counts = new Map<string, number>();
      for (const s of extra) counts.set(s.name ?? '加练', (counts.get(s.name ?? '加练') ?? 0) + 1);
      return {
        code: 200,
        msg: '',
        data: {
          all_num: inMonth.length,
          super_drill: { all_num: plans.length, detail: plans.map((s) => ({ day: c.timeText(s.at) })) },
          add_drill: {
            all_num: extra.length,
            detail: extra.map((s) => ({ name: s.name ?? '加练', day: c.timeText(s.at) })),
            top: [...counts].map(([name, num]) => ({ name, num })),
          },
        },
      };
    },

    // the questionnaire's end: the report of the self-test just uploaded
    'Index/selfDemo'(form) {
      const u = c.userOf(form);
      if (!u) return c.noUser;
      const last = selfTests(u).pop();
      if (!last) return { code: 404, msg: '还没有自测记录，请先完成自测' };
      return { code: 200, msg: '已为您生成专属训练方案', data: last.report };
    },
  };
}

const DAY = 86400000;

/** A report as the server writes one, for a given total (four items of 25). */
export function demoReport(total: number): Obj {
  const parts = [0.3, 0.25, 0.25, 0.2].map((share) => Math.round(total * share));
  parts[0] += total - parts.reduce((a, b) => a + b, 0);
  const items = [
    ['最大肌力', '快速收缩时能达到的最大力量'],
    ['收缩耐力', '持续保持收缩的时间'],
    ['控制稳定', '收缩过程中力量的平稳程度'],
    ['放松能力', '收缩之后回到放松状态的能力'],
  ];
  const detail = items.map(([title, desc], i) => {
    const score = Math.max(0, Math.min(25, parts[i]));
    return { title, desc, total: 25, proc: Math.round((score / 25) * 100), score, type: i % 2 };
  });
  const verdict = total >= 80 ? '良好' : total >= 60 ? '一般' : '较弱';
  return { total_score: total, content: `<p>您的盆底肌功能<strong>${verdict}</strong></p>`, msg: '坚持每天训练，效果会更好', detail };
}

/**
 * Gives a user a past: self-tests every few days over the last weeks, and
 * plan trainings and practice items in this month and the two before.
 * Returns the sessions stored, oldest first.
 */
export function seedRecords(store: Store, keygen: string, now: number): SessionRecord[] {
  const tests: [number, number][] = [
    [40, 52],
    [33, 58],
    [26, 61],
    [19, 66],
    [12, 72],
    [5, 78],
  ];
  const trainings: [number, 5 | 2, string?][] = [
    [62, 5],
    [48, 5],
    [47, 2, '快慢交替'],
    [30, 5],
    [29, 2, '夹球保持'],
    [9, 5],
    [8, 2, '快慢交替'],
    [4, 5],
    [3, 2, '阶梯收缩'],
    [2, 2, '快慢交替'],
    [1, 5],
  ];
  const rows: Omit<SessionRecord, 'id'>[] = [
    ...tests.map(([ago, total]) => ({ keygen, type: 1, sub_id: 0, at: now - ago * DAY, samples: 0, frames: 0, skip: [], report: demoReport(total) })),
    ...trainings.map(([ago, type, name]) => ({
      keygen,
      type,
      sub_id: 0,
      at: now - ago * DAY,
      samples: 0,
      frames: 0,
      skip: [],
      report: demoReport(70),
      ...(name ? { name } : {}),
    })),
  ].sort((a, b) => a.at - b.at);
  return store.mutate((tx) => {
    const out: SessionRecord[] = [];
    for (const r of rows) {
      const s = { id: tx.next('session', 1), ...r } as SessionRecord;
      tx.put('sessions', String(s.id), s);
      out.push(s);
    }
    const u = tx.get<Obj>('users', keygen);
    if (u) tx.put('users', keygen, { ...u, over_self_test: 1, curr_score: tests[tests.length - 1][1] });
    return out;
  });
}
