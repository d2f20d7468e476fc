// Wall-clock reading in a named time zone, so a team's day does not depend on the zone the server runs in.
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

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
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** How far the zone's wall clock is ahead of UTC at `at`, in ms. */
function offsetAt(at: number, timeZone: string): number {
  const w = wallClockOf(at, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(at / 1000) * 1000;
}

/** The instant of a wall-clock midnight in the zone (day may overflow, as with Date.UTC). */
function midnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // Twice, so a change of offset between the guess and the answer is taken into account.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}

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

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function zonedDateTimeText(at: number, timeZone: string): string {
  const w = wallClockOf(at, timeZone);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** "YYYYMMDD" of the team's day at `at`, as file names carry it. */
export function zonedDayStamp(at: number, timeZone: string): string {
  const w = wallClockOf(at, timeZone);
  return `${w.year}${pad(w.month)}${pad(w.day)}`;
}
