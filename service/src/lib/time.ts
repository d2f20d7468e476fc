const pad = (n: number) => String(n).padStart(2, '0');

/** Start and end (exclusive) of the service's local day holding `at`, epoch ms. */
export function localDayBounds(at: number): { start: number; end: number } {
  const start = new Date(at);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return { start: start.getTime(), end: end.getTime() };
}

/** "YYYY-MM-DD" in local time, or empty text for no date. */
export function formatDate(at: number | null | undefined): string {
  if (at === null || at === undefined) return '';
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function formatMinute(at: number): string {
  const d = new Date(at);
  return `${formatDate(at)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The same wall-clock moment `years` later (29 February falls back to 28 February). */
export function addYears(at: number, years: number): number {
  const d = new Date(at);
  const month = d.getMonth();
  d.setFullYear(d.getFullYear() + years);
  if (d.getMonth() !== month) d.setDate(0);
  return d.getTime();
}

/** Start of the service's local month holding `at`, epoch ms. */
export function localMonthStart(at: number): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The local date ("YYYY-MM-DD") of a moment in an IANA time zone; the default zone when the name is unknown. */
export function localDateIn(at: number, timeZone: string): string {
  const format = (zone: string) => new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  try {
    return format(timeZone);
  } catch {
    return format(DEFAULT_TIME_ZONE);
  }
}

const DAY_MS = 24 * 60 * 60_000;

/** The weekday (0 Sunday … 6 Saturday) of a moment in an IANA time zone; the default zone when the name is unknown. */
function weekdayIn(at: number, timeZone: string): number {
  const format = (zone: string) => new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short' }).format(at);
  let name: string;
  try {
    name = format(timeZone);
  } catch {
    name = format(DEFAULT_TIME_ZONE);
  }
  return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(name);
}

/** The same time of day `days` working days (Monday to Friday in the zone) after `at`. */
export function addWorkingDays(at: number, days: number, timeZone: string): number {
  let moment = at;
  for (let counted = 0; counted < days; ) {
    moment += DAY_MS;
    const weekday = weekdayIn(moment, timeZone);
    if (weekday !== 0 && weekday !== 6) counted += 1;
  }
  return moment;
}
