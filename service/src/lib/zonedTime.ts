// The team's clock: every day and time the service writes, bounds or counts is read in the team's zone, so nothing
// depends on the zone the server runs in.
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const DAY_MS = 24 * 60 * 60_000;
const pad = (n: number) => String(n).padStart(2, '0');

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** A zone the runtime knows, else the default. */
export function knownTimeZone(timeZone: string | null | undefined): string {
  if (!timeZone) return DEFAULT_TIME_ZONE;
  try {
    formatterOf(timeZone);
    return timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function wallClockOf(at: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(new Date(at))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  // The formatter is built to write each of these six parts.
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! };
}

/** How far the zone's wall clock is ahead of UTC at `at`, in ms. */
function offsetAt(at: number, timeZone: string): number {
  const w = wallClockOf(at, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(at / 1000) * 1000;
}

/** The instant of a wall-clock time in the zone (fields may overflow, as with Date.UTC). */
function instantOf(w: WallClock, ms: number, timeZone: string): number {
  const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, ms);
  // Twice, so a change of offset between the guess and the answer is taken into account.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}

const midnight = (year: number, month: number, day: number, timeZone: string) => instantOf({ year, month, day, hour: 0, minute: 0, second: 0 }, 0, timeZone);

// The day of each zone last asked for: nearly every request of a day asks for the same one.
const lastDays = new Map<string, { start: number; end: number }>();

/** Start and end (exclusive) of the zone's day holding `at`, `offsetDays` days later; epoch ms. */
export function zonedDayBounds(at: number, timeZone: string, offsetDays = 0): { start: number; end: number } {
  const last = offsetDays === 0 ? lastDays.get(timeZone) : undefined;
  if (last && at >= last.start && at < last.end) return { ...last };
  const { year, month, day } = wallClockOf(at, timeZone);
  const bounds = { start: midnight(year, month, day + offsetDays, timeZone), end: midnight(year, month, day + offsetDays + 1, timeZone) };
  if (offsetDays === 0) lastDays.set(timeZone, { ...bounds });
  return bounds;
}

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function zonedDateTimeText(at: number, timeZone: string): string {
  const w = wallClockOf(at, timeZone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** "YYYY-MM-DD" in the zone, or empty text for no date. */
export function zonedDate(at: number | null | undefined, timeZone: string): string {
  if (at === null || at === undefined) return '';
  const w = wallClockOf(at, timeZone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** "YYYY-MM-DD HH:mm" in the zone. */
export function zonedMinute(at: number, timeZone: string): string {
  return zonedDateTimeText(at, timeZone).slice(0, 16);
}

/** "MM-DD HH:mm" in the zone. */
export function zonedShortMinute(at: number, timeZone: string): string {
  return zonedDateTimeText(at, timeZone).slice(5, 16);
}

/** "HH:mm" in the zone. */
export function zonedClockText(at: number, timeZone: string): string {
  const w = wallClockOf(at, timeZone);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

/** "{month}月{day}日" in the zone: "12月23日". */
export function zonedMonthDay(at: number, timeZone: string): string {
  const w = wallClockOf(at, timeZone);
  return `${w.month}月${w.day}日`;
}

/** "{month}/{day}" in the zone, as a chart's day labels read: "12/3". */
export function zonedChartDay(at: number, timeZone: string): string {
  const w = wallClockOf(at, timeZone);
  return `${w.month}/${w.day}`;
}

/** The zone's days from `start` to `end` (exclusive): "12月23日" for one day, "12月17日—12月23日" for more. */
export function zonedDaysText(start: number, end: number, timeZone: string): string {
  const first = zonedMonthDay(start, timeZone);
  return zonedDate(start, timeZone) === zonedDate(end - 1, timeZone) ? first : `${first}—${zonedMonthDay(end - 1, timeZone)}`;
}

/** Start of the zone's month holding `at`, epoch ms. */
export function zonedMonthStart(at: number, timeZone: string): number {
  const { year, month } = wallClockOf(at, timeZone);
  return midnight(year, month, 1, timeZone);
}

/** The same wall-clock time `days` calendar days later in the zone, whatever the offset does in between. */
export function addCalendarDays(at: number, days: number, timeZone: string): number {
  const w = wallClockOf(at, timeZone);
  return instantOf({ ...w, day: w.day + days }, at % 1000, timeZone);
}

/** The same wall-clock time `years` later in the zone (29 February falls back to 28 February). */
export function addCalendarYears(at: number, years: number, timeZone: string): number {
  const w = wallClockOf(at, timeZone);
  const lastDay = new Date(Date.UTC(w.year + years, w.month, 0)).getUTCDate();
  return instantOf({ ...w, year: w.year + years, day: Math.min(w.day, lastDay) }, at % 1000, timeZone);
}

/** Calendar days from the zone's date of `from` to that of `to`; 0 when `to` is not on a later date. */
export function calendarDaysBetween(from: number, to: number, timeZone: string): number {
  const a = wallClockOf(from, timeZone);
  const b = wallClockOf(to, timeZone);
  return Math.max(0, Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS));
}

/** The same time of day `days` working days (Monday to Friday in the zone) after `at`. */
export function addWorkingDays(at: number, days: number, timeZone: string): number {
  let moment = at;
  for (let counted = 0; counted < days; ) {
    moment = addCalendarDays(moment, 1, timeZone);
    const { year, month, day } = wallClockOf(moment, timeZone);
    const weekday = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
    if (weekday !== 0 && weekday !== 6) counted += 1;
  }
  return moment;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Start and end (exclusive) of the zone's day written "YYYY-MM-DD"; null for text that names no calendar day. */
export function zonedDateBounds(day: string, timeZone: string): { start: number; end: number } | null {
  const match = DAY_TEXT.exec(day);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(year, month - 1, date));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  return { start: midnight(year, month, date, timeZone), end: midnight(year, month, date + 1, timeZone) };
}

/** How many days a calendar date "YYYY-MM-DD" lies after the zone's day holding `at` (negative before); null for no date. */
export function daysFromZonedToday(date: string, at: number, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const asked = Date.UTC(year, month - 1, day);
  const check = new Date(asked);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  const w = wallClockOf(at, timeZone);
  return Math.round((asked - Date.UTC(w.year, w.month - 1, w.day)) / 86_400_000);
}

/** "YYYYMMDD" of the team's day at `at`, as file names carry it. */
export function zonedDayStamp(at: number, timeZone: string): string {
  const w = wallClockOf(at, timeZone);
  return `${w.year}${pad(w.month)}${pad(w.day)}`;
}
