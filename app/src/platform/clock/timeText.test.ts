/*
 * Checks the time text functions with tables of inputs and expected results, mostly at the edges:
 * month ends, leap days, zero, negative, blank and non-numeric values. The functions keep no
 * state, so the cases are independent. Local dates are built from local parts and read back the
 * same way, which keeps the expected texts the same in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  addLocalDays, dateMinuteText, dateParts, dateText, dateTimeText, daysBetweenDates, epochText, hourMinuteText, localDateOf, minuteSecondText,
  monthDayWeekdayText, pad2, shortDurationText, shortWeekday, stopwatchText, talkTimeText, utcDateText,
} from './timeText';

describe('time texts', () => {
  // Each text is computed while the table is built, before its test runs. Months count from 0, so
  // `new Date(2023, 4, 1)` is in May. The stopwatch splits 3725 into 1 hour, 2 minutes and 5
  // seconds, and drops the fraction of 7.9.
  it.each([
    { what: 'pad2 of 7', text: pad2(7), expected: '07' },
    { what: 'pad2 of 12', text: pad2(12), expected: '12' },
    { what: 'an early hour', text: hourMinuteText(9, 5), expected: '09:05' },
    { what: 'a local date', text: dateText(new Date(2030, 0, 31, 23, 59)), expected: '2030-01-31' },
    { what: 'a local date and time', text: dateTimeText(new Date(2023, 4, 1, 9, 30, 5)), expected: '2023-05-01 09:30:05' },
    { what: 'a local date and minute', text: dateMinuteText(new Date(2023, 4, 1, 9, 30, 59)), expected: '2023-05-01 09:30' },
    { what: 'a UTC date', text: utcDateText(new Date(Date.UTC(2030, 0, 31, 23, 59))), expected: '2030-01-31' },
    { what: 'a short weekday', text: shortWeekday(new Date(2030, 1, 2)), expected: '周六' },
    { what: 'a Sunday line', text: monthDayWeekdayText(new Date(2024, 0, 7)), expected: '1月7日 · 星期日' },
    { what: 'a Saturday line', text: monthDayWeekdayText(new Date(2024, 11, 28)), expected: '12月28日 · 星期六' },
    { what: 'a stopwatch under a minute', text: stopwatchText(7.9), expected: '00:07' },
    { what: 'a stopwatch of minutes', text: stopwatchText(754), expected: '12:34' },
    { what: 'a stopwatch past an hour', text: stopwatchText(3725), expected: '1:02:05' },
    { what: 'a stopwatch below zero', text: stopwatchText(-3), expected: '00:00' },
  ])('writes $what as "$expected"', ({ text, expected }) => {
    expect(text).toBe(expected);
  });

  // Without a unit the number counts as seconds, so 9e15 becomes 9e18 ms, past the 8.64e15 a Date
  // can hold, and the invalid date gives the `none` text. NaN gives it too, since NaN > 0 is
  // false.
  it.each<{ what: string; at: number; options?: Parameters<typeof epochText>[2]; expected: string }>([
    { what: 'epoch seconds', at: new Date(2023, 4, 1, 9, 30).getTime() / 1000, expected: '2023-05-01 09:30' },
    { what: 'epoch ms', at: new Date(2023, 4, 1, 9, 30).getTime(), options: { unit: 'ms' }, expected: '2023-05-01 09:30' },
    { what: 'no time', at: 0, expected: '' },
    { what: 'no time, with its own text', at: 0, options: { unit: 'ms', none: '-' }, expected: '-' },
    { what: 'a time before 1970', at: -60, expected: '' },
    { what: 'a time past what a date holds', at: 9e15, expected: '' },
    { what: 'not a number', at: Number.NaN, expected: '' },
  ])('writes $what as "$expected"', ({ at, options, expected }) => {
    expect(epochText(at, dateMinuteText, options)).toBe(expected);
  });

  it.each([
    { text: '2024-02-29', parts: { year: 2024, month: 2, day: 29 }, local: new Date(2024, 1, 29, 8, 30) },
    // Days past the month's end roll over, as Date does; callers that must refuse them check the parts.
    { text: '2023-02-30', parts: { year: 2023, month: 2, day: 30 }, local: new Date(2023, 2, 2, 8, 30) },
    { text: '2024-2-29', parts: null, local: null },
    { text: ' 2024-02-29', parts: null, local: null },
    { text: '', parts: null, local: null },
  ])('reads the day "$text"', ({ text, parts, local }) => {
    expect(dateParts(text)).toEqual(parts);
    // February 2023 has 28 days, so day 30 lands on 2 March, while the parts above keep the 30 as
    // written.
    expect(localDateOf(text, 8, 30)).toEqual(local);
  });

  // The day number may leave the month: 31 January plus 1 is day 32, hence 1 February, and 1 March
  // minus 1 is day 0, the last day of February.
  it.each([
    { from: new Date(2024, 0, 31, 23, 59), days: 1, expected: '2024-02-01' },
    { from: new Date(2024, 2, 1, 0, 0), days: -1, expected: '2024-02-29' },
    { from: new Date(2024, 11, 31, 12), days: 1, expected: '2025-01-01' },
  ])('$days days after $from is $expected at midnight', ({ from, days, expected }) => {
    const day = addLocalDays(from, days);
    expect([dateText(day), day.getHours(), day.getMinutes()]).toEqual([expected, 0, 0]);
  });

  it.each([
    { from: '2024-02-28', to: '2024-03-01', days: 2 },
    { from: '2024-03-01', to: '2024-02-28', days: -2 },
    { from: '2023-12-31', to: '2024-12-31', days: 366 },
    { from: '2024-03-01', to: '2024-3-1', days: Number.NaN },
  ])('$from to $to is $days days', ({ from, to, days }) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(daysBetweenDates(from, to)).toBe(days);
  });

  // Minutes are the largest unit, so 3600 reads as 60 minutes, not an hour.
  it.each([
    [-5, '0秒'], [0, '0秒'], [59, '59秒'], [60, '1分钟'], [61, '1分1秒'], [3600, '60分钟'], [12.9, '12秒'],
  ])('talk time of %s seconds reads %s', (seconds, expected) => {
    expect(talkTimeText(seconds)).toBe(expected);
  });

  // Unlike the talk time, whole minutes keep their zero seconds here; "x" is not numeric and
  // counts as 0.
  it.each([
    [undefined, '0秒'], [0, '0秒'], [59, '59秒'], [60, '1分0秒'], [125, '2分5秒'], [3600, '60分0秒'], ['x', '0秒'],
  ])('a call of %s seconds reads %s', (seconds, expected) => {
    expect(minuteSecondText(seconds)).toBe(expected);
  });

  // This one rounds to the nearest second instead of down, so 29.6 gives "30s"; numeric text such
  // as "3600" counts as its number.
  it.each([
    { seconds: 0, text: '0' },
    { seconds: undefined, text: '0' },
    { seconds: 45, text: '45s' },
    { seconds: 120, text: '2分钟' },
    { seconds: 200, text: '3分20秒' },
    { seconds: 67, text: '1分7秒' },
    { seconds: '3600', text: '60分钟' },
    { seconds: ' ', text: '0' },
    { seconds: 29.6, text: '30s' },
  ])('short duration of $seconds s reads "$text"', ({ seconds, text }) => {
    expect(shortDurationText(seconds)).toBe(text);
  });
});
