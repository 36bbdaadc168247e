/*
 * Runs the record methods through the API's own handle, with signed forms against a memory store
 * at a fixed time. Each test builds its own store and user, then lets seedRecords add the past
 * that the expected scores and month counts come from.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api.ts';
import { createMemoryStore } from './store.ts';
import { newUserObject } from './fixtures.ts';
import { demoReport, seedRecords } from './records.ts';
import { signFor } from '../common/sign.ts';

/**
 * Noon in China, so going back whole days never shifts the calendar date there.
 */
const NOW = Date.UTC(2026, 0, 20, 4, 0, 0);
const KEY = 'ab'.repeat(16);

function stand() {
  const store = createMemoryStore();
  store.mutate((tx) => tx.put('users', KEY, newUserObject({ uid: 1, phone: '13800001111', keygen: KEY, pwd: 'x', nowSec: 0 })));
  const api = createApi({ store, salt: 's', media: 'http://m/', now: () => NOW });
  // form is spread after keygen, so a test can replace the user, but before timestamp and sign,
  // which stay valid.
  const call = (method: string, form: Record<string, string> = {}) =>
    api.handle(method, { keygen: KEY, ...form, timestamp: String(NOW), sign: signFor(NOW, 's') });
  return { store, call };
}

describe('the record methods', () => {
  it("selfDemo answers the latest self-test's report, and says when there is none", () => {
    const { store, call } = stand();
    expect(call('Index/selfDemo')).toEqual({ code: 404, msg: '还没有自测记录，请先完成自测' });
    seedRecords(store, KEY, NOW);
    expect(call('Index/selfDemo')).toEqual({ code: 200, msg: '已为您生成专属训练方案', data: demoReport(78) });
    expect(call('Index/selfDemo', { keygen: 'x' }).code).toBe(403);
  });

  it('a seeded past fills the history, oldest point first and newest row first, and three months of trainings', () => {
    const { store, call } = stand();
    seedRecords(store, KEY, NOW);
    const h = call('Index/getData').data as { top: { score: number }[]; bottom: { score: number }[] };
    expect(h.top.map((p) => p.score)).toEqual([52, 58, 61, 66, 72, 78]);
    expect(h.bottom.map((p) => p.score)).toEqual([78, 72, 66, 61, 58, 52]);
    // 62 days back is 19 November, 48 to 29 days fall in December, and 9 to 1 in January.
    // Self-tests are not counted.
    expect(['2025-11', '2025-12', '2026-01', '2026-02'].map((m) => (call('Index/getDrill', { date: m }).data as { all_num: number }).all_num)).toEqual([
      1, 4, 6, 0,
    ]);
    expect(call('Index/getDrill', { date: '2026-13' }).code).toBe(400);
    expect(demoReport(61).detail).toHaveLength(4);
    // Rounded shares of 61 are 18, 15, 15 and 12, which make 60; the missing point goes to the
    // first item.
    expect((demoReport(61).detail as { score: number }[]).reduce((a, d) => a + d.score, 0)).toBe(61);
  });
});
