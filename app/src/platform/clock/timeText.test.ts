import { describe, expect, it } from 'vitest';
import {
  dateText, dateTimeText, hourMinuteText, minuteSecondText, monthDayWeekdayText, pad2, shortDurationText, shortWeekday, stopwatchText, talkTimeText,
} from './timeText';

describe('time texts', () => {
  it.each([
    { what: 'pad2 of 7', text: pad2(7), expected: '07' },
    { what: 'pad2 of 12', text: pad2(12), expected: '12' },
    { what: 'an early hour', text: hourMinuteText(9, 5), expected: '09:05' },
    { what: 'a local date', text: dateText(new Date(2030, 0, 31, 23, 59)), expected: '2030-01-31' },
    { what: 'a local date and time', text: dateTimeText(new Date(2023, 4, 1, 9, 30, 5)), expected: '2023-05-01 09:30:05' },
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

  it.each([
    [-5, '0秒'], [0, '0秒'], [59, '59秒'], [60, '1分钟'], [61, '1分1秒'], [3600, '60分钟'], [12.9, '12秒'],
  ])('talk time of %s seconds reads %s', (seconds, expected) => {
    expect(talkTimeText(seconds)).toBe(expected);
  });

  it.each([
    [undefined, '0秒'], [0, '0秒'], [59, '59秒'], [60, '1分0秒'], [125, '2分5秒'], [3600, '60分0秒'], ['x', '0秒'],
  ])('a call of %s seconds reads %s', (seconds, expected) => {
    expect(minuteSecondText(seconds)).toBe(expected);
  });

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
