import { addLocalDays, dateText } from '@/platform/clock';

/** The days a call-records range is picked from: today and the 89 before it, newest first, as "YYYY-MM-DD". */
export function recordDayChoices(now: number, days = 90): string[] {
  return Array.from({ length: days }, (_, back) => dateText(addLocalDays(new Date(now), -back)));
}
