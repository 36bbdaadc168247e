// Date texts of the scale links, in local time.
const two = (n: number) => String(n).padStart(2, '0');

/** Milliseconds to local YYYY-MM-DD HH:MM:SS. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Seconds to the local year, MM-DD and HH:MM:SS. */
export function getDateTimeObj(seconds: number | string): { year: number; date: string; time: string } {
  const d = new Date(Number(seconds) * 1000);
  return {
    year: d.getFullYear(),
    date: `${two(d.getMonth() + 1)}-${two(d.getDate())}`,
    time: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`,
  };
}
