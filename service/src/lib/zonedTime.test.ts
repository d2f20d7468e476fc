/*
 * Pins the zone-aware clock functions to literal results at fixed instants. Each table row gives
 * an instant in UTC and the text or instant expected for a named zone, so the outcome does not
 * hang on the zone of the machine running the tests. Shanghai rows mostly exercise dates that
 * differ from the UTC date, while New York rows bring in changes of offset. The cases share no
 * setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays, addCalendarYears, addWorkingDays, calendarDaysBetween, zonedChartDay, zonedClockText, zonedDate, zonedDateTimeText, zonedDayBounds,
  zonedDaysText, zonedMinute, zonedMonthDay, zonedMonthStart,
} from './zonedTime.js';

const SH = 'Asia/Shanghai';
const NY = 'America/New_York';
/**
 * The appended Z matters: without it, Date.parse reads a date-time text in the machine's own zone.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

describe("the team's clock", () => {
  it.each([
    { what: 'a UTC afternoon is the next morning in Shanghai', at: utc('2027-01-03T16:44:31'), zone: SH, date: '2027-01-04', minute: '2027-01-04 00:44' },
    { what: 'the same instant is still the evening before in New York', at: utc('2027-01-03T16:44:31'), zone: NY, date: '2027-01-03', minute: '2027-01-03 11:44' },
  ])('formats in the zone: $what', ({ at, zone, date, minute }) => {
    expect(zonedDate(at, zone)).toBe(date);
    expect(zonedMinute(at, zone)).toBe(minute);
    // Sixteen characters cut the text just before its seconds, so the 31 seconds of the instant
    // are not compared.
    expect(zonedDateTimeText(at, zone).slice(0, 16)).toBe(minute);
  });

  it.each([
    { what: 'a UTC evening in Shanghai', at: utc('2026-12-02T16:05:00'), zone: SH, clock: '00:05', monthDay: '12月3日', chart: '12/3' },
    { what: 'the same instant in New York', at: utc('2026-12-02T16:05:00'), zone: NY, clock: '11:05', monthDay: '12月2日', chart: '12/2' },
  ])('writes the short texts in the zone: $what', ({ at, zone, clock, monthDay, chart }) => {
    // Just past midnight must read 00:05, not 24:05; the clock pads its fields while both day
    // texts leave them unpadded.
    expect([zonedClockText(at, zone), zonedMonthDay(at, zone), zonedChartDay(at, zone)]).toEqual([clock, monthDay, chart]);
  });

  it.each([
    { what: 'one day', first: 0, last: 0, text: '1月4日' },
    { what: 'a week', first: -6, last: 0, text: '12月29日—1月4日' },
  ])("names the zone's days of a range: $what", ({ first, last, text }) => {
    const at = utc('2027-01-03T16:44:31');
    // The end passed in is the midnight opening 5 January, which is exclusive, so the text must
    // still name 4 January as the last day.
    expect(zonedDaysText(zonedDayBounds(at, SH, first).start, zonedDayBounds(at, SH, last).end, SH)).toBe(text);
  });

  it.each([
    { what: 'Shanghai', at: utc('2027-01-31T20:00:00'), zone: SH, start: utc('2027-01-31T16:00:00') },
    { what: 'New York in summer time', at: utc('2027-07-15T12:00:00'), zone: NY, start: utc('2027-07-01T04:00:00') },
  ])("bounds the zone's month: $what", ({ at, zone, start }) => {
    // 20:00 UTC on 31 January is already 04:00 on 1 February in Shanghai, so February's start is
    // expected.
    expect(zonedMonthStart(at, zone)).toBe(start);
  });

  it.each([
    { what: '30 days in Shanghai', at: utc('2027-01-04T08:00:00'), days: 30, zone: SH, expected: utc('2027-02-03T08:00:00') },
    // 14 March 2027: the clocks go forward, so 30 calendar days are 719 hours and the time of day is kept.
    { what: 'across the change to summer time', at: utc('2027-03-01T15:00:00'), days: 30, zone: NY, expected: utc('2027-03-31T14:00:00') },
    { what: 'across the change back', at: utc('2027-11-01T14:00:00'), days: 7, zone: NY, expected: utc('2027-11-08T15:00:00') },
    { what: 'backwards over a month end', at: utc('2027-03-01T01:00:00'), days: -1, zone: SH, expected: utc('2027-02-28T01:00:00') },
  ])('adds calendar days keeping the time of day: $what', ({ at, days, zone, expected }) => {
    // The autumn row spans 169 hours: 10:00 in New York is 14:00 UTC before the change and 15:00
    // after it.
    expect(addCalendarDays(at, days, zone)).toBe(expected);
  });

  it.each([
    { what: 'a plain year', at: utc('2026-12-23T07:00:00'), expected: utc('2027-12-23T07:00:00') },
    { what: '29 February falls back to 28 February', at: utc('2028-02-29T04:00:00'), expected: utc('2029-02-28T04:00:00') },
  ])('adds calendar years: $what', ({ at, expected }) => {
    expect(addCalendarYears(at, 1, SH)).toBe(expected);
  });

  it.each([
    { what: 'dates, not 24-hour spans', from: utc('2027-01-04T08:00:00'), to: utc('2027-01-06T02:00:00'), days: 2 },
    { what: 'a later time on the same date', from: utc('2027-01-04T01:00:00'), to: utc('2027-01-04T15:00:00'), days: 0 },
    { what: 'an end already passed', from: utc('2027-01-04T08:00:00'), to: utc('2027-01-01T08:00:00'), days: 0 },
    { what: 'the dates of the zone, not of UTC', from: utc('2027-01-03T15:30:00'), to: utc('2027-01-03T16:30:00'), days: 1 },
  ])('counts calendar days between: $what', ({ from, to, days }) => {
    // The first row is only 42 hours but crosses two midnights; the last is one hour and crosses
    // one.
    expect(calendarDaysBetween(from, to, SH)).toBe(days);
  });

  // Saturday and Sunday are stepped over uncounted, so one working day moves three dates.
  it('counts working days in the zone: Friday evening in Shanghai plus one is Monday', () => {
    // Friday 8 January 2027, 20:00 in Shanghai (still Friday morning in UTC).
    expect(zonedDate(addWorkingDays(utc('2027-01-08T12:00:00'), 1, SH), SH)).toBe('2027-01-11');
  });

  it('bounds a day of 23 hours on the change to summer time', () => {
    const { start, end } = zonedDayBounds(utc('2027-03-14T12:00:00'), NY);
    expect([start, end]).toEqual([utc('2027-03-14T05:00:00'), utc('2027-03-15T04:00:00')]);
  });
});
