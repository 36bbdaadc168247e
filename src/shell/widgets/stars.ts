// Read-only stars: `value` of `count` lit (whole stars; a half from .5 up).

/** What each star shows for a value: 'on', 'half' or 'off'. */
export function starStates(value: unknown, count = 5): ('on' | 'half' | 'off')[] {
  const v = Number(value);
  const n = Number.isFinite(v) ? Math.max(0, Math.min(count, v)) : 0;
  return Array.from({ length: count }, (_, i) => (n >= i + 1 ? 'on' : n >= i + 0.5 ? 'half' : 'off'));
}
