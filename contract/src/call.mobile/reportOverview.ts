import { Type, type Static } from 'typebox';
import { closed, integerLike, text, textOf, withDefault } from '../common.js';
import { getPath } from '../path.js';

/** Today, yesterday, the last 7 or 30 days (today included), or the days from `start_date` to `end_date`. */
export const REPORT_RANGES = ['today', 'yesterday', '7d', '30d', 'custom'] as const;
export type ReportRangeKey = (typeof REPORT_RANGES)[number];
/** The longest custom range, in days. */
export const REPORT_CUSTOM_DAYS_MAX = 31;

/** The range's keys, shared by the overview and the export: dates are "YYYY-MM-DD" of the team's calendar. */
export const reportRangeKeys = {
  range: withDefault(textOf(REPORT_RANGES), 'today'),
  start_date: withDefault(text(10), ''),
  end_date: withDefault(text(10), ''),
};

/** `effective_duration`: seconds of talk from which a connected call counts as effective. */
export const ReportOverviewRequest = Type.Object({
  ...reportRangeKeys,
  effective_duration: withDefault(integerLike(0, 86_400), 30),
});
export type ReportOverviewRequest = Static<typeof ReportOverviewRequest>;

/** The figures of the range (the key keeps its first name, from when the report only showed today). */
export const ReportToday = closed({
  calls: Type.Integer(),
  connected: Type.Integer(),
  /** Percent, rounded. */
  connect_rate: Type.Integer(),
  intentions: Type.Integer(),
  /** "12月23日", or "12月1日—12月23日" for a range of days. */
  date_text: Type.String(),
  updated_text: Type.String(),
});
export type ReportToday = Static<typeof ReportToday>;

/** The range the figures cover, as the service resolved it. */
export const ReportRange = closed({
  range: textOf(REPORT_RANGES),
  start_date: Type.String(),
  end_date: Type.String(),
  days: Type.Integer(),
  /** "今日", "昨日", "近7日", "近30日", "12月1日—12月5日". */
  text: Type.String(),
});
export type ReportRange = Static<typeof ReportRange>;

export const RankEntry = closed({ name: Type.String(), avatar: Type.String(), dept: Type.String(), count: Type.Integer() });
export type RankEntry = Static<typeof RankEntry>;

export const DurationBucket = closed({ label: Type.String(), count: Type.Integer() });
export type DurationBucket = Static<typeof DurationBucket>;

/** A day of a trend; a rate is null on a day without calls, which the chart leaves as a gap. */
export const TrendPoint = closed({ label: Type.String(), value: Type.Union([Type.Number(), Type.Null()]) });
export type TrendPoint = Static<typeof TrendPoint>;

/**
 * The range's figures in the team's time zone: a manager's are the whole team's, everyone else's their own
 * (`scope`, and `scope_text` to say so); the team's ranking of interested customers; and a trend of the range's
 * days, or of the seven days up to a single day.
 */
export const ReportOverviewReply = closed({
  range: ReportRange,
  scope: textOf(['team', 'own']),
  scope_text: Type.String(),
  today: ReportToday,
  intention_rank: Type.Array(RankEntry),
  duration_buckets: Type.Array(DurationBucket),
  duration_total: Type.Integer(),
  trend_intentions: Type.Array(TrendPoint),
  trend_intentions_total: Type.Integer(),
  trend_connect_rate: Type.Array(TrendPoint),
  /** Null when the trend's days had no calls. */
  trend_connect_rate_avg: Type.Union([Type.Number(), Type.Null()]),
});
export type ReportOverviewReply = Static<typeof ReportOverviewReply>;

export const reportOverviewPath = getPath('call.mobile/reportOverview', ReportOverviewRequest, ReportOverviewReply);
