import { addLocalDays, dateParts, dateText, shortWeekday } from '@/platform/clock';

/** The time a reminder gets when only its day is picked. */
export const DEFAULT_REMIND_TIME = '09:00';

const TIME_TEXT = /^(\d{2}):(\d{2})$/;

/** Reminder moment in whole epoch seconds, local time; 0 without a date or for an impossible one. */
export function remindTimestamp(date: string, time: string): number {
  const d = dateParts(date);
  const t = TIME_TEXT.exec(time || DEFAULT_REMIND_TIME);
  if (!d || !t) return 0;
  const { year, month, day } = d;
  const [hour, minute] = [Number(t[1]), Number(t[2])];
  const moment = new Date(year, month - 1, day, hour, minute, 0);
  // Date rolls 02-30 over into March; such a text is not a date the user could have meant.
  const exact = moment.getFullYear() === year && moment.getMonth() === month - 1 && moment.getDate() === day
    && moment.getHours() === hour && moment.getMinutes() === minute;
  const seconds = Math.floor(moment.getTime() / 1000);
  return exact && seconds > 0 ? seconds : 0;
}

/** The reminder dates offered: today and the following days, with a label for the picker. */
export function remindDateChoices(now: number, days = 30): { value: string; label: string }[] {
  return Array.from({ length: days }, (_, offset) => {
    const day = addLocalDays(new Date(now), offset);
    const value = dateText(day);
    const note = offset === 0 ? '今天' : offset === 1 ? '明天' : shortWeekday(day);
    return { value, label: `${value} ${note}` };
  });
}
