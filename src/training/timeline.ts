// Arithmetic of the 50 ms stage timeline.

export const TICK_MS = 50;

/** A ramp's step per tick: the distance over the stage's ticks, cut to 4 decimals. 0 = no ramp. */
export function calculate(min: number, max: number, t: number | string): number {
  return Math.floor((Math.abs(Number(max) - Number(min)) / (20 * Number(t))) * 10000) / 10000;
}

/** The ramp's value after n steps, never beyond the target. */
export function rampValue(min: number, step: number, n: number, up: boolean, target: number): number {
  const m = Number(min);
  const t = Number(target);
  return up ? Math.min(m + step * n, t) : Math.max(m - step * n, t);
}

/** The stage clock 0.05 s on; in doubles this lands exactly on every multiple of 0.05. */
export function nextClock(clock: number): number {
  return (clock * 10 + 0.5) / 10;
}

/**
 * Whether the stage is over once the clock reads `clock`: it reaches or passes
 * `t`. A `t` that is no positive number would end it on its first tick; the
 * plan check refuses such plans.
 */
export function stageOver(clock: number, t: number | string): boolean {
  return !(clock < Number(t));
}
