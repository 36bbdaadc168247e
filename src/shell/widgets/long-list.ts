// A long list drawn what is visible first: a screenful of rows at once and the
// rest a chunk at a time in later tasks, so that the first screen waits for
// none of the rows far below it; every row is there moments later. A page
// keeps one budget per list and draws as many rows as it says.
import type { Timers } from '../../platform/types.ts';

/** rows drawn at once: more than the tallest screen shows */
export const FIRST_ROWS = 40;
/** rows added by each later task */
export const MORE_ROWS = 200;
/** between two chunks: about a frame, so that the rows drawn are painted and a scroll goes on */
export const CHUNK_MS = 16;

export interface RowBudget {
  /** How many of `total` rows to draw now; while some are left, a later task adds more and redraws. */
  take(total: number): number;
  /** A new list: it starts again from a screenful. */
  reset(): void;
}

export function rowBudget(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, redraw: () => void): RowBudget {
  let shown = FIRST_ROWS;
  let timer: number | null = null;
  return {
    take(total) {
      if (shown < total && timer === null) {
        timer = timers.setTimeout(() => {
          timer = null;
          shown += MORE_ROWS;
          redraw();
        }, CHUNK_MS);
      }
      return Math.min(total, shown);
    },
    reset() {
      shown = FIRST_ROWS;
      timers.clearTimeout(timer);
      timer = null;
    },
  };
}
