/*
 * Turns a requested range into day offsets from today, the instants that bound them and the texts
 * to display. Fixed ranges come from a table, while custom dates are validated first. Both then
 * take the same path through the zone's day bounds.
 */
import { REPORT_CUSTOM_DAYS_MAX, type ReportRange, type ReportRangeKey } from '@dialwren/contract';
import { ServiceError } from '../lib/serviceError.js';
import { daysFromZonedToday, zonedDate, zonedDayBounds, zonedDaysText } from '../lib/zonedTime.js';

/** A report's days in the team's calendar: offsets from today (both included) and their instants. */
export interface ReportWindow extends ReportRange {
  /**
   * 0 is today and negative values are past days.
   */
  firstOffset: number;
  lastOffset: number;
  start: number;
  /**
   * Exclusive: queries compare with `<`.
   */
  end: number;
  timeZone: string;
}

export interface ReportRangeInput {
  range: ReportRangeKey;
  start_date: string;
  end_date: string;
}

/**
 * Both offsets are included, so -6 to 0 makes seven days.
 */
const FIXED: Record<Exclude<ReportRangeKey, 'custom'>, [number, number, string]> = {
  today: [0, 0, '今日'],
  yesterday: [-1, -1, '昨日'],
  '7d': [-6, 0, '近7日'],
  '30d': [-29, 0, '近30日'],
};

function customOffsets(input: ReportRangeInput, at: number, timeZone: string): [number, number] {
  if (!input.start_date.trim()) throw new ServiceError('请选择开始日期');
  const first = daysFromZonedToday(input.start_date.trim(), at, timeZone);
  // An empty end date means the single start day.
  const last = input.end_date.trim() ? daysFromZonedToday(input.end_date.trim(), at, timeZone) : first;
  // Unreadable dates come back as null and must be refused before the comparisons below.
  if (first === null || last === null) throw new ServiceError('日期格式不正确');
  if (first > last) throw new ServiceError('开始日期不能晚于结束日期');
  // Checking the last day is enough, as the first is already known not to be later.
  if (last > 0) throw new ServiceError('结束日期不能晚于今天');
  if (last - first + 1 > REPORT_CUSTOM_DAYS_MAX) throw new ServiceError(`自定义范围最多${REPORT_CUSTOM_DAYS_MAX}天`);
  return [first, last];
}

/** Resolves a range in the team's zone at `at`; a custom range that is no range of past days is refused. */
export function reportWindow(input: ReportRangeInput, at: number, timeZone: string): ReportWindow {
  const [firstOffset, lastOffset] = input.range === 'custom' ? customOffsets(input, at, timeZone) : FIXED[input.range];
  const { start } = zonedDayBounds(at, timeZone, firstOffset);
  const { end } = zonedDayBounds(at, timeZone, lastOffset);
  const days = lastOffset - firstOffset + 1;
  // end_date is read one step before `end`, which would otherwise name the following day.
  return {
    range: input.range,
    start_date: zonedDate(start, timeZone),
    end_date: zonedDate(end - 1, timeZone),
    days,
    text: input.range === 'custom' ? zonedDaysText(start, end, timeZone) : FIXED[input.range][2],
    firstOffset, lastOffset, start, end, timeZone,
  };
}
