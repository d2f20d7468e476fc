/** Two digits, zero-padded: 7 → "07". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" of an hour and a minute. */
export function hourMinuteText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** "YYYY-MM-DD" of the local date. */
export function dateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** "YYYY-MM-DD" of the UTC date. */
export function utcDateText(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:mm" in local time. */
export function dateMinuteText(moment: Date): string {
  return `${dateText(moment)} ${hourMinuteText(moment.getHours(), moment.getMinutes())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in local time. */
export function dateTimeText(moment: Date): string {
  return `${dateMinuteText(moment)}:${pad2(moment.getSeconds())}`;
}

/** An epoch time (in seconds or, with `unit: 'ms'`, milliseconds) written by one of the texts above; `none` for 0, below 0 or no time. */
export function epochText(at: number, write: (moment: Date) => string, options: { unit?: 's' | 'ms'; none?: string } = {}): string {
  const { unit = 's', none = '' } = options;
  const moment = new Date(unit === 's' ? at * 1000 : at);
  return at > 0 && !Number.isNaN(moment.getTime()) ? write(moment) : none;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Year, month (1-12) and day written "YYYY-MM-DD"; null for text of another shape. */
export function dateParts(text: string): { year: number; month: number; day: number } | null {
  const match = DATE_TEXT.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

/** The local moment of a "YYYY-MM-DD" day at a time of it (a day past the month's end rolls over, as Date does); null for text of another shape. */
export function localDateOf(text: string, hour = 0, minute = 0, second = 0): Date | null {
  const parts = dateParts(text);
  return parts ? new Date(parts.year, parts.month - 1, parts.day, hour, minute, second) : null;
}

/** Local midnight `days` calendar days after the date of `moment` (before it for a negative count). */
export function addLocalDays(moment: Date, days: number): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);
}

/** Calendar days from one "YYYY-MM-DD" day to another; NaN when either is of another shape. */
export function daysBetweenDates(from: string, to: string): number {
  const [a, b] = [dateParts(from), dateParts(to)];
  if (!a || !b) return Number.NaN;
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const SHORT_WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "周X" of the local date. */
export function shortWeekday(moment: Date): string {
  return SHORT_WEEKDAYS[moment.getDay()] ?? '';
}

/** "{month}月{day}日 · 星期X" of the local date. */
export function monthDayWeekdayText(moment: Date): string {
  return `${moment.getMonth() + 1}月${moment.getDate()}日 · ${WEEKDAYS[moment.getDay()]}`;
}

/** A running call's timer: "mm:ss", from an hour "h:mm:ss". */
export function stopwatchText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/** Seconds from a number or a numeric text; anything else, blank or not finite is 0. */
function secondsOf(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && !value.trim()) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A talk time in whole seconds, rounded down: "{s}秒", "{m}分钟" or "{m}分{s}秒". */
export function talkTimeText(seconds: unknown): string {
  const total = Math.max(0, Math.floor(secondsOf(seconds)));
  if (total < 60) return `${total}秒`;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`;
}

/** A call's length in whole seconds, rounded down: "{s}秒" below a minute, else "{m}分{s}秒" (60 reads "1分0秒"). */
export function minuteSecondText(seconds: unknown): string {
  const total = Math.max(0, Math.floor(secondsOf(seconds)));
  return total < 60 ? `${total}秒` : `${Math.floor(total / 60)}分${total % 60}秒`;
}

/** A figure's duration, rounded: "0", "{s}s", "{m}分{s}秒" or "{m}分钟" (a bare "10分" reads as a score). */
export function shortDurationText(seconds: unknown): string {
  const total = Math.round(secondsOf(seconds));
  if (total <= 0) return '0';
  if (total < 60) return `${total}s`;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest ? `${minutes}分${rest}秒` : `${minutes}分钟`;
}
