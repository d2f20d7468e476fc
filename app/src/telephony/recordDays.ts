import { dateText } from '@/platform/clock';

/** The days a call-records range is picked from: today and the 89 before it, newest first, as "YYYY-MM-DD". */
export function recordDayChoices(now: number, days = 90): string[] {
  const today = new Date(now);
  return Array.from({ length: days }, (_, back) => dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back)));
}
